/*
 * Exercises the state of the home screen without rendering it: `start` builds it on fake storage
 * and stubs, and the cases then press keys, call its methods or change the store and check
 * selection, focus, stored preferences and `AppState`. Two clocks are in play. Vitest's fake
 * timers drive deferred work such as focus changes, while the key throttle reads a separate `now`
 * that moves only through `advanceClock`. A case that checks a tile also has to call `mountGrid`,
 * since the screen's state alone can focus the grid only as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Platform } from '../platform/Platform';
import { deferred, installFakePlatform, jsonReply, type FakePorts } from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { ListService } from '../provider/ListService';
import type { JsonMap } from '../provider/jsonValues';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { CustomGridTVState } from './CustomGridTVState';
import {
  FocusNodes,
  ListContentScreenState,
  MAIN_MENU_GRID_FOCUS_INDEX_KEY,
  SELECTED_LIST_INDEX_KEY,
  type ListStore,
} from './ListContentScreenState';
import type { StoredListsAhead } from './storedListsAhead';

/** A stored list with account data (no repair needed). */
function list(id: number, extra: JsonMap = {}): JsonMap {
  // `extra` is spread last, so a test can replace a standard field, such as the id, as well as add
  // an unknown one.
  return {
    id,
    list_name: `List ${id}`,
    list_type: 'xtream',
    list_identificator: `user${id}`,
    list_password: `pass${id}`,
    list_url: `http://prov${id}.example:8080`,
    list_pin: '',
    exp_date: '01/01/2030',
    http_code: 200,
    api_data: {
      user_info: { status: 'Active', exp_date: null, allowed_output_formats: ['ts'] },
      server_info: { url: `prov${id}.example`, port: '8080', server_protocol: 'http' },
    },
    ...extra,
  };
}

/** A stored list without account data (selecting it starts a repair). */
function bareList(id: number): JsonMap {
  return { ...list(id), http_code: null, api_data: null };
}

/**
 * What `start` hands to a test. `listStore` here is the default stub; when a test passes its own
 * store in the options, this one is not connected to the state.
 */
interface Setup {
  ports: FakePorts;
  state: ListContentScreenState;
  prepareList: Mock<(listId: number, baseUrl: string, username: string, password: string) => Promise<void>>;
  listStore: {
    fetchUserLists: Mock<ListStore['fetchUserLists']>;
    repairAndPersistList: Mock<ListStore['repairAndPersistList']>;
  };
  ready: Mock<() => void>;
  push: Mock<(spec: RouteSpec) => Promise<unknown>>;
  /**
   * Returns the result of `handleKey`: true means the key was consumed, even if nothing moved.
   */
  key: (key: string, opts?: { type?: string; repeat?: boolean }) => boolean;
  advanceClock: (ms: number) => void;
  mountGrid: () => CustomGridTVState;
}

let ports: FakePorts;

/**
 * Text is written as it is, which allows malformed contents; anything else is serialised. Leaving
 * out `selected` writes no index, and that is how a test asks for the first-start behaviour.
 */
function store(lists: unknown, selected?: number, extraPrefs: Record<string, number | string> = {}) {
  ports.secureStorage.values.set('user_lists', typeof lists === 'string' ? lists : JSON.stringify(lists));
  ports.preferences.seed({ ...(selected === undefined ? {} : { [SELECTED_LIST_INDEX_KEY]: selected }), ...extraPrefs });
}

function storedLists(): unknown {
  const raw = ports.secureStorage.values.get('user_lists');
  return raw === undefined ? undefined : JSON.parse(raw);
}

/**
 * Advances the fake timers by 200 ms and lets promise callbacks run in between, which is enough
 * for the deferred focus steps to finish. It does not move `now`, so the key throttle sees no time
 * pass.
 */
async function frames(): Promise<void> {
  await vi.advanceTimersByTimeAsync(200);
}

/**
 * Creates and attaches a state, then by default waits until loading and the first focus have
 * settled. Storage must be filled before the call, because attaching starts the load.
 */
async function start(
  options: {
    Cls?: typeof ListContentScreenState;
    listStore?: ListStore;
    settle?: boolean;
    storedListsAhead?: () => StoredListsAhead | null;
  } = {},
): Promise<Setup> {
  let now = 10_000;
  const prepareList = vi.fn(async (_id: number, _base: string, _user: string, _pass: string) => {});
  // By default a download changes nothing in the store and a repair returns the record it was
  // given, so neither affects a test that does not set them up.
  const listStore = {
    fetchUserLists: vi.fn<ListStore['fetchUserLists']>(async () => {}),
    repairAndPersistList: vi.fn<ListStore['repairAndPersistList']>(async (r: JsonMap) => r),
  };
  const ready = vi.fn<() => void>();
  // An opened page never closes unless a test replaces this implementation with a promise it can
  // resolve.
  const push = vi.fn((_spec: RouteSpec) => new Promise<unknown>(() => {}));
  const navigator = { push } as unknown as NavigatorHandle;
  const Cls = options.Cls ?? ListContentScreenState;
  const state = new Cls(
    { onListContentReady: ready },
    {
      navigator,
      liveProvider: { prepareList },
      listStore: options.listStore ?? listStore,
      // Forces the remote-control behaviour whatever the fake platform reports. The null for the
      // lists read ahead, further down, makes the state read the store itself.
      detectTV: () => true,
      nowMs: () => now,
      storedListsAhead: options.storedListsAhead ?? (() => null),
    },
  );
  state.attach();
  // With `settle: false` the test gets control straight after attaching and can look at or disturb
  // the steps between loading and the first focus.
  if (options.settle !== false) await frames();
  const key = (k: string, opts: { type?: string; repeat?: boolean } = {}) =>
    state.handleKey({
      key: k,
      type: opts.type ?? 'keydown',
      repeat: opts.repeat ?? false,
      preventDefault: () => {},
      stopPropagation: () => {},
    });
  // Builds the grid's state with the same callbacks the component passes. The props are a snapshot
  // of the screen's state, so this belongs after a list was selected. Sharing `gridRef` and
  // `focus` is what lets keys and focus pass on to a tile.
  const mountGrid = () => {
    const grid = new CustomGridTVState(
      {
        listId: state.selectedListId ?? 0,
        listType: state.listType ?? '',
        listUrl: state.listUrl ?? '',
        listIdentificator: state.listIdentificator ?? '',
        listPassword: state.listPassword ?? '',
        allowedOutputFormats: '',
        listReady: state.selectedListIsOk(),
        deviceId: state.deviceId,
        onUpdateLists: state.onGridUpdateLists,
        onReloadLists: state.onGridReloadLists,
        initialFocusIndex: state.gridFocusIndex,
        remoteFocusActive: state.gridFocusActive,
        onExitUp: state.onGridExitUp,
        onRouteFocusRestore: state.onGridRouteFocusRestore,
        onItemActivated: state.onGridItemActivated,
        onFocusIndexChanged: state.onGridFocusIndexChanged,
        onChildRouteClosed: state.onGridChildRouteClosed,
        stateRef: state.gridRef,
        focus: state.focus,
        focusPath: FocusNodes.grid,
      },
      { navigator, liveProvider: { prepareList }, nowMs: () => now },
    );
    grid.attach();
    return grid;
  };
  return {
    ports,
    state,
    prepareList,
    listStore,
    ready,
    push,
    key,
    // Needed between two presses of the same key: the tests step 200 ms, which is past the 150 ms
    // throttle.
    advanceClock: (ms) => {
      now += ms;
    },
    mountGrid,
  };
}

// The fake timers are installed first, so that timers started by any later code are already under
// the test's control. Resetting the shared services keeps the lists and the selection of one case
// out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  ports = installFakePlatform();
  SharedPreferencesService.reset();
  ListService.reset();
  AppState.reset();
  ports.secureStorage.values.set('device_id', 'ab12cd34ef');
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
  SharedPreferencesService.reset();
  AppState.reset();
});

describe('loading the stored lists', () => {
  it('first start with one list and no stored index: selects it, stores 0, preloads twice, focus on the rail', async () => {
    store([list(5)]);
    const t = await start();
    expect(t.state.selectedListId).toBe(5);
    expect(ports.preferences.getInt(SELECTED_LIST_INDEX_KEY)).toBe(0);
    expect(AppState.currentListId).toBe('5');
    expect(AppState.currentListUrl).toBe('http://prov5.example:8080');
    expect(AppState.currentListUsername).toBe('user5');
    expect(AppState.currentListPassword).toBe('pass5');
    // One preload has happened by the time the start settles, and the second follows from a timer
    // within the next two seconds.
    expect(t.prepareList).toHaveBeenCalledTimes(1);
    expect(t.prepareList).toHaveBeenCalledWith(5, 'http://prov5.example:8080', 'user5', 'pass5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.prepareList).toHaveBeenCalledTimes(2);
    expect(t.state.gridFocusActive).toBe(false);
    // Without a stored index the remote stays on the rail, although a list is now selected and a
    // grid could take it.
    expect(t.state.focus.focused).toBe(FocusNodes.rail(0));
    expect(t.state.contentShown).toBe(true);
    expect(t.state.bootFocusLock).toBe(false);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  // The remembered tile 4 loses on purpose: a start with a valid stored index begins on tile 0,
  // and that value is written back over the stored one.
  it('a stored index of 1 with three lists: list 1, and the live-first focus lands on Live TV', async () => {
    store([list(1), list(2), list(3)], 1, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: 4 });
    const t = await start({ settle: false });
    // Advancing by 0 ms lets the load finish without reaching the focus steps that wait for a
    // timer. The grid is mounted in this gap, so it is there when the remote is handed over.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.selectedIndex).toBe(1);
    expect(t.state.selectedListId).toBe(2);
    expect(t.state.gridFocusActive).toBe(true);
    const grid = t.mountGrid();
    await frames();
    expect(t.state.initialLiveFocusScheduled).toBe(true);
    expect(t.state.contentShown).toBe(true);
    expect(t.state.bootFocusLock).toBe(false);
    expect(t.state.gridFocusIndex).toBe(0);
    expect(grid.focusIndex).toBe(0);
    expect(t.state.focus.focused).toBe('screen/grid/keys/tile/0');
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(0);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('a repair reload while the first load still stores the index does not leave the page blank', async () => {
    store([list(1), list(2)]);
    const stored = deferred<void>();
    // The original method has to be bound before the spy replaces it; the replacement calls it to
    // store the value for real.
    const setInt = ports.preferences.setInt.bind(ports.preferences);
    // The value is stored at once but the returned promise stays open, so the first load hangs
    // just after writing its index. The reload then runs to its end in between, finding that index
    // already in place.
    vi.spyOn(ports.preferences, 'setInt').mockImplementationOnce(async (key, value) => {
      await setInt(key, value);
      await stored.promise;
    });
    const t = await start({ settle: false });
    await vi.advanceTimersByTimeAsync(0);
    await t.state.loadLists(true);
    // Only now does the first load continue. It has been overtaken by the reload, and the page
    // must still be shown and the lock released.
    stored.resolve();
    await frames();
    expect(t.state.contentShown).toBe(true);
    expect(t.state.bootFocusLock).toBe(false);
  });

  it('shows nothing until the live-first focus begins, with the rail locked', async () => {
    store([list(1), list(2)], 1);
    const t = await start({ settle: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.selectedListId).toBe(2);
    expect(t.state.contentShown).toBe(false);
    // The list is already selected at this point, but the content stays hidden and the rail
    // locked, so neither a wrong ring nor an early key press can get in before the focus is
    // placed.
    expect(t.state.bootFocusLock).toBe(true);
    expect(t.ready).not.toHaveBeenCalled();
    await frames();
    expect(t.state.contentShown).toBe(true);
    expect(t.state.bootFocusLock).toBe(false);
    // No grid was mounted, so the focus rests on the grid node itself instead of on one of its
    // tiles.
    expect(t.state.focus.focused).toBe(FocusNodes.grid);
  });

  it('a stored index out of range selects list 0 and stores 0', async () => {
    // With three lists the valid indexes are 0 to 2. An index of 7 counts like a missing one,
    // which is why the focus ends on the rail and not on the grid.
    store([list(1), list(2), list(3)], 7);
    const t = await start();
    expect(t.state.selectedListId).toBe(1);
    expect(ports.preferences.getInt(SELECTED_LIST_INDEX_KEY)).toBe(0);
    expect(t.state.focus.focused).toBe(FocusNodes.rail(0));
  });

  // The outcome depends on the level of the damage. Text that is not a JSON array made up of
  // objects is removed from the store. An array of objects with an unusable field is kept, even
  // though its lists cannot be shown.
  it.each([
    ['an empty array', '[]', 'kept'],
    ['a JSON object', '{"id":1}', 'removed'],
    ['text that is not JSON', 'not json', 'removed'],
    ['an array with a non-object', JSON.stringify([list(1), 3]), 'removed'],
    ['a record whose id is not an integer', JSON.stringify([{ ...list(1), id: '1a' }]), 'kept'],
    ['a record whose name is an object', JSON.stringify([{ ...list(1), list_name: { a: 1 } }]), 'kept'],
  ])('%s: the no-lists state with the focus on Add list; the store is %s', async (_label, raw, fate) => {
    // An index of 0 is stored as well, which proves that an index alone does not give the remote
    // to a grid that has no list.
    store(raw, 0);
    const t = await start();
    expect(t.state.lists).toEqual([]);
    expect(t.state.selectedListId).toBeNull();
    expect(t.state.railIndex).toBe(0);
    expect(t.state.contentShown).toBe(true);
    expect(t.state.focus.focused).toBe(FocusNodes.addList);
    // The text is compared exactly, so even a rewrite with the same meaning would fail the test.
    expect(ports.secureStorage.values.get('user_lists')).toBe(fate === 'kept' ? raw : undefined);
    expect(t.prepareList).not.toHaveBeenCalled();
  });

  it('no stored lists at all: the no-lists state, nothing written', async () => {
    const t = await start();
    expect(t.state.lists).toEqual([]);
    expect(t.state.focus.focused).toBe(FocusNodes.addList);
    // The missing key matters: had 0 been written here, the next start would no longer count as a
    // first one.
    expect(ports.preferences.containsKey(SELECTED_LIST_INDEX_KEY)).toBe(false);
  });

  it('a numeric port (as some backends send it) is read as text and the list is shown', async () => {
    store([{ ...list(1), port: 8080 }]);
    const t = await start();
    expect(t.state.selectedListId).toBe(1);
    expect(t.state.lists[0].port).toBe('8080');
  });

  it.each([
    ['a numeric "list_pin"', { list_pin: 1234 }],
    ['an "id" stored as text', { id: '1' }],
    ['a numeric name and PIN with a text id', { id: '1', list_name: 12, list_pin: 0 }],
  ])('%s is read as the store writes it: the list is shown and the store keeps its format', async (_l, extra) => {
    // The text is kept so that the end of the test can compare it with the store. Converting the
    // ids, names and PINs happens in memory and must not be written back.
    const raw = JSON.stringify([{ ...list(1), ...extra }, list(2)]);
    store(raw, 0);
    const t = await start();
    expect(t.state.lists).toHaveLength(2);
    expect(t.state.selectedListId).toBe(1);
    expect(AppState.currentListId).toBe('1');
    expect(t.prepareList).toHaveBeenCalledWith(1, expect.any(String), 'user1', 'pass1');
    expect(t.state.selectedListIsOk()).toBe(true);
    expect(ports.secureStorage.values.get('user_lists')).toBe(raw);
  });

  it('unreadable stored lists are read and removed under the store lock: a download written meanwhile stays', async () => {
    store('not json', 0);
    const release = deferred<void>();
    const good = JSON.stringify([list(1)]);
    // Holds the lock until `release` resolves and replaces the broken text before giving it up.
    // The state has to wait for the lock and read again inside it; removing the text on the
    // strength of an earlier read would delete the new lists.
    const holder = ListService.withUserListsLock(async () => {
      await release.promise;
      ports.secureStorage.values.set('user_lists', good);
    });
    const t = await start({ settle: false });
    // Time passes while the lock is held, so a removal that ignored the lock would have happened
    // by now.
    await frames();
    release.resolve();
    await holder;
    await frames();
    expect(ports.secureStorage.values.get('user_lists')).toBe(good);
    expect(t.state.selectedListId).toBe(1);
  });

  it('keeps exactly the record keys in order, then the derived fields', async () => {
    store([{ ...list(1), owner_locked: 1, extra: 'x' }]);
    const t = await start();
    // `Object.keys` follows insertion order, so this checks the order as well as the names. `port`
    // and the other fields missing from the stored record are present too.
    expect(Object.keys(t.state.lists[0]).slice(0, 14)).toEqual([
      'id',
      'list_name',
      'list_type',
      'list_identificator',
      'list_password',
      'list_url',
      'list_pin',
      'exp_date',
      'port',
      'https_port',
      'server_protocol',
      'allowed_output_formats',
      'api_data',
      'http_code',
    ]);
    // An unknown key of the stored record is dropped when the record is read.
    expect(t.state.lists[0]).not.toHaveProperty('extra');
    expect(t.state.lists[0].auth).toBe(1);
  });

  it('a revision bump reloads the stored lists without moving the focus', async () => {
    store([list(1)]);
    const t = await start();
    ports.secureStorage.values.set('user_lists', JSON.stringify([list(1, { list_name: 'Renamed' }), list(2)]));
    // The focus is moved away from where the start left it, so a reload that placed the focus
    // again would be noticed.
    t.state.focus.requestFocus(FocusNodes.update);
    AppState.bumpUserListsRevision();
    await frames();
    expect(t.state.lists.map((r) => r.list_name)).toEqual(['Renamed', 'List 2']);
    expect(t.state.focus.focused).toBe(FocusNodes.update);
  });
});

describe('the lists the boot read ahead', () => {
  // Imitates the boot's early read. `settled` holds the text if it is already known; otherwise it
  // is null and the state has to wait for the promise.
  const ahead = (text: string | null, settled: boolean): StoredListsAhead => ({
    text: Promise.resolve(text),
    settled: settled ? { text } : null,
  });

  it.each([
    ['already read', true],
    ['still being read', false],
  ])('readable lists %s are shown without reading the store again', async (_l, settled) => {
    store([list(1), list(2)], 1);
    const read = vi.spyOn(ListService, 'readStoredListsTextRemovingIf');
    // The early text equals the store's contents, so the result alone could not tell the two
    // sources apart. The spy on the store read does.
    const t = await start({ storedListsAhead: () => ahead(JSON.stringify([list(1), list(2)]), settled) });
    expect(read).not.toHaveBeenCalled();
    expect(t.state.lists.map((r) => r.id)).toEqual([1, 2]);
    expect(t.state.selectedListId).toBe(2);
    expect(t.prepareList).toHaveBeenCalledWith(2, expect.any(String), 'user2', 'pass2');
  });

  it('unreadable lists read ahead are read again and removed under the store lock', async () => {
    // The early read took no part in the lock, so its text is no ground for a removal. The store
    // must be read again under the lock before the broken text goes.
    store('not json', 0);
    const t = await start({ storedListsAhead: () => ahead('not json', true) });
    expect(ports.secureStorage.values.has('user_lists')).toBe(false);
    expect(t.state.lists).toEqual([]);
  });

  it('lists changed while the read ahead was still on its way: its late text is not shown', async () => {
    store([list(1, { list_name: 'Renamed' }), list(2)], 0);
    const first = deferred<string | null>();
    const t = await start({
      storedListsAhead: () => ({ text: first.promise, settled: null }),
      settle: false,
    });
    // The revision changes while the early read is still open, so the lists come from the store:
    // two of them, the first renamed. The text resolved afterwards has one list under the old name
    // and would undo that if it were accepted.
    AppState.bumpUserListsRevision();
    await frames();
    first.resolve(JSON.stringify([list(1)]));
    await frames();
    expect(t.state.lists.map((r) => r.list_name)).toEqual(['Renamed', 'List 2']);
  });

  it('a read ahead that fails: the store is read', async () => {
    store([list(1)], 0);
    // The early read is an optimisation: its failure must lead to a normal read, not to the
    // no-lists state.
    const t = await start({ storedListsAhead: () => ({ text: Promise.reject(new Error('gone')), settled: null }) });
    expect(t.state.selectedListId).toBe(1);
  });
});

describe('a reload in the background after the first start placed the focus on the rail', () => {
  // Two different ways into the same reload: a revision bump made by the test, and the download
  // after the boot, which runs on once it is released.
  const triggers: [string, (t: Setup, release: () => void) => void][] = [
    ['the lists changed in the store', () => AppState.bumpUserListsRevision()],
    ['the refresh after the boot', (_t, release) => release()],
  ];
  it.each(triggers)('%s: a Right pressed before it keeps its move, the grid gets no remote', async (_name, trigger) => {
    // The raised flag makes the start call `fetchUserLists`, whose stub then waits for `release`.
    // That keeps the background refresh open while the test moves along the rail.
    AppState.listsNeedRefresh = true;
    ports.preferences.seed({ device_id: 'ab12cd34ef' });
    store([list(1), list(2)]);
    let release = () => {};
    // The executor of a promise runs at once, so `release` is the real resolver before anything
    // can call it.
    const held = new Promise<void>((r) => (release = r));
    const fetchUserLists = vi.fn(async () => {
      await held;
      store([list(1), list(2)]);
    });
    const t = await start({ listStore: { fetchUserLists, repairAndPersistList: async (r) => r } });
    expect(t.state.focus.focused).toBe(FocusNodes.rail(0));
    // This is the trap: the first start has written an index, so a reload now finds one, just as a
    // later start would. It must not take that as a reason to hand the remote to the grid.
    expect(ports.preferences.getInt(SELECTED_LIST_INDEX_KEY)).toBe(0);
    t.advanceClock(200);
    t.key('ArrowRight');
    await frames();
    expect(t.state.focus.focused).toBe(FocusNodes.rail(1));
    trigger(t, release);
    await frames();
    expect(t.state.gridFocusActive).toBe(false);
    expect(t.state.gridFocusEnabled).toBe(false);
    // The ring stands on position 1 while the selected list is still the one with id 1 at position
    // 0. Moving along the rail does not select.
    expect(t.state.railIndex).toBe(1);
    expect(t.state.focus.focused).toBe(FocusNodes.rail(1));
    expect(t.state.selectedListId).toBe(1);
    // In the revision case the download is still waiting, so it is let go here; in the other case
    // this second call has no effect.
    release();
  });
});

// Rail positions count the lists first, then Add list, then Update. With two lists they run from 0
// to 3, and both ends stop the ring instead of wrapping round.
describe('the rail', () => {
  it('moves Right to Add list and Update and no further, Left stops at the first list', async () => {
    store([list(1), list(2)]);
    const t = await start();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      t.advanceClock(200);
      t.key('ArrowRight');
      seen.push(t.state.railIndex);
    }
    expect(seen).toEqual([1, 2, 3, 3]);
    await frames();
    expect(t.state.focus.focused).toBe(FocusNodes.update);
    // Four presses from position 3 pass through 2 and 1 to 0 and then meet the end once; the press
    // after the loop confirms the stop.
    for (let i = 0; i < 4; i++) {
      t.advanceClock(200);
      t.key('ArrowLeft');
    }
    expect(t.state.railIndex).toBe(0);
    t.advanceClock(200);
    t.key('ArrowLeft');
    expect(t.state.railIndex).toBe(0);
  });

  // Counted from the first press: at 0 ms the ring moves to 1; the repeat at 100 ms is consumed
  // without a move; the one at 150 ms moves it to 2. Left at 160 ms moves it back to 1, because
  // the throttle compares with the last time of the same key.
  it('throttles repeats of a held key to one move per 150 ms', async () => {
    store([list(1), list(2), list(3), list(4)]);
    const t = await start();
    t.key('ArrowRight');
    t.advanceClock(100);
    expect(t.key('ArrowRight', { repeat: true })).toBe(true);
    expect(t.state.railIndex).toBe(1);
    t.advanceClock(50);
    t.key('ArrowRight', { repeat: true });
    expect(t.state.railIndex).toBe(2);
    t.advanceClock(10);
    t.key('ArrowLeft', { repeat: true }); // another key is not throttled
    expect(t.state.railIndex).toBe(1);
  });

  // The positions shrink to 0 for Add list and 1 for Update. Down still returns true, so the key
  // is consumed even though there is no grid to enter.
  it('with no lists: Add list and Update only; Down does nothing', async () => {
    const t = await start();
    t.key('ArrowRight');
    expect(t.state.railIndex).toBe(1);
    t.advanceClock(200);
    t.key('ArrowRight');
    expect(t.state.railIndex).toBe(1);
    t.advanceClock(200);
    t.key('ArrowLeft');
    expect(t.state.railIndex).toBe(0);
    expect(t.key('ArrowDown')).toBe(true);
    expect(t.state.gridFocusActive).toBe(false);
  });

  // Both key names for Back are reported as handled, so nothing further out gets the chance to
  // leave the home screen.
  it('Back is consumed and changes nothing', async () => {
    store([list(1)]);
    const t = await start();
    expect(t.key('Escape')).toBe(true);
    expect(t.key('GoBack')).toBe(true);
    expect(t.state.railIndex).toBe(0);
    expect(t.state.gridFocusActive).toBe(false);
  });

  it('Down enters the grid at the remembered tile; Up on the top row returns to the rail position', async () => {
    // The stored numbering swaps tiles 3 and 5, so a stored 5 is tile 3, the first tile of the
    // second row. Up from there goes to tile 0, and a second Up leaves the grid.
    store([list(1), list(2), list(3)], undefined, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: 5 });
    const t = await start();
    const grid = t.mountGrid();
    t.key('ArrowRight'); // rail position 1
    expect(t.state.gridFocusIndex).toBe(3); // stored 5 is the Edit tile
    t.key('ArrowDown');
    await frames();
    expect(t.state.gridFocusActive).toBe(true);
    // The anchor remembers the rail position from which the grid was entered; the exit below
    // returns to it.
    expect(t.state.railAnchor).toBe(1);
    expect(grid.focusIndex).toBe(3);
    expect(t.state.focus.focused).toBe('screen/grid/keys/tile/3');
    t.advanceClock(200);
    t.key('ArrowUp'); // Edit -> Live TV
    t.advanceClock(200);
    t.key('ArrowUp'); // exit
    await frames();
    expect(t.state.gridFocusActive).toBe(false);
    expect(t.state.railIndex).toBe(1);
    expect(t.state.focus.focused).toBe(FocusNodes.rail(1));
    // Leaving the grid keeps the last tile, 0, as the remembered one, replacing the stored 5.
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(0);
  });

  it('a move pressed before the next frame after Down is kept (the hand-over does not undo it)', async () => {
    store([list(1)]);
    const t = await start();
    const grid = t.mountGrid();
    // Down hands the remote over, but part of that work waits for a later frame. Right arrives
    // before it and moves from tile 0 to 1; the late step must take the new tile and not the one
    // it started with. The clock need not advance, as the two keys differ.
    t.key('ArrowDown');
    t.key('ArrowRight');
    await frames();
    expect(grid.focusIndex).toBe(1);
    expect(t.state.focus.focused).toBe('screen/grid/keys/tile/1');
    expect(t.state.gridFocusIndex).toBe(1);
  });

  it('a move pressed just after a page opened from the grid closes is kept', async () => {
    store([list(1)], 0);
    let close: (v: unknown) => void = () => {};
    const t = await start();
    // Each opened page gets a promise the test can resolve, which stands for the user closing the
    // page.
    t.push.mockImplementation(() => new Promise<unknown>((resolve) => (close = resolve)));
    const grid = t.mountGrid();
    // With index 0 stored, the start gives the remote to the grid at tile 0, so the Enter below
    // opens that tile.
    await frames();
    t.advanceClock(200);
    t.key('Enter'); // Live TV opens
    await frames();
    close(undefined);
    // Two turns of the microtask queue let the code waiting for the closed page run, but no
    // timers. The key press therefore falls between the closing and the deferred restoring of the
    // focus.
    await Promise.resolve();
    await Promise.resolve();
    t.advanceClock(200);
    t.key('ArrowRight');
    await frames();
    expect(grid.focusIndex).toBe(1);
    expect(t.state.focus.focused).toBe('screen/grid/keys/tile/1');
  });

  it('Back while the grid has the remote is consumed as well', async () => {
    store([list(1)], 0);
    const t = await start();
    t.mountGrid();
    await frames();
    expect(t.state.gridFocusActive).toBe(true);
    expect(t.key('Escape')).toBe(true);
    // A key without a meaning here returns false, so it stays available to other handlers.
    expect(t.key('a')).toBe(false);
  });
});

describe('choosing a list', () => {
  it('OK on another list stores it, publishes it and resets the grid to Live TV', async () => {
    store([list(1), list(2)], undefined, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: 4 });
    const t = await start();
    const grid = t.mountGrid();
    t.key('ArrowRight');
    // Drops the call made for the first list during the start, so the later check can be met only
    // by the newly chosen one.
    t.prepareList.mockClear();
    t.key('Enter');
    await frames();
    expect(ports.preferences.getInt(SELECTED_LIST_INDEX_KEY)).toBe(1);
    expect(t.state.selectedListId).toBe(2);
    expect(AppState.currentListId).toBe('2');
    expect(t.prepareList).toHaveBeenCalledWith(2, 'http://prov2.example:8080', 'user2', 'pass2');
    expect(t.state.gridFocusActive).toBe(true);
    // The remembered tile 4 belonged to the previous choice. Picking another list resets the tile
    // in the state, in the grid and in the store alike.
    expect(t.state.gridFocusIndex).toBe(0);
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(0);
    expect(grid.focusIndex).toBe(0);
  });

  // The counterpart to the test above: nothing new is chosen, so tile 4 survives. Its number is
  // the same in the stored form.
  it('OK on the selected list enters the grid at the remembered tile', async () => {
    store([list(1), list(2)], undefined, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: 4 });
    const t = await start();
    const grid = t.mountGrid();
    t.key('Enter');
    await frames();
    expect(t.state.gridFocusActive).toBe(true);
    expect(grid.focusIndex).toBe(4);
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(4);
  });

  // A negative stored value is read as tile 0. On writing, 5 becomes 3 and 3 becomes 5, so the
  // same swap works in both directions.
  it('remembers the grid tile in its stored form', async () => {
    store([list(1)], undefined, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: -1 });
    const t = await start();
    expect(t.state.gridFocusIndex).toBe(0);
    t.state.onGridFocusIndexChanged(5);
    await frames();
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(3);
    t.state.onGridFocusIndexChanged(3);
    await frames();
    expect(ports.preferences.getInt(MAIN_MENU_GRID_FOCUS_INDEX_KEY)).toBe(5);
  });

  it('a repair that completes after the user chose another list changes nothing', async () => {
    store([list(1), bareList(2), list(3)]);
    const t = await start();
    const pending = deferred<JsonMap>();
    t.listStore.repairAndPersistList.mockReturnValueOnce(pending.promise);
    // This resolves although the repair is still open, so choosing a list does not wait for its
    // repair. That is what makes the overtaking in this test possible.
    await t.state.selectList(1, t.state.lists[1]);
    expect(t.listStore.repairAndPersistList).toHaveBeenCalledTimes(1);
    await t.state.selectList(2, t.state.lists[2]);
    // The late result belongs to a list that is no longer selected. Neither its record nor the
    // selection may change, so the name stays `List 2`.
    pending.resolve({ ...t.state.lists[1], list_name: 'Repaired' });
    await frames();
    expect(t.state.lists[1].list_name).toBe('List 2');
    expect(t.state.selectedListId).toBe(3);
  });

  it('a repair of the selected list replaces its record and publishes it again', async () => {
    store([bareList(1)]);
    const t = await start();
    // Set after the start, because loading a bare list already uses up one repair, which returned
    // the record unchanged. This one answers the explicit selection below.
    t.listStore.repairAndPersistList.mockImplementationOnce(async (r: JsonMap) => ({
      ...r,
      list_identificator: 'fixed',
      allowed_output_formats: 'm3u8,ts',
    }));
    await t.state.selectList(0, t.state.lists[0]);
    await frames();
    expect(t.state.lists[0].list_identificator).toBe('fixed');
    // The credentials must be published a second time: those sent when the list was chosen came
    // from the record before its repair.
    expect(AppState.currentListUsername).toBe('fixed');
    expect(t.state.allowedOutputFormats).toBe('m3u8,ts');
  });
});

describe('refreshes', () => {
  it('after the boot with the flag raised: strict download, then lenient on failure, then a reload', async () => {
    AppState.listsNeedRefresh = true;
    ports.preferences.seed({ device_id: 'ab12cd34ef' });
    // Fails only for the strict call, so the lenient second attempt is the one that fills the
    // store. The lists start out empty, and list 9 can become selected only if a reload follows
    // the download.
    const fetchUserLists = vi.fn(async (_id: string, opts?: { strict?: boolean }) => {
      if (opts?.strict) throw new Error('HTTP 500');
      store([list(9)]);
    });
    const t = await start({
      listStore: { fetchUserLists, repairAndPersistList: async (r) => r },
    });
    // Comparing all calls fixes their number and order, and shows that the second has no options
    // argument at all.
    expect(fetchUserLists.mock.calls).toEqual([['ab12cd34ef', { strict: true }], ['ab12cd34ef']]);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(t.state.selectedListId).toBe(9);
  });

  it('returning to the foreground refreshes only while the flag is raised', async () => {
    store([list(1)]);
    const t = await start();
    // The first round trip happens with the flag down and must not download anything; raising the
    // flag is the only difference before the second.
    ports.lifecycle.emit('paused');
    ports.lifecycle.emit('resumed');
    await frames();
    expect(t.listStore.fetchUserLists).not.toHaveBeenCalled();
    AppState.listsNeedRefresh = true;
    ports.lifecycle.emit('resumed');
    await frames();
    expect(t.listStore.fetchUserLists).toHaveBeenCalledWith('ab12cd34ef', { strict: true });
  });

  it('Update spins, re-downloads with a forced refresh and hands the remote to the grid', async () => {
    store([list(1), list(2)], undefined, { [MAIN_MENU_GRID_FOCUS_INDEX_KEY]: 4 });
    const t = await start();
    t.mountGrid();
    // Keeps the download open, so the spinner can be seen while it is running and not just after
    // it.
    const pending = deferred<void>();
    t.listStore.fetchUserLists.mockReturnValueOnce(pending.promise);
    // Three steps lead from the first list over the second and Add list to Update, at position 3.
    for (let i = 0; i < 3; i++) {
      t.advanceClock(200);
      t.key('ArrowRight');
    }
    expect(t.state.railIndex).toBe(3);
    t.key('Enter');
    expect(t.state.updateSpinning).toBe(true);
    expect(t.listStore.fetchUserLists).toHaveBeenCalledWith('ab12cd34ef', { forceBackgroundExpiryRefresh: true });
    pending.resolve();
    await frames();
    expect(t.state.updateSpinning).toBe(false);
    // The rail position goes back to the selected list, while the remote goes to the grid at the
    // remembered tile 4. Update is not where the user ends up.
    expect(t.state.railIndex).toBe(0);
    expect(t.state.gridFocusActive).toBe(true);
    expect(t.state.focus.focused).toBe('screen/grid/keys/tile/4');
  });

  it('Update after the last list was deleted on the backend: the no-lists state, focus on Add list', async () => {
    store([list(1)]);
    const t = await start();
    // The stub empties the store as a download from an account without lists would. The selection
    // has to be cleared too, or the grid would go on showing a list that no longer exists.
    t.listStore.fetchUserLists.mockImplementationOnce(async () => {
      store([]);
    });
    await t.state.updateLists();
    await frames();
    expect(t.state.lists).toEqual([]);
    expect(t.state.selectedListId).toBeNull();
    expect(t.state.focus.focused).toBe(FocusNodes.addList);
  });

  it('Update that times out keeps the lists and stops the spinner', async () => {
    store([list(1)]);
    const t = await start();
    t.listStore.fetchUserLists.mockReturnValueOnce(new Promise(() => {}));
    // The promise is awaited only after the timers have moved on: the download never settles, so
    // awaiting it here would hang the test. Within 20 seconds of fake time the state gives up by
    // itself.
    const run = t.state.updateLists();
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect(t.state.updateSpinning).toBe(false);
    expect(t.state.isUpdating).toBe(false);
    expect(t.state.lists).toHaveLength(1);
  });
});

describe('the add-list screen', () => {
  // Supplies a plain route for the add-list page, so these tests need nothing of the real page;
  // pushing and the work after closing are still the state's own.
  class WithAddList extends ListContentScreenState {
    protected override addListRoute(): RouteSpec {
      return { name: 'AddListScreen', build: () => null };
    }
  }

  it('closing after a list was added selects the new last list', async () => {
    store([list(1)]);
    const t = await start({ Cls: WithAddList });
    let close: (v: unknown) => void = () => {};
    t.push.mockImplementationOnce(() => new Promise((r) => (close = r)));
    t.listStore.fetchUserLists.mockImplementationOnce(async () => {
      store([list(1), list(2)]);
    });
    // The raised flag stands for a list having been added while the page was open. It makes the
    // closing download the lists again, without the strict option, and the flag is lowered
    // afterwards.
    AppState.listsNeedRefresh = true;
    t.key('ArrowRight');
    t.key('Enter');
    expect(t.push).toHaveBeenCalledTimes(1);
    close(undefined);
    await frames();
    expect(t.listStore.fetchUserLists).toHaveBeenCalledWith('ab12cd34ef');
    // The new list is the last of the two, so id 2 is selected and index 1 is stored.
    expect(t.state.selectedListId).toBe(2);
    expect(ports.preferences.getInt(SELECTED_LIST_INDEX_KEY)).toBe(1);
    expect(AppState.listsNeedRefresh).toBe(false);
  });

  it('closing without a new list restores the rail position', async () => {
    store([list(1)]);
    const t = await start({ Cls: WithAddList });
    let close: (v: unknown) => void = () => {};
    t.push.mockImplementationOnce(() => new Promise((r) => (close = r)));
    t.key('ArrowRight');
    t.key('Enter');
    close(undefined);
    await frames();
    expect(t.state.selectedListId).toBe(1);
    // With one list, Add list is at position 1, so the user returns to the button that opened the
    // page.
    expect(t.state.railIndex).toBe(1);
    expect(t.state.focus.focused).toBe(FocusNodes.addList);
  });
});

describe('with the real list store', () => {
  it('a repaired list keeps its "owner_locked" in the store', async () => {
    // `owner_locked` and the PIN are not part of the server's answer below. They can survive the
    // repair only if the store merges the new account data into the existing record.
    store([{ ...bareList(1), owner_locked: 1, list_pin: '1234' }]);
    ports.http.onGet(/player_api\.php/, () =>
      jsonReply({
        user_info: { status: 'Active', exp_date: '1893456000', auth: 1 },
        server_info: { url: 'prov1.example', port: '8080', server_protocol: 'http' },
      }),
    );
    // The real service takes the place of the stub, with the fake HTTP port answering its request.
    // The repair and the write to the store therefore run through the actual code.
    const t = await start({ listStore: new ListService() });
    await t.state.selectList(0, t.state.lists[0]);
    await vi.advanceTimersByTimeAsync(1000);
    const stored = storedLists() as JsonMap[];
    // The repaired record must replace the old one and not be added beside it.
    expect(stored).toHaveLength(1);
    expect(stored[0].owner_locked).toBe(1);
    expect(stored[0].list_pin).toBe('1234');
    expect(stored[0].http_code).toBe(200);
    expect(t.state.lists[0].auth).toBe(1);
  });
});
