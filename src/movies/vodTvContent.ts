// What the TV movie screen's content area shows, by mode, and the category and recent loads its grid
// holds (the favourites and history loads belong to the catalogue state).
import type { HeldLoad } from './HeldLoad';

export type TvGridKind = 'search' | 'favorites' | 'history' | 'category' | 'recent';

export interface TvContent {
  kind: TvGridKind;
  /** "none": an empty area (a search whose result is not for the current text yet). */
  status: 'pending' | 'failed' | 'done' | 'none';
  list: readonly unknown[];
}

export interface TvSearchValues {
  searchQuery: string;
  searchResults: readonly unknown[];
  isSearchLoading: boolean;
  appliedSearchQuery: string | null;
}

/** The area while a search text is set: its results, a spinner, "no results" or nothing yet. */
export function searchContent(s: TvSearchValues): TvContent {
  if (s.searchResults.length > 0) return { kind: 'search', status: 'done', list: s.searchResults };
  if (s.isSearchLoading) return { kind: 'search', status: 'pending', list: [] };
  if (s.appliedSearchQuery === s.searchQuery) return { kind: 'search', status: 'done', list: [] };
  return { kind: 'search', status: 'none', list: [] };
}

export function fromLoad(kind: TvGridKind, load: HeldLoad<readonly unknown[]>): TvContent {
  if (load.status === 'pending') return { kind, status: 'pending', list: [] };
  if (load.status === 'failed') return { kind, status: 'failed', list: [] };
  return { kind, status: 'done', list: load.value ?? [] };
}

/** The loads of the category grids and of the recent grid, kept while the screen lives. */
export class TvGridLoads {
  private readonly categories = new Map<string, HeldLoad<unknown[]>>();
  private recentLoad: HeldLoad<unknown[]> | null = null;

  /** Category `id`'s load: the one held, or a new one when none is or it ended empty and the row was chosen again. */
  category(id: string, start: () => HeldLoad<unknown[]>): HeldLoad<unknown[]> {
    let load = this.categories.get(id);
    if (!load || (load.status === 'done' && (load.value ?? []).length === 0 && load.stale)) {
      load = start();
      this.categories.set(id, load);
    }
    return load;
  }

  /** The recent load: the one held, or a new one when none is or it settled before the row was chosen again. */
  recent(start: () => HeldLoad<unknown[]>): HeldLoad<unknown[]> {
    if (!this.recentLoad || (this.recentLoad.status !== 'pending' && this.recentLoad.stale)) {
      this.recentLoad = start();
    }
    return this.recentLoad;
  }

  /** A new choice of row: lists that have settled are asked again when shown next (focus moves never ask). */
  invalidateFinished(): void {
    for (const load of this.categories.values()) if (load.status !== 'pending') load.stale = true;
    if (this.recentLoad && this.recentLoad.status !== 'pending') this.recentLoad.stale = true;
  }
}
