// The browser's ports, created and installed by app.tsx. The preferences are loaded by the preferences
// service (initialize()), or already started by the entry script (earlyPreferences).

import { BrowserAppLifecycle } from './BrowserAppLifecycle';
import { BrowserAppPackage } from './BrowserAppPackage';
import { BrowserConnectivity } from './BrowserConnectivity';
import { BrowserDeviceInfo } from './BrowserDeviceInfo';
import { BrowserFiles } from './BrowserFiles';
import { BrowserHttp } from './BrowserHttp';
import { BrowserImageCache } from './BrowserImageCache';
import { BrowserMethodChannel } from './BrowserMethodChannel';
import { BrowserPreferences } from './BrowserPreferences';
import { BrowserSecureStorage } from './BrowserSecureStorage';
import { BrowserStoreUpdate } from './BrowserStoreUpdate';
import { BrowserSystemBack } from './BrowserSystemBack';
import { BrowserSystemUi } from './BrowserSystemUi';
import { BrowserUrlLauncher } from './BrowserUrlLauncher';
import { BrowserVideoPlayerFactory } from './BrowserVideoPlayer';
import { BrowserWakeLock } from './BrowserWakeLock';
import { takeEarlyPreferences } from './earlyPreferences';
import { Platform } from './Platform';
import type { PlatformPorts } from './ports';

export function createBrowserPorts(): PlatformPorts {
  return {
    // The entry script may have started loading them already.
    preferences: takeEarlyPreferences() ?? new BrowserPreferences(),
    secureStorage: new BrowserSecureStorage(),
    http: new BrowserHttp(),
    deviceInfo: new BrowserDeviceInfo(),
    methodChannel: new BrowserMethodChannel(),
    lifecycle: new BrowserAppLifecycle(),
    wakeLock: new BrowserWakeLock(),
    connectivity: new BrowserConnectivity(),
    systemUi: new BrowserSystemUi(),
    urlLauncher: new BrowserUrlLauncher(),
    storeUpdate: new BrowserStoreUpdate(),
    appPackage: new BrowserAppPackage(),
    imageCache: new BrowserImageCache(),
    systemBack: new BrowserSystemBack(),
    files: new BrowserFiles(),
    videoPlayer: new BrowserVideoPlayerFactory(),
  };
}

export async function installBrowserPlatform(): Promise<void> {
  Platform.install(createBrowserPorts());
}

/** Opens the installed encrypted store and loads its key ahead of its first use. */
export function prepareSecureStorage(): void {
  const store = Platform.secureStorage;
  if (store instanceof BrowserSecureStorage) store.prepare();
}
