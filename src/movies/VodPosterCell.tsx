/*
 * Draws one catalogue item as a poster button. The untyped item is first reduced to a map, from
 * which the picture address, title, year and rating are taken; the picture is then an image or one
 * of two icons. Clicks and focus are reported to the owner through callbacks.
 */
import { memo, useState } from 'react';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogRatingBadge } from '../provider/CatalogRatingBadge';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { formatVodRatingOutOf10FromItem } from '../provider/ratingText';
import { touchCellTitle, touchCellYear } from './vodItems';
import styles from './VodPosterCell.module.css';

const MOVIE_ICON =
  'M4 6.47L5.76 10H20v8H4V6.47M22 4h-4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z';
const BROKEN_IMAGE_ICON =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

function Icon({ d }: { d: string }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/**
 * The cell is wrapped in `memo`, which compares props by identity: a callback created anew on each
 * render of the owner would redraw every cell.
 */
export interface VodPosterCellProps {
  item: unknown;
  index: number;
  onOpen: (item: Record<string, unknown>) => void;
  onFocused: (index: number) => void;
}

/** One poster of the touch grids: the picture, the rating badge and the caption with title and year. */
export const VodPosterCell = memo(function VodPosterCell({ item, index, onOpen, onFocused }: VodPosterCellProps) {
  // Anything but a JSON map is treated as an empty one, so the cell still draws, and a click then
  // passes `{}` to `onOpen`.
  const map = isJsonMap(item) ? item : {};
  const icon = textOf(map.stream_icon);
  // Keeps the address that failed, not a flag. When the cell is given another item with a
  // different address, the comparison with `icon` no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  const title = touchCellTitle(map);
  const year = touchCellYear(map);
  const rating = formatVodRatingOutOf10FromItem(map);
  let picture;
  // The empty address is tested first, so an item without a poster shows the film icon, and the
  // broken-image icon is left for addresses that are unusable or failed to load.
  if (icon === '') {
    picture = (
      <span className={styles.box} data-testid="vod-cell-no-poster">
        <Icon d={MOVIE_ICON} />
      </span>
    );
  } else if (failed === icon || !CatalogImageUrls.isLoadableImageUrl(icon)) {
    picture = (
      <span className={styles.box} data-testid="vod-cell-broken-poster">
        <Icon d={BROKEN_IMAGE_ICON} />
      </span>
    );
  } else {
    picture = (
      <img
        className={styles.poster}
        src={icon}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(icon)}
      />
    );
  }
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid="vod-cell"
      data-stream-id={textOf(map.stream_id)}
      onClick={() => onOpen(map)}
      onFocus={() => onFocused(index)}
    >
      {picture}
      {rating !== '' && (
        <span className={styles.badge}>
          <CatalogRatingBadge text={rating} compact />
        </span>
      )}
      <span className={styles.caption}>
        <span className={styles.title} data-testid="vod-cell-title">
          {title}
        </span>
        {year !== '' && <span className={styles.year}>{` (${year})`}</span>}
      </span>
    </button>
  );
});
