// The saved order of a list's categories per catalogue and of a live category's channels: the record keys
// and texts, item ids, the merge of provider items with a saved order, and the order-value arithmetic.
// The ordering pages write the records; every catalogue and the live channel cache read them.
import type { Preferences } from '../platform/ports';
import {
  JsonReal,
  OrderedObject,
  parseOrdered,
  realText,
  stringifyOrdered,
  type JsonValue,
} from '../toolkit/orderedJson';
import { liveChannelOrderKey } from './ChannelsManager';
import { hiddenItemsKey } from './hiddenItems';
import { LiveProvider } from './LiveProvider';

/** The catalogue kinds in menu order: Live TV, Movies, Series. */
export const CatalogKind = { live: 0, vod: 1, series: 2 } as const;
export type CatalogKind = (typeof CatalogKind)[keyof typeof CatalogKind];

const CATEGORY_KEY_PREFIX = ['live_categories_order_', 'vod_categories_order_', 'series_categories_order_'];
const HIDDEN_KINDS = ['live', 'vod', 'series'] as const;
const CATEGORY_ACTIONS = ['get_live_categories', 'get_vod_categories', 'get_series_categories'];

/** The key of a list's saved category order of a kind; "" for a kind outside 0 to 2. */
export function categoryOrderKey(kind: number, listKey: number | string): string {
  const prefix = CATEGORY_KEY_PREFIX[kind];
  return prefix === undefined ? '' : `${prefix}${listKey}`;
}

/** The key of a list's hidden category ids of a kind; "" for a kind outside 0 to 2. */
export function hiddenCategoriesKey(kind: number, listId: number | string): string {
  const hiddenKind = HIDDEN_KINDS[kind] as (typeof HIDDEN_KINDS)[number] | undefined;
  return hiddenKind === undefined ? '' : hiddenItemsKey(hiddenKind, listId);
}

/** The provider action that lists the categories of a kind. */
export function categoryAction(kind: number): string {
  return CATEGORY_ACTIONS[kind] ?? '';
}

export { liveChannelOrderKey as channelOrderKey };

/** The text form of an id value: a text as it stands, a number written out; null for none. */
function idText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return String(value.value);
  return JSON.stringify(value instanceof OrderedObject ? value.toPlain() : value);
}

/** A category's id: "category_id", else "id", else "series_id", else "null"; always a text. */
export function categoryItemId(item: OrderedObject): string {
  return idText(item.get('category_id')) ?? idText(item.get('id')) ?? idText(item.get('series_id')) ?? 'null';
}

/** A channel's id: the text form of "stream_id". */
export function channelItemId(item: OrderedObject): string {
  return idText(item.get('stream_id')) ?? 'null';
}

/** A name that marks a separator row: trimmed, it begins with two or more "#". */
export function isHashPrefixedName(name: string | null | undefined): boolean {
  return /^#{2,}/.test((name ?? '').trim());
}

/** A text field of an item, or null when it is missing or not a text. */
function textField(item: OrderedObject, key: string): string | null {
  const v = item.get(key);
  return typeof v === 'string' ? v : null;
}

/** What a category row shows: "category_name", else "name", else "". */
export function categoryLabel(item: OrderedObject): string {
  return textField(item, 'category_name') ?? textField(item, 'name') ?? '';
}

/** What a channel row shows: "name", else "". */
export function channelLabel(item: OrderedObject): string {
  return textField(item, 'name') ?? '';
}

/** The order value of an item as a number (0 when it has none). */
export function orderValueOf(item: OrderedObject): number {
  const v = item.get('order_id');
  if (v instanceof JsonReal) return v.value;
  return typeof v === 'number' ? v : 0;
}

/** A copy of an item with "order_id" set to `value` (written as a real). */
export function withOrderValue(item: OrderedObject, value: number): OrderedObject {
  const copy = new OrderedObject(item.entries());
  copy.set('order_id', new JsonReal(value));
  return copy;
}

/** A saved record that cannot be used: not an object, or an entry without a numeric "order_id". */
export class OrderRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderRecordError';
  }
}

/**
 * The saved order values by item id of a record text: its `arrayField` ("categories" or "channels"),
 * absent meaning none. Throws SyntaxError for text that is not JSON and OrderRecordError for a record
 * that is not an object or an entry without a numeric "order_id".
 */
export function decodeSavedOrder(
  text: string,
  arrayField: 'categories' | 'channels',
  idOf: (entry: OrderedObject) => string,
): Map<string, number> {
  const decoded = parseOrdered(text);
  if (!(decoded instanceof OrderedObject)) throw new OrderRecordError('saved order is not an object');
  const entries = decoded.get(arrayField);
  const order = new Map<string, number>();
  if (entries === undefined || entries === null) return order;
  if (!Array.isArray(entries)) throw new OrderRecordError(`"${arrayField}" is not a list`);
  for (const entry of entries) {
    if (!(entry instanceof OrderedObject)) throw new OrderRecordError('saved entry is not an object');
    const value = entry.get('order_id');
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new OrderRecordError('saved entry has no order_id');
    let id: string;
    try {
      id = idOf(entry);
    } catch {
      throw new OrderRecordError('saved entry has an id that cannot be read');
    }
    order.set(id, value);
  }
  return order;
}

/** The saved category order of a kind: category id → order value; null when none is saved. Throws as above. */
export function readCategoryOrder(
  prefs: Preferences,
  kind: number,
  listKey: number | string,
): Map<string, number> | null {
  const key = categoryOrderKey(kind, listKey);
  if (key === '') return null;
  const text = prefs.getString(key);
  return text === null ? null : decodeSavedOrder(text, 'categories', categoryItemId);
}

/** The hidden category ids of a kind and list (empty when none are stored). */
export function readHiddenCategories(prefs: Preferences, kind: number, listId: number | string): Set<string> {
  const key = hiddenCategoriesKey(kind, listId);
  return new Set(key === '' ? [] : (prefs.getStringList(key) ?? []));
}

/** An item's id, or null when it cannot be read (a value nested too deep): no saved value is its own. */
function readableId(item: OrderedObject, idOf: (item: OrderedObject) => string): string | null {
  try {
    return idOf(item);
  } catch {
    return null;
  }
}

/**
 * Copies of the provider items with "order_id" (the saved value of their id, else their position) and
 * "listId", ascending by order value. Equal values keep the provider order (the sort is stable).
 */
export function mergeWithSavedOrder(
  items: readonly OrderedObject[],
  saved: ReadonlyMap<string, number> | null,
  idOf: (item: OrderedObject) => string,
  listId: number | null,
): OrderedObject[] {
  // An item whose id cannot be read keeps its provider position.
  const merged = items.map((item, i) => {
    const id = readableId(item, idOf);
    const copy = withOrderValue(item, (id === null ? undefined : saved?.get(id)) ?? i);
    copy.set('listId', listId);
    return copy;
  });
  return merged.sort((a, b) => orderValueOf(a) - orderValueOf(b));
}

/** Renumbers `list` in place (0.0, 1.0, …) and gives the value for an insertion at `newIndex`. */
export function reindexList(list: OrderedObject[], newIndex: number): number {
  for (let i = 0; i < list.length; i++) list[i] = withOrderValue(list[i], i);
  return newIndex - 0.5;
}

/**
 * The order value for an item inserted at `newIndex` of `list` (the shown list with the moved item taken
 * out). May renumber `list` in place when the neighbours are too close.
 */
export function calculateNewOrderId(list: OrderedObject[], newIndex: number): number {
  if (list.length === 0) return 0;
  if (newIndex <= 0) return orderValueOf(list[0]) - 1;
  if (newIndex < list.length) {
    const prev = orderValueOf(list[newIndex - 1]);
    const next = orderValueOf(list[newIndex]);
    if (Math.abs(next - prev) < 0.0001) return reindexList(list, newIndex);
    return (prev + next) / 2;
  }
  return orderValueOf(list[list.length - 1]) + 1;
}

/**
 * One move in the drag convention (`newIndex` counts positions before the item is taken out): the new
 * list and the moved item's place in it. The list given is left as it was.
 */
export function reorderItems(
  items: readonly OrderedObject[],
  oldIndex: number,
  newIndex: number,
): { list: OrderedObject[]; index: number } | null {
  if (oldIndex < 0 || oldIndex >= items.length) return null;
  let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const list = items.slice();
  const [moved] = list.splice(oldIndex, 1);
  target = Math.max(0, Math.min(target, list.length));
  const value = calculateNewOrderId(list, target);
  list.splice(target, 0, withOrderValue(moved, value));
  return { list, index: target };
}

/** How the page that writes a record keeps its category entries. */
export type RecordForm = 'tv' | 'touch';

/** The text of a category record. TV entries keep four fields; touch entries the whole provider object. */
export function categoryRecordText(
  form: RecordForm,
  listId: number | null,
  listType: string,
  categories: readonly OrderedObject[],
): string {
  const entries = categories.map((item) => {
    if (form === 'touch') {
      const copy = new OrderedObject(item.entries());
      copy.set('order_id', new JsonReal(orderValueOf(item)));
      copy.set('listId', listId);
      return copy;
    }
    return new OrderedObject([
      ['category_id', categoryItemId(item)],
      ['category_name', textField(item, 'category_name') ?? textField(item, 'name')],
      ['order_id', new JsonReal(orderValueOf(item))],
      ['listId', listId],
    ]);
  });
  return stringifyRecord([
    ['listId', listId],
    ['listType', listType],
    ['categories', entries],
  ]);
}

/** The text of a channel entry, kept per item: a move makes one new item, so one entry is written anew. */
const channelEntryTexts = new WeakMap<OrderedObject, { listId: number | null; value: number; text: string }>();

export function channelEntryText(item: OrderedObject, listId: number | null): string {
  const value = orderValueOf(item);
  const kept = channelEntryTexts.get(item);
  if (kept !== undefined && kept.listId === listId && kept.value === value) return kept.text;
  const text =
    `{"stream_id":${stringifyOrdered(channelItemId(item))},"name":${stringifyOrdered(item.get('name') ?? null)},` +
    `"order_id":${realText(value)},"listId":${stringifyOrdered(listId)}}`;
  channelEntryTexts.set(item, { listId, value, text });
  return text;
}

/** The text of a live category's channel record. */
export function channelRecordText(
  listId: number | null,
  categoryId: string,
  channels: readonly OrderedObject[],
): string {
  const entries = channels.map((item) => channelEntryText(item, listId));
  return `{"listId":${stringifyOrdered(listId)},"categoryId":${stringifyOrdered(categoryId)},"channels":[${entries.join(',')}]}`;
}

function stringifyRecord(entries: ReadonlyArray<readonly [string, JsonValue]>): string {
  return stringifyOrdered(new OrderedObject(entries));
}

/** Makes the live channel cache read a channel record again at its next hand-out. */
export function forgetCachedChannelOrder(key: string): void {
  LiveProvider.instance.manager?.forgetSavedOrder(key);
}
