/**
 * Strict readers for values that come from outside (provider answers, preferences, user input).
 * Each answers null for anything that is not exactly the expected form; none of them throws.
 */

const INT_TEXT = /^[+-]?[0-9]+$/;
/** Plain decimal notation: digits with an optional fraction. No exponent, hex, "NaN" or "Infinity". */
const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)$/;

/**
 * An integer from a JS integer or a text of an optional sign and ASCII digits (surrounding white space ignored).
 * Rejects "12abc", "1e3", "0x10", "", "1.5", 1.5, and anything outside the safe integer range.
 */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INT_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * A finite number from a JS number or a plain decimal text ("7", "-3.25", ".5"; white space around ignored).
 * Rejects exponents ("1e3"), hex, "NaN", "Infinity", commas and trailing junk.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n + 0 : null;
}

export type DatePattern = 'dd/MM/yyyy' | 'yyyy-MM-dd' | 'yyyy-MM-dd HH:mm:ss';

const DATE_FORMS: Record<DatePattern, { re: RegExp; order: readonly ('y' | 'M' | 'd' | 'H' | 'm' | 's')[] }> = {
  'dd/MM/yyyy': { re: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: ['d', 'M', 'y'] },
  'yyyy-MM-dd': { re: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: ['y', 'M', 'd'] },
  'yyyy-MM-dd HH:mm:ss': {
    re: /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/,
    order: ['y', 'M', 'd', 'H', 'm', 's'],
  },
};

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A local date-time from `text` in `pattern` (white space around ignored). Day and month (and hour, minute,
 * second) take one or two digits, the year four. Out-of-range parts give null: no 30 February, no 24:00:00.
 */
export function readDate(text: unknown, pattern: DatePattern): Date | null {
  if (typeof text !== 'string') return null;
  const form = DATE_FORMS[pattern];
  const m = form.re.exec(text.trim());
  if (!m) return null;
  const parts = { y: 0, M: 1, d: 1, H: 0, m: 0, s: 0 };
  form.order.forEach((k, i) => {
    parts[k] = Number(m[i + 1]);
  });
  const { y, M, d, H, m: min, s } = parts;
  if (y < 1 || M < 1 || M > 12 || d < 1 || d > daysInMonth(y, M)) return null;
  if (H > 23 || min > 59 || s > 59) return null;
  const date = new Date(y, M - 1, d, H, min, s, 0);
  if (y < 100) date.setFullYear(y); // the Date constructor maps 0..99 to 1900..1999
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The largest distance from the epoch a Date can hold, in seconds. */
const MAX_DATE_SECONDS = 8.64e12;

/** A Date from Unix seconds given as an integer or an integer text ("1735689600"); null otherwise. */
export function readUnixSeconds(value: unknown): Date | null {
  const seconds = readInt(value);
  if (seconds === null || Math.abs(seconds) > MAX_DATE_SECONDS) return null;
  return new Date(seconds * 1000);
}

/** A calendar day: year, month 1 to 12, day 1 to 31. */
export interface CalendarDay {
  y: number;
  m: number;
  d: number;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d{1,9})?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysOfMonth(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 2 && leap ? 29 : MONTH_DAYS[m - 1];
}

/**
 * The texts that many provider servers print for "no date": a date whose year is 0 or below, with or
 * without a time ("0000-00-00", "0000-00-00 00:00:00", "-0001-11-30").
 */
export function isNoDateText(text: string): boolean {
  const m = /^\s*([+-]?\d{4,6})-\d{1,2}-\d{1,2}(?:[T ].*)?$/.exec(text);
  return m !== null && Number(m[1]) <= 0;
}

/**
 * The calendar day of an ISO 8601 date or date-time (white space around ignored), or null. A date-time
 * with "Z" or an offset gives its day in UTC, one without a zone the day as written ("24:00" is the end of
 * the day, so the next one). Impossible days (31 February), years below 1 and years outside what a date
 * can hold give null.
 */
export function readIsoDay(text: string): CalendarDay | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > daysOfMonth(y, mo)) return null;
  if (mi > 59 || s > 59 || h > 24 || (h === 24 && (mi > 0 || s > 0))) return null;
  let offsetMin = 0;
  const zone = m[7];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return null;
    offsetMin = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  // setUTCFullYear keeps years 0 to 99 as they are (the Date constructor would move them to 19xx).
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d);
  at.setUTCHours(h, mi - offsetMin, s, 0);
  if (Number.isNaN(at.getTime()) || at.getUTCFullYear() < 1) return null;
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
}

/** "dd/MM/yyyy" of a calendar day (the year at least four digits). */
export function dayMonthYearText(day: CalendarDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.d)}/${two(day.m)}/${String(day.y).padStart(4, '0')}`;
}
