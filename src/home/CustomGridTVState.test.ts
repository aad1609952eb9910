/*
 * Drives `CustomGridTVState` without rendering anything and checks what reaches its callbacks, the
 * navigator and the focus tracker. `setup` builds an attached state around a real
 * `TvFocusTracker`, a clock moved by hand and a navigator whose pushes stay pending. A typical
 * case sends a key, reads the pushed route, resolves it to play the page closing, then advances
 * the fake timers so the deferred focus restore can run. The key clock and the fake timers are
 * separate: moving one does not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { CustomGridTVState, type CustomGridTVProps } from './CustomGridTVState';
import { TvFocusTracker } from './TvFocusTracker';

/**
 * The page counts as open until `resolve` is called; the value given to it is the result the page
 * closes with.
 */
type Pending = { spec: RouteSpec; resolve: (value: unknown) => void };

/**
 * Overrides are spread last, so they win over the defaults, which describe a usable list and a
 * grid that already holds the remote.
 */
function setup(overrides: Partial<CustomGridTVProps> = {}) {
  let now = 1000;
  const pushed: Pending[] = [];
  const navigator = {
    push: vi.fn(
      (spec: RouteSpec) =>
        new Promise((resolve) => {
          // A promise executor runs synchronously and the tile actions reach `push` before their
          // first wait, so `pushed[0]` can be read straight after the key press.
          pushed.push({ spec, resolve });
        }),
    ),
  } as unknown as NavigatorHandle;
  // It has to return a promise, because the state chains `.catch` on the result.
  const prepareList = vi.fn(async () => {});
  const focus = new TvFocusTracker();
  const props: CustomGridTVProps = {
    listId: 7,
    listType: 'xtream',
    listUrl: 'http://provider.example:8080',
    listIdentificator: 'user',
    listPassword: 'secret',
    allowedOutputFormats: 'ts',
    listReady: true,
    deviceId: 'ab12cd34ef',
    onUpdateLists: vi.fn(),
    onReloadLists: vi.fn(),
    remoteFocusActive: true,
    onExitUp: vi.fn(),
    onRouteFocusRestore: vi.fn(),
    onItemActivated: vi.fn(),
    onFocusIndexChanged: vi.fn(),
    onChildRouteClosed: vi.fn(),
    focus,
    focusPath: 'screen/grid',
    ...overrides,
  };
  const state = new CustomGridTVState(props, {
    navigator,
    liveProvider: { prepareList },
    nowMs: () => now,
  });
  // Must come before any key or tap: the starting index is taken from the props in `initState`,
  // and the grid's operations do nothing while the state is not mounted.
  state.attach();
  const key = (k: string, extra: { type?: string; repeat?: boolean; code?: string } = {}) =>
    state.handleGridNavigation({
      key: k,
      type: extra.type ?? 'keydown',
      repeat: extra.repeat ?? false,
      code: extra.code,
    });
  const advance = (ms: number) => {
    now += ms;
  };
  return { state, props, pushed, navigator, prepareList, focus, key, advance };
}

/** The values a stand-in page was opened with. */
/** The values a pushed route hands its screen: a placeholder's `values`, or a screen's own props. */
function valuesOf(spec: RouteSpec): Record<string, unknown> {
  // Builds the element without rendering it; the screen is the single child of the wrapper, so its
  // props can be read directly.
  const suspense = spec.build() as ReactElement<{
    children: ReactElement<Record<string, unknown> & { values?: Record<string, unknown> }>;
  }>;
  const props = suspense.props.children.props;
  return props.values ?? props;
}

beforeEach(() => {
  // After a page closes, the tile gets its focus back in a later frame. Fake timers let a test
  // look at the state before and after that step.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CustomGridTVState keys', () => {
  // Tiles 0 to 2 form the top row and 3 to 5 the bottom one, so Down adds 3 and Up subtracts 3.
  // Right stops at 2 and 5, but Left from 3 goes to 0 instead of staying.
  it.each([
    [0, 'ArrowRight', 1],
    [0, 'ArrowDown', 3],
    [1, 'ArrowDown', 4],
    [2, 'ArrowRight', 2],
    [3, 'ArrowLeft', 0],
    [3, 'ArrowUp', 0],
    [4, 'ArrowUp', 1],
    [5, 'ArrowUp', 2],
    [5, 'ArrowRight', 5],
    [4, 'ArrowLeft', 3],
  ])('from %i, %s goes to %i and focuses that tile', (from, key, to) => {
    const t = setup({ initialFocusIndex: from });
    // A press that cannot move is still reported as handled.
    expect(t.key(key)).toBe(true);
    expect(t.state.focusIndex).toBe(to);
    if (to !== from) {
      expect(t.props.onFocusIndexChanged).toHaveBeenCalledWith(to);
      expect(t.focus.focused).toBe(`screen/grid/keys/tile/${to}`);
    } else {
      expect(t.props.onFocusIndexChanged).not.toHaveBeenCalled();
    }
  });

  // The move table answers `exit` here rather than a tile, so the index stays and the home decides
  // where the focus goes.
  it.each([0, 1, 2])('Up from top-row tile %i exits without a move', (from) => {
    const t = setup({ initialFocusIndex: from });
    expect(t.key('ArrowUp')).toBe(true);
    expect(t.state.focusIndex).toBe(from);
    expect(t.props.onExitUp).toHaveBeenCalledTimes(1);
  });

  it('drops a second press of the same key within 140 ms, accepts it at 140 ms', () => {
    const t = setup();
    t.key('ArrowRight');
    t.advance(139);
    // 139 is below 140, so the press is swallowed: it returns true but the index stays at 1.
    expect(t.key('ArrowRight')).toBe(true);
    expect(t.state.focusIndex).toBe(1);
    t.advance(1); // 140 ms after the last accepted press
    t.key('ArrowRight');
    expect(t.state.focusIndex).toBe(2);
  });

  it('only accepted presses restart the guard', () => {
    const t = setup();
    t.key('ArrowRight'); // t=0
    t.advance(100);
    t.key('ArrowRight'); // dropped, does not restart
    t.advance(40);
    t.key('ArrowRight'); // 140 ms after the first
    // The presses fall at 1000, 1100 and 1140. The last is measured from 1000, giving 140, and
    // passes; had the dropped one counted, only 40 ms would have gone by.
    expect(t.state.focusIndex).toBe(2);
  });

  // The guard compares the key as well as the time, so a quick correction in the other direction
  // goes through: 0 to 1 and back to 0.
  it('a different key within 140 ms moves', () => {
    const t = setup();
    t.key('ArrowRight');
    t.advance(20);
    t.key('ArrowLeft');
    expect(t.state.focusIndex).toBe(0);
    expect(t.props.onFocusIndexChanged).toHaveBeenCalledTimes(2);
  });

  it('ignores repeats and key-ups', () => {
    const t = setup();
    // Both events are refused before the guard is consulted, so they neither move the index nor
    // start the 140 ms.
    expect(t.key('ArrowRight', { repeat: true })).toBe(false);
    expect(t.key('ArrowRight', { type: 'keyup' })).toBe(false);
    expect(t.state.focusIndex).toBe(0);
  });

  it('guards keys it then ignores', () => {
    const t = setup();
    expect(t.key('a')).toBe(false);
    t.advance(10);
    // The guard records a key before working out what it means. The first press is unhandled,
    // while the second, 10 ms later, is swallowed as a repeat and so returns true.
    expect(t.key('a')).toBe(true);
  });

  it.each([
    ['Enter', undefined],
    ['Select', undefined],
    ['Enter', 'NumpadEnter'],
    ['GameButtonA', undefined],
  ])('OK key %s (%s) reports the tile, then acts', (key, code) => {
    const t = setup({ initialFocusIndex: 4 });
    expect(t.key(key, { code })).toBe(true);
    expect(t.props.onItemActivated).toHaveBeenCalledWith(4);
    // Comparing the whole list also shows that one press pushes exactly one page.
    expect(t.pushed.map((p) => p.spec.name)).toEqual(['SortTvPage']);
  });
});

describe('CustomGridTVState actions', () => {
  it('Live TV starts the preload and opens LiveTv with the five values', () => {
    // The trailing slash and the spaces around the user name are there to be removed; the preload
    // and the page must both get the cleaned values.
    const t = setup({ listUrl: 'http://provider.example:8080/', listIdentificator: ' user ', listPassword: 'secret' });
    t.key('Enter');
    expect(t.prepareList).toHaveBeenCalledWith(7, 'http://provider.example:8080', 'user', 'secret');
    expect(t.pushed[0].spec.name).toBe('LiveTv');
    expect(valuesOf(t.pushed[0].spec)).toEqual({
      listId: 7,
      listType: 'xtream',
      listUrl: 'http://provider.example:8080',
      listIdentificator: 'user',
      listPassword: 'secret',
    });
  });

  it('Live TV without credentials opens the page but skips the preload', () => {
    const t = setup({ listIdentificator: '', listPassword: '' });
    t.key('Enter');
    // The preload needs a base, a user name and a password, whereas the page depends on
    // `listReady` alone.
    expect(t.prepareList).not.toHaveBeenCalled();
    expect(t.pushed).toHaveLength(1);
  });

  // `listReady` gates tiles 0 to 2 inside their actions; Edit, Sort and Settings do not look at
  // it.
  it.each([
    [0, null],
    [1, null],
    [2, null],
    [3, 'EditListTv'],
    [4, 'SortTvPage'],
    [5, 'SettingsTV'],
  ])('with an unusable list, tile %i opens %s', (tile, name) => {
    const t = setup({ listReady: false, initialFocusIndex: tile });
    t.key('Enter');
    // The report is made before the action checks the list, so it arrives even when no page opens.
    expect(t.props.onItemActivated).toHaveBeenCalledWith(tile);
    expect(t.pushed.map((p) => p.spec.name)).toEqual(name ? [name] : []);
  });

  it('Settings opens without a pane and without focusing its content', () => {
    const t = setup({ initialFocusIndex: 5 });
    t.key('Enter');
    // `toEqual` treats an undefined property like an absent one, so this passes whether or not
    // `initialIndex` is present.
    expect(valuesOf(t.pushed[0].spec)).toEqual({ initialIndex: undefined, focusContentOnOpen: false });
  });

  it('Sort passes the empty base when the list has none', () => {
    const t = setup({ listReady: false, listUrl: '', listType: 'xtream', initialFocusIndex: 4 });
    t.key('Enter');
    expect(valuesOf(t.pushed[0].spec)).toMatchObject({ listUrl: '', listId: 7 });
  });

  it('returns the focus to the tile that opened the page', async () => {
    const t = setup({ initialFocusIndex: 1 });
    t.key('Enter');
    t.focus.requestFocus('screen/add'); // the page moved the focus elsewhere
    t.pushed[0].resolve(undefined);
    // The code after the awaited push runs in microtasks, so the callbacks have fired before any
    // timer moves; only the focus request waits for the later frame.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.props.onChildRouteClosed).toHaveBeenCalledWith(1);
    expect(t.props.onRouteFocusRestore).toHaveBeenCalledWith(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.focus.focused).toBe('screen/grid/keys/tile/1');
    expect(t.state.focusIndex).toBe(1);
  });

  it('captures the tile that holds the focus before the page opens, and restores it', async () => {
    const t = setup({ initialFocusIndex: 0 });
    // This moves the focus node but not the index, which stays at 0: the state's subscription
    // updates `gridHasFocus` alone.
    t.focus.requestFocus('screen/grid/keys/tile/5');
    t.key('Enter'); // acts on the index (Live TV); the captured tile is the focused one
    expect(t.pushed[0].spec.name).toBe('LiveTv');
    // The action was chosen from index 0, then the capture found tile 5 focused and moved the
    // index there before the push.
    expect(t.state.focusIndex).toBe(5);
    expect(t.props.onFocusIndexChanged).toHaveBeenCalledWith(5);
    t.pushed[0].resolve(undefined);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.props.onRouteFocusRestore).toHaveBeenLastCalledWith(5);
  });

  it('a page that completes after the grid is gone changes nothing', async () => {
    const t = setup({ initialFocusIndex: 4 });
    t.key('Enter');
    t.state.detach();
    t.pushed[0].resolve(undefined);
    // Waiting covers both the continuation after the push and a deferred frame, so a late callback
    // would show up here.
    await vi.advanceTimersByTimeAsync(50);
    expect(t.props.onChildRouteClosed).not.toHaveBeenCalled();
    expect(t.props.onRouteFocusRestore).not.toHaveBeenCalled();
  });

  it('a tap moves the focus and acts without onItemActivated', () => {
    const t = setup({ remoteFocusActive: false });
    t.state.activateFromPointer(2);
    expect(t.state.focusIndex).toBe(2);
    expect(t.props.onFocusIndexChanged).toHaveBeenCalledWith(2);
    expect(t.props.onRouteFocusRestore).toHaveBeenCalledWith(2);
    expect(t.props.onItemActivated).not.toHaveBeenCalled();
    expect(t.pushed[0].spec.name).toBe('SeriesTv');
    // The remote was not handed over, so the ring comes from tile 2 having received the focus.
    expect(t.state.isTileFocused(2)).toBe(true);
  });
});

describe('CustomGridTVState edit page', () => {
  // Replaces the overridable route hook with a bare spec. The list id goes into the name, so the
  // test can check which list was asked for.
  class WithEditPage extends CustomGridTVState {
    protected override editListRoute(listId: number): RouteSpec<string> {
      return { name: `EditListTv:${listId}`, build: () => null };
    }
  }

  it.each([
    ['deleted', 1, 0],
    ['edited', 0, 1],
    [undefined, 0, 0],
  ])('closing with %s: update %i, reload %i, then the focus returns to Edit', async (result, updates, reloads) => {
    const t = setup();
    // A second state on the same props, focus tracker and mocks as the one from `setup`; only this
    // one is operated. It needs no injected clock because no key is pressed.
    const state = new WithEditPage(t.props, { navigator: t.navigator, liveProvider: { prepareList: t.prepareList } });
    state.attach();
    state.ensureRemoteFocus(3);
    // Not awaited, since the promise settles only after the page is resolved below.
    void state.openEdit();
    expect(t.pushed[0].spec.name).toBe('EditListTv:7');
    t.pushed[0].resolve(result);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.props.onUpdateLists).toHaveBeenCalledTimes(updates);
    expect(t.props.onReloadLists).toHaveBeenCalledTimes(reloads);
    expect(t.props.onRouteFocusRestore).toHaveBeenLastCalledWith(3);
    expect(t.focus.focused).toBe('screen/grid/keys/tile/3');
  });
});

describe('CustomGridTVState focus operations', () => {
  // The range rule is not a plain clamp: -2 and 7 both go to tile 0, while 9 goes to tile 5.
  it.each([
    [7, 0],
    [-2, 0],
    [9, 5],
    [3, 3],
  ])('ensureRemoteFocus(%i) focuses tile %i', (index, tile) => {
    const t = setup({ initialFocusIndex: 2 });
    t.state.ensureRemoteFocus(index);
    expect(t.state.focusIndex).toBe(tile);
    expect(t.focus.focused).toBe(`screen/grid/keys/tile/${tile}`);
  });

  it('resetToLiveFocus unfocuses the tiles and requests no focus', () => {
    const t = setup({ initialFocusIndex: 4 });
    // Puts real focus on tile 4 first, so that the reset has something to take away.
    t.state.ensureRemoteFocus(4);
    t.state.resetToLiveFocus();
    expect(t.state.focusIndex).toBe(0);
    expect(t.focus.focused).toBeNull();
  });

  it('the ring shows only while the home hands over the remote or a tile has the focus', () => {
    const t = setup({ remoteFocusActive: false, initialFocusIndex: 1 });
    expect(t.state.isTileFocused(1)).toBe(false);
    t.state.ensureRemoteFocus(1);
    expect(t.state.isTileFocused(1)).toBe(true);
    expect(t.state.gridHasFocus).toBe(true);
    t.focus.requestFocus('screen/rail/0');
    // The index is still 1; the ring goes because no tile holds the focus any more.
    expect(t.state.isTileFocused(1)).toBe(false);
  });

  it('a new list resets to Live TV; a new initial index for the same list is taken', () => {
    const t = setup({ initialFocusIndex: 4 });
    t.state.ensureRemoteFocus(4);
    const old = t.state.props;
    t.state.props = { ...old, initialFocusIndex: 5 };
    // The new props have to be in place before this call, which compares them with the old ones
    // passed in.
    t.state.didUpdateProps(old);
    expect(t.state.focusIndex).toBe(5);
    const before = t.state.props;
    t.state.props = { ...before, listId: 8 };
    t.state.didUpdateProps(before);
    // A changed list id is handled first and ends the update, so the index becomes 0 although
    // `initialFocusIndex` is still 5.
    expect(t.state.focusIndex).toBe(0);
    // Taking index 5 above moved no focus, so tile 4 held it until the list changed and the reset
    // released it.
    expect(t.focus.focused).toBeNull();
  });
});
