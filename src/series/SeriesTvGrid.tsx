// The grids of the TV series screen: the series grid (category, recent, search) and the history and
// favourites grids. Each cell reads its own ring from the state, so a focus step redraws two cells.
import { memo, useCallback, useState } from 'react';
import { CatalogTvGrid, type TvGridApi } from '../provider/CatalogTvGrid';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogPosterImage } from '../provider/CatalogPosterImage';
import { CatalogPosterPlaceholder } from '../provider/CatalogPosterPlaceholder';
import { CatalogRatingBadge } from '../provider/CatalogRatingBadge';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { formatVodRatingOutOf10FromItem } from '../provider/ratingText';
import { TvFocusRing } from '../shell/TvFocusRing';
import type { ValueNotifier } from '../toolkit/Observable';
import { GRID_COLUMNS } from './SeriesPosterGrid';
import type { SeriesTvState } from './SeriesTvState';
import { tvTileCaption } from './seriesTiles';
import { useStateSelector } from '../toolkit/useStateSelector';
import styles from './SeriesTv.module.css';

const RING = TvFocusRing.border(1);

/**
 * The poster of a cell. A cell that comes into the document while the grid moves waits with its image
 * until the grid has come to rest, so a held arrow does not load and draw every poster it passes. The
 * image loads as soon as it is wanted, not lazily: the grid holds only a few rows beyond the view, and a
 * lazy image would start loading in the middle of a later move.
 */
function Poster({ item, moving }: { item: JsonMap; moving: ValueNotifier<boolean> }) {
  const url = CatalogImageUrls.seriesPoster(item);
  const [failed, setFailed] = useState<string | null>(null);
  const [wanted, setWanted] = useState(() => !moving.value);
  const still = useStateSelector(moving, (m) => wanted || !m.value);
  if (!wanted && still) setWanted(true);
  if (url === '' || failed === url || !CatalogImageUrls.isLoadableImageUrl(url)) {
    return <CatalogPosterPlaceholder icon="tv" compact borderRadius={2} />;
  }
  if (!wanted) return null;
  return <CatalogPosterImage className={styles.cellImage} src={url} loading="eager" onError={() => setFailed(url)} />;
}

const Cell = memo(function Cell({
  state,
  item,
  index,
  seriesGrid,
  moving,
}: {
  state: SeriesTvState;
  item: unknown;
  index: number;
  seriesGrid: boolean;
  moving: ValueNotifier<boolean>;
}) {
  const focused = useStateSelector(state.gridFocus, (g) => g.value === index);
  const map: JsonMap = isJsonMap(item) ? item : {};
  const { title, year } = tvTileCaption(map);
  const hasPoster = CatalogImageUrls.seriesPoster(map) !== '';
  const rating = seriesGrid ? formatVodRatingOutOf10FromItem(map) : '';
  return (
    <div
      role="button"
      className={`${styles.cell} ${seriesGrid ? '' : styles.cellBoxed}`}
      onClick={() => state.tapCell(index)}
      data-testid={`series-cell-${index}`}
      data-focused={focused ? 'true' : undefined}
      data-name={textOf(map.name)}
    >
      <Poster item={map} moving={moving} />
      {rating !== '' ? (
        <div className={styles.cellBadge}>
          <CatalogRatingBadge text={rating} compact={false} />
        </div>
      ) : null}
      <div className={styles.cellCaption} style={{ background: `rgba(0, 0, 0, ${hasPoster ? 0.75 : 0.9})` }}>
        <span className={styles.cellTitle} style={{ WebkitLineClamp: hasPoster ? 2 : 4 }}>
          {title}
        </span>
        {year !== '' ? <span className={styles.cellYear}>{`(${year})`}</span> : null}
      </div>
      {/* Drawn over the tile: a border of the tile itself would resize its poster on every focus step. */}
      {focused ? <span className={styles.cellRing} style={RING} /> : null}
    </div>
  );
});

/** The grid on screen's moving operations, for the screen's focus steps. */
export interface TvGridHandle {
  api: TvGridApi | null;
}

export function createTvGridHandle(): TvGridHandle {
  return { api: null };
}

/** A grid of the TV screen; `seriesGrid` draws the full-size rating badge and uses the 16 px layout. */
export const SeriesTvGrid = memo(function SeriesTvGrid({
  state,
  items,
  seriesGrid,
  handle,
  testId,
}: {
  state: SeriesTvState;
  items: readonly unknown[];
  seriesGrid: boolean;
  handle: TvGridHandle;
  testId: string;
}) {
  const renderCell = useCallback(
    (item: unknown, index: number, moving: ValueNotifier<boolean>) => (
      <Cell state={state} item={item} index={index} seriesGrid={seriesGrid} moving={moving} />
    ),
    [state, seriesGrid],
  );
  const onApi = useCallback(
    (api: TvGridApi | null) => {
      handle.api = api;
    },
    [handle],
  );
  const margin = seriesGrid ? 16 : 4;
  // The content moves by one transform, with the rows in view and two beyond each edge in the document.
  return (
    <div className={styles.gridBox}>
      <CatalogTvGrid
        items={items}
        columns={GRID_COLUMNS}
        padding={margin}
        paddingEnd={margin}
        gap={seriesGrid ? 12 : 4}
        aspect={0.7}
        evenRows
        renderCell={renderCell}
        onApi={onApi}
        testId={testId}
      />
    </div>
  );
});
