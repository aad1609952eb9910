// Filters a catalogue list already in memory by name.
import { isJsonMap, textOf } from './jsonValues';

/** Most results a name search returns. */
export const MAX_SEARCH_RESULTS = 250;

/** Separates the names in the joined text; a needle that holds it is searched name by name. */
const SEPARATOR = '\u0000';

/**
 * Entries a search reads one by one before it builds the list's index: a search that ends within them
 * (250 hits, or a short list) costs less than the index.
 */
const SCAN_BEFORE_INDEX = 10_000;

/**
 * The lower-cased names of one list joined into one text, so that a keystroke's search over a large
 * catalogue is one native scan instead of lower-casing every name again. Kept while the list holds the
 * same entries; a hit whose name is no longer the one indexed has the index built again.
 */
interface NameIndex {
  /** The list's entries when the index was built. */
  readonly items: readonly unknown[];
  /** Each entry's "name" value then (undefined for an entry that is not an object). */
  readonly names: readonly unknown[];
  /** The lower-cased text forms of the names, each followed by the separator. */
  readonly text: string;
  /** Where each name starts in `text`; one more entry marks the end. */
  readonly starts: Int32Array;
}

const indexes = new WeakMap<readonly unknown[], NameIndex>();

function nameOf(item: unknown): unknown {
  return isJsonMap(item) ? item.name : undefined;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || Object.is(a, b);
}

/** Null when a name is neither text nor number nor absent: such a value can change its text in place. */
function buildIndex(items: readonly unknown[]): NameIndex | null {
  const n = items.length;
  const names = new Array<unknown>(n);
  const parts = new Array<string>(n);
  const starts = new Int32Array(n + 1);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const raw = nameOf(items[i]);
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') return null;
    const lower = textOf(raw).toLowerCase();
    names[i] = raw;
    parts[i] = lower;
    starts[i] = at;
    at += lower.length + 1;
  }
  starts[n] = at;
  return { items: items.slice(), names, text: parts.join(SEPARATOR) + SEPARATOR, starts };
}

/** The list's index when it still holds the same entries in the same places. */
function knownIndex(items: readonly unknown[]): NameIndex | null {
  const index = indexes.get(items);
  if (!index) return null;
  const was = index.items;
  if (was.length !== items.length) return null;
  for (let i = 0; i < items.length; i++) if (items[i] !== was[i]) return null;
  return index;
}

/** The entry of `starts` that holds position `at` (the last start at or before it). */
function entryAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Appends the hits of entries `from` onwards through the index. False when a hit's name changed since the
 * index was built (the index is stale; what was appended must be discarded).
 */
function searchIndex<T>(items: readonly T[], index: NameIndex, needle: string, from: number, out: T[]): boolean {
  const { text, starts, names } = index;
  let pos = starts[from];
  for (;;) {
    const at = text.indexOf(needle, pos);
    if (at < 0) return true;
    // The separator is not part of the needle, so a match lies inside one name.
    const i = entryAt(starts, at);
    if (!sameValue(nameOf(items[i]), names[i])) return false;
    out.push(items[i]);
    if (out.length >= MAX_SEARCH_RESULTS) return true;
    pos = starts[i + 1];
  }
}

/** Appends the hits of entries `start` to `end` (not included), reading each name; where it stopped. */
function searchEach<T>(items: readonly T[], needle: string, start: number, end: number, out: T[]): number {
  const stop = Math.min(end, items.length);
  for (let i = start; i < stop; i++) {
    const item = items[i];
    if (!isJsonMap(item)) continue;
    const name = textOf(item.name);
    if (name === '' || !name.toLowerCase().includes(needle)) continue;
    out.push(item);
    if (out.length >= MAX_SEARCH_RESULTS) return items.length;
  }
  return stop;
}

function search<T>(items: readonly T[], needle: string): T[] {
  const out: T[] = [];
  const n = items.length;
  if (needle.includes(SEPARATOR)) {
    searchEach(items, needle, 0, n, out);
    return out;
  }
  let index = knownIndex(items);
  let from = 0;
  if (!index) {
    from = searchEach(items, needle, 0, SCAN_BEFORE_INDEX, out);
    if (from >= n) return out;
    index = buildIndex(items);
    if (!index) {
      searchEach(items, needle, from, n, out);
      return out;
    }
    indexes.set(items, index);
  }
  if (searchIndex(items, index, needle, from, out)) return out;
  // A hit's name changed in place: index the list as it is now and search it again from the start.
  out.length = 0;
  const fresh = buildIndex(items);
  if (fresh) indexes.set(items, fresh);
  else indexes.delete(items);
  if (fresh && searchIndex(items, fresh, needle, 0, out)) return out;
  out.length = 0;
  searchEach(items, needle, 0, n, out);
  return out;
}

export const CatalogNameSearch = {
  /**
   * The objects whose "name" contains the query (case-insensitive), in order, at most 250. A query that
   * is blank gives no results; otherwise blanks around it stay part of what is sought.
   *
   * A large list is indexed at its first long search, and the index is kept for the next keystrokes while
   * the list holds the same objects. An object renamed in place in an indexed list is searched under its
   * old name until it is a hit under that name (which indexes the list again) or the list is passed anew.
   */
  filterMapsByName<T>(items: readonly T[] | null | undefined, query: string | null | undefined): T[] {
    const q = query ?? '';
    if (!items || items.length === 0 || q.trim() === '') return [];
    return search(items, q.toLowerCase());
  },
};
