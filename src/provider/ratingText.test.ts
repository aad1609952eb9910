/*
 * Checks rating texts through tables of input and expected text. The item table runs key lookup,
 * rescaling and rounding together, while the display table only parses and rounds, so a value
 * above 10 survives there.
 */
import { describe, expect, it } from 'vitest';
import {
  formatVodRatingDisplay,
  formatVodRatingOutOf10,
  formatVodRatingOutOf10FromItem,
  formatVodRatingParen,
} from './ratingText';

describe('rating texts', () => {
  // A raw 4 doubles to 8.0 only when no 5-based value comes with it. An empty `rating` still
  // counts as present, so it hides `Rating: 8` and the 5-based 3 gives 6.0. A 5-based 5.04 doubles
  // to 10.08, which is over 10 and yields nothing.
  it.each<[unknown, string]>([
    [{ rating: 7.25 }, '7.3'],
    [{ rating: '6,5' }, '6.5'],
    [{ rating: 75 }, '7.5'],
    [{ rating: 150 }, ''],
    [{ rating: 4 }, '8.0'],
    [{ rating: 4, rating_5based: 2 }, '4.0'],
    [{ rating: 'N/A', rating_5based: 4.5 }, '9.0'],
    [{ rating_5based: 5.0 }, '10.0'],
    [{ rating_5based: 5.04 }, ''],
    [{ rating: '', Rating: 8, rating_5based: 3 }, '6.0'],
    [{ rating: null, Rating: 8 }, '8.0'],
    [{ info: { rating: '7.0' } }, '7.0'],
    [{ info: { rating5based: '4' } }, '8.0'],
    [{ rating: '1e3' }, ''],
    [{ rating: 'abc' }, ''],
    [{ rating: -3 }, ''],
    [null, ''],
    ['x', ''],
  ])('%j → %j', (item, expected) => {
    expect(formatVodRatingOutOf10FromItem(item)).toBe(expected);
  });

  // Positivity is tested again after rounding: 0.04 becomes 0 tenths and so no text, while 0.05
  // rounds up to 0.1.
  it.each<[unknown, string]>([
    [8, '8.0'],
    ['0.04', ''],
    ['0.05', '0.1'],
    [' 9,95 ', '10.0'],
    ['undefined', ''],
    ['-', ''],
    [0, ''],
    [123.45, '123.5'],
  ])('display %j → %j', (value, expected) => {
    expect(formatVodRatingDisplay(value)).toBe(expected);
  });

  it('paren form and the raw/5-based pair', () => {
    expect(formatVodRatingParen(0)).toBe('');
    expect(formatVodRatingParen(7)).toBe('(7.0)');
    expect(formatVodRatingOutOf10('11', null)).toBe('1.1');
    expect(formatVodRatingOutOf10(null, '')).toBe('');
  });
});
