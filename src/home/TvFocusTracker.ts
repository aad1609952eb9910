import { Observable } from '../toolkit/Observable';

/**
 * The focus nodes of one TV screen, kept as paths ("screen/grid/tile/2"): one node has the focus at a time,
 * and a node "has focus" when it or a node below it holds it. The DOM focus itself stays on the screen's
 * key element, so key events always arrive there; `onRequest` lets the view give that element the DOM
 * focus whenever a node is focused.
 */
export class TvFocusTracker extends Observable {
  private current: string | null = null;
  /** Called after every focus request (the view focuses its key element). */
  onRequest: (() => void) | null = null;

  /** The node that holds the focus, or null. */
  get focused(): string | null {
    return this.current;
  }

  requestFocus(node: string): void {
    const changed = this.current !== node;
    this.current = node;
    this.onRequest?.();
    if (changed) this.notify();
  }

  /** Takes the focus away from `node` when it or a node below it holds it. */
  unfocus(node: string): void {
    if (!this.hasFocus(node)) return;
    this.current = null;
    this.notify();
  }

  /** True when `node` or a node below it holds the focus. */
  hasFocus(node: string): boolean {
    const c = this.current;
    return c !== null && (c === node || c.startsWith(`${node}/`));
  }

  /** True when `node` itself holds the focus. */
  isFocused(node: string): boolean {
    return this.current === node;
  }
}
