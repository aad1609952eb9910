// Filters a catalogue list already in memory by name.
import { isJsonMap, textOf } from './jsonValues';

/** Most results a name search returns. */
export const MAX_SEARCH_RESULTS = 250;

export const CatalogNameSearch = {
  /**
   * The objects whose "name" contains the query (case-insensitive), in order, at most 250. A query that
   * is blank gives no results; otherwise blanks around it stay part of what is sought.
   */
  filterMapsByName<T>(items: readonly T[] | null | undefined, query: string | null | undefined): T[] {
    const out: T[] = [];
    const q = query ?? '';
    if (!items || items.length === 0 || q.trim() === '') return out;
    const needle = q.toLowerCase();
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const name = textOf(item.name);
      if (name === '' || !name.toLowerCase().includes(needle)) continue;
      out.push(item);
      if (out.length >= MAX_SEARCH_RESULTS) break;
    }
    return out;
  },
};
