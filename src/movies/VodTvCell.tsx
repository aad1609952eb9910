import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogPosterImage } from '../provider/CatalogPosterImage';
import { CatalogPosterPlaceholder } from '../provider/CatalogPosterPlaceholder';
import { CatalogRatingBadge } from '../provider/CatalogRatingBadge';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { formatVodRatingOutOf10FromItem } from '../provider/ratingText';
import { TvFocusRing } from '../shell/TvFocusRing';
import type { ValueNotifier } from '../toolkit/Observable';
import { useStateSelector } from '../toolkit/useStateSelector';
import { tvTileTitle, tvTileYear } from './vodItems';
import styles from './VodTv.module.css';

const RING = TvFocusRing.border(1);

export interface VodTvCellProps {
  item: unknown;
  index: number;
  /** The focused cell's index: the cell draws its ring while it is its own. */
  focus: ValueNotifier<number>;
  /** Favourites and history cells: no badge and no tooltip. */
  plain: boolean;
  /**
   * Whether the grid is moving: a cell that has not shown its poster yet waits until the grid settles, so
   * that a held arrow does not load and draw every poster it passes. Only such a waiting cell follows it.
   */
  moving: ValueNotifier<boolean>;
  onOpen: (item: unknown) => void;
}

/** One TV poster tile; only the cell left and the cell reached render again on a focus step. */
export const VodTvCell = memo(function VodTvCell({ item, index, focus, plain, moving, onOpen }: VodTvCellProps) {
  const focused = useStateSelector(focus, (f) => f.value === index);
  const map = isJsonMap(item) ? item : {};
  const poster = CatalogImageUrls.vodPoster(map);
  const [failed, setFailed] = useState<string | null>(null);
  const [wanted, setWanted] = useState(() => !moving.value);
  const follow = useCallback((cb: () => void) => (wanted ? () => {} : moving.subscribe(cb)), [wanted, moving]);
  const still = useSyncExternalStore(follow, () => wanted || !moving.value);
  if (!wanted && still) setWanted(true);
  const title = tvTileTitle(map);
  const year = tvTileYear(map);
  const rating = plain ? '' : formatVodRatingOutOf10FromItem(isJsonMap(item) ? { ...item } : null);
  const hasPoster = poster !== '' && failed !== poster && CatalogImageUrls.isLoadableImageUrl(poster);
  const showPoster = hasPoster && wanted;
  return (
    <div
      className={styles.cell}
      data-testid="vod-tv-cell"
      data-index={index}
      data-stream-id={textOf(map.stream_id)}
      data-focused={focused}
      onClick={() => onOpen(item)}
    >
      {showPoster ? (
        <CatalogPosterImage className={styles.cellPoster} src={poster} onError={() => setFailed(poster)} />
      ) : (
        <CatalogPosterPlaceholder icon="movie" compact borderRadius={2} />
      )}
      {rating !== '' && (
        <span className={styles.cellBadge}>
          <CatalogRatingBadge text={rating} compact={false} />
        </span>
      )}
      <span className={styles.caption} style={{ background: hasPoster ? 'rgba(0, 0, 0, 0.75)' : 'rgba(0, 0, 0, 0.9)' }}>
        <span
          className={styles.captionTitle}
          style={{ WebkitLineClamp: hasPoster ? 2 : 4 }}
          title={plain ? undefined : title}
          data-testid="vod-tv-cell-title"
        >
          {title}
        </span>
        {year !== '' && <span className={styles.captionYear}>{` (${year})`}</span>}
      </span>
      {focused && <span className={styles.cellRing} style={RING} data-testid="vod-tv-cell-ring" />}
    </div>
  );
});
