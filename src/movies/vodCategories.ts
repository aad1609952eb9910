// The movie category list of one provider list: hidden ids and the saved order applied to the provider's
// answer, and the stored keys they come from.
import type { Preferences } from '../platform/ports';
import { hiddenItemsKey } from '../provider/hiddenItems';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { CatalogKind, categoryOrderKey, decodeSavedOrder } from '../provider/orderRecords';
import { OrderedObject, stringifyOrdered } from '../toolkit/orderedJson';

/** One category as both movie screens hold it. */
export interface CategoryEntry {
  listId: number | null;
  /** The provider's id as text (a number becomes its decimal text). */
  category_id: string;
  /** The provider's name as it comes; "Sin nombre" when it gives none. */
  category_name: unknown;
  /** The rank, ascending. */
  order_id: number;
}

export const UNNAMED_CATEGORY = 'Sin nombre';

/** The hidden movie categories of a list. */
export function hiddenVodCategoriesKey(listId: number | null | undefined): string {
  return hiddenItemsKey('vod', listId);
}

/** The saved movie category order of a list. */
export function vodCategoryOrderKey(listId: number | null | undefined): string {
  return categoryOrderKey(CatalogKind.vod, listId ?? '');
}

/** A stored value that cannot be read as the list rules need it. */
export class CategoryListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CategoryListError';
  }
}

/** The id text of a saved entry's "category_id" (objects written out as JSON). */
function savedEntryId(entry: OrderedObject): string {
  const id = entry.get('category_id');
  if (id instanceof OrderedObject || Array.isArray(id)) return stringifyOrdered(id);
  return textOf(id);
}

/** The saved order values by category id text; null without a saved order. Throws when malformed. */
export function decodeSavedVodOrder(text: string | null): Map<string, number> | null {
  if (text === null) return null;
  try {
    return decodeSavedOrder(text, 'categories', savedEntryId);
  } catch (e) {
    throw new CategoryListError(e instanceof Error ? e.message : 'saved order unreadable');
  }
}

/**
 * The category list in display order: provider objects with a "category_id" whose text is not hidden;
 * the saved ones first (by their saved value), then the rest in provider order, numbered after the saved
 * categories actually present.
 */
export function buildVodCategoryList(
  answer: readonly unknown[],
  hidden: ReadonlySet<string>,
  saved: ReadonlyMap<string, number> | null,
  listId: number | null,
): CategoryEntry[] {
  const visible: { id: string; name: unknown }[] = [];
  for (const item of answer) {
    if (!isJsonMap(item)) continue;
    if (item.category_id === undefined || item.category_id === null) continue;
    const id = textOf(item.category_id);
    if (hidden.has(id)) continue;
    const name =
      item.category_name === undefined || item.category_name === null ? UNNAMED_CATEGORY : item.category_name;
    visible.push({ id, name });
  }
  const entry = (v: { id: string; name: unknown }, order: number): CategoryEntry => ({
    listId,
    category_id: v.id,
    category_name: v.name,
    order_id: order,
  });
  if (saved === null) return visible.map((v, i) => entry(v, i));
  const savedGroup: CategoryEntry[] = [];
  const rest: { id: string; name: unknown }[] = [];
  for (const v of visible) {
    const order = saved.get(v.id);
    if (order === undefined) rest.push(v);
    else savedGroup.push(entry(v, order));
  }
  // A stable sort: equal saved values keep the provider's order.
  savedGroup.sort((a, b) => a.order_id - b.order_id);
  return [...savedGroup, ...rest.map((v, i) => entry(v, i + savedGroup.length))];
}

/** The hidden ids of a list; throws when the key holds another kind of value. */
export function readHiddenVodCategories(prefs: Preferences, listId: number | null): Set<string> {
  const key = hiddenVodCategoriesKey(listId);
  const list = prefs.getStringList(key);
  if (list === null && prefs.containsKey(key)) throw new CategoryListError('hidden ids are not a string list');
  return new Set(list ?? []);
}

/** The saved order of a list; throws when the key holds another kind of value or is malformed. */
export function readSavedVodOrder(prefs: Preferences, listId: number | null): Map<string, number> | null {
  const key = vodCategoryOrderKey(listId);
  const text = prefs.getString(key);
  if (text === null && prefs.containsKey(key)) throw new CategoryListError('saved order is not a text');
  return decodeSavedVodOrder(text);
}

/** The category list from the provider's answer and the stored rules of the list. Throws when malformed. */
export function vodCategoriesFromAnswer(
  answer: readonly unknown[],
  prefs: Preferences,
  listId: number | null,
): CategoryEntry[] {
  return buildVodCategoryList(answer, readHiddenVodCategories(prefs, listId), readSavedVodOrder(prefs, listId), listId);
}
