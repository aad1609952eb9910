/*
 * Drives `VodTvState` without React: fake requests and actions go in, keys are pressed through
 * `onKey`, and the focus numbers are read back. The numbers are one scale: -1 is back, -2 search,
 * -20 the LIVE tab, 0 to 2 the fixed rows, 3 and up the categories, and 10000 plus the index a
 * grid cell. Loads settle just when the fake clock is advanced, so each test awaits that between a
 * key and the result of a load. The later groups hold an answer back to check what a key pressed
 * during loading does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, FakeSecureStorage } from '../platform/fakes';
import type { ListValues } from '../routes';
import { LogicalKey, type KeyPhase } from '../toolkit/keys';
import type { VodRequests } from './vodRequests';
import { VodTvState, type VodTvActions } from './VodTvState';

const list: ListValues = {
  listId: 1,
  listType: 'xtream',
  listUrl: 'http://p',
  listIdentificator: 'u',
  listPassword: 'p',
};
/**
 * Short names, so that a walk through the screen reads as one row of keys.
 */
const { arrowUp: U, arrowDown: D, arrowLeft: L, arrowRight: R, enter: OK } = LogicalKey;

/**
 * The ids join the category and the position, so `films('R', 6)` gives R0 to R5 and a test can
 * tell which list a film came from.
 */
function films(category: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({ stream_id: `${category}${i}`, name: `F ${i}`, category_id: category }));
}

/**
 * Builds an attached state with its action spies. Null `categories` plays a failed load, and a
 * category missing from `byCategory` answers with an empty list.
 */
function make(categories: string[] | null, byCategory: Record<string, unknown[]>) {
  const requests: VodRequests = {
    categories: async () =>
      categories === null ? null : categories.map((id) => ({ category_id: id, category_name: id })),
    categoryVods: async (id) => byCategory[id] ?? [],
    categoryVodIds: async (id) => (byCategory[id] ?? []).map((f) => String((f as { stream_id: unknown }).stream_id)),
    // The recent list has six films in each test that uses `make`, whatever the categories hold.
    recentVods: async () => films('R', 6),
    categoryCounts: async () => null,
    slimCatalog: async () => [],
  };
  const actions: VodTvActions = {
    pop: vi.fn(),
    replaceWithMode: vi.fn(),
    openVodInfo: vi.fn(async () => {}),
    showKeyboard: vi.fn(async () => ''),
  };
  const state = new VodTvState(
    list,
    { requests, prefs: new FakePreferences(), secure: new FakeSecureStorage(), isTV: () => true },
    actions,
  );
  state.attach();
  let now = 0;
  const press = (key: LogicalKey, phase: KeyPhase = 'down') => {
    // Presses are a second apart on the clock given to `onKey`, so they count as separate presses
    // and not as a quick repeat.
    now += 1000;
    state.onKey(key, phase, now);
    // On the screen a render reads the content after a change. No view exists here, so the helper
    // does it after each key.
    state.content();
  };
  return { state, actions, press };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TV movie focus zones', () => {
  it('walks the zone table from the first category', async () => {
    const { state, press, actions } = make(['A', 'B'], { A: films('A', 10), B: films('B', 3) });
    // No ring is shown until the categories have answered; the focus then goes to the first of
    // them, zone 3.
    expect(state.focusShown).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.currentFocusIndex).toBe(3);
    expect(state.sidebarFocusState.value).toEqual({
      focusedCategoryIndex: 0,
      focusedCategoryId: 'A',
      currentFocusIndex: 3,
    });
    const path: number[] = [];
    for (const key of [U, U, U, U, U, U, R, L, D]) {
      press(key);
      path.push(state.currentFocusIndex);
    }
    // History, Recent, Favourites, search, back, back (Up stays), LIVE, back, search.
    expect(path).toEqual([2, 1, 0, -2, -1, -1, -20, -1, -2]);
    // From search, Right goes to the LIVE tab. Two more steps reach tab 2, the series tab, which
    // OK then opens.
    press(R);
    expect(state.currentFocusIndex).toBe(-20);
    press(R);
    press(R);
    expect(state.focusedModeTab).toBe(2);
    press(OK);
    expect(actions.replaceWithMode).toHaveBeenCalledWith('series');
    // Down from a tab leads to search, and Left on search has nowhere to go.
    press(D);
    expect(state.currentFocusIndex).toBe(-2);
    press(L);
    expect(state.currentFocusIndex).toBe(-2);
  });

  it('grid: Right from a category enters at 0; moves; Left from column 0 goes back to the category row', async () => {
    const { state, press } = make(['A', 'B'], { A: films('A', 10), B: films('B', 3) });
    await vi.advanceTimersByTimeAsync(50);
    press(D);
    expect(state.focusedCategoryIndex).toBe(1);
    // B is the last category, so a second Down changes nothing.
    press(D);
    expect(state.focusedCategoryIndex).toBe(1);
    press(U);
    // Selecting A again needs its answer to settle before Right finds a grid to enter.
    await vi.advanceTimersByTimeAsync(0);
    press(R);
    expect(state.gridFocusIndex).toBe(0);
    // Ten films in four columns fill 0-3, 4-7 and 8-9. The keys go 1, 5, 9, and the last Right
    // stops at 9, the end of the list.
    for (const key of [R, D, D, R]) press(key);
    expect(state.gridFocusIndex).toBe(9);
    press(R);
    press(D);
    expect(state.gridFocusIndex).toBe(9);
    // 8 is in column 0, so the second Left leaves the grid.
    press(L);
    expect(state.gridFocusIndex).toBe(8);
    press(L);
    expect(state.gridFocusIndex).toBe(-1);
    // Leaving takes a moment: the flag is set at once and has cleared 150 ms later, with the focus
    // on the category the grid belongs to.
    expect(state.gridExitInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(state.gridExitInProgress).toBe(false);
    expect(state.currentFocusIndex).toBe(3);
    expect(state.focusedCategoryId).toBe('A');
  });

  it('a step from cell to cell tells only the cells; entering and leaving the grid redraw the screen', async () => {
    const { state, press } = make(['A'], { A: films('A', 10) });
    await vi.advanceTimersByTimeAsync(50);
    state.content();
    await vi.advanceTimersByTimeAsync(0);
    // Stands for the screen's redraw. It is subscribed after the first load has settled, so it
    // hears just what the keys cause.
    const screen = vi.fn();
    const cells: number[] = [];
    state.subscribe(screen);
    state.gridFocus.subscribe(() => cells.push(state.gridFocus.value));
    press(R);
    expect(screen).toHaveBeenCalled();
    screen.mockClear();
    // From cell 0 the steps reach 1, 5 and 4. Just `gridFocus` may report them, since a redraw of
    // the whole screen for each step would be slow with a held arrow.
    for (const key of [R, D, L]) press(key);
    expect(cells).toEqual([0, 1, 5, 4]);
    // Cell 4 on the common scale: 10000 + 4.
    expect(state.currentFocusIndex).toBe(10004);
    expect(screen).not.toHaveBeenCalled();
    // Cell 4 is in column 0, so the first Left already leaves the grid. The second arrives in the
    // sidebar, and the grid index stays -1.
    press(L);
    press(L);
    expect(state.gridFocusIndex).toBe(-1);
    expect(cells.at(-1)).toBe(-1);
    expect(screen).toHaveBeenCalled();
  });

  it('OK on Recent moves into its grid once shown; OK on a cell opens it; return refocuses the same film', async () => {
    const { state, press, actions } = make(['A'], { A: films('A', 2) });
    await vi.advanceTimersByTimeAsync(50);
    press(U);
    press(U);
    expect(state.currentFocusIndex).toBe(1);
    // The focus may enter the grid just after its items are there, so the clock is advanced before
    // the check.
    press(OK);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.gridFocusIndex).toBe(0);
    press(R);
    press(OK);
    expect(actions.openVodInfo).toHaveBeenCalledWith(expect.objectContaining({ streamId: 'R1', listUrl: 'http://p' }));
    // The fake `openVodInfo` resolves at once, which plays an immediate return. The focus is back
    // on R1, cell 1, not on the first cell.
    await vi.advanceTimersByTimeAsync(150);
    expect(state.gridFocusIndex).toBe(1);
  });

  it('a failed category load focuses the back button', async () => {
    // With no category to focus, the back button gets the ring, so the remote still has a way out.
    const { state } = make(null, {});
    await vi.advanceTimersByTimeAsync(50);
    expect(state.focusShown).toBe(true);
    expect(state.currentFocusIndex).toBe(-1);
    expect(state.categories).toEqual([]);
  });
});

describe('TV movies: OK on Recent after a first recent load that failed or was empty', () => {
  /** A screen whose recent loads answer in turn from `answers`; its view draws the content at each change. */
  function withRecent(answers: Array<() => Promise<unknown[]>>) {
    const requests: VodRequests = {
      categories: async () => [{ category_id: 'A', category_name: 'A' }],
      categoryVods: async () => films('A', 3),
      categoryVodIds: async () => films('A', 3).map((f) => f.stream_id),
      // Each load takes the next answer from the front of the array; when none is left, the load
      // gives an empty list.
      recentVods: () => (answers.shift() ?? (async () => []))(),
      categoryCounts: async () => null,
      slimCatalog: async () => [],
    };
    const actions: VodTvActions = {
      pop: vi.fn(),
      replaceWithMode: vi.fn(),
      openVodInfo: vi.fn(async () => {}),
      showKeyboard: vi.fn(async () => ''),
    };
    const state = new VodTvState(
      list,
      { requests, prefs: new FakePreferences(), secure: new FakeSecureStorage(), isTV: () => true },
      actions,
    );
    // Subscribed before `attach`, so no change is missed; each one reads the content as a render
    // would.
    state.subscribe(() => state.content());
    state.attach();
    let now = 0;
    const press = (key: LogicalKey) => {
      now += 1000;
      state.onKey(key, 'down', now);
    };
    return { state, press };
  }
  // A promise that the test settles by hand. `release` is wrapped in a function because the real
  // resolver exists just after `answer` was called; before that, releasing does nothing.
  const late = () => {
    let release: (v: unknown[]) => void = () => {};
    return { answer: () => new Promise<unknown[]>((r) => (release = r)), release: (v: unknown[]) => release(v) };
  };

  it.each([
    ['failed', () => Promise.reject(new Error('offline'))],
    ['was empty', async () => []],
  ])('first load %s: the focus enters the grid once its items arrive', async (_, first) => {
    const second = late();
    const { state, press } = withRecent([first, second.answer]);
    // The opening load uses up `first`, which leaves the held answer for the load that OK starts.
    state.content();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.selectedCategoryId).toBe('A');
    press(U);
    press(U);
    expect(state.currentFocusIndex).toBe(1);
    press(OK);
    await vi.advanceTimersByTimeAsync(50);
    // OK asks for the list again instead of showing the earlier failure or empty result, and the
    // wish to enter the grid is kept while that load runs.
    expect(state.content()).toMatchObject({ kind: 'recent', status: 'pending' });
    expect(state.focusGridWhenLoaded).toBe(true);
    second.release(films('R', 5));
    await vi.advanceTimersByTimeAsync(50);
    // The kept wish is now fulfilled without another key: cell 0, which is 10000 on the focus
    // scale.
    expect(state.gridFocusIndex).toBe(0);
    expect(state.currentFocusIndex).toBe(10_000);
  });

  it('an empty answer shows the empty list and ends the wish', async () => {
    const second = late();
    const { state, press } = withRecent([async () => [], second.answer]);
    state.content();
    await vi.advanceTimersByTimeAsync(50);
    press(U);
    press(U);
    press(OK);
    await vi.advanceTimersByTimeAsync(50);
    second.release([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.content()).toMatchObject({ kind: 'recent', status: 'done', list: [] });
    // An empty list has no cell to enter. If the wish stayed set, a later load could pull the
    // focus away from Recent, where it remains at zone 1.
    expect(state.focusGridWhenLoaded).toBe(false);
    expect(state.gridFocusIndex).toBe(-1);
    expect(state.currentFocusIndex).toBe(1);
  });
});

describe('TV movies: Right on the first category while its list loads', () => {
  /** The recent grid shows; the categories arrive and ring A, whose list answers late; Right is pressed. */
  async function rightWhileLoading() {
    let release: (v: unknown[]) => void = () => {};
    const requests: VodRequests = {
      categories: async () => ['A', 'B'].map((id) => ({ category_id: id, category_name: id })),
      // A's answer is held until `release`, while B answers at once, so moving on to B is not
      // blocked by A.
      categoryVods: (id) => (id === 'A' ? new Promise<unknown[]>((r) => (release = r)) : Promise.resolve(films(id, 3))),
      categoryVodIds: async () => [],
      recentVods: async () => films('R', 6),
      categoryCounts: async () => null,
      slimCatalog: async () => [],
    };
    const actions: VodTvActions = {
      pop: vi.fn(),
      replaceWithMode: vi.fn(),
      openVodInfo: vi.fn(async () => {}),
      showKeyboard: vi.fn(async () => ''),
    };
    const state = new VodTvState(
      list,
      { requests, prefs: new FakePreferences(), secure: new FakeSecureStorage(), isTV: () => true },
      actions,
    );
    state.subscribe(() => state.content());
    state.attach();
    let now = 0;
    const press = (key: LogicalKey) => {
      now += 1000;
      state.onKey(key, 'down', now);
    };
    // Read before the categories arrive, while no category is selected and the recent list is the
    // content.
    state.content();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.selectedCategoryId).toBe('A');
    expect(state.currentFocusIndex).toBe(3);
    // A is selected and ringed but has no films yet: this is the moment in which Right is pressed.
    expect(state.content()).toMatchObject({ kind: 'category', status: 'pending' });
    press(R);
    // Returns with A still loading, so each test decides which keys come before the answer.
    return { state, press, release: (v: unknown[]) => release(v) };
  }

  it('enters the grid at cell 0 once the list shows', async () => {
    const { state, release } = await rightWhileLoading();
    // Nothing is pressed in between, so the earlier Right takes effect when the five films arrive.
    release(films('A', 5));
    await vi.advanceTimersByTimeAsync(50);
    expect(state.gridFocusIndex).toBe(0);
    expect(state.currentFocusIndex).toBe(10_000);
  });

  // The last column is the zone expected at the end: 2 is History, 4 is category B, and 3 is A
  // itself, since Left does not move from there.
  it.each([
    ['Up to History', [U], 2],
    ['Down to the next category', [D], 4],
    ['Left, then nothing moved', [L], 3],
  ])('a later key (%s) wins over the kept Right', async (_, keys, index) => {
    const { state, press, release } = await rightWhileLoading();
    for (const k of keys) press(k);
    // A's films arrive after the later key. They must not draw the focus into the grid, even in
    // the Left case, where the ring is still on A.
    release(films('A', 5));
    await vi.advanceTimersByTimeAsync(50);
    expect(state.gridFocusIndex).toBe(-1);
    expect(state.currentFocusIndex).toBe(index);
  });
});
