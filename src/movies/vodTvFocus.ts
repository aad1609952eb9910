// The TV movie screen's focus zones as numbers, the focus values each move sets, the sidebar rows that
// show them, and the grid moves of its four-column grid.
import { LogicalKey } from '../toolkit/keys';

export const ZONE = {
  back: -1,
  search: -2,
  favorites: 0,
  recent: 1,
  history: 2,
  /** Category row i is CATEGORY + i. */
  category: 3,
  /** Mode tab t (0 LIVE, 1 MOVIES, 2 SERIES) is TAB + t. */
  tab: -20,
  /** Grid cell i is CELL + i. */
  cell: 10000,
} as const;

export const TV_COLUMNS = 4;

/** The focus values that name what holds the ring. */
export interface VodTvFocusValues {
  currentFocusIndex: number;
  focusedModeTab: number;
  focusedCategoryIndex: number;
  focusedCategoryId: string | null;
  gridFocusIndex: number;
}

/** The back button, the search field or a fixed row takes the focus. */
export function zoneFocus(zone: number): VodTvFocusValues {
  return {
    currentFocusIndex: zone,
    focusedModeTab: -1,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
    gridFocusIndex: -1,
  };
}

/** Category row `index` (of category `id`) takes the focus. */
export function categoryFocus(index: number, id: string | null): VodTvFocusValues {
  return {
    currentFocusIndex: ZONE.category + index,
    focusedModeTab: -1,
    focusedCategoryIndex: index,
    focusedCategoryId: id,
    gridFocusIndex: -1,
  };
}

/** Mode tab `tab` (held to 0 .. 2) takes the focus. */
export function tabFocus(tab: number): VodTvFocusValues {
  const t = Math.min(2, Math.max(0, tab));
  return {
    currentFocusIndex: ZONE.tab + t,
    focusedModeTab: t,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
    gridFocusIndex: -1,
  };
}

/** Cell `index` takes the focus on entering the grid from outside. */
export function enteredCellFocus(index: number): VodTvFocusValues {
  return {
    currentFocusIndex: ZONE.cell + index,
    focusedModeTab: -1,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
    gridFocusIndex: index,
  };
}

/** The cell the grid is entered at: the one focused last, or 0 from a category row or when it is gone. */
export function entryCell(lastGridFocusIndex: number, count: number, fromCategorySidebar: boolean): number {
  return fromCategorySidebar || lastGridFocusIndex >= count ? 0 : lastGridFocusIndex;
}

/** The sidebar row of the search field (0) or of fixed row 0, 1 or 2 (1 to 3); null for other zones. */
export function fixedSidebarRow(zone: number): number | null {
  if (zone === ZONE.search) return 0;
  return zone >= 0 && zone <= 2 ? 1 + zone : null;
}

/** The sidebar row of category row i (after the search field and the three fixed rows). */
export function categorySidebarRow(i: number): number {
  return 4 + i;
}

export type ArrowKey =
  typeof LogicalKey.arrowUp | typeof LogicalKey.arrowDown | typeof LogicalKey.arrowLeft | typeof LogicalKey.arrowRight;

/** A grid move from cell i of n: the target cell, "exit" (Left from column 0) or null (nothing). */
export function gridMove(i: number, n: number, key: ArrowKey): number | 'exit' | null {
  if (i < 0 || i >= n) return null;
  let target = i;
  switch (key) {
    case LogicalKey.arrowLeft:
      if (i % TV_COLUMNS === 0) return 'exit';
      target = i - 1;
      break;
    case LogicalKey.arrowRight:
      if (i === n - 1) return null;
      target = i + 1;
      break;
    case LogicalKey.arrowDown:
      if (i >= Math.floor((n - 1) / TV_COLUMNS) * TV_COLUMNS) return null;
      target = Math.min(i + TV_COLUMNS, n - 1);
      break;
    case LogicalKey.arrowUp:
      if (i < TV_COLUMNS) return null;
      target = i - TV_COLUMNS;
      break;
  }
  return target !== i && target >= 0 && target < n ? target : null;
}

/** True when an arrow on cell i of n would leave the grid (Left never counts). */
export function arrowLeavesGrid(i: number, n: number, key: ArrowKey): boolean {
  if (n === 0) return key === LogicalKey.arrowDown;
  if (key === LogicalKey.arrowUp) return i < TV_COLUMNS;
  if (key === LogicalKey.arrowDown) return i >= Math.floor((n - 1) / TV_COLUMNS) * TV_COLUMNS;
  if (key === LogicalKey.arrowRight) return i === n - 1;
  return false;
}

export const ARROW_REPEAT_MS = 150;

/** The page handler's gate for held arrows: a repeat of the same arrow acts at most once per 150 ms. */
export class ArrowRepeatGate {
  private lastKey: LogicalKey | null = null;
  private lastTime = Number.NEGATIVE_INFINITY;

  /** True when the arrow should act now. */
  pass(key: LogicalKey, repeat: boolean, now: number): boolean {
    if (!repeat || key !== this.lastKey) {
      this.lastKey = key;
      this.lastTime = now;
      return true;
    }
    if (now - this.lastTime >= ARROW_REPEAT_MS) {
      this.lastTime = now;
      return true;
    }
    return false;
  }
}
