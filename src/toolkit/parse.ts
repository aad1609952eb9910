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
