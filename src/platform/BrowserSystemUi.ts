// Landscape lock and full screen, best effort: browsers allow them only in some situations (full
// screen after a user gesture, the orientation lock only in full screen), so failures are swallowed.

import type { SystemUi } from './ports';

// Not every engine has lock().
type LockableOrientation = Omit<ScreenOrientation, 'lock'> & { lock?: (orientation: 'landscape') => Promise<void> };

/** The events that may carry a user gesture; the request waits for the first one that does. */
const GESTURE_EVENTS = ['keydown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const;

/** What the port needs of the page (the real document and navigator unless a test passes its own). */
export interface SystemUiEnvironment {
  document: Document;
  /** True while the page has a user gesture to spend (`navigator.userActivation.isActive`). */
  hasUserActivation(): boolean;
}

function browserEnvironment(): SystemUiEnvironment | null {
  if (typeof document === 'undefined') return null;
  return {
    document,
    hasUserActivation: () => {
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      return activation ? activation.isActive : true;
    },
  };
}

export class BrowserSystemUi implements SystemUi {
  /** The full-screen request is made once, at the first key or tap (a request without a gesture fails). */
  private immersiveArmed = false;

  constructor(private readonly env: SystemUiEnvironment | null = browserEnvironment()) {}

  async lockLandscape(): Promise<void> {
    try {
      const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
      await orientation?.lock?.('landscape');
    } catch {
      // not allowed here
    }
  }

  /**
   * Asks for full screen at the user's first key or tap (once in the page's life, however often this is
   * called): browsers refuse it without a gesture, and Chromium reports every refused request.
   */
  async enterImmersive(): Promise<void> {
    const env = this.env;
    if (!env || this.immersiveArmed) return;
    this.immersiveArmed = true;
    const target = env.document;
    const onGesture = (): void => {
      if (!env.hasUserActivation()) return;
      for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, true);
      const root = target.documentElement;
      if (target.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
        // refused (a frame without the permission, an engine without full screen)
      });
    };
    for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, true);
  }
}
