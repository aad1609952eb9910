// The focus model of the TV series screen as pure moves: (focus values, what the screen shows, key) →
// (new focus values, effects). The screen state applies them and draws the ring from the values.
import type { LogicalKey } from '../toolkit/keys';

export const GRID_BASE = 10_000;
export const PILL_BASE = -20;
export const BACK = -1;
export const SEARCH = -2;
export const REPEAT_GAP_MS = 150;
export const COLUMNS = 4;

/** The focus values of the screen. */
export interface TvFocus {
  currentFocusIndex: number;
  focusedCategoryIndex: number;
  focusedCategoryId: string | null;
  activeModeTab: number;
  gridFocusIndex: number;
  lastGridFocusIndex: number;
}

export const INITIAL_FOCUS: TvFocus = {
  currentFocusIndex: BACK,
  focusedCategoryIndex: -1,
  focusedCategoryId: null,
  activeModeTab: -1,
  gridFocusIndex: -1,
  lastGridFocusIndex: 0,
};

/** What the moves read of the screen. */
export interface TvFocusContext {
  categoryIds: readonly string[];
  gridCount: number;
  categoriesLoaded: boolean;
  showFavorites: boolean;
  showHistory: boolean;
  isSearching: boolean;
  selectedCategoryId: string | null;
}

export type TvEffect =
  | { kind: 'pop' }
  | { kind: 'keyboard' }
  | { kind: 'selectFixed'; row: 'favorites' | 'history' }
  | { kind: 'selectRecentAndFocusGrid' }
  | { kind: 'selectCategory'; id: string }
  | { kind: 'mode'; mode: 'live' | 'movies' }
  | { kind: 'openDetail'; index: number }
  /** The focus left the grid: the exit ends 100 ms later. */
  | { kind: 'gridExit' }
  /** The grid scrolls to the top (cell 0 entered). */
  | { kind: 'gridTop' }
  /** A move into the grid found no grid to enter (its list not shown yet). */
  | { kind: 'gridEntryWaits'; fromCategorySidebar: boolean };

export interface TvMove {
  focus: TvFocus;
  effects: TvEffect[];
}

const inGrid = (f: TvFocus, c: TvFocusContext) => f.gridFocusIndex >= 0 && f.gridFocusIndex < c.gridCount;

export function setFocus(f: TvFocus, c: TvFocusContext, index: number): TvFocus {
  // Sidebar rows take no focus before the categories have loaded.
  if (index !== BACK && !c.categoriesLoaded) return f;
  return {
    ...f,
    currentFocusIndex: index,
    activeModeTab: -1,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
    gridFocusIndex: -1,
  };
}

export function setCategoryFocus(f: TvFocus, c: TvFocusContext, index: number): TvFocus {
  if (!c.categoriesLoaded || index < 0 || index >= c.categoryIds.length) return f;
  return {
    ...f,
    currentFocusIndex: index + 3,
    activeModeTab: -1,
    focusedCategoryIndex: index,
    focusedCategoryId: c.categoryIds[index],
    gridFocusIndex: -1,
  };
}

export function setGridFocus(f: TvFocus, c: TvFocusContext, index: number): TvFocus {
  if (index < 0 || index >= c.gridCount) return f;
  return {
    ...f,
    gridFocusIndex: index,
    lastGridFocusIndex: index,
    currentFocusIndex: GRID_BASE + index,
    activeModeTab: -1,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
  };
}

export function setModeTabFocus(f: TvFocus, tab: number): TvFocus {
  const t = Math.max(0, Math.min(2, tab));
  return {
    ...f,
    activeModeTab: t,
    currentFocusIndex: PILL_BASE + t,
    gridFocusIndex: -1,
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
  };
}

export function focusFirstGridItem(f: TvFocus, c: TvFocusContext, fromCategorySidebar = false): TvMove {
  if (c.gridCount === 0) return { focus: f, effects: [{ kind: 'gridEntryWaits', fromCategorySidebar }] };
  const last = fromCategorySidebar || f.lastGridFocusIndex >= c.gridCount ? 0 : f.lastGridFocusIndex;
  return {
    focus: {
      ...f,
      lastGridFocusIndex: last,
      gridFocusIndex: last,
      currentFocusIndex: GRID_BASE + last,
      activeModeTab: -1,
      focusedCategoryIndex: -1,
      focusedCategoryId: null,
    },
    effects: last === 0 ? [{ kind: 'gridTop' }] : [],
  };
}

const move = (focus: TvFocus, effects: TvEffect[] = []): TvMove => ({ focus, effects });

/** The arrows while a pill has the focus (every arrow is taken). */
function modeTabKeys(f: TvFocus, c: TvFocusContext, key: LogicalKey): TvMove | null {
  const t = f.activeModeTab;
  if (t < 0) return null;
  switch (key) {
    case 'arrowLeft':
      return move(t < 1 ? setFocus(f, c, BACK) : setModeTabFocus(f, t - 1));
    case 'arrowRight':
      return t < 2 ? move(setModeTabFocus(f, t + 1)) : focusFirstGridItem(f, c);
    case 'arrowDown':
      return move(setFocus(f, c, SEARCH));
    case 'arrowUp':
      return move(setFocus(f, c, BACK));
    default:
      return null;
  }
}

/** The moves inside the grid, and the exit to the sidebar from column 0. */
export function gridNavigation(f: TvFocus, c: TvFocusContext, key: LogicalKey): TvMove {
  if (!inGrid(f, c)) return move(f);
  const i = f.gridFocusIndex;
  const n = c.gridCount;
  const lastRowStart = Math.floor((n - 1) / COLUMNS) * COLUMNS;
  let target = i;
  if (key === 'arrowUp') target = i < COLUMNS ? i : i - COLUMNS;
  else if (key === 'arrowDown') target = i >= lastRowStart ? i : Math.min(i + COLUMNS, n - 1);
  else if (key === 'arrowRight') target = i === n - 1 ? i : i + 1;
  else if (key === 'arrowLeft') {
    if (i % COLUMNS !== 0) target = i - 1;
    else return gridExit(f, c);
  }
  return target !== i ? move(setGridFocus(f, c, target)) : move(f);
}

/** Where Left from column 0 goes: favourites, history, search, the selected category, else recent. */
export function gridExit(f: TvFocus, c: TvFocusContext): TvMove {
  const cleared = { ...f, gridFocusIndex: -1, focusedCategoryIndex: -1, focusedCategoryId: null, activeModeTab: -1 };
  const to = (index: number) => move({ ...cleared, currentFocusIndex: index }, [{ kind: 'gridExit' }]);
  if (c.showFavorites) return to(0);
  if (c.showHistory) return to(2);
  if (c.isSearching) return to(SEARCH);
  if (c.selectedCategoryId !== null) {
    const at = c.categoryIds.indexOf(c.selectedCategoryId);
    if (at >= 0) return move(setCategoryFocus(cleared, c, at), [{ kind: 'gridExit' }]);
  }
  return to(1);
}

/** True when an arrow would leave the grid other than to the left (the screen then swallows it). */
export function suppressGridArrow(f: TvFocus, c: TvFocusContext, key: LogicalKey): boolean {
  if (!inGrid(f, c)) return false;
  const i = f.gridFocusIndex;
  const n = c.gridCount;
  if (key === 'arrowUp') return i < COLUMNS;
  if (key === 'arrowDown') return n < 1 || i >= Math.floor((n - 1) / COLUMNS) * COLUMNS;
  if (key === 'arrowRight') return i === n - 1;
  return false;
}

const isArrow = (k: LogicalKey | null): k is LogicalKey =>
  k === 'arrowUp' || k === 'arrowDown' || k === 'arrowLeft' || k === 'arrowRight';

/**
 * The focused control's own handler: a move when it takes the key, null when the key passes on to the
 * screen handler. Controls act on key-down and every key-repeat.
 */
export function controlKey(f: TvFocus, c: TvFocusContext, key: LogicalKey, ok: boolean): TvMove | null {
  if (inGrid(f, c)) return isArrow(key) ? gridNavigation(f, c, key) : null;
  const index = f.currentFocusIndex;
  if (f.activeModeTab >= 0 || (index >= PILL_BASE && index <= PILL_BASE + 2)) {
    const pilled = f.activeModeTab >= 0 ? f : { ...f, activeModeTab: index - PILL_BASE };
    return isArrow(key) ? modeTabKeys(pilled, c, key) : null;
  }
  if (index === BACK) {
    if (key === 'arrowUp') return move(f);
    if (key === 'arrowRight') return move(setModeTabFocus(f, 0));
    return null;
  }
  if (index === SEARCH) {
    if (key === 'arrowUp') return move(setFocus(f, c, BACK));
    if (key === 'arrowDown') return move(setFocus(f, c, 0));
    return null;
  }
  if (index >= 0 && index <= 2) {
    if (key === 'arrowUp') return move(setFocus(f, c, index > 0 ? index - 1 : SEARCH));
    if (key === 'arrowDown') {
      if (index < 2) return move(setFocus(f, c, index + 1));
      return move(c.categoryIds.length > 0 ? setCategoryFocus(f, c, 0) : f);
    }
    return null;
  }
  if (index >= 3 && index < GRID_BASE) {
    const b = f.focusedCategoryId === null ? -1 : c.categoryIds.indexOf(f.focusedCategoryId);
    if (key === 'arrowUp') {
      if (b > 0) return move(setCategoryFocus(f, c, b - 1));
      if (b === 0) return move(setFocus(f, c, 2));
      return move(f);
    }
    if (key === 'arrowDown') return move(b >= 0 && b < c.categoryIds.length - 1 ? setCategoryFocus(f, c, b + 1) : f);
    if (key === 'arrowRight') return focusFirstGridItem(f, c, true);
    if (ok) return move(f, b >= 0 ? [{ kind: 'selectCategory', id: c.categoryIds[b] }] : []);
    return null;
  }
  return null;
}

/** The screen handler's arrow routing (after the control let the key pass). */
export function handleArrowKey(f: TvFocus, c: TvFocusContext, key: LogicalKey): TvMove {
  const index = f.currentFocusIndex;
  if (key === 'arrowRight' && index === BACK) return move(setModeTabFocus(f, 0));
  const tab = modeTabKeys(f, c, key);
  if (tab) return tab;
  if (inGrid(f, c)) return gridNavigation(f, c, key);
  const onRow = index >= 0 && index < GRID_BASE;
  if ((key === 'arrowUp' || key === 'arrowDown') && onRow) return move(f);
  if (key === 'arrowDown') {
    if (index === BACK) return move(setFocus(f, c, SEARCH));
    if (index === SEARCH) return move(setFocus(f, c, 0));
    if (index === 0 || index === 1) return move(setFocus(f, c, index + 1));
    if (index === 2) return move(c.categoryIds.length > 0 ? setCategoryFocus(f, c, 0) : f);
    const ci = f.focusedCategoryIndex;
    return move(ci >= 0 && ci < c.categoryIds.length - 1 ? setCategoryFocus(f, c, ci + 1) : f);
  }
  if (key === 'arrowUp') {
    const ci = f.focusedCategoryIndex;
    if (ci > 0) return move(setCategoryFocus(f, c, ci - 1));
    if (ci === 0) return move(setFocus(f, c, 2));
    if (index === 1 || index === 2) return move(setFocus(f, c, index - 1));
    if (index === 0) return move(setFocus(f, c, SEARCH));
    if (index === SEARCH) return move(setFocus(f, c, BACK));
    return move(f);
  }
  if (key === 'arrowLeft') return move(f);
  if (index !== BACK && index !== SEARCH) return focusFirstGridItem(f, c);
  return move(setModeTabFocus(f, 0));
}

/** The OK keys (key-down and key-repeat alike). */
export function handleSelect(f: TvFocus, c: TvFocusContext): TvEffect[] {
  if (f.activeModeTab === 0) return [{ kind: 'mode', mode: 'live' }];
  if (f.activeModeTab === 1) return [{ kind: 'mode', mode: 'movies' }];
  if (f.activeModeTab === 2) return [];
  if (inGrid(f, c)) return [{ kind: 'openDetail', index: f.gridFocusIndex }];
  switch (f.currentFocusIndex) {
    case BACK:
      return [{ kind: 'pop' }];
    case SEARCH:
      return [{ kind: 'keyboard' }];
    case 0:
      return [{ kind: 'selectFixed', row: 'favorites' }];
    case 1:
      return [{ kind: 'selectRecentAndFocusGrid' }];
    case 2:
      return [{ kind: 'selectFixed', row: 'history' }];
    default: {
      if (f.focusedCategoryId !== null && f.focusedCategoryId !== '')
        return [{ kind: 'selectCategory', id: f.focusedCategoryId }];
      const i = f.focusedCategoryIndex;
      return i >= 0 && i < c.categoryIds.length ? [{ kind: 'selectCategory', id: c.categoryIds[i] }] : [];
    }
  }
}

/** The screen handler's rule for held arrows: a repeat of the same arrow within 150 ms is dropped. */
export class ArrowRepeatGate {
  private lastKey: LogicalKey | null = null;
  private lastTime: number | null = null;

  /** Whether the screen handler acts on this arrow event (and records it when it does). */
  admit(key: LogicalKey, repeat: boolean, now: number): boolean {
    if (repeat && key === this.lastKey && this.lastTime !== null && now - this.lastTime < REPEAT_GAP_MS) return false;
    this.lastKey = key;
    this.lastTime = now;
    return true;
  }
}

/**
 * A key-down or key-repeat that reached the screen (back keys aside): the focused control's own move
 * first, then the screen's arrow routing (a repeated arrow at most once per `REPEAT_GAP_MS`, none that
 * would leave the grid where the grid keeps it) or OK. Null when nothing acts.
 */
export function screenKey(
  f: TvFocus,
  c: TvFocusContext,
  key: LogicalKey,
  ok: boolean,
  repeat: boolean,
  gate: ArrowRepeatGate,
  now: number,
): TvMove | null {
  const own = controlKey(f, c, key, ok);
  if (own) return own;
  if (isArrow(key)) {
    if (suppressGridArrow(f, c, key) || !gate.admit(key, repeat, now)) return null;
    return handleArrowKey(f, c, key);
  }
  return ok ? move(f, handleSelect(f, c)) : null;
}

/** The sidebar list's row of a focus index: the search row 0, the fixed rows 1 to 3, category i at 4 + i. */
export function sidebarRowOf(focusIndex: number): number {
  return focusIndex === SEARCH ? 0 : focusIndex + 1;
}

/** What scrolls into view once the focus moved: the focused cell, a sidebar row, or nothing (back, pills). */
export function scrollTargetOf(f: TvFocus): { cell: number } | { sidebarRow: number } | null {
  if (f.gridFocusIndex >= 0) return { cell: f.gridFocusIndex };
  const index = f.currentFocusIndex;
  if (index >= SEARCH && index < GRID_BASE && index !== BACK) return { sidebarRow: sidebarRowOf(index) };
  return null;
}
