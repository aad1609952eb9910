// Keeps the screen on through the Screen Wake Lock API; every failure is swallowed. The browser
// releases the lock when the page is hidden, so it is taken again when the page is shown.

import type { WakeLock } from './ports';

export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.acquire();
      });
    }
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch {
      // already released
    }
  }

  private acquire(): Promise<void> {
    if (this.requesting) return this.requesting;
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!api || (typeof document !== 'undefined' && document.visibilityState !== 'visible')) return Promise.resolve();
    const requesting = (async () => {
      try {
        const sentinel = await api.request('screen');
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // not allowed here (no permission, hidden page, unsupported)
      } finally {
        this.requesting = null;
      }
    })();
    this.requesting = requesting;
    return requesting;
  }
}
