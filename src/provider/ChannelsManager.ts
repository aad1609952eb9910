// The live channels of one list: loads and decodes them into the app-wide map by list id, counts them
// per category and hands out a category's channels without the hidden ones and in the saved order.
import type { Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { debugLog, redactUrl } from '../toolkit/debugLog';
import { errorText, isJsonMap, scalarText, textOf, tryDecodeJson } from './jsonValues';
import { countChannelsByCategory, type DecodedLiveChannels, type LiveChannelEntry } from './liveChannelDecoding';
import { allChannelsByList, releaseChannelsExcept } from './liveChannelStore';
import { XtreamApiProbe } from './XtreamApiProbe';
import { catalogueBodies } from './XtreamApiProbeBodies';

export type { LiveChannelEntry } from './liveChannelDecoding';

export interface FetchChannelsOptions {
  /**
   * Asked before every further pass and before storing: a load that is no longer wanted (a newer load
   * or a reset took over) stops and stores nothing.
   */
  isCurrent?: () => boolean;
}

/** The key of the hidden live channels of a list. */
export function hiddenLiveStreamsKey(listId: number | string): string {
  return `hide_live_streams_${listId}`;
}

/** The key of the saved channel order of a live category of a list. */
export function liveChannelOrderKey(categoryId: string, listId: number | string): string {
  return `live_channels_${categoryId}_order_${listId}`;
}

/** The saved order as stream id text → position, or null when it cannot be used as a whole. */
function decodeSavedOrder(text: string): Map<string, number> | null {
  const decoded = tryDecodeJson(text);
  if (!decoded || !isJsonMap(decoded.value)) return null;
  const channels = decoded.value.channels;
  if (channels === undefined || channels === null) return new Map();
  if (!Array.isArray(channels)) return null;
  const order = new Map<string, number>();
  for (const entry of channels) {
    if (!isJsonMap(entry)) return null;
    const position = entry.order_id;
    if (typeof position !== 'number' || !Number.isFinite(position)) return null;
    order.set(scalarText(entry.stream_id), position);
  }
  return order;
}

export class ChannelsManager {
  /** App-wide: each list's channels in provider order, by list id. Each entry is replaced whole. */
  static readonly allChannelsByList: Map<number, LiveChannelEntry[]> = allChannelsByList;

  readonly listId: number;
  /** Channels per category id text. */
  readonly categoryCounts = new Map<string, number>();
  /** Hidden stream ids by preference key; read once per manager. */
  readonly hiddenStreamsCache = new Map<string, ReadonlySet<string>>();
  /** Saved order text by preference key (null when none is saved); read once per manager and key. */
  readonly orderJsonCache = new Map<string, string | null>();
  private prefs: Preferences | null = null;

  /** Makes the next hand-out read the saved order under `key` again (after the ordering page wrote it). */
  forgetSavedOrder(key: string): void {
    this.orderJsonCache.delete(key);
  }

  /** Makes the next hand-out read the hidden stream list under `key` again (after a privacy toggle). */
  forgetHiddenStreams(key: string): void {
    this.hiddenStreamsCache.delete(key);
  }

  constructor(listId: number) {
    this.listId = listId;
  }

  /** The list's channels, or an empty list. */
  get allChannels(): readonly LiveChannelEntry[] {
    return ChannelsManager.allChannelsByList.get(this.listId) ?? [];
  }

  /** Drops the channels of every list but `listId` (null: of every list). */
  static releaseAllExcept(listId: number | null): void {
    releaseChannelsExcept(listId);
  }

  /** Drops the channels of every list. */
  static releaseAll(): void {
    ChannelsManager.allChannelsByList.clear();
  }

  /**
   * Loads "get_live_streams" (the quick pass, then a full pass, then a full pass with alternate ports),
   * decodes it in the background worker and stores it for this list. In the browser build the requests
   * run in the worker as well, so the body never reaches the UI thread: only the slim channels do. Never fails: a list that cannot be
   * loaded or decoded leaves the map as it was.
   */
  async fetchAllChannels(
    serverBase: string,
    username: string,
    password: string,
    options: FetchChannelsOptions = {},
  ): Promise<void> {
    const isCurrent = options.isCurrent ?? (() => true);
    const bodies = catalogueBodies();
    const request = { listUrl: serverBase, serverBase, username, password };
    let body = await XtreamApiProbe.tryFetchLiveStreamsBodyVia(bodies, { ...request, quick: true });
    if (body === null && isCurrent()) body = await XtreamApiProbe.tryFetchLiveStreamsBodyVia(bodies, { ...request });
    if (body === null && isCurrent()) {
      body = await XtreamApiProbe.tryFetchLiveStreamsBodyVia(bodies, { ...request, extended: true });
    }
    if (!isCurrent()) {
      if (body !== null) bodies.release(body);
      return;
    }
    if (body === null) {
      debugLog(`ChannelsManager: sin live_streams para lista ${this.listId} (base=${redactUrl(serverBase)})`);
      return;
    }
    let decoded: DecodedLiveChannels;
    try {
      decoded = await bodies.liveChannels(body, this.listId);
    } catch (e) {
      debugLog(`ChannelsManager: error parseando live_streams lista ${this.listId}: ${errorText(e)}`);
      return;
    }
    if (!isCurrent()) return;
    ChannelsManager.allChannelsByList.set(this.listId, decoded.channels);
    // Counted while the channels were unpacked, a slice at a time.
    this.setAllCounts(decoded.categoryCounts);
  }

  private calculateAllCounts(): void {
    this.setAllCounts(countChannelsByCategory(this.allChannels));
  }

  private setAllCounts(counts: ReadonlyMap<string, number>): void {
    this.categoryCounts.clear();
    for (const [k, v] of counts) this.categoryCounts.set(k, v);
  }

  /** Empties the counts without channels; recounts when they are empty or all zero; else keeps them. */
  ensureCategoryCountsCached(): void {
    if (this.allChannels.length === 0) {
      this.categoryCounts.clear();
      return;
    }
    if (this.categoryCounts.size === 0 || [...this.categoryCounts.values()].every((n) => n === 0)) {
      this.calculateAllCounts();
    }
  }

  /** The number of channels in a category (0 when none). */
  getChannelCountByCategory(categoryId: string): number {
    this.ensureCategoryCountsCached();
    return this.categoryCounts.get(textOf(categoryId)) ?? 0;
  }

  private async prefsAsync(): Promise<Preferences> {
    this.prefs ??= Platform.preferences;
    return this.prefs;
  }

  private async hiddenStreams(): Promise<ReadonlySet<string>> {
    const key = hiddenLiveStreamsKey(this.listId);
    let hidden = this.hiddenStreamsCache.get(key);
    if (!hidden) {
      const prefs = await this.prefsAsync();
      hidden = new Set(prefs.getStringList(key) ?? []);
      this.hiddenStreamsCache.set(key, hidden);
    }
    return hidden;
  }

  private async categoryOrderJson(categoryId: string): Promise<string | null> {
    const key = liveChannelOrderKey(categoryId, this.listId);
    if (this.orderJsonCache.has(key)) return this.orderJsonCache.get(key) ?? null;
    const prefs = await this.prefsAsync();
    const text = prefs.getString(key);
    this.orderJsonCache.set(key, text);
    return text;
  }

  /**
   * The visible channels of a category: without the list's hidden stream ids, in the saved channel order
   * (ordered ones first by "order_id", then the rest in provider order), as copies with "order_id". A
   * saved order that cannot be read is ignored: the visible channels come in provider order without
   * "order_id". Also makes this list the app's current list.
   */
  async getChannelsByCategory(categoryId: string): Promise<LiveChannelEntry[]> {
    AppState.currentListId = String(this.listId);
    const category = textOf(categoryId);
    const hidden = await this.hiddenStreams();
    const visible = this.allChannels.filter(
      (c) => c.list_id === this.listId && c.category_id === category && !hidden.has(c.stream_id),
    );
    const orderText = await this.categoryOrderJson(category);
    if (orderText === null) return visible.map((c, i) => ({ ...c, order_id: i }));
    const order = decodeSavedOrder(orderText);
    if (!order) return visible;
    const ordered: LiveChannelEntry[] = [];
    const rest: LiveChannelEntry[] = [];
    for (const c of visible) {
      const position = order.get(c.stream_id);
      if (position === undefined) rest.push(c);
      else ordered.push({ ...c, order_id: position });
    }
    ordered.sort((a, b) => (a.order_id ?? 0) - (b.order_id ?? 0));
    let last = ordered.length > 0 ? (ordered[ordered.length - 1].order_id ?? 0) : 0;
    for (const c of rest) ordered.push({ ...c, order_id: ++last });
    return ordered;
  }
}
