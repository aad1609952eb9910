// Opens http and https addresses in a new browsing context; anything else is refused.

import type { UrlLauncher } from './ports';

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url) || typeof window === 'undefined') return false;
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        // The opened page gets no handle on this one.
        opened.opener = null;
      } catch {
        // cross-origin already
      }
      return true;
    } catch {
      return false;
    }
  }
}
