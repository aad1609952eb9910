// Searches a catalogue by name, category by category: cached categories first, then the others loaded in
// small parallel batches, with partial results after each batch.
import { isJsonMap, textOf } from './jsonValues';
import { MAX_SEARCH_RESULTS } from './CatalogNameSearch';

export interface CategorySearchRequest<T> {
  /** The categories to search, in the order of searching. */
  categoryIds: readonly string[];
  /** How many categories are fetched at the same time. */
  batchSize: number;
  /** Fetches already started by the screen, by category id; awaited instead of starting another. */
  inFlight: ReadonlyMap<string, Promise<readonly T[]>>;
  /** True when the search is no longer wanted. */
  isCancelled: () => boolean;
  /** The keys that carry an item's id, tried in order. */
  idKeys: readonly string[];
  fetchCategory: (categoryId: string) => Promise<readonly T[]>;
  /** Receives a copy of the results found so far. */
  onPartial: (results: T[]) => void;
  query: string;
  /** Item lists of the categories already loaded. */
  cachedByCategory?: ReadonlyMap<string, readonly T[]>;
}

function startFetch<T>(fetch: (id: string) => Promise<readonly T[]>, id: string): Promise<readonly T[]> {
  try {
    return fetch(id);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(textOf(e)));
  }
}

export const CategoryCatalogSearch = {
  /**
   * The items whose name contains the query (trimmed, case-insensitive), each once (by id), at most 250.
   * A failed category fetch fails the search, after the whole batch has ended.
   */
  async searchByName<T>(req: CategorySearchRequest<T>): Promise<T[]> {
    const needle = req.query.trim().toLowerCase();
    const results: T[] = [];
    if (needle === '' || req.categoryIds.length === 0) return results;
    const seen = new Set<string>();
    const cached = req.cachedByCategory ?? new Map<string, readonly T[]>();

    /** Adds the matches of `items`; true when the results are full. */
    const absorb = (items: readonly T[]): boolean => {
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const name = textOf(item.name);
        if (name === '' || !name.toLowerCase().includes(needle)) continue;
        let id = '';
        for (const key of req.idKeys) {
          id = textOf(item[key]);
          if (id !== '') break;
        }
        if (id === '' || seen.has(id)) continue;
        seen.add(id);
        results.push(item);
        if (results.length >= MAX_SEARCH_RESULTS) return true;
      }
      return false;
    };
    const report = (): void => {
      if (results.length > 0) req.onPartial([...results]);
    };

    for (const id of req.categoryIds) {
      if (req.isCancelled()) return results;
      const list = cached.get(id);
      if (list && list.length > 0 && absorb(list)) {
        report();
        return results;
      }
    }

    const pending = req.categoryIds.filter((id) => {
      const list = cached.get(id);
      return !list || list.length === 0;
    });
    const size = Math.max(1, Math.floor(req.batchSize));
    for (let i = 0; i < pending.length && results.length < MAX_SEARCH_RESULTS; i += size) {
      if (req.isCancelled()) return results;
      const batch = pending.slice(i, i + size);
      const settled = await Promise.allSettled(
        batch.map((id) => req.inFlight.get(id) ?? startFetch(req.fetchCategory, id)),
      );
      const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failure) throw failure.reason instanceof Error ? failure.reason : new Error(textOf(failure.reason));
      for (const s of settled) {
        const items = (s as PromiseFulfilledResult<readonly T[]>).value;
        if (absorb(Array.isArray(items) ? items : [])) {
          report();
          return results;
        }
      }
      report();
    }
    return results;
  },
};
