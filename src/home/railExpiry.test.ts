/*
 * Checks how an expiry text is read as a local date and turned into the rail's line, with a fixed
 * "today" passed in so that the results don't depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationService } from '../shell/LocalizationService';
import { expiryLine, isExpired, isExpiringToday } from './railExpiry';

// 16 December 2026, local time.
const today = new Date(2026, 11, 16, 15, 30);

describe('isExpired / isExpiringToday', () => {
  // Both flags are true on the expiry day itself. "16/12" takes its year from `today`. Month 24 of
  // 2025 is month index 23, which is 12 + 11, so it lands in December 2026. Texts that give no
  // date are neither expired nor expiring.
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
  beforeEach(() => {
    LocalizationService.localizedStrings = new Map([
      ['main_menu_until', 'Until'],
      ['main_menu_until_today', 'Expires today'],
      ['main_menu_until_expired', 'Expired'],
    ]);
  });
  afterEach(() => LocalizationService.reset());

  // "soon" has no slash and so gives no date; it is shown unchanged after the "Until" label,
  // without a warning.
  it.each([
    ['16/12/26', 'Expires today', true],
    ['15/12/2026', 'Expired', true],
    ['17/12', 'Until 17/12', false],
    ['Ilimitado', 'Until Ilimitado', false],
    ['', '-', false],
    ['soon', 'Until soon', false],
  ])('%s -> %s', (exp, text, warn) => {
    expect(expiryLine(exp, today)).toEqual({ text, warn });
  });
});
