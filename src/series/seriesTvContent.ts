// What the content area of the TV series screen shows, apart from the screen state: the kinds of content,
// what of it the grid takes, and the held load of the main list (the recent list or a category's), which
// is asked for again once an empty or failed answer of it has been shown.
import { Tracked, type LoadStatus } from './tracked';
import type { SearchStatus } from '../provider/CatalogScreenState';

export type SeriesTvContent =
  | { kind: 'search'; status: SearchStatus; items: unknown[] }
  | { kind: 'favorites' | 'history' | 'recent' | 'category'; status: LoadStatus<unknown[]>; gridKey: string };

/** The held-load key of the row chosen now: "recent", "category:" + id, or null for another content. */
export function mainListKey(chosen: {
  isSearching: boolean;
  showFavorites: boolean;
  showHistory: boolean;
  selectedCategoryId: string | null;
}): string | null {
  if (chosen.isSearching || chosen.showFavorites || chosen.showHistory) return null;
  return chosen.selectedCategoryId === null ? 'recent' : `category:${chosen.selectedCategoryId}`;
}

/** What the content area shows of `content`: a grid's items (none without a grid), and whether an empty-list text. */
export function shownGridOf(content: SeriesTvContent): {
  items: readonly unknown[];
  focusable: boolean;
  emptyText: boolean;
} {
  if (content.kind === 'search') {
    return {
      items: content.status === 'results' ? content.items : [],
      focusable: false,
      emptyText: content.status === 'empty',
    };
  }
  const s = content.status;
  if (s.state !== 'done') return { items: [], focusable: false, emptyText: false };
  return {
    items: s.value,
    focusable: s.value.length > 0 && (content.kind === 'recent' || content.kind === 'category'),
    emptyText: s.value.length === 0,
  };
}

/** Which content a drawing shows (the grid's key, or "search"), and whether its list is still loading. */
export function shownContentOf(content: SeriesTvContent): { key: string; loading: boolean } {
  if (content.kind === 'search') return { key: 'search', loading: content.status === 'loading' };
  return { key: content.gridKey, loading: content.status.state === 'loading' };
}

/** The one held load of the main list. */
export class HeldMainList {
  private held: { key: string; tracked: Tracked<unknown[]>; drawn: boolean } | null = null;

  constructor(private readonly redraw: () => void) {}

  /** The load of `key`: the held one, unless its empty or failed answer was already shown; else a new one. */
  load(key: string, start: () => Promise<unknown[]>): Tracked<unknown[]> {
    const h = this.held;
    if (h && h.key === key) {
      const empty = h.tracked.status.state === 'done' && h.tracked.status.value.length === 0;
      const failed = h.tracked.status.state === 'failed';
      if (!(h.drawn && (empty || failed))) {
        if (h.tracked.status.state !== 'loading') h.drawn = true;
        return h.tracked;
      }
    }
    this.held = { key, tracked: new Tracked(start(), this.redraw), drawn: false };
    return this.held.tracked;
  }

  /**
   * A drawing that shows other content than the held list counts as its showing once it has settled:
   * an empty or failed answer that came while another row was shown is asked again when its row is.
   */
  passOver(chosenKey: string | null): void {
    const h = this.held;
    if (!h || h.drawn || h.tracked.status.state === 'loading') return;
    if (h.key !== chosenKey) h.drawn = true;
  }
}
