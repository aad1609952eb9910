// Landscape lock and full screen, best effort: browsers allow them only in some situations (full
// screen after a user gesture, the orientation lock only in full screen), so failures are swallowed.

import type { SystemUi } from './ports';

// Not every engine has lock().
type LockableOrientation = Omit<ScreenOrientation, 'lock'> & { lock?: (orientation: 'landscape') => Promise<void> };

export class BrowserSystemUi implements SystemUi {
  async lockLandscape(): Promise<void> {
    try {
      const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
      await orientation?.lock?.('landscape');
    } catch {
      // not allowed here
    }
  }

  async enterImmersive(): Promise<void> {
    try {
      if (typeof document === 'undefined' || document.fullscreenElement) return;
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // needs a user gesture, or not supported
    }
  }
}
