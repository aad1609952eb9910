// A browser has no store update: never an update, and the update calls fail.

import { PlatformException, type StoreUpdate, type StoreUpdateInfo } from './ports';

function unavailable(): PlatformException {
  return new PlatformException('STORE_UPDATE_UNAVAILABLE', 'No store update in the browser');
}

export class BrowserStoreUpdate implements StoreUpdate {
  async checkForUpdate(): Promise<StoreUpdateInfo> {
    return { updateAvailable: false, immediateAllowed: false, flexibleAllowed: false };
  }

  async performImmediateUpdate(): Promise<void> {
    throw unavailable();
  }

  async startFlexibleUpdate(): Promise<void> {
    throw unavailable();
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw unavailable();
  }
}
