/*
 * Runs SeriesState without a view, on fake timers and a fake platform. The catalogue's request
 * function is replaced by one that logs each call and answers from variables that beforeEach
 * refills, so a test changes an answer first and then opens the state or acts on it. Time is
 * advanced by hand past the debounce, the count delay or a slow answer, and the checks read the
 * state's fields and the request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { ExtraQuery } from '../provider/XtreamApiProbe';
import { COUNTS_DELAY_MS, SeriesState, TOUCH_SEARCH_DEBOUNCE_MS } from './SeriesState';

const LIST = { listId: 7, listType: 'xtream', listUrl: 'http://p', listIdentificator: 'u', listPassword: 'pw' };

/**
 * The function form lets a test hold an answer back and release it after something else has
 * happened.
 */
type Answer = unknown[] | null | (() => Promise<unknown[] | null>);
let requests: string[];
let categories: unknown[];
let byCategory: Map<string, Answer>;
let all: Answer;

/**
 * The default name contains the id, so the query "serie" matches every such entry and "serie d"
 * just one.
 */
function series(id: string, category: string, name = `Serie ${id}`) {
  return { series_id: id, category_id: category, name };
}

function open(): SeriesState {
  const state = new SeriesState(LIST, { openDetail: () => {}, openMode: () => {}, close: () => {} });
  // The replacement has to be in place before attach(), which starts the first category load.
  state.catalog.request = async (action: string, label: string, extra?: ExtraQuery) => {
    const id = (extra as Record<string, string> | undefined)?.category_id;
    // Category loads are logged with their id, as in "series_list:2"; requests without one are
    // logged by label alone.
    requests.push(id === undefined ? label : `${label}:${id}`);
    // A category without a prepared answer is empty, and a request without an id, other than for
    // the categories, gets the whole catalogue.
    const answer =
      action === 'get_series_categories' ? categories : id === undefined ? all : (byCategory.get(id) ?? []);
    return typeof answer === 'function' ? answer() : answer;
  };
  state.attach();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  requests = [];
  categories = ['1', '2', '3'].map((id) => ({ category_id: id, category_name: `C${id}` }));
  // Series b sits in categories 1 and 2 to give the search a duplicate. The whole catalogue lists
  // it under 1 only, so the full count gives category 2 one series, not two.
  byCategory = new Map([
    ['1', [series('a', '1'), series('b', '1')]],
    ['2', [series('c', '2'), series('b', '2')]],
    ['3', [series('d', '3')]],
  ]);
  all = [series('a', '1'), series('b', '1'), series('c', '2'), series('d', '3')];
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('categories and counts', () => {
  it('selects the first category and counts all 1500 ms after the frame', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.selectedCategoryId).toBe('1');
    // This early count of 2 comes from the check that the first category has series, since the
    // whole catalogue has not been requested yet.
    expect(state.categoryCounts.get('1')).toBe(2);
    expect(requests).not.toContain('series_counts');
    await vi.advanceTimersByTimeAsync(COUNTS_DELAY_MS);
    expect(requests.filter((r) => r === 'series_counts')).toHaveLength(1);
    expect([...state.categoryCounts]).toEqual([
      ['1', 2],
      ['2', 1],
      ['3', 1],
    ]);
  });

  it('walks past empty first categories one at a time to the first with series', async () => {
    byCategory.set('1', []);
    byCategory.set('2', []);
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.selectedCategoryId).toBe('3');
    // The order of the log shows that the walk goes down the sidebar; category 3 is the first with
    // an entry.
    expect(requests.filter((r) => r.startsWith('series_list'))).toEqual([
      'series_list:1',
      'series_list:2',
      'series_list:3',
    ]);
  });

  it('keeps a selection the user made while the walk ran', async () => {
    byCategory.set('1', []);
    let release: () => void = () => {};
    // Category 2 stays unanswered, so the walk is still waiting there when the user taps history.
    byCategory.set('2', () => new Promise((r) => (release = () => r([]))));
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    state.tapFixedRow('history');
    release();
    await vi.advanceTimersByTimeAsync(50);
    // Category 3 has series and the walk could have chosen it, but the tap has already moved the
    // selection away from the first category.
    expect(state.selectedCategoryId).toBeNull();
    expect(state.showHistory).toBe(true);
  });

  it('a single category gets no whole-catalogue count; a late count of a closed screen stores nothing', async () => {
    categories = [{ category_id: '1' }];
    const single = open();
    await vi.advanceTimersByTimeAsync(COUNTS_DELAY_MS + 100);
    expect(requests).not.toContain('series_counts');
    single.detach();

    requests = [];
    categories = ['1', '2'].map((id) => ({ category_id: id }));
    let answer: (v: unknown[]) => void = () => {};
    // The count request is held open so that the screen can be closed between request and answer.
    all = () => new Promise((r) => (answer = r));
    const state = open();
    await vi.advanceTimersByTimeAsync(COUNTS_DELAY_MS + 100);
    expect(requests).toContain('series_counts');
    state.detach();
    answer([series('z', '2')]);
    await vi.advanceTimersByTimeAsync(10);
    // The walk ended at category 1, so a count for category 2 could come only from the late
    // answer.
    expect(state.categoryCounts.has('2')).toBe(false);
  });

  it('drops an older recount when a newer one started', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    let first: (v: unknown[]) => void = () => {};
    // The recount for category 2 hangs while category 3 is tapped, which makes it the older of
    // two.
    byCategory.set('2', () => new Promise((r) => (first = r)));
    state.tapCategory({ listId: 7, category_id: '2', category_name: 'C2', order_id: 1, id: '2' });
    byCategory.set('3', [series('d', '3'), series('e', '3'), series('f', '3')]);
    // Removes any list held for category 3, so its count has to come from the new three-entry
    // answer.
    state.catalog.seriesByCategory.delete('3');
    state.tapCategory({ listId: 7, category_id: '3', category_name: 'C3', order_id: 2, id: '3' });
    await vi.advanceTimersByTimeAsync(10);
    // Four entries match no other count in this test, so a 4 under category 2 would betray the
    // outdated answer. The full count is not due yet and cannot interfere.
    first([series('x', '2'), series('y', '2'), series('w', '2'), series('v', '2')]);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.categoryCounts.get('3')).toBe(3);
    expect(state.categoryCounts.get('2')).not.toBe(4);
  });
});

describe('search', () => {
  it('debounces: "ab" then "abc" within 500 ms searches once, for "abc"', async () => {
    const state = open();
    // Lets the delayed full count pass first, so only the debounce is left to run.
    await vi.advanceTimersByTimeAsync(COUNTS_DELAY_MS + 100);
    const spy = vi.spyOn(state, 'searchSeries');
    state.onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms the first delay is still running; the new text replaces it, and the search starts
    // 500 ms after this call.
    state.onSearchChanged('abc');
    await vi.advanceTimersByTimeAsync(TOUCH_SEARCH_DEBOUNCE_MS + 10);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['abc']);
  });

  it('searches the selected category first, then the sidebar order, and lists a series once', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    state.tapCategory({ listId: 7, category_id: '3', category_name: 'C3', order_id: 2, id: '3' });
    expect(state.orderedCategoryIdsForSearch()).toEqual(['3', '1', '2']);
    state.onSearchChanged('serie');
    await vi.advanceTimersByTimeAsync(TOUCH_SEARCH_DEBOUNCE_MS + 50);
    // Category 3 gives d, category 1 gives a and b, and category 2 adds only c because b is
    // already listed.
    expect(state.searchResults.map((s) => (s as { series_id: string }).series_id)).toEqual(['d', 'a', 'b', 'c']);
    expect(state.appliedSearchQuery).toBe('serie');
    expect(state.searchLoading).toBe(false);
  });

  it('drops the results of a search whose text changed, and clearing leaves search mode', async () => {
    // The answer takes a second, so the search for "serie c" is still under way when the field is
    // cleared.
    byCategory.set('2', () => new Promise((r) => setTimeout(() => r([series('c', '2')]), 1000)));
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    // Without held lists the search has to load the categories again and meets the slow one.
    state.catalog.seriesByCategory.clear();
    state.onSearchChanged('serie c');
    await vi.advanceTimersByTimeAsync(TOUCH_SEARCH_DEBOUNCE_MS + 10);
    state.clearSearch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.isSearching).toBe(false);
    expect(state.searchResults).toEqual([]);
    expect(state.content().kind).toBe('main');
  });

  it('stops at 250 results without loading further categories', async () => {
    categories = ['1', '2', '3'].map((id) => ({ category_id: id }));
    byCategory.set(
      '1',
      Array.from({ length: 300 }, (_, i) => series(`s${i}`, '1', `Match ${i}`)),
    );
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    // Category 1 was loaded on opening, so its 300 matches are already held. The log is emptied
    // here and the delayed count is not due before the check, so any entry would come from the
    // search.
    requests = [];
    state.onSearchChanged('match');
    await vi.advanceTimersByTimeAsync(TOUCH_SEARCH_DEBOUNCE_MS + 50);
    expect(state.searchResults).toHaveLength(250);
    expect(requests).toEqual([]);
  });

  it('loads the categories again when there are none', async () => {
    categories = [];
    const state = open();
    await vi.advanceTimersByTimeAsync(50);
    categories = [{ category_id: '3' }];
    state.onSearchChanged('serie d');
    await vi.advanceTimersByTimeAsync(TOUCH_SEARCH_DEBOUNCE_MS + 50);
    expect(state.searchResults).toHaveLength(1);
    // One load on opening and one by the search, which found no categories to look through.
    expect(requests.filter((r) => r === 'series_categories')).toHaveLength(2);
  });
});
