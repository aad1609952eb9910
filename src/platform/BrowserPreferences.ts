// Preferences in memory, loaded once from IndexedDB and written through to it in call order.

import { defaultIdbFactory, IdbConnection, requestResult } from './idb';
import { afterNextFrame } from '../toolkit/afterNextFrame';
import type { PreferenceWriteOptions, Preferences } from './ports';
import {
  asInt,
  asString,
  asStringList,
  checkInt,
  checkString,
  checkStringList,
  isPreferenceValue,
  type PreferenceValue,
} from './preferenceValues';

const STORE = 'values';
/** A write held for the next frame starts at the latest this long after it was made (a page not drawn). */
const FRAME_GATE_LIMIT_MS = 100;

export interface BrowserPreferencesOptions {
  /** Default: the page's indexedDB. */
  factory?: IDBFactory;
  databaseName?: string;
}

export class BrowserPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();
  private readonly connection: IdbConnection;
  /** Every storage operation runs here, one after the other, in call order. */
  private queue: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Keys changed in memory while the first load is still running: the load must not overwrite them. */
  private readonly changedBeforeLoad = new Set<string>();
  /** Opens after the next frame: the writes held for it start then, all together. */
  private frameGate: { promise: Promise<void>; open: () => void } | null = null;
  private watchingPage = false;

  constructor(options: BrowserPreferencesOptions = {}) {
    const factory = options.factory;
    this.connection = new IdbConnection(
      () => factory ?? defaultIdbFactory(),
      options.databaseName ?? 'player_preferences',
      [STORE],
    );
  }

  initialize(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      const loading = this.enqueue(() => this.load()).then(
        () => {
          this.loaded = true;
          this.changedBeforeLoad.clear();
        },
        (error: unknown) => {
          // A later initialize() tries again.
          if (this.loading === loading) this.loading = null;
          throw error;
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  getString(key: string): string | null {
    return asString(this.values.get(key));
  }

  getInt(key: string): number | null {
    return asInt(this.values.get(key));
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.values.get(key));
  }

  async setString(key: string, value: string): Promise<void> {
    return this.set(key, checkString(key, value));
  }

  async setInt(key: string, value: number): Promise<void> {
    return this.set(key, checkInt(key, value));
  }

  async setStringList(key: string, value: readonly string[], options: PreferenceWriteOptions = {}): Promise<void> {
    return this.set(key, checkStringList(key, value), options.afterFrame === true ? this.nextFrameGate() : null);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.noteChange(key);
    return this.enqueue(() => this.connection.run(STORE, 'readwrite', (tx) => void tx.objectStore(STORE).delete(key)));
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private set(key: string, value: PreferenceValue, gate: Promise<void> | null = null): Promise<void> {
    // The value is a copy made by its check, and the one in memory is replaced, never changed in place:
    // the write stores it as it is now.
    this.values.set(key, value);
    this.noteChange(key);
    return this.enqueue(async () => {
      // Writes queued after a held one wait for it, so the call order stays.
      if (gate) await gate;
      return this.connection.run(STORE, 'readwrite', (tx) => void tx.objectStore(STORE).put(value, key));
    });
  }

  /**
   * The gate of the writes held for the next frame: it opens after the next frame is painted, after
   * FRAME_GATE_LIMIT_MS at the latest, and at once when the page is hidden or left.
   */
  private nextFrameGate(): Promise<void> {
    if (this.frameGate) return this.frameGate.promise;
    this.watchPageHidden();
    let open = (): void => {};
    const promise = new Promise<void>((resolve) => {
      open = () => {
        cancelFrame();
        clearTimeout(limit);
        if (this.frameGate?.promise === promise) this.frameGate = null;
        resolve();
      };
    });
    const limit = setTimeout(open, FRAME_GATE_LIMIT_MS);
    const cancelFrame = afterNextFrame(open);
    this.frameGate = { promise, open };
    return promise;
  }

  /** Once per store: a page hidden or left opens the gate, so no held write waits for a frame never drawn. */
  private watchPageHidden(): void {
    if (this.watchingPage || typeof window === 'undefined' || typeof document === 'undefined') return;
    this.watchingPage = true;
    const openGate = () => this.frameGate?.open();
    window.addEventListener('pagehide', openGate);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') openGate();
    });
  }

  private noteChange(key: string): void {
    if (!this.loaded) this.changedBeforeLoad.add(key);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation does not stop the ones after it.
    this.queue = result.catch(() => {});
    return result;
  }

  private async load(): Promise<void> {
    const entries = await this.connection.run(STORE, 'readonly', async (tx) => {
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
      return keys.map((key, i) => [key, values[i]] as const);
    });
    for (const [key, value] of entries) {
      if (typeof key !== 'string' || this.changedBeforeLoad.has(key)) continue;
      // Anything else in the store (a value of another kind) reads as absent.
      if (isPreferenceValue(value)) this.values.set(key, value);
    }
  }
}
