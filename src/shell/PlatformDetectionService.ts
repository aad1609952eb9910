/*
 * Works out whether the device is a TV, a tablet or a phone, and lets a touch or a remote key
 * change that later. A resolution reads the device description, settles the cached hardware
 * answers, and then takes the first source that gives a class: the stored user choice, the stored
 * touch choice, or the hardware itself. The run-time changes update the fields in memory first and
 * then store one key while removing the other, so the next resolution reaches the same class. The
 * plain functions at the top judge names, features and display shape and keep no state.
 */
import type { DeviceDescription, NavigationMode, Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { debugLog } from '../toolkit/debugLog';
import { AndroidTvDetector } from './AndroidTvDetector';
import { AppState } from './AppState';
import { DeviceUiClass, deviceUiClassFromName, deviceUiClassText } from './DeviceUiClass';
import { SharedPreferencesService } from './SharedPreferencesService';

/**
 * The two keys exclude each other after a run-time change: a promotion to TV writes the user key
 * and removes the touch key, and a switch to touch does the reverse.
 */
export const USER_PREF_KEY = 'device_ui_user_pref_v2';
export const TOUCH_OVERRIDE_KEY = 'device_ui_touch_override_v1';

const FEATURE_TELEVISION = 'android.hardware.type.television';
const FEATURE_TABLET = 'android.hardware.type.tablet';
const FEATURE_TOUCHSCREEN = 'android.hardware.touchscreen';
const FEATURE_TELEPHONY = 'android.hardware.telephony';
const FEATURE_LEANBACK = 'android.software.leanback';

/** Name fragments of TV boxes and set-top boxes, tried in this order. */
// prettier-ignore
export const TV_BOX_NAME_TOKENS: readonly string[] = [
  'tvbox', 'tv box', 'android tv', 'google tv', 'chromecast', 'fire tv', 'firestick', 'smarttv', 'smart tv',
  'mitv', 'mibox', 'mi box', 'shield', 'formuler', 'infomir', 'mag ', 'homatics', 'nvidia', 'aftb', 'aftm',
  'aftt', 'aftn', 'aftk', 'afts', 'amlogic', 'rockchip', 'mecool', 'vontar', 'beelink', 'ugoos', 'tanix', 'h96',
  'x96', 'x88', 't95', 't96', 'tx3', 'tx6', 'tx9', 'rk322', 'rk3318', 'rk3328', 'rk3399', 'rk3528', 'rk3566',
  'rk3568', 'rk3588', 's905', 's912', 's922', 'h313', 'h616', 'h618', 't962', 'allwinner', 'sun50i', 'p281',
  'p212', 'p291', 'stb', 'ott', 'dvb', 'set-top', 'settop',
];

/**
 * Matches tv as a whole word in the lower-cased names: "xyz tv 4k" matches, "smartvision" does
 * not.
 */
const TV_WORD = /\btv\b/;

/** The long and the short side of the display in logical pixels. */
export interface ScreenMetrics {
  longSide: number;
  shortSide: number;
}

/**
 * A short side of zero or less is replaced by 1, so the result stays finite: 800 by 0 gives 800.
 */
export function ratioOf(m: ScreenMetrics): number {
  return m.longSide / (m.shortSide <= 0 ? 1 : m.shortSide);
}

/** The display's logical size, or null when it cannot be read. */
export function logicalScreenMetrics(): ScreenMetrics | null {
  try {
    const d = Platform.deviceInfo.display();
    // Written as a negation so that NaN is rejected together with zero and negative values.
    if (!(d.pixelRatio > 0)) return null;
    // Taking the larger and smaller side makes the result independent of rotation: 412×915 and
    // 915×412 both give 915 and 412.
    return { longSide: Math.max(d.width, d.height), shortSide: Math.min(d.width, d.height) };
  } catch {
    return null;
  }
}

/**
 * Overlaps with tabletShaped between the ratios 1.45 and 1.62. A 1280×800 display has 1.6 and
 * passes both tests, so the order in which a caller asks them decides the outcome.
 */
function looksLikeTvDisplay(m: ScreenMetrics | null): boolean {
  return m !== null && m.longSide >= 800 && ratioOf(m) >= 1.45;
}

function tabletShaped(m: ScreenMetrics): boolean {
  return m.shortSide >= 600 && ratioOf(m) < 1.62;
}

export function hasTvBoxNameHint(info: DeviceDescription): boolean {
  // The spaces between the fields keep word edges intact for TV_WORD, and let the token "mag "
  // match a model that is just MAG.
  const joined = [info.manufacturer, info.model, info.brand, info.device, info.hardware, info.product]
    .join(' ')
    .toLowerCase();
  return TV_BOX_NAME_TOKENS.some((t) => joined.includes(t)) || TV_WORD.test(joined);
}

export function isTouchFirstAndroidPhone(info: DeviceDescription): boolean {
  const f = info.systemFeatures;
  if (f.includes(FEATURE_TELEVISION) || hasTvBoxNameHint(info)) return false;
  return f.includes(FEATURE_TELEPHONY) && f.includes(FEATURE_TOUCHSCREEN);
}

/** The tablet test at detection. */
export function isAndroidTablet(info: DeviceDescription, m: ScreenMetrics | null): boolean {
  const f = info.systemFeatures;
  if (f.includes(FEATURE_TELEVISION)) return false;
  if (f.includes(FEATURE_TABLET)) return true;
  // Has to come before the shape test: 1280×800 would pass as tablet-shaped but is answered here
  // with no, while 1000×700, at about 1.43, goes on and becomes a tablet.
  if (looksLikeTvDisplay(m)) return false;
  if (hasTvBoxNameHint(info)) return false;
  if (!f.includes(FEATURE_TOUCHSCREEN)) return false;
  if (m === null) return false;
  return tabletShaped(m);
}

/** The tablet test at a switch to touch. */
export function isAndroidTabletForTouch(info: DeviceDescription, m: ScreenMetrics | null): boolean {
  // Unlike the test at detection, this one asks neither for TV features nor for a TV-like display
  // or name, so a 1280×800 touchscreen counts as a tablet.
  const f = info.systemFeatures;
  if (f.includes(FEATURE_TABLET)) return true;
  if (!f.includes(FEATURE_TOUCHSCREEN)) return false;
  if (m === null) return false;
  return tabletShaped(m);
}

async function prefs(): Promise<Preferences | null> {
  try {
    return await SharedPreferencesService.getInstance();
  } catch {
    return null;
  }
}

/**
 * Unavailable preferences, a missing key and a failing read all give null, so callers treat them
 * alike as no stored choice.
 */
async function readKey(key: string): Promise<string | null> {
  try {
    return (await prefs())?.getString(key) ?? null;
  } catch {
    return null;
  }
}

async function removeQuietly(key: string): Promise<void> {
  try {
    await (await prefs())?.remove(key);
  } catch {
    // a key that cannot be removed stays; the next resolution reads it again
  }
}

/** Decides the device's class (TV, tablet or phone) and performs the run-time changes of class. */
export const PlatformDetectionService = {
  isTv: null as boolean | null,
  isTablet: null as boolean | null,
  resolvedClass: null as DeviceUiClass | null,
  hardwareAutoClass: null as DeviceUiClass | null,
  resolved: false,
  lastResolution: '',
  blockRemotePromotion: false,
  androidInfo: null as DeviceDescription | null,
  definitiveTvHardware: null as boolean | null,

  // The resolved class wins over the two flags; before any resolution all three are null and the
  // answer is mobile.
  get detectedClass(): DeviceUiClass {
    if (this.resolvedClass) return this.resolvedClass;
    if (this.isTv) return DeviceUiClass.tv;
    if (this.isTablet) return DeviceUiClass.tablet;
    return DeviceUiClass.mobile;
  },

  /** Resolves and applies the class; true when it is TV. Fails when the device cannot be described. */
  async initialize(): Promise<boolean> {
    this.resolved = false;
    this.hardwareAutoClass = null;
    if (!this.androidInfo) this.androidInfo = await Platform.deviceInfo.describe();
    // Called for its side effect of filling definitiveTvHardware. Without it, a resolution by user
    // choice would log defTvHw=false even on a TV.
    await this.hardwareIsDefinitiveTv();
    this.blockRemotePromotion = await this.computeBlockRemotePromotion();

    const userPref = await this.loadUserInterfacePreference();
    // A user choice is applied without asking whether the hardware is a TV. The hardware class is
    // recorded beside it for the log line and does not affect the result.
    if (userPref) {
      this.hardwareAutoClass = await this.detectHardwareAutoClass();
      this.applyClass(userPref);
      this.logResolution(`userPref=${deviceUiClassText(userPref)}`);
      return this.isTv === true;
    }

    const touch = await this.loadTouchOverride();
    if (touch) {
      // On definitive TV hardware the touch choice is deleted and the resolution falls through to
      // the hardware class below.
      if (!(await this.hardwareIsDefinitiveTv())) {
        this.hardwareAutoClass = await this.detectHardwareAutoClass();
        this.applyClass(touch);
        this.logResolution(`touchOverride=${deviceUiClassText(touch)} (legacy)`);
        return false;
      }
      await removeQuietly(TOUCH_OVERRIDE_KEY);
    }

    const hw = await this.detectHardwareAutoClass();
    this.hardwareAutoClass = hw;
    this.applyClass(hw);
    this.logResolution(`auto=${deviceUiClassText(hw)}`);
    return this.isTv === true;
  },

  applyToAppState(): void {
    // An unresolved device, with isTv still null, counts as not TV. No method here calls this, so
    // after a change of class the caller copies it over.
    AppState.isTV = this.isTv === true;
  },

  async loadUserInterfacePreference(): Promise<DeviceUiClass | null> {
    return deviceUiClassFromName(await readKey(USER_PREF_KEY));
  },

  async loadTouchOverride(): Promise<DeviceUiClass | null> {
    const v = await readKey(TOUCH_OVERRIDE_KEY);
    // Accepts just the two touch classes; a stored tv or an unknown word counts as no choice.
    return v === 'tablet' || v === 'mobile' ? v : null;
  },

  /** After remote-control use on a touch device; true when the device became TV. */
  async promoteToTvFromRemote(reason: string): Promise<boolean> {
    if (this.isTv === true) return false;
    if (await this.shouldBlockRemoteTvPromotion()) {
      debugLog(`📺 Block remote→TV on touch phone (${reason})`);
      return false;
    }
    debugLog(`📺 Remote → TV (${reason})`);
    await removeQuietly(TOUCH_OVERRIDE_KEY);
    this.resolvedClass = DeviceUiClass.tv;
    this.isTv = true;
    this.isTablet = false;
    const p = await SharedPreferencesService.getInstance();
    if (!p) throw new Error('PlatformDetectionService: preferences unavailable');
    // Stored as the user choice because initialize reads that key first. A failure here rejects
    // the promise, unlike in switchToTouchInterface, and the class in memory is already TV by
    // then.
    await p.setString(USER_PREF_KEY, 'tv');
    await removeQuietly(TOUCH_OVERRIDE_KEY);
    return true;
  },

  /** After a touch on a TV-mode device; true when the device became a touch device. */
  async switchToTouchInterface(reason: string): Promise<boolean> {
    // Also refuses while isTv is still null, so a touch before the first resolution changes
    // nothing.
    if (this.isTv !== true) return false;
    if (await this.hardwareIsDefinitiveTv()) {
      debugLog(`📺 Touch ignored on definitive TV hardware (${reason})`);
      return false;
    }
    debugLog(`📱 TV → touch (${reason})`);
    const info = await this.info();
    const cls = isAndroidTabletForTouch(info, logicalScreenMetrics()) ? DeviceUiClass.tablet : DeviceUiClass.mobile;
    this.resolvedClass = cls;
    this.isTv = false;
    this.isTablet = cls === DeviceUiClass.tablet;
    // A storage error is logged and swallowed: the switch holds for this run and true is still
    // returned.
    try {
      const p = await SharedPreferencesService.getInstance();
      if (!p) throw new Error('preferences unavailable');
      await p.setString(TOUCH_OVERRIDE_KEY, cls);
      // A remaining user choice of tv would win at the next initialize and undo the switch.
      await p.remove(USER_PREF_KEY);
    } catch (e) {
      debugLog(`PlatformDetectionService persist override: ${String(e)}`);
    }
    return true;
  },

  /** Promotes a TV box that was taken for a phone; true when promoted. */
  async tryRecoverTvUiAfterMisdetect(navigationMode: NavigationMode | null): Promise<boolean> {
    if (this.isTv === true) return false;
    if (await this.loadUserInterfacePreference()) return false;
    if (await this.loadTouchOverride()) return false;
    if (await this.shouldBlockRemoteTvPromotion()) return false;
    // Past the block check this is false just for a touch-first phone that reports TV mode or
    // leanback; such a device is promoted only in directional navigation.
    const likelyStb = !isTouchFirstAndroidPhone(await this.info());
    if (navigationMode === 'directional') return this.promoteToTvFromRemote('misdetect_directional_nav');
    if (likelyStb) return this.promoteToTvFromRemote('misdetect_stb_heuristic');
    return false;
  },

  androidDeviceTypeForVps(): string {
    if (this.isTv === true) return 'android_tv';
    if (this.isTablet === true) return 'android_tablet';
    return 'android_mobile';
  },

  /** The class the hardware alone gives. */
  async detectHardwareAutoClass(): Promise<DeviceUiClass> {
    try {
      const tvUiMode = await AndroidTvDetector.isTvUiMode();
      const leanback = await AndroidTvDetector.hasLeanbackFeature();
      const info = await this.info();
      const f = info.systemFeatures;
      // The same four signs as in hardwareIsDefinitiveTv; a change to one belongs in both, or the
      // class and the definitive answer drift apart.
      if (tvUiMode || leanback || f.includes(FEATURE_LEANBACK) || f.includes(FEATURE_TELEVISION)) {
        return DeviceUiClass.tv;
      }
      if (isTouchFirstAndroidPhone(info)) {
        return isAndroidTablet(info, logicalScreenMetrics()) ? DeviceUiClass.tablet : DeviceUiClass.mobile;
      }
      // Declares no TV but is no touch-first phone either: a box without the TV features.
      return DeviceUiClass.tv;
    } catch (e) {
      debugLog(`PlatformDetectionService error: ${String(e)}`);
      // An error here gives mobile instead of failing, so initialize can still finish.
      return DeviceUiClass.mobile;
    }
  },

  /** The hardware is certainly a TV; computed once per process. */
  async hardwareIsDefinitiveTv(): Promise<boolean> {
    // Compares with null because false is a kept answer too. The value lasts until reset, also
    // across repeated calls of initialize.
    if (this.definitiveTvHardware !== null) return this.definitiveTvHardware;
    const tvUiMode = await AndroidTvDetector.isTvUiMode();
    const leanback = await AndroidTvDetector.hasLeanbackFeature();
    const f = (await this.info()).systemFeatures;
    const result = tvUiMode || leanback || f.includes(FEATURE_LEANBACK) || f.includes(FEATURE_TELEVISION);
    this.definitiveTvHardware = result;
    return result;
  },

  async computeBlockRemotePromotion(): Promise<boolean> {
    // Blocks a phone with telephony and touchscreen, unless it reports TV mode or leanback. A
    // device without telephony is not blocked, so a remote key can promote it.
    if (!isTouchFirstAndroidPhone(await this.info())) return false;
    const tvUiMode = await AndroidTvDetector.isTvUiMode();
    const leanback = await AndroidTvDetector.hasLeanbackFeature();
    return !tvUiMode && !leanback;
  },

  async shouldBlockRemoteTvPromotion(): Promise<boolean> {
    // A false flag may just mean that initialize has not run yet, so the answer is computed afresh
    // in that case.
    if (this.blockRemotePromotion) return true;
    return this.computeBlockRemotePromotion();
  },

  // Sets the class and both flags together, so they cannot disagree, and marks the resolution as
  // done.
  applyClass(cls: DeviceUiClass): void {
    this.resolvedClass = cls;
    this.isTv = cls === DeviceUiClass.tv;
    this.isTablet = cls === DeviceUiClass.tablet;
    this.resolved = true;
  },

  logResolution(source: string): void {
    // Reads the fields as they stand, so applyClass has to run before it.
    this.lastResolution =
      `${source} hw=${this.hardwareAutoClass ?? 'null'} blockRemote=${this.blockRemotePromotion}` +
      ` defTvHw=${this.definitiveTvHardware === true} isTv=${this.isTv === true} isTablet=${this.isTablet === true}`;
    debugLog(`📺 Device UI: ${this.lastResolution}`);
  },

  /** The kept device description, read once when unset. */
  async info(): Promise<DeviceDescription> {
    if (!this.androidInfo) this.androidInfo = await Platform.deviceInfo.describe();
    return this.androidInfo;
  },

  // Forgets the memory, including the cached description and hardware answer; the stored keys
  // remain and count again at the next initialize.
  reset(): void {
    this.isTv = null;
    this.isTablet = null;
    this.resolvedClass = null;
    this.hardwareAutoClass = null;
    this.resolved = false;
    this.lastResolution = '';
    this.blockRemotePromotion = false;
    this.androidInfo = null;
    this.definitiveTvHardware = null;
  },
};
