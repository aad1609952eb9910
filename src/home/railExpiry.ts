// The expiry line of a list on the TV rail: "until today", "expired" or "until <date>".
import { LocalizationService } from '../shell/LocalizationService';
import { readInt } from '../toolkit/parse';

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The local calendar date of an "exp_date" text (day/month[/year]), or null when it does not read as one.
 * A two-digit year is in this century; without a year the current year applies; an out-of-range day or
 * month rolls over into the following month or year.
 */
export function expiryDay(expDate: string, now: Date): number | null {
  if (expDate === '') return null;
  const parts = expDate.split('/');
  if (parts.length < 2) return null;
  const day = readInt(parts[0]);
  const month = readInt(parts[1]);
  if (day === null || month === null) return null;
  let year: number;
  if (parts.length >= 3) {
    const y = readInt(parts[2]);
    if (y === null) return null;
    year = y < 100 ? y + 2000 : y;
  } else {
    year = now.getFullYear();
  }
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  const t = startOfDay(d);
  return Number.isFinite(t) ? t : null;
}

/** The list expires on or before today (also true on the expiry day itself). */
export function isExpired(expDate: string, now: Date = new Date()): boolean {
  const day = expiryDay(expDate, now);
  return day !== null && day <= startOfDay(now);
}

/** The list expires today. */
export function isExpiringToday(expDate: string, now: Date = new Date()): boolean {
  const day = expiryDay(expDate, now);
  return day !== null && day === startOfDay(now);
}

export interface ExpiryLine {
  text: string;
  /** Shown in the warning colour. */
  warn: boolean;
}

/** The rail's expiry line for an "exp_date" text; "today" is tested first, so "expired" shows from the next day. */
export function expiryLine(expDate: string, now: Date = new Date()): ExpiryLine {
  if (expDate === '') return { text: '-', warn: false };
  if (isExpiringToday(expDate, now)) return { text: LocalizationService.getText('main_menu_until_today'), warn: true };
  if (isExpired(expDate, now)) return { text: LocalizationService.getText('main_menu_until_expired'), warn: true };
  return { text: `${LocalizationService.getText('main_menu_until')} ${expDate}`, warn: false };
}
