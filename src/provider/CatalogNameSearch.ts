// Filters a catalogue list already in memory by name.
//
// A large list is searched through an index of its names, built where no keystroke waits for it: in the
// background worker while the list loads (`buildNameIndexParts`, handed over with the list's parts and
// taken with `adoptIndex`), or in short slices of idle time once the list is there (`prepareIndex`). The index holds the lower-cased names in blocks of 128,
// each block with a bit table of the letters, letter pairs and letter triples its names hold, so that a
// keystroke reads only the blocks that can hold the query: a query that no name holds costs about as
// little as one that fills the results at once.
import { isJsonMap, textOf } from './jsonValues';

/** Most results a name search returns. */
export const MAX_SEARCH_RESULTS = 250;

/** Separates the names in a block's text; a needle that holds it is searched name by name. */
const SEPARATOR = '\u0000';

/**
 * Entries a search of a list without an index reads one by one before it looks further: a search that
 * ends within them (250 hits, or a short list) needs no index at all.
 */
const SCAN_BEFORE_INDEX = 10_000;

const BLOCK_SHIFT = 7;
/** Names per block of the index; lists handed over in parts are cut at multiples of it. */
export const NAME_INDEX_BLOCK = 1 << BLOCK_SHIFT;
/** Names per block. */
const BLOCK = 1 << BLOCK_SHIFT;
/** Bits of a block's gram table (a power of two). */
const GRAM_BITS = 8192;
/** A block's gram bits are kept as a text of 16-bit units (texts cross threads without costly copies). */
const GRAM_UNITS = GRAM_BITS >>> 4;
/** Stands for the missing second and third letter of a single letter or a pair. */
const NONE_1 = 0x10000;
const NONE_2 = 0x10001;
/** Time one idle slice of `prepareIndex` may take. */
const SLICE_MS = 6;

/**
 * The index of a list, block by block. Each block's parts are texts: cheap to keep, and to hand from the
 * worker to the UI thread beside the entries they index.
 */
export interface NameIndexParts {
  /** Entries indexed. */
  count: number;
  /** Per block of 128 entries: their lower-cased name texts, each followed by the separator. */
  blockTexts: string[];
  /** Per block: where each of its names starts in its text, two 16-bit units (high, low) per name. */
  blockStarts: string[];
  /** Per block: its gram bits, GRAM_UNITS units of 16 bits. */
  blockGrams: string[];
}

/** An index being built (or built) for one list. */
interface NameIndex {
  /** The list's entries when indexing began: the index serves the list while it holds the same ones. */
  readonly items: readonly unknown[];
  readonly parts: NameIndexParts;
  /** Blocks built so far; entries beyond them are read one by one. */
  built: number;
}

const indexes = new WeakMap<readonly unknown[], NameIndex>();

function blockCount(count: number): number {
  return (count + BLOCK - 1) >>> BLOCK_SHIFT;
}

/** The lower-cased text form of an entry's name (the empty text for an entry that is not an object). */
function lowerName(item: unknown): string {
  return isJsonMap(item) ? textOf(item.name).toLowerCase() : '';
}

function gramBit(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x2c1b3c6d, 0x9e3779b1);
  h = Math.imul(h ^ b ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ c ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return h & (GRAM_BITS - 1);
}

/** The gram bits a text that holds `needle` must have set: its triples (pair, letter for short needles). */
function needleBits(needle: string): number[] {
  const n = needle.length;
  const bits: number[] = [];
  if (n === 1) bits.push(gramBit(needle.charCodeAt(0), NONE_1, NONE_2));
  else if (n === 2) bits.push(gramBit(needle.charCodeAt(0), needle.charCodeAt(1), NONE_2));
  else {
    for (let j = 0; j + 2 < n; j++) {
      bits.push(gramBit(needle.charCodeAt(j), needle.charCodeAt(j + 1), needle.charCodeAt(j + 2)));
    }
  }
  return bits;
}

function emptyParts(count: number): NameIndexParts {
  return {
    count,
    blockTexts: new Array<string>(blockCount(count)).fill(''),
    blockStarts: new Array<string>(blockCount(count)).fill(''),
    blockGrams: new Array<string>(blockCount(count)).fill(''),
  };
}

const scratchGrams = new Uint16Array(GRAM_UNITS);
const scratchStarts = new Uint16Array(BLOCK * 2);

/** The units of `units` as a text (in pieces, as an argument list has its limits). */
function unitsText(units: Uint16Array): string {
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.subarray(i, i + 4096));
  return out;
}

/** Builds block `b` of the index of `items`. */
function buildBlock(items: readonly unknown[], parts: NameIndexParts, b: number): void {
  const first = b << BLOCK_SHIFT;
  const end = Math.min(parts.count, first + BLOCK);
  const grams = scratchGrams;
  grams.fill(0);
  const texts: string[] = [];
  let at = 0;
  for (let i = first; i < end; i++) {
    const name = lowerName(items[i]);
    const k = (i - first) * 2;
    scratchStarts[k] = at >>> 16;
    scratchStarts[k + 1] = at & 0xffff;
    at += name.length + 1;
    texts.push(name);
    const n = name.length;
    for (let j = 0; j < n; j++) {
      const c0 = name.charCodeAt(j);
      let bit = gramBit(c0, NONE_1, NONE_2);
      grams[bit >>> 4] |= 1 << (bit & 15);
      if (j + 1 < n) {
        const c1 = name.charCodeAt(j + 1);
        bit = gramBit(c0, c1, NONE_2);
        grams[bit >>> 4] |= 1 << (bit & 15);
        if (j + 2 < n) {
          bit = gramBit(c0, c1, name.charCodeAt(j + 2));
          grams[bit >>> 4] |= 1 << (bit & 15);
        }
      }
    }
  }
  parts.blockTexts[b] = texts.join(SEPARATOR) + SEPARATOR;
  parts.blockStarts[b] = unitsText(scratchStarts.subarray(0, (end - first) * 2));
  parts.blockGrams[b] = unitsText(grams);
}

/** The whole index of a list, at once (the background worker builds it while a list loads). */
export function buildNameIndexParts(items: readonly unknown[]): NameIndexParts {
  const parts = emptyParts(items.length);
  const blocks = blockCount(items.length);
  for (let b = 0; b < blocks; b++) buildBlock(items, parts, b);
  return parts;
}

/** Blocks `from` to `to` (not included) of an index. */
export function sliceNameIndexParts(parts: NameIndexParts, from: number, to: number): NameIndexParts {
  return {
    count: parts.count,
    blockTexts: parts.blockTexts.slice(from, to),
    blockStarts: parts.blockStarts.slice(from, to),
    blockGrams: parts.blockGrams.slice(from, to),
  };
}

/** True when `parts` has the shape of a whole index of `parts.count` entries. */
function wellFormed(parts: NameIndexParts): boolean {
  const blocks = blockCount(parts.count);
  const { blockTexts, blockStarts, blockGrams } = parts;
  if (!Array.isArray(blockTexts) || !Array.isArray(blockStarts) || !Array.isArray(blockGrams)) return false;
  if (blockTexts.length !== blocks || blockStarts.length !== blocks || blockGrams.length !== blocks) return false;
  for (let b = 0; b < blocks; b++) {
    const names = Math.min(BLOCK, parts.count - (b << BLOCK_SHIFT));
    if (typeof blockTexts[b] !== 'string' || typeof blockStarts[b] !== 'string' || typeof blockGrams[b] !== 'string') {
      return false;
    }
    if (blockGrams[b].length !== GRAM_UNITS || blockStarts[b].length !== names * 2) return false;
  }
  return true;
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

/** Where entry `i`'s name starts in its block's text. */
function startOf(parts: NameIndexParts, i: number): number {
  const units = parts.blockStarts[i >>> BLOCK_SHIFT];
  const k = (i & (BLOCK - 1)) * 2;
  return units.charCodeAt(k) * 0x10000 + units.charCodeAt(k + 1);
}

/** Where entry `i`'s name ends in its block's text (the separator's place). */
function nameEnd(parts: NameIndexParts, i: number): number {
  const next = i + 1;
  if (next < parts.count && next >>> BLOCK_SHIFT === i >>> BLOCK_SHIFT) return startOf(parts, next) - 1;
  return parts.blockTexts[i >>> BLOCK_SHIFT].length - 1;
}

/** The entry of block `b` whose name holds position `at` of the block's text. */
function entryAt(parts: NameIndexParts, b: number, at: number): number {
  let lo = b << BLOCK_SHIFT;
  let hi = Math.min(parts.count, lo + BLOCK) - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (startOf(parts, mid) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

type Outcome = 'more' | 'full' | 'stale';

/**
 * Appends the hits among the index's built blocks. 'stale' when a hit's name is no longer the one indexed
 * (what was appended must then be discarded).
 */
function searchIndex<T>(items: readonly T[], index: NameIndex, needle: string, out: T[]): Outcome {
  const parts = index.parts;
  const bits = needleBits(needle);
  for (let b = 0; b < index.built; b++) {
    const grams = parts.blockGrams[b];
    let possible = true;
    for (const bit of bits) {
      if ((grams.charCodeAt(bit >>> 4) & (1 << (bit & 15))) === 0) {
        possible = false;
        break;
      }
    }
    if (!possible) continue;
    const text = parts.blockTexts[b];
    let pos = 0;
    for (;;) {
      const at = text.indexOf(needle, pos);
      if (at < 0) break;
      // The separator is not part of the needle, so a match lies inside one name.
      const i = entryAt(parts, b, at);
      const end = nameEnd(parts, i);
      if (lowerName(items[i]) !== text.slice(startOf(parts, i), end)) return 'stale';
      out.push(items[i]);
      if (out.length >= MAX_SEARCH_RESULTS) return 'full';
      pos = end + 1;
    }
  }
  return 'more';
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

// ---------------------------------------------------------------- idle building

type Slice = () => boolean;
const slices: Slice[] = [];
let sliceTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs the queued slices a few milliseconds at a time, one macrotask each, so input is never held up. */
function runSlices(): void {
  sliceTimer = null;
  const until = performance.now() + SLICE_MS;
  while (slices.length > 0 && performance.now() < until) {
    if (slices[0]()) slices.shift();
  }
  if (slices.length > 0) sliceTimer = setTimeout(runSlices, 0);
}

function queueSlice(slice: Slice): void {
  slices.push(slice);
  sliceTimer ??= setTimeout(runSlices, 0);
}

/** Starts indexing `items` in idle slices; the index serves each search as far as it is built. */
function indexInSlices(items: readonly unknown[]): NameIndex {
  const index: NameIndex = { items: items.slice(), parts: emptyParts(items.length), built: 0 };
  indexes.set(items, index);
  const blocks = blockCount(items.length);
  const snapshot = index.items;
  queueSlice(() => {
    // A list indexed anew meanwhile (or dropped) ends this work.
    if (indexes.get(items) !== index) return true;
    if (index.built < blocks) {
      buildBlock(snapshot, index.parts, index.built);
      index.built++;
    }
    return index.built >= blocks;
  });
  return index;
}

function search<T>(items: readonly T[], needle: string): T[] {
  const out: T[] = [];
  const n = items.length;
  if (needle.includes(SEPARATOR)) {
    searchEach(items, needle, 0, n, out);
    return out;
  }
  const index = knownIndex(items);
  if (!index) {
    // Short lists, and searches that end early, need no index; the others start one for the next keys.
    const from = searchEach(items, needle, 0, SCAN_BEFORE_INDEX, out);
    if (from >= n) return out;
    indexInSlices(items);
    searchEach(items, needle, from, n, out);
    return out;
  }
  const outcome = searchIndex(items, index, needle, out);
  if (outcome === 'full') return out;
  if (outcome === 'more') {
    searchEach(items, needle, index.built << BLOCK_SHIFT, n, out);
    return out;
  }
  // A hit's name changed in place: read this search entry by entry and index the list again.
  out.length = 0;
  indexes.delete(items);
  indexInSlices(items);
  searchEach(items, needle, 0, n, out);
  return out;
}

export const CatalogNameSearch = {
  /**
   * The objects whose "name" contains the query (case-insensitive), in order, at most 250. A query that
   * is blank gives no results; otherwise blanks around it stay part of what is sought.
   *
   * A large list searched before it was indexed is read entry by entry, and its index is built in idle
   * slices for the next keystrokes. The index is kept while the list holds the same objects; a hit whose
   * name changed in place since it was indexed has the list read again and indexed again.
   */
  filterMapsByName<T>(items: readonly T[] | null | undefined, query: string | null | undefined): T[] {
    const q = query ?? '';
    if (!items || items.length === 0 || q.trim() === '') return [];
    return search(items, q.toLowerCase());
  },

  /** Indexes `items` in idle slices now, before anyone searches them; resolves when the index is built. */
  prepareIndex(items: readonly unknown[]): Promise<void> {
    if (items.length <= SCAN_BEFORE_INDEX) return Promise.resolve();
    const index = knownIndex(items) ?? indexInSlices(items);
    const blocks = blockCount(items.length);
    return new Promise((resolve) => {
      queueSlice(() => {
        if (index.built >= blocks || indexes.get(items) !== index) {
          resolve();
          return true;
        }
        return false;
      });
    });
  },

  /**
   * Takes an index built elsewhere (the worker, `buildNameIndexParts`) for `items`, which must be the list
   * it was built from; an index of another shape is ignored.
   */
  adoptIndex(items: readonly unknown[], parts: NameIndexParts): void {
    if (parts.count !== items.length || !wellFormed(parts)) return;
    indexes.set(items, { items: items.slice(), parts, built: blockCount(parts.count) });
  },

  /** True when `items` has a complete index for its current entries (tests and benchmarks). */
  isIndexed(items: readonly unknown[]): boolean {
    const index = knownIndex(items);
    return index !== null && index.built >= blockCount(items.length);
  },
};
