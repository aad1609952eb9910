// The touch movie screen's state: the catalogue data and search of `VodCatalogState` plus the sidebar and
// grid keys of a hardware keyboard or remote, and the taps of the rows.
import type { ListValues, VodInfoValues } from '../routes';
import { LogicalKey } from '../toolkit/keys';
import type { HeldLoad } from './HeldLoad';
import { VodCatalogState, type VodCatalogServices } from './VodCatalogState';
import type { VodFavoriteItem } from './VodFavoriteEntry';
import type { VodHistoryItem } from './vodHistory';
import { vodInfoValuesOf } from './vodInfoValues';

export const FIXED_ROWS = 3;
export const GRID_COLUMNS = 4;

export interface VodScreenActions {
  openVodInfo(values: VodInfoValues): void;
  /** Replaces the screen by the live or series screen with the same list values. */
  replaceWithMode(mode: 'live' | 'series'): void;
  /** Takes focus from the focused control and the search field. */
  unfocusSearch(): void;
}

export class VodState extends VodCatalogState {
  sidebarKeyIndex = -1;
  focusInGrid = false;
  /** The search field's text. */
  searchText = '';
  private readonly actions: VodScreenActions;

  constructor(props: ListValues, services: VodCatalogServices, actions: VodScreenActions) {
    super(props, 'touch', services);
    this.actions = actions;
  }

  protected override onSearchTextSet(text: string): void {
    if (text === '') this.actions.unfocusSearch();
  }

  /** The search field's change callback. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.onSearchChanged(text);
  }

  /** The clear button of the search field. */
  clearSearchField(): void {
    this.searchText = '';
    this.actions.unfocusSearch();
    this.onSearchChanged('');
    this.setState(() => {
      this.isSearching = false;
      this.searchQuery = '';
    });
  }

  /** Ends the search when a row is chosen by tap or Enter. */
  clearSearchAndUnfocus(): void {
    this.actions.unfocusSearch();
    this.searchText = '';
    this.endSearch();
  }

  /** The search field lost focus: an empty field ends the search. */
  handleSearchFocusChange(hasFocus: boolean): void {
    if (!hasFocus && this.searchText === '') {
      this.setState(() => {
        this.isSearching = false;
      });
    }
  }

  /** Which fixed row is drawn selected. */
  isFixedRowSelected(index: number): boolean {
    if (index === 0) return this.showFavorites;
    if (index === 2) return this.showHistory;
    return !this.showFavorites && !this.showHistory && this.selectedCategoryId === null && !this.isLoadingCategories;
  }

  private showFixedRow(index: number, newLoads: boolean): void {
    this.selectedCategoryId = null;
    this.showFavorites = index === 0;
    this.showHistory = index === 2;
    if (index !== 0) this.favoritesLoad = null;
    if (index !== 2) this.historyLoad = null;
    if (newLoads && index === 0) this.favoritesLoad = this.newFavoritesLoad();
    if (newLoads && index === 2) this.historyLoad = this.newHistoryLoad();
  }

  private showCategory(id: string): void {
    this.selectedCategoryId = id;
    this.showFavorites = false;
    this.showHistory = false;
    this.favoritesLoad = null;
    this.historyLoad = null;
  }

  /** The favourites load the content area shows; started when there is none. */
  favoritesView(): HeldLoad<VodFavoriteItem[]> {
    this.favoritesLoad ??= this.newFavoritesLoad();
    return this.favoritesLoad;
  }

  /** The history load the content area shows; started when there is none. */
  historyView(): HeldLoad<VodHistoryItem[]> {
    this.historyLoad ??= this.newHistoryLoad();
    return this.historyLoad;
  }

  tapFixedRow(index: number): void {
    this.clearSearchAndUnfocus();
    this.setState(() => this.showFixedRow(index, true));
  }

  tapCategory(i: number): void {
    const c = this.categories[i];
    if (!c) return;
    this.clearSearchAndUnfocus();
    this.setState(() => this.showCategory(c.category_id));
    void this.countVodsInBackground();
  }

  /** A sidebar row gained focus. */
  rowFocused(index: number): void {
    if (this.focusInGrid) return;
    if (index < FIXED_ROWS) {
      this.sidebarKeyIndex = index;
      return;
    }
    const c = this.categories[index - FIXED_ROWS];
    if (!c) return;
    this.setState(() => {
      this.sidebarKeyIndex = index;
      this.showCategory(c.category_id);
    });
    void this.countVodsInBackground();
  }

  /** The content area or a grid cell gained focus. */
  contentFocused(cellIndex?: number): void {
    this.setState(() => {
      this.focusInGrid = true;
      if (cellIndex !== undefined) this.gridKeyIndex = cellIndex;
    });
  }

  /** The sidebar state of a key index (arrows and Enter alike). */
  private applySidebarIndex(index: number): void {
    this.setState(() => {
      if (index < FIXED_ROWS) this.showFixedRow(index, false);
      else this.showCategory(this.categories[index - FIXED_ROWS].category_id);
    });
    if (index >= FIXED_ROWS) void this.countVodsInBackground();
  }

  /** A key-down that reached the screen; true when it was used. */
  handleKey(key: LogicalKey | null): boolean {
    if (key === null) return false;
    const ok = key === LogicalKey.select || key === LogicalKey.enter;
    const arrow =
      key === LogicalKey.arrowUp ||
      key === LogicalKey.arrowDown ||
      key === LogicalKey.arrowLeft ||
      key === LogicalKey.arrowRight;
    if (!ok && !arrow) return false;
    return this.focusInGrid ? this.gridKey(key, ok) : this.sidebarKey(key, ok);
  }

  private sidebarKey(key: LogicalKey, ok: boolean): boolean {
    const rows = this.categories.length + FIXED_ROWS;
    if (key === LogicalKey.arrowDown || key === LogicalKey.arrowUp) {
      const next =
        key === LogicalKey.arrowDown ? (this.sidebarKeyIndex + 1) % rows : Math.max(0, this.sidebarKeyIndex - 1);
      this.sidebarKeyIndex = next;
      this.applySidebarIndex(next);
      return true;
    }
    if (key === LogicalKey.arrowRight) {
      this.setState(() => {
        this.focusInGrid = true;
        this.gridKeyIndex = 0;
      });
      return true;
    }
    if (key === LogicalKey.arrowLeft) return true;
    if (ok) {
      const index = this.sidebarKeyIndex;
      if (index < 0 || index >= rows) return true;
      this.clearSearchAndUnfocus();
      this.applySidebarIndex(index);
    }
    return true;
  }

  private gridKey(key: LogicalKey, ok: boolean): boolean {
    const n = this.searchResults.length;
    if (ok) {
      const item = this.searchResults[this.gridKeyIndex];
      if (n > 0 && item && typeof item === 'object') {
        this.actions.openVodInfo(vodInfoValuesOf(item as Record<string, unknown>, this.props, false));
      }
      return true;
    }
    if (key === LogicalKey.arrowLeft && this.gridKeyIndex % GRID_COLUMNS === 0) {
      // Left from the first column hands the keys back to the sidebar.
      this.setState(() => {
        this.focusInGrid = false;
      });
      return true;
    }
    if (n === 0) return true;
    const i = this.gridKeyIndex;
    let next = i;
    if (key === LogicalKey.arrowRight) next = (i + 1) % n;
    else if (key === LogicalKey.arrowDown) next = (i + GRID_COLUMNS) % n;
    else if (key === LogicalKey.arrowLeft) next = Math.max(0, i - 1);
    else if (key === LogicalKey.arrowUp) next = Math.max(0, i - GRID_COLUMNS);
    this.setState(() => {
      this.gridKeyIndex = next;
    });
    return true;
  }

  navigateToMode(mode: 'live' | 'series'): void {
    if (!this.mounted) return;
    this.actions.replaceWithMode(mode);
  }

  openItem(item: Record<string, unknown>, ownList: boolean): void {
    this.actions.openVodInfo(vodInfoValuesOf(item, this.props, ownList));
  }
}
