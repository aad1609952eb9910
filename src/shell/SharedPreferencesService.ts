/*
 * Loads the platform's preferences once and gives callers that same instance from then on. A first
 * caller initializes them, with a second attempt after a pause, while callers arriving meanwhile
 * poll the shared `initializing` flag. Failure of both attempts, or of a read, comes back as null
 * and not as a rejection, so callers must handle null.
 */
import type { Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { debugLog } from '../toolkit/debugLog';

const WAIT_STEP_MS = 100;
const WAIT_STEPS = 50;
const RETRY_DELAY_MS = 500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function obtain(): Promise<Preferences> {
  const prefs = Platform.preferences;
  await prefs.initialize();
  return prefs;
}

/** Hands out the one shared preferences instance, with waiting and one retry. */
export const SharedPreferencesService = {
  prefs: null as Preferences | null,
  ready: false,
  initializing: false,

  async initialize(): Promise<Preferences | null> {
    if (this.ready && this.prefs) return this.prefs;
    if (this.initializing) {
      // Waits at most 50 × 100 ms = 5 s. If the other attempt failed or is still running by then,
      // this caller falls through and makes an attempt of its own.
      for (let i = 0; i < WAIT_STEPS && this.initializing; i++) await delay(WAIT_STEP_MS);
      if (this.ready && this.prefs) return this.prefs;
    }
    this.initializing = true;
    try {
      const prefs = await obtain();
      this.prefs = prefs;
      this.ready = true;
      this.initializing = false;
      return prefs;
    } catch (e) {
      debugLog(`SharedPreferences initialization error: ${String(e)}`);
    }
    // `initializing` stays true through this pause, so other callers keep waiting for the second
    // attempt.
    await delay(RETRY_DELAY_MS);
    try {
      const prefs = await obtain();
      this.prefs = prefs;
      this.ready = true;
      this.initializing = false;
      return prefs;
    } catch (e) {
      debugLog(`SharedPreferences retry error: ${String(e)}`);
      this.initializing = false;
      return null;
    }
  },

  async getInstance(): Promise<Preferences | null> {
    if (this.ready && this.prefs) return this.prefs;
    return this.initialize();
  },

  /** The stored device id, or null. */
  async getString(): Promise<string | null> {
    try {
      const prefs = await this.getInstance();
      if (!prefs) return null;
      return prefs.getString('device_id');
    } catch (e) {
      debugLog(`Error getting string from SharedPreferences: ${String(e)}`);
      return null;
    }
  },

  reset(): void {
    this.prefs = null;
    this.ready = false;
    this.initializing = false;
  },
};
