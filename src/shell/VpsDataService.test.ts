/*
 * These tests follow the backend configuration from a faked HTTP answer through validation into
 * stored preferences, and from there into AppState. The fake platform records requests and writes,
 * so a test can also prove that nothing was sent or stored. The service keeps its results in
 * shared objects, which is why preferences and AppState are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultVpsUrl, legacyServerAddress, siteBaseUrl } from '../config';
import { installFakePlatform, jsonReply, textReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from './AppState';
import { SharedPreferencesService } from './SharedPreferencesService';
import { builtInPages, VpsDataService } from './VpsDataService';

const CONFIG_URL = `${siteBaseUrl}/api/get_vps_info.php`;
let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePlatform();
  SharedPreferencesService.reset();
  AppState.reset();
  // Keeps debug output of the failure cases out of the test log; restoreAllMocks puts the real
  // function back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The time-out test switches to fake timers, and without this line they would stay in force for
  // the tests that follow.
  vi.useRealTimers();
  Platform.reset();
});

describe('normalizeVpsUrl', () => {
  const legacy = legacyServerAddress;
  // A value made only of slashes or spaces ends up empty and gives the default. The legacy host is
  // replaced when it stands alone, in any letter case, or with port 80 under http. Another port, a
  // path, or port 80 under https makes it a different address, which is kept. Other addresses keep
  // their letter case.
  it.each([
    [null, defaultVpsUrl],
    ['', defaultVpsUrl],
    ['   ', defaultVpsUrl],
    ['///', defaultVpsUrl],
    ['  https:\\/\\/api.example.com\\/v1\\/ ', 'https://api.example.com/v1'],
    ['https://api.example.com//', 'https://api.example.com'],
    ['HTTPS://Api.Example.com', 'HTTPS://Api.Example.com'],
    [`http://${legacy}`, defaultVpsUrl],
    [`HTTPS://${legacy.toUpperCase()}/`, defaultVpsUrl],
    [`http://${legacy}:80`, defaultVpsUrl],
    [`https://${legacy}:80`, `https://${legacy}:80`],
    [`http://${legacy}:8080`, `http://${legacy}:8080`],
    [`http://${legacy}/api`, `http://${legacy}/api`],
  ])('%j → %s', (input, expected) => {
    expect(VpsDataService.normalizeVpsUrl(input)).toBe(expected);
  });
});

describe('fetchAndSaveVpsData', () => {
  // The backend address holds literal backslash-slash pairs and a trailing slash, so the stored
  // value shows whether it was cleaned.
  const full = {
    vps_url: 'https:\\/\\/backend.example.com\\/',
    about_url_terms: 'https://site.example.com/t',
    about_url_privacy: 'https://site.example.com/p',
    about_url_gdpr: null,
    url_add_list: 'https://site.example.com/add?x=1',
  };

  // The list of written keys fixes the order as well as the set: the backend address comes first,
  // then the four pages.
  it('stores a valid answer in order, with "" for null or missing members', async () => {
    fakes.http.onGet(CONFIG_URL, jsonReply(full));
    await VpsDataService.fetchAndSaveVpsData();
    expect(fakes.http.requests[0]?.timeoutMs).toBe(10000);
    expect(fakes.http.requests[0]?.headers).toEqual({});
    expect(fakes.preferences.writes.map((w) => w.key)).toEqual([
      'vps_url',
      'about_url_terms',
      'about_url_privacy',
      'about_url_gdpr',
      'url_add_list',
    ]);
    expect(fakes.preferences.snapshot()).toMatchObject({
      vps_url: 'https://backend.example.com',
      about_url_gdpr: '',
      url_add_list: 'https://site.example.com/add?x=1',
    });
  });

  // Each answer fails a different check or fails to parse. The empty write list shows that
  // checking is finished before the first write, so the seeded address survives.
  it.each([
    ['status 500', jsonReply(full, 500)],
    ['no vps_url', jsonReply({ ...full, vps_url: undefined })],
    ['null vps_url', jsonReply({ ...full, vps_url: null })],
    ['an array', jsonReply([full])],
    ['HTML', textReply('<html>oops</html>')],
    ['a backend address without http(s)', jsonReply({ ...full, vps_url: 'javascript:alert(1)' })],
  ])('stores nothing for %s', async (_name, reply) => {
    fakes.preferences.seed({ vps_url: 'https://old.example.com' });
    fakes.http.onGet(CONFIG_URL, reply);
    await VpsDataService.fetchAndSaveVpsData();
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('absorbs a time-out and keeps the stored configuration', async () => {
    // The fake clock has to be in place before the request starts, or its time-out would run on
    // real time. The promise is held, not awaited, until the clock has advanced by the full 10000
    // ms.
    vi.useFakeTimers();
    fakes.http.hang('GET', CONFIG_URL);
    const p = VpsDataService.fetchAndSaveVpsData();
    await vi.advanceTimersByTimeAsync(10000);
    await expect(p).resolves.toBeUndefined();
    expect(fakes.preferences.writes).toEqual([]);
  });

  // The seeded old address and empty add-list page must both be replaced, since the TV path
  // overwrites the stored values before loading them.
  it('uses the built-in configuration on TV without a request', async () => {
    AppState.isTV = true;
    fakes.preferences.seed({ vps_url: 'https://old.example.com', url_add_list: '' });
    await VpsDataService.fetchAndSaveVpsData();
    expect(fakes.http.requests).toEqual([]);
    expect(AppState.vpsUrl).toBe(defaultVpsUrl);
    expect(AppState.urlAddList).toBe(builtInPages().addList);
  });
});

describe('loadDataToAppState', () => {
  // An empty string counts as a stored value and stays empty, while the two keys that were never
  // seeded fall back to built-in pages. The trailing slash is removed both in AppState and in the
  // store.
  it('uses built-in pages only for absent keys and repairs the stored base', async () => {
    fakes.preferences.seed({ vps_url: 'https://b.example.com/', url_add_list: '', about_url_terms: 'T' });
    await VpsDataService.loadDataToAppState();
    expect(AppState.vpsUrl).toBe('https://b.example.com');
    expect(fakes.preferences.getString('vps_url')).toBe('https://b.example.com');
    expect(AppState.urlAddList).toBe('');
    expect(AppState.aboutUrlTerms).toBe('T');
    expect(AppState.aboutUrlPrivacy).toBe(`${siteBaseUrl}/privacy-policy`);
    expect(AppState.aboutUrlGdpr).toBe(`${siteBaseUrl}/cookies`);
  });

  it('stores the default base on a first start', async () => {
    await VpsDataService.loadDataToAppState();
    expect(AppState.vpsUrl).toBe(defaultVpsUrl);
    expect(fakes.preferences.getString('vps_url')).toBe(defaultVpsUrl);
    expect(AppState.urlAddList).toBe(`${siteBaseUrl}/reseller/index.php?page=add`);
  });
});
