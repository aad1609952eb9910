/*
 * Checks how stored expiry texts become dates and then the line a list shows, with "today" fixed
 * at 16 December 2026, 15:30. The afternoon hour matters: dates count from local midnight, so a
 * list expiring on the 16th must still match that day.
 */
import { describe, expect, it } from 'vitest';
import { expiryLine, isExpired, isExpiringToday } from './listExpiry';

// 16 December 2026, local time.
const today = new Date(2026, 11, 16, 15, 30);

describe('isExpired / isExpiringToday', () => {
  // A list counts as expired on its own last day, so the 16th gives true twice. "16/12" borrows
  // the year from today, "26" becomes 2026, and a text without a slash names no date.
  it.each([
    ['16/12/2026', true, true],
    ['16/12/26', true, true],
    ['15/12/2026', true, false],
    ['17/12/2026', false, false],
    ['16/12', true, true],
    ['17/12', false, false],
    ['01/01/27', false, false],
    ['32/11/2026', true, false], // 2 December 2026
    ['0/12/2026', true, false], // 30 November 2026
    ['16/13/2025', true, false], // 16 January 2026
    ['16/24/2025', true, true], // 16 December 2026
    ['Ilimitado', false, false],
    ['', false, false],
    ['16', false, false],
    ['aa/12/2026', false, false],
    ['16/12/year', false, false],
    ['16-12-2026', false, false],
  ])('%s: expired %s, today %s', (text, expired, expiringToday) => {
    expect(isExpired(text, today)).toBe(expired);
    expect(isExpiringToday(text, today)).toBe(expiringToday);
  });
});

describe('expiryLine', () => {
  const texts = new Map([
    ['main_menu_until', 'Until'],
    ['main_menu_until_today', 'Expires today'],
    ['main_menu_until_expired', 'Expired'],
  ]);
  const getText = (key: string) => texts.get(key) ?? key;

  // "16/12/26" is also expired, so its row holds only while today is tested first.
  it.each([
    ['16/12/26', 'Expires today', 'today'],
    ['15/12/2026', 'Expired', 'expired'],
    ['17/12', 'Until 17/12', 'until'],
    ['Ilimitado', 'Until Ilimitado', 'until'],
    ['', '-', 'none'],
    ['soon', 'Until soon', 'until'],
  ])('%s -> %s', (exp, text, kind) => {
    expect(expiryLine(exp, today, getText)).toEqual({ text, kind });
  });
});
