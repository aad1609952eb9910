/*
 * Holds what the touch series screen shows and reacts to its taps: the sidebar selection, the
 * counts, the load behind the content area and the search. On start it loads the categories,
 * selects one, moves on if that one is empty, and later counts the whole catalogue. The view calls
 * content() on each draw; this picks the case, starts a missing load, and the load redraws the
 * view when it settles. Sidebar taps first end the search, then change the selection. Answers can
 * arrive late, so they are checked against the mounted flag and, for counts, a generation number.
 */
import { Platform } from '../platform/Platform';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogScreenState, type SearchRules } from '../provider/CatalogScreenState';
import { CategoryCatalogSearch } from '../provider/CategoryCatalogSearch';
import type { JsonMap } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { ListValues, SerieInfoValues } from '../routes';
import { AppState } from '../shell/AppState';
import { TextController } from '../toolkit/TextController';
import { SeriesCatalog, type CategoryEntry } from './seriesCatalogData';
import { Tracked, type LoadStatus } from './tracked';

export const COUNTS_DELAY_MS = 1500;
export const TOUCH_SEARCH_DEBOUNCE_MS = 500;
export const TOUCH_SEARCH_LIMIT_MS = 75_000;

export interface SeriesServices {
  openDetail: (values: SerieInfoValues) => void;
  openMode: (mode: 'live' | 'movies', values: ListValues) => void;
  close: () => void;
}

/** What the content area shows. */
export type SeriesContent =
  | { kind: 'search'; status: 'loading' | 'results' | 'empty' | 'none'; items: unknown[] }
  | { kind: 'favorites' | 'history' | 'main'; status: LoadStatus<unknown[]> };

/**
 * A load of the main list, kept between redraws. The key is the category id, or empty for the
 * recent list.
 */
interface MainLoad {
  key: string;
  tracked: Tracked<unknown[]>;
  /** The view has drawn its outcome; an empty outcome is asked for again at the next redraw. */
  drawn: boolean;
}

/** The touch series screen: categories with counts, lists, favourites, history and search. */
export class SeriesState extends CatalogScreenState<ListValues, CategoryEntry> {
  readonly catalog: SeriesCatalog;
  /**
   * Counts of the tapped category have their own number, apart from countsGeneration, so a tap
   * does not discard a running full count, nor the reverse.
   */
  selectedCountGeneration = 0;
  isLoadingCategories = true;
  /**
   * Null means the next draw starts the load. Sidebar taps reset both this and the history, so
   * each visit reads them afresh.
   */
  favoritesFuture: Tracked<JsonMap[]> | null = null;
  historyFuture: Tracked<JsonMap[]> | null = null;
  /**
   * Unlike favourites and history, the recent list survives sidebar taps; it is dropped when the
   * categories are loaded again.
   */
  private recentSeriesFuture: MainLoad | null = null;
  private categoryLoad: MainLoad | null = null;

  readonly searchController = new TextController();
  /** Set by the view: takes the keyboard focus away from the search field. */
  blurSearch: (() => void) | null = null;

  constructor(
    props: ListValues,
    private readonly services: SeriesServices,
  ) {
    super(props);
    this.catalog = new SeriesCatalog(props, false);
  }

  override initState(): void {
    void Platform.systemUi.lockLandscape().catch(() => undefined);
    this.onDispose(
      Platform.lifecycle.subscribe((s) => {
        // On return to the app an empty search field gives up its focus; a field with text keeps
        // it.
        if (s === 'resumed' && this.mounted && this.searchController.value === '') this.blurSearch?.();
      }),
    );
    void this.fetchCategories();
  }

  override dispose(): void {
    super.dispose();
    this.blurSearch = null;
  }

  /** Whether a search for `searchQuery` is running. */
  get searchLoading(): boolean {
    return this.isSearchLoading;
  }

  // ------------------------------------------------------------------ categories and counts

  async fetchCategories(): Promise<void> {
    // No answer counts as an empty list: the screen leaves its loading state, and a later search
    // tries the categories again.
    const list = (await this.catalog.loadCategories()) ?? [];
    const first = this.firstCategoryToChoose(list);
    if (this.mounted) {
      this.setState(() => {
        this.categories = list;
        if (first !== null) this.selectedCategoryId = first;
        this.isLoadingCategories = false;
      });
    }
    this.recentSeriesFuture = null;
    // Not awaited, so a search that waits for the categories does not also wait for this walk
    // through them.
    if (first !== null) void this.ensureInitialCategoryHasSeries(list, first);
    this.afterFrame(() => {
      // A single category needs no full count, since the walk above already supplies its number.
      if (this.categories.length > 1) this.setTimer(() => void this.calculateAllCategoryCounts(), COUNTS_DELAY_MS);
    });
  }

  async ensureInitialCategoryHasSeries(list: readonly CategoryEntry[], firstId: string): Promise<void> {
    try {
      // The first category with entries wins. With 1 and 2 empty and one series in 3, the
      // selection moves to 3 with count 1. If none has entries, the first stays selected.
      const found = await this.catalog.firstCategoryWithSeries(list, firstId);
      if (found === null) return;
      if (found.id === firstId) {
        // Only this screen's first choice may be replaced: once the user has picked another row, a
        // late result must not pull the selection away.
        if (this.mounted) this.categoryCounts.set(firstId, found.items.length);
      } else if (this.stillOnFirstCategory(firstId)) {
        this.setState(() => {
          this.selectedCategoryId = found.id;
          this.categoryCounts.set(found.id, found.items.length);
        });
      }
    } catch {
      // the selection stays as it is
    }
  }

  async calculateAllCategoryCounts(): Promise<void> {
    if (this.categories.length === 0 || !this.mounted) return;
    // Taken before the request: a second call raises the number, and the first one's answer then
    // fails the comparison below.
    const generation = ++this.countsGeneration;
    let all: unknown[] | null;
    try {
      all = await this.catalog.requestAll('series_counts');
    } catch {
      all = null;
    }
    if (!this.mounted || generation !== this.countsGeneration) return;
    this.setState(() => {
      if (!all || all.length === 0) return;
      // Counts are merged, not replaced: a category missing from the answer keeps the number it
      // had, and a failed or empty answer changes nothing.
      for (const [id, n] of XtreamApiProbe.countByCategoryField(all)) this.categoryCounts.set(id, n);
    });
  }

  async countSeriesInBackground(): Promise<void> {
    // The id is fixed before the wait, so the count is stored under the category that was asked
    // for even if the selection moves on.
    const id = this.selectedCategoryId;
    if (id === null) return;
    // Tapping category 2 and then 3 gives numbers 1 and 2; a late answer for 2 still carries 1 and
    // is dropped.
    const generation = ++this.selectedCountGeneration;
    if (this.mounted) this.setState();
    try {
      const items = await this.catalog.fetchSeriesByCategory(id);
      if (!this.mounted || generation !== this.selectedCountGeneration) return;
      this.setState(() => this.categoryCounts.set(id, items.length));
    } catch {
      if (this.mounted && generation === this.selectedCountGeneration) this.setState();
    }
  }

  // ------------------------------------------------------------------ content

  private redraw = (): void => {
    if (this.mounted) this.setState();
  };

  /** The load the content area shows for the recent list or the selected category. */
  private mainLoad(): Tracked<unknown[]> {
    const id = this.selectedCategoryId;
    if (id === null) {
      const held = this.recentSeriesFuture;
      // An empty list is shown once and fetched again at the next redraw. The drawn flag prevents
      // a loop: without it, the redraw that should show the empty outcome would start another
      // load, whose end would redraw again.
      if (held && !(held.drawn && isEmptyOutcome(held.tracked))) return mark(held);
      this.recentSeriesFuture = {
        key: '',
        tracked: new Tracked(this.catalog.fetchRecentSeries(), this.redraw),
        drawn: false,
      };
      return this.recentSeriesFuture.tracked;
    }
    const held = this.categoryLoad;
    if (held && held.key === id && !(held.drawn && isEmptyOutcome(held.tracked))) return mark(held);
    const cached = this.catalog.seriesByCategory.get(id);
    // A held list with entries is shown at once without a spinner; an empty one is requested
    // again, as it may have been filled since.
    const tracked =
      cached && cached.length > 0
        ? Tracked.resolved(cached)
        : new Tracked(this.catalog.fetchSeriesByCategory(id), this.redraw);
    this.categoryLoad = { key: id, tracked, drawn: false };
    return this.categoryLoad.tracked;
  }

  /** The content area's case: search, favourites, history or the main list (starting loads as needed). */
  content(): SeriesContent {
    // Search hides the other cases without resetting them, so the earlier selection reappears when
    // the search ends.
    if (this.isSearching) return { kind: 'search', status: this.searchStatus(), items: this.searchResults };
    if (this.showFavorites) {
      // Created only when missing. A new load on every draw would redraw on settling and so never
      // come to rest.
      this.favoritesFuture ??= new Tracked(this.catalog.getFilteredFavorites(), this.redraw);
      return { kind: 'favorites', status: this.favoritesFuture.status };
    }
    if (this.showHistory) {
      this.historyFuture ??= new Tracked(this.catalog.getFilteredHistory(), this.redraw);
      return { kind: 'history', status: this.historyFuture.status };
    }
    return { kind: 'main', status: this.mainLoad().status };
  }

  // ------------------------------------------------------------------ sidebar

  isRecentSelected(): boolean {
    // The selected id is also null while the categories load, so that time is excluded; otherwise
    // the recent row would light up briefly.
    return !this.isLoadingCategories && this.selectedCategoryId === null && !this.showFavorites && !this.showHistory;
  }

  /** Leaves search mode and takes the keyboard focus away; the caller redraws. */
  clearSearchAndUnfocus(): void {
    // With text still in the field, the blur handler returns early and endSearch does the leaving.
    this.blurSearch?.();
    this.searchController.setValue('');
    this.endSearch();
  }

  tapFixedRow(row: 'favorites' | 'recent' | 'history'): void {
    this.clearSearchAndUnfocus();
    this.setState(() => {
      this.showFavorites = false;
      this.showHistory = false;
      // For 'recent' nothing more is set: no category and both flags off is exactly what the
      // recent list means to isRecentSelected and content.
      this.selectedCategoryId = null;
      this.favoritesFuture = null;
      this.historyFuture = null;
      if (row === 'favorites') {
        this.showFavorites = true;
        this.favoritesFuture = new Tracked(this.catalog.getFilteredFavorites(), this.redraw);
      } else if (row === 'history') {
        this.showHistory = true;
        this.historyFuture = new Tracked(this.catalog.getFilteredHistory(), this.redraw);
      }
    });
  }

  tapCategory(entry: CategoryEntry): void {
    this.clearSearchAndUnfocus();
    this.setState(() => {
      this.selectedCategoryId = entry.category_id;
      this.showFavorites = false;
      this.showHistory = false;
      this.favoritesFuture = null;
      this.historyFuture = null;
    });
    // Must follow the update, because the recount reads the selected id as it starts.
    void this.countSeriesInBackground();
  }

  navigateToMode(mode: string): void {
    // Any other mode, 'series' included, is ignored; this also narrows the string to the two modes
    // openMode accepts.
    if (!this.mounted || (mode !== 'live' && mode !== 'movies')) return;
    const p = this.props;
    this.services.openMode(mode, {
      listId: p.listId,
      listType: p.listType,
      listUrl: p.listUrl,
      listIdentificator: p.listIdentificator,
      listPassword: p.listPassword,
    });
  }

  back(): void {
    this.services.close();
  }

  openDetail(values: SerieInfoValues): void {
    this.services.openDetail(values);
  }

  // ------------------------------------------------------------------ search

  /** The search field lost the focus: an empty field leaves search mode. */
  handleFocusChange(hasFocus: boolean): void {
    // With text in the field the results stay up when the keyboard closes.
    if (hasFocus || this.searchController.value !== '') return;
    this.setState(() => (this.isSearching = false));
  }

  /** The search field releases its focus when emptied. */
  override onSearchChanged(text: string): void {
    super.onSearchChanged(text);
    if (text === '') this.blurSearch?.();
  }

  /** Empties the field by its clear button. */
  clearSearch(): void {
    // Setting the text from code fires no change event on the input, so the change has to be
    // reported by hand.
    this.searchController.setValue('');
    this.onSearchChanged('');
  }

  protected searchRules(): SearchRules {
    return {
      delayMs: TOUCH_SEARCH_DEBOUNCE_MS,
      limitMs: TOUCH_SEARCH_LIMIT_MS,
      // Partial results get the same normalizing as the final list, so entries do not change form
      // when the search ends.
      shownPartial: (list) => CatalogImageUrls.normalizeSeriesList(list),
      partialSetsLoading: false,
      find: (query, isCancelled, onPartial) => this.searchSeries(query, isCancelled, onPartial),
    };
  }

  async searchSeries(
    text: string,
    isCancelled: () => boolean,
    onPartial: (items: unknown[]) => void,
  ): Promise<unknown[]> {
    if (text === '') return [];
    try {
      // Without categories there would be no ids to search, so they are loaded first.
      if (this.categories.length === 0) await this.fetchCategories();
      // The selected category comes first, then the sidebar order. Series are told apart by the id
      // keys, so one found in two categories appears once, at its first place.
      const found = await CategoryCatalogSearch.searchByName<unknown>({
        categoryIds: this.orderedCategoryIdsForSearch(),
        batchSize: AppState.isTV ? 4 : 5,
        inFlight: this.catalog.seriesLoadsInFlight,
        isCancelled,
        idKeys: ['series_id', 'serie_id'],
        fetchCategory: (id) => this.catalog.fetchSeriesByCategory(id),
        onPartial,
        query: text,
        cachedByCategory: this.catalog.seriesByCategory,
      });
      return CatalogImageUrls.normalizeSeriesList(found);
    } catch {
      // A failed search ends as one without results, not as an error.
      return [];
    }
  }
}

/**
 * A failed load is not empty: it stays held and keeps showing its error instead of being retried
 * on each redraw.
 */
function isEmptyOutcome(t: Tracked<unknown[]>): boolean {
  return t.status.state === 'done' && t.status.value.length === 0;
}

function mark(load: MainLoad): Tracked<unknown[]> {
  // A load still running has only shown its spinner, so it does not count as drawn yet.
  if (load.tracked.status.state !== 'loading') load.drawn = true;
  return load.tracked;
}
