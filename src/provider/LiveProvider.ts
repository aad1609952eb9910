// The app-wide live-channel loader: keeps one list's channels at a time, makes a list's load
// single-flight and tells its listeners when a load starts and ends.
import { createContext, useContext } from 'react';
import { Observable } from '../toolkit/Observable';
import { debugLog } from '../toolkit/debugLog';
import type { ChannelsManager } from './ChannelsManager';
import { releaseChannelsExcept } from './liveChannelStore';
import { errorText } from './jsonValues';
import { delay } from './timeLimit';

const WAIT_STEP_MS = 200;

export class LiveProvider extends Observable {
  private static shared: LiveProvider | null = null;

  /** The one provider of the process (created at first use). */
  static get instance(): LiveProvider {
    LiveProvider.shared ??= new LiveProvider();
    return LiveProvider.shared;
  }

  /** The manager of the last load that completed without being superseded; null at start and after a reset. */
  manager: ChannelsManager | null = null;
  isLoading = false;
  /** The text of the list id being loaded or last loaded; null at start and after a reset. */
  loadingListId: string | null = null;
  /** Raised by every load start and every reset. */
  loadGeneration = 0;

  /** True when the current or last load is for this list and its manager holds at least one channel. */
  hasChannelsFor(listId: number): boolean {
    const m = this.manager;
    return this.loadingListId === String(listId) && m !== null && m.listId === listId && m.allChannels.length > 0;
  }

  /**
   * Makes the list's live channels available: returns at once when they are cached, waits for a running
   * load of the same list, and otherwise releases every other list's channels and loads this one. Never
   * fails. Callers that only want the preload start it without waiting.
   */
  async prepareList(listId: number, baseUrl: string, username: string, password: string): Promise<void> {
    try {
      if (this.hasChannelsFor(listId)) return;
      const idText = String(listId);
      if (this.isLoading && this.loadingListId === idText) {
        await this.waitForCurrentLoad(listId);
        if (this.hasChannelsFor(listId)) return;
      }
      releaseChannelsExcept(listId);
      const generation = ++this.loadGeneration;
      this.loadingListId = idText;
      this.isLoading = true;
      this.notify();
      let manager: ChannelsManager | null = null;
      let failed = false;
      try {
        // The loader's code loads with the first list whose channels are loaded (not with the app's start).
        const { ChannelsManager } = await import('./ChannelsManager');
        manager = new ChannelsManager(listId);
        await manager.fetchAllChannels(baseUrl, username, password, {
          isCurrent: () => this.loadGeneration === generation,
        });
      } catch (e) {
        failed = true;
        debugLog(`❌ [LiveProvider] Error cargando lista: ${errorText(e)}`);
      }
      if (this.loadGeneration !== generation) return;
      if (!failed && manager) this.manager = manager;
      this.isLoading = false;
      this.notify();
    } catch (e) {
      debugLog(`❌ [LiveProvider] Error cargando lista: ${errorText(e)}`);
    }
  }

  /** Forgets the manager and the list and ends the loading state; the shared map is left alone. */
  reset(): void {
    this.loadGeneration++;
    this.manager = null;
    this.loadingListId = null;
    this.isLoading = false;
    this.notify();
  }

  private async waitForCurrentLoad(listId: number): Promise<void> {
    const idText = String(listId);
    while (this.isLoading && this.loadingListId === idText) await delay(WAIT_STEP_MS);
  }
}

/** Gives the app-wide `LiveProvider` to the view tree (the entry point provides it at the root). */
export const LiveProviderContext = createContext<LiveProvider>(LiveProvider.instance);

/**
 * The app-wide `LiveProvider`, without subscribing to its changes. To re-render on them:
 * `useObservable(useLiveProvider())`.
 */
export function useLiveProvider(): LiveProvider {
  return useContext(LiveProviderContext);
}
