// Rating texts: whatever rating an item carries (out of 10, 5 or 100, number or text with a decimal
// comma) as one display text out of 10 with one decimal, or nothing.
import { readNumber } from '../toolkit/parse';
import { isJsonMap, textOf, type JsonMap } from './jsonValues';

const NO_VALUE = new Set(['', 'null', 'undefined', '-', 'N/A']);
const RAW_KEYS = ['rating', 'Rating', 'rating_10', 'rating10', 'imdb_rating'] as const;
const FIVE_KEYS = ['rating_5based', 'rating5based', 'rating_5'] as const;
const NESTED_FIVE_KEYS = ['rating_5based', 'rating5based'] as const;

/** The number a rating value holds, or null. */
function clean(value: unknown): number | null {
  const t = textOf(value).trim();
  if (NO_VALUE.has(t)) return null;
  return readNumber(t.replace(/,/g, '.'));
}

/** The first present, non-null value under `keys` of each source in turn; undefined when none. */
function firstPresent(sources: ReadonlyArray<[JsonMap | null, readonly string[]]>): unknown {
  for (const [source, keys] of sources) {
    if (!source) continue;
    for (const key of keys) {
      const v = source[key];
      if (v !== undefined && v !== null) return v;
    }
  }
  return undefined;
}

/** One decimal ("8.0", "7.3"), or the empty text for anything that is not a positive number. */
export function formatVodRatingDisplay(value: unknown): string {
  const n = clean(value);
  if (n === null || n <= 0) return '';
  const tenths = Math.sign(n) * Math.round(Math.abs(n) * 10);
  const rounded = tenths / 10;
  return rounded > 0 ? rounded.toFixed(1) : '';
}

/** The rating out of 10 from a raw rating and a 5-based one, as display text or the empty text. */
export function formatVodRatingOutOf10(raw: unknown, fiveBased: unknown): string {
  let r = clean(raw);
  if (r !== null && r > 0) {
    if (r > 10 && r <= 100) r = r / 10;
    else if (r <= 5 && textOf(fiveBased).trim() === '') r = r * 2;
    if (r > 0 && r <= 10) return formatVodRatingDisplay(r);
  }
  let f = clean(fiveBased);
  if (f === null || f <= 0) return '';
  if (f <= 5.05) f = f * 2;
  return f > 0 && f <= 10 ? formatVodRatingDisplay(f) : '';
}

/** An item's rating out of 10 as display text ("rating" and the like, else the 5-based keys). */
export function formatVodRatingOutOf10FromItem(item: unknown): string {
  if (!isJsonMap(item)) return '';
  const nested = isJsonMap(item.info) ? item.info : null;
  const raw = firstPresent([
    [item, RAW_KEYS],
    [nested, ['rating']],
  ]);
  const five = firstPresent([
    [item, FIVE_KEYS],
    [nested, NESTED_FIVE_KEYS],
  ]);
  return formatVodRatingOutOf10(raw ?? null, five ?? null);
}

/** "(" display text ")", or the empty text. */
export function formatVodRatingParen(value: unknown): string {
  const d = formatVodRatingDisplay(value);
  return d === '' ? '' : `(${d})`;
}
