// Date texts and the star rating of the series detail pages.
import { dayMonthYearText, isNoDateText, readDate, readIsoDay, readNumber, readUnixSeconds } from '../toolkit/parse';

/** Decimal digits: epoch seconds shown as the local date; "" for a provider's no-date text; else an ISO
 * date; else the text unchanged. */
export function formatDate(text: string): string {
  if (/^[0-9]+$/.test(text)) {
    const d = readUnixSeconds(text);
    return d ? dayMonthYearText({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() }) : text;
  }
  if (isNoDateText(text)) return '';
  const day = readIsoDay(text);
  return day ? dayMonthYearText(day) : text;
}

/**
 * An ISO date; "" for a provider's no-date text; else "y-m-d" with a four-character year ("2019-5-3" gives
 * "03/05/2019"); else unchanged.
 */
export function formatReleaseDate(text: string): string {
  if (isNoDateText(text)) return '';
  const day = readIsoDay(text);
  if (day) return dayMonthYearText(day);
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
