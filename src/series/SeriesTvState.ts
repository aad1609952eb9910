import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogScreenState, type SearchRules } from '../provider/CatalogScreenState';
import { CatalogNameSearch } from '../provider/CatalogNameSearch';
import { ownCategory, shownUnderLock } from '../provider/hiddenItems';
import { isJsonMap, type JsonMap } from '../provider/jsonValues';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { ListValues, SerieInfoValues } from '../routes';
import { TVRemoteService, type HandleableKeyEvent } from '../shell/TVRemoteService';
import { isBackKey, isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { TextController } from '../toolkit/TextController';
import { ValueNotifier } from '../toolkit/Observable';
import { SeriesCatalog, type CategoryEntry } from './seriesCatalogData';
import { seriesStreamId, tvTileValues } from './seriesTiles';
import { HeldMainList, mainListKey, shownContentOf, shownGridOf, type SeriesTvContent } from './seriesTvContent';
import {
  ArrowRepeatGate,
  focusFirstGridItem,
  INITIAL_FOCUS,
  scrollTargetOf,
  screenKey,
  setCategoryFocus,
  setGridFocus,
  type TvEffect,
  type TvFocus,
  type TvFocusContext,
  type TvMove,
} from './seriesTvFocus';
import { Tracked, type LoadStatus } from './tracked';

export const TV_PREFETCH_DELAY_MS = 900;
export const TV_COUNTS_DELAY_MS = 1500;
export const TV_FIRST_CATEGORY_WAIT_MS = 10_000;
export const TV_SEARCH_DEBOUNCE_MS = 200;
export const GRID_EXIT_MS = 100;
export const REFOCUS_AFTER_DETAIL_MS = 100;

export interface SeriesTvServices {
  openDetail: (values: SerieInfoValues) => Promise<unknown>;
  openMode: (mode: 'live' | 'movies', values: ListValues) => void;
  openKeyboard: (controller: TextController, title: string) => Promise<void>;
  close: () => void;
  /** The text of "vod_search_placeholder". */
  searchTitle: () => string;
}

/** What the view does for the state: scrolling that follows the focus. */
export interface SeriesTvView {
  scrollSidebarRow(row: number): void;
  scrollGridCell(index: number): void;
  gridToTop(): void;
}

export type { SeriesTvContent } from './seriesTvContent';

/** The TV series screen: sidebar, mode pills, keyboard search and the remote-driven poster grid. */
export class SeriesTvState extends CatalogScreenState<ListValues, CategoryEntry> {
  readonly catalog: SeriesCatalog;
  categoriesLoaded = false;
  countsVersion = 0;
  favoritesFuture: Tracked<JsonMap[]> | null = null;
  historyFuture: Tracked<JsonMap[]> | null = null;
  private readonly mainList = new HeldMainList(() => this.redraw());

  readonly searchController = new TextController();

  /** The focused grid cell alone, which the cells listen to: a move inside the grid redraws two cells. */
  readonly gridFocus = new ValueNotifier<number>(-1);
  private focusValues: TvFocus = INITIAL_FOCUS;
  focusToken = 0;
  gridExitInProgress = false;
  focusGridWhenLoaded = false;
  /**
   * A move into the grid that came while the shown content's list was loading (no grid to enter yet): it
   * is made once that content's grid shows, unless the user moved the focus since or the content changed.
   */
  private gridEntryKept: { moves: number; content: string; fromCategorySidebar: boolean } | null = null;
  private shownContent: { key: string; loading: boolean } | null = null;
  gridItems: readonly unknown[] = [];
  private readonly gate = new ArrowRepeatGate();
  view: SeriesTvView | null = null;

  constructor(
    props: ListValues,
    private readonly services: SeriesTvServices,
    private readonly now: () => number = () => performance.now(),
  ) {
    super(props);
    this.catalog = new SeriesCatalog(props, true, () => this.categories.length);
  }

  get focus(): TvFocus {
    return this.focusValues;
  }

  set focus(next: TvFocus) {
    this.focusValues = next;
    this.gridFocus.value = next.gridFocusIndex;
  }

  override initState(): void {
    this.onDispose(this.searchController.subscribe(() => this.setState()));
    void this.fetchCategories();
    this.setTimer(() => void this.catalog.prefetchAll().catch(() => undefined), TV_PREFETCH_DELAY_MS);
  }

  override dispose(): void {
    super.dispose();
    this.view = null;
  }

  private get context(): TvFocusContext {
    return {
      categoryIds: this.categories.map((c) => c.category_id),
      gridCount: this.gridItems.length,
      categoriesLoaded: this.categoriesLoaded,
      showFavorites: this.showFavorites,
      showHistory: this.showHistory,
      isSearching: this.isSearching,
      selectedCategoryId: this.selectedCategoryId,
    };
  }

  // ------------------------------------------------------------------ categories and counts

  async fetchCategories(): Promise<void> {
    const moves = this.userMoveCount;
    const list = await this.catalog.loadCategories();
    if (!this.mounted) return;
    // The first category is selected; it takes the ring only when no key moved it while the list loaded.
    const moved = this.userMoveCount !== moves;
    const categories = list ?? [];
    const first = this.firstCategoryToChoose(categories);
    this.setState(() => {
      this.categoriesLoaded = true;
      this.categories = categories;
      if (first !== null) {
        this.selectedCategoryId = first;
        if (!moved)
          this.focus = setCategoryFocus(
            this.focus,
            this.context,
            Math.max(
              0,
              categories.findIndex((c) => c.category_id === first),
            ),
          );
      } else if (list !== null && categories.length === 0) {
        this.focus = INITIAL_FOCUS;
      }
    });
    if (first === null) return;
    if (!moved) {
      this.focusToken++;
      this.followFocus();
    }
    void this.ensureInitialCategoryHasSeries(categories, first);
    this.setTimer(() => void this.calculateAllCategoryCounts(), TV_COUNTS_DELAY_MS);
  }

  async ensureInitialCategoryHasSeries(list: readonly CategoryEntry[], firstId: string): Promise<void> {
    try {
      const found = await this.catalog.firstCategoryWithSeries(list, firstId);
      if (found !== null && found.id === firstId) {
        this.setCategoryCount(firstId, found.items.length);
        if (this.mounted) this.setState();
        return;
      }
      if (found !== null) {
        if (!this.stillOnFirstCategory(firstId)) return;
        const id = found.id;
        const at = Math.max(
          0,
          this.categories.findIndex((c) => c.category_id === id),
        );
        // The ring follows the selection only from the first category's row: a key that moved it elsewhere wins.
        const first = this.categories.findIndex((c) => c.category_id === firstId);
        const ringOnFirst = first >= 0 && this.isCategoryFocused(first) && this.isRowFocused(first + 3);
        this.setState(() => {
          this.selectedCategoryId = id;
          if (ringOnFirst)
            this.focus = { ...this.focus, focusedCategoryId: id, focusedCategoryIndex: at, currentFocusIndex: at + 3 };
          this.categoryCounts.set(id, found.items.length);
        });
        return;
      }
      await this.catalog.waitForAll(TV_FIRST_CATEGORY_WAIT_MS);
      if (!this.stillOnFirstCategory(firstId)) return;
      const bulk = this.catalog.seriesFromBulkForCategory(firstId);
      if (bulk.length === 0) return;
      this.catalog.seriesByCategory.set(firstId, bulk);
      this.setCategoryCount(firstId, bulk.length);
      this.setState();
    } catch {
      // the selection stays as it is
    }
  }

  async calculateAllCategoryCounts(): Promise<void> {
    if (this.categories.length === 0 || !this.mounted) return;
    const generation = ++this.countsGeneration;
    try {
      const all = await this.catalog.prefetchAll();
      if (!this.mounted || generation !== this.countsGeneration || all.length === 0) return;
      this.mergeCategoryCounts(XtreamApiProbe.countByCategoryField(all));
      if (generation === this.countsGeneration) this.setState();
    } catch {
      if (this.mounted && generation === this.countsGeneration) this.setState();
    }
  }

  /** `countsVersion` grows once for each change of the counts. */
  protected override countsChanged(): void {
    this.countsVersion++;
  }

  applySelectedCategory(id: string | null): void {
    const key = id ?? '';
    if (key === '' || key === (this.selectedCategoryId ?? '')) return;
    this.selectedCategoryId = key;
    const held = this.catalog.seriesByCategory.get(key);
    if (held) this.setCategoryCount(key, held.length);
  }

  // ------------------------------------------------------------------ content

  private redraw = (): void => {
    if (this.mounted) this.setState();
  };

  /** The content area's case (starting loads as needed). */
  content(): SeriesTvContent {
    this.mainList.passOver(mainListKey(this));
    if (this.isSearching) return { kind: 'search', status: this.searchStatus(), items: this.searchResults };
    if (this.showFavorites) {
      this.favoritesFuture ??= new Tracked(this.catalog.getFilteredFavorites(), this.redraw);
      return { kind: 'favorites', status: this.favoritesFuture.status, gridKey: 'favorites_grid' };
    }
    if (this.showHistory) {
      this.historyFuture ??= new Tracked(this.catalog.getFilteredHistory(), this.redraw);
      return { kind: 'history', status: this.historyFuture.status, gridKey: 'history_grid' };
    }
    const id = this.selectedCategoryId;
    if (id === null) {
      const recent = this.catalog.heldRecent;
      const status: LoadStatus<unknown[]> =
        recent && recent.length > 0
          ? { state: 'done', value: recent }
          : this.mainList.load('recent', () => this.catalog.fetchRecentSeries()).status;
      return { kind: 'recent', status, gridKey: 'series_grid_recent' };
    }
    const cached = this.catalog.seriesByCategory.get(id);
    const status: LoadStatus<unknown[]> = cached
      ? { state: 'done', value: cached }
      : this.mainList.load(`category:${id}`, () => this.catalog.fetchSeriesByCategory(id)).status;
    return { kind: 'category', status, gridKey: `series_grid_${id}` };
  }

  /**
   * The view has drawn `content`. The list of its grid becomes `gridItems` (none while a list loads, failed
   * or is empty), and the focus enters a recent or category grid once it shows when OK on Recent asked
   * for it. Only an empty-list text ends that wish: a list still loading, or asked again after a failure,
   * keeps it for the answer to come.
   */
  contentShown(content: SeriesTvContent): void {
    const shown = shownGridOf(content);
    this.gridItems = shown.items;
    this.shownContent = shownContentOf(content);
    this.enterGridIfKept(shown.items.length > 0);
    if (shown.emptyText) {
      this.focusGridWhenLoaded = false;
      return;
    }
    if (shown.items.length === 0 || !shown.focusable || !this.focusGridWhenLoaded) return;
    this.afterFrame(() => {
      this.view?.gridToTop();
      if (!this.focusGridWhenLoaded || this.gridItems.length === 0) return;
      this.focusGridWhenLoaded = false;
      this.applyMove(focusFirstGridItem(this.focus, this.context));
    });
  }

  /** Keeps a move into the grid that found none while the shown content's list loads. */
  private keepGridEntry(fromCategorySidebar: boolean): void {
    const shown = this.shownContent;
    if (shown === null || !shown.loading) return;
    this.gridEntryKept = { moves: this.userMoveCount, content: shown.key, fromCategorySidebar };
  }

  private keptEntryHolds(): boolean {
    const kept = this.gridEntryKept;
    const holds = kept !== null && kept.moves === this.userMoveCount && kept.content === this.shownContent?.key;
    if (!holds) this.gridEntryKept = null;
    return holds;
  }

  /**
   * A drawing that shows the kept entry's content with a grid makes the move (after the frame, like the
   * entry OK on Recent asks for); one that shows it settled without a grid drops it.
   */
  private enterGridIfKept(gridShows: boolean): void {
    if (!this.keptEntryHolds()) return;
    if (!gridShows) {
      if (this.shownContent?.loading === false) this.gridEntryKept = null;
      return;
    }
    this.afterFrame(() => {
      if (!this.keptEntryHolds() || this.gridItems.length === 0) return;
      const fromCategorySidebar = this.gridEntryKept?.fromCategorySidebar ?? false;
      this.gridEntryKept = null;
      const move = focusFirstGridItem(this.focus, this.context, fromCategorySidebar);
      this.applyMove(move);
      if (move.focus.gridFocusIndex >= 0) this.noteUserMove();
    });
  }

  // ------------------------------------------------------------------ selections

  private clearModes(): void {
    this.showFavorites = false;
    this.showHistory = false;
    this.isSearching = false;
    this.searchController.setValue('');
    this.favoritesFuture = null;
    this.historyFuture = null;
  }

  selectCategory(id: string): void {
    this.setState(() => {
      this.clearModes();
      this.focus = { ...this.focus, gridFocusIndex: -1 };
      this.focusGridWhenLoaded = false;
      this.applySelectedCategory(id);
    });
  }

  /** OK on favourites or history: always a new load; the focus stays. */
  selectFixedMenuItem(row: 'favorites' | 'history' | 'recent'): void {
    this.setState(() => {
      this.clearModes();
      this.selectedCategoryId = null;
      this.focusGridWhenLoaded = false;
      if (row === 'favorites') {
        this.showFavorites = true;
        this.favoritesFuture = new Tracked(this.catalog.getFilteredFavorites(), this.redraw);
      } else if (row === 'history') {
        this.showHistory = true;
        this.historyFuture = new Tracked(this.catalog.getFilteredHistory(), this.redraw);
      }
    });
  }

  /** A tap on a fixed row: reuses a stored favourites or history load; the focus does not move. */
  tapFixedRow(row: 'favorites' | 'history' | 'recent'): void {
    const favorites = this.favoritesFuture;
    const history = this.historyFuture;
    this.setState(() => {
      this.clearModes();
      this.selectedCategoryId = null;
      this.showFavorites = row === 'favorites';
      this.showHistory = row === 'history';
      this.favoritesFuture = favorites;
      this.historyFuture = history;
    });
  }

  selectRecentAndFocusGrid(): void {
    this.setState(() => {
      this.clearModes();
      this.selectedCategoryId = null;
      this.focus = { ...this.focus, gridFocusIndex: -1, focusedCategoryIndex: -1, focusedCategoryId: null };
      this.focusGridWhenLoaded = true;
    });
    this.view?.gridToTop();
  }

  /** The back button's tap pops the screen. */
  back(): void {
    this.services.close();
  }

  navigateToMode(mode: 'live' | 'movies'): void {
    if (!this.mounted) return;
    const p = this.props;
    this.services.openMode(mode, {
      listId: p.listId,
      listType: p.listType,
      listUrl: p.listUrl,
      listIdentificator: p.listIdentificator,
      listPassword: p.listPassword,
    });
  }

  /** Opens the detail page of a cell; when it closes, the cell of the same series takes the focus again. */
  navigateToSerieInfo(index: number): void {
    const item = this.gridItems[index];
    const map: JsonMap = isJsonMap(item) ? item : {};
    const remembered = this.focus.gridFocusIndex;
    const id = seriesStreamId(map);
    void this.services
      .openDetail(tvTileValues(map, this.props))
      .catch(() => undefined)
      .then(() => {
        if (!this.mounted) return;
        let target = remembered;
        if (id !== '') {
          const at = this.gridItems.findIndex((it) => seriesStreamId(it) === id);
          if (at >= 0) target = at;
        }
        if (target < 0 || target >= this.gridItems.length) return;
        const token = this.focusToken;
        this.setTimer(() => {
          // A key pressed meanwhile moved the focus on: the refocus is dropped.
          if (token === this.focusToken)
            this.applyMove({ focus: setGridFocus(this.focus, this.context, target), effects: [] });
        }, REFOCUS_AFTER_DETAIL_MS);
      });
  }

  // ------------------------------------------------------------------ search

  async showCustomKeyboard(): Promise<void> {
    await this.services.openKeyboard(this.searchController, this.services.searchTitle());
    if (!this.mounted) return;
    const text = this.searchController.value;
    if (text !== '') this.onSearchChanged(text);
  }

  openSearchFromPointer(): void {
    if (!this.mounted) return;
    this.applyMove({
      focus: { ...this.focus, currentFocusIndex: -2, activeModeTab: -1, gridFocusIndex: -1 },
      effects: [],
    });
    void this.showCustomKeyboard();
  }

  clearSearch(): void {
    this.setState(() => {
      this.searchController.setValue('');
      this.isSearching = false;
      this.searchQuery = '';
      this.searchResults = [];
    });
  }

  protected override onSearchTextSet(): void {
    this.focusGridWhenLoaded = false;
  }

  protected searchRules(): SearchRules {
    return {
      delayMs: TV_SEARCH_DEBOUNCE_MS,
      limitMs: null,
      shownPartial: (list) => list,
      partialSetsLoading: false,
      find: (query, isCancelled, onPartial) => this.searchSeries(query, isCancelled, onPartial),
    };
  }

  /** Filters the whole catalogue (hidden categories left out) by the text as typed. */
  async searchSeries(
    text: string,
    isCancelled: () => boolean,
    onPartial: (items: unknown[]) => void,
  ): Promise<unknown[]> {
    if (text === '') return [];
    try {
      await this.catalog.waitForAll(null);
      const all = this.catalog.allSeries ?? [];
      if (isCancelled() || all.length === 0) return [];
      const visible = shownUnderLock(all, this.catalog.currentHidden(), ownCategory);
      const found = CatalogImageUrls.normalizeSeriesList(CatalogNameSearch.filterMapsByName(visible, text));
      if (found.length > 0) onPartial(found);
      return found;
    } catch {
      return [];
    }
  }

  // ------------------------------------------------------------------ keys and focus

  /** A key of the screen: the focused control's handler first, then the screen's. */
  handleKeyEvent(event: HandleableKeyEvent): boolean {
    const before = this.focus;
    const used = this.useKey(event);
    if (this.focus !== before) this.noteUserMove();
    return used;
  }

  private useKey(event: HandleableKeyEvent): boolean {
    const phase = keyPhase(event);
    if (event.type !== 'keydown' || phase === 'up') return TVRemoteService.handledIfTvRemoteKey(event);
    const key = logicalKeyOf(event);
    if (key === null) return false;
    if (isBackKey(key)) {
      if (phase === 'down') this.services.close();
      return TVRemoteService.handledIfTvRemoteKey(event);
    }
    // A later key replaces a kept move into the grid (a Right again keeps it anew).
    this.gridEntryKept = null;
    const move = screenKey(this.focus, this.context, key, isOkKey(key), phase === 'repeat', this.gate, this.now());
    if (move) this.applyMove(move);
    return TVRemoteService.handledIfTvRemoteKey(event);
  }

  /** Applies a move: the new focus values in one redraw, then its effects and the scrolling. */
  applyMove(move: TvMove): void {
    if (move.focus !== this.focus) {
      this.focusToken++;
      // A category row taking the focus drops a wish to enter the grid once it shows.
      const f = move.focus;
      if (f.focusedCategoryIndex >= 0 && f.currentFocusIndex === f.focusedCategoryIndex + 3) {
        this.focusGridWhenLoaded = false;
      }
      const withinGrid = this.focus.gridFocusIndex >= 0 && move.focus.gridFocusIndex >= 0;
      // Nothing outside the grid draws a move from cell to cell: only the two cells redraw.
      if (withinGrid) this.focus = move.focus;
      else this.setState(() => (this.focus = move.focus));
      this.followFocus();
    }
    this.runEffects(move.effects);
  }

  private followFocus(): void {
    const token = this.focusToken;
    this.afterFrame(() => {
      if (token !== this.focusToken) return;
      const target = scrollTargetOf(this.focus);
      if (target === null) return;
      if ('cell' in target) this.view?.scrollGridCell(target.cell);
      else this.view?.scrollSidebarRow(target.sidebarRow);
    });
  }

  private runEffects(effects: readonly TvEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'pop':
          this.services.close();
          break;
        case 'keyboard':
          void this.showCustomKeyboard();
          break;
        case 'selectFixed':
          this.selectFixedMenuItem(effect.row);
          break;
        case 'selectRecentAndFocusGrid':
          this.selectRecentAndFocusGrid();
          break;
        case 'selectCategory':
          this.selectCategory(effect.id);
          break;
        case 'mode':
          this.navigateToMode(effect.mode);
          break;
        case 'openDetail':
          this.navigateToSerieInfo(effect.index);
          break;
        case 'gridExit':
          this.gridExitInProgress = true;
          this.setTimer(() => (this.gridExitInProgress = false), GRID_EXIT_MS);
          break;
        case 'gridTop':
          this.view?.gridToTop();
          break;
        case 'gridEntryWaits':
          this.keepGridEntry(effect.fromCategorySidebar);
          break;
      }
    }
  }

  // ------------------------------------------------------------------ what the sidebar draws

  isFixedRowSelected(row: 0 | 1 | 2): boolean {
    if (this.focus.focusedCategoryIndex >= 0) return false;
    if (row === 0) return this.showFavorites;
    if (row === 2) return this.showHistory;
    return this.selectedCategoryId === null && !this.showFavorites && !this.showHistory;
  }

  isRowFocused(index: number): boolean {
    return this.focus.currentFocusIndex === index && this.focus.gridFocusIndex < 0 && this.focus.activeModeTab < 0;
  }

  isCategoryFocused(i: number): boolean {
    return this.focus.focusedCategoryIndex === i && this.focus.focusedCategoryId === this.categories[i]?.category_id;
  }

  /** A tap on a cell or a row: the focus values follow (the DOM focus stays on the screen). */
  tapCell(index: number): void {
    this.applyMove({ focus: setGridFocus(this.focus, this.context, index), effects: [] });
    this.navigateToSerieInfo(index);
  }
}
