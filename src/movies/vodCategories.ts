// The movie category list of one provider list: the stored keys of its hidden ids and saved order, and
// how a saved movie category id is read. The list rules themselves are the catalogues' shared ones.
import type { Preferences } from '../platform/ports';
import { buildCatalogCategories, readCategoryRules, type CatalogCategoryEntry } from '../provider/catalogCategories';
import { hiddenItemsKey } from '../provider/hiddenItems';
import { textOf } from '../provider/jsonValues';
import { CatalogKind, categoryOrderKey, decodeSavedOrder } from '../provider/orderRecords';
import { OrderedObject, stringifyOrdered } from '../toolkit/orderedJson';

/** One category as both movie screens hold it. */
export type CategoryEntry = CatalogCategoryEntry;

/** The hidden movie categories of a list. */
export function hiddenVodCategoriesKey(listId: number | null | undefined): string {
  return hiddenItemsKey('vod', listId);
}

/** The saved movie category order of a list. */
export function vodCategoryOrderKey(listId: number | null | undefined): string {
  return categoryOrderKey(CatalogKind.vod, listId ?? '');
}

/** The id text of a saved entry's "category_id" (objects written out as JSON). */
function savedEntryId(entry: OrderedObject): string {
  const id = entry.get('category_id');
  if (id instanceof OrderedObject || Array.isArray(id)) return stringifyOrdered(id);
  return textOf(id);
}

/** The saved order values by category id text; null without a saved order. Throws when malformed. */
export function decodeSavedVodOrder(text: string | null): Map<string, number> | null {
  return text === null ? null : decodeSavedOrder(text, 'categories', savedEntryId);
}

/** The category list in display order (see `buildCatalogCategories`). */
export const buildVodCategoryList = buildCatalogCategories;

/** The category list from the provider's answer and the stored rules of the list. Throws when malformed. */
export function vodCategoriesFromAnswer(
  answer: readonly unknown[],
  prefs: Preferences,
  listId: number | null,
): CategoryEntry[] {
  const keys = { hidden: hiddenVodCategoriesKey(listId), order: vodCategoryOrderKey(listId) };
  const rules = readCategoryRules(prefs, keys, savedEntryId);
  return buildCatalogCategories(answer, rules.hidden, rules.order, listId);
}
