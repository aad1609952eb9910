/*
 * Checks the arithmetic that picks which rows of a long list are drawn and how many row slots are
 * kept. Each drawing takes the previous one as input, so most cases chain calls: a first drawing
 * from null, then shifted views that either get the same object back or a renewed one. Ranges are
 * inclusive at both ends and clipped to the list.
 */
import { describe, expect, it } from 'vitest';
import { drawnRowsFor, recycledSlots, SLACK_BEHIND_ROWS, type DrawnRows } from './LiveVirtualList';

const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, count });
const span = (d: DrawnRows) => [d.start, d.end];

describe('drawnRowsFor', () => {
  it.each([
    ['the first showing', range(0, 29, 50_000), [0, 29 + 28 + 12]],
    ['a view in the middle', range(1000, 1029, 50_000), [1000 - 28 - 12, 1029 + 28 + 12]],
    ['a view at the end', range(49_970, 49_999, 50_000), [49_970 - 28 - 12, 49_999]],
    ['a list shorter than the view', range(0, 4, 5), [0, 4]],
  ])('draws the view, the margin and the slack: %s', (_, r, expected) => {
    // With null there is nothing to keep, so the slack is split evenly: a view of 1000..1029 gives
    // 960..1069, which is 110 rows.
    const d = drawnRowsFor(r, null, 28, 12);
    expect(span(d)).toEqual(expected);
    expect(d.indexes).toHaveLength(d.end - d.start + 1);
    expect(d.indexes[0]).toBe(d.start);
    expect(d.indexes[d.indexes.length - 1]).toBe(d.end);
  });

  it('keeps the same rows (the same object) for the steps the slack allows, then renews them', () => {
    const first = drawnRowsFor(range(1000, 1029, 50_000), null, 28, 12);
    let drawn = first;
    for (let step = 1; step <= 12; step++) {
      drawn = drawnRowsFor(range(1000 + step, 1029 + step, 50_000), drawn, 28, 12);
      // Identity matters, not just equal numbers: the list compares the result with its last drawn
      // rows by reference to decide whether a scroll needs a new drawing.
      expect(drawn).toBe(first);
    }
    for (let step = 1; step <= 12; step++) {
      drawn = drawnRowsFor(range(1000 - step, 1029 - step, 50_000), drawn, 28, 12);
      expect(drawn).toBe(first);
    }
    // One row past the slack: 1042 + 28 = 1070, while the kept rows end at 1069.
    const renewed = drawnRowsFor(range(1013, 1042, 50_000), drawn, 28, 12);
    expect(renewed).not.toBe(first);
    // The margin is never short: every visible row and 28 beyond on both sides are drawn.
    expect(renewed.start).toBeLessThanOrEqual(1013 - 28);
    expect(renewed.end).toBeGreaterThanOrEqual(1042 + 28);
  });

  it('renews the rows for another list length, and draws none for an empty list', () => {
    const drawn = drawnRowsFor(range(0, 29, 100), null, 28, 12);
    // The new view 0..9 lies inside the drawn 0..69, so only the changed count forces the renewal;
    // keeping the old rows would draw indexes the list no longer has.
    const shorter = drawnRowsFor(range(0, 9, 10), drawn, 28, 12);
    expect(span(shorter)).toEqual([0, 9]);
    expect(drawnRowsFor(range(0, -1, 0), shorter, 28, 12).indexes).toEqual([]);
  });

  it('without slack renews the rows at every step, each time with the whole margin', () => {
    let drawn = drawnRowsFor(range(100, 129, 1000), null, 28, 0);
    for (let step = 1; step <= 3; step++) {
      const next = drawnRowsFor(range(100 + step, 129 + step, 1000), drawn, 28, 0);
      expect(next).not.toBe(drawn);
      expect(span(next)).toEqual([100 + step - 28, 129 + step + 28]);
      drawn = next;
    }
  });

  it.each([
    ['down', 1013, [1013 - 28 - SLACK_BEHIND_ROWS, 1042 + 28 + 24 - SLACK_BEHIND_ROWS]],
    ['up', 987, [987 - 28 - 24 + SLACK_BEHIND_ROWS, 1016 + 28 + SLACK_BEHIND_ROWS]],
  ])(
    'a view that went past one end (%s) renews with most of the slack ahead, as many rows as before',
    (_, top, expected) => {
      const first = drawnRowsFor(range(1000, 1029, 50_000), null, 28, 12);
      const renewed = drawnRowsFor(range(top, top + 29, 50_000), first, 28, 12);
      // The total slack stays 2 x 12 = 24 rows, only shifted towards the direction of travel, so
      // the count remains 30 + 56 + 24 = 110.
      expect(span(renewed)).toEqual(expected);
      expect(renewed.indexes).toHaveLength(first.indexes.length);
    },
  );

  it('a held key renews the rows once every 2 x slack - behind + 1 steps, never short of the margin', () => {
    let drawn = drawnRowsFor(range(1000, 1029, 50_000), null, 28, 12);
    let renewals = 0;
    for (let step = 1; step <= 210; step++) {
      const next = drawnRowsFor(range(1000 + step, 1029 + step, 50_000), drawn, 28, 12);
      if (next !== drawn) renewals++;
      expect(next.start).toBeLessThanOrEqual(1000 + step - 28);
      expect(next.end).toBeGreaterThanOrEqual(1029 + step + 28);
      drawn = next;
    }
    // The first renewal after 13 steps (the first drawing is even), then one per 22 steps.
    expect(renewals).toBe(1 + Math.floor((210 - 13) / (24 - SLACK_BEHIND_ROWS + 1)));
  });
});

describe('recycledSlots', () => {
  // Columns: slots so far, rows drawn now, first and last row, list length, expected slots. The
  // slot count shrinks only when the drawn rows touch neither end of the list.
  it.each([
    ['the first drawing in the middle', 0, 110, 500, 609, 1000, 110],
    ['rows cut by the top keep the larger number', 110, 90, 0, 89, 1000, 110],
    ['rows cut by the end keep the larger number', 110, 95, 905, 999, 1000, 110],
    ['a shorter list than the slots', 110, 5, 0, 4, 5, 110],
    ['a taller view in the middle takes its own number', 110, 120, 500, 619, 1000, 120],
    ['a shorter view in the middle too', 110, 100, 500, 599, 1000, 100],
  ])('%s', (_, slots, drawn, first, last, count, expected) => {
    expect(recycledSlots(slots, drawn, first, last, count)).toBe(expected);
  });
});
