/*
 * Checks the arithmetic behind the TV screen's focus: moves within the four-column grid, the cell
 * a grid is entered at, the sidebar row of a zone, and the throttling of held arrows. The
 * functions are pure, so tables of inputs and results cover them. Only the repeat gate keeps
 * state, so its calls have to run in time order on one instance.
 */
import { describe, expect, it } from 'vitest';
import { LogicalKey } from '../toolkit/keys';
import { ArrowRepeatGate, arrowLeavesGrid, entryCell, fixedSidebarRow, gridMove, ZONE } from './vodTvFocus';

const { arrowUp: U, arrowDown: D, arrowLeft: L, arrowRight: R } = LogicalKey;

describe('grid moves in a grid of 10 (rows 0-3, 4-7, 8-9)', () => {
  // The last row starts at floor(9 / 4) * 4 = 8, so Down works from cells below 8. From 6 the
  // target 10 is clamped to 9, the last cell. Right from 3 runs on to 4 in the next row.
  it.each([
    [5, D, 9],
    [6, D, 9],
    [8, D, null],
    [3, R, 4],
    [9, R, null],
    [2, U, null],
    [6, U, 2],
    [4, L, 'exit'],
    [0, L, 'exit'],
    [5, L, 4],
  ] as const)('from %s, %s gives %s', (from, key, to) => {
    expect(gridMove(from, 10, key)).toBe(to);
  });

  it('tells which arrows would leave the grid (Left never)', () => {
    expect(arrowLeavesGrid(2, 10, U)).toBe(true);
    expect(arrowLeavesGrid(8, 10, D)).toBe(true);
    expect(arrowLeavesGrid(9, 10, R)).toBe(true);
    // gridMove answers 'exit' for this same move, but arrowLeavesGrid leaves Left out, so a caller
    // that drops leaving arrows still lets it through.
    expect(arrowLeavesGrid(4, 10, L)).toBe(false);
    expect(arrowLeavesGrid(5, 10, D)).toBe(false);
  });
});

describe('held arrows at the page handler', () => {
  it('a repeat of the same arrow acts at most once per 150 ms; another arrow at once', () => {
    const gate = new ArrowRepeatGate();
    // The 150 ms count from the last arrow that acted, not from a blocked one: 149 fails and 150
    // passes. At 160 the key differs from the last, so it acts although it is a repeat; at 200
    // only 40 ms have gone by; at 201 it is a fresh press.
    const acted = [
      gate.pass(D, false, 0),
      gate.pass(D, true, 50),
      gate.pass(D, true, 149),
      gate.pass(D, true, 150),
      gate.pass(U, true, 160),
      gate.pass(U, true, 200),
      gate.pass(U, false, 201),
    ];
    expect(acted).toEqual([true, false, false, true, true, false, true]);
  });
});

it.each([
  ['the cell focused last', 5, 10, false, 5],
  ['0 from a category row', 5, 10, true, 0],
  ['0 when the last cell is gone', 5, 5, false, 0],
])('the grid is entered at %s', (_label, last, count, fromCategorySidebar, cell) => {
  expect(entryCell(last, count, fromCategorySidebar)).toBe(cell);
});

it.each([
  [ZONE.back, null],
  [ZONE.search, 0],
  [ZONE.favorites, 1],
  [ZONE.history, 3],
  [ZONE.category, null],
])('zone %i scrolls sidebar row %s', (zone, row) => {
  expect(fixedSidebarRow(zone)).toBe(row);
});
