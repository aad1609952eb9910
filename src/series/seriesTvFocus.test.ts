/*
 * Exercises the focus moves as pure functions: each case builds focus values, applies a key and
 * compares the new index or the effects. Single moves are tested directly, while sidebar paths go
 * through a helper that tries the control handler before the screen handler. The later cases add
 * the time gate for held arrows and the full key entry point, with time passed in as plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../toolkit/keys';
import {
  ArrowRepeatGate,
  controlKey,
  gridExit,
  gridNavigation,
  handleArrowKey,
  handleSelect,
  INITIAL_FOCUS,
  screenKey,
  scrollTargetOf,
  suppressGridArrow,
  type TvFocus,
  type TvFocusContext,
} from './seriesTvFocus';

/**
 * Ten cells in four columns make the rows 0 to 3, 4 to 7 and 8 to 9, so the last row starts at 8.
 * Category "b" sits at position 1, which is focus index 4.
 */
const CTX: TvFocusContext = {
  categoryIds: ['a', 'b', 'c'],
  gridCount: 10,
  categoriesLoaded: true,
  showFavorites: false,
  showHistory: false,
  isSearching: false,
  selectedCategoryId: 'b',
};
/**
 * Both index fields must agree: the grid moves read the cell index, the rest reads 10000 plus the
 * cell.
 */
const cell = (i: number): TvFocus => ({ ...INITIAL_FOCUS, gridFocusIndex: i, currentFocusIndex: 10000 + i });
const at = (index: number, extra: Partial<TvFocus> = {}): TvFocus => ({
  ...INITIAL_FOCUS,
  currentFocusIndex: index,
  ...extra,
});
/**
 * Position and id are both set because the control handler looks the category up by id, while the
 * screen handler uses the position.
 */
const category = (i: number) => at(3 + i, { focusedCategoryIndex: i, focusedCategoryId: CTX.categoryIds[i] });

const KEYS: Record<string, LogicalKey> = { U: 'arrowUp', D: 'arrowDown', L: 'arrowLeft', R: 'arrowRight' };

/** Runs keys through the control handler, then the screen handler, as the screen does. */
function walk(start: TvFocus, keys: string, ctx = CTX): TvFocus {
  let f = start;
  for (const k of keys) {
    const key = KEYS[k];
    // A null result means that the control lets the key pass. The effects are dropped here, and
    // neither the repeat gate nor the edge check takes part.
    const own = controlKey(f, ctx, key, false);
    f = own ? own.focus : handleArrowKey(f, ctx, key).focus;
  }
  return f;
}

describe('grid moves with 10 cells', () => {
  // Down from 6 would be cell 10, so it is capped at 9. Down from 8 stays, since 8 already lies in
  // the last row, although cell 9 exists.
  it.each([
    [5, 'D', 9],
    [6, 'D', 9],
    [7, 'D', 9],
    [8, 'D', 8],
    [9, 'D', 9],
    [3, 'R', 4],
    [9, 'R', 9],
    [2, 'U', 2],
    [6, 'U', 2],
    [5, 'L', 4],
  ])('cell %i, %s → cell %i', (from, key, to) => {
    expect(gridNavigation(cell(from), CTX, KEYS[key]).focus.gridFocusIndex).toBe(to);
  });

  // Left is not swallowed on cell 4 even though it is in column 0, because that is the way out to
  // the sidebar.
  it.each([
    ['U', 2, true],
    ['D', 8, true],
    ['D', 5, false],
    ['R', 9, true],
    ['L', 4, false],
  ])('%s on cell %i is swallowed: %s', (key, i, expected) => {
    expect(suppressGridArrow(cell(i), CTX, KEYS[key])).toBe(expected);
  });

  it('edge keys are taken by the cell and never reach the sidebar', () => {
    for (const [i, k] of [
      [2, 'U'],
      [8, 'D'],
      [9, 'R'],
    ] as const) {
      // A move that keeps the same cell is still a move; null instead would hand the key to the
      // screen handler.
      const own = controlKey(cell(i), CTX, KEYS[k], false);
      expect(own?.focus.gridFocusIndex).toBe(i);
    }
  });
});

describe('leaving the grid from column 0', () => {
  // The checks run in order, so favourites win over a search in progress. The id "zz" is not in
  // the list and falls through to the recent row at 1.
  it.each([
    ['favourites shown (even while searching)', { showFavorites: true, isSearching: true }, 0],
    ['history shown', { showHistory: true }, 2],
    ['searching', { isSearching: true }, -2],
    ['a selected category', {}, 4],
    ['a selected category not listed', { selectedCategoryId: 'zz' }, 1],
    ['the recent list', { selectedCategoryId: null }, 1],
  ])('%s → %i', (_what, extra, index) => {
    const move = gridExit(cell(4), { ...CTX, ...extra });
    expect(move.focus.currentFocusIndex).toBe(index);
    expect(move.focus.gridFocusIndex).toBe(-1);
    expect(move.effects).toEqual([{ kind: 'gridExit' }]);
  });
});

describe('the sidebar walk', () => {
  // Four Rights from the back button pass the pills at -20, -19 and -18 and then enter the grid at
  // 10000. A fixed row returns to the remembered cell, 6 giving 10006, but 12 is beyond ten cells
  // and falls back to 0. A category starts at cell 0 whatever was remembered.
  it.each([
    ['back, Down', at(-1), 'D', -2],
    ['back, Right', at(-1), 'R', -20],
    ['search, Right', at(-2), 'R', -20],
    ['search, Down', at(-2), 'D', 0],
    ['favourites, Up', at(0), 'U', -2],
    ['history, Down', at(2), 'D', 3],
    ['first category, Up', category(0), 'U', 2],
    ['last category, Down', category(2), 'D', 5],
    ['pills to SERIES and into the grid', at(-1), 'RRRR', 10000],
    ['LIVE, Left', at(-20, { activeModeTab: 0 }), 'L', -1],
    ['a pill, Down', at(-19, { activeModeTab: 1 }), 'D', -2],
    ['category, Right enters at cell 0', category(1), 'R', 10000],
    ['fixed row, Right enters at the last cell', at(1, { lastGridFocusIndex: 6 }), 'R', 10006],
    ['fixed row, Right with the last cell beyond the list', at(1, { lastGridFocusIndex: 12 }), 'R', 10000],
    ['fixed row, Left', at(1), 'L', 1],
  ])('%s', (_what, start, keys, index) => {
    expect(walk(start, keys).currentFocusIndex).toBe(index);
  });

  // The move into an empty grid returns the focus unchanged along with a waiting effect, which the
  // walk does not look at.
  it('with an empty grid, Right from a row or from SERIES stays', () => {
    const empty = { ...CTX, gridCount: 0 };
    expect(walk(at(1), 'R', empty).currentFocusIndex).toBe(1);
    expect(walk(category(0), 'R', empty).currentFocusIndex).toBe(3);
    expect(walk(at(-18, { activeModeTab: 2 }), 'R', empty).currentFocusIndex).toBe(-18);
  });

  it('no sidebar row takes the focus before the categories have loaded', () => {
    expect(walk(at(-1), 'D', { ...CTX, categoriesLoaded: false }).currentFocusIndex).toBe(-1);
  });
});

describe('OK', () => {
  it.each([
    [at(-20, { activeModeTab: 0 }), [{ kind: 'mode', mode: 'live' }]],
    [at(-18, { activeModeTab: 2 }), []],
    [at(-1), [{ kind: 'pop' }]],
    [at(-2), [{ kind: 'keyboard' }]],
    [at(0), [{ kind: 'selectFixed', row: 'favorites' }]],
    [at(1), [{ kind: 'selectRecentAndFocusGrid' }]],
    [category(2), [{ kind: 'selectCategory', id: 'c' }]],
    [cell(3), [{ kind: 'openDetail', index: 3 }]],
  ])('%j', (f, effects) => {
    // A focused category row answers OK in its own handler; for the other cases here that handler
    // returns null and the screen's selection supplies the effects.
    const own = controlKey(f, CTX, 'enter', true);
    expect(own ? own.effects : handleSelect(f, CTX)).toEqual(effects);
  });
});

describe('held arrows at the screen handler', () => {
  // A dropped repeat is not recorded, so the one at 150 is measured from 0 and passes. The
  // key-down at 170 restarts the count, and 319 is only 149 later.
  it('drops a repeat of the same arrow within 150 ms; another arrow and key-downs act at once', () => {
    const gate = new ArrowRepeatGate();
    expect(gate.admit('arrowDown', false, 0)).toBe(true);
    expect(gate.admit('arrowDown', true, 100)).toBe(false);
    expect(gate.admit('arrowDown', true, 150)).toBe(true);
    expect(gate.admit('arrowUp', true, 160)).toBe(true);
    expect(gate.admit('arrowUp', false, 170)).toBe(true);
    expect(gate.admit('arrowUp', true, 319)).toBe(false);
  });
});

describe('keys that reach the screen, and what scrolls', () => {
  it('a repeated arrow acts at most once per 150 ms; OK hands over the effects and keeps the focus', () => {
    const gate = new ArrowRepeatGate();
    const from = at(0);
    const first = screenKey(from, CTX, 'arrowRight', false, true, gate, 1000);
    expect(first?.focus.gridFocusIndex).toBe(0);
    // The same starting focus is used each time, so only the gate can make the difference: 100 ms
    // after the first move is too early, 150 ms is enough.
    expect(screenKey(from, CTX, 'arrowRight', false, true, gate, 1100)).toBeNull();
    expect(screenKey(from, CTX, 'arrowRight', false, true, gate, 1150)?.focus.gridFocusIndex).toBe(0);
    const ok = screenKey(at(0), CTX, 'enter', true, false, gate, 2000);
    expect(ok?.effects).toEqual([{ kind: 'selectFixed', row: 'favorites' }]);
    // Without the OK flag the key is neither an arrow nor a selection, so nothing acts.
    expect(screenKey(at(0), CTX, 'enter', false, false, gate, 2000)).toBeNull();
  });

  // Rows are the focus index plus one, except that search is row 0: the last category has index 5
  // and so row 6.
  it.each([
    ['a cell', cell(5), { cell: 5 }],
    ['the search row', at(-2), { sidebarRow: 0 }],
    ['a fixed row', at(1), { sidebarRow: 2 }],
    ['a category', category(2), { sidebarRow: 6 }],
    ['the back button', at(-1), null],
    ['a mode pill', at(-20), null],
  ])('%s', (_what, focus, target) => {
    expect(scrollTargetOf(focus)).toEqual(target);
  });
});
