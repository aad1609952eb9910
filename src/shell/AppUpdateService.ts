import { Platform } from '../platform/Platform';
import { debugLog, redactUrl } from '../toolkit/debugLog';
import { readInt } from '../toolkit/parse';
import type { AppUpdateOffer } from './AppUpdateOffer';
import { AppState } from './AppState';
import { AppVersionRemote } from './AppVersionRemote';

/** The application's own device channel on the Android side. */
export const DEVICE_CHANNEL = 'ziv.ivevur.vessa/device';

/** The downloaded package's file name, in the application's temporary directory. */
export const UPDATE_PACKAGE_NAME = 'vessaplayer-update.apk';

export const PLATFORM_KEY_PLAY = 'android_play';
export const PLATFORM_KEY_APK = 'android_apk';
export type PlatformKey = typeof PLATFORM_KEY_PLAY | typeof PLATFORM_KEY_APK;

const VERSIONS_TIMEOUT_MS = 8000;
/** A package download fails when no bytes arrive for this long (also before the answer begins). */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
/** A package download fails when it takes longer than this in all. */
export const DOWNLOAD_TOTAL_TIMEOUT_MS = 20 * 60_000;

const PLAY_INSTALLERS = new Set(['com.android.vending', 'com.google.android.feedback']);
/** Addresses the store button may open: web pages and the store's own scheme. */
const STORE_SCHEMES = new Set(['http:', 'https:', 'market:']);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function clampFraction(value: number): number {
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** The update check at boot and the three ways of carrying out an update. Nothing is stored. */
export const AppUpdateService = {
  /** The offer when the backend names a newer build for this installation; null otherwise. Never fails. */
  async checkForUpdate(): Promise<AppUpdateOffer | null> {
    try {
      const key = await this.resolvePlatformKey();
      const remote = await this.fetchRemoteForPlatform(key);
      if (!remote || !remote.enabled || remote.latestVersionCode <= 0) return null;
      const installed = this.installedBuildNumber();
      if (installed > 0 && installed < remote.latestVersionCode) {
        debugLog(`AppUpdateService: build ${installed} < ${remote.latestVersionCode} (${key})`);
        return { remote, action: key === PLATFORM_KEY_PLAY ? 'playInAppUpdate' : 'apkDownload' };
      }
      return null;
    } catch (e) {
      debugLog(`AppUpdateService: check failed: ${describe(e)}`);
      return null;
    }
  },

  /** The installed package's build number; 0 when it is not an integer. */
  installedBuildNumber(): number {
    try {
      return readInt(Platform.appPackage.buildNumber) ?? 0;
    } catch {
      return 0;
    }
  },

  async resolvePlatformKey(): Promise<PlatformKey> {
    return this.isPlayStoreInstaller(await this.getInstallerPackageName()) ? PLATFORM_KEY_PLAY : PLATFORM_KEY_APK;
  },

  /** The installing application's package name, or null. Never fails. */
  async getInstallerPackageName(): Promise<string | null> {
    try {
      const answer: unknown = await Platform.methodChannel.invokeMethod(DEVICE_CHANNEL, 'getInstallerPackageName');
      let name: string;
      if (typeof answer === 'string') name = answer.trim();
      else if (typeof answer === 'number' || typeof answer === 'boolean') name = String(answer);
      else return null;
      return name === '' ? null : name;
    } catch {
      return null;
    }
  },

  isPlayStoreInstaller(name: string | null | undefined): boolean {
    if (!name) return false;
    const lower = name.toLowerCase();
    return PLAY_INSTALLERS.has(lower) || lower.includes('vending');
  },

  /** The backend's record for `key`, or null on any problem. Never fails. */
  async fetchRemoteForPlatform(key: string): Promise<AppVersionRemote | null> {
    let base = AppState.vpsUrl.trim();
    while (base.endsWith('/')) base = base.slice(0, -1);
    if (base === '') return null;
    const url = `${base}/get_app_versions.php?platform=${encodeURIComponent(key)}`;
    try {
      const res = await Platform.http.get(url, { timeoutMs: VERSIONS_TIMEOUT_MS });
      if (res.status !== 200) {
        debugLog(`AppUpdateService: versions answered ${res.status}`);
        return null;
      }
      const decoded: unknown = JSON.parse(res.body);
      if (!isJsonObject(decoded) || !isJsonObject(decoded.versions)) return null;
      const record = decoded.versions[key];
      return isJsonObject(record) ? AppVersionRemote.fromJson(record) : null;
    } catch (e) {
      debugLog(`AppUpdateService: versions request ${redactUrl(url)} failed: ${describe(e)}`);
      return null;
    }
  },

  /** Runs the store's in-app update; resolves when it was accepted, rejects otherwise. */
  async performPlayInAppUpdate(onProgress: (fraction: number) => void): Promise<void> {
    onProgress(0);
    const store = Platform.storeUpdate;
    const info = await store.checkForUpdate();
    if (!info.updateAvailable) throw new Error('AppUpdateService: the store has no update');
    if (info.flexibleAllowed) {
      await store.startFlexibleUpdate();
      onProgress(1);
      await store.completeFlexibleUpdate();
      return;
    }
    if (info.immediateAllowed) {
      await store.performImmediateUpdate();
      onProgress(1);
      return;
    }
    throw new Error('AppUpdateService: the store allows no update type');
  },

  /** Where the package is written: the temporary directory + "/vessaplayer-update.apk". */
  async packagePath(): Promise<string> {
    const dir = (await Platform.files.temporaryDirectory()).replace(/\/+$/, '');
    return `${dir}/${UPDATE_PACKAGE_NAME}`;
  },

  /**
   * Downloads the package from an http(s) address into the temporary directory and hands that file to the
   * system's package installer through the device channel. Resolves when the installer was opened; rejects
   * otherwise (also when the body stops arriving for DOWNLOAD_IDLE_TIMEOUT_MS). The status is checked
   * before any of the body is read, so an error answer reports no progress and writes no file.
   */
  async downloadAndInstallApk(apkUrl: string, onProgress: (fraction: number) => void): Promise<void> {
    const scheme = schemeOf(apkUrl.trim());
    if (scheme !== 'http:' && scheme !== 'https:') {
      throw new Error('AppUpdateService: the package address is not http(s)');
    }
    const path = await this.packagePath();
    try {
      if (await Platform.files.exists(path)) await Platform.files.deleteFile(path);
    } catch (e) {
      debugLog(`AppUpdateService: the earlier package could not be deleted: ${describe(e)}`);
    }
    debugLog(`AppUpdateService: downloading ${redactUrl(apkUrl)}`);
    const result = await Platform.http.download(apkUrl.trim(), {
      timeoutMs: DOWNLOAD_TOTAL_TIMEOUT_MS,
      idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
      acceptStatus: (status) => status >= 200 && status <= 299,
      onProgress: (received, total) => {
        onProgress(total === null || total < 1 ? 0 : clampFraction(received / total));
      },
    });
    if (result.status < 200 || result.status > 299) {
      throw new Error(`AppUpdateService: the package download answered ${result.status}`);
    }
    await Platform.files.writeFile(path, result.bytes);
    onProgress(1);
    debugLog(`AppUpdateService: wrote ${result.bytes.byteLength} bytes, opening the installer`);
    const answer: unknown = await Platform.methodChannel.invokeMethod(DEVICE_CHANNEL, 'installApk', { path });
    if (answer !== true) throw new Error('AppUpdateService: the installer was not opened');
  },

  /** Opens the offer's store address (http(s) or the store's own scheme) with the URL launcher. */
  async openStoreOrFallback(offer: AppUpdateOffer): Promise<boolean> {
    const url = offer.remote.storeUrl;
    if (url === '') return false;
    const scheme = schemeOf(url);
    if (scheme === null || !STORE_SCHEMES.has(scheme)) {
      debugLog('AppUpdateService: store address refused (scheme)');
      return false;
    }
    try {
      return await Platform.urlLauncher.open(url);
    } catch (e) {
      debugLog(`AppUpdateService: store address could not be opened: ${describe(e)}`);
      return false;
    }
  },
};
