// Date texts and the star rating of the series detail pages.
import { readDate, readNumber, readUnixSeconds } from '../toolkit/parse';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy" of a date's own fields (local time unless `utc`). */
function ddMMyyyy(d: Date, utc = false): string {
  const day = utc ? d.getUTCDate() : d.getDate();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  return `${pad2(day)}/${pad2(month)}/${String(year).padStart(4, '0')}`;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO 8601 date or date-time as "dd/MM/yyyy": without a zone the written date is a local date; with
 * "Z" or an offset the date is the one in UTC. Null when the text is not such a date.
 */
function isoDayText(text: string): string | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  const days = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || (mo !== 2 && d > days) || h > 24 || mi > 59 || s > 59) return null;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (mo === 2 && d > (leap ? 29 : 28)) return null;
  const zone = m[7];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, 0);
    return ddMMyyyy(local);
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    offsetMin = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
  }
  const written = new Date(0);
  written.setUTCFullYear(y, mo - 1, d);
  written.setUTCHours(h, mi, s, 0);
  return ddMMyyyy(new Date(written.getTime() - offsetMin * 60_000), true);
}

/** Decimal digits: epoch seconds shown as the local date; else an ISO date; else the text unchanged. */
export function formatDate(text: string): string {
  if (/^[0-9]+$/.test(text)) {
    const d = readUnixSeconds(text);
    return d ? ddMMyyyy(d) : text;
  }
  return isoDayText(text) ?? text;
}

/** An ISO date; else "y-m-d" with a four-character year ("2019-5-3" gives "03/05/2019"); else unchanged. */
export function formatReleaseDate(text: string): string {
  const iso = isoDayText(text);
  if (iso !== null) return iso;
  const parts = text.trim().split('-');
  if (parts.length === 3 && parts[0].length === 4)
    return `${parts[2].padStart(2, '0')}/${parts[1].padStart(2, '0')}/${parts[0]}`;
  return text;
}

/** The year of a "yyyy-MM-dd" text, in decimal; "" when it does not read. */
export function getYearFromDateString(text: string): string {
  const d = readDate(text, 'yyyy-MM-dd');
  return d ? String(d.getFullYear()) : '';
}

export type StarFill = 'full' | 'half' | 'empty';

/** Five stars for a five-point rating text (0 when it does not read), in half-star steps. */
export function starFills(rating5Based: string): StarFill[] {
  const value = readNumber(rating5Based) ?? 0;
  const out: StarFill[] = [];
  for (let i = 0; i < 5; i++) out.push(value > i + 0.5 ? 'full' : value > i ? 'half' : 'empty');
  return out;
}
