/*
 * Pins down how date and rating texts from a provider are shown, including the ones that are not
 * real dates. The formatters are pure functions, so each row of a table is one input and its
 * result. The last suite puts the same text through all three date functions, because they differ
 * in how strictly they read it.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatReleaseDate, getYearFromDateString, starFills } from './serieDates';

/**
 * Epoch seconds are shown as the local day, so the expected text is worked out in the time zone
 * the test runs in.
 */
function localDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

describe('series dates', () => {
  // 23:30 at offset -02:00 is 01:30 UTC on the next day, hence the 5th.
  it.each([
    ['1650000000', localDay(1650000000)],
    ['2021-03-04', '04/03/2021'],
    ['2021-03-04 23:30:00', '04/03/2021'],
    ['2021-03-04T23:30:00Z', '04/03/2021'],
    ['2021-03-04T23:30:00-02:00', '05/03/2021'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('formatDate(%j) is %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  // Texts that do not read as ISO dates are split at the dashes without a range check, so month 13
  // and day 45 pass through; a two-character year leaves the text unchanged.
  it.each([
    ['2019-05-03', '03/05/2019'],
    ['2019-5-3', '03/05/2019'],
    [' 2019-5-3 ', '03/05/2019'],
    ['19-5-3', '19-5-3'],
    ['2019', '2019'],
    ['2019-13-45', '45/13/2019'],
  ])('formatReleaseDate(%j) is %j', (text, expected) => {
    expect(formatReleaseDate(text)).toBe(expected);
  });

  it.each([
    ['2019-05-03', '2019'],
    ['2019-5-3', '2019'],
    ['2019-02-30', ''],
    ['2019', ''],
    ['', ''],
  ])('getYearFromDateString(%j) is %j', (text, expected) => {
    expect(getYearFromDateString(text)).toBe(expected);
  });

  // Star `i` is full above `i + 0.5` and half above `i`: for the third star 2.6 passes 2.5, while
  // 2.5 itself gives a half.
  it.each([
    ['2.6', ['full', 'full', 'full', 'empty', 'empty']],
    ['2.5', ['full', 'full', 'half', 'empty', 'empty']],
    ['0.2', ['half', 'empty', 'empty', 'empty', 'empty']],
    ['5', ['full', 'full', 'full', 'full', 'full']],
    ['0', ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['abc', ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('stars of %j', (rating, expected) => {
    expect(starFills(rating)).toEqual(expected);
  });
});

describe('provider no-date texts and impossible dates', () => {
  // 31 February is no ISO day, so `formatDate` returns it unchanged while the dash split still
  // reorders it. Hour 24 counts as midnight of the next day.
  it.each([
    // text, formatDate, formatReleaseDate
    ['-0001-11-30', '', ''],
    ['0000-00-00', '', ''],
    ['0000-00-00 00:00:00', '', ''],
    ['+999999-02-31', '+999999-02-31', '+999999-02-31'],
    ['+999999-01-01', '+999999-01-01', '+999999-01-01'],
    ['+275760-09-14', '+275760-09-14', '+275760-09-14'],
    ['2019-02-31', '2019-02-31', '31/02/2019'],
    ['2019-07-04T24:00:00', '05/07/2019', '05/07/2019'],
  ])('%s', (text, date, release) => {
    expect(formatDate(text)).toBe(date);
    expect(formatReleaseDate(text)).toBe(release);
    expect(getYearFromDateString(text)).toBe('');
  });
});
