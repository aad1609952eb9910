/*
 * Exercises CustomGridMobileState without rendering a component, using a fake platform, a
 * navigator that records pushed routes and a mocked preloader. The first group follows the list's
 * values from the props through the tile handlers into the routes, the preload and the app state;
 * the second covers the device-id link, the edit page and the focus registration. beforeEach
 * renews the shared fakes, and grid() picks them up when called, so it belongs inside a test body.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { routes } from '../routes';
import { AppState } from '../shell/AppState';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { CustomGridMobileState, type CustomGridMobileProps } from './CustomGridMobileState';

let fakes: FakePorts;
let pushed: RouteSpec[];
type Prepare = (id: number, base: string, user: string, pass: string) => Promise<void>;
let live: { prepareList: Mock<Prepare> };
/**
 * Assigned when a 'Live' route is pushed, so a test can call it only after that; it stands for the
 * user closing the live screen.
 */
let popLive: () => void;

/**
 * Only push() is implemented, hence the cast. A 'Live' push stays pending until popLive() is
 * called, while the other routes resolve at once with undefined, as a page closed without a
 * result.
 */
function navigator(): NavigatorHandle {
  return {
    push: (route: RouteSpec) => {
      pushed.push(route);
      return route.name === 'Live'
        ? new Promise((resolve) => {
            popLive = () => resolve(undefined);
          })
        : Promise.resolve(undefined);
    },
  } as unknown as NavigatorHandle;
}

/**
 * The spaces around the address, its trailing slash and the space after the user name are there to
 * be removed: the expected values below have none of them.
 */
const XTREAM: CustomGridMobileProps = {
  listId: 7,
  listType: 'xtream',
  listUrl: ' http://prov.example:8080/ ',
  listIdentificator: 'user7 ',
  listPassword: 'pass7',
  deviceId: 'abcde12345',
};

/**
 * Lays the given props over XTREAM, so a test names only what differs. attach() matters for the
 * registerFocusLive test, which expects the callback to have been handed over by then.
 */
function grid(props: Partial<CustomGridMobileProps> = {}): CustomGridMobileState {
  const state = new CustomGridMobileState({ ...XTREAM, ...props }, { navigator: navigator(), liveProvider: live });
  state.attach();
  return state;
}

beforeEach(() => {
  fakes = installFakePlatform();
  AppState.reset();
  pushed = [];
  // Has to return a promise, because the state chains .catch() onto the result.
  live = { prepareList: vi.fn<Prepare>(async () => undefined) };
  // A plain spy still calls the real route function, so the names collected in `pushed` come from
  // the real routes.
  vi.spyOn(routes, 'live');
  vi.spyOn(routes, 'vod');
  vi.spyOn(routes, 'series');
  vi.spyOn(routes, 'sortPage');
  vi.spyOn(routes, 'settings');
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.reset();
});

describe('the five list values', () => {
  it.each([
    ['an Xtream list: trimmed and normalised', XTREAM, [7, 'xtream', 'http://prov.example:8080', 'user7', 'pass7']],
    [
      'an M3U list: the credentials of its address win',
      {
        listId: 9,
        listType: 'm3u',
        listUrl: 'http://m3u.example:8080/get.php?username=mu&password=mp&type=m3u_plus',
        listIdentificator: 'stored',
        listPassword: 'stored',
      },
      [9, 'm3u', 'http://m3u.example:8080', 'mu', 'mp'],
    ],
    [
      'no list id and no address',
      { listId: null, listType: 'xtream', listUrl: '', listIdentificator: '', listPassword: '' },
      [null, 'xtream', '', '', ''],
    ],
  ])('%s', (_name, props, expected) => {
    const values = grid(props).listValues();
    expect([values.listId, values.listType, values.listUrl, values.listIdentificator, values.listPassword]).toEqual(
      expected,
    );
  });

  it('Live TV preloads, opens the live screen with the values and waits until it is closed', async () => {
    const state = grid();
    let done = false;
    const run = state.navigateToLiveScreen().then(() => {
      done = true;
    });
    // Can be checked without awaiting: the preload and the push both run before the handler's
    // first await suspends it.
    expect(live.prepareList).toHaveBeenCalledWith(7, 'http://prov.example:8080', 'user7', 'pass7');
    expect(routes.live).toHaveBeenCalledWith({
      listId: 7,
      listType: 'xtream',
      listUrl: 'http://prov.example:8080',
      listIdentificator: 'user7',
      listPassword: 'pass7',
    });
    expect(pushed.map((r) => r.name)).toEqual(['Live']);
    // Lets waiting microtasks run. `done` must still be false, since the pushed route has not
    // resolved.
    await Promise.resolve();
    expect(done).toBe(false);
    popLive();
    await run;
    expect(done).toBe(true);
  });

  // Each row blanks one of the four values the preload requires. The password of a single space
  // counts as missing because it is trimmed first.
  it.each([
    ['no list id', { listId: null }],
    ['no address', { listUrl: '' }],
    ['no user name', { listIdentificator: '' }],
    ['no password', { listPassword: ' ' }],
  ])('Live TV with %s skips the preload but opens the screen all the same', (_name, props) => {
    const state = grid(props);
    // Not awaited: the live route is never popped here, so the promise would not settle and the
    // test would hang.
    void state.navigateToLiveScreen();
    expect(live.prepareList).not.toHaveBeenCalled();
    expect(pushed.map((r) => r.name)).toEqual(['Live']);
  });

  it('Movies, Series and Sort open their screens with the values and no preload', () => {
    const state = grid();
    state.handleMenuItemTap();
    state.handleSeriesItemTap();
    state.handleSortItemTap();
    expect(pushed.map((r) => r.name)).toEqual(['Vod', 'Series', 'SortPage']);
    const values = {
      listId: 7,
      listType: 'xtream',
      listUrl: 'http://prov.example:8080',
      listIdentificator: 'user7',
      listPassword: 'pass7',
    };
    expect(routes.vod).toHaveBeenCalledWith(values);
    expect(routes.series).toHaveBeenCalledWith(values);
    expect(routes.sortPage).toHaveBeenCalledWith(values);
    expect(live.prepareList).not.toHaveBeenCalled();
  });

  it('Settings writes the connection into the app state, keeps the published id, then opens', () => {
    // Set by hand in the role of the home. The handler writes the address, user name and password
    // but not the id, so '7' must still be there at the end.
    AppState.currentListId = '7';
    const state = grid();
    // The check runs inside the mock because the order is the point: a failed expectation throws
    // out of handleSettingsTap() and fails the test.
    vi.mocked(routes.settings).mockImplementation(() => {
      // The app state is written before the screen is built.
      expect([AppState.currentListUrl, AppState.currentListUsername, AppState.currentListPassword]).toEqual([
        'http://prov.example:8080',
        'user7',
        'pass7',
      ]);
      return { name: 'Settings', build: () => null };
    });
    state.handleSettingsTap();
    expect(routes.settings).toHaveBeenCalledWith();
    expect(pushed.map((r) => r.name)).toEqual(['Settings']);
    expect(AppState.currentListId).toBe('7');
  });

  it('every tile reads the values current at the tap', () => {
    const state = grid();
    // Replaces the props on the living state, with no new attach(). Values cached when the state
    // was built would still show list 7.
    state.props = { ...XTREAM, listId: 8, listUrl: 'http://other.example:25461' };
    state.handleMenuItemTap();
    expect(routes.vod).toHaveBeenCalledWith(
      expect.objectContaining({ listId: 8, listUrl: 'http://other.example:25461' }),
    );
  });
});

describe('device-id tile and edit', () => {
  it.each([
    ['abcde12345', 'https://site.example/add?x=1&device_id=abcde12345'],
    [null, 'https://site.example/add?x=1&device_id='],
  ])('device id %s opens %s', async (deviceId, url) => {
    // Must be set before the link is read, as the base address comes from the app state. A null
    // device id still yields the parameter, with nothing after the equals sign.
    AppState.urlAddList = 'https://site.example/add?x=1';
    const state = grid({ deviceId });
    expect(state.addListQrPayload).toBe(url);
    await state.openDeviceIdLink();
    expect(fakes.urlLauncher.opened).toEqual([url]);
  });

  it.each([[''], ['javascript:alert(1)//'], ['not a url']])('an add-list address %s opens nothing', async (base) => {
    AppState.urlAddList = base;
    await grid().openDeviceIdLink();
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(fakes.urlLauncher.refused).toEqual([]);
  });

  it('Edit opens the edit page and tells the home only after a deletion', async () => {
    const onListsChanged = vi.fn<() => void>();
    // The fake push resolves with undefined, and only `true` counts as a change, so the callback
    // stays uncalled.
    await grid({ onListsChanged }).navigateToEditList();
    expect(pushed.map((r) => r.name)).toEqual(['EditList']);
    expect(onListsChanged).not.toHaveBeenCalled();
  });

  // Only the type of the operation is checked; with no tile elements registered, calling it would
  // have no effect.
  it('hands the Live TV focus operation to registerFocusLive once', () => {
    const registerFocusLive = vi.fn<(cb: () => void) => void>();
    grid({ registerFocusLive });
    expect(registerFocusLive).toHaveBeenCalledTimes(1);
    expect(registerFocusLive.mock.calls[0][0]).toBeTypeOf('function');
  });
});
