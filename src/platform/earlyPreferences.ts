// The preferences store is opened and read by the small entry script (main.tsx) while the app's code
// still loads and runs: opening IndexedDB takes a good part of a cold start on a slow box. The browser
// ports take this instance over.

import { BrowserPreferences } from './BrowserPreferences';

let early: BrowserPreferences | null = null;

/** Creates the page's preferences and starts their first load (once; nothing without IndexedDB). */
export function startPreferencesEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  early = new BrowserPreferences();
  // A failed load is tried again by the next initialize(), the one the app makes.
  early.initialize().catch(() => {});
}

/** The instance started early, handed out once; null when none was started or it was taken. */
export function takeEarlyPreferences(): BrowserPreferences | null {
  const taken = early;
  early = null;
  return taken;
}
