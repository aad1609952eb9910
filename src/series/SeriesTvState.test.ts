/*
 * Drives `SeriesTvState` without a view, using fake timers and a scripted catalogue request, and
 * checks its loading, counting, searching and focus rules. `open` builds an attached state whose
 * requests are logged and answered from variables that each test may change beforehand. Tests that
 * depend on what is on screen play the view's part themselves by calling `content()` and handing
 * the result to `contentShown()`. Time moves only through the timer calls, so the order of key
 * presses, late answers and delays is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { ExtraQuery } from '../provider/XtreamApiProbe';
import { TV_BULK_WAIT_MS, TV_CATEGORY_RETRY_MS } from './seriesCatalogData';
import { SeriesTvState, TV_COUNTS_DELAY_MS, TV_FIRST_CATEGORY_WAIT_MS, TV_PREFETCH_DELAY_MS } from './SeriesTvState';

/**
 * The id 7 returns in the preference key `hide_series_7`, under which the tests below store hidden
 * categories.
 */
const LIST = { listId: 7, listType: 'xtream', listUrl: 'http://p', listIdentificator: 'u', listPassword: 'pw' };
/**
 * A plain value is answered at once. A function is called for each request, so it can hold the
 * answer back or reject.
 */
type Answer = unknown[] | null | (() => Promise<unknown[] | null>);
let requests: string[];
let categories: unknown[];
let byCategory: Map<string, Answer>;
let all: Answer;

const series = (id: string, category: string, name = `Serie ${id}`) => ({ series_id: id, category_id: category, name });

function open(openDetail: () => Promise<void> = async () => {}): SeriesTvState {
  const state = new SeriesTvState(LIST, {
    openDetail,
    openMode: () => {},
    openKeyboard: async () => {},
    close: () => {},
    searchTitle: () => 'Search',
  });
  // Replaced before `attach()`, so that the loads started from there already reach the scripted
  // answers.
  state.catalog.request = async (action: string, label: string, extra?: ExtraQuery) => {
    const id = (extra as Record<string, string> | undefined)?.category_id;
    // Logs the bare label, or label and category id joined by a colon, such as `series_list_tv:1`.
    // Tests count these strings to tell how often something was asked for.
    requests.push(id === undefined ? label : `${label}:${id}`);
    // A request with no category id gets `all`, whichever label it carries, so the recent list is
    // answered from it too. An id without an entry gets an empty list.
    const answer =
      action === 'get_series_categories' ? categories : id === undefined ? all : (byCategory.get(id) ?? []);
    return typeof answer === 'function' ? answer() : answer;
  };
  state.attach();
  return state;
}

beforeEach(() => {
  // The fake clock has to be in place before a state is created, or its delays would run on real
  // time.
  vi.useFakeTimers();
  installFakePlatform();
  requests = [];
  categories = ['1', '2'].map((id) => ({ category_id: id, category_name: `C${id}` }));
  byCategory = new Map([
    ['1', [series('a', '1')]],
    ['2', [series('b', '2'), series('c', '2')]],
  ]);
  // Series `h` belongs to category 9, which is not among the listed categories. It shows up in
  // results drawn from the whole catalogue unless 9 is hidden.
  all = [series('a', '1'), series('b', '2'), series('c', '2'), series('h', '9')];
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('TV data', () => {
  it('rings the first category, loads the whole catalogue 900 ms after creation and counts from it', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    // Index 3 is the first category, as 0 to 2 are favourites, recent and history.
    expect(state.focus.currentFocusIndex).toBe(3);
    expect(state.selectedCategoryId).toBe('1');
    expect(requests).not.toContain('series_all_tv');
    await vi.advanceTimersByTimeAsync(TV_PREFETCH_DELAY_MS);
    expect(requests.filter((r) => r === 'series_all_tv')).toHaveLength(1);
    const version = state.countsVersion;
    await vi.advanceTimersByTimeAsync(TV_COUNTS_DELAY_MS);
    // The catalogue in `all` holds `b` and `c` for category 2, hence 2.
    expect(state.categoryCounts.get('2')).toBe(2);
    expect(state.countsVersion).toBe(version + 1);
    // Still one request after counting: the counts come from the catalogue already loaded, not
    // from a second download.
    expect(requests.filter((r) => r === 'series_all_tv')).toHaveLength(1);
  });

  it('an empty category is asked twice 350 ms apart, then filled from the catalogue (waited at most 8 s)', async () => {
    byCategory.set('1', []);
    byCategory.set('2', []);
    // Does nothing until the request is made; the promise then swaps in its own resolver.
    // Releasing before that would have no effect.
    let release: (v: unknown[]) => void = () => {};
    all = () => new Promise((r) => (release = r));
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(requests.filter((r) => r === 'series_list_tv:1')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TV_CATEGORY_RETRY_MS);
    expect(requests.filter((r) => r === 'series_list_tv:1')).toHaveLength(2);
    expect(requests).toContain('series_all_tv');
    // Two of the three series belong to category 1, so its list must end up with length 2, with
    // `z` left out.
    release([series('x', '1'), series('y', '1'), series('z', '2')]);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.catalog.seriesByCategory.get('1')?.length).toBe(2);
  });

  it('gives up the wait after 8 s and, with nothing anywhere, the first category stays empty after 10 s more', async () => {
    byCategory.set('1', []);
    byCategory.set('2', []);
    // A promise that never settles, so that nothing but the time limit can end the wait.
    all = () => new Promise(() => {});
    const state = open();
    await vi.advanceTimersByTimeAsync(TV_CATEGORY_RETRY_MS + TV_BULK_WAIT_MS + 10);
    expect(requests.filter((r) => r.startsWith('series_list_tv:1'))).toHaveLength(2);
    expect(state.catalog.seriesLoadsInFlight.has('1')).toBe(false);
    // Leaves room for two further rounds of retry and wait, plus the first category's own waiting
    // time, before checking that nothing has changed.
    await vi.advanceTimersByTimeAsync(2 * (TV_CATEGORY_RETRY_MS + TV_BULK_WAIT_MS) + TV_FIRST_CATEGORY_WAIT_MS);
    expect(state.selectedCategoryId).toBe('1');
    // No entry is stored at all, which differs from storing an empty list.
    expect(state.catalog.seriesByCategory.has('1')).toBe(false);
  });

  it('with one category whose id matches nothing, the whole catalogue (hidden categories left out) is its list', async () => {
    categories = [{ category_id: '5' }];
    byCategory.set('5', []);
    // Stored before `open()`, so the state finds it when it loads. Hiding 9 removes `h` and leaves
    // `a`, `b` and `c`.
    await Platform.preferences.setStringList('hide_series_7', ['9']);
    const state = open();
    await vi.advanceTimersByTimeAsync(TV_CATEGORY_RETRY_MS + 50);
    const list = state.catalog.seriesByCategory.get('5') as Array<{ series_id: string }>;
    expect(list.map((s) => s.series_id)).toEqual(['a', 'b', 'c']);
  });

  it('merges counts: 0 and unchanged values are skipped, one bump for a change', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    // Sets a starting count directly, so that the merge below has an unchanged value (4) to skip
    // next to the 0.
    state.categoryCounts.set('1', 4);
    const version = state.countsVersion;
    state.mergeCategoryCounts(
      new Map([
        ['1', 4],
        ['2', 0],
      ]),
    );
    expect(state.countsVersion).toBe(version);
    state.mergeCategoryCounts(
      new Map([
        ['1', 5],
        ['2', 3],
      ]),
    );
    // Two counts change in this merge, yet the version rises by one, so a merge costs a single
    // redraw signal.
    expect(state.countsVersion).toBe(version + 1);
    expect([...state.categoryCounts]).toEqual([
      ['1', 5],
      ['2', 3],
    ]);
  });

  it('searches the whole catalogue by the text as typed, without hidden categories; "  " finds nothing', async () => {
    await Platform.preferences.setStringList('hide_series_7', ['2']);
    const state = open();
    await vi.advanceTimersByTimeAsync(TV_PREFETCH_DELAY_MS + 10);
    state.onSearchChanged('serie');
    await vi.advanceTimersByTimeAsync(250);
    // Hiding category 2 takes out `b` and `c`. `h` stays although its category 9 is not listed,
    // because being unlisted is not being hidden.
    expect(state.searchResults.map((s) => (s as { series_id: string }).series_id)).toEqual(['a', 'h']);
    state.onSearchChanged('  ');
    await vi.advanceTimersByTimeAsync(250);
    expect(state.searchResults).toEqual([]);
    // The blanks are kept as the applied query rather than trimmed away; just the results are
    // empty.
    expect(state.appliedSearchQuery).toBe('  ');
  });

  it('an empty category list leaves the ring on the back button', async () => {
    categories = [];
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.categoriesLoaded).toBe(true);
    // With no category to select, the ring stays at -1, the back button.
    expect(state.focus.currentFocusIndex).toBe(-1);
  });
});

describe('OK on Recent after a first recent load that failed or was empty', () => {
  const key = (k: string) => ({ type: 'keydown', key: k, repeat: false, preventDefault() {}, stopPropagation() {} });
  /** What the view does at each drawing: it shows the content and tells the state what it drew. */
  const draw = (state: SeriesTvState) => {
    const content = state.content();
    state.contentShown(content);
    return content;
  };

  /** Opens the screen, draws the first recent list, lets the categories arrive and rings the Recent row. */
  async function onRecentRow(recentAnswers: Answer[]): Promise<SeriesTvState> {
    const state = open();
    // Keeps the scripted request from `open`, so that the wrapper below can pass on whatever is
    // not the recent list.
    const request = state.catalog.request;
    state.catalog.request = async (action, label, extra) => {
      if (label !== 'series_recent_tv') return request(action, label, extra);
      requests.push(label);
      // Answers are used up in order, one per recent load. Once they run out, further loads get an
      // empty list.
      const answer = recentAnswers.shift() ?? [];
      return typeof answer === 'function' ? answer() : answer;
    };
    draw(state);
    await vi.advanceTimersByTimeAsync(10);
    draw(state);
    expect(state.selectedCategoryId).toBe('1');
    // The ring starts on the first category, so two steps up lead from 3 over 2 (history) to 1
    // (recent).
    for (const k of ['ArrowUp', 'ArrowUp']) {
      state.handleKeyEvent(key(k));
      draw(state);
    }
    expect(state.focus.currentFocusIndex).toBe(1);
    return state;
  }

  const failing = () => Promise.reject(new Error('offline'));
  const late = () => {
    let release: (v: unknown[]) => void = () => {};
    const answer = () => new Promise<unknown[]>((r) => (release = r));
    // `release` is wrapped because the variable gets its real resolver only when `answer` is
    // called. Returning the variable itself would hand out the initial empty function.
    return { answer, release: (v: unknown[]) => release(v) };
  };

  it.each([
    ['failed', failing],
    ['was empty', () => Promise.resolve([])],
  ])('first load %s: the grid shows and the focus enters it once its items arrive', async (_, first) => {
    const second = late();
    const state = await onRecentRow([first, second.answer]);
    state.handleKeyEvent(key('Enter'));
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(draw(state)).toMatchObject({ kind: 'recent', status: { state: 'loading' } });
    // The wish is kept in the state while the list loads, and the grid gets no focus until there
    // is a cell to hold it.
    expect(state.focusGridWhenLoaded).toBe(true);
    expect(state.focus.gridFocusIndex).toBe(-1);

    second.release([series('r1', '1'), series('r2', '2')]);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.gridItems).toHaveLength(2);
    expect(state.focus.gridFocusIndex).toBe(0);
    // While the grid has the focus, the sidebar index is parked at 10,000, far from the rows these
    // tests use.
    expect(state.focus.currentFocusIndex).toBe(10_000);
    expect(state.focusGridWhenLoaded).toBe(false);
  });

  it('an empty answer shows the empty text and ends the wish: a later list leaves the focus on the row', async () => {
    const second = late();
    // Three loads are scripted: empty at first, then one held back for the OK press, then one with
    // a single series for the drawing after the empty answer.
    const state = await onRecentRow([[], second.answer, [series('r1', '1')]]);
    state.handleKeyEvent(key('Enter'));
    draw(state);
    second.release([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(draw(state)).toMatchObject({ kind: 'recent', status: { state: 'done', value: [] } });
    expect(state.focusGridWhenLoaded).toBe(false);
    // The next drawing asks again; its list shows, and the focus stays where it is.
    draw(state);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    // Confirms that the later list did arrive, so the unmoved focus checked next is not merely due
    // to an empty grid.
    expect(state.gridItems).toHaveLength(1);
    expect(state.focus.gridFocusIndex).toBe(-1);
    expect(state.focus.currentFocusIndex).toBe(1);
  });

  it('a category row taking the focus while the list loads ends the wish', async () => {
    const second = late();
    const state = await onRecentRow([[], second.answer]);
    state.handleKeyEvent(key('Enter'));
    draw(state);
    // Two steps down lead from recent (1) over history (2) to the first category (3), which is
    // category index 0.
    for (const k of ['ArrowDown', 'ArrowDown']) {
      state.handleKeyEvent(key(k));
      draw(state);
    }
    expect(state.focus.focusedCategoryIndex).toBe(0);
    second.release([series('r1', '1')]);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.gridItems).toHaveLength(1);
    expect(state.focus.gridFocusIndex).toBe(-1);
    expect(state.focus.currentFocusIndex).toBe(3);
  });
});

describe('back from a detail page', () => {
  const key = (k: string) => ({ type: 'keydown', key: k, repeat: false, preventDefault() {}, stopPropagation() {} });

  /** Opens the detail page of the first category's first poster; answers the call that closes it. */
  async function detailOpen(): Promise<{ state: SeriesTvState; close: () => Promise<void> }> {
    let closed: () => void = () => {};
    // The detail call stays pending until `closed` runs, which is how the state learns that the
    // page has gone.
    const state = open(() => new Promise<void>((r) => (closed = r)));
    state.contentShown(state.content());
    await vi.advanceTimersByTimeAsync(10);
    state.contentShown(state.content());
    // The category's list is loaded and drawn by now, so Right enters the grid at cell 0 directly.
    state.handleKeyEvent(key('ArrowRight'));
    expect(state.focus.gridFocusIndex).toBe(0);
    state.handleKeyEvent(key('Enter'));
    return {
      state,
      close: async () => {
        closed();
        // Advancing by 0 lets the code waiting on the promise run without using up any of the 100
        // ms that the tests measure.
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  it('gives the ring back to the poster 100 ms after the page closes', async () => {
    const { state, close } = await detailOpen();
    // Puts the ring on the first category while the page is open, so that its return to cell 0
    // must come from the closing and not from having stayed there.
    state.focus = { ...state.focus, gridFocusIndex: -1, currentFocusIndex: 3 };
    await close();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.focus.gridFocusIndex).toBe(0);
  });

  it('leaves the ring where a key moved it before those 100 ms', async () => {
    const { state, close } = await detailOpen();
    await close();
    state.handleKeyEvent(key('ArrowLeft'));
    expect(state.focus.gridFocusIndex).toBe(-1);
    expect(state.focus.focusedCategoryIndex).toBe(0);
    // Goes well past the 100 ms, to show that the pending return was given up and not just late.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.focus.gridFocusIndex).toBe(-1);
    expect(state.focus.focusedCategoryIndex).toBe(0);
  });
});

describe('a key pressed before the categories arrive', () => {
  const key = (k: string) => ({
    key: k,
    code: '',
    type: 'keydown',
    repeat: false,
    preventDefault() {},
    stopPropagation() {},
  });

  it('Right (to the LIVE pill) keeps its move; the first category is still selected', async () => {
    let release: (v: unknown[]) => void = () => {};
    const list = categories;
    // The cast lets a function stand where a list is declared; the scripted request calls any
    // function it finds, so the categories can be held back.
    categories = (() => new Promise((r) => (release = r))) as unknown as unknown[];
    const state = open();
    // Lets the categories request go out first, so that `release` holds the real resolver when it
    // is called.
    await vi.advanceTimersByTimeAsync(0);
    state.handleKeyEvent(key('ArrowRight'));
    const moved = state.focus;
    expect(moved.activeModeTab).toBe(0);
    release(list);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.selectedCategoryId).toBe('1');
    // Compares the whole focus object: the arriving categories may set the selection but must not
    // alter any part of the focus.
    expect(state.focus).toEqual(moved);
  });

  it('with no key, the first category takes the ring when they arrive', async () => {
    let release: (v: unknown[]) => void = () => {};
    const list = categories;
    categories = (() => new Promise((r) => (release = r))) as unknown as unknown[];
    const state = open();
    await vi.advanceTimersByTimeAsync(0);
    release(list);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus.currentFocusIndex).toBe(3);
  });
});

describe('Right on the first category while its list loads', () => {
  const key = (k: string) => ({ type: 'keydown', key: k, repeat: false, preventDefault() {}, stopPropagation() {} });
  const draw = (state: SeriesTvState) => {
    const content = state.content();
    state.contentShown(content);
    return content;
  };
  const late = () => {
    let release: (v: unknown[] | null) => void = () => {};
    const answer = () => new Promise<unknown[] | null>((r) => (release = r));
    return { answer, release: (v: unknown[] | null) => release(v) };
  };

  /**
   * The recent grid shows first; then the categories arrive and ring the first one, whose list is still
   * loading, and Right is pressed.
   */
  async function rightWhileLoading(): Promise<{ state: SeriesTvState; release: (v: unknown[] | null) => void }> {
    const cats = late();
    const first = late();
    const list = categories;
    categories = cats.answer as unknown as unknown[];
    byCategory.set('1', first.answer);
    const state = open();
    draw(state);
    await vi.advanceTimersByTimeAsync(0);
    // Until the categories arrive the screen shows the recent list, so there is already a filled
    // grid that a hasty Right could enter by mistake.
    expect(draw(state)).toMatchObject({ kind: 'recent', status: { state: 'done' } });
    expect(state.gridItems.length).toBeGreaterThan(0);
    cats.release(list);
    await vi.advanceTimersByTimeAsync(0);
    expect(draw(state)).toMatchObject({ kind: 'category', status: { state: 'loading' } });
    expect(state.isCategoryFocused(0)).toBe(true);
    state.handleKeyEvent(key('ArrowRight'));
    // Draws once more while the list is still loading, so the kept Right has to survive a drawing
    // without items.
    draw(state);
    return { state, release: first.release };
  }

  it('enters the grid at cell 0 once the list shows', async () => {
    const { state, release } = await rightWhileLoading();
    release([series('a', '1'), series('a2', '1')]);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus.gridFocusIndex).toBe(0);
    // The grid cells read their ring from `gridFocus`, so it has to agree with
    // `focus.gridFocusIndex`.
    expect(state.gridFocus.value).toBe(0);
    // A later placement (the counts, the whole catalogue) leaves it there.
    await vi.advanceTimersByTimeAsync(TV_COUNTS_DELAY_MS + TV_PREFETCH_DELAY_MS);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus.gridFocusIndex).toBe(0);
  });

  it.each([
    ['Up moved the ring to History', ['ArrowUp'], 2],
    ['Down moved it to the next category', ['ArrowDown'], 4],
  ])('%s meanwhile: that move wins over the kept Right', async (_, keys, index) => {
    // The ring is on the first category (3) when the extra key comes, so Up gives 2 and Down gives
    // 4, and the list arriving later must not change that.
    const { state, release } = await rightWhileLoading();
    for (const k of keys) {
      state.handleKeyEvent(key(k));
      draw(state);
    }
    release([series('a', '1')]);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus.gridFocusIndex).toBe(-1);
    expect(state.focus.currentFocusIndex).toBe(index);
  });

  it('OK on another category meanwhile drops the kept Right', async () => {
    const { state, release } = await rightWhileLoading();
    // Down and Up bring the ring back to the first category before another one is selected.
    state.handleKeyEvent(key('ArrowDown'));
    state.handleKeyEvent(key('ArrowUp'));
    state.selectCategory('2');
    draw(state);
    await vi.advanceTimersByTimeAsync(0);
    draw(state);
    // The first category's list arrives after category 2 has been selected and drawn; neither list
    // may pull the focus into the grid.
    release([series('a', '1')]);
    await vi.advanceTimersByTimeAsync(50);
    draw(state);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focus.gridFocusIndex).toBe(-1);
  });
});

describe('an empty first category replaced by the next one with series', () => {
  const key = (k: string) => ({ type: 'keydown', key: k, repeat: false, preventDefault() {}, stopPropagation() {} });

  it.each([
    ['no key: the ring follows the selection', [], 4],
    ['Down twice meanwhile: the ring stays where the keys moved it', ['ArrowDown', 'ArrowDown'], 5],
  ])('%s', async (_, keys, index) => {
    categories = ['1', '2', '3'].map((id) => ({ category_id: id, category_name: `C${id}` }));
    byCategory = new Map([
      ['1', []],
      ['2', [series('b', '2')]],
      ['3', [series('c', '3')]],
    ]);
    // The whole catalogue never answers, so the first category uses its full retry and wait before
    // the next one is tried.
    all = () => new Promise(() => {});
    const state = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.focus.currentFocusIndex).toBe(3);
    for (const k of keys) state.handleKeyEvent(key(k));
    // Covers the retry and the full wait, with 100 ms left for loading category 2.
    await vi.advanceTimersByTimeAsync(TV_CATEGORY_RETRY_MS + TV_BULK_WAIT_MS + 100);
    expect(state.selectedCategoryId).toBe('2');
    // Category 2 is index 4, where the ring follows the selection. After two Downs it is on 5, the
    // third category, and stays there although category 2 gets selected.
    expect(state.focus.currentFocusIndex).toBe(index);
  });
});
