/*
 * Checks how a device gets its class, TV, tablet or phone, and how that class changes while the
 * app runs. The tests put a device description, display size, channel answers and stored keys into
 * the fake ports, call PDS, and read back its fields, the stored keys and the captured debug
 * lines. PDS, AppState and SharedPreferencesService keep state between calls, so the shared setup
 * resets them before a test describes its device. The last two groups cover answers that depend on
 * that same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { DeviceDescription, DisplayMetrics } from '../platform/ports';
import { AppState } from './AppState';
import { DeviceDetector } from './DeviceDetector';
import { EnhancedPlatformDetection } from './EnhancedPlatformDetection';
import { PlatformDetectionService as PDS, TOUCH_OVERRIDE_KEY, USER_PREF_KEY } from './PlatformDetectionService';
import { SharedPreferencesService } from './SharedPreferencesService';

const DEVICE = 'ziv.ivevur.vessa/device';
const TOUCH = 'android.hardware.touchscreen';
const PHONE = ['android.hardware.telephony', TOUCH];

let fakes: FakePorts;
let lines: string[];

/**
 * Replaces the whole description, so a test names just the fields that matter to it. The filler
 * names contain no TV name token, so a device counts as a TV box by name only when a test gives it
 * such a name.
 */
function device(over: Partial<DeviceDescription>, display?: Partial<DisplayMetrics>): void {
  fakes.deviceInfo.description = {
    model: 'Model',
    device: 'dev',
    hardware: 'hw',
    manufacturer: 'Maker',
    brand: 'brand',
    product: 'prod',
    systemFeatures: [],
    sdkInt: 30,
    ...over,
  };
  // An empty display object still sets metrics: 915×412 has a ratio of about 2.22, too long for
  // the tablet shape.
  if (display) fakes.deviceInfo.metrics = { width: 915, height: 412, pixelRatio: 2, ...display };
}

beforeEach(() => {
  fakes = installFakePlatform();
  // Without the resets, the device description and the definitive-TV answer cached in PDS by one
  // test would decide the next one.
  SharedPreferencesService.reset();
  PDS.reset();
  AppState.reset();
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.reset();
});

/** A Wi-Fi device without telephony: not a touch-first phone, not definitive TV. */
const wifiTablet = () => device({ systemFeatures: [TOUCH] }, { width: 1280, height: 800 });

/** A tablet with a SIM: telephony, touchscreen and the tablet feature. */
const lteTablet = () =>
  device({ systemFeatures: [...PHONE, 'android.hardware.type.tablet'] }, { width: 1280, height: 800 });

describe('resolution of the device profiles', () => {
  // The Wi-Fi tablet declares no TV but is no touch-first phone: it starts in TV mode, a touch
  // switches it to the tablet class for good, and a remote key may promote it again.
  it.each([
    ['tv', 'tv', true, false, false, true],
    ['tablet', 'tv', true, false, false, false],
    ['phone', 'mobile', false, false, true, false],
  ] as const)('the %s profile resolves to %s', async (profile, cls, isTv, isTablet, block, defTv) => {
    fakes.deviceInfo.setProfile(profile);
    expect(await PDS.initialize()).toBe(isTv);
    PDS.applyToAppState();
    expect(PDS.detectedClass).toBe(cls);
    expect(PDS.isTablet).toBe(isTablet);
    expect(PDS.blockRemotePromotion).toBe(block);
    expect(PDS.definitiveTvHardware).toBe(defTv);
    expect(AppState.isTV).toBe(isTv);
  });

  it('gives the tablet profile the tablet class after a touch, and TV again after a remote key', async () => {
    fakes.deviceInfo.setProfile('tablet');
    await PDS.initialize();
    // The switch stores tablet under the touch key, and the next initialize finds it before asking
    // the hardware, which alone would give TV again.
    expect(await PDS.switchToTouchInterface('screen_touch')).toBe(true);
    expect(await PDS.initialize()).toBe(false);
    expect(PDS.detectedClass).toBe('tablet');
    expect(await PDS.promoteToTvFromRemote('remote_key_Arrow Down')).toBe(true);
    expect(await PDS.initialize()).toBe(true);
  });

  it('logs the resolution', async () => {
    fakes.deviceInfo.setProfile('tv');
    await PDS.initialize();
    expect(lines).toContain(
      '📺 Device UI: auto=DeviceUiClass.tv hw=tv blockRemote=false defTvHw=true isTv=true isTablet=false',
    );
  });
});

describe('hardware class', () => {
  // The last two columns are the class and blockRemotePromotion. At 1280×800 the ratio is 1.6,
  // which counts as a TV display, so a phone without the tablet feature stays mobile; at 1000×700
  // it is about 1.43, below 1.45, and the phone becomes a tablet. "XYZ TV 4K" matches tv as a word
  // and "MAG 322" matches the token with its trailing space, but "smartvision" matches neither.
  it.each([
    ['touch-first phone', { systemFeatures: PHONE }, { width: 915, height: 412 }, 'mobile', true],
    ['tablet with a SIM', { systemFeatures: [...PHONE, 'android.hardware.type.tablet'] }, {}, 'tablet', true],
    [
      'touch-first phone, 1280×800 (TV-shaped)',
      { systemFeatures: PHONE },
      { width: 1280, height: 800 },
      'mobile',
      true,
    ],
    ['touch-first phone, 1000×700', { systemFeatures: PHONE }, { width: 1000, height: 700 }, 'tablet', true],
    ['Wi-Fi tablet without telephony', { systemFeatures: [TOUCH] }, { width: 1280, height: 800 }, 'tv', false],
    ['phone named "XYZ TV 4K"', { systemFeatures: PHONE, model: 'XYZ TV 4K' }, {}, 'tv', false],
    ['phone named "MAG 322"', { systemFeatures: PHONE, model: 'MAG 322' }, {}, 'tv', false],
    ['phone named "smartvision"', { systemFeatures: PHONE, model: 'smartvision' }, {}, 'mobile', true],
    ['box with leanback only', { systemFeatures: ['android.software.leanback', TOUCH] }, {}, 'tv', false],
    [
      'television feature on a phone',
      { systemFeatures: [...PHONE, 'android.hardware.type.television'] },
      {},
      'tv',
      false,
    ],
  ])('%s', async (_name, desc, display, cls, block) => {
    device(desc, display);
    await PDS.initialize();
    expect(PDS.detectedClass).toBe(cls);
    expect(PDS.blockRemotePromotion).toBe(block);
  });

  it('counts a true TV UI mode answer, and only true', async () => {
    device({ systemFeatures: PHONE }, {});
    // The string yes must not count as true and a failing leanback question must count as no, so
    // the phone features decide.
    fakes.methodChannel.answer(DEVICE, 'isTvUiMode', 'yes');
    fakes.methodChannel.fail(DEVICE, 'hasLeanbackFeature');
    await PDS.initialize();
    expect(PDS.detectedClass).toBe('mobile');

    // The definitive-TV answer is cached as false by now; without this reset the new channel
    // answer would not reach definitiveTvHardware.
    PDS.reset();
    fakes.methodChannel.answer(DEVICE, 'isTvUiMode', true);
    await PDS.initialize();
    expect(PDS.detectedClass).toBe('tv');
    expect(PDS.definitiveTvHardware).toBe(true);
    expect(PDS.blockRemotePromotion).toBe(false);
  });

  it('fails when the device cannot be described', async () => {
    fakes.deviceInfo.describeError = new Error('no info');
    await expect(PDS.initialize()).rejects.toThrow('no info');
  });
});

describe('stored choices', () => {
  // A user choice wins over definitive TV hardware and over a touch choice. In the lte row neither
  // value is accepted: TV in capitals is no class name and tv is no valid touch choice, so the
  // hardware decides.
  it.each([
    ['phone', { [USER_PREF_KEY]: 'tv' }, 'tv', 'userPref=DeviceUiClass.tv'],
    ['tv', { [USER_PREF_KEY]: 'tablet' }, 'tablet', 'userPref=DeviceUiClass.tablet'],
    ['tv', { [USER_PREF_KEY]: 'mobile', [TOUCH_OVERRIDE_KEY]: 'tablet' }, 'mobile', 'userPref=DeviceUiClass.mobile'],
    ['wifi', { [TOUCH_OVERRIDE_KEY]: 'mobile' }, 'mobile', 'touchOverride=DeviceUiClass.mobile (legacy)'],
    ['lte', { [USER_PREF_KEY]: 'TV', [TOUCH_OVERRIDE_KEY]: 'tv' }, 'tablet', 'auto=DeviceUiClass.tablet'],
    ['phone', { [USER_PREF_KEY]: '' }, 'mobile', 'auto=DeviceUiClass.mobile'],
  ] as const)('%s device, stored %j → %s', async (profile, stored, cls, source) => {
    if (profile === 'wifi') wifiTablet();
    else if (profile === 'lte') lteTablet();
    else fakes.deviceInfo.setProfile(profile);
    fakes.preferences.seed(stored);
    await PDS.initialize();
    expect(PDS.detectedClass).toBe(cls);
    // The added space makes the whole source part match, because the resolution goes on with "
    // hw=".
    expect(PDS.lastResolution.startsWith(`${source} `)).toBe(true);
  });

  it('removes a touch choice on definitive TV hardware', async () => {
    fakes.deviceInfo.setProfile('tv');
    fakes.preferences.seed({ [TOUCH_OVERRIDE_KEY]: 'tablet' });
    expect(await PDS.initialize()).toBe(true);
    expect(fakes.preferences.containsKey(TOUCH_OVERRIDE_KEY)).toBe(false);
  });

  it('treats unreadable preferences as no choice', async () => {
    lteTablet();
    // Two failures use up the first attempt and its retry, so the user choice reads as null. The
    // retry comes after 500 ms, which the 600 ms of fake time cover; the tablet feature then
    // decides and the result is false.
    fakes.preferences.failNextInitialize();
    fakes.preferences.failNextInitialize();
    vi.useFakeTimers();
    const p = PDS.initialize();
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    expect(await p).toBe(false);
  });
});

describe('run-time changes', () => {
  it('refuses a promotion on a blocked phone', async () => {
    fakes.deviceInfo.setProfile('phone');
    await PDS.initialize();
    expect(await PDS.promoteToTvFromRemote('remote_key_Arrow Down')).toBe(false);
    expect(PDS.isTv).toBe(false);
    expect(lines).toContain('📺 Block remote→TV on touch phone (remote_key_Arrow Down)');
    expect(fakes.preferences.containsKey(USER_PREF_KEY)).toBe(false);
  });

  it('promotes, stores the choice and keeps it at the next start', async () => {
    wifiTablet();
    fakes.preferences.seed({ [TOUCH_OVERRIDE_KEY]: 'tablet' });
    expect(await PDS.initialize()).toBe(false);
    expect(await PDS.promoteToTvFromRemote('remote_key_Arrow Down')).toBe(true);
    expect(PDS.detectedClass).toBe('tv');
    expect(fakes.preferences.getString(USER_PREF_KEY)).toBe('tv');
    expect(fakes.preferences.containsKey(TOUCH_OVERRIDE_KEY)).toBe(false);
    expect(await PDS.promoteToTvFromRemote('again')).toBe(false);
    // Clears the fields in memory but not the stored keys, so the next initialize acts like a new
    // start that finds the user choice tv.
    PDS.reset();
    expect(await PDS.initialize()).toBe(true);
  });

  it('switches to touch, stores the touch class and keeps it at the next start', async () => {
    wifiTablet();
    fakes.preferences.seed({ [USER_PREF_KEY]: 'tv' });
    expect(await PDS.initialize()).toBe(true);
    expect(await PDS.switchToTouchInterface('screen_touch')).toBe(true);
    expect(lines).toContain('📱 TV → touch (screen_touch)');
    // The short side 800 is at least 600 and 1280 / 800 = 1.6 is below 1.62, so the touch test
    // says tablet without the tablet feature.
    expect(PDS.detectedClass).toBe('tablet');
    expect(fakes.preferences.getString(TOUCH_OVERRIDE_KEY)).toBe('tablet');
    expect(fakes.preferences.containsKey(USER_PREF_KEY)).toBe(false);
    expect(await PDS.initialize()).toBe(false);
    expect(PDS.detectedClass).toBe('tablet');
  });

  it('classifies a 1280×800 touch-first phone as tablet at a switch to touch', async () => {
    device({ systemFeatures: PHONE }, { width: 1280, height: 800 });
    // The hardware alone would make this phone mobile, and a switch to touch is refused unless the
    // device is in TV mode, so a stored tv puts it there first. The touch test has no TV-display
    // check, hence tablet here.
    fakes.preferences.seed({ [USER_PREF_KEY]: 'tv' });
    await PDS.initialize();
    expect(await PDS.switchToTouchInterface('startup_touch_phone_safety')).toBe(true);
    expect(PDS.detectedClass).toBe('tablet');
  });

  it('ignores a touch on definitive TV hardware', async () => {
    fakes.deviceInfo.setProfile('tv');
    await PDS.initialize();
    expect(await PDS.switchToTouchInterface('screen_touch')).toBe(false);
    expect(PDS.isTv).toBe(true);
    expect(lines).toContain('📺 Touch ignored on definitive TV hardware (screen_touch)');
  });

  it('still switches in memory when the touch choice cannot be stored', async () => {
    wifiTablet();
    await PDS.initialize();
    fakes.preferences.failNextWrite();
    expect(await PDS.switchToTouchInterface('screen_touch')).toBe(true);
    expect(PDS.isTv).toBe(false);
    expect(lines.some((l) => l.startsWith('PlatformDetectionService persist override: '))).toBe(true);
  });

  it('recovers a box taken for a touch device', async () => {
    wifiTablet();
    await PDS.initialize();
    // Sets the wrong class by hand, as this device resolves to TV. It has no telephony, so it is
    // no touch-first phone and is promoted although the mode is not directional.
    PDS.applyClass('mobile');
    expect(await PDS.tryRecoverTvUiAfterMisdetect('traditional')).toBe(true);
    expect(lines).toContain('📺 Remote → TV (misdetect_stb_heuristic)');
    PDS.applyClass('mobile');
    expect(await PDS.tryRecoverTvUiAfterMisdetect('directional')).toBe(false); // now a stored choice exists
  });

  // Both stored values are mobile, so the device is not TV and it is the stored-choice check that
  // ends the recovery.
  it.each([
    ['a stored touch choice', { [TOUCH_OVERRIDE_KEY]: 'mobile' }],
    ['a stored user choice', { [USER_PREF_KEY]: 'mobile' }],
  ])('does not recover with %s', async (_n, stored) => {
    wifiTablet();
    fakes.preferences.seed(stored);
    await PDS.initialize();
    expect(await PDS.tryRecoverTvUiAfterMisdetect('directional')).toBe(false);
  });

  it('reports the device type for the backend', async () => {
    for (const [profile, type] of [
      ['tv', 'android_tv'],
      ['tablet', 'android_tablet'],
      ['phone', 'android_mobile'],
    ] as const) {
      // Without the reset the first device's cached description would be used for all three. The
      // tablet turn needs the device with the tablet feature, since the tablet profile resolves to
      // TV.
      PDS.reset();
      if (profile === 'tablet') lteTablet();
      else fakes.deviceInfo.setProfile(profile);
      await PDS.initialize();
      expect(PDS.androidDeviceTypeForVps()).toBe(type);
    }
  });
});

describe('DeviceDetector.isSlowDevice', () => {
  // The first row differs from the filler device in TV mode alone. An sdkInt of 20 is slow and 21
  // is not, which fixes where the old systems end.
  it.each([
    ['a TV-mode device', true, {}, true],
    ['an old system', false, { sdkInt: 20 }, true],
    ['an Amlogic maker', false, { manufacturer: 'Amlogic', model: 'Anything' }, true],
    ['a low-end model', false, { model: 'SM-A105F Galaxy A10' }, true],
    ['a current phone', false, { model: 'Pixel 8', manufacturer: 'Google', sdkInt: 21 }, false],
  ])('%s', async (_n, isTV, desc, slow) => {
    device(desc);
    AppState.isTV = isTV;
    expect(await DeviceDetector.isSlowDevice()).toBe(slow);
  });
});

describe('EnhancedPlatformDetection.detectTV', () => {
  // The ratios are 1.6, about 1.78, about 1.33 and 1.75. The last one is nearly as wide as the
  // second but still gives false, so the shape alone is not enough.
  it.each([
    [1280, 800, false],
    [960, 540, true],
    [800, 600, false],
    [700, 400, false],
  ])('%d×%d before resolution → %s', (width, height, tv) => {
    expect(EnhancedPlatformDetection.detectTV({ width, height })).toBe(tv);
  });

  it('follows the resolved class once there is one', async () => {
    fakes.deviceInfo.setProfile('phone');
    await PDS.initialize();
    // The same 960×540 gives true before resolution; here the resolved class mobile decides.
    expect(EnhancedPlatformDetection.detectTV({ width: 960, height: 540 })).toBe(false);
  });
});
