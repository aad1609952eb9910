// The live catalogue data both live screens use: the stored keys, the category list with its hidden ids
// and saved order, the live favourites ("favorite_channels"), the live history, the channel lookups of
// the Favourites and History rows and the name search. Plain functions and one small class; no views.
//
// Favourite and history updates read the stored list, change it and write it back in one synchronous
// step (the preferences answer reads from memory and take writes into memory at once), so updates that
// follow each other quickly, as full-screen zapping makes them, never start from an older list.
import type { Preferences } from '../platform/ports';
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import {
  hiddenItemsKey,
  isShownUnderLock,
  readHiddenList,
  readHiddenListAt,
  type HiddenListState,
} from '../provider/hiddenItems';
import { isJsonMap, scalarText, textOf, tryDecodeJson, type JsonMap } from '../provider/jsonValues';
import { CatalogKind, categoryOrderKey as categoryRecordKey, decodeSavedOrder } from '../provider/orderRecords';
import { OrderedObject, stringifyOrdered } from '../toolkit/orderedJson';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';

export const FAVORITE_CHANNELS_KEY = 'favorite_channels';
/** The label of the channel column while it shows a search result (a literal, not a text key). */
export const SEARCH_ROW_LABEL = 'Búsqueda';
/** The name of a TV category that has none. */
export const UNNAMED_CATEGORY = 'Sin nombre';
export const HISTORY_LIMIT = 50;

// ---------------------------------------------------------------------------------------------------
// Keys

/** The live history of a list: "live_history_" + list id; without one, + the trimmed user name. */
export function liveHistoryKey(listId: number | null | undefined, listIdentificator = ''): string {
  if (listId === null || listId === undefined) return `live_history_${listIdentificator.trim()}`;
  return `live_history_${listId}`;
}

/** The hidden live categories of the TV screen: "hide_live_" + the app's current list id. */
export function hiddenCategoriesKeyTv(currentListId: string): string {
  return hiddenItemsKey('live', currentListId);
}

/**
 * The hidden live categories of the touch screen: "hide_live_" + the app's current list id, else the
 * screen's list id, else "default".
 */
export function hiddenCategoriesKeyTouch(currentListId: string, listId: number | null | undefined): string {
  if (currentListId !== '') return hiddenItemsKey('live', currentListId);
  if (listId !== null && listId !== undefined) return hiddenItemsKey('live', listId);
  return hiddenItemsKey('live', 'default');
}

/** The saved live category order of a list. */
export function categoryOrderKey(listId: number | null | undefined): string {
  return categoryRecordKey(CatalogKind.live, listId ?? '');
}

// ---------------------------------------------------------------------------------------------------
// Categories

/** A category of the TV screen: exactly these four members, in this order. */
export interface TvCategoryEntry {
  category_id: string;
  category_name: string;
  parent_id: string;
  order_id: number;
}

/** A category of the touch screen: a copy of the provider's object with the id as text and its order. */
export type TouchCategoryEntry = JsonMap & { category_id: string; order_id: number };

/**
 * The TV screen's saved order: "category_id" text -> "order_id". A record that breaks off keeps what was
 * read before the broken element; one that is no JSON object gives none. (The shared record reader
 * gives all or nothing, so this screen reads the record itself.)
 */
export function readSavedOrderTv(text: string | null): Map<string, number> {
  const order = new Map<string, number>();
  if (text === null) return order;
  const decoded = tryDecodeJson(text);
  if (!decoded || !isJsonMap(decoded.value)) return order;
  const list = decoded.value.categories;
  if (!Array.isArray(list)) return order;
  for (const element of list) {
    if (!isJsonMap(element)) break;
    const position = element.order_id;
    if (typeof position !== 'number' || !Number.isFinite(position)) break;
    order.set(textOf(element.category_id), position);
  }
  return order;
}

/** The id text of a touch record entry: "category_id", else "id" (objects written out as JSON). */
function touchRecordEntryId(entry: OrderedObject): string {
  const category = entry.get('category_id');
  const id = category !== undefined && category !== null ? category : entry.get('id');
  if (id instanceof OrderedObject || Array.isArray(id)) return stringifyOrdered(id);
  return textOf(id);
}

/**
 * The touch screen's saved order: "category_id" (or "id") text -> "order_id". Throws when any part
 * cannot be read, which ends that screen's category fetch.
 */
export function readSavedOrderTouch(text: string | null): Map<string, number> {
  if (text === null) return new Map();
  return decodeSavedOrder(text, 'categories', touchRecordEntryId);
}

function sortByOrder<T extends { order_id: number }>(entries: T[]): T[] {
  return entries
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => a.entry.order_id - b.entry.order_id || a.i - b.i)
    .map((x) => x.entry);
}

/**
 * The TV category list of a provider answer: hidden ids left out, only `allowed` ids when given, each
 * with its saved order value or else its position in the answer (hidden ones counted), sorted.
 * Throws when an element is not an object.
 */
export function buildTvCategories(
  answer: readonly unknown[],
  hidden: ReadonlySet<string>,
  allowed: ReadonlySet<string> | null,
  order: ReadonlyMap<string, number>,
): TvCategoryEntry[] {
  const out: TvCategoryEntry[] = [];
  answer.forEach((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`category ${i} is not an object`);
    const id = scalarText(item.category_id);
    if (hidden.has(id) || (allowed !== null && !allowed.has(id))) return;
    const name = item.category_name;
    const parent = item.parent_id;
    out.push({
      category_id: id,
      category_name: name === undefined || name === null ? UNNAMED_CATEGORY : textOf(name),
      parent_id: parent === undefined || parent === null ? '0' : textOf(parent),
      order_id: order.get(id) ?? i,
    });
  });
  return sortByOrder(out);
}

/** The id text of a touch category: "category_id", else "id". */
function touchCategoryId(item: JsonMap): string {
  const id = item.category_id !== undefined && item.category_id !== null ? item.category_id : item.id;
  return textOf(id);
}

/**
 * The touch category list of a provider answer: copies with every member, the id as text, hidden ids
 * left out, the saved order or the position in the answer, sorted. Throws on an element that is not an
 * object.
 */
export function buildTouchCategories(
  answer: readonly unknown[],
  hidden: ReadonlySet<string>,
  order: ReadonlyMap<string, number>,
): TouchCategoryEntry[] {
  const out: TouchCategoryEntry[] = [];
  answer.forEach((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`category ${i} is not an object`);
    const id = touchCategoryId(item);
    if (hidden.has(id)) return;
    out.push({ ...item, category_id: id, order_id: order.get(id) ?? i });
  });
  return sortByOrder(out);
}

/** The connection values a category fetch needs. */
export interface CategoryFetchRequest {
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  logLabel: string;
  quick: boolean;
}

/** The provider's live categories: the quick pass or both full passes; null when nothing came. */
export function fetchLiveCategories(req: CategoryFetchRequest): Promise<unknown[] | null> {
  const serverBase = XtreamApiProbe.normalizeServerBase(req.listUrl);
  const common = {
    listUrl: req.listUrl,
    logLabel: req.logLabel,
    password: req.listPassword,
    serverBase,
    username: req.listIdentificator,
  };
  if (req.quick) return XtreamApiProbe.fetchJsonListQuick(common);
  return XtreamApiProbe.fetchJsonList({ ...common, action: 'get_live_categories' });
}

/** A string list preference as a set (empty when absent). */
export function readIdSet(prefs: Preferences, key: string): Set<string> {
  return new Set(prefs.getStringList(key) ?? []);
}

// ---------------------------------------------------------------------------------------------------
// What the parental lock keeps out

/**
 * The hidden categories and channels of a list: the screens leave them out everywhere. When either list
 * cannot be read (a stored value of another type), no channel is visible until it can.
 */
export class LiveVisibility {
  constructor(
    readonly hiddenCategoryIds: ReadonlySet<string>,
    readonly hiddenStreamIds: ReadonlySet<string>,
    readonly readable = true,
  ) {
    this.categoryList = { readable: true, ids: hiddenCategoryIds };
  }

  private readonly categoryList: HiddenListState;

  static readonly none = new LiveVisibility(new Set(), new Set());

  /** Reads both lists: the given hidden-category key and the list's hidden channels. */
  static read(prefs: Preferences, hiddenCategoriesKey: string, listId: number | null | undefined): LiveVisibility {
    const categories = readHiddenListAt(prefs, hiddenCategoriesKey);
    const streams = listId === null || listId === undefined ? null : readHiddenList(prefs, 'live_stream', listId);
    const readable = categories.readable && (streams === null || streams.readable);
    return new LiveVisibility(
      categories.readable ? categories.ids : new Set(),
      streams?.readable ? streams.ids : new Set(),
      readable,
    );
  }

  /** Whether anything may be left out (the same list otherwise). */
  get hidesAnything(): boolean {
    return !this.readable || this.hiddenCategoryIds.size > 0 || this.hiddenStreamIds.size > 0;
  }

  isVisible(channel: LiveChannelEntry): boolean {
    if (!this.readable) return false;
    if (this.hiddenStreamIds.has(channel.stream_id)) return false;
    if (this.hiddenCategoryIds.size === 0) return true;
    return isShownUnderLock(this.categoryList, { categoryId: channel.category_id });
  }

  /** The visible channels, in their order (the same list when nothing is hidden). */
  filter(channels: readonly LiveChannelEntry[]): readonly LiveChannelEntry[] {
    if (!this.hidesAnything) return channels;
    if (!this.readable) return [];
    return channels.filter((c) => this.isVisible(c));
  }

  sameAs(other: LiveVisibility): boolean {
    const same = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));
    return (
      this.readable === other.readable &&
      same(this.hiddenCategoryIds, other.hiddenCategoryIds) &&
      same(this.hiddenStreamIds, other.hiddenStreamIds)
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Favourites

/** One live favourite: a stream id of every list with that provider user name. */
export interface LiveFavoriteEntry {
  channelId: string;
  listIdentificator: string;
}

function decodeFavoriteItem(item: string): LiveFavoriteEntry | null {
  const decoded = tryDecodeJson(item);
  if (!decoded || !isJsonMap(decoded.value)) return null;
  return { channelId: textOf(decoded.value.channelId), listIdentificator: textOf(decoded.value.listIdentificator) };
}

/** The stored text of a favourite: its two members in this order. */
export function encodeFavorite(channelId: string, listIdentificator: string): string {
  return JSON.stringify({ channelId, listIdentificator });
}

/**
 * Every stored favourite, all lists. An item that is not a JSON object is skipped (it stays stored), so
 * one broken item does not hide all the others.
 */
export function loadFavoriteChannels(prefs: Preferences): LiveFavoriteEntry[] {
  const out: LiveFavoriteEntry[] = [];
  for (const item of prefs.getStringList(FAVORITE_CHANNELS_KEY) ?? []) {
    const entry = decodeFavoriteItem(item);
    if (entry) out.push(entry);
  }
  return out;
}

/** The stream ids of one user name's favourites, in stored order. */
export function favoritesForUser(entries: readonly LiveFavoriteEntry[], listIdentificator: string): string[] {
  return entries.filter((e) => e.listIdentificator === listIdentificator).map((e) => e.channelId);
}

/** Whether the entries hold the pair. */
export function isFavorite(
  entries: readonly LiveFavoriteEntry[],
  streamId: string,
  listIdentificator: string,
): boolean {
  return entries.some((e) => e.channelId === streamId && e.listIdentificator === listIdentificator);
}

/** The number of a user name's stored favourites. */
export function favoriteCountFor(entries: readonly LiveFavoriteEntry[], listIdentificator: string): number {
  let n = 0;
  for (const e of entries) if (e.listIdentificator === listIdentificator) n++;
  return n;
}

let shownCountCache: {
  entries: readonly LiveFavoriteEntry[];
  user: string;
  all: readonly LiveChannelEntry[];
  visibility: LiveVisibility;
  count: number;
} | null = null;

/**
 * The Favourites badge: as many as the row shows. With nothing hidden, every stored favourite of the user
 * name; else the visible channels of the favourites (none while the channels are not known), so the badge
 * never tells that something is hidden. Kept for the last inputs (the badge asks at every redraw).
 */
export function shownFavoriteCount(
  entries: readonly LiveFavoriteEntry[],
  listIdentificator: string,
  all: readonly LiveChannelEntry[],
  visibility: LiveVisibility,
): number {
  if (!visibility.hidesAnything) return favoriteCountFor(entries, listIdentificator);
  const c = shownCountCache;
  if (c && c.entries === entries && c.user === listIdentificator && c.all === all && c.visibility === visibility) {
    return c.count;
  }
  const count = channelsInListOrder(all, favoritesForUser(entries, listIdentificator), visibility).length;
  shownCountCache = { entries, user: listIdentificator, all, visibility, count };
  return count;
}

function isPair(item: string, streamId: string, listIdentificator: string): boolean {
  const entry = decodeFavoriteItem(item);
  return entry !== null && entry.channelId === streamId && entry.listIdentificator === listIdentificator;
}

/** Appends the pair unless it is stored already. Settles when written. */
export function addFavorite(prefs: Preferences, streamId: string, listIdentificator: string): Promise<void> {
  const items = prefs.getStringList(FAVORITE_CHANNELS_KEY) ?? [];
  if (items.some((item) => isPair(item, streamId, listIdentificator))) return Promise.resolve();
  return prefs.setStringList(FAVORITE_CHANNELS_KEY, [...items, encodeFavorite(streamId, listIdentificator)]);
}

/** Removes every stored item of the pair; items that cannot be read stay. Settles when written. */
export function removeFavorite(prefs: Preferences, streamId: string, listIdentificator: string): Promise<void> {
  const items = prefs.getStringList(FAVORITE_CHANNELS_KEY) ?? [];
  return prefs.setStringList(
    FAVORITE_CHANNELS_KEY,
    items.filter((item) => !isPair(item, streamId, listIdentificator)),
  );
}

// ---------------------------------------------------------------------------------------------------
// History

/** The stored history: each id trimmed, empty ones dropped, the first 50 (repeats survive a read). */
export function loadHistory(prefs: Preferences, key: string): string[] {
  const out: string[] = [];
  for (const item of prefs.getStringList(key) ?? []) {
    const id = item.trim();
    if (id === '') continue;
    out.push(id);
    if (out.length === HISTORY_LIMIT) break;
  }
  return out;
}

/** Writes ids trimmed, without empty ones, each once (first occurrence), at most 50. */
export function saveHistory(prefs: Preferences, key: string, ids: readonly string[]): Promise<void> {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of ids) {
    const id = item.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
    if (out.length === HISTORY_LIMIT) break;
  }
  return prefs.setStringList(key, out);
}

/** Puts an id first: its first occurrence goes, it is inserted at the front, the list is saved. */
export function addToHistory(prefs: Preferences, key: string, streamId: string): Promise<void> {
  const ids = loadHistory(prefs, key);
  const at = ids.indexOf(streamId);
  if (at >= 0) ids.splice(at, 1);
  ids.unshift(streamId);
  return saveHistory(prefs, key, ids);
}

// ---------------------------------------------------------------------------------------------------
// Channel lookups and search

const byIdCache = new WeakMap<readonly LiveChannelEntry[], Map<string, LiveChannelEntry>>();

/** The first channel of each stream id (one map per channel list, built once). */
export function channelsById(all: readonly LiveChannelEntry[]): ReadonlyMap<string, LiveChannelEntry> {
  let map = byIdCache.get(all);
  if (!map) {
    map = new Map();
    for (const c of all) if (!map.has(c.stream_id)) map.set(c.stream_id, c);
    byIdCache.set(all, map);
  }
  return map;
}

/** The visible channels of the ids, in the ids' order; ids without a channel are skipped. */
export function channelsForIds(
  all: readonly LiveChannelEntry[],
  ids: readonly string[],
  visibility: LiveVisibility,
): LiveChannelEntry[] {
  const map = channelsById(all);
  const out: LiveChannelEntry[] = [];
  for (const id of ids) {
    const c = map.get(id);
    if (c && visibility.isVisible(c)) out.push(c);
  }
  return out;
}

/** The visible channels whose stream id is among the ids, in channel-list order. */
export function channelsInListOrder(
  all: readonly LiveChannelEntry[],
  ids: readonly string[],
  visibility: LiveVisibility,
): LiveChannelEntry[] {
  const wanted = new Set(ids);
  if (wanted.size === 0) return [];
  return all.filter((c) => wanted.has(c.stream_id) && visibility.isVisible(c));
}

/** The position of the first channel with the stream id, or -1. */
export function indexOfStream(channels: readonly LiveChannelEntry[], streamId: string | null | undefined): number {
  if (streamId === null || streamId === undefined) return -1;
  return channels.findIndex((c) => c.stream_id === streamId);
}

/** The lower-cased names of a list, in its order; `done` of them made so far (all of them once complete). */
interface LowerNames {
  names: string[];
  done: number;
}

const lowerNamesCache = new WeakMap<readonly LiveChannelEntry[], LowerNames>();

/** Makes more of the lower-cased names of `all` until `deadline` (a `performance.now()` time). */
function extendLowerNames(all: readonly LiveChannelEntry[], deadline: number): LowerNames {
  let entry = lowerNamesCache.get(all);
  if (!entry) {
    entry = { names: new Array<string>(all.length), done: 0 };
    lowerNamesCache.set(all, entry);
  }
  const { names } = entry;
  const n = all.length;
  let i = entry.done;
  while (i < n) {
    const stop = Math.min(n, i + 1024);
    for (; i < stop; i++) names[i] = all[i].name.toLowerCase();
    if (deadline !== Infinity && performance.now() >= deadline) break;
  }
  entry.done = i;
  return entry;
}

function lowerNames(all: readonly LiveChannelEntry[]): string[] {
  const entry = lowerNamesCache.get(all);
  if (entry && entry.done === all.length) return entry.names;
  return extendLowerNames(all, Infinity).names;
}

/**
 * Prepares the search over `all` ahead of the first keystroke (its lower-cased names) until `deadline`;
 * true when it is ready. A search before then makes the rest at once.
 */
export function prepareChannelSearch(all: readonly LiveChannelEntry[], deadline: number): boolean {
  return extendLowerNames(all, deadline).done === all.length;
}

/**
 * Every visible channel whose name contains the query, both lower-cased (the query is not trimmed); no
 * limit. An empty query, or a channel without a name, never matches.
 */
export function filterChannelsByName(
  all: readonly LiveChannelEntry[],
  query: string,
  visibility: LiveVisibility,
): LiveChannelEntry[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const names = lowerNames(all);
  const out: LiveChannelEntry[] = [];
  for (let i = 0; i < all.length; i++) {
    const name = names[i];
    if (name !== '' && name.includes(q) && visibility.isVisible(all[i])) out.push(all[i]);
  }
  return out;
}

/** A search's scan: where it reads from and what it found so far. */
interface SearchScan {
  readonly all: readonly LiveChannelEntry[];
  readonly visibility: LiveVisibility;
  /** The lower-cased query. */
  readonly needle: string;
  /** The channels read (the whole list, or an earlier result that holds every match) and their names. */
  readonly source: readonly LiveChannelEntry[];
  readonly sourceNames: readonly string[];
  /** Whether the source has still to be filtered by the hidden lists. */
  readonly checkVisibility: boolean;
  next: number;
  readonly out: LiveChannelEntry[];
  readonly outNames: string[];
}

/** Completed results kept for later keystrokes (a longer query reads one of them; a shorter is one). */
const KEPT_RESULTS = 8;

/**
 * The search result of one query over one channel list, computed once and then handed out again.
 *
 * The result is the same as `filterChannelsByName`'s; it only costs less. A query that holds an earlier
 * query (a further keystroke) reads only that query's result, which holds all its matches in order; an
 * earlier query's result is taken as it is. And a view may take the first rows at once (`firstRows`) and
 * have the rest scanned afterwards (`resume`); whoever asks for `result` gets it complete.
 */
export class ChannelSearch {
  private last: {
    all: readonly LiveChannelEntry[];
    query: string;
    visibility: LiveVisibility;
    result: LiveChannelEntry[];
  } | null = null;
  /** Completed scans of the list and hidden lists of `last`, newest last. */
  private kept: SearchScan[] = [];
  private pending: SearchScan | null = null;
  private pendingQuery = '';

  result(all: readonly LiveChannelEntry[], query: string, visibility: LiveVisibility): LiveChannelEntry[] {
    const last = this.last;
    if (last && last.all === all && last.query === query && last.visibility === visibility) return last.result;
    if (query === '') return this.finish(all, query, visibility, []);
    const scan = this.scanFor(all, query, visibility);
    this.step(scan, Infinity, Infinity);
    return this.complete(scan, query);
  }

  /**
   * At least the first `rows` channels of the result (all of it when shorter), and whether that is the
   * whole result. The scan goes on with `resume`, or with `result`.
   */
  firstRows(
    all: readonly LiveChannelEntry[],
    query: string,
    visibility: LiveVisibility,
    rows: number,
  ): { rows: readonly LiveChannelEntry[]; complete: boolean } {
    const last = this.last;
    if (last && last.all === all && last.query === query && last.visibility === visibility) {
      return { rows: last.result, complete: true };
    }
    if (query === '') return { rows: this.result(all, query, visibility), complete: true };
    const scan = this.scanFor(all, query, visibility);
    if (this.step(scan, Math.max(1, rows), Infinity)) return { rows: this.complete(scan, query), complete: true };
    this.pending = scan;
    this.pendingQuery = query;
    return { rows: scan.out.slice(), complete: false };
  }

  /** Scans the pending search until `deadline` (a `performance.now()` time); true when none is left. */
  resume(deadline: number): boolean {
    const scan = this.pending;
    if (!scan) return true;
    if (!this.step(scan, Infinity, deadline)) return false;
    this.complete(scan, this.pendingQuery);
    return true;
  }

  /** The whole result when it is already known (nothing is scanned). */
  known(all: readonly LiveChannelEntry[], query: string, visibility: LiveVisibility): LiveChannelEntry[] | null {
    const last = this.last;
    if (last && last.all === all && last.query === query && last.visibility === visibility) return last.result;
    return query === '' ? this.result(all, query, visibility) : null;
  }

  /** Whether a search is waiting for `resume`. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** The scan of a query: the pending one, or a new one over the best source. */
  private scanFor(all: readonly LiveChannelEntry[], query: string, visibility: LiveVisibility): SearchScan {
    const needle = query.toLowerCase();
    const p = this.pending;
    if (p && p.all === all && p.visibility === visibility && p.needle === needle) return p;
    this.pending = null;
    this.kept = this.kept.filter((k) => k.all === all && k.visibility === visibility);
    // The narrowest earlier result that holds every match: one whose query is part of this one.
    let from: SearchScan | null = null;
    for (const k of this.kept) {
      if (needle.includes(k.needle) && (from === null || k.out.length < from.out.length)) from = k;
    }
    return {
      all,
      visibility,
      needle,
      source: from ? from.out : all,
      sourceNames: from ? from.outNames : lowerNames(all),
      checkVisibility: from === null,
      next: 0,
      out: [],
      outNames: [],
    };
  }

  /** Scans on until `rows` matches, the deadline or the end; true at the end. */
  private step(scan: SearchScan, rows: number, deadline: number): boolean {
    const { source, sourceNames, needle, visibility, checkVisibility, out, outNames } = scan;
    const n = source.length;
    let i = scan.next;
    while (i < n && out.length < rows) {
      const stop = Math.min(n, i + 2048);
      for (; i < stop; i++) {
        const name = sourceNames[i];
        if (name !== '' && name.includes(needle) && (!checkVisibility || visibility.isVisible(source[i]))) {
          out.push(source[i]);
          outNames.push(name);
          if (out.length >= rows) {
            i++;
            break;
          }
        }
      }
      if (deadline !== Infinity && performance.now() >= deadline) break;
    }
    scan.next = i;
    return i >= n;
  }

  private complete(scan: SearchScan, query: string): LiveChannelEntry[] {
    if (this.pending === scan) this.pending = null;
    this.kept = this.kept.filter((k) => k.needle !== scan.needle);
    this.kept.push(scan);
    if (this.kept.length > KEPT_RESULTS) this.kept.shift();
    return this.finish(scan.all, query, scan.visibility, scan.out);
  }

  private finish(
    all: readonly LiveChannelEntry[],
    query: string,
    visibility: LiveVisibility,
    result: LiveChannelEntry[],
  ): LiveChannelEntry[] {
    this.last = { all, query, visibility, result };
    return result;
  }
}

/** The icon address a row may load: only http(s); anything else shows the app's logo. */
export function channelIconUrl(icon: string | null | undefined): string | null {
  const url = (icon ?? '').trim();
  return /^https?:\/\//i.test(url) ? url : null;
}

/** The live stream URL of a channel, or null when it cannot be built. */
export function liveStreamUrlOf(
  listUrl: string,
  listIdentificator: string,
  listPassword: string,
  streamId: string,
): string | null {
  try {
    return XtreamApiProbe.buildLiveStreamUrl(listUrl, listIdentificator, listPassword, streamId);
  } catch {
    return null;
  }
}

/** A localised text with a literal fallback for an empty text or the key itself. */
export function textWithFallback(getText: (key: string) => string, key: string, fallback: string): string {
  const text = getText(key);
  return text === '' || text === key ? fallback : text;
}
