// What both settings screens do with the stored keys: save the language, save the aspect modes, clear
// the watch histories, and check a legal page's address.
import { Platform } from '../platform/Platform';
import { errorText } from '../provider/jsonValues';
import { AppLanguages } from '../shell/AppLanguages';
import type { LanguageProvider } from '../shell/LanguageProvider';
import { LocalizationService } from '../shell/LocalizationService';
import { PlayerSettingsService } from '../live/PlayerSettingsService';
import { SERIES_HISTORY_KEY, VIDEO_HISTORY_KEY } from '../player/watchHistoryText';
import { WatchHistoryStore } from '../player/WatchHistoryStore';
import { debugLog } from '../toolkit/debugLog';
import { SnackBars } from '../toolkit/SnackBars';

export type ClearKind = 'live' | 'vod' | 'series';

/** The aspect modes in the order the player pane offers them. */
export const ASPECT_MODES = ['fill', 'cover', '16:9', 'original'] as const;

const t = (key: string): string => LocalizationService.getText(key);

function notice(message: string, error = false): void {
  SnackBars.show({ message, variant: error ? 'error' : 'default', durationMs: error ? 2000 : undefined });
}

/**
 * Stores the language of a display name and loads its texts; answers true when the caller should
 * replace its screen by a fresh one. A failure is shown and English is stored and loaded instead.
 */
export async function saveLanguagePreference(
  displayName: string,
  provider: LanguageProvider,
  stillShown: () => boolean,
): Promise<boolean> {
  const code = AppLanguages.getLanguageCode(displayName);
  if (code === null) {
    notice(t('general_error_something_wrong'));
    return false;
  }
  try {
    await Platform.preferences.setString('language', code);
    await provider.setLanguage(code);
    return true;
  } catch (error) {
    notice(`Error: ${error instanceof Error ? error.message : errorText(error)}`, true);
    try {
      await Platform.preferences.setString('language', 'en');
      if (stillShown()) void provider.setLanguage('en').catch(() => undefined);
    } catch {
      // The fallback is best effort.
    }
    return false;
  }
}

/** Stores the live mode, then the on-demand mode, then tells the user. */
export async function savePlayerSettings(live: string, vod: string, stillShown: () => boolean): Promise<void> {
  await PlayerSettingsService.saveLiveAspectMode(live);
  await PlayerSettingsService.saveVodAspectMode(vod);
  if (stillShown()) notice(t('settings_player_save_success'));
}

/** Removes every recent-channel list ("live_history_" + list id), then "history", one after the other. */
export async function clearLiveHistory(): Promise<void> {
  const prefs = Platform.preferences;
  for (const key of prefs.keys().filter((k) => k.startsWith('live_history_'))) await prefs.remove(key);
  await prefs.remove('history');
}

/**
 * Removes a history key from the encrypted storage and any plain copy. The removal waits in the key's
 * queue behind any save already begun, so a player's save in flight cannot bring the history back.
 */
async function clearSecret(key: string): Promise<void> {
  await WatchHistoryStore.remove(key);
  if (Platform.preferences.containsKey(key)) await Platform.preferences.remove(key);
}

export function clearVideoHistory(): Promise<void> {
  return clearSecret(VIDEO_HISTORY_KEY);
}

export function clearSeriesHistory(): Promise<void> {
  return clearSecret(SERIES_HISTORY_KEY);
}

/** What differs between the settings screens when they clear a history. */
export interface ClearCacheOptions {
  /** The live clearing (the stored recent channels by default; the TV screen also releases the live caches). */
  clearLive?: () => Promise<void>;
  /** Names the screen in the debug line of a failure. */
  logName?: string;
}

/** Clears one kind of history; says so once the removal has ended, or that it failed (while shown). */
export async function clearCache(
  kind: ClearKind,
  stillShown: () => boolean = () => true,
  options: ClearCacheOptions = {},
): Promise<boolean> {
  const { clearLive = clearLiveHistory, logName = 'Settings' } = options;
  try {
    if (kind === 'live') await clearLive();
    else if (kind === 'vod') await clearVideoHistory();
    else await clearSeriesHistory();
  } catch (error) {
    debugLog(`${logName}: no se pudo borrar el historial ${kind}: ${errorText(error)}`);
    if (stillShown()) notice(t('general_error_something_wrong'), true);
    return false;
  }
  if (stillShown()) notice(t('settings_cache_delete_success'));
  return true;
}

/** A legal page's address when it is an absolute http(s) address; null otherwise. */
export function webPageAddress(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
