// The aspect modes of the live and on-demand pictures, kept in the preferences: normalising a mode
// text, its fit and its label key.

import type { VideoFit } from '../platform/VideoPlayer';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';

export type AspectMode = 'fill' | 'cover' | '16:9' | 'original';

/**
 * Both keys name values that outlive a run: under a changed key the user's earlier choice is no
 * longer found and loads as 'fill'.
 */
export const LIVE_ASPECT_RATIO_KEY = 'live_aspect_ratio';
export const VOD_ASPECT_RATIO_KEY = 'vod_aspect_ratio';

/**
 * The list `normalizeMode` searches. A mode added to `AspectMode` but not here still compiles, yet
 * reads as 'fill'; `LABEL_KEYS`, being a full Record, makes the compiler ask for its entry.
 */
const MODES: readonly AspectMode[] = ['fill', 'cover', '16:9', 'original'];

const LABEL_KEYS: Record<AspectMode, string> = {
  fill: 'settings_aspect_fill',
  cover: 'settings_aspect_cover',
  '16:9': 'settings_aspect_16_9',
  original: 'settings_aspect_original',
};

/**
 * Missing preferences and a missing entry both become null, which normalises to 'fill', so callers
 * need no fallback of their own.
 */
async function load(key: string): Promise<AspectMode> {
  const prefs = await SharedPreferencesService.initialize();
  return PlayerSettingsService.normalizeMode(prefs?.getString(key) ?? null);
}

async function save(key: string, mode: string | null | undefined): Promise<void> {
  const normalized = PlayerSettingsService.normalizeMode(mode);
  if (!MODES.includes(normalized)) return;
  const prefs = await SharedPreferencesService.initialize();
  // Without preferences the save resolves normally and nothing is written.
  await prefs?.setString(key, normalized);
}

export const PlayerSettingsService = {
  /** "contain" reads as "original"; the four modes stay; anything else (exact comparison) is "fill". */
  normalizeMode(mode: string | null | undefined): AspectMode {
    if (mode === 'contain') return 'original';
    return MODES.find((m) => m === mode) ?? 'fill';
  },

  // Normalises first, so raw texts are welcome: 'contain' becomes 'original' and ends as the fit
  // 'contain', while 'zoom' ends as 'fill'. It relies on `this`, so call it on the object, not as
  // a detached function.
  toBoxFit(mode: string | null | undefined): VideoFit {
    const m = this.normalizeMode(mode);
    if (m === 'cover') return 'cover';
    if (m === '16:9' || m === 'original') return 'contain';
    return 'fill';
  },

  labelKeyForMode(mode: string | null | undefined): string {
    return LABEL_KEYS[this.normalizeMode(mode)];
  },

  loadLiveAspectMode(): Promise<AspectMode> {
    return load(LIVE_ASPECT_RATIO_KEY);
  },

  loadVodAspectMode(): Promise<AspectMode> {
    return load(VOD_ASPECT_RATIO_KEY);
  },

  saveLiveAspectMode(mode: string | null | undefined): Promise<void> {
    return save(LIVE_ASPECT_RATIO_KEY, mode);
  },

  saveVodAspectMode(mode: string | null | undefined): Promise<void> {
    return save(VOD_ASPECT_RATIO_KEY, mode);
  },
};
