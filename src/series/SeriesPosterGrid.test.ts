// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { evenRowWindow } from './SeriesPosterGrid';

describe('evenRowWindow', () => {
  const range = (startIndex: number, endIndex: number, count: number) => ({
    startIndex,
    endIndex,
    count,
    overscan: 2,
  });
  // Four rows in view plus two on each side make eight. At the bottom the window shifts up to
  // start at 3750 - 8 = 3742; a list of three rows is held whole.
  it.each([
    ['top', range(0, 2, 3750), [0, 7]],
    ['deep', range(3000, 3003, 3750), [2998, 3005]],
    ['bottom', range(3747, 3749, 3750), [3742, 3749]],
    ['short list', range(0, 1, 3), [0, 2]],
  ])('%s', (_label, r, [first, last]) => {
    const rows = evenRowWindow(r, 4);
    expect(rows[0]).toBe(first);
    expect(rows.at(-1)).toBe(last);
    expect(rows).toHaveLength(last - first + 1);
  });
});
