/*
 * Checks the handover of the preferences from the entry script to the app: started early, taken
 * once, and usable afterwards even if the first load failed. Instances made directly over the same
 * fake IndexedDB store values beforehand or read them back later, so the tests see what was really
 * stored and not what one instance remembers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from './BrowserPreferences';

// The early instance lives in the module: each test loads it afresh over a page's own IndexedDB.
let factory: IDBFactory;

/**
 * Clearing the module registry makes the import run the module again, with nothing started. It
 * also loads its own BrowserPreferences class, so instanceof against the one imported above would
 * not hold.
 */
async function freshModule(): Promise<typeof import('./earlyPreferences')> {
  vi.resetModules();
  return import('./earlyPreferences');
}

beforeEach(() => {
  factory = new IDBFactory();
  // The early instance is created without a factory argument, so the fake has to be in place as
  // the global before it starts.
  vi.stubGlobal('indexedDB', factory);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('earlyPreferences', () => {
  it('hands over an instance that has read the stored values, and a write made through it is kept', async () => {
    const before = new BrowserPreferences({ factory });
    await before.initialize();
    await before.setString('language', 'es');

    const early = await freshModule();
    early.startPreferencesEarly();
    const prefs = early.takeEarlyPreferences();
    expect(prefs).not.toBeNull();
    await prefs!.initialize();
    expect(prefs!.getString('language')).toBe('es');

    await prefs!.setInt('selected_list_index', 2);
    // A new instance has no memory of the write, so the value it gives must come from the store.
    const after = new BrowserPreferences({ factory });
    await after.initialize();
    expect(after.getInt('selected_list_index')).toBe(2);
  });

  it('starts one instance however often it is called, and hands it out once', async () => {
    const early = await freshModule();
    early.startPreferencesEarly();
    early.startPreferencesEarly();
    expect(early.takeEarlyPreferences()).not.toBeNull();
    expect(early.takeEarlyPreferences()).toBeNull();
  });

  it('starts nothing without IndexedDB', async () => {
    // With the global set to undefined, typeof gives 'undefined' and the start returns before
    // creating anything.
    vi.stubGlobal('indexedDB', undefined);
    const early = await freshModule();
    early.startPreferencesEarly();
    expect(early.takeEarlyPreferences()).toBeNull();
  });

  it('lets the app load the values again when the early load failed', async () => {
    const before = new BrowserPreferences({ factory });
    await before.initialize();
    await before.setString('language', 'fr');
    let fail = true;
    vi.stubGlobal('indexedDB', {
      // Throws while the flag is set; afterwards it opens the same factory, where 'fr' is already
      // stored.
      open: (name: string, version?: number) => {
        if (fail) throw new Error('storage busy');
        return factory.open(name, version);
      },
    });

    const early = await freshModule();
    early.startPreferencesEarly();
    const prefs = early.takeEarlyPreferences()!;
    // Turns the outcome into a word and repeats until it is 'failed'. The flag stays set
    // meanwhile, so no attempt can reach the store.
    await vi.waitFor(async () =>
      expect(
        await prefs.initialize().then(
          () => 'ok',
          () => 'failed',
        ),
      ).toBe('failed'),
    );
    // The same instance must recover, since the app gets no second one.
    fail = false;
    await prefs.initialize();
    expect(prefs.getString('language')).toBe('fr');
  });
});
