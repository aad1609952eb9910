// The TV movie screen's focus zones as numbers, and the grid moves of its four-column grid.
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
