/*
 * Fixes the three date readers side by side on the same texts, since each is strict in a different
 * way: what one leaves unchanged another may reorder or turn into an empty year.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDate, formatReleaseDate, getYearFromDateString } from './vodDates';

let savedTz: string | undefined;
beforeEach(() => {
  savedTz = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('detail page dates', () => {
  it.each([
    ['UTC', '01/01/2021'],
    ['America/Los_Angeles', '31/12/2020'],
  ])('digits are Unix seconds in local time (%s)', (zone, expected) => {
    // 1609470000 is 2021-01-01 03:00 UTC, still 19:00 on 31 December in Los Angeles. The zone must
    // be set before the call, which reads local date fields.
    process.env.TZ = zone;
    expect(formatDate('1609470000')).toBe(expected);
  });

  // 2019-7-4 is not strict ISO, so formatDate leaves it, while formatReleaseDate pads and swaps
  // its parts. The same fallback turns the impossible 2019-02-30 into 30/02/2019 without checking
  // the day.
  it.each([
    ['2019-07-04', '04/07/2019', '04/07/2019', '2019'],
    ['2019-7-4', '2019-7-4', '04/07/2019', '2019'],
    ['July 2019', 'July 2019', 'July 2019', ''],
    ['2019-07-04 21:30:00', '04/07/2019', '04/07/2019', '2019'],
    ['2019-02-30', '2019-02-30', '30/02/2019', ''],
    ['', '', '', ''],
  ])('%s', (text, date, release, year) => {
    expect(formatDate(text)).toBe(date);
    expect(formatReleaseDate(text)).toBe(release);
    expect(getYearFromDateString(text)).toBe(year);
  });
});

describe('provider no-date texts and impossible dates', () => {
  // +275760-09-13 is the last day a JavaScript Date can hold, so the day after comes back
  // unchanged. T24:00:00 rolls over to 05/07, though the year is read from the date part alone.
  it.each([
    // text, formatDate, formatReleaseDate, year
    ['-0001-11-30', '', '', ''],
    ['0000-00-00', '', '', ''],
    ['0000-00-00 00:00:00', '', '', ''],
    ['-0001-11-30T00:00:00Z', '', '', ''],
    ['+999999-02-31', '+999999-02-31', '+999999-02-31', ''],
    ['+999999-01-01', '+999999-01-01', '+999999-01-01', ''],
    ['+275760-09-13', '13/09/275760', '13/09/275760', ''],
    ['+275760-09-14', '+275760-09-14', '+275760-09-14', ''],
    ['2019-02-31', '2019-02-31', '31/02/2019', ''],
    ['2020-02-29', '29/02/2020', '29/02/2020', '2020'],
    ['2019-07-04T24:00:00', '05/07/2019', '05/07/2019', '2019'],
    ['0099-03-01', '01/03/0099', '01/03/0099', '0099'],
  ])('%s', (text, date, release, year) => {
    expect(formatDate(text)).toBe(date);
    expect(formatReleaseDate(text)).toBe(release);
    expect(getYearFromDateString(text)).toBe(year);
  });
});
