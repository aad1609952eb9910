/*
 * Holds one module-level set of ports and hands out its members through getters. Each port getter
 * goes through need(), so reading a port before install, or after reset, throws. The set is looked
 * up on every access: a new install shows at the next read, while a port a caller has kept stays
 * the earlier one.
 */
import type { PlatformPorts } from './ports';

let ports: PlatformPorts | null = null;

function need(): PlatformPorts {
  if (!ports) throw new Error('Platform: no ports installed');
  return ports;
}

/**
 * The ports in force. app.tsx installs the browser ones (browser.ts); tests install fakes (fakes.ts).
 * Everything outside src/platform reaches the device only through here.
 */
export const Platform = {
  install(next: PlatformPorts): void {
    ports = next;
  },
  reset(): void {
    ports = null;
  },
  // Reads the variable directly instead of through need(), so it can be asked before install
  // without throwing.
  get installed(): boolean {
    return ports !== null;
  },
  get preferences() {
    return need().preferences;
  },
  get secureStorage() {
    return need().secureStorage;
  },
  get http() {
    return need().http;
  },
  get deviceInfo() {
    return need().deviceInfo;
  },
  get methodChannel() {
    return need().methodChannel;
  },
  get lifecycle() {
    return need().lifecycle;
  },
  get wakeLock() {
    return need().wakeLock;
  },
  get connectivity() {
    return need().connectivity;
  },
  get systemUi() {
    return need().systemUi;
  },
  get urlLauncher() {
    return need().urlLauncher;
  },
  get storeUpdate() {
    return need().storeUpdate;
  },
  get appPackage() {
    return need().appPackage;
  },
  get imageCache() {
    return need().imageCache;
  },
  get systemBack() {
    return need().systemBack;
  },
  get files() {
    return need().files;
  },
  get videoPlayer() {
    return need().videoPlayer;
  },
};
