// The touch series tiles: poster, rating badge and caption bar.
import { useState } from 'react';
import { PathIcon } from '../home/PathIcon';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogRatingBadge } from '../provider/CatalogRatingBadge';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { formatVodRatingOutOf10FromItem } from '../provider/ratingText';
import { SERIES_ICONS } from './seriesIcons';
import { touchTileCaption, type TouchTileKind } from './seriesTiles';
import styles from './Series.module.css';

function GreyBox({ icon }: { icon: string }) {
  return (
    <div className={styles.greyBox} data-testid="tile-grey-box">
      <PathIcon path={icon} size={40} />
    </div>
  );
}

function TileImage({ kind, item }: { kind: TouchTileKind; item: JsonMap }) {
  // Holds the address that failed rather than a flag, so an item with a different address gets a
  // fresh try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // History items prefer `stream_icon` and fall back to `cover` when its text is empty; the other
  // kinds read `cover` alone.
  const src = kind === 'history' ? textOf(item.stream_icon) || textOf(item.cover) : textOf(item.cover);
  const url = src.trim();
  const loadable = CatalogImageUrls.isLoadableImageUrl(url) && failed !== url;
  if (kind === 'history') {
    return loadable ? (
      <img className={styles.tileImage} src={url} alt="" loading="lazy" onError={() => setFailed(url)} />
    ) : (
      <GreyBox icon={SERIES_ICONS.brokenImage} />
    );
  }
  if (kind === 'favorites') {
    // Favourites tell a missing address from a broken one: an empty one shows the movie icon,
    // while one that is not loadable or has failed shows the broken-image icon.
    if (url === '') return <GreyBox icon={SERIES_ICONS.movie} />;
    return loadable ? (
      <img className={styles.tileImage} src={url} alt="" loading="lazy" onError={() => setFailed(url)} />
    ) : (
      <GreyBox icon={SERIES_ICONS.brokenImage} />
    );
  }
  // For the remaining kind a missing or failed image leaves no grey box, so the tile shows just
  // its caption and, if there is one, its rating badge.
  return loadable ? (
    <img className={styles.tileImage} src={url} alt="" loading="lazy" onError={() => setFailed(url)} />
  ) : null;
}

/** One touch tile; a tap opens the series. */
export function SeriesTouchTile({
  kind,
  item,
  onTap,
  index,
}: {
  kind: TouchTileKind;
  item: JsonMap;
  onTap: () => void;
  index: number;
}) {
  const { title, year } = touchTileCaption(kind, item);
  // The empty string means "no badge" to the check below. History tiles are given it outright, so
  // they carry no badge even when the item has a rating.
  const rating = kind === 'history' ? '' : formatVodRatingOutOf10FromItem(item);
  return (
    <div
      role="button"
      className={styles.tile}
      onClick={onTap}
      data-testid={`series-tile-${index}`}
      data-kind={kind}
      data-name={textOf(item.name)}
    >
      <TileImage kind={kind} item={item} />
      {rating !== '' ? (
        <div className={styles.tileBadge}>
          <CatalogRatingBadge text={rating} compact />
        </div>
      ) : null}
      <div className={styles.caption}>
        <span className={styles.captionText}>
          {title}
          {year !== '' ? ` (${year})` : ''}
        </span>
      </div>
    </div>
  );
}
