// What both screens of the movie and the series catalogue keep alike: the sidebar's categories and
// selected row, the count badges, and the name search (debounced; each run numbered, and the results of
// a run whose text or number is no longer current dropped). Each screen says how it searches and what
// differs in its search (`SearchRules`).
import { ViewState } from '../toolkit/ViewState';
import { mergeCounts, storeCount } from './catalogCaches';
import type { CatalogCategoryEntry } from './catalogCategories';
import { withTimeLimit } from './timeLimit';

export interface SearchRules {
  /** The pause after the last change of the text before a run starts. */
  delayMs: number;
  /** How long a run is waited for; the results shown then count as its result. Null: no limit. */
  limitMs: number | null;
  /** What a partial result becomes before it is shown. */
  shownPartial: (list: unknown[]) => unknown[];
  /** Whether a partial result sets the loading flag again (one may come after the limit). */
  partialSetsLoading: boolean;
  /** The catalogue's items whose names hold `query`; never fails. */
  find: (query: string, isCancelled: () => boolean, onPartial: (list: unknown[]) => void) => Promise<unknown[]>;
}

/** What the content area shows of a search: a spinner, the results, the empty text, or nothing yet. */
export type SearchStatus = 'loading' | 'results' | 'empty' | 'none';

export abstract class CatalogScreenState<
  P,
  E extends CatalogCategoryEntry = CatalogCategoryEntry,
> extends ViewState<P> {
  categories: E[] = [];
  /** The category whose list is shown; null for the recent list (or favourites or history). */
  selectedCategoryId: string | null = null;
  showFavorites = false;
  showHistory = false;
  categoryCounts = new Map<string, number>();
  /** Grows with each whole-catalogue count; a count whose number is no longer current is dropped. */
  protected countsGeneration = 0;

  searchQuery = '';
  isSearching = false;
  isSearchLoading = false;
  searchResults: unknown[] = [];
  /** The text whose final results are in `searchResults`. */
  appliedSearchQuery: string | null = null;
  searchGeneration = 0;
  private searchDebounce: ReturnType<typeof setTimeout> | null = null;

  /** The screen's search values and its search. */
  protected abstract searchRules(): SearchRules;

  /** Inside the update of a change of the search text. */
  protected onSearchTextSet(_text: string): void {}

  /** Inside the update that shows a run's final result. */
  protected onSearchDone(): void {}

  /** After the count badges changed. */
  protected countsChanged(): void {}

  override dispose(): void {
    this.cancelSearchDelay();
    super.dispose();
  }

  /** The first category to select when the list arrives: none once the user chose a row. */
  protected firstCategoryToChoose(list: readonly E[]): string | null {
    return this.selectedCategoryId === null && !this.showFavorites && !this.showHistory && list.length > 0
      ? list[0].category_id
      : null;
  }

  /** Whether the selection is still the first category chosen at arrival (the user chose no other row). */
  protected stillOnFirstCategory(firstId: string): boolean {
    return this.mounted && this.selectedCategoryId === firstId && !this.showFavorites && !this.showHistory;
  }

  // ------------------------------------------------------------------ counts

  /** Stores the counts above 0 that differ. */
  mergeCategoryCounts(counts: ReadonlyMap<string, number>): void {
    if (!this.mounted || counts.size === 0) return;
    if (mergeCounts(this.categoryCounts, counts)) this.countsChanged();
  }

  /** One category's count, only above 0 and when it differs. */
  setCategoryCount(id: string | null, count: number): void {
    if (this.mounted && storeCount(this.categoryCounts, id ?? '', count)) this.countsChanged();
  }

  // ------------------------------------------------------------------ search

  /** A change of the search text. */
  onSearchChanged(text: string): void {
    this.cancelSearchDelay();
    this.setState(() => {
      this.searchQuery = text;
      this.isSearching = text !== '';
      this.searchResults = [];
      this.appliedSearchQuery = null;
      this.isSearchLoading = text !== '';
      this.onSearchTextSet(text);
    });
    if (text !== '') this.searchDebounce = this.setTimer(() => void this.runSearch(text), this.searchRules().delayMs);
  }

  protected cancelSearchDelay(): void {
    this.clearTimer(this.searchDebounce);
    this.searchDebounce = null;
  }

  private async runSearch(text: string): Promise<void> {
    this.searchDebounce = null;
    if (!this.mounted || this.searchQuery !== text) return;
    const g = ++this.searchGeneration;
    const rules = this.searchRules();
    const current = () => this.mounted && this.searchQuery === text && this.searchGeneration === g;
    const onPartial = (list: unknown[]) => {
      if (!current()) return;
      this.setState(() => {
        this.searchResults = rules.shownPartial(list);
        if (rules.partialSetsLoading) this.isSearchLoading = true;
      });
    };
    let result: unknown[];
    try {
      const run = rules.find(text, () => !current(), onPartial);
      if (rules.limitMs === null) {
        result = await run;
      } else {
        const bounded = await withTimeLimit(run, rules.limitMs);
        result = bounded.timedOut ? this.searchResults : bounded.value;
      }
    } catch {
      result = [];
    }
    if (!current()) return;
    this.setState(() => {
      this.searchResults = result;
      this.isSearchLoading = false;
      this.appliedSearchQuery = text;
      this.onSearchDone();
    });
  }

  /** Leaves search mode (a row was chosen); a run still going is no longer current. The caller redraws. */
  protected endSearch(): void {
    this.cancelSearchDelay();
    this.searchQuery = '';
    this.searchResults = [];
    this.isSearching = false;
    this.isSearchLoading = false;
    this.appliedSearchQuery = null;
  }

  /** What the content area shows while searching. */
  searchStatus(): SearchStatus {
    if (this.searchResults.length > 0) return 'results';
    if (this.isSearchLoading) return 'loading';
    return this.appliedSearchQuery === this.searchQuery ? 'empty' : 'none';
  }

  /** The category ids to search in turn: the selected one first, then the sidebar's; empty ids dropped. */
  orderedCategoryIdsForSearch(): string[] {
    const ids = this.categories.map((c) => c.category_id);
    const selected = this.selectedCategoryId;
    const ordered =
      selected !== null && ids.includes(selected) ? [selected, ...ids.filter((id) => id !== selected)] : ids;
    return ordered.filter((id) => id !== '');
  }
}
