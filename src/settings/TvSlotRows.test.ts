// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { REMOTE_SLACK_ROWS } from '../toolkit/slottedRows';
import { slotWindow } from './TvSlotRows';

const ROW = 52;
const MARGIN = 6;
const HEIGHT = 700;
/**
 * Passing null for the drawn rows asks for a fresh window, with no earlier one to keep.
 */
const at = (offset: number, count = 5000, drawn: ReturnType<typeof slotWindow> | null = null) =>
  slotWindow({ offset, height: HEIGHT }, ROW, count, drawn, MARGIN, REMOTE_SLACK_ROWS);

describe('slotWindow', () => {
  it.each([
    ['the top', 0],
    ['a row boundary', 40 * ROW],
    ['half a row', 40 * ROW + ROW / 2],
    ['deep down', 4000 * ROW + 7],
    ['the end', 5000 * ROW - HEIGHT],
    ['past the end', 6000 * ROW],
  ])('draws as many rows at %s as anywhere else', (_where, offset) => {
    const rows = at(offset);
    // 700 / 52 is rounded up to 14, and one more row covers an offset that cuts a row at the top
    // and another at the bottom. Margin and slack count on both sides.
    const size = Math.ceil(HEIGHT / ROW) + 1 + 2 * MARGIN + 2 * REMOTE_SLACK_ROWS;
    expect(rows.indexes).toHaveLength(size);
    expect(rows.end - rows.start + 1).toBe(size);
    // The visible rows are drawn.
    const first = Math.min(Math.floor(offset / ROW), 5000 - 1);
    // Near the end the window cannot run past row 4999, so it starts earlier instead and keeps its
    // size.
    expect(rows.start).toBeLessThanOrEqual(Math.min(first, 5000 - size));
    expect(rows.end).toBeGreaterThanOrEqual(Math.min(4999, Math.floor((offset + HEIGHT) / ROW)));
  });

  it('keeps the drawn rows (the same object) while the view and its margin stay inside them', () => {
    const drawn = at(100 * ROW);
    // One row either way is within the slack, so the very same object must come back, not an equal
    // one.
    expect(at(100 * ROW + ROW, 5000, drawn)).toBe(drawn);
    expect(at(100 * ROW - ROW, 5000, drawn)).toBe(drawn);
    // Starting five rows before the drawn end, the 14 visible rows run past it, so a new window is
    // needed.
    const renewed = at((drawn.end - 5) * ROW, 5000, drawn);
    expect(renewed).not.toBe(drawn);
    expect(renewed.indexes).toHaveLength(drawn.indexes.length);
  });

  it('draws every row of a short list, and nothing of an empty one', () => {
    // Five rows are fewer than a full window, so the size is limited by the count.
    expect(at(0, 5).indexes).toEqual([0, 1, 2, 3, 4]);
    expect(at(0, 0).indexes).toEqual([]);
  });
});
