// The main-menu grid's one numbering of its tiles, shared by the grid and the TV home.

/** Tile indexes: every focus index the grid and the home hold or exchange is one of these. */
export const GridTile = {
  live: 0,
  movies: 1,
  series: 2,
  edit: 3,
  sort: 4,
  settings: 5,
} as const;

export type GridTileIndex = 0 | 1 | 2 | 3 | 4 | 5;

export const GRID_TILE_COUNT = 6;

/** The label key of each tile, by tile index. */
export const GRID_TILE_LABEL_KEYS: readonly string[] = [
  'main_menu_live',
  'main_menu_vod',
  'main_menu_series',
  'main_menu_edit',
  'main_menu_sort',
  'main_menu_settings',
];

/**
 * Maps a tile index to the value stored under "main_menu_grid_focus_index", and a stored value back to a
 * tile index: 0, 1, 2 and 4 stay, 3 and 5 trade places, 6..8 and negatives give 0, above 8 gives 5.
 * On 0..5 it is its own inverse.
 */
export function normalizeMainMenuGridFocusIndex(value: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  if (value > 8) return 5;
  switch (Math.trunc(value)) {
    case 3:
      return 5;
    case 5:
      return 3;
    case 6:
    case 7:
    case 8:
      return 0;
    default:
      return Math.trunc(value);
  }
}

/** The range rule for an index handed to the grid: 0..5 unchanged, negatives and 6..8 give 0, above 8 gives 5. */
export function clampGridTileIndex(value: number): GridTileIndex {
  if (!Number.isFinite(value) || value < 0) return 0;
  if (value > 8) return 5;
  const v = Math.trunc(value);
  return (v <= 5 ? v : 0) as GridTileIndex;
}

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/** Where an arrow goes from each tile; 'exit' leaves the grid upwards. */
const MOVES: Record<GridDirection, readonly (number | 'exit')[]> = {
  right: [1, 2, 2, 4, 5, 5],
  left: [0, 0, 1, 0, 3, 4],
  down: [3, 4, 5, 3, 4, 5],
  up: ['exit', 'exit', 'exit', 0, 1, 2],
};

/** The tile an arrow leads to from `from`, or 'exit' for Up on the top row. No move wraps around. */
export function gridMoveTarget(from: GridTileIndex, direction: GridDirection): GridTileIndex | 'exit' {
  return MOVES[direction][from] as GridTileIndex | 'exit';
}
