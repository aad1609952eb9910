// The data both series screens show: the list's categories (hidden ones left out, in the saved order),
// the series of a category with single-flight loads and a cache of non-empty lists, the recently added
// series, the favourites and the watch history of the list, and on TV the whole catalogue.
import { Platform } from '../platform/Platform';
import { exposeForTests } from '../platform/testHooks';
import { KeptList, KeptLists } from '../provider/catalogCaches';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { newestFirst } from '../provider/catalogRecent';
import {
  buildCatalogCategories,
  readCategoryRules,
  type CatalogCategoryEntry,
  type CategoryRuleKeys,
  type CategoryRules,
} from '../provider/catalogCategories';
import { HiddenCategoryMembers } from '../provider/hiddenCategoryMembers';
import { ownCategory, readHiddenListAt, shownUnderLock, type HiddenListState } from '../provider/hiddenItems';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { categoryOrderKey, hiddenCategoriesKey, CatalogKind } from '../provider/orderRecords';
import { withTimeLimit } from '../provider/timeLimit';
import { XtreamApiProbe, type ExtraQuery } from '../provider/XtreamApiProbe';
import type { ListValues } from '../routes';
import { OrderedObject, parseOrdered } from '../toolkit/orderedJson';
import { readSeriesHistoryText } from './seriesHistory';
import { readFavoriteEntries } from './seriesFavorites';
import { seriesStreamId } from './seriesTiles';
import { valueText } from './serieValues';

/** One sidebar category; "id" repeats "category_id". */
export interface CategoryEntry extends CatalogCategoryEntry {
  id: string;
}

export const TV_CATEGORY_RETRY_MS = 350;
export const TV_BULK_WAIT_MS = 8_000;

/** The keys of a list's hidden categories and saved order; a touch screen without a list id has its own. */
export function seriesPreferenceKeys(listId: number | null, tv: boolean): { hidden: string; order: string } {
  if (!tv && listId === null) {
    return {
      hidden: hiddenCategoriesKey(CatalogKind.series, ''),
      order: categoryOrderKey(CatalogKind.series, 'default'),
    };
  }
  const id = listId === null ? '' : String(listId);
  return { hidden: hiddenCategoriesKey(CatalogKind.series, id), order: categoryOrderKey(CatalogKind.series, id) };
}

/**
 * The stored hidden ids and saved order of a list. Throws when either is unusable: a hidden value of
 * another kind, an order that is no JSON, a non-list "categories", a non-numeric "order_id".
 */
export function readSeriesCategoryPrefs(keys: CategoryRuleKeys): CategoryRules {
  return readCategoryRules(Platform.preferences, keys, (entry) => valueText(entry.get('category_id')) ?? 'null');
}

/** The sidebar categories of a provider answer (see `buildCatalogCategories`), each with its "id". */
export function buildCategoryList(
  answer: readonly unknown[],
  hidden: ReadonlySet<string>,
  order: ReadonlyMap<string, number> | null,
  listId: number | null,
): CategoryEntry[] {
  return buildCatalogCategories(answer, hidden, order, listId).map((c) => ({ ...c, id: c.category_id }));
}

/**
 * The recently added series of a whole catalogue: largest "last_modified" first (missing or null as
 * "0"), items of hidden categories left out, the first 100, normalised.
 */
export function recentSeriesOf(items: readonly unknown[], hidden: ReadonlySet<string>): unknown[] {
  return CatalogImageUrls.normalizeSeriesList(newestFirst(items, 'last_modified', hidden));
}

/** The favourites of this list (user name and password equal), newest first; never fails. */
export async function filteredFavorites(user: string, password: string): Promise<JsonMap[]> {
  try {
    const out: JsonMap[] = [];
    for (const text of await readFavoriteEntries()) {
      let map: JsonMap = {};
      try {
        const decoded: unknown = JSON.parse(text);
        if (isJsonMap(decoded)) map = decoded;
      } catch {
        // an entry that does not decode is an empty map
      }
      if (Object.keys(map).length === 0) continue;
      if (textOf(map.listIdentificator) === user && textOf(map.listPassword) === password) out.push(map);
    }
    return out.reverse();
  } catch {
    return [];
  }
}

/**
 * One history record per series of this list, the series whose kept (first-stored) record was stored
 * last first. Touch compares the stored credentials as they are; TV as text with a missing one "null".
 * Throws when the history or a record is not an object.
 */
export async function filteredHistory(user: string, password: string, tv: boolean): Promise<JsonMap[]> {
  const text = await readSeriesHistoryText();
  if (text === null || text === '') return [];
  const decoded = parseOrdered(text);
  if (!(decoded instanceof OrderedObject)) throw new Error('seriesHistory is not an object');
  const seen = new Set<string>();
  const kept: JsonMap[] = [];
  const credential = (record: OrderedObject, key: string): unknown => {
    const v = record.get(key);
    return tv ? (valueText(v) ?? 'null') : v;
  };
  for (const record of decoded.values()) {
    if (!(record instanceof OrderedObject)) throw new Error('a history record is not an object');
    if (credential(record, 'listIdentificator') !== user || credential(record, 'listPassword') !== password) continue;
    const streamId = record.get('stream_id');
    const key = valueText(streamId === undefined || streamId === null ? record.get('serie_id') : streamId);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    kept.push(record.toPlain());
  }
  return kept.reverse();
}

/** The items of a whole catalogue in one category (by "category_id" text). */
export function itemsOfCategory(all: readonly unknown[], categoryId: string): unknown[] {
  return all.filter((item) => isJsonMap(item) && textOf(item.category_id) === categoryId);
}

/** The requests, caches and single-flight loads of one series screen. */
export class SeriesCatalog {
  private readonly lists = new KeptLists();
  readonly seriesByCategory = this.lists.kept;
  readonly seriesLoadsInFlight = this.lists.inFlight;
  /** TV: the whole catalogue once loaded, and its one load. */
  allSeries: unknown[] | null = null;
  allSeriesLoad: Promise<unknown[]> | null = null;
  private readonly recent = new KeptList();
  /** What the hidden categories hold, learnt once per screen for the favourites and history rows. */
  private readonly hiddenMembers = new HiddenCategoryMembers((id) => this.hiddenCategorySeriesIds(id));

  constructor(
    readonly list: ListValues,
    readonly tv: boolean,
    /** TV: how many categories the sidebar holds (the one-category fallback). */
    private readonly categoryCount: () => number = () => 0,
  ) {}

  private label(name: string): string {
    return this.tv ? `${name}_tv` : name;
  }

  request(action: string, label: string, extraQuery?: ExtraQuery): Promise<unknown[] | null> {
    const l = this.list;
    return XtreamApiProbe.fetchJsonList({
      action,
      listUrl: l.listUrl,
      logLabel: label,
      password: l.listPassword,
      serverBase: XtreamApiProbe.normalizeServerBase(l.listUrl),
      username: l.listIdentificator,
      extraQuery,
    });
  }

  /** The sidebar categories, or null when there is no answer or the stored values are unusable. */
  async loadCategories(): Promise<CategoryEntry[] | null> {
    const answer = await this.request('get_series_categories', this.label('series_categories'));
    if (answer === null) return null;
    try {
      const prefs = readSeriesCategoryPrefs(seriesPreferenceKeys(this.list.listId, this.tv));
      return buildCategoryList(answer, prefs.hidden, prefs.order, this.list.listId);
    } catch {
      return null;
    }
  }

  /** The whole catalogue (touch counts: label "series_counts"). */
  requestAll(label: string): Promise<unknown[] | null> {
    return this.request('get_series', label);
  }

  private async requestCategory(id: string): Promise<unknown[] | null> {
    try {
      const list = await this.request('get_series', this.label('series_list'), { category_id: id });
      return list === null ? null : CatalogImageUrls.normalizeSeriesList(list);
    } catch {
      return null;
    }
  }

  /** One category's series: the cached non-empty list, the running load, or a new load (single flight). */
  fetchSeriesByCategory(id: string): Promise<unknown[]> {
    return this.lists.get(id, () =>
      this.tv ? this.fetchCategoryTv(id) : this.requestCategory(id).then((l) => l ?? []),
    );
  }

  /**
   * The first category's series when it has any, else those of the first other category in sidebar order
   * (empty ids skipped) that has any, loaded one at a time; null when none has.
   */
  async firstCategoryWithSeries(
    list: readonly CategoryEntry[],
    firstId: string,
  ): Promise<{ id: string; items: unknown[] } | null> {
    const items = await this.fetchSeriesByCategory(firstId);
    if (items.length > 0) return { id: firstId, items };
    for (const entry of list) {
      const id = entry.category_id;
      if (id === '' || id === firstId) continue;
      const found = await this.fetchSeriesByCategory(id);
      if (found.length > 0) return { id, items: found };
    }
    return null;
  }

  /** TV: two requests 350 ms apart, then the whole catalogue's items of the category (waited ≤ 8 s). */
  private async fetchCategoryTv(id: string): Promise<unknown[]> {
    const first = await this.requestCategory(id);
    if (first && first.length > 0) return first;
    await new Promise((r) => setTimeout(r, TV_CATEGORY_RETRY_MS));
    const second = await this.requestCategory(id);
    if (second && second.length > 0) return second;
    await this.waitForAll(TV_BULK_WAIT_MS);
    const bulk = this.seriesFromBulkForCategory(id);
    if (bulk.length > 0) return bulk;
    return second ?? [];
  }

  /** TV: a category's items of the whole catalogue; a copy of all when the sidebar has one category. */
  seriesFromBulkForCategory(id: string): unknown[] {
    const all = this.allSeries;
    if (!all || all.length === 0) return [];
    const items = itemsOfCategory(all, id);
    if (items.length > 0) return items;
    // The one-category copy leaves out hidden categories' items like every other list.
    if (this.categoryCount() === 1) return shownUnderLock(all, this.currentHidden(), ownCategory);
    return [];
  }

  /** TV: starts the whole-catalogue load once per screen. */
  prefetchAll(): Promise<unknown[]> {
    if (!this.allSeriesLoad) {
      this.allSeriesLoad = this.request('get_series', 'series_all_tv').then((list) => {
        const normalized = CatalogImageUrls.normalizeSeriesList(list ?? []);
        this.allSeries = normalized;
        return normalized;
      });
      this.allSeriesLoad.catch(() => undefined);
    }
    return this.allSeriesLoad;
  }

  /** TV: waits for the whole catalogue at most `limitMs` (or without limit); failures end the wait. */
  async waitForAll(limitMs: number | null): Promise<void> {
    const load = this.prefetchAll();
    try {
      if (limitMs === null) await load;
      else await withTimeLimit(load, limitMs);
    } catch {
      // a failed load ends every wait at once
    }
  }

  /** The hidden categories as stored now; unreadable ones hide every series. */
  currentHidden(): HiddenListState {
    return readHiddenListAt(Platform.preferences, seriesPreferenceKeys(this.list.listId, this.tv).hidden);
  }

  /** The series ids of a hidden category: its own list (TV: else the whole catalogue's); null when unread. */
  private async hiddenCategorySeriesIds(id: string): Promise<string[] | null> {
    let list = await this.requestCategory(id);
    if (this.tv && (list === null || list.length === 0)) {
      await this.waitForAll(TV_BULK_WAIT_MS);
      if (this.allSeries !== null) list = itemsOfCategory(this.allSeries, id);
    }
    return list === null ? null : list.map(seriesStreamId);
  }

  private async fetchRecentImpl(): Promise<unknown[]> {
    try {
      const hidden = this.currentHidden();
      if (!hidden.readable) return [];
      const all = await this.request('get_series', this.label('series_recent'));
      return all === null ? [] : recentSeriesOf(all, hidden.ids);
    } catch {
      return [];
    }
  }

  /** The recently added series; TV keeps a non-empty list and shares a running load. */
  async fetchRecentSeries(): Promise<unknown[]> {
    if (!this.tv) return this.fetchRecentImpl();
    return this.recent.get(() => this.fetchRecentImpl());
  }

  /** TV: the kept recent list, when there is one. */
  get heldRecent(): unknown[] | null {
    return this.recent.held;
  }

  /** The favourites of the list outside the hidden categories (none of them until those are known). */
  async getFilteredFavorites(): Promise<JsonMap[]> {
    const items = await filteredFavorites(this.list.listIdentificator, this.list.listPassword);
    return this.hiddenMembers.shown(items, () => this.currentHidden(), seriesStreamId);
  }

  /** The watched series of the list outside the hidden categories (none of them until those are known). */
  async getFilteredHistory(): Promise<JsonMap[]> {
    const items = await filteredHistory(this.list.listIdentificator, this.list.listPassword, this.tv);
    return this.hiddenMembers.shown(items, () => this.currentHidden(), seriesStreamId);
  }
}

// The benchmarks time the recent list on a whole catalogue in the page.
exposeForTests('seriesCatalogData', { recentSeriesOf });
