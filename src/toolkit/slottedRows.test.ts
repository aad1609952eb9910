/*
 * Checks the two pure steps a virtual list takes for each view: `drawnRowsFor` chooses the index
 * span to draw from the visible range and the span drawn before, and `assignSlots` gives the rows
 * of a span to reusable element slots. Each result is fed back as the previous state of the next
 * call, so the tests follow chains of calls as well as single ones. Most use a view of 30 rows
 * with a margin of 28 and a slack of 12, which makes 30 + 56 + 24 = 110 drawn rows.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, drawnRowsFor, SLACK_BEHIND_ROWS, type DrawnRows, type RowSlots } from './slottedRows';

const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, count });
const span = (d: DrawnRows) => [d.start, d.end];

describe('drawnRowsFor', () => {
  it.each([
    // The rows an end cuts off are drawn at the other end: as many rows as in the middle.
    ['the first showing', range(0, 29, 50_000), [0, 29 + 2 * (28 + 12)]],
    ['a view in the middle', range(1000, 1029, 50_000), [1000 - 28 - 12, 1029 + 28 + 12]],
    ['a view at the end', range(49_970, 49_999, 50_000), [49_970 - 2 * (28 + 12), 49_999]],
    ['a list shorter than the view', range(0, 4, 5), [0, 4]],
    ['a list shorter than the drawn rows', range(0, 29, 60), [0, 59]],
  ])('draws the view, the margin and the slack: %s', (_, r, expected) => {
    // With `null` there is no earlier span, so the slack is split evenly. For the first showing
    // the need is 0 to 57 and the slack extends it to 69; the 40 rows cut off above the top then
    // push the end to 109.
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
      // The first span is 960 to 1069. At step 12 the view ends at 1041 and needs 1041 + 28 =
      // 1069, the last row still held.
      drawn = drawnRowsFor(range(1000 + step, 1029 + step, 50_000), drawn, 28, 12);
      expect(drawn).toBe(first);
    }
    for (let step = 1; step <= 12; step++) {
      // These views start again from 1000, not from where the first loop stopped. Step 12 needs
      // row 988 - 28 = 960, exactly the first one drawn.
      drawn = drawnRowsFor(range(1000 - step, 1029 - step, 50_000), drawn, 28, 12);
      expect(drawn).toBe(first);
    }
    // One row past the slack: 1042 + 28 = 1070 is no longer drawn.
    const renewed = drawnRowsFor(range(1013, 1042, 50_000), drawn, 28, 12);
    expect(renewed).not.toBe(first);
    // The margin is never short: every visible row and 28 beyond on both sides are drawn.
    expect(renewed.start).toBeLessThanOrEqual(1013 - 28);
    expect(renewed.end).toBeGreaterThanOrEqual(1042 + 28);
  });

  it('renews the rows for another list length, and draws none for an empty list', () => {
    const drawn = drawnRowsFor(range(0, 29, 100), null, 28, 12);
    // A changed count rules out reuse, even though the old span covers the new one: its indexes
    // above 9 name rows that no longer exist.
    const shorter = drawnRowsFor(range(0, 9, 10), drawn, 28, 12);
    expect(span(shorter)).toEqual([0, 9]);
    expect(drawnRowsFor(range(0, -1, 0), shorter, 28, 12).indexes).toEqual([]);
  });

  it('without slack renews the rows at every step, each time with the whole margin', () => {
    let drawn = drawnRowsFor(range(100, 129, 1000), null, 28, 0);
    for (let step = 1; step <= 3; step++) {
      // The split of a slack of 0 is 0 on both sides, and the filling up at the list's ends is
      // skipped, so the span is exactly view plus margin.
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
      // Going down, the need is 985 to 1070. Three slack rows stay behind and 24 - 3 = 21 go
      // ahead, giving 982 to 1091, again 110 rows.
      const renewed = drawnRowsFor(range(top, top + 29, 50_000), first, 28, 12);
      expect(span(renewed)).toEqual(expected);
      expect(renewed.indexes).toHaveLength(first.indexes.length);
    },
  );

  it('a held key renews the rows once every 2 x slack - behind + 1 steps, never short of the margin', () => {
    let drawn = drawnRowsFor(range(1000, 1029, 50_000), null, 28, 12);
    let renewals = 0;
    for (let step = 1; step <= 210; step++) {
      const next = drawnRowsFor(range(1000 + step, 1029 + step, 50_000), drawn, 28, 12);
      // Identity tells a renewal from reuse. After the one at step 13 the end is 1091, which
      // covers the need of 1057 + step up to step 34, so the next comes at step 35.
      if (next !== drawn) renewals++;
      expect(next.start).toBeLessThanOrEqual(1000 + step - 28);
      expect(next.end).toBeGreaterThanOrEqual(1029 + step + 28);
      drawn = next;
    }
    // The first renewal after 13 steps (the first drawing is even), then one per 22 steps.
    expect(renewals).toBe(1 + Math.floor((210 - 13) / (24 - SLACK_BEHIND_ROWS + 1)));
  });
});

describe('assignSlots', () => {
  // Can be shared by the tests because `assignSlots` builds a new map and leaves the previous one
  // as it was.
  const none: RowSlots = { slotOf: new Map(), slots: 0 };
  const rowsOf = (r: RowSlots, slot: number) => [...r.slotOf].filter(([, s]) => s === slot).map(([row]) => row);

  it('gives every drawn row a slot of its own, and a row that stays keeps its slot', () => {
    const first = assignSlots(none, 100, 199);
    expect(first.slots).toBe(100);
    // Rows 100 to 121 leave and free slots 0 to 21; rows 200 to 221 take them, lowest first.
    const next = assignSlots(first, 122, 221);
    expect(next.slots).toBe(100);
    for (let row = 122; row <= 199; row++) expect(next.slotOf.get(row)).toBe(first.slotOf.get(row));
    // The rows that came in took the slots of those that left, no new ones.
    const taken = new Set(Array.from({ length: 22 }, (_, k) => next.slotOf.get(200 + k)));
    expect(taken).toEqual(new Set(Array.from({ length: 22 }, (_, k) => first.slotOf.get(100 + k))));
    for (let slot = 0; slot < next.slots; slot++) expect(rowsOf(next, slot)).toHaveLength(1);
  });

  it.each([
    ['one row more (another offset)', 122, 222, 101],
    ['one row fewer', 122, 220, 100],
    ['rows cut by the top', 0, 89, 100],
    ['a far jump', 30_000, 30_099, 100],
  ])('%s moves no row that stays and makes only the slots it lacks', (_, from, to, slots) => {
    const first = assignSlots(none, 100, 199);
    // For 122 to 222, 23 rows come in but only 22 slots are free, so slot 100 is made. With fewer
    // rows the count stays at 100, as slots without a row are kept.
    const next = assignSlots(first, from, to);
    expect(next.slots).toBe(slots);
    // Runs over the overlap of both spans only; for the cut and the far jump there is none, and
    // the loop does nothing.
    for (let row = Math.max(from, 100); row <= Math.min(to, 199); row++)
      expect(next.slotOf.get(row)).toBe(first.slotOf.get(row));
    // As many distinct slots as rows means that no two rows share one.
    expect(new Set(next.slotOf.values()).size).toBe(to - from + 1);
  });
});
