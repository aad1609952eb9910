import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';

/**
 * The add-list link of this device: the add-list page address, "&device_id=" and the device id as stored,
 * without encoding. A missing id leaves the text after "=" empty.
 */
export function addListLink(deviceId: string | null | undefined): string {
  return `${AppState.urlAddList}&device_id=${deviceId ?? ''}`;
}

/** True when `text` parses as an absolute http or https address. */
export function isWebLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Opens `text` with the platform's URL launcher when it is an http or https address; anything else does
 * nothing. A refusal or failure of the launcher is ignored.
 */
export async function openAddListLink(text: string): Promise<void> {
  if (!isWebLink(text)) return;
  try {
    await Platform.urlLauncher.open(text);
  } catch {
    // The launcher's failure is not the user's concern here.
  }
}
