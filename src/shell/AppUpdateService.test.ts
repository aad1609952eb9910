/*
 * Pins down the update service's behaviour against fake platform ports, so that no network,
 * installer or store is touched. The groups follow an update's path: find out which installer put
 * the app here, read the matching version record, decide whether to offer it, then carry it out by
 * package download, in-app update or store page. Lookups are expected to swallow failures and give
 * null, whereas the two operations that install must reject, because the dialog relies on a
 * rejection to show its error or try the store page. Each test scripts the answers in `fakes` and
 * then reads back what the service asked of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonReply, type FakePorts } from '../platform/fakes';
import { HttpError } from '../platform/ports';
import { Platform } from '../platform/Platform';
import type { AppUpdateOffer } from './AppUpdateOffer';
import {
  AppUpdateService,
  DEVICE_CHANNEL,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_TOTAL_TIMEOUT_MS,
} from './AppUpdateService';
import { AppState } from './AppState';
import { AppVersionRemote } from './AppVersionRemote';

const BACKEND = 'http://127.0.0.1:7702';
/**
 * Replaced before each test, so scripted answers and recorded calls do not carry over.
 */
let fakes: FakePorts;

// The address is assigned last, so that the state reset cannot undo it.
beforeEach(() => {
  fakes = installFakePlatform();
  AppState.reset();
  AppState.vpsUrl = BACKEND;
});

// Real timers come back here even when a test fails midway; the two timeout tests switch to fake
// ones, and a frozen clock would stall whatever runs after them.
afterEach(() => {
  Platform.reset();
  AppState.reset();
  vi.useRealTimers();
});

/**
 * Builds a backend reply holding one record under one platform key, the shape the service looks
 * its record up in.
 */
function versions(key: string, record: unknown) {
  return jsonReply({ versions: { [key]: record } });
}

describe('AppUpdateService.isPlayStoreInstaller and resolvePlatformKey', () => {
  // Case does not matter, and the vendingmachine row shows that part of a name is enough to match,
  // not just the exact package name. A null installer counts as not the store.
  it.each([
    ['com.android.vending', true],
    ['COM.ANDROID.VENDING', true],
    ['com.google.android.feedback', true],
    ['org.example.vendingmachine', true],
    ['com.amazon.venezia', false],
    ['', false],
    [null, false],
  ])('installer %j is the Play store: %s', (name, expected) => {
    expect(AppUpdateService.isPlayStoreInstaller(name)).toBe(expected);
  });

  // The raw channel answer is trimmed before it is judged: the padded store name still gives the
  // store key, while a blank answer falls back to the package key.
  it.each([
    ['  com.android.vending ', 'android_play'],
    ['com.amazon.venezia', 'android_apk'],
    ['   ', 'android_apk'],
    [null, 'android_apk'],
  ])('installer answer %j gives %s', async (answer, key) => {
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'getInstallerPackageName', answer);
    await expect(AppUpdateService.resolvePlatformKey()).resolves.toBe(key);
  });

  // A channel that throws is checked at the installer lookup, which turns the failure into null; a
  // channel that is absent is checked one step later, at the key derived from that lookup.
  it('a failing or missing channel gives "android_apk"', async () => {
    fakes.methodChannel.fail(DEVICE_CHANNEL, 'getInstallerPackageName');
    await expect(AppUpdateService.getInstallerPackageName()).resolves.toBeNull();
    fakes.methodChannel.missing(DEVICE_CHANNEL, 'getInstallerPackageName');
    await expect(AppUpdateService.resolvePlatformKey()).resolves.toBe('android_apk');
  });

  // No answer is scripted here, so this is the fake channel's default behaviour.
  it('the browser channel has no installer', async () => {
    await expect(AppUpdateService.resolvePlatformKey()).resolves.toBe('android_apk');
  });
});

describe('AppUpdateService.fetchRemoteForPlatform', () => {
  it('asks the backend without trailing slashes, with the platform key and an 8 s limit', async () => {
    // Surrounding spaces and all three slashes have to go before the path is appended, or the URL
    // asserted below would not match.
    AppState.vpsUrl = `  ${BACKEND}/// `;
    fakes.http.onGet(
      `${BACKEND}/get_app_versions.php`,
      versions('android_apk', { enabled: 1, latest_version_code: 5 }),
    );
    const remote = await AppUpdateService.fetchRemoteForPlatform('android_apk');
    // The record carries only two fields. The numeric 1 becomes true, and the absent ones come out
    // as false and empty strings.
    expect(remote).toEqual(new AppVersionRemote(true, 5, false, '', ''));
    expect(fakes.http.requests).toHaveLength(1);
    const [request] = fakes.http.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: `${BACKEND}/get_app_versions.php?platform=android_apk`,
      headers: {},
      timeoutMs: 8000,
    });
  });

  it('makes no request without a backend base', async () => {
    // Trimming the spaces and the slash leaves nothing, so the lookup must stop before the HTTP
    // port is used.
    AppState.vpsUrl = ' / ';
    await expect(AppUpdateService.fetchRemoteForPlatform('android_apk')).resolves.toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Each row breaks one thing. The status 500 reply has an otherwise usable record, so the status
  // alone must cause the null, and the missing-key reply has a record for the other platform,
  // which must not be used instead.
  it.each([
    ['status 500', jsonReply({ versions: { android_apk: { enabled: 1 } } }, 500)],
    ['not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an array', jsonReply([1, 2])],
    ['versions not an object', jsonReply({ versions: [] })],
    ['no record for the key', jsonReply({ versions: { android_play: { enabled: 1 } } })],
    ['a record that is not an object', jsonReply({ versions: { android_apk: 'yes' } })],
    ['a network failure', 'network' as const],
  ])('gives null for %s', async (_what, answer) => {
    fakes.http.onGet(`${BACKEND}/get_app_versions.php`, answer);
    await expect(AppUpdateService.fetchRemoteForPlatform('android_apk')).resolves.toBeNull();
  });

  it('gives null when the backend does not answer within 8 s', async () => {
    vi.useFakeTimers();
    fakes.http.hang('GET', `${BACKEND}/get_app_versions.php`);
    const result = AppUpdateService.fetchRemoteForPlatform('android_apk');
    // The lookup has to be started before the clock moves, since its time limit is counted on the
    // fake timers.
    await vi.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toBeNull();
  });
});

describe('AppUpdateService.checkForUpdate', () => {
  // An offer needs an enabled record and a strictly higher version: installed 10 accepts 11 but
  // not 10 or 9. The number 1 and the text '1' enable a record, the text 'true' does not, and a
  // version code given as text, such as '57', is read as a number. An installed build that is not
  // a positive whole number ('0', 'abc', '10.5', '-1') gets no offer even when the record says 11.
  it.each([
    // installed build, record, offered
    ['10', { enabled: 1, latest_version_code: 11 }, true],
    ['10', { enabled: 1, latest_version_code: 10 }, false],
    ['10', { enabled: 1, latest_version_code: 9 }, false],
    ['10', { enabled: 0, latest_version_code: 11 }, false],
    ['10', { enabled: 'true', latest_version_code: 11 }, false],
    ['10', { enabled: '1', latest_version_code: '57' }, true],
    ['0', { enabled: 1, latest_version_code: 11 }, false],
    ['abc', { enabled: 1, latest_version_code: 11 }, false],
    ['10.5', { enabled: 1, latest_version_code: 11 }, false],
    ['10', { enabled: 1, latest_version_code: 0 }, false],
    ['-1', { enabled: 1, latest_version_code: 11 }, false],
  ])('installed %j with %j offers: %s', async (installed, record, offered) => {
    fakes.appPackage.buildNumber = installed;
    fakes.http.onGet(`${BACKEND}/get_app_versions.php`, versions('android_apk', record));
    const offer = await AppUpdateService.checkForUpdate();
    expect(offer !== null).toBe(offered);
  });

  // The installer decides both which record is read and how the update is carried out. The reply
  // holds a record only under the expected key, so reading the other one could not produce version
  // 4.
  it.each([
    ['com.android.vending', 'android_play', 'playInAppUpdate'],
    ['org.fdroid.fdroid', 'android_apk', 'apkDownload'],
  ])('installer %s reads the %s record and offers %s', async (installer, key, action) => {
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'getInstallerPackageName', installer);
    fakes.appPackage.buildNumber = '3';
    fakes.http.onGet(
      `${BACKEND}/get_app_versions.php?platform=${key}`,
      versions(key, { enabled: true, latest_version_code: 4 }),
    );
    const offer = await AppUpdateService.checkForUpdate();
    expect(offer?.action).toBe(action);
    expect(offer?.remote.latestVersionCode).toBe(4);
  });

  it('never fails', async () => {
    // A network failure here must end as "no offer", so callers need no error handling of their
    // own.
    fakes.http.fail('GET', `${BACKEND}/get_app_versions.php`);
    await expect(AppUpdateService.checkForUpdate()).resolves.toBeNull();
  });
});

describe('AppUpdateService.downloadAndInstallApk', () => {
  const APK = 'https://dl.example/app.apk';

  // Only web addresses may be downloaded. The zero counts show that the check comes before the
  // request and not merely before the installer.
  it.each(['ftp://dl.example/app.apk', 'file:///sdcard/app.apk', 'javascript:alert(1)', 'not a url', ''])(
    'refuses %j before any request',
    async (address) => {
      await expect(AppUpdateService.downloadAndInstallApk(address, () => {})).rejects.toThrow();
      expect(fakes.http.requests).toHaveLength(0);
      expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')).toHaveLength(0);
    },
  );

  it('reports the fraction per chunk, 1 at the end, and opens the installer with the package path', async () => {
    fakes.http.onGet(APK, {
      headers: { 'Content-Length': '10' },
      chunks: [new Uint8Array(4), new Uint8Array(4), new Uint8Array(2)],
    });
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', true);
    const progress: number[] = [];
    await AppUpdateService.downloadAndInstallApk(APK, (p) => progress.push(p));
    // Received bytes over the declared length: 4/10, 8/10, 10/10, then one closing 1 once the
    // download is done. That is why the list ends in two ones.
    expect(progress).toEqual([0.4, 0.8, 1, 1]);
    const [request] = fakes.http.requests;
    // Two separate limits are passed: one for silence between pieces of the body and one for the
    // whole download.
    expect(request).toMatchObject({
      download: true,
      idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
      timeoutMs: DOWNLOAD_TOTAL_TIMEOUT_MS,
    });
    expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')).toEqual([
      { channel: DEVICE_CHANNEL, method: 'installApk', args: { path: '/tmp/vessaplayer-update.apk' } },
    ]);
  });

  // The temporary directory ends in a slash here, and the expected path shows that it is not
  // doubled. The earlier package is deleted before the new one is written. Both are six bytes
  // long, so the comparison of contents, not of size, proves the replacement.
  it('writes the package under its name in the temporary directory, replacing an earlier one, and hands that path over', async () => {
    fakes.files.tmp = '/cache/tmp/';
    fakes.files.files.set('/cache/tmp/vessaplayer-update.apk', new Uint8Array([9, 9, 9, 9, 9, 9]));
    const bytes = new TextEncoder().encode('PK-new');
    fakes.http.onGet(APK, { chunks: [bytes.slice(0, 3), bytes.slice(3)] });
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', true);
    await AppUpdateService.downloadAndInstallApk(APK, () => {});
    expect(fakes.files.log).toEqual([
      'delete /cache/tmp/vessaplayer-update.apk',
      'write /cache/tmp/vessaplayer-update.apk',
    ]);
    expect(fakes.files.files.get('/cache/tmp/vessaplayer-update.apk')).toEqual(bytes);
    expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')[0].args).toEqual({
      path: '/cache/tmp/vessaplayer-update.apk',
    });
  });

  // The failures add up: `delete` still fails during the second download, where `write` fails too.
  // The first download completes, so the single installer call counted at the end is its own, and
  // the second never got that far.
  it('a failing delete of the earlier package is ignored; a failing write fails before the installer', async () => {
    fakes.files.files.set('/tmp/vessaplayer-update.apk', new Uint8Array(1));
    fakes.files.failing.add('delete');
    fakes.http.onGet(APK, { body: 'PK' });
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', true);
    await AppUpdateService.downloadAndInstallApk(APK, () => {});
    fakes.files.failing.add('write');
    await expect(AppUpdateService.downloadAndInstallApk(APK, () => {})).rejects.toThrow();
    expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')).toHaveLength(1);
  });

  it('reports 0 per chunk without a length, and clamps a wrong length', async () => {
    // This reply is limited to one use so that the one registered further down answers the second
    // download.
    fakes.http.onGet(APK, { chunks: [new Uint8Array(4), new Uint8Array(4)] }, { times: 1 });
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', true);
    const progress: number[] = [];
    await AppUpdateService.downloadAndInstallApk(APK, (p) => progress.push(p));
    expect(progress).toEqual([0, 0, 1]);

    // The declared length is too small: 4/4 gives 1, and 8/4 would give 2 but is clamped to 1,
    // followed by the closing 1. The header name is in lower case here, so its lookup must not
    // depend on case.
    fakes.http.onGet(APK, { headers: { 'content-length': '4' }, chunks: [new Uint8Array(4), new Uint8Array(4)] });
    progress.length = 0;
    await AppUpdateService.downloadAndInstallApk(APK, (p) => progress.push(p));
    expect(progress).toEqual([1, 1, 1]);
  });

  // The reply has a length and a body, so progress would be reported if the status were ignored.
  // The redirect status counts as a failure as well. The error message must contain the status
  // number.
  it.each([404, 500, 302])('fails on status %i with no progress, no file and no installer', async (status) => {
    fakes.http.onGet(APK, {
      status,
      headers: { 'Content-Length': '4' },
      chunks: [new TextEncoder().encode('nope')],
    });
    fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', true);
    const progress: number[] = [];
    await expect(AppUpdateService.downloadAndInstallApk(APK, (p) => progress.push(p))).rejects.toThrow(String(status));
    expect(progress).toEqual([]);
    // Only writes are looked at, so removing an earlier package beforehand would not fail this
    // test.
    expect(fakes.files.log.filter((l) => l.startsWith('write'))).toEqual([]);
    expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')).toHaveLength(0);
  });

  // Nothing but the boolean true counts as success; even the text 'true' fails. The undefined row
  // leaves the method unscripted to get the fake channel's default answer.
  it.each([
    ['the browser channel', undefined],
    ['false', false],
    ['a text', 'true'],
    ['null', null],
  ])('fails when the installer answers %s', async (_what, answer) => {
    fakes.http.onGet(APK, { body: 'PK' });
    if (answer !== undefined) fakes.methodChannel.answer(DEVICE_CHANNEL, 'installApk', answer);
    await expect(AppUpdateService.downloadAndInstallApk(APK, () => {})).rejects.toThrow();
  });

  it('fails when the body stops arriving', async () => {
    vi.useFakeTimers();
    fakes.http.hang('GET', APK);
    const result = AppUpdateService.downloadAndInstallApk(APK, () => {});
    // The expectation is attached before the clock moves. The rejection arises while the timers
    // advance, and without a handler in place by then it would be reported as unhandled.
    const settled = expect(result).rejects.toBeInstanceOf(HttpError);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS);
    await settled;
  });
});

describe('AppUpdateService.performPlayInAppUpdate', () => {
  it('runs a flexible update when allowed', async () => {
    // Both kinds are allowed, so the calls below show that the flexible one is preferred and that
    // it must be completed after it is started.
    fakes.storeUpdate.info = { updateAvailable: true, flexibleAllowed: true, immediateAllowed: true };
    const progress: number[] = [];
    await AppUpdateService.performPlayInAppUpdate((p) => progress.push(p));
    expect(fakes.storeUpdate.calls).toEqual(['check', 'startFlexible', 'completeFlexible']);
    expect(progress).toEqual([0, 1]);
  });

  it('runs an immediate update otherwise', async () => {
    fakes.storeUpdate.info = { updateAvailable: true, flexibleAllowed: false, immediateAllowed: true };
    await AppUpdateService.performPlayInAppUpdate(() => {});
    expect(fakes.storeUpdate.calls).toEqual(['check', 'immediate']);
  });

  // A null in the last column means the store's answer alone must cause the failure; otherwise the
  // named step is made to fail. Progress stays at the initial 0, as a 1 would announce an update
  // that never finished.
  it.each([
    ['no update', { updateAvailable: false, flexibleAllowed: true, immediateAllowed: true }, null],
    ['neither type allowed', { updateAvailable: true, flexibleAllowed: false, immediateAllowed: false }, null],
    [
      'a declined flexible update',
      { updateAvailable: true, flexibleAllowed: true, immediateAllowed: false },
      'startFlexible',
    ],
    [
      'a declined immediate update',
      { updateAvailable: true, flexibleAllowed: false, immediateAllowed: true },
      'immediate',
    ],
  ] as const)('fails for %s', async (_what, info, failing) => {
    // The copy keeps the fake from holding the table's own object.
    fakes.storeUpdate.info = { ...info };
    if (failing) fakes.storeUpdate.failing.add(failing);
    const progress: number[] = [];
    await expect(AppUpdateService.performPlayInAppUpdate((p) => progress.push(p))).rejects.toThrow();
    expect(progress).toEqual([0]);
  });
});

// These answers are booleans rather than rejections. The dialog turns a false into its error text,
// so a refused page must not come back as true.
describe('AppUpdateService.openStoreOrFallback', () => {
  const offer = (storeUrl: string): AppUpdateOffer => ({
    remote: new AppVersionRemote(true, 2, false, storeUrl, ''),
    action: 'playInAppUpdate',
  });

  it('opens an https store page', async () => {
    await expect(AppUpdateService.openStoreOrFallback(offer('https://store.example/app'))).resolves.toBe(true);
    expect(fakes.urlLauncher.opened).toEqual(['https://store.example/app']);
  });

  it("opens the store's own scheme when the launcher allows it", async () => {
    // The fake launcher must be told to accept this scheme, unlike https in the test above.
    fakes.urlLauncher.allowedSchemes.add('market:');
    await expect(AppUpdateService.openStoreOrFallback(offer('market://details?id=x'))).resolves.toBe(true);
  });

  // Both lists stay empty, which proves that the service itself turned the address down: had the
  // launcher been asked, the attempt would show up in one of them.
  it.each(['', 'javascript:alert(1)', 'intent://x#Intent;end', 'file:///x', 'no url'])(
    'refuses %j without asking the launcher',
    async (url) => {
      await expect(AppUpdateService.openStoreOrFallback(offer(url))).resolves.toBe(false);
      expect(fakes.urlLauncher.opened).toEqual([]);
      expect(fakes.urlLauncher.refused).toEqual([]);
    },
  );

  it("gives the launcher's answer", async () => {
    // The address is acceptable here, so the false can only come from the launcher and has to be
    // passed on unchanged.
    fakes.urlLauncher.result = false;
    await expect(AppUpdateService.openStoreOrFallback(offer('https://store.example/app'))).resolves.toBe(false);
  });
});
