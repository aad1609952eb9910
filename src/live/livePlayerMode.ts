// What the embedded live player's parts share besides its state: the set-top-box mode test, the request
// headers of the live media player, the immersive chrome and the redacted text of an error.

import { Platform } from '../platform/Platform';
import type { SystemUi } from '../platform/ports';
import { redactMediaText } from '../platform/mediaText';
import { AppState } from '../shell/AppState';

/** The request headers the live media player asks for, exactly. */
export const LIVE_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
  Accept: '*/*',
  Connection: 'keep-alive',
  'Icy-MetaData': '1',
});

export const ERROR_TEXT_KEY = 'general_error_something_wrong';

/** Set-top-box mode, read anew at every decision. */
export function stbMode(): boolean {
  return AppState.isTV || AppState.conservativeLiveProfile;
}

/** Full volume; outside TV mode landscape and sticky immersive. Failures are ignored. */
export async function applyVessaMobileImmersiveChrome(systemUi: SystemUi = Platform.systemUi): Promise<void> {
  if (AppState.isTV) return;
  try {
    await systemUi.lockLandscape();
  } catch {
    // best effort
  }
  try {
    await systemUi.enterImmersive();
  } catch {
    // best effort
  }
}

/** An error's text without credentials. */
export function errorText(e: unknown): string {
  return redactMediaText(e instanceof Error ? e.message : String(e));
}
