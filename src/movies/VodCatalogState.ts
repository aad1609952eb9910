// The data and search of both movie screens: the category list with its hidden ids and saved order, the
// first category, the movies of a category, the recent list, the counts, the favourites and history rows,
// and the name search. The touch screen (`VodState`) and the TV screen (`VodTvState`) build on it; where
// they differ, `variant` says which column applies.
import type { Preferences, SecureStorage } from '../platform/ports';
import { KeptList, KeptLists } from '../provider/catalogCaches';
import { CatalogScreenState, type SearchRules } from '../provider/CatalogScreenState';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogNameSearch } from '../provider/CatalogNameSearch';
import { CategoryCatalogSearch } from '../provider/CategoryCatalogSearch';
import { HiddenCategoryMembers } from '../provider/hiddenCategoryMembers';
import { ownCategory, readHiddenList, shownUnderLock, type HiddenListState } from '../provider/hiddenItems';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { ListValues } from '../routes';
import { ValueNotifier } from '../toolkit/Observable';
import { HeldLoad } from './HeldLoad';
import { vodCategoriesFromAnswer, type CategoryEntry } from './vodCategories';
import { VodFavoriteEntry, type VodFavoriteItem } from './VodFavoriteEntry';
import { VodHistory, type VodHistoryItem } from './vodHistory';
import type { VodRequests } from './vodRequests';

export type VodVariant = 'touch' | 'tv';

export interface VodCatalogServices {
  requests: VodRequests;
  prefs: Preferences;
  secure: SecureStorage;
  /** The app's TV-mode flag, read at each search (batch size). */
  isTV: () => boolean;
}

export const COUNTS_DELAY_MS = 1500;
export const SEARCH_LIMIT_MS = 75_000;
export const SEARCH_DELAY_MS: Record<VodVariant, number> = { touch: 500, tv: 200 };

const LABELS = {
  touch: {
    categories: 'vod_categories',
    streams: 'vod_streams',
    recent: 'vod_streams_recent',
    counts: 'vod_counts',
    all: '',
  },
  tv: {
    categories: 'vod_categories_tv',
    streams: 'vod_streams_tv',
    recent: 'vod_streams_recent_tv',
    counts: '',
    all: 'vod_streams_all_tv',
  },
} as const;

/** A category id as text; "" for none. */
export function normCatId(value: unknown): string {
  return textOf(value);
}

export class VodCatalogState extends CatalogScreenState<ListValues, CategoryEntry> {
  readonly variant: VodVariant;
  protected readonly services: VodCatalogServices;

  /** The selected id for listeners that draw it (the TV sidebar). */
  readonly selectedCategoryNotifier = new ValueNotifier<string | null>(null);
  /** Grows by 1 whenever the TV counts change. */
  readonly countsVersion = new ValueNotifier<number>(0);

  // Touch: held loads, dropped when they end empty (at the next change of the screen).
  isLoadingCategories = true;
  recentLoad: HeldLoad<unknown[]> | null = null;
  readonly categoryLoads = new Map<string, HeldLoad<unknown[]>>();
  private recountGeneration = 0;
  private emptyLoads: HeldLoad<unknown[]>[] = [];

  // TV: caches of non-empty lists and single-flight loads.
  private readonly recentKept = new KeptList();
  private readonly vodLists = new KeptLists();
  readonly vodCache = this.vodLists.kept;
  private catalogFuture: Promise<JsonMap[]> | null = null;
  categoriesLoaded = false;

  // Favourites and history rows; what the hidden categories hold, learnt once per screen.
  private readonly hiddenMembers = new HiddenCategoryMembers((id) =>
    this.services.requests.categoryVodIds(id, LABELS[this.variant].streams),
  );
  favoritesLoad: HeldLoad<VodFavoriteItem[]> | null = null;
  historyLoad: HeldLoad<VodHistoryItem[]> | null = null;

  /** Touch: the grid position the keys move over the search results. */
  gridKeyIndex = 0;

  constructor(props: ListValues, variant: VodVariant, services: VodCatalogServices) {
    super(props);
    this.variant = variant;
    this.services = services;
  }

  override initState(): void {
    void this.fetchCategories();
    if (this.variant === 'tv') void this.prefetchVodCatalogForSearch();
  }

  /** A change of the screen: loads that ended empty are dropped first, so the next build asks again. */
  override setState(fn?: () => void): void {
    if (this.emptyLoads.length > 0) {
      for (const load of this.emptyLoads.splice(0)) {
        if (this.recentLoad === load) this.recentLoad = null;
        for (const [id, held] of this.categoryLoads) if (held === load) this.categoryLoads.delete(id);
      }
    }
    super.setState(fn);
  }

  /** Redraws for a load that settled, without counting as a change of the screen. */
  protected redraw(): void {
    this.notify();
  }

  // ------------------------------------------------------------------ categories

  /** Loads and shows the category list, and picks the first category. */
  async fetchCategories(): Promise<void> {
    let list: CategoryEntry[];
    try {
      const answer = await this.services.requests.categories(LABELS[this.variant].categories);
      if (answer === null) throw new Error('no category list');
      list = vodCategoriesFromAnswer(answer, this.services.prefs, this.props.listId);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.categories = [];
        this.isLoadingCategories = false;
        this.categoriesLoaded = true;
      });
      this.onCategoryLoadFailed();
      return;
    }
    if (this.variant === 'touch') await this.showTouchCategories(list);
    else this.showTvCategories(list);
  }

  private async showTouchCategories(list: CategoryEntry[]): Promise<void> {
    const found = this.firstCategoryToChoose(list) === null ? null : await this.findFirstNonEmptyVodCategoryId(list);
    if (!this.mounted) return;
    this.setState(() => {
      this.categories = list;
      if (found !== null) this.selectedCategoryId = found;
      this.isLoadingCategories = false;
      this.recentLoad = null;
      this.categoryLoads.clear();
    });
    this.afterFrame(() => {
      this.setTimer(() => void this.calculateAllCategoryCounts(), COUNTS_DELAY_MS);
    });
  }

  private showTvCategories(list: CategoryEntry[]): void {
    const chosen = this.firstCategoryToChoose(list);
    if (!this.mounted) return;
    this.categoriesLoaded = true;
    this.setState(() => {
      this.categories = list;
      this.onTvCategoriesSet(chosen);
    });
    this.afterFrame(() => this.onTvCategoriesShown(chosen));
    if (chosen !== null) this.applySelectedCategory(chosen);
    if (chosen !== null && list.length > 1) {
      this.setTimer(() => void this.calculateAllCategoryCounts(), COUNTS_DELAY_MS);
    }
  }

  /** TV: inside the update that sets the categories (the focus state moves to the chosen one). */
  protected onTvCategoriesSet(_chosen: string | null): void {}

  /** TV: after the frame that shows the categories (focus moves to the chosen row or the back button). */
  protected onTvCategoriesShown(_chosen: string | null): void {}

  /** After a failed category load (TV: the back button takes focus after the frame). */
  protected onCategoryLoadFailed(): void {}

  /** Touch: the first category whose movies are not empty, asked one at a time; else the first. */
  async findFirstNonEmptyVodCategoryId(list: readonly CategoryEntry[]): Promise<string | null> {
    if (list.length === 0) return null;
    for (const c of list) {
      if (!this.mounted) return null;
      const vods = await this.fetchVodByCategory(c.category_id);
      if (vods.length > 0) return c.category_id;
    }
    return list[0].category_id;
  }

  // ------------------------------------------------------------------ movie lists

  /** One category's movies. TV: cached when not empty, one load per id at a time. */
  async fetchVodByCategory(id: string): Promise<unknown[]> {
    if (this.variant === 'touch') return this.services.requests.categoryVods(id, LABELS.touch.streams);
    return this.vodLists.get(id, () => this.services.requests.categoryVods(id, LABELS.tv.streams));
  }

  /** The recent list. TV: cached when not empty, one load at a time. */
  async fetchRecentVods(): Promise<unknown[]> {
    const hidden = this.hiddenList();
    // A hidden list that cannot be read shows no movie at all.
    if (!hidden.readable) return [];
    if (this.variant === 'touch') return this.services.requests.recentVods(LABELS.touch.recent, [...hidden.ids]);
    return this.recentKept.get(() => this.services.requests.recentVods(LABELS.tv.recent, [...hidden.ids]));
  }

  /** The hidden categories of the list, read now (the privacy pages may change them). */
  private hiddenList(): HiddenListState {
    return readHiddenList(this.services.prefs, 'vod', this.props.listId);
  }

  /** The films outside the hidden categories of the list; none when the hidden list cannot be read. */
  private withoutHiddenCategories(items: JsonMap[]): JsonMap[] {
    return shownUnderLock(items, this.hiddenList(), ownCategory);
  }

  /** TV: the recent list when it is cached. */
  get cachedRecentVods(): unknown[] | null {
    return this.recentKept.held;
  }

  private hold(promise: Promise<unknown[]>): HeldLoad<unknown[]> {
    return new HeldLoad(promise, (load) => {
      if (load.status === 'done' && (load.value ?? []).length === 0) this.emptyLoads.push(load);
      if (this.mounted) this.redraw();
    });
  }

  /** Touch: the load the content area shows without search, favourites or history. */
  mainVodsLoad(): HeldLoad<unknown[]> {
    const id = this.selectedCategoryId;
    if (id === null) {
      this.recentLoad ??= this.hold(this.fetchRecentVods());
      return this.recentLoad;
    }
    let load = this.categoryLoads.get(id);
    if (!load) {
      load = this.hold(this.fetchVodByCategory(id));
      this.categoryLoads.set(id, load);
    }
    return load;
  }

  // ------------------------------------------------------------------ whole catalogue (TV)

  /** TV: starts the whole-catalogue load once and keeps it for the life of the screen. */
  prefetchVodCatalogForSearch(): Promise<JsonMap[]> {
    this.catalogFuture ??= this.loadAllVodStreamsNormalized();
    return this.catalogFuture;
  }

  private async loadAllVodStreamsNormalized(): Promise<JsonMap[]> {
    let catalog: JsonMap[];
    try {
      catalog = await this.services.requests.slimCatalog(LABELS.tv.all);
    } catch {
      return [];
    }
    // The name index of a large catalogue is built at its first long search: a search that cannot match
    // builds it now, so the first keystroke does not pay for it.
    if (catalog.length > 0) this.setTimer(() => CatalogNameSearch.filterMapsByName(catalog, '\u0001'), 0);
    return catalog;
  }

  // ------------------------------------------------------------------ counts

  async calculateAllCategoryCounts(): Promise<void> {
    if (this.categories.length === 0 || !this.mounted) return;
    const g = ++this.countsGeneration;
    try {
      if (this.variant === 'touch') {
        const counts = await this.services.requests.categoryCounts(LABELS.touch.counts);
        if (!this.mounted || g !== this.countsGeneration || counts === null || counts.size === 0) return;
        this.setState(() => {
          for (const [id, n] of counts) this.categoryCounts.set(id, n);
        });
      } else {
        const catalog = await this.prefetchVodCatalogForSearch();
        if (!this.mounted || g !== this.countsGeneration || catalog.length === 0) return;
        this.mergeCategoryCounts(XtreamApiProbe.countByCategoryField(catalog));
      }
    } catch {
      // Counts stay as they were.
    }
  }

  /** TV: the version grows whenever the counts change. */
  protected override countsChanged(): void {
    this.countsVersion.value = this.countsVersion.value + 1;
    this.redraw();
  }

  /** Touch: the recount of the selected category (the length of its list, 0 included). */
  async countVodsInBackground(): Promise<void> {
    const id = this.selectedCategoryId;
    if (id === null) return;
    const r = ++this.recountGeneration;
    try {
      const held = this.categoryLoads.get(id);
      const list = held ? await held.promise : await this.fetchVodByCategory(id);
      if (!this.mounted || r !== this.recountGeneration) return;
      if (this.categoryCounts.get(id) !== list.length) {
        this.setState(() => {
          this.categoryCounts.set(id, list.length);
        });
      }
    } catch {
      // The count stays as it was.
    }
  }

  /** TV: makes a category the selected one. */
  applySelectedCategory(id: unknown): void {
    const n = normCatId(id);
    if (n === '' || n === (this.selectedCategoryId ?? '')) return;
    this.selectedCategoryId = n;
    this.selectedCategoryNotifier.value = n;
    const cached = this.vodCache.get(n);
    if (cached) this.setCategoryCount(n, cached.length);
    this.redraw();
  }

  // ------------------------------------------------------------------ favourites and history

  /** The favourites of the list outside the hidden categories (none of them until those are known). */
  async getFilteredFavorites(): Promise<VodFavoriteItem[]> {
    const entries = await VodFavoriteEntry.readData(this.services.secure);
    const items = VodFavoriteEntry.filterForAccount(entries, this.props.listIdentificator, this.props.listPassword);
    return this.hiddenMembers.shown(
      items,
      () => this.hiddenList(),
      (item) => textOf(item.stream_id),
    );
  }

  /** The watched movies of the list outside the hidden categories (none of them until those are known). */
  async getFilteredHistory(): Promise<VodHistoryItem[]> {
    const text = await VodHistory.read(this.services.secure);
    const items = VodHistory.itemsForAccount(text, this.props.listIdentificator, this.props.listPassword);
    return this.hiddenMembers.shown(
      items,
      () => this.hiddenList(),
      (item) => textOf(item.stream_id),
    );
  }

  protected newFavoritesLoad(): HeldLoad<VodFavoriteItem[]> {
    return new HeldLoad(this.getFilteredFavorites(), () => {
      if (this.mounted) this.redraw();
    });
  }

  protected newHistoryLoad(): HeldLoad<VodHistoryItem[]> {
    return new HeldLoad(this.getFilteredHistory(), () => {
      if (this.mounted) this.redraw();
    });
  }

  // ------------------------------------------------------------------ search

  protected searchRules(): SearchRules {
    return {
      delayMs: SEARCH_DELAY_MS[this.variant],
      limitMs: SEARCH_LIMIT_MS,
      shownPartial: (list) => CatalogImageUrls.normalizeVodList(list),
      partialSetsLoading: true,
      find: (query, isCancelled, onPartial) => this.searchMovies(query, isCancelled, onPartial),
    };
  }

  /** Touch: a final result puts the keys back on the first result. */
  protected override onSearchDone(): void {
    if (this.variant === 'touch') this.gridKeyIndex = 0;
  }

  /** The movies whose names contain the query. Never fails. */
  async searchMovies(
    query: string,
    isCancelled: () => boolean,
    onPartial: (list: unknown[]) => void,
  ): Promise<unknown[]> {
    if (query === '') return [];
    try {
      if (this.variant === 'tv') {
        const catalog = await this.prefetchVodCatalogForSearch();
        if (isCancelled() || catalog.length === 0) return [];
        const found = this.withoutHiddenCategories(CatalogNameSearch.filterMapsByName(catalog, query));
        if (found.length > 0) onPartial(found);
        return found;
      }
      if (this.categories.length === 0) await this.fetchCategories();
      const inFlight = new Map<string, Promise<readonly unknown[]>>();
      for (const [id, load] of this.categoryLoads) inFlight.set(id, load.promise);
      const found = await CategoryCatalogSearch.searchByName<unknown>({
        categoryIds: this.orderedCategoryIdsForSearch(),
        batchSize: this.services.isTV() ? 4 : 5,
        inFlight,
        isCancelled,
        idKeys: ['stream_id'],
        fetchCategory: (id) => this.fetchVodByCategory(id),
        onPartial,
        query,
      });
      return CatalogImageUrls.normalizeVodList(found);
    } catch {
      return [];
    }
  }
}
