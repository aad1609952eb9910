// The hidden-item lists of parental privacy: per list, the ids of hidden live, movie and series
// categories and of hidden live channels, as string-list preferences. The privacy pages edit them;
// every catalogue and the live channel cache leave out what they hold.
import type { Preferences } from '../platform/ports';
import { hiddenLiveStreamsKey } from './ChannelsManager';
import { LiveProvider } from './LiveProvider';

/** What a hidden id stands for. */
export type HiddenKind = 'live' | 'vod' | 'series' | 'live_stream';

/** The key of a hidden-item list of a list id (written in decimal; an empty id leaves the key ending in "_"). */
export function hiddenItemsKey(kind: HiddenKind, listId: number | string | null | undefined): string {
  const id = listId === null || listId === undefined ? '' : String(listId);
  return kind === 'live_stream' ? hiddenLiveStreamsKey(id) : `hide_${kind}_${id}`;
}

/** The text form of an id value: a text as it stands, a number in decimal; null for none. */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** A category row's id: "category_id", else "id", else "". */
export function hiddenCategoryId(row: Readonly<Record<string, unknown>>): string {
  return idText(row.category_id) ?? idText(row.id) ?? '';
}

/** A channel row's id: "stream_id", else "id", else "". */
export function hiddenChannelId(row: Readonly<Record<string, unknown>>): string {
  return idText(row.stream_id) ?? idText(row.id) ?? '';
}

/** The hidden ids of a kind and list, from the in-memory preferences (never the disk). */
export function hiddenIds(
  prefs: Preferences,
  kind: HiddenKind,
  listId: number | string | null | undefined,
): ReadonlySet<string> {
  return new Set(prefs.getStringList(hiddenItemsKey(kind, listId)) ?? []);
}

/** Whether `id` stands in the hidden list of a kind and list. */
export function isItemHidden(
  prefs: Preferences,
  kind: HiddenKind,
  listId: number | string | null | undefined,
  id: string,
): boolean {
  return (prefs.getStringList(hiddenItemsKey(kind, listId)) ?? []).includes(id);
}

/**
 * Hides `id` (appended) or, when it is hidden, shows it again (its first entry removed). The list is read
 * and changed in memory in one step, so quick toggles build on each other; the promise settles once the
 * list is stored. A channel toggle also makes the live channel cache read the list again.
 */
export function toggleHiddenItem(
  prefs: Preferences,
  kind: HiddenKind,
  listId: number | string | null | undefined,
  id: string,
): { hidden: boolean; stored: Promise<void> } {
  const key = hiddenItemsKey(kind, listId);
  const list = [...(prefs.getStringList(key) ?? [])];
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  const stored = prefs.setStringList(key, list);
  if (kind === 'live_stream') LiveProvider.instance.manager?.forgetHiddenStreams(key);
  return { hidden: at < 0, stored };
}

/** `rows` without the hidden ones of a kind and list. */
export function withoutHidden<T extends Readonly<Record<string, unknown>>>(
  rows: readonly T[],
  prefs: Preferences,
  kind: HiddenKind,
  listId: number | string | null | undefined,
): T[] {
  const hidden = hiddenIds(prefs, kind, listId);
  if (hidden.size === 0) return [...rows];
  const idOf = kind === 'live_stream' ? hiddenChannelId : hiddenCategoryId;
  return rows.filter((row) => !hidden.has(idOf(row)));
}

// ---------------------------------------------------------------------------------------------------
// The one hiding rule of every catalogue's rows, searches and zap lists

/** A hidden-category list as the catalogues read it: its ids, or unreadable (a value of another type). */
export type HiddenListState =
  { readonly readable: true; readonly ids: ReadonlySet<string> } | { readonly readable: false };

const UNREADABLE: HiddenListState = { readable: false };

/** The hidden list stored under `key`; a value of another type is unreadable, a missing key is empty. */
export function readHiddenListAt(prefs: Preferences, key: string): HiddenListState {
  const list = prefs.getStringList(key);
  if (list === null && prefs.containsKey(key)) return UNREADABLE;
  return { readable: true, ids: new Set(list ?? []) };
}

/** The hidden list of a kind and list. */
export function readHiddenList(
  prefs: Preferences,
  kind: HiddenKind,
  listId: number | string | null | undefined,
): HiddenListState {
  return readHiddenListAt(prefs, hiddenItemsKey(kind, listId));
}

/** Whether the list hides anything at all (an unreadable list hides everything). */
export function hidesAnything(hidden: HiddenListState): boolean {
  return !hidden.readable || hidden.ids.size > 0;
}

/**
 * What is known of an item's category: its id (the item's own, or the hidden category whose list holds
 * it), that the lists of every hidden category are known and none holds it, or not yet anything.
 */
export type ItemCategory = { readonly categoryId: string } | 'outsideHidden' | 'unknown';

/**
 * Whether an item is shown. An unreadable list shows nothing; a list that hides nothing shows all; else an
 * item is shown only when its category is known to be a visible one.
 */
export function isShownUnderLock(hidden: HiddenListState, category: ItemCategory): boolean {
  if (!hidden.readable) return false;
  if (hidden.ids.size === 0) return true;
  if (category === 'unknown') return false;
  if (category === 'outsideHidden') return true;
  return !hidden.ids.has(category.categoryId);
}

/** The items shown under the lock, in their order (the same items when nothing is hidden). */
export function shownUnderLock<T>(
  items: readonly T[],
  hidden: HiddenListState,
  categoryOf: (item: T) => ItemCategory,
): T[] {
  if (!hidesAnything(hidden)) return [...items];
  if (!hidden.readable) return [];
  return items.filter((item) => isShownUnderLock(hidden, categoryOf(item)));
}

/** The category of a catalogue item, which carries its own "category_id" (as text; "" for none). */
export function ownCategory(item: unknown): ItemCategory {
  if (typeof item !== 'object' || item === null) return 'unknown';
  return { categoryId: idText((item as Record<string, unknown>).category_id) ?? '' };
}
