/*
 * Exercises VodCatalogState, in both its touch and TV variants, against in-memory requests,
 * preferences and storage. The fake requests write each label they are asked for into a call log,
 * so a test can check what was asked, how often and in what order, as well as the resulting state.
 * Fake timers stand in for the clock, because search delays, the count delay and the search limit
 * are all timer driven. A test therefore builds its fake, attaches a state, advances time with
 * flush and then reads fields; the durations of successive flushes add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakePreferences, FakeSecureStorage } from '../platform/fakes';
import type { JsonMap } from '../provider/jsonValues';
import type { ListValues } from '../routes';
import { VodCatalogState, type VodVariant } from './VodCatalogState';
import type { VodRequests } from './vodRequests';

/**
 * The listId appears in the preference key hide_vod_9 that the hidden-category tests write, so the
 * two must change together.
 */
const list: ListValues = {
  listId: 9,
  listType: 'xtream',
  listUrl: 'http://p',
  listIdentificator: 'u',
  listPassword: 'p',
};

function film(id: number, category: string, name = `Film ${id}`): JsonMap {
  return { stream_id: String(id), category_id: category, name };
}

interface Fake {
  requests: VodRequests;
  calls: string[];
  byCategory: Record<string, unknown[]>;
}

/**
 * Passing null for categories makes fetchCategories take its failure path. An id missing from
 * byCategory answers with an empty list. The byCategory object is handed back by reference, so a
 * test can change the contents after the state has loaded.
 */
function fakeRequests(categories: string[] | null, byCategory: Record<string, unknown[]> = {}): Fake {
  const calls: string[] = [];
  const all = () => Object.values(byCategory).flat() as JsonMap[];
  return {
    calls,
    byCategory,
    requests: {
      categories: async (label) => {
        calls.push(label);
        return categories === null ? null : categories.map((id) => ({ category_id: id, category_name: id }));
      },
      categoryVods: async (id, label) => {
        calls.push(`${label}:${id}`);
        return byCategory[id] ?? [];
      },
      categoryVodIds: async (id, label) => {
        calls.push(`ids ${label}:${id}`);
        return (byCategory[id] ?? []).map((f) => String((f as JsonMap).stream_id));
      },
      recentVods: async (label) => {
        calls.push(label);
        return [];
      },
      categoryCounts: async (label) => {
        calls.push(label);
        const m = new Map<string, number>();
        // Only categories that own a film get an entry, so an empty category is absent from the
        // map and not stored as 0.
        for (const f of all()) m.set(String(f.category_id), (m.get(String(f.category_id)) ?? 0) + 1);
        return m;
      },
      slimCatalog: async (label) => {
        calls.push(label);
        return all();
      },
    },
  };
}

/**
 * The isTV flag is separate from the variant: it only sets the batch size of the touch search, 4
 * when true and 5 when false.
 */
function make(variant: VodVariant, fake: Fake, isTV = false) {
  const state = new VodCatalogState(list, variant, {
    requests: fake.requests,
    prefs: new FakePreferences(),
    secure: new FakeSecureStorage(),
    isTV: () => isTV,
  });
  state.attach();
  return state;
}

/**
 * Even with 0 ms this lets promises that are already settled run their continuations, which is why
 * tests call it right after make.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('categories and counts', () => {
  it('touch: selects the first category with movies, asking one at a time', async () => {
    const fake = fakeRequests(['A', 'B', 'C'], { B: [film(1, 'B'), film(2, 'B'), film(3, 'B')], C: [film(4, 'C')] });
    const state = make('touch', fake);
    await flush();
    expect(state.selectedCategoryId).toBe('B');
    expect(state.isLoadingCategories).toBe(false);
    // A answers empty and B does not, so the scan stops there and C is never asked.
    expect(fake.calls).toEqual(['vod_categories', 'vod_streams:A', 'vod_streams:B']);
  });

  it('touch: all empty selects the first; a failed load leaves an empty list and no selection', async () => {
    const empty = make('touch', fakeRequests(['A', 'B']));
    await flush();
    expect(empty.selectedCategoryId).toBe('A');
    const failed = make('touch', fakeRequests(null));
    await flush(5000);
    expect(failed.categories).toEqual([]);
    expect(failed.selectedCategoryId).toBeNull();
    expect(failed.isLoadingCategories).toBe(false);
  });

  it('touch: counts 1500 ms after the first frame, every entry overwriting; a recount stores 0', async () => {
    const fake = fakeRequests(['A', 'B'], { A: [film(1, 'A')], B: [film(2, 'B'), film(3, 'B')] });
    const state = make('touch', fake);
    await flush(100);
    expect(fake.calls).not.toContain('vod_counts');
    // With the earlier 100 ms this makes 1600 ms, enough for the frame callback that starts the
    // 1500 ms timer and for the timer itself.
    await flush(1500);
    expect(fake.calls).toContain('vod_counts');
    expect(Object.fromEntries(state.categoryCounts)).toEqual({ A: 1, B: 2 });
    fake.byCategory.A = [];
    state.selectedCategoryId = 'A';
    // Nothing has called mainVodsLoad, so no load is held for A and the recount fetches it afresh.
    // It finds 0 films where 1 was stored and writes the 0.
    await state.countVodsInBackground();
    expect(state.categoryCounts.get('A')).toBe(0);
  });

  it('TV: first category taken whatever its contents; counts only with more than one category', async () => {
    // With a single category the count timer is never set, although the whole catalogue is still
    // loaded for search.
    const one = make('tv', fakeRequests(['A'], { A: [film(1, 'A')] }));
    await flush(3000);
    expect(one.selectedCategoryId).toBe('A');
    expect(one.categoryCounts.size).toBe(0);

    const fake = fakeRequests(['E', 'B'], { B: [film(2, 'B'), film(3, 'B')] });
    const two = make('tv', fake);
    await flush(1000);
    expect(two.selectedCategoryId).toBe('E');
    expect(two.categoryCounts.size).toBe(0);
    await flush(600);
    expect(Object.fromEntries(two.categoryCounts)).toEqual({ B: 2 });
    expect(two.countsVersion.value).toBe(1);
    // B already has 2 and E has no films, so this merge must not count as a change and the version
    // stays at 1.
    two.mergeCategoryCounts(
      new Map([
        ['B', 2],
        ['E', 0],
      ]),
    );
    expect(two.countsVersion.value).toBe(1);
    // The prefetch at start and the count share one kept promise, hence a single request.
    expect(fake.calls.filter((c) => c === 'vod_streams_all_tv')).toHaveLength(1);
  });

  it('TV: a category load is single-flight and only non-empty lists are cached', async () => {
    const fake = fakeRequests([], { A: [film(1, 'A')] });
    const state = make('tv', fake);
    await flush();
    fake.calls.length = 0;
    const [a, b] = await Promise.all([state.fetchVodByCategory('A'), state.fetchVodByCategory('A')]);
    // Identity, not equality: both callers must receive the array of the same load. A is then
    // served from the cache, while the empty Z is asked again each time.
    expect(a).toBe(b);
    await state.fetchVodByCategory('A');
    await state.fetchVodByCategory('Z');
    await state.fetchVodByCategory('Z');
    expect(fake.calls).toEqual(['vod_streams_tv:A', 'vod_streams_tv:Z', 'vod_streams_tv:Z']);
  });
});

describe('search', () => {
  it('touch: one run for the last text within 500 ms, selected category first, de-duplicated, batches of 5', async () => {
    const ids = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const fake = fakeRequests(ids, {
      A: [film(1, 'A', 'Star one')],
      C: [film(2, 'C', 'star two'), { name: 'Star without id' }],
      D: [film(1, 'D', 'Star one')],
      G: [film(3, 'G', 'Big Star')],
    });
    const state = make('touch', fake);
    await flush();
    state.selectedCategoryId = 'C';
    const partials: number[] = [];
    state.subscribe(() => partials.push(state.searchResults.length));
    fake.calls.length = 0;
    state.onSearchChanged('st');
    await flush(300);
    state.onSearchChanged('  STAR ');
    // The second text restarts the 500 ms delay, so 499 ms after it, 799 ms after the first,
    // nothing has been asked yet.
    await flush(499);
    expect(fake.calls).toEqual([]);
    await flush(1);
    await flush();
    // Film 1 sits in both A and D but is listed once, and the entry without a stream_id is left
    // out. G belongs to the second batch, so its film comes last.
    expect(state.searchResults.map((r) => (r as JsonMap).stream_id)).toEqual(['2', '1', '3']);
    expect(state.appliedSearchQuery).toBe('  STAR ');
    expect(state.isSearchLoading).toBe(false);
    // C first, then the sidebar order; the first batch holds five categories.
    expect(fake.calls.slice(0, 5)).toEqual(['C', 'A', 'B', 'D', 'E'].map((id) => `vod_streams:${id}`));
  });

  it('touch: batches of 4 on a TV-class device', async () => {
    const fake = fakeRequests(['A', 'B', 'C', 'D', 'E'], {});
    const gate = deferred<unknown[]>();
    const base = fake.requests.categoryVods;
    // A is held back only once the 'search' marker is in the log; otherwise the scan for the first
    // non-empty category would hang on it at start.
    fake.requests.categoryVods = (id, label) =>
      id === 'A' && fake.calls.includes('search') ? gate.promise : base(id, label);
    const state = make('touch', fake, true);
    await flush();
    fake.calls.length = 0;
    fake.calls.push('search');
    state.onSearchChanged('x');
    await flush(500);
    // The gated A bypasses the logging fake, so three logged calls plus A make the batch of four.
    // E waits because A has not answered.
    expect(fake.calls.filter((c) => c.startsWith('vod_streams'))).toEqual(
      ['B', 'C', 'D'].map((id) => `vod_streams:${id}`),
    );
    gate.resolve([]);
  });

  it('a cleared text drops the running search; 75 s completes with the partial results, later batches still show', async () => {
    const fake = fakeRequests(['A', 'B', 'C', 'D', 'E', 'F'], {});
    const late = deferred<unknown[]>();
    // The character code gives each film its own id (A is 65, B is 66), so de-duplication removes
    // none. F is alone in the second batch and stays pending.
    fake.requests.categoryVods = async (id) => (id === 'F' ? late.promise : [film(id.charCodeAt(0), id, `hit ${id}`)]);
    const state = make('touch', fake);
    await flush();
    state.onSearchChanged('hit');
    await flush(500);
    expect(state.searchResults).toHaveLength(5);
    expect(state.isSearchLoading).toBe(true);
    await flush(75_000);
    expect(state.isSearchLoading).toBe(false);
    expect(state.appliedSearchQuery).toBe('hit');
    expect(state.searchResults).toHaveLength(5);
    // Reaching the limit ends the loading state but does not cancel the run, so the late F still
    // brings the results from 5 to 6.
    late.resolve([film(99, 'F', 'hit F')]);
    await flush();
    expect(state.searchResults).toHaveLength(6);

    const again = deferred<unknown[]>();
    fake.requests.categoryVods = async () => again.promise;
    state.onSearchChanged('other');
    await flush(500);
    state.onSearchChanged('');
    // This film matches the dropped query, so it would show up if clearing the text had not
    // cancelled the run.
    again.resolve([film(1, 'A', 'other')]);
    await flush();
    expect(state.searchResults).toEqual([]);
    expect(state.isSearching).toBe(false);
  });

  it('TV: filters the kept catalogue, waiting for it; lower-cased without trimming', async () => {
    const fake = fakeRequests(['A'], {});
    const catalogue = deferred<JsonMap[]>();
    // Must be replaced before make, because the TV variant asks for the catalogue at start and
    // keeps that one promise.
    fake.requests.slimCatalog = () => catalogue.promise;
    const state = make('tv', fake);
    await flush();
    state.onSearchChanged('MAN ');
    await flush(200);
    expect(state.isSearchLoading).toBe(true);
    catalogue.resolve([film(1, 'A', 'Batman Returns'), film(2, 'A', 'Batman'), { name: 'Superman Returns' }]);
    await flush();
    // The query becomes "man " with its trailing space kept, which "batman returns" contains and
    // "batman" does not. The film without an id stays, as this path filters by name only.
    expect(state.searchResults.map((r) => (r as JsonMap).name)).toEqual(['Batman Returns', 'Superman Returns']);
    expect(state.appliedSearchQuery).toBe('MAN ');
  });
});

describe('hidden categories', () => {
  function withPrefs(variant: VodVariant, fake: Fake) {
    const prefs = new FakePreferences();
    const state = new VodCatalogState(list, variant, {
      requests: fake.requests,
      prefs,
      secure: new FakeSecureStorage(),
      isTV: () => variant === 'tv',
    });
    state.attach();
    return { state, prefs };
  }

  it('TV: the whole-catalogue search leaves out films of categories hidden since the catalogue came', async () => {
    const fake = fakeRequests(['A', 'B'], { A: [film(1, 'A', 'Red A')], B: [film(2, 'B', 'Red B')] });
    const { state, prefs } = withPrefs('tv', fake);
    await flush(3000);
    // Written after the catalogue has been loaded and kept, so the result depends on the hidden
    // list being read again at each search.
    await prefs.setStringList('hide_vod_9', ['B']);
    state.onSearchChanged('red');
    await flush(500);
    expect(state.searchResults.map((r) => (r as JsonMap).name)).toEqual(['Red A']);
  });

  it.each<VodVariant>(['touch', 'tv'])('%s: the recent list is asked without the hidden ids', async (variant) => {
    const fake = fakeRequests(['A', 'B'], { A: [film(1, 'A')] });
    const asked: (readonly string[])[] = [];
    fake.requests.recentVods = async (_label, hidden) => {
      asked.push(hidden);
      return [];
    };
    const { state, prefs } = withPrefs(variant, fake);
    // The id 7 matches no loaded category and is still passed on: the ids come straight from the
    // preference.
    await prefs.setStringList('hide_vod_9', ['B', '7']);
    await state.fetchRecentVods();
    expect(asked).toEqual([['B', '7']]);
  });

  it('touch: the name search asks only the visible categories', async () => {
    const fake = fakeRequests(['A', 'B', 'C'], { A: [film(1, 'A', 'Red A')], B: [film(2, 'B', 'Red B')] });
    const { state, prefs } = withPrefs('touch', fake);
    // Set before the first flush, since the category list is built from the preferences once its
    // answer arrives.
    await prefs.setStringList('hide_vod_9', ['B']);
    await flush(3000);
    state.onSearchChanged('red');
    await flush(2000);
    expect(state.searchResults.map((r) => (r as JsonMap).name)).toEqual(['Red A']);
    // The suffix covers film requests and id requests alike, so B may not be asked in either form,
    // at start or during the search.
    expect(fake.calls.filter((c) => c.endsWith(':B'))).toEqual([]);
  });
});
