// The application-wide hardware-keyboard handler list: handlers hear the key events that reached the
// window without a view having handled them (a page whose key element lost focus still gets its keys).

/** Answers true when it handled the event (the event is then marked handled and goes no further). */
export type HardwareKeyHandler = (event: KeyboardEvent) => boolean;

export interface HardwareKeyboard {
  /** Adds `handler`; the latest added is asked first. The returned function removes it. */
  addHandler(handler: HardwareKeyHandler): () => void;
}

/** The browser side: one keydown and one keyup listener on the window while handlers exist. */
export class BrowserHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers: HardwareKeyHandler[] = [];
  private installed = false;

  constructor(private readonly win: Window | null = typeof window === 'undefined' ? null : window) {}

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.push(handler);
    this.install();
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
      if (this.handlers.length === 0) this.uninstall();
    };
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.defaultPrevented) return;
    for (const handler of [...this.handlers].reverse()) {
      if (handler(event)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
    }
  };

  private install(): void {
    if (this.installed || !this.win) return;
    this.installed = true;
    this.win.addEventListener('keydown', this.onKey);
    this.win.addEventListener('keyup', this.onKey);
  }

  private uninstall(): void {
    if (!this.installed || !this.win) return;
    this.installed = false;
    this.win.removeEventListener('keydown', this.onKey);
    this.win.removeEventListener('keyup', this.onKey);
  }
}

let shared: HardwareKeyboard | null = null;

/** The application's handler list (created on first use). */
export function hardwareKeyboard(): HardwareKeyboard {
  shared ??= new BrowserHardwareKeyboard();
  return shared;
}
