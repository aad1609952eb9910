/*
 * Checks the profile choice, the described device, the stored Android ID and the locale rules of
 * BrowserDeviceInfo against an in-memory IndexedDB. Before each test the shared factory is
 * replaced by an empty one, and the helper passes on whichever factory is current, so instances
 * made in one test see the same stored data. Options given to the helper replace its fixed
 * defaults.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, chooseProfile, type BrowserDeviceInfoOptions } from './BrowserDeviceInfo';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

function info(query = '', options: BrowserDeviceInfoOptions = {}): BrowserDeviceInfo {
  // envProfile is given as an explicit undefined, which the constructor takes as the value, so a
  // VITE_DEVICE_PROFILE in the test environment cannot change the outcome.
  return new BrowserDeviceInfo({
    query: new URLSearchParams(query),
    envProfile: undefined,
    factory,
    // Null makes display() fall back to the profile's own size.
    windowMetrics: () => null,
    language: 'es-ES',
    ...options,
  });
}

describe('BrowserDeviceInfo', () => {
  // An unknown query value does not end the search: "watch" falls through to the setting "tablet",
  // and the unknown setting "fridge" falls through to "phone".
  it.each([
    ['tv', undefined, 'tv'],
    ['TABLET', 'tv', 'tablet'],
    [null, 'tv', 'tv'],
    ['watch', 'tablet', 'tablet'],
    [null, undefined, 'phone'],
    [null, 'fridge', 'phone'],
  ] as const)('query %s and setting %s give %s', (query, env, expected) => {
    expect(chooseProfile(query, env)).toBe(expected);
  });

  it('plays a TV box with leanback and a TV-box name, directional navigation', async () => {
    const tv = info('device=tv');
    const description = await tv.describe();
    expect(description.systemFeatures).toEqual(
      expect.arrayContaining(['android.software.leanback', 'android.hardware.type.television']),
    );
    expect(description.systemFeatures).not.toContain('android.hardware.touchscreen');
    expect(description.systemFeatures).not.toContain('android.hardware.telephony');
    expect(description.manufacturer).toBe('Amlogic');
    expect(tv.display()).toEqual({ width: 1920, height: 1080, pixelRatio: 1 });
    expect(tv.navigationMode()).toBe('directional');
  });

  it('plays a phone with touchscreen and telephony, and a Wi-Fi tablet without telephony', async () => {
    const phone = await info('device=phone').describe();
    expect(phone.systemFeatures).toEqual(
      expect.arrayContaining(['android.hardware.touchscreen', 'android.hardware.telephony']),
    );
    const tablet = await info('device=tablet').describe();
    expect(tablet.systemFeatures).toContain('android.hardware.touchscreen');
    expect(tablet.systemFeatures).not.toContain('android.hardware.telephony');
    expect(tablet.systemFeatures).not.toContain('android.software.leanback');
    expect(info('device=tablet').navigationMode()).toBe('traditional');
  });

  it('uses the real window metrics when there are some', () => {
    const tv = info('device=tv', { windowMetrics: () => ({ width: 960, height: 540, pixelRatio: 2 }) });
    expect(tv.display()).toEqual({ width: 960, height: 540, pixelRatio: 2 });
  });

  it('keeps one random Android ID across a reload', async () => {
    const first = await info().androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await info().androidId()).toBe(first);
    // A new factory is an empty database, so a different ID here shows that the match above came
    // from storage.
    factory = new IDBFactory();
    expect(await info().androidId()).not.toBe(first);
  });

  it('gives one id to concurrent first calls', async () => {
    const a = info();
    const b = info();
    // The two calls on a share one cached promise. b has its own, and agrees only because looking
    // up and storing the ID happen in one readwrite transaction.
    const [x, y, z] = await Promise.all([a.androidId(), a.androidId(), b.androidId()]);
    expect(x).toBe(y);
    expect(z).toBe(x);
  });

  it.each([
    ['androidId=abc123', 'abc123'],
    ['androidId=none', null],
    ['androidId=', null],
  ])('%s overrides the id', async (query, expected) => {
    expect(await info(query).androidId()).toBe(expected);
  });

  // The columns are query, browser language, locale name and system language. "iw-IL" shows the
  // difference between the last two: the locale name only changes case and separators, while the
  // system language is canonicalised to "he".
  it.each([
    ['', 'es-ES', 'es_ES', 'es'],
    ['', 'pt', 'pt', 'pt'],
    ['', 'zh-Hant-TW', 'zh_Hant_TW', 'zh'],
    ['', '', 'en', 'en'],
    ['lang=fr', 'es-ES', 'fr', 'fr'],
    ['lang=ar-EG', 'en-US', 'ar_EG', 'ar'],
    ['', 'arn-CL', 'arn_CL', 'arn'],
    ['', 'frr', 'frr', 'frr'],
    ['', 'iw-IL', 'iw_IL', 'he'],
    ['', 'EN_us', 'en_US', 'en'],
  ])('query "%s" with browser language "%s" gives %s / %s', (query, language, locale, system) => {
    const device = info(query, { language });
    expect(device.localeName()).toBe(locale);
    expect(device.systemLanguage()).toBe(system);
  });
});
