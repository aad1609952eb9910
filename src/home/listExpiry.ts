// Expiry of a list as the homes show it, from the stored "exp_date" (day/month[/year], "Ilimitado" or empty).
import { readInt } from '../toolkit/parse';

/** The expiry date of `exp` (local midnight), or null when the text names none. */
function expiryDate(exp: string, today: Date): Date | null {
  if (exp === '') return null;
  const parts = exp.split('/');
  if (parts.length < 2) return null;
  const day = readInt(parts[0]);
  const month = readInt(parts[1]);
  let year = parts.length > 2 ? readInt(parts[2]) : today.getFullYear();
  if (day === null || month === null || year === null) return null;
  if (year < 100) year += 2000;
  // Out-of-range days and months roll over into the following month or year.
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** True when the expiry date is on or before today. */
export function isExpired(exp: string, now: Date): boolean {
  const date = expiryDate(exp, now);
  return date !== null && date.getTime() <= startOfDay(now).getTime();
}

/** True when the expiry date is today. */
export function isExpiringToday(exp: string, now: Date): boolean {
  const date = expiryDate(exp, now);
  return date !== null && date.getTime() === startOfDay(now).getTime();
}

export type ExpiryKind = 'today' | 'expired' | 'until' | 'none';

/** What a list's expiry line shows: the kind (for its colour) and the text; "today" is tested first. */
export interface ExpiryLine {
  kind: ExpiryKind;
  text: string;
}

export function expiryLine(exp: string, now: Date, getText: (key: string) => string): ExpiryLine {
  if (exp === '') return { kind: 'none', text: '-' };
  if (isExpiringToday(exp, now)) return { kind: 'today', text: getText('main_menu_until_today') };
  if (isExpired(exp, now)) return { kind: 'expired', text: getText('main_menu_until_expired') };
  return { kind: 'until', text: `${getText('main_menu_until')} ${exp}` };
}
