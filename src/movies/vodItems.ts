// Reading provider movie items: titles and years of the grid cells, the recent list's order, and the slim
// form in which the TV screen keeps the whole catalogue.
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { compareAsGiven, newestFirst } from '../provider/catalogRecent';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { localYearOfSeconds } from './vodDates';

/** The touch cell's title: the name without a trailing "(yyyy)", trimmed. */
export function touchCellTitle(item: JsonMap): string {
  return textOf(item.name)
    .replace(/\s*\(\d{4}\)$/, '')
    .trim();
}

/** The touch cell's year: the local year of a positive whole "added"; none for 1970 or anything else. */
export function touchCellYear(item: JsonMap): string {
  const year = localYearOfSeconds(textOf(item.added));
  return year === null || year === 1970 ? '' : String(year);
}

/** The TV tile's title: a trailing year (bare or in brackets) removed, bracketed years inside made spaces. */
export function tvTileTitle(item: JsonMap): string {
  return textOf(item.name)
    .replace(/\s*[([]?\d{4}[)\]]?$/, '')
    .replace(/\s*[([]\d{4}[)\]]\s*/g, ' ')
    .trim();
}

/** The TV tile's year: the local year of a positive whole "added", else the first four-digit word of the name. */
export function tvTileYear(item: JsonMap): string {
  const year = localYearOfSeconds(item.added);
  if (year !== null) return String(year);
  const m = /\b(\d{4})\b/.exec(textOf(item.name));
  return m ? m[1] : '';
}

/** Compares two "added" values as they are (see `compareAsGiven`). */
export const compareAdded = compareAsGiven;

/**
 * The recent list: greatest "added" first, the first 100, posters normalised. Films of hidden categories
 * are left out before the cut, so the row never shows what the parental settings hide.
 */
export function recentVods(items: readonly unknown[], hiddenCategories: ReadonlySet<string> = new Set()): unknown[] {
  return CatalogImageUrls.normalizeVodList(newestFirst(items, 'added', hiddenCategories));
}

/** The members of a film that the grids, badges, years, search and detail values read. */
const SLIM_KEYS = [
  'name',
  'stream_id',
  'stream_icon',
  'rating',
  'Rating',
  'rating_10',
  'rating10',
  'imdb_rating',
  'rating_5based',
  'rating5based',
  'rating_5',
  'added',
  'tmdb',
  'category_id',
] as const;
const SLIM_INFO_KEYS = ['rating', 'rating_5based', 'rating5based'] as const;

/**
 * A film with only the members its readers use, each with its JSON type (absent stays absent). Expects a
 * normalised item, whose "stream_icon" already holds its poster.
 */
export function slimVod(item: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of SLIM_KEYS) {
    if (key in item) out[key] = item[key];
  }
  const info = item.info;
  if (isJsonMap(info)) {
    const slimInfo: JsonMap = {};
    let any = false;
    for (const key of SLIM_INFO_KEYS) {
      if (key in info) {
        slimInfo[key] = info[key];
        any = true;
      }
    }
    if (any) out.info = slimInfo;
  }
  return out;
}

/** The whole catalogue, normalised and slimmed; non-objects are dropped. */
export function slimVodCatalog(items: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    CatalogImageUrls.normalizeVodList([item]);
    out.push(slimVod(item));
  }
  return out;
}
