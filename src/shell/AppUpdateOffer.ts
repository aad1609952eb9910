import type { AppVersionRemote } from './AppVersionRemote';

/** How an update is carried out: the store's in-app update, or downloading and installing the package. */
export type AppUpdateAction = 'playInAppUpdate' | 'apkDownload';

/** A newer build for this installation and the way to get it. */
export interface AppUpdateOffer {
  readonly remote: AppVersionRemote;
  readonly action: AppUpdateAction;
}
