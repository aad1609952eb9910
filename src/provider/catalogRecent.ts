// The recently added row of a movie or series catalogue: the whole catalogue's items newest first by the
// catalogue's date member, items of hidden categories left out before the cut.
import { isJsonMap, textOf } from './jsonValues';

export const RECENT_LIMIT = 100;

/**
 * Compares two values as they are: numbers as numbers, anything else by its text form code unit by code
 * unit ("9" after "10"), so a number against a text compares its decimal text.
 */
export function compareAsGiven(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The first `RECENT_LIMIT` items by `field`, greatest first (absent or null as the text "0"). */
export function newestFirst(
  items: readonly unknown[],
  field: string,
  hiddenCategories: ReadonlySet<string> = new Set(),
): unknown[] {
  const valueOf = (item: unknown): unknown => {
    const v = isJsonMap(item) ? item[field] : undefined;
    return v === undefined || v === null ? '0' : v;
  };
  const visible =
    hiddenCategories.size === 0
      ? items
      : items.filter((item) => !(isJsonMap(item) && hiddenCategories.has(textOf(item.category_id))));
  // Each value is read once; the sort is stable, so equal values keep the catalogue's order.
  const keyed = visible.map((item) => ({ item, value: valueOf(item) }));
  keyed.sort((a, b) => compareAsGiven(b.value, a.value));
  return keyed.slice(0, RECENT_LIMIT).map((k) => k.item);
}
