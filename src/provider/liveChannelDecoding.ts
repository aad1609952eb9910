// Decoding of provider list bodies. Pure functions: they run in the background worker, and in the calling
// thread in unit tests. Nothing here may import the platform or the app state.
import { isJsonMap, scalarText } from './jsonValues';

/** Bodies from this length on are decoded in the background worker. */
export const OFF_THREAD_BODY_LENGTH = 256_000;

/** The slim form of one provider live stream, in this key order. */
export interface LiveChannelEntry {
  list_id: number;
  category_id: string;
  name: string;
  stream_id: string;
  stream_icon: string;
  /** Only on the copies that `ChannelsManager.getChannelsByCategory` hands out. */
  order_id?: number;
}

/** A live-stream list body that cannot be used as a whole. */
export class ChannelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelDecodeError';
  }
}

const SEPARATOR_RE = /^#{2,}/;

/**
 * The slim channels of a "get_live_streams" body. Separator rows (a trimmed name beginning with two or
 * more "#") are dropped; ids sent as numbers become their decimal text; missing texts become empty.
 * Throws `ChannelDecodeError` when the body is not a JSON array, a row is not an object, or a name is
 * not text: such a list is not stored at all.
 */
export function decodeLiveChannels(body: string, listId: number): LiveChannelEntry[] {
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch (e) {
    throw new ChannelDecodeError(e instanceof Error ? e.message : 'not JSON');
  }
  if (!Array.isArray(rows)) throw new ChannelDecodeError('not a JSON array');
  const out: LiveChannelEntry[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!isJsonMap(row)) throw new ChannelDecodeError(`row ${i} is not an object`);
    const rawName = row.name;
    let name: string;
    if (rawName === undefined || rawName === null) name = '';
    else if (typeof rawName === 'string') name = rawName;
    else throw new ChannelDecodeError(`row ${i}: name is not text`);
    // A separator holds "##"; the cheap test spares the trim for every other row.
    if (name.includes('##') && SEPARATOR_RE.test(name.trim())) continue;
    out.push({
      list_id: listId,
      category_id: scalarText(row.category_id),
      name,
      stream_id: scalarText(row.stream_id),
      stream_icon: scalarText(row.stream_icon),
    });
  }
  return out;
}

/** Channels per "category_id" text (the empty id counted like any other). */
export function countChannelsByCategory(channels: readonly LiveChannelEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of channels) counts.set(c.category_id, (counts.get(c.category_id) ?? 0) + 1);
  return counts;
}

/** A JSON list body decoded: the array, or null for anything else. Never throws. */
export function decodeJsonList(body: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The slim channels in a form that crosses to the UI thread cheaply: the name, stream id and icon of
 * every channel joined into one string, with the start offsets beside it; the category ids once each,
 * in the order they first appear, with each channel's place among them.
 */
export interface PackedLiveChannels {
  count: number;
  text: string;
  /** 3 × count + 1 offsets into `text`; texts i lie between offsets i and i + 1. */
  offsets: Int32Array;
  /** The distinct category ids, in the order of their first channel. */
  categories: string[];
  /** Per channel: the index of its category id in `categories`. */
  categoryOf: Int32Array;
}

const TEXTS_PER_CHANNEL = 3;

export function packLiveChannels(channels: readonly LiveChannelEntry[]): PackedLiveChannels {
  const n = channels.length;
  const offsets = new Int32Array(n * TEXTS_PER_CHANNEL + 1);
  const categoryOf = new Int32Array(n);
  const categories: string[] = [];
  const categoryIndex = new Map<string, number>();
  const parts = new Array<string>(n * TEXTS_PER_CHANNEL);
  let at = 0;
  let k = 0;
  const add = (text: string): void => {
    offsets[k] = at;
    parts[k++] = text;
    at += text.length;
  };
  for (let i = 0; i < n; i++) {
    const c = channels[i];
    let category = categoryIndex.get(c.category_id);
    if (category === undefined) {
      category = categories.length;
      categoryIndex.set(c.category_id, category);
      categories.push(c.category_id);
    }
    categoryOf[i] = category;
    add(c.name);
    add(c.stream_id);
    add(c.stream_icon);
  }
  offsets[k] = at;
  return { count: n, text: parts.join(''), offsets, categories, categoryOf };
}

/** Throws `ChannelDecodeError` unless `packed` is a well-formed packed form. */
export function checkPackedLiveChannels(packed: PackedLiveChannels): void {
  const { count, text, offsets, categories, categoryOf } = packed;
  if (
    !Number.isSafeInteger(count) ||
    count < 0 ||
    typeof text !== 'string' ||
    !(offsets instanceof Int32Array) ||
    offsets.length !== count * TEXTS_PER_CHANNEL + 1 ||
    !Array.isArray(categories) ||
    !(categoryOf instanceof Int32Array) ||
    categoryOf.length !== count
  ) {
    throw new ChannelDecodeError('malformed packed channels');
  }
  for (const id of categories) if (typeof id !== 'string') throw new ChannelDecodeError('malformed packed channels');
  for (let i = 0; i < count; i++) {
    const c = categoryOf[i];
    if (c < 0 || c >= categories.length) throw new ChannelDecodeError('malformed packed channels');
  }
}

/**
 * Channels `from` to `to` (not included) of a checked packed form, appended to `out`; each one is counted
 * in `counts` (one counter per entry of `packed.categories`).
 */
export function unpackLiveChannelsRange(
  packed: PackedLiveChannels,
  listId: number,
  from: number,
  to: number,
  out: LiveChannelEntry[],
  counts: Int32Array,
): void {
  const { text, offsets, categories, categoryOf } = packed;
  const end = Math.min(to, packed.count);
  for (let i = from; i < end; i++) {
    const b = i * TEXTS_PER_CHANNEL;
    const category = categoryOf[i];
    counts[category]++;
    out.push({
      list_id: listId,
      category_id: categories[category],
      name: text.slice(offsets[b], offsets[b + 1]),
      stream_id: text.slice(offsets[b + 1], offsets[b + 2]),
      stream_icon: text.slice(offsets[b + 2], offsets[b + 3]),
    });
  }
}

/** Channels of a decoded list, with their number per category id as `countChannelsByCategory` gives it. */
export interface DecodedLiveChannels {
  channels: LiveChannelEntry[];
  categoryCounts: Map<string, number>;
}

/** The counts per category id of an unpacked form, in the order `countChannelsByCategory` gives them. */
export function unpackedCategoryCounts(packed: PackedLiveChannels, counts: Int32Array): Map<string, number> {
  const out = new Map<string, number>();
  for (let c = 0; c < packed.categories.length; c++) if (counts[c] > 0) out.set(packed.categories[c], counts[c]);
  return out;
}

/** The channels of a packed form, for the list `listId`. Throws `ChannelDecodeError` on a malformed form. */
export function unpackLiveChannels(packed: PackedLiveChannels, listId: number): DecodedLiveChannels {
  checkPackedLiveChannels(packed);
  const channels: LiveChannelEntry[] = [];
  const counts = new Int32Array(packed.categories.length);
  unpackLiveChannelsRange(packed, listId, 0, packed.count, channels, counts);
  return { channels, categoryCounts: unpackedCategoryCounts(packed, counts) };
}
