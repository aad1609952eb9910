// Online state from the browser's online and offline events.

import type { Connectivity } from './ports';

export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.tell(true));
      window.addEventListener('offline', () => this.tell(false));
    }
  }

  isOnline(): boolean {
    // Only an explicit false counts as offline; without a navigator, or with onLine undefined, the
    // answer is online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(online: boolean): void {
    // Walks a copy of the set, so a listener that subscribes or unsubscribes during the round does
    // not change who is told; one that throws is logged and the rest still run.
    for (const listener of [...this.listeners]) {
      try {
        listener(online);
      } catch (error) {
        console.error('BrowserConnectivity: a listener failed', error);
      }
    }
  }
}
