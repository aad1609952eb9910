// The remote's keys on the TV movie screen as pure rules: (focus values, what the screen shows, key) → the
// command the screen state runs. The state owns the focus values, the timers and the scrolling; these
// rules only decide which move or selection a key asks for.
import { isArrowKey, isOkKey, LogicalKey } from '../toolkit/keys';
import { arrowLeavesGrid, gridMove, ZONE, type ArrowKey, type VodTvFocusValues } from './vodTvFocus';

/** What the key rules read of the screen. */
export interface VodTvKeyContext {
  categoryCount: number;
  /** The id of category row i as the category list holds it (undefined outside the list). */
  categoryId(i: number): string | undefined;
  gridCount: number;
}

export type VodTvCommand =
  /** The key was taken and nothing more happens. */
  | { do: 'none' }
  /** The back button, the search field or fixed row 0, 1 or 2. */
  | { do: 'focus'; zone: number }
  | { do: 'category'; index: number }
  | { do: 'tab'; tab: number }
  | { do: 'cell'; index: number }
  | { do: 'firstCell'; fromCategorySidebar: boolean }
  /** Left from column 0: to the sidebar row of what the grid shows. */
  | { do: 'exitGrid' }
  | { do: 'selectCategory'; id: string }
  | { do: 'selectFixed'; row: 'favorites' | 'history' }
  | { do: 'selectRecent' }
  | { do: 'mode'; mode: 'live' | 'series' }
  | { do: 'openCell'; index: number }
  | { do: 'pop' }
  | { do: 'keyboard' };

const NONE: VodTvCommand = { do: 'none' };
const focus = (zone: number): VodTvCommand => ({ do: 'focus', zone });
const category = (index: number): VodTvCommand => ({ do: 'category', index });
const tab = (t: number): VodTvCommand => ({ do: 'tab', tab: t });
const firstCell = (fromCategorySidebar = false): VodTvCommand => ({ do: 'firstCell', fromCategorySidebar });

/** The zone of the focus now. */
export function zoneOf(f: VodTvFocusValues): number {
  if (f.gridFocusIndex >= 0) return ZONE.cell + f.gridFocusIndex;
  if (f.focusedModeTab >= 0) return ZONE.tab + f.focusedModeTab;
  return f.currentFocusIndex;
}

const inGrid = (f: VodTvFocusValues, c: VodTvKeyContext) => f.gridFocusIndex >= 0 && f.gridFocusIndex < c.gridCount;

function gridArrow(f: VodTvFocusValues, c: VodTvKeyContext, key: ArrowKey): VodTvCommand {
  const target = gridMove(f.gridFocusIndex, c.gridCount, key);
  if (target === 'exit') return { do: 'exitGrid' };
  return target === null ? NONE : { do: 'cell', index: target };
}

/** Arrows while a mode tab is focused (every arrow is taken); null when no tab is. */
function modeTabArrow(f: VodTvFocusValues, c: VodTvKeyContext, key: ArrowKey): VodTvCommand | null {
  const t = f.focusedModeTab;
  if (t < 0) return null;
  switch (key) {
    case LogicalKey.arrowLeft:
      return t === 0 ? focus(ZONE.back) : tab(t - 1);
    case LogicalKey.arrowRight:
      if (t < 2) return tab(t + 1);
      return c.gridCount > 0 ? firstCell() : NONE;
    case LogicalKey.arrowDown:
      return focus(ZONE.search);
    case LogicalKey.arrowUp:
      return focus(ZONE.back);
  }
  return NONE;
}

/** The focused control's own keys (the first layer); null when the control does not take the key. */
export function zoneKey(f: VodTvFocusValues, c: VodTvKeyContext, key: LogicalKey): VodTvCommand | null {
  const zone = zoneOf(f);
  const up = key === LogicalKey.arrowUp;
  const down = key === LogicalKey.arrowDown;
  const right = key === LogicalKey.arrowRight;
  if (zone >= ZONE.cell) return isArrowKey(key) ? gridArrow(f, c, key as ArrowKey) : null;
  if (zone <= ZONE.tab + 2 && zone >= ZONE.tab) {
    return isArrowKey(key) ? modeTabArrow(f, c, key as ArrowKey) : null;
  }
  if (zone === ZONE.back) {
    if (right) return tab(0);
    return up ? NONE : null;
  }
  if (zone === ZONE.search) {
    if (up) return focus(ZONE.back);
    return down ? focus(ZONE.favorites) : null;
  }
  if (zone >= 0 && zone <= 2) {
    if (up) return focus(zone === 0 ? ZONE.search : zone - 1);
    if (!down) return null;
    if (zone < 2) return focus(zone + 1);
    return c.categoryCount > 0 ? category(0) : NONE;
  }
  if (zone >= ZONE.category) {
    const i = f.focusedCategoryIndex >= 0 ? f.focusedCategoryIndex : zone - ZONE.category;
    if (right) return firstCell(true);
    if (up) return i > 0 ? category(i - 1) : focus(ZONE.history);
    if (down) return i < c.categoryCount - 1 ? category(i + 1) : NONE;
    if (isOkKey(key)) {
      const id = c.categoryId(i);
      return id === undefined ? NONE : { do: 'selectCategory', id };
    }
  }
  return null;
}

/**
 * An arrow that reaches the page's own handler (the second layer) does nothing when it would leave the
 * grid or go below the last category row; it is then not counted by the repeat gate either.
 */
export function pageArrowIgnored(f: VodTvFocusValues, c: VodTvKeyContext, key: ArrowKey): boolean {
  if (inGrid(f, c) && arrowLeavesGrid(f.gridFocusIndex, c.gridCount, key)) return true;
  return key === LogicalKey.arrowDown && f.focusedCategoryIndex === c.categoryCount - 1 && f.focusedCategoryIndex >= 0;
}

/** The page handler's arrows (the second layer), after the repeat gate let them pass. */
export function pageArrow(f: VodTvFocusValues, c: VodTvKeyContext, key: ArrowKey): VodTvCommand {
  const cur = f.currentFocusIndex;
  if (key === LogicalKey.arrowRight && cur === ZONE.back) return tab(0);
  const onTab = modeTabArrow(f, c, key);
  if (onTab) return onTab;
  if (inGrid(f, c)) return gridArrow(f, c, key);
  const fci = f.focusedCategoryIndex;
  if (key === LogicalKey.arrowDown) {
    if (cur === ZONE.back) return focus(ZONE.search);
    if (cur === ZONE.search) return focus(0);
    if (cur === 0 || cur === 1) return focus(cur + 1);
    if (cur === 2) return c.categoryCount > 0 ? category(0) : NONE;
    return fci >= 0 && fci < c.categoryCount - 1 ? category(fci + 1) : NONE;
  }
  if (key === LogicalKey.arrowUp) {
    if (fci > 0) return category(fci - 1);
    if (fci === 0) return focus(ZONE.history);
    if (cur === 1 || cur === 2) return focus(cur - 1);
    if (cur === 0) return focus(ZONE.search);
    return cur === ZONE.search ? focus(ZONE.back) : NONE;
  }
  if (key === LogicalKey.arrowRight) return cur !== ZONE.back && cur !== ZONE.search ? firstCell() : tab(0);
  return NONE;
}

/** OK on the page: what the focused control selects. */
export function okCommand(f: VodTvFocusValues, c: VodTvKeyContext): VodTvCommand {
  if (f.focusedModeTab >= 0) {
    if (f.focusedModeTab === 0) return { do: 'mode', mode: 'live' };
    return f.focusedModeTab === 2 ? { do: 'mode', mode: 'series' } : NONE;
  }
  if (inGrid(f, c)) return { do: 'openCell', index: f.gridFocusIndex };
  const cur = f.currentFocusIndex;
  if (cur === ZONE.back) return { do: 'pop' };
  if (cur === ZONE.search) return { do: 'keyboard' };
  if (cur === 0 || cur === 2) return { do: 'selectFixed', row: cur === 0 ? 'favorites' : 'history' };
  if (cur === 1) return { do: 'selectRecent' };
  if (f.focusedCategoryId !== null && f.focusedCategoryId !== '')
    return { do: 'selectCategory', id: f.focusedCategoryId };
  const fci = f.focusedCategoryIndex;
  const id = fci >= 0 && fci < c.categoryCount ? c.categoryId(fci) : undefined;
  return id === undefined ? NONE : { do: 'selectCategory', id };
}

/** The sidebar zone that takes the focus when Left leaves a grid showing `kind` (not a category's). */
export function gridExitZone(kind: 'search' | 'favorites' | 'history' | 'category' | 'recent'): number {
  if (kind === 'favorites') return ZONE.favorites;
  if (kind === 'history') return ZONE.history;
  return kind === 'search' ? ZONE.search : ZONE.recent;
}
