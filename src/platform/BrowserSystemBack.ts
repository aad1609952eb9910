import type { SystemBack } from './SystemBack';

/** The history entry this port keeps on top, so that the history's back reaches the page as `popstate`. */
const GUARD_STATE = { systemBackGuard: true } as const;

/**
 * A browser-back key usually also moves the history back; the `popstate` that follows it within this
 * time belongs to the same press.
 */
export const KEY_POPSTATE_COALESCE_MS = 600;

function isGuardState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { systemBackGuard?: unknown }).systemBackGuard === true
  );
}

/** The back keys, read as the toolkit's key reader reads them (the platform does not import the toolkit). */
function backKeyOf(e: KeyboardEvent): 'escape' | 'history' | null {
  const key = e.key;
  if (key === 'Escape' || key === 'Esc') return 'escape';
  if (key === 'GoBack' || key === 'BrowserBack') return 'history';
  if ((key === 'Unidentified' || key === '' || key === undefined) && e.code === 'BrowserBack') return 'history';
  return null;
}

/**
 * The browser side of the system back: a back key down (not a repeat) that reached the window with no
 * view having handled it, and the history's back (`popstate`), each become one request. One history
 * entry is kept above the page's own, and put back after every `popstate`, so that the history's back
 * never leaves the application; at the bottom route a request changes nothing.
 */
export class BrowserSystemBack implements SystemBack {
  private readonly listeners = new Set<() => void>();
  private installed = false;
  private lastHistoryKeyAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly win: Window = window,
    private readonly now: () => number = () => Date.now(),
  ) {}

  subscribe(listener: () => void): () => void {
    this.install();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.uninstall();
    };
  }

  /** With no listener left the keys and the history are the browser's again (the guard entry stays). */
  private uninstall(): void {
    if (!this.installed) return;
    this.installed = false;
    this.win.removeEventListener('keydown', this.onKeyDown);
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.win.addEventListener('keydown', this.onKeyDown);
    this.win.addEventListener('popstate', this.onPopState);
    if (!isGuardState(this.win.history.state)) this.pushGuard();
  }

  private pushGuard(): void {
    try {
      this.win.history.pushState(GUARD_STATE, '');
    } catch {
      // a sandboxed frame may refuse history changes; the back keys still work
    }
  }

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.defaultPrevented || e.repeat) return;
    const kind = backKeyOf(e);
    if (kind === null) return;
    e.preventDefault();
    if (kind === 'history') this.lastHistoryKeyAt = this.now();
    this.request();
  };

  private readonly onPopState = (): void => {
    // Forward onto the guard again: not a back press.
    if (isGuardState(this.win.history.state)) return;
    this.pushGuard();
    if (this.now() - this.lastHistoryKeyAt < KEY_POPSTATE_COALESCE_MS) {
      this.lastHistoryKeyAt = Number.NEGATIVE_INFINITY;
      return;
    }
    this.request();
  };

  private request(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
