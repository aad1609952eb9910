import { Platform } from '../platform/Platform';
import { precacheImage } from '../platform/assets';
import { routes } from '../routes';
import { SnackBars } from '../toolkit/SnackBars';
import { ViewState } from '../toolkit/ViewState';
import { debugLog, errorName } from '../toolkit/debugLog';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { AppState } from './AppState';
import { AppUpdateService } from './AppUpdateService';
import { bootDependencies } from './bootDependencies';
import { DeviceDetector } from './DeviceDetector';
import { DeviceIdStore } from './DeviceIdStore';
import { LiveExoTuningChannel } from './LiveExoTuningChannel';
import { LocalizationService } from './LocalizationService';
import { PlatformDetectionService } from './PlatformDetectionService';
import { sha256Hex } from './sha256Hex';
import { SharedPreferencesService } from './SharedPreferencesService';
import { TvMemoryTuning } from './TvMemoryTuning';
import { VpsDataService } from './VpsDataService';
import { withTimeout } from './withTimeout';

export const VPS_LIMIT_MS = 10_000;
export const LISTS_LIMIT_MS = 15_000;
export const UPDATE_CHECK_LIMIT_MS = 10_000;
const REGISTRATION_TIMEOUT_MS = 10_000;
const DEVICE_ID_PATTERN = /^[0-9a-f]{10}$/;

/** The device id derived from the Android ID (null when there is none), or why the Android ID could not be read. */
type AndroidIdDigest = { id: string | null } | { error: unknown };

/** Where the boot page lives: its navigator (absent outside one). */
export interface SplashHost {
  readonly navigator: NavigatorHandle | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The boot: every start-up step once, in order, then the home chooser in place of the boot page.
 * A failing step leaves the page in its error state with a Retry that runs every step again.
 */
export class SplashPageState extends ViewState<object> {
  /** The boot that runs now, shared by every boot page; it resolves with whether it reached the end. */
  static initializeInFlight: Promise<boolean> | null = null;

  hasError = false;
  errorMessage = '';

  constructor(
    props: object,
    private readonly host: SplashHost,
  ) {
    super(props);
  }

  override initState(): void {
    this.afterFrame(() => {
      void Platform.systemUi.lockLandscape().catch(() => {});
      void this.prepareAndBoot();
    });
  }

  async prepareAndBoot(): Promise<void> {
    if (!this.mounted) return;
    void Promise.all([precacheImage('assets/background.webp'), precacheImage('assets/logo.png')]).catch(() => {});
    await this.initialize();
  }

  /** Single flight: joins the boot that runs, else starts one. */
  async initialize(): Promise<void> {
    const running = SplashPageState.initializeInFlight;
    if (running) {
      await running.catch(() => false);
      // The page that started that boot may be gone (a mode switch replaced it) and then opens
      // nothing: a page still mounted boots by itself, so every step runs in the mode now in force.
      if (this.mounted) await this.initialize();
      return;
    }
    const body = this.initializeBody();
    SplashPageState.initializeInFlight = body;
    try {
      await body;
    } finally {
      if (SplashPageState.initializeInFlight === body) SplashPageState.initializeInFlight = null;
    }
  }

  /** The boot steps; never fails: a failure becomes the error state. Resolves with success. */
  async initializeBody(): Promise<boolean> {
    try {
      await this.runSteps();
      return true;
    } catch (e) {
      debugLog(`SplashPage: boot failed: ${errorText(e)}`);
      if (this.mounted) {
        const message = this.userFacingInitErrorMessage(e);
        this.setState(() => {
          this.hasError = true;
          this.errorMessage = message;
        });
        this.showSnack(message);
      }
      return false;
    }
  }

  private async runSteps(): Promise<void> {
    // The Android ID and its digest depend on none of the steps before the device id's: they are worked
    // out while those run and taken at that step, which also logs their failure, as before.
    const androidIdDigest = this.androidIdDigest();
    await LocalizationService.initialize();

    AppState.isTV = await PlatformDetectionService.initialize();
    PlatformDetectionService.applyToAppState();
    if (!AppState.isTV && this.mounted) {
      const mode = Platform.deviceInfo.navigationMode();
      if (await PlatformDetectionService.tryRecoverTvUiAfterMisdetect(mode)) PlatformDetectionService.applyToAppState();
    }
    if (AppState.isTV && PlatformDetectionService.blockRemotePromotion) {
      await PlatformDetectionService.switchToTouchInterface('startup_touch_phone_safety');
      PlatformDetectionService.applyToAppState();
    }
    if (AppState.isTV) await TvMemoryTuning.configureForTvIfNeeded();

    AppState.conservativeLiveProfile = (await DeviceDetector.isSlowDevice()) ? true : AppState.isTV;
    await LiveExoTuningChannel.setConservativeLiveProfile(AppState.conservativeLiveProfile);

    const deviceId = await this.getAndroidDeviceId(androidIdDigest);

    // The home's code is asked for (its module preloads added to the page) and compiles while the boot's
    // requests wait for their answers, not while its local steps need the thread: just after the first
    // request of the boot has gone out. The device class is settled by now.
    const prefetchHome = () => routes.prefetchHome(AppState.isTV);
    if (AppState.isTV) {
      await VpsDataService.applyStaticVpsConfig();
    } else {
      const fetched = withTimeout(VpsDataService.fetchAndSaveVpsData(), VPS_LIMIT_MS, 'backend configuration');
      prefetchHome();
      await fetched;
      await VpsDataService.loadDataToAppState();
    }

    await SharedPreferencesService.initialize();
    const added = this.addUserToDatabase(deviceId);
    // While the device record is on its way (the boot's own storage work is done by now): the device id's
    // encrypted write next then finds the store open and its key loaded.
    bootDependencies.prepareSecureStorage();
    if (AppState.isTV) prefetchHome();
    await added;
    await DeviceIdStore.write(deviceId);
    AppState.listsNeedRefresh = !(await this.refreshListsOnBoot(deviceId));
    // The home's first load then finds its lists read (read while the update check waits).
    bootDependencies.readHomeListsAhead();
    await this.maybePromptAppUpdate();

    if (this.mounted) {
      const nav = this.host.navigator;
      if (!nav) throw new Error('SplashPage: no navigator');
      void nav.pushReplacement(routes.activeListPage());
    }
  }

  /** The Retry button. */
  retry(): void {
    SplashPageState.initializeInFlight = null;
    this.setState(() => {
      this.hasError = false;
      this.errorMessage = '';
    });
    void this.initialize();
  }

  showSnack(message: string): void {
    SnackBars.clearAll();
    SnackBars.show({
      message,
      durationMs: 2000,
      floating: true,
      style: { color: '#ffffff', background: 'rgba(0, 0, 0, 0.75)', borderRadius: 12 },
    });
  }

  userFacingInitErrorMessage(_error: unknown): string {
    return LocalizationService.getText('general_error_no_internet');
  }

  /**
   * The device id: derived from the Android ID. Without one, the id stored by an earlier start is
   * kept, so the device's record and lists on the backend stay its own; only a device that never had
   * one gets a new id from its names and the time.
   */
  async getAndroidDeviceId(digest: Promise<AndroidIdDigest> = this.androidIdDigest()): Promise<string> {
    const derived = await digest;
    if ('error' in derived) debugLog(`Error obteniendo Android ID: ${errorText(derived.error)}`);
    else if (derived.id !== null) return derived.id;
    const stored = await DeviceIdStore.readPersisted();
    if (stored !== null && DEVICE_ID_PATTERN.test(stored)) return stored;
    const info = await Platform.deviceInfo.describe();
    return SplashPageState.processToId(`${info.model}-${info.device}-${info.hardware}-${Date.now()}`);
  }

  /**
   * The id derived from the Android ID (null without one), or the failure of reading the Android ID. A
   * failure of the digest itself rejects, as it fails the boot at the device id's step.
   */
  private androidIdDigest(): Promise<AndroidIdDigest> {
    const digest = (async (): Promise<AndroidIdDigest> => {
      let androidId: string | null;
      try {
        androidId = await Platform.deviceInfo.androidId();
      } catch (error) {
        return { error };
      }
      return { id: androidId ? await SplashPageState.processToId(androidId) : null };
    })();
    // Taken later (or never, when an earlier step fails): not an unhandled rejection meanwhile.
    digest.catch(() => {});
    return digest;
  }

  /** The first 5 and the last 5 characters of the hexadecimal SHA-256 of `source`. */
  static async processToId(source: string): Promise<string> {
    const hex = await sha256Hex(source);
    return hex.slice(0, 5) + hex.slice(-5);
  }

  /** The device's user record on the backend; fails unless the backend accepted it. */
  async addUserToDatabase(deviceId: string): Promise<void> {
    let language: string;
    try {
      language = Platform.deviceInfo.localeName() || 'unknown';
    } catch {
      language = 'unknown';
    }
    let deviceType = 'unknown';
    try {
      deviceType = PlatformDetectionService.androidDeviceTypeForVps();
    } catch (e) {
      debugLog(`Error detectando tipo de dispositivo: ${errorText(e)}`);
    }
    const body = JSON.stringify({ device_id: deviceId, language, device_type: deviceType });
    const res = await Platform.http.post(`${AppState.vpsUrl}/add_user.php`, body, {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: REGISTRATION_TIMEOUT_MS,
    });
    if (res.status !== 200) throw new Error(`SplashPage: device record refused (HTTP ${res.status})`);
    let status: unknown;
    try {
      const decoded: unknown = JSON.parse(res.body);
      status = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).status : null;
    } catch {
      throw new Error('SplashPage: device record answer is not JSON');
    }
    if (status !== 'success' && status !== 'exists') throw new Error('SplashPage: device record refused');
  }

  /** The device's lists: strict, then lenient; true when either stored them. */
  async refreshListsOnBoot(deviceId: string): Promise<boolean> {
    try {
      await withTimeout(bootDependencies.fetchUserLists(deviceId, true), LISTS_LIMIT_MS, 'lists (strict)');
      return true;
    } catch (e) {
      debugLog(`SplashPage: strict list download failed: ${errorName(e)}`);
    }
    try {
      await withTimeout(bootDependencies.fetchUserLists(deviceId, false), LISTS_LIMIT_MS, 'lists');
      return true;
    } catch (e) {
      debugLog(`SplashPage: list download failed: ${errorName(e)}`);
      return false;
    }
  }

  /** The update check and its dialog; the boot goes on when the dialog is closed. Never fails. */
  async maybePromptAppUpdate(): Promise<void> {
    if (!this.mounted) return;
    try {
      const offer = await withTimeout(AppUpdateService.checkForUpdate(), UPDATE_CHECK_LIMIT_MS, 'update check');
      if (!offer || !this.mounted) return;
      const nav = this.host.navigator;
      if (!nav) return;
      // The dialog's code loads only when there is an update to offer.
      const { showAppUpdateDialog } = await import('./AppUpdateDialog');
      if (!this.mounted) return;
      await showAppUpdateDialog(nav, offer);
    } catch (e) {
      debugLog(`SplashPage: update check skipped: ${errorText(e)}`);
    }
  }
}
