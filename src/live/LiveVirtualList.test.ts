import { describe, expect, it } from 'vitest';
import { drawnRowsFor, type DrawnRows } from './LiveVirtualList';

const range = (startIndex: number, endIndex: number, count: number) => ({ startIndex, endIndex, count });
const span = (d: DrawnRows) => [d.start, d.end];

describe('drawnRowsFor', () => {
  it.each([
    ['the first showing', range(0, 29, 50_000), [0, 29 + 28 + 12]],
    ['a view in the middle', range(1000, 1029, 50_000), [1000 - 28 - 12, 1029 + 28 + 12]],
    ['a view at the end', range(49_970, 49_999, 50_000), [49_970 - 28 - 12, 49_999]],
    ['a list shorter than the view', range(0, 4, 5), [0, 4]],
  ])('draws the view, the margin and the slack: %s', (_, r, expected) => {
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
      expect(drawn).toBe(first);
    }
    for (let step = 1; step <= 12; step++) {
      drawn = drawnRowsFor(range(1000 - step, 1029 - step, 50_000), drawn, 28, 12);
      expect(drawn).toBe(first);
    }
    const renewed = drawnRowsFor(range(1013, 1042, 50_000), drawn, 28, 12);
    expect(renewed).not.toBe(first);
    // The margin is never short: every visible row and 28 beyond on both sides are drawn.
    expect(renewed.start).toBeLessThanOrEqual(1013 - 28);
    expect(renewed.end).toBeGreaterThanOrEqual(1042 + 28);
  });

  it('renews the rows for another list length, and draws none for an empty list', () => {
    const drawn = drawnRowsFor(range(0, 29, 100), null, 28, 12);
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
});
