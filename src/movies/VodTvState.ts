// The TV movie screen's state: the catalogue data and search of `VodCatalogState`, and the focus model of
// the remote. One integer names the focused zone (see `ZONE`); the DOM focus stays on the screen's root,
// and the view draws the ring from the indexes kept here. The key rules are in `vodTvKeys`, the content
// area's choice and its grid loads in `vodTvContent`; scrolling is the view's (`VodTvView`).
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { isJsonMap, textOf } from '../provider/jsonValues';
import type { ListValues, VodInfoValues } from '../routes';
import { isArrowKey, isBackKey, isOkKey, type KeyPhase, type LogicalKey } from '../toolkit/keys';
import { ValueNotifier } from '../toolkit/Observable';
import { HeldLoad } from './HeldLoad';
import { normCatId, VodCatalogState, type VodCatalogServices } from './VodCatalogState';
import { vodInfoValuesOf } from './vodInfoValues';
import { fromLoad, searchContent, TvGridLoads, type TvContent } from './vodTvContent';
import {
  ArrowRepeatGate,
  categoryFocus,
  categorySidebarRow,
  enteredCellFocus,
  entryCell,
  fixedSidebarRow,
  tabFocus,
  zoneFocus,
  ZONE,
  type ArrowKey,
  type VodTvFocusValues,
} from './vodTvFocus';
import {
  gridExitZone,
  okCommand,
  pageArrow,
  pageArrowIgnored,
  zoneKey,
  type VodTvCommand,
  type VodTvKeyContext,
} from './vodTvKeys';

export const GRID_EXIT_MS = 100;
export const REFOCUS_AFTER_DETAIL_MS = 100;

export interface SidebarFocus {
  focusedCategoryIndex: number;
  focusedCategoryId: string | null;
  currentFocusIndex: number;
}

export interface VodTvActions {
  /** Leaves the screen (pops its route). */
  pop(): void;
  replaceWithMode(mode: 'live' | 'series'): void;
  /** Pushes the detail page; settles when it has been popped. */
  openVodInfo(values: VodInfoValues): Promise<void>;
  /** Opens the on-screen keyboard over the search text; settles with the text when it closes. */
  showKeyboard(text: string): Promise<string>;
}

/** What the view does for the state: scrolling (the state never touches the document). */
export interface VodTvView {
  /** Sidebar row: 0 the search field, 1 to 3 the fixed rows, 4 + i category i. */
  scrollSidebarRow(row: number): void;
  scrollGridCell(cell: number): void;
  gridJumpTop(): void;
}

const NO_VIEW: VodTvView = { scrollSidebarRow: () => {}, scrollGridCell: () => {}, gridJumpTop: () => {} };

/** The focus values are the fields of `VodTvFocusValues`, set as a whole by the moves of `vodTvFocus`. */
export class VodTvState extends VodCatalogState implements VodTvFocusValues {
  currentFocusIndex: number = ZONE.back;
  focusedModeTab = -1;
  focusedCategoryIndex = -1;
  focusedCategoryId: string | null = null;
  /** The focused cell (-1 none), followed by each cell: a step from cell to cell redraws only two cells. */
  readonly gridFocus = new ValueNotifier<number>(-1);
  lastGridFocusIndex = 0;
  focusGridWhenLoaded = false;
  /**
   * A move into the grid that came while the shown list was loading (no grid to enter yet): made once that
   * list's grid shows, unless a key or a placement moved the focus since or another list is shown.
   */
  private gridEntryKept: { token: number; content: string; fromCategorySidebar: boolean } | null = null;
  gridExitInProgress = false;
  focusRequestToken = 0;
  /** What the sidebar highlights; every move publishes a fresh map. */
  readonly sidebarFocusState = new ValueNotifier<SidebarFocus>({
    focusedCategoryIndex: -1,
    focusedCategoryId: null,
    currentFocusIndex: -1,
  });
  /** The text the on-screen keyboard edits and the read-only field shows. */
  searchText = '';
  /** True once a control may show the ring (the category load has ended). */
  focusShown = false;
  view: VodTvView = NO_VIEW;

  private readonly gate = new ArrowRepeatGate();
  private readonly tvLoads = new TvGridLoads();
  private readonly actions: VodTvActions;

  constructor(props: ListValues, services: VodCatalogServices, actions: VodTvActions) {
    super(props, 'tv', services);
    this.actions = actions;
  }

  get gridFocusIndex(): number {
    return this.gridFocus.value;
  }

  set gridFocusIndex(index: number) {
    this.gridFocus.value = index;
  }

  // ------------------------------------------------------------------ what the content area shows

  private holdTv(promise: Promise<unknown[]>): HeldLoad<unknown[]> {
    return new HeldLoad(promise, () => {
      if (!this.mounted) return;
      this.redraw();
      this.afterFrame(() => this.checkFocusGridWhenLoaded());
    });
  }

  /** The content area's list by mode; loads start here when missing. */
  content(): TvContent {
    if (this.isSearching) return searchContent(this);
    if (this.showFavorites) {
      this.favoritesLoad ??= this.newFavoritesLoad();
      return fromLoad('favorites', this.favoritesLoad);
    }
    if (this.showHistory) {
      this.historyLoad ??= this.newHistoryLoad();
      return fromLoad('history', this.historyLoad);
    }
    const id = this.selectedCategoryId;
    if (id !== null) {
      const cached = this.vodCache.get(id);
      if (cached) return { kind: 'category', status: 'done', list: cached };
      return fromLoad(
        'category',
        this.tvLoads.category(id, () => this.holdTv(this.fetchVodByCategory(id))),
      );
    }
    const recent = this.cachedRecentVods;
    if (recent) return { kind: 'recent', status: 'done', list: recent };
    return fromLoad(
      'recent',
      this.tvLoads.recent(() => this.holdTv(this.fetchRecentVods())),
    );
  }

  /** The items of the grid on screen (the shown list itself, never a copy). */
  get gridItems(): readonly unknown[] {
    return this.content().list;
  }

  /** Which list the content area shows: its kind, and the category for a category's grid. */
  private contentKey(c: TvContent): string {
    return c.kind === 'category' ? `category:${this.selectedCategoryId ?? ''}` : c.kind;
  }

  /** Every drawing after a kept entry looks, after its frame, whether the entry's grid shows. */
  protected override redraw(): void {
    super.redraw();
    if (this.gridEntryKept !== null) this.afterFrame(() => this.enterGridIfKept());
  }

  private enterGridIfKept(): void {
    const kept = this.gridEntryKept;
    if (!this.mounted || kept === null) return;
    const c = this.content();
    if (kept.token !== this.focusRequestToken || kept.content !== this.contentKey(c)) {
      this.gridEntryKept = null;
      return;
    }
    if (c.status === 'pending') return;
    this.gridEntryKept = null;
    if (c.list.length > 0) this.focusFirstGridItem(kept.fromCategorySidebar);
  }

  private checkFocusGridWhenLoaded(): void {
    if (!this.mounted || !this.focusGridWhenLoaded) return;
    const c = this.content();
    if (c.status === 'pending' || c.status === 'none') return;
    if (c.list.length > 0) {
      this.view.gridJumpTop();
      this.focusFirstGridItem();
    }
    this.focusGridWhenLoaded = false;
  }

  // ------------------------------------------------------------------ categories arriving

  protected override onTvCategoriesSet(chosen: string | null): void {
    this.focusShown = true;
    if (chosen === null) return;
    const at = this.categories.findIndex((c) => c.category_id === chosen);
    const row = at < 0 ? 0 : at;
    Object.assign(this, categoryFocus(row, chosen));
    this.publish();
  }

  protected override onTvCategoriesShown(chosen: string | null): void {
    if (chosen !== null) this.view.scrollSidebarRow(categorySidebarRow(Math.max(0, this.focusedCategoryIndex)));
    else if (this.categories.length === 0) this.setFocus(ZONE.back);
  }

  protected override onCategoryLoadFailed(): void {
    this.focusShown = true;
    this.afterFrame(() => this.setFocus(ZONE.back));
  }

  protected override onSearchTextSet(_text: string): void {
    this.focusGridWhenLoaded = false;
  }

  // ------------------------------------------------------------------ focus moves

  private publish(): void {
    this.sidebarFocusState.value = {
      focusedCategoryIndex: this.focusedCategoryIndex,
      focusedCategoryId: this.focusedCategoryId,
      currentFocusIndex: this.currentFocusIndex,
    };
  }

  /** Runs `step` after the next frame unless a newer focus request was made. */
  private deferred(step: () => void): void {
    const token = this.focusRequestToken;
    this.afterFrame(() => {
      if (this.mounted && token === this.focusRequestToken) step();
    });
  }

  /** The back button (-1), the search field (-2) or fixed row 0, 1 or 2. */
  setFocus(index: number): void {
    this.focusRequestToken++;
    this.setState(() => Object.assign(this, zoneFocus(index)));
    this.publish();
    const row = fixedSidebarRow(index);
    if (row !== null) this.deferred(() => this.view.scrollSidebarRow(row));
  }

  setCategoryFocus(index: number, fromGrid = false): void {
    if (index < 0 || index >= this.categories.length) return;
    this.focusRequestToken++;
    const id = normCatId(this.categories[index].category_id);
    this.setState(() => {
      Object.assign(this, categoryFocus(index, id));
      this.focusGridWhenLoaded = false;
    });
    this.publish();
    this.deferred(() => {
      if (fromGrid) {
        const row = this.categories.findIndex((c) => c.category_id === this.selectedCategoryId);
        if (row >= 0) {
          this.setState(() => Object.assign(this, categoryFocus(row, this.categories[row].category_id)));
          this.publish();
        }
      }
      this.view.scrollSidebarRow(categorySidebarRow(this.focusedCategoryIndex));
      if (fromGrid) this.finishGridExitTransition();
    });
  }

  setModeTabFocus(tab: number): void {
    this.focusRequestToken++;
    this.setState(() => Object.assign(this, tabFocus(tab)));
    this.publish();
  }

  setGridFocus(index: number): void {
    if (index < 0 || index >= this.gridItems.length) return;
    this.focusRequestToken++;
    const withinGrid = this.gridFocusIndex >= 0;
    const apply = () => {
      this.currentFocusIndex = ZONE.cell + index;
      this.lastGridFocusIndex = index;
      this.gridFocusIndex = index;
    };
    // Nothing outside the grid draws a step from cell to cell: the cells follow `gridFocus` themselves.
    if (withinGrid) apply();
    else this.setState(apply);
    this.publish();
    this.deferred(() => this.view.scrollGridCell(index));
  }

  focusFirstGridItem(fromCategorySidebar = false): void {
    const c = this.content();
    const n = c.list.length;
    if (n === 0) {
      // The list to enter is still loading: the move is kept for its grid.
      if (c.status === 'pending')
        this.gridEntryKept = { token: this.focusRequestToken, content: this.contentKey(c), fromCategorySidebar };
      return;
    }
    const target = entryCell(this.lastGridFocusIndex, n, fromCategorySidebar);
    this.lastGridFocusIndex = target;
    this.focusRequestToken++;
    this.setState(() => Object.assign(this, enteredCellFocus(target)));
    this.publish();
    if (target === 0) this.view.gridJumpTop();
    else this.deferred(() => this.view.scrollGridCell(target));
  }

  finishGridExitTransition(): void {
    this.setTimer(() => {
      this.gridExitInProgress = false;
    }, GRID_EXIT_MS);
  }

  /** Left from column 0: to the sidebar row of what the grid shows. */
  private exitGrid(): void {
    const kind = this.content().kind;
    this.gridExitInProgress = true;
    if (kind === 'category') {
      const row = this.categories.findIndex((c) => c.category_id === this.selectedCategoryId);
      if (row >= 0) {
        this.setCategoryFocus(row, true);
        return;
      }
    }
    this.setFocus(gridExitZone(kind));
    this.deferred(() => this.finishGridExitTransition());
  }

  // ------------------------------------------------------------------ keys

  /** What the key rules read of the screen now. */
  private keyContext(): VodTvKeyContext {
    return {
      categoryCount: this.categories.length,
      categoryId: (i) => this.categories[i]?.category_id,
      gridCount: this.gridItems.length,
    };
  }

  /** A key event that reached the screen (remote keys never pass). */
  onKey(key: LogicalKey | null, phase: KeyPhase, now: number): void {
    if (key === null || phase === 'up') return;
    if (isBackKey(key)) {
      if (phase === 'down') this.actions.pop();
      return;
    }
    if (!this.focusShown) return;
    // A later key replaces a kept move into the grid (a Right again keeps it anew).
    this.gridEntryKept = null;
    const context = this.keyContext();
    const taken = zoneKey(this, context, key);
    if (taken) {
      this.run(taken);
      return;
    }
    if (isArrowKey(key)) {
      const arrow = key as ArrowKey;
      if (pageArrowIgnored(this, context, arrow) || !this.gate.pass(arrow, phase === 'repeat', now)) return;
      this.run(pageArrow(this, context, arrow));
      return;
    }
    if (isOkKey(key)) this.run(okCommand(this, context));
  }

  /** Carries out what a key asked for. */
  private run(command: VodTvCommand): void {
    switch (command.do) {
      case 'none':
        return;
      case 'focus':
        return this.setFocus(command.zone);
      case 'category':
        return this.setCategoryFocus(command.index);
      case 'tab':
        return this.setModeTabFocus(command.tab);
      case 'cell':
        return this.setGridFocus(command.index);
      case 'firstCell':
        return this.focusFirstGridItem(command.fromCategorySidebar);
      case 'exitGrid':
        return this.exitGrid();
      case 'selectCategory':
        return this.selectCategory(command.id);
      case 'selectFixed':
        return this.selectFixedMenuItem(command.row);
      case 'selectRecent':
        return this.selectRecentAndFocusGrid();
      case 'mode':
        return this.navigateToMode(command.mode);
      case 'openCell': {
        const items = this.gridItems;
        if (command.index < items.length) void this.navigateToVodInfo(items[command.index]);
        return;
      }
      case 'pop':
        return this.actions.pop();
      case 'keyboard':
        void this.showCustomKeyboard();
        return;
    }
  }

  // ------------------------------------------------------------------ selections

  private clearSearchForRow(): void {
    this.tvLoads.invalidateFinished();
    this.isSearching = false;
    this.searchText = '';
  }

  selectCategory(id: string): void {
    this.setState(() => {
      this.showFavorites = false;
      this.showHistory = false;
      this.clearSearchForRow();
      this.gridFocusIndex = -1;
      this.focusGridWhenLoaded = false;
      this.favoritesLoad = null;
      this.historyLoad = null;
    });
    this.applySelectedCategory(id);
  }

  selectFixedMenuItem(which: 'favorites' | 'history'): void {
    this.setState(() => {
      this.showFavorites = which === 'favorites';
      this.showHistory = which === 'history';
      this.clearSearchForRow();
      this.selectedCategoryId = null;
      this.selectedCategoryNotifier.value = null;
      this.focusGridWhenLoaded = false;
      this.favoritesLoad = which === 'favorites' ? this.newFavoritesLoad() : null;
      this.historyLoad = which === 'history' ? this.newHistoryLoad() : null;
    });
  }

  selectRecentAndFocusGrid(): void {
    this.setState(() => {
      this.selectedCategoryId = null;
      this.selectedCategoryNotifier.value = null;
      this.showFavorites = false;
      this.showHistory = false;
      this.clearSearchForRow();
      this.gridFocusIndex = -1;
      this.focusedCategoryIndex = -1;
      this.focusedCategoryId = null;
      this.focusGridWhenLoaded = true;
      this.favoritesLoad = null;
      this.historyLoad = null;
    });
    this.publish();
    this.view.gridJumpTop();
    this.afterFrame(() => {
      this.view.gridJumpTop();
      this.checkFocusGridWhenLoaded();
    });
  }

  /** A tap on a fixed row: switches the content, reusing a list already asked for; the focus stays. */
  tapFixedRow(index: number): void {
    this.tvLoads.invalidateFinished();
    this.setState(() => {
      this.showFavorites = index === 0;
      this.showHistory = index === 2;
      this.isSearching = false;
      this.selectedCategoryId = null;
      this.selectedCategoryNotifier.value = null;
      this.searchText = '';
    });
  }

  /** Which fixed row is drawn selected. */
  isFixedRowSelected(index: number, label: string): boolean {
    const selectedName = this.categories.find((c) => c.category_id === this.selectedCategoryId)?.category_name;
    if (selectedName !== undefined && textOf(selectedName) === label) return true;
    if (index === 0) return this.showFavorites;
    if (index === 2) return this.showHistory;
    return this.selectedCategoryId === null && !this.showFavorites && !this.showHistory;
  }

  /** The search field's clear button. */
  clearSearchField(): void {
    this.searchText = '';
    this.setState(() => {
      this.isSearching = false;
      this.searchQuery = '';
      this.searchResults = [];
    });
  }

  async showCustomKeyboard(): Promise<void> {
    if (!this.mounted) return;
    const text = await this.actions.showKeyboard(this.searchText);
    if (!this.mounted) return;
    this.searchText = text;
    if (text !== '') this.onSearchChanged(text);
    else this.redraw();
  }

  /** A tap on the search field. */
  openSearchFromPointer(): void {
    if (!this.mounted) return;
    this.setFocus(ZONE.search);
    void this.showCustomKeyboard();
  }

  navigateToMode(mode: 'live' | 'series'): void {
    if (!this.mounted) return;
    this.actions.replaceWithMode(mode);
  }

  /** Opens the detail page; on return the same film (else the remembered cell) takes the focus again. */
  async navigateToVodInfo(item: unknown): Promise<void> {
    const map = isJsonMap(item) ? item : {};
    const remembered = this.gridFocusIndex;
    const streamId = textOf(map.stream_id);
    const own = this.showFavorites || this.showHistory;
    try {
      await this.actions.openVodInfo(vodInfoValuesOf(map, this.props, own, CatalogImageUrls.vodPoster(map)));
    } catch {
      // The detail page has no result.
    }
    if (!this.mounted) return;
    const items = this.gridItems;
    let target = remembered;
    if (streamId !== '') {
      const same = (x: unknown) => isJsonMap(x) && textOf(x.stream_id) === streamId;
      if (!(target >= 0 && target < items.length && same(items[target]))) {
        const found = items.findIndex(same);
        if (found >= 0) target = found;
      }
    }
    if (target >= 0 && target < items.length) {
      const token = this.focusRequestToken;
      this.setTimer(() => {
        // A key pressed meanwhile moved the focus on: the refocus is dropped.
        if (token === this.focusRequestToken) this.setGridFocus(target);
      }, REFOCUS_AFTER_DETAIL_MS);
    }
  }

  /** Whether cell i shows the ring. */
  isCellFocused(i: number): boolean {
    return this.gridFocusIndex === i;
  }
}
