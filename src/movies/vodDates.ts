// Dates of the movie pages and grids, read by strict rules: digits are Unix seconds shown in local time,
// other texts ISO 8601 dates or date-times; nothing goes through Date.parse.
import { readDate, readInt, readUnixSeconds } from '../toolkit/parse';

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

interface DayFields {
  y: number;
  m: number;
  d: number;
}

function daysIn(y: number, m: number): number {
  const last = new Date(0);
  last.setUTCFullYear(y, m, 0);
  return last.getUTCDate();
}

/**
 * The calendar day of an ISO 8601 date or date-time, or null. A date-time with a zone gives its UTC day
 * (the day as the zone-qualified value is written out), one without a zone the day as written.
 */
export function readIsoDay(text: string): DayFields | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  if (zone === undefined) return { y, m: mo, d };
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi - offsetMin, s, 0);
  return { y: utc.getUTCFullYear(), m: utc.getUTCMonth() + 1, d: utc.getUTCDate() };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(f: DayFields): string {
  return `${two(f.d)}/${two(f.m)}/${String(f.y).padStart(4, '0')}`;
}

/** "dd/MM/yyyy": digits as Unix seconds in local time, else an ISO 8601 date; otherwise the text unchanged. */
export function formatDate(text: string): string {
  if (/^\d+$/.test(text)) {
    const date = readUnixSeconds(text);
    if (!date) return text;
    return dayText({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() });
  }
  const day = readIsoDay(text);
  return day ? dayText(day) : text;
}

/** An ISO date as "dd/MM/yyyy"; else "y-m-d" with a four-character year as "dd/mm/y"; else unchanged. */
export function formatReleaseDate(text: string): string {
  const day = readIsoDay(text);
  if (day) return dayText(day);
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
