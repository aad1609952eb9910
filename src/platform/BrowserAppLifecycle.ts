// The application's lifecycle from page events. Like on Android, a change passes through the states
// in between (resumed -> inactive -> hidden -> paused -> detached and back), each told to the listeners:
// focus and blur move between resumed and inactive, a hidden page is hidden, a page put in the
// back-forward cache is paused, and a page being unloaded is detached.

import type { AppLifecycle, AppLifecycleState } from './ports';

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class BrowserAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly detach: () => void;

  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    const doc = win?.document;
    this.state = doc && doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    if (!win || !doc) {
      this.detach = () => {};
      return;
    }
    const onVisibility = (): void => this.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (event: PageTransitionEvent): void => this.moveTo(event.persisted ? 'paused' : 'detached');
    const onPageShow = (): void => this.moveTo(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onFocus = (): void => {
      if (this.state === 'inactive') this.moveTo('resumed');
    };
    const onBlur = (): void => {
      if (this.state === 'resumed') this.moveTo('inactive');
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
    };
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the page (tests). */
  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private moveTo(target: AppLifecycleState): void {
    let at = ORDER.indexOf(this.state);
    const to = ORDER.indexOf(target);
    while (at !== to) {
      at += at < to ? 1 : -1;
      this.state = ORDER[at];
      this.tell(this.state);
    }
  }

  private tell(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('BrowserAppLifecycle: a listener failed', error);
      }
    }
  }
}
