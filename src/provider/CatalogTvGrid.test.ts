import { describe, expect, it } from 'vitest';
import { rowWindow } from './CatalogTvGrid';

// Rows 100 px apart, 16 px above the first, a view 350 px high (it can cut into 5 rows).
describe('rowWindow', () => {
  it.each([
    ['top', 0, 1000, false, 0, 5],
    ['deep', 100_016, 10_000, false, 998, 1005],
    ['bottom', 99_666, 1000, false, 994, 999],
    ['top, even', 0, 1000, true, 0, 8],
    ['deep, even', 100_016, 10_000, true, 998, 1006],
    ['half a row down, even', 100_066, 10_000, true, 998, 1006],
    ['bottom, even', 99_666, 1000, true, 991, 999],
    ['short list, even', 0, 3, true, 0, 2],
    ['empty list, even', 0, 0, true, 0, -1],
  ])('%s', (_label, offset, rows, even, first, last) => {
    expect(rowWindow(offset, 350, 16, 100, rows, even)).toEqual({ first, last });
  });
});
