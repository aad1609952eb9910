/*
 * Drives the boot of `SplashPageState` against fake platform ports and fake timers, and checks the
 * requests, stored values, shared state and the route pushed at the end. `beforeEach` prepares a
 * boot that succeeds on a phone; a test then alters one answer, creates a page with `page()` and
 * moves time on with `settle()`. The services and the in-flight boot are module-wide state, so
 * they are reset before each test. Limits such as 10 s and 15 s pass in fake time, which makes the
 * step sizes given to `settle()` part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultVpsUrl, siteBaseUrl } from '../config';
import { deferred, installFakePlatform, jsonReply, textReply, type FakePorts } from '../platform/fakes';
import type { FakeHttpAnswer } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { SnackBars } from '../toolkit/SnackBars';
import type { NavigatorHandle, RouteSpec } from '../toolkit/navigation/types';
import { routes } from '../routes';
import { showAppUpdateDialog } from './AppUpdateDialog';
import type { AppUpdateOffer } from './AppUpdateOffer';
import { AppUpdateService } from './AppUpdateService';
import { AppState } from './AppState';
import { bootDependencies } from './bootDependencies';
import { LocalizationService } from './LocalizationService';
import { PlatformDetectionService } from './PlatformDetectionService';
import { SharedPreferencesService } from './SharedPreferencesService';
import { SplashPageState } from './SplashPageState';
import { TvMemoryTuning } from './TvMemoryTuning';

// Vitest hoists these mocks above the imports. The dialog's mock also serves the dynamic
// `import()` that the boot uses once there is an offer.
vi.mock('./AppUpdateService', () => ({ AppUpdateService: { checkForUpdate: vi.fn() } }));
vi.mock('./AppUpdateDialog', () => ({ showAppUpdateDialog: vi.fn() }));
// Web Crypto digests finish on a worker thread, which fake timers cannot drive; the same digest, synchronously.
vi.mock('./sha256Hex', async () => {
  const { createHash } = await import('node:crypto');
  return { sha256Hex: async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex') };
});

const CONFIG = `${siteBaseUrl}/api/get_vps_info.php`;
const BACKEND = 'https://backend.test';
const ADD_USER = `${BACKEND}/add_user.php`;
/**
 * Matches whatever the host, because a phone posts to the backend from the fetched configuration
 * and a TV box to `defaultVpsUrl`.
 */
const ANY_ADD_USER = /\/add_user\.php$/;
const TUNING = 'vessaplayer/live_exo_tuning';
/**
 * The boot only checks that an offer is present and passes it on, so the cast object needs no
 * other fields.
 */
const OFFER = { action: 'apkDownload' } as unknown as AppUpdateOffer;

let fakes: FakePorts;
let fetchUserLists: ReturnType<typeof vi.fn<(id: string, strict: boolean) => Promise<void>>>;
let pushed: string[];
let nav: NavigatorHandle;
const checkForUpdate = vi.mocked(AppUpdateService.checkForUpdate);
const showDialog = vi.mocked(showAppUpdateDialog);

/** Makes the next write of `key` fail, as a full storage would. */
function failOnceOnKey(key: string): void {
  const prefs = fakes.preferences;
  // Must be taken before the spy is installed, or the mock would call itself.
  const original = prefs.setString.bind(prefs);
  let armed = true;
  vi.spyOn(prefs, 'setString').mockImplementation((k: string, v: string) => {
    if (armed && k === key) {
      armed = false;
      return Promise.reject(new Error('storage full'));
    }
    return original(k, v);
  });
}

/**
 * Tests call this again after `beforeEach` and rely on the later answer taking the place of the
 * default success.
 */
function answerRegistration(answer: FakeHttpAnswer): void {
  fakes.http.onPost(ANY_ADD_USER, answer);
}

const pages: SplashPageState[] = [];

/**
 * Attaching is what starts the boot. Each page is also recorded so that `afterEach` can detach it,
 * even when an assertion fails halfway.
 */
function page(): SplashPageState {
  const state = new SplashPageState({}, { navigator: nav });
  pages.push(state);
  state.attach();
  return state;
}

/** Runs timers and promises until the boot in flight has ended. */
async function settle(ms = 100): Promise<void> {
  // The async variant also lets pending promises run between timers, which the boot's chain of
  // awaits needs. The default 100 ms is enough when nothing hangs.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = installFakePlatform();
  for (const s of [SharedPreferencesService, PlatformDetectionService, AppState, LocalizationService, SnackBars]) {
    s.reset();
  }
  TvMemoryTuning.configured = false;
  // A boot left hanging by an earlier test would otherwise be joined by the next page, which would
  // wait for it and start nothing.
  SplashPageState.initializeInFlight = null;
  fakes.http.onGet(/assets\/lang\/[a-z]+\.json$/, jsonReply({ general_error_no_internet: 'NO NET' }));
  fakes.http.onGet(CONFIG, jsonReply({ vps_url: BACKEND, url_add_list: 'https://site.test/add?x' }));
  answerRegistration(jsonReply({ status: 'success' }));
  fetchUserLists = vi.fn(async () => {});
  bootDependencies.fetchUserLists = fetchUserLists;
  // Null means no update, so by default the boot goes straight on to the home chooser without a
  // dialog.
  checkForUpdate.mockReset().mockResolvedValue(null);
  showDialog.mockReset().mockResolvedValue(false);
  const names: string[] = [];
  pushed = names;
  nav = {
    pushReplacement: vi.fn((spec: RouteSpec) => {
      names.push(spec.name);
      // Stays pending on purpose: the boot does not await the pushed route, so it must finish all
      // the same.
      return new Promise(() => {});
    }),
  } as unknown as NavigatorHandle;
});

afterEach(() => {
  // Detaching comes first, while the fake timers are still installed. `splice(0)` empties the list
  // as it hands the pages over, so the next test starts with none.
  for (const p of pages.splice(0)) p.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
});

describe('device id', () => {
  it('is the first and last 5 hex characters of the SHA-256', async () => {
    // SHA-256("abc") = ba7816bf…f20015ad
    expect(await SplashPageState.processToId('abc')).toBe('ba781015ad');
    // Only the shape is checked for non-ASCII input: 5 + 5 lowercase hexadecimal characters.
    expect(await SplashPageState.processToId('ñ')).toMatch(/^[0-9a-f]{10}$/);
  });

  it('is derived from the Android ID, the same at every start', async () => {
    const state = new SplashPageState({}, { navigator: nav });
    // A well-formed stored id that must lose: the stored id is read only when the Android ID
    // yields none.
    fakes.preferences.seed({ device_id: '0000011111' });
    const id = await state.getAndroidDeviceId();
    expect(id).toBe(await SplashPageState.processToId('0123456789abcdef'));
    expect(await state.getAndroidDeviceId()).toBe(id);
  });

  // The two rows take different paths, a digest result with a null id and one with an error, and
  // both must fall back to the stored id.
  it.each([
    ['no Android ID', () => (fakes.deviceInfo.androidIdValue = null)],
    ['a failing Android ID', () => (fakes.deviceInfo.androidIdError = new Error('denied'))],
  ])('reuses the stored id with %s', async (_n, arrange) => {
    arrange();
    fakes.secureStorage.values.set('device_id', 'abcde12345');
    expect(await new SplashPageState({}, { navigator: nav }).getAndroidDeviceId()).toBe('abcde12345');
  });

  it('derives one from the names and the time without an Android ID or a stored id', async () => {
    fakes.deviceInfo.androidIdValue = '';
    // Fails the pattern of ten lowercase hexadecimal characters, so it is ignored and a new id is
    // made.
    fakes.preferences.seed({ device_id: 'not-an-id' });
    // Freezes the time part of the source text, so the expected id can be computed from model,
    // device, hardware and 1700000000123.
    vi.setSystemTime(1_700_000_000_123);
    const id = await new SplashPageState({}, { navigator: nav }).getAndroidDeviceId();
    expect(id).toBe(await SplashPageState.processToId('Phone 8 Pro-phone8-qcom-1700000000123'));
  });
});

describe('boot', () => {
  it('runs every step in order on a phone and opens the home chooser', async () => {
    const state = page();
    await settle();
    const id = await SplashPageState.processToId('0123456789abcdef');
    // The replacement cuts everything before `assets`, so the language file is compared without
    // its host. The order matters: the language loads first, and the registration needs the
    // backend address from the configuration.
    expect(fakes.http.requests.map((r) => `${r.method} ${r.url.replace(/.*\/assets/, 'assets')}`)).toEqual([
      'GET assets/lang/en.json',
      `GET ${CONFIG}`,
      `POST ${ADD_USER}`,
    ]);
    const registration = fakes.http.requests[2];
    expect(registration.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(registration.body).toBe(`{"device_id":"${id}","language":"en_US","device_type":"android_mobile"}`);
    expect(fakes.methodChannel.callsOf(TUNING)).toEqual([
      { channel: TUNING, method: 'setConservativeLiveProfile', args: { enabled: false } },
    ]);
    // One strict call and no lenient one, since the second download runs only after the first
    // fails.
    expect(fetchUserLists.mock.calls).toEqual([[id, true]]);
    expect(fakes.preferences.getString('device_id')).toBe(id);
    expect(fakes.secureStorage.values.get('device_id')).toBe(id);
    expect(AppState.vpsUrl).toBe(BACKEND);
    expect(AppState.isTV).toBe(false);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual(['ActiveListPage']);
    expect(state.hasError).toBe(false);
    expect(fakes.systemUi.lockLandscapeCalls).toBe(1);
  });

  it('uses the built-in configuration and the conservative profile on a TV box', async () => {
    fakes.deviceInfo.setProfile('tv');
    // The answer depends on the device type sent, so the boot completes only if the body says
    // `android_tv`. It also covers `exists`, which is accepted like `success`.
    answerRegistration((req) => {
      const body = JSON.parse(req.body ?? '{}') as { device_type: string };
      return jsonReply({ status: body.device_type === 'android_tv' ? 'exists' : 'error' });
    });
    page();
    await settle();
    expect(fakes.http.requestsTo(CONFIG)).toEqual([]);
    expect(fakes.http.requestsTo(`${defaultVpsUrl}/add_user.php`)).toHaveLength(1);
    expect(AppState.isTV).toBe(true);
    expect(AppState.conservativeLiveProfile).toBe(true);
    expect(TvMemoryTuning.configured).toBe(true);
    expect(fakes.methodChannel.callsOf(TUNING, 'setConservativeLiveProfile')[0]?.args).toEqual({ enabled: true });
    expect(pushed).toEqual(['ActiveListPage']);
  });

  it.each([
    ['a phone', 'phone', false, `GET ${CONFIG}`],
    ['a TV box', 'tv', true, `POST ${defaultVpsUrl}/add_user.php`],
  ] as const)(
    "asks for the home's code on %s once the boot's first request is out",
    async (_n, profile, tv, firstRequest) => {
      if (profile === 'tv') fakes.deviceInfo.setProfile('tv');
      const seen: string[][] = [];
      const prefetch = vi.spyOn(routes, 'prefetchHome').mockImplementation(() => {
        // Records the requests already sent at the moment of the prefetch, leaving out language
        // files. A single entry shows that the prefetch came after the first request and before
        // any second one.
        seen.push(fakes.http.requests.map((r) => `${r.method} ${r.url}`).filter((r) => !/assets\/lang/.test(r)));
      });
      page();
      await settle();
      expect(prefetch.mock.calls).toEqual([[tv]]);
      expect(seen).toEqual([[firstRequest]]);
      expect(pushed).toEqual(['ActiveListPage']);
    },
  );

  it('switches a touch phone with a stored TV choice back to touch', async () => {
    fakes.preferences.seed({ device_ui_user_pref_v2: 'tv' });
    page();
    await settle();
    expect(AppState.isTV).toBe(false);
    expect(fakes.preferences.getString('device_ui_touch_override_v1')).toBe('mobile');
    expect(pushed).toEqual(['ActiveListPage']);
  });

  it.each([
    ['the record refused', () => answerRegistration(jsonReply({ status: 'error', message: 'no' }))],
    ['the record answered 404', () => answerRegistration(jsonReply({ status: 'success' }, 404))],
    ['the record answered with HTML', () => answerRegistration(textReply('<html></html>'))],
    ['the record unreachable', () => answerRegistration('network')],
    ['the record not answered in 10 s', () => answerRegistration('hang')],
    ['the device not describable', () => (fakes.deviceInfo.describeError = new Error('no info'))],
    ['the device id not storable', () => failOnceOnKey('device_id')],
  ])('shows the error state with %s, and Retry runs every step again', async (_n, arrange) => {
    fakes.preferences.seed({ language: 'en' });
    arrange();
    const state = page();
    // Stops at the first 100 ms step that shows the error, so the 2,000 ms message is still
    // current below. The 12 s cap leaves room for the 10 s registration timeout.
    for (let waited = 0; !state.hasError && waited < 12_000; waited += 100) await settle(100);
    expect(state.hasError).toBe(true);
    expect(state.errorMessage).toBe('NO NET');
    expect(SnackBars.current).toMatchObject({ message: 'NO NET', durationMs: 2000, floating: true });
    expect(pushed).toEqual([]);

    // Every fault clears: the second run must repeat the steps from the language on.
    fakes.deviceInfo.describeError = null;
    answerRegistration(jsonReply({ status: 'success' }));
    const langBefore = fakes.http.requestsTo(/assets\/lang/).length;
    const configBefore = fakes.http.requestsTo(CONFIG).length;
    const describesBefore = fakes.deviceInfo.describeCalls;
    // With the device information dropped, the second run has to ask for it again, which the
    // higher `describeCalls` count confirms.
    PlatformDetectionService.androidInfo = null;
    state.retry();
    // Checked before any timer moves: `retry()` clears the error synchronously, ahead of the new
    // run's result.
    expect(state.hasError).toBe(false);
    await settle();
    expect(fakes.http.requestsTo(/assets\/lang/).length).toBe(langBefore + 1);
    expect(fakes.deviceInfo.describeCalls).toBeGreaterThan(describesBefore);
    expect(fakes.http.requestsTo(CONFIG).length).toBe(configBefore + 1);
    expect(pushed).toEqual(['ActiveListPage']);
  });

  it('does not show the error state on a page that is gone', async () => {
    answerRegistration('hang');
    const state = page();
    await settle();
    state.detach();
    // The page left while the registration was pending. 11 s carries the boot past the 10 s
    // timeout, and the failure must then change nothing visible.
    await settle(11_000);
    expect(state.hasError).toBe(false);
    expect(SnackBars.current).toBeNull();
    expect(pushed).toEqual([]);
  });
});

describe('list download at boot', () => {
  // Each row gives the outcome of each download call, the expected `listsNeedRefresh`, and the
  // strict flags in call order. A failed download never fails the boot, so every row still opens
  // the home.
  it.each([
    ['the strict download succeeds', [null], false, [true]],
    ['the strict one fails and the lenient one succeeds', ['fail', null], false, [true, false]],
    ['the strict one takes over 15 s', ['hang', null], false, [true, false]],
    ['both fail', ['fail', 'fail'], true, [true, false]],
    ['both take over 15 s', ['hang', 'hang'], true, [true, false]],
  ] as const)('%s', async (_n, outcomes, needRefresh, stricts) => {
    const queue = [...outcomes];
    fetchUserLists.mockImplementation(() => {
      const o = queue.shift();
      if (o === 'fail') return Promise.reject(new Error('down'));
      // Never settles, so only the boot's own 15 s limit can end this call.
      if (o === 'hang') return new Promise(() => {});
      return Promise.resolve();
    });
    page();
    // Two hanging downloads take 15 s + 15 s = 30 s, so 31 s covers the slowest row.
    await settle(31_000);
    expect(fetchUserLists.mock.calls.map((c) => c[1])).toEqual(stricts);
    expect(AppState.listsNeedRefresh).toBe(needRefresh);
    expect(pushed).toEqual(['ActiveListPage']);
  });
});

describe('update check at boot', () => {
  it('skips an answer later than 10 s', async () => {
    // The answer comes at 10.5 s, after the 10 s limit. At 9 s the boot still waits; at 10.1 s it
    // has given up and opened the home; by 11.1 s the late offer has arrived and must not open a
    // dialog.
    checkForUpdate.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(OFFER), 10_500)));
    page();
    await settle(9_000);
    expect(pushed).toEqual([]);
    await settle(1_100);
    expect(pushed).toEqual(['ActiveListPage']);
    await settle(1_000);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('opens the home only after the dialog is closed', async () => {
    const closed = deferred<boolean>();
    checkForUpdate.mockResolvedValue(OFFER);
    // The dialog stays open until the test resolves `closed`, which exposes a boot that fails to
    // wait for it.
    showDialog.mockReturnValue(closed.promise);
    page();
    await settle();
    expect(showDialog).toHaveBeenCalledWith(nav, OFFER);
    expect(pushed).toEqual([]);
    closed.resolve(false);
    await settle();
    expect(pushed).toEqual(['ActiveListPage']);
  });

  it('ignores a failing check', async () => {
    // The rejection is caught within the update step and so never reaches the boot's error state.
    checkForUpdate.mockRejectedValue(new Error('boom'));
    page();
    await settle();
    expect(pushed).toEqual(['ActiveListPage']);
  });
});

describe('single flight', () => {
  it('lets a second page join the running boot instead of starting one', async () => {
    const held = deferred<void>();
    // Holds only the first boot, at its list download and so after its registration. Later calls
    // use the default, which resolves at once, so the second page's own boot can finish.
    fetchUserLists.mockReturnValueOnce(held.promise);
    const first = page();
    await settle();
    const second = page();
    await settle();
    expect(fakes.http.requestsTo(ADD_USER)).toHaveLength(1);

    // A mode switch removed the first page: the joined boot ends without navigating, and the
    // second page then boots by itself and opens the home.
    first.detach();
    held.resolve();
    await settle();
    expect(fakes.http.requestsTo(ADD_USER)).toHaveLength(2);
    expect(pushed).toEqual(['ActiveListPage']);
    expect(second.hasError).toBe(false);
    // Each boot clears the shared promise when it ends, so a later page starts afresh.
    expect(SplashPageState.initializeInFlight).toBeNull();
  });
});
