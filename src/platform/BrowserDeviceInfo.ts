// Device information in the browser: a device profile (TV box, Wi-Fi tablet or phone) chosen by the
// page's `?device=` parameter, else VITE_DEVICE_PROFILE, else "phone"; a random Android ID kept in
// IndexedDB (`?androidId=` overrides it, `?androidId=none` gives none); the locale from the browser
// (`?lang=` overrides it).

import { copyDescription, DEVICE_PROFILES, isDeviceProfileName } from './deviceProfiles';
import { defaultIdbFactory, IdbConnection, requestResult } from './idb';
import { pageQuery } from './pageQuery';
import type { DeviceDescription, DeviceInfo, DeviceProfileName, DisplayMetrics, NavigationMode } from './ports';

const STORE = 'meta';
const ANDROID_ID_KEY = 'android_id';
/**
 * The form randomAndroidId makes; a stored value of any other form is replaced by a new ID.
 */
const ANDROID_ID_PATTERN = /^[0-9a-f]{16}$/;

export interface BrowserDeviceInfoOptions {
  /** Default: the page's query. */
  query?: URLSearchParams;
  /** Default: import.meta.env.VITE_DEVICE_PROFILE. */
  envProfile?: string;
  /** Default: navigator.language. */
  language?: string;
  /** Default: the window's size and pixel ratio (null: the profile's). */
  windowMetrics?: () => DisplayMetrics | null;
  factory?: IDBFactory;
  databaseName?: string;
}

function envDeviceProfile(): string | undefined {
  const value: unknown = import.meta.env.VITE_DEVICE_PROFILE;
  return typeof value === 'string' ? value : undefined;
}

function browserLanguage(): string {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
}

function windowMetrics(): DisplayMetrics | null {
  if (typeof window === 'undefined') return null;
  const { innerWidth, innerHeight, devicePixelRatio } = window;
  // Negating the whole test makes undefined or NaN sizes count as no metrics, just like a window
  // of size zero.
  if (!(innerWidth > 0 && innerHeight > 0)) return null;
  return { width: innerWidth, height: innerHeight, pixelRatio: devicePixelRatio > 0 ? devicePixelRatio : 1 };
}

function randomAndroidId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // Padding keeps two digits per byte (7 becomes "07"), so 8 bytes give exactly the 16 digits that
  // ANDROID_ID_PATTERN asks for.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Each value is trimmed and lower-cased before the check, so " TV " matches. An unknown name is
 * passed over without an error: "watch" with the setting "tablet" gives "tablet".
 */
export function chooseProfile(queryValue: string | null, envValue: string | undefined): DeviceProfileName {
  const fromQuery = queryValue?.trim().toLowerCase();
  if (isDeviceProfileName(fromQuery)) return fromQuery;
  const fromEnv = envValue?.trim().toLowerCase();
  if (isDeviceProfileName(fromEnv)) return fromEnv;
  return 'phone';
}

export class BrowserDeviceInfo implements DeviceInfo {
  readonly profile: DeviceProfileName;
  private readonly query: URLSearchParams;
  private readonly language: string;
  private readonly metrics: () => DisplayMetrics | null;
  private readonly connection: IdbConnection;
  private id: Promise<string | null> | null = null;

  constructor(options: BrowserDeviceInfoOptions = {}) {
    this.query = options.query ?? pageQuery();
    // The test is for the key, not its value: an explicit envProfile of undefined switches the
    // build setting off, while leaving the key out reads it.
    this.profile = chooseProfile(
      this.query.get('device'),
      'envProfile' in options ? options.envProfile : envDeviceProfile(),
    );
    const lang = this.query.get('lang')?.trim();
    // A blank `lang` counts as absent. An empty options.language is kept, because ?? replaces only
    // null and undefined; localeName and systemLanguage then both give "en".
    this.language = lang ? lang : (options.language ?? browserLanguage());
    this.metrics = options.windowMetrics ?? windowMetrics;
    const factory = options.factory;
    this.connection = new IdbConnection(() => factory ?? defaultIdbFactory(), options.databaseName ?? 'player_device', [
      STORE,
    ]);
  }

  androidId(): Promise<string | null> {
    const override = this.query.get('androidId');
    // An override is answered from the query alone, without touching the database, and any
    // non-blank text is taken as it is, not checked against the pattern. An empty value means no
    // ID, like "none".
    if (override !== null) {
      const value = override.trim();
      return Promise.resolve(value === '' || value.toLowerCase() === 'none' ? null : value);
    }
    // The promise is cached, not its result, so calls made while the first is still loading share
    // one database access.
    if (!this.id) {
      const loading = this.loadOrCreateId();
      this.id = loading;
      // A failed load empties the cache so that the next call tries again; the caller still gets
      // the rejection from the returned promise. The comparison makes sure that only this load's
      // own entry is cleared.
      loading.catch(() => {
        if (this.id === loading) this.id = null;
      });
    }
    return this.id;
  }

  async describe(): Promise<DeviceDescription> {
    return copyDescription(DEVICE_PROFILES[this.profile].description);
  }

  localeName(): string {
    const parts = this.language.split(/[-_]/).filter((p) => p !== '');
    if (parts.length === 0) return 'en';
    parts[0] = parts[0].toLowerCase();
    // Only a second part of two letters is upper-cased as a region: "ar-eg" gives "ar_EG", while
    // "zh-Hant-TW" keeps its script part and becomes "zh_Hant_TW".
    if (parts.length > 1 && parts[1].length === 2) parts[1] = parts[1].toUpperCase();
    return parts.join('_');
  }

  /** The language subtag of the browser's language, whole and in canonical form ("arn", "frr", "he" for "iw"). */
  systemLanguage(): string {
    // Intl.Locale accepts hyphens only and throws on a malformed or empty tag. The text before the
    // first hyphen is used then, and "en" if that is not two to eight letters.
    const tag = this.language.trim().replace(/_/g, '-');
    let subtag: string;
    try {
      subtag = new Intl.Locale(tag).language;
    } catch {
      subtag = tag.split('-')[0]?.toLowerCase() ?? '';
    }
    return /^[a-z]{2,8}$/.test(subtag) ? subtag : 'en';
  }

  display(): DisplayMetrics {
    // The spread gives a copy, so a caller that changes the result does not alter the shared
    // profile table.
    return this.metrics() ?? { ...DEVICE_PROFILES[this.profile].display };
  }

  navigationMode(): NavigationMode | null {
    return DEVICE_PROFILES[this.profile].navigationMode;
  }

  private loadOrCreateId(): Promise<string | null> {
    // Reading and storing share one readwrite transaction, so two instances or tabs cannot both
    // find nothing and keep different IDs: the second waits and reads what the first stored. Do
    // not await anything but database requests before the put, since an IndexedDB transaction
    // closes by itself once it has none pending.
    return this.connection.run(STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      const stored: unknown = await requestResult(store.get(ANDROID_ID_KEY));
      if (typeof stored === 'string' && ANDROID_ID_PATTERN.test(stored)) return stored;
      const created = randomAndroidId();
      store.put(created, ANDROID_ID_KEY);
      return created;
    });
  }
}
