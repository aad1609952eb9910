// Dates of the movie pages and grids, read by strict rules: digits are Unix seconds shown in local time,
// other texts ISO 8601 dates or date-times; nothing goes through Date.parse.
import { dayMonthYearText, isNoDateText, readDate, readInt, readIsoDay, readUnixSeconds } from '../toolkit/parse';

/** "dd/MM/yyyy": digits as Unix seconds in local time, else an ISO 8601 date; "" for a provider's no-date
 * text; otherwise the text unchanged. */
export function formatDate(text: string): string {
  if (/^\d+$/.test(text)) {
    const date = readUnixSeconds(text);
    if (!date) return text;
    return dayMonthYearText({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() });
  }
  if (isNoDateText(text)) return '';
  const day = readIsoDay(text);
  return day ? dayMonthYearText(day) : text;
}

/**
 * An ISO date as "dd/MM/yyyy"; "" for a provider's no-date text; else "y-m-d" with a four-character year
 * as "dd/mm/y"; else unchanged.
 */
export function formatReleaseDate(text: string): string {
  if (isNoDateText(text)) return '';
  const day = readIsoDay(text);
  if (day) return dayMonthYearText(day);
  const parts = text.trim().split('-');
  if (parts.length === 3 && parts[0].length === 4) {
    return `${parts[2].padStart(2, '0')}/${parts[1].padStart(2, '0')}/${parts[0]}`;
  }
  return text;
}

/** The year of a text that begins "yyyy-MM-dd" (anything after the day ignored); "" otherwise. */
export function getYearFromDateString(text: string): string {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (!m) return '';
  const date = readDate(`${m[1]}-${m[2]}-${m[3]}`, 'yyyy-MM-dd');
  return date ? m[1] : '';
}

/** The local calendar year of a positive whole number of seconds (an integer or its text); null otherwise. */
export function localYearOfSeconds(value: unknown): number | null {
  const seconds = readInt(typeof value === 'number' ? value : typeof value === 'string' ? value : null);
  if (seconds === null || seconds < 1) return null;
  const date = readUnixSeconds(seconds);
  return date ? date.getFullYear() : null;
}
