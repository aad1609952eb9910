// The category list of a movie or series catalogue: the provider's answer with the list's hidden ids left
// out and its saved order applied, and the reading of those two stored values. Both screens of both
// catalogues build their sidebar with it; each catalogue names its own keys and how it reads a saved id.
import type { Preferences } from '../platform/ports';
import type { OrderedObject } from '../toolkit/orderedJson';
import { isJsonMap, textOf } from './jsonValues';
import { decodeSavedOrder } from './orderRecords';

/** One sidebar category of a movie or series screen. */
export interface CatalogCategoryEntry {
  listId: number | null;
  /** The provider's id as text (a number becomes its decimal text). */
  category_id: string;
  /** The provider's name as it comes; "Sin nombre" when it gives none. */
  category_name: unknown;
  /** The rank, ascending. */
  order_id: number;
}

export const UNNAMED_CATEGORY = 'Sin nombre';

/** The stored keys of a list's hidden categories and saved order. */
export interface CategoryRuleKeys {
  hidden: string;
  order: string;
}

/** A list's hidden category ids and saved order values by id (null without a saved order). */
export interface CategoryRules {
  hidden: Set<string>;
  order: Map<string, number> | null;
}

/**
 * The category list in display order: provider objects with a non-null "category_id" whose text is not
 * hidden; with a saved order the saved ones first (by their saved value, a stable sort), then the rest in
 * provider order, numbered after the saved categories actually present.
 */
export function buildCatalogCategories(
  answer: readonly unknown[],
  hidden: ReadonlySet<string>,
  saved: ReadonlyMap<string, number> | null,
  listId: number | null,
): CatalogCategoryEntry[] {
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
  const entry = (v: { id: string; name: unknown }, order: number): CatalogCategoryEntry => ({
    listId,
    category_id: v.id,
    category_name: v.name,
    order_id: order,
  });
  if (saved === null) return visible.map((v, i) => entry(v, i));
  const savedGroup: CatalogCategoryEntry[] = [];
  const rest: { id: string; name: unknown }[] = [];
  for (const v of visible) {
    const order = saved.get(v.id);
    if (order === undefined) rest.push(v);
    else savedGroup.push(entry(v, order));
  }
  savedGroup.sort((a, b) => a.order_id - b.order_id);
  return [...savedGroup, ...rest.map((v, i) => entry(v, i + savedGroup.length))];
}

/**
 * The stored hidden ids and saved order of a list. Throws when either is unusable: a hidden value of
 * another kind, an order that is no text or no JSON, a non-list "categories", a non-numeric "order_id".
 */
export function readCategoryRules(
  prefs: Preferences,
  keys: CategoryRuleKeys,
  savedId: (entry: OrderedObject) => string,
): CategoryRules {
  const hiddenList = prefs.getStringList(keys.hidden);
  if (hiddenList === null && prefs.containsKey(keys.hidden)) throw new Error('hidden categories are not a string list');
  const orderText = prefs.getString(keys.order);
  if (orderText === null && prefs.containsKey(keys.order)) throw new Error('saved category order is not a text');
  return {
    hidden: new Set(hiddenList ?? []),
    order: orderText === null ? null : decodeSavedOrder(orderText, 'categories', savedId),
  };
}
