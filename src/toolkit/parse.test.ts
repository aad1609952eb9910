/*
 * Checks the text readers of `./parse` against tables of input and expected result, where each row
 * runs as its own test and null stands for refused input. The integer and number readers are
 * compared as plain values. Dates need a detour: `readDate` results are broken into local fields,
 * since it builds local times, while `readUnixSeconds` results are compared as UTC text.
 */
import { describe, expect, it } from 'vitest';
import { readDate, readInt, readNumber, readUnixSeconds, type DatePattern } from './parse';

describe('readInt', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    [-7, -7],
    [-0, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [9007199254740992, null],
    ['12abc', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
    ['1.0', null],
    ['1.5', null],
    [1.5, null],
    [NaN, null],
    [Infinity, null],
    ['-', null],
    ['+-1', null],
    ['١٢', null], // Arabic-Indic digits are not ASCII
    ['1 2', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{}, null],
  ])('%j -> %j', (input, expected) => {
    // `toBe` tells -0 from 0, so the -0 row passes only because `readInt` adds 0 to its result.
    expect(readInt(input)).toBe(expected);
  });
});

describe('readNumber', () => {
  // "1e3" and "0x10" would convert with `Number`, so these rows hold the pattern check that runs
  // before it. A point needs a digit after it but none before: ".5" passes, "5." does not.
  it.each<[unknown, number | null]>([
    [3.25, 3.25],
    ['3.25', 3.25],
    [' -0.5 ', -0.5],
    ['.5', 0.5],
    ['10', 10],
    ['+2.0', 2],
    ['5.', null],
    ['1e3', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    [Infinity, null],
    [NaN, null],
    ['7,5', null],
    ['1.2.3', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });
});

describe('readDate', () => {
  // Null passes straight through, so a refused date can be compared with a null row. Months are
  // shifted to 1 to 12.
  const parts = (d: Date | null) =>
    d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

  // "12/13/2024" must fail as month 13 and not be reread month first. Year 50 guards against the
  // Date constructor turning it into 1950.
  it.each<[string, DatePattern, number[] | null]>([
    ['31/12/2024', 'dd/MM/yyyy', [2024, 12, 31, 0, 0, 0]],
    ['1/2/2024', 'dd/MM/yyyy', [2024, 2, 1, 0, 0, 0]],
    [' 29/02/2024 ', 'dd/MM/yyyy', [2024, 2, 29, 0, 0, 0]],
    ['29/02/2023', 'dd/MM/yyyy', null],
    ['30/02/2024', 'dd/MM/yyyy', null],
    ['31/04/2024', 'dd/MM/yyyy', null],
    ['00/01/2024', 'dd/MM/yyyy', null],
    ['12/13/2024', 'dd/MM/yyyy', null],
    ['12/12/24', 'dd/MM/yyyy', null],
    ['2024-12-31', 'dd/MM/yyyy', null],
    ['2024-02-29', 'yyyy-MM-dd', [2024, 2, 29, 0, 0, 0]],
    ['1900-02-29', 'yyyy-MM-dd', null],
    ['2000-02-29', 'yyyy-MM-dd', [2000, 2, 29, 0, 0, 0]],
    ['0050-01-01', 'yyyy-MM-dd', [50, 1, 1, 0, 0, 0]],
    ['2024-1-5', 'yyyy-MM-dd', [2024, 1, 5, 0, 0, 0]],
    ['2024-12-31x', 'yyyy-MM-dd', null],
    ['2024-12-31 10:00:00', 'yyyy-MM-dd', null],
    ['2024-06-15 23:59:59', 'yyyy-MM-dd HH:mm:ss', [2024, 6, 15, 23, 59, 59]],
    ['2024-06-15 24:00:00', 'yyyy-MM-dd HH:mm:ss', null],
    ['2024-06-15 10:60:00', 'yyyy-MM-dd HH:mm:ss', null],
    ['2024-06-15 10:00:60', 'yyyy-MM-dd HH:mm:ss', null],
    ['2024-06-15T10:00:00', 'yyyy-MM-dd HH:mm:ss', null],
    ['2024-06-15', 'yyyy-MM-dd HH:mm:ss', null],
    ['', 'yyyy-MM-dd', null],
  ])('%j as %s', (text, pattern, expected) => {
    expect(parts(readDate(text, pattern))).toEqual(expected);
  });

  it('gives null for a value that is not text', () => {
    expect(readDate(20240101, 'yyyy-MM-dd')).toBeNull();
  });
});

describe('readUnixSeconds', () => {
  // 8640000000001 is a valid integer, one second past what a Date can hold, so the range check has
  // to refuse it.
  it.each<[unknown, string | null]>([
    ['1735689600', '2025-01-01T00:00:00.000Z'],
    [1735689600, '2025-01-01T00:00:00.000Z'],
    ['0', '1970-01-01T00:00:00.000Z'],
    ['1735689600.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    ['8640000000001', null],
  ])('%j -> %j', (input, expected) => {
    expect(readUnixSeconds(input)?.toISOString() ?? null).toBe(expected);
  });
});
