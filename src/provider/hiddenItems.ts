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
