import type { CSSProperties } from 'react';
import { Observable } from './Observable';
import { useObservable } from './useObservable';
import styles from './SnackBars.module.css';

export type SnackBarVariant = 'default' | 'error' | 'success';

export interface SnackBarOptions {
  /** Shown as text, never as HTML. */
  message: string;
  /** How long the bar stays once shown (default 4000). */
  durationMs?: number;
  /** 'error' is the red bar for short notices. */
  variant?: SnackBarVariant;
  /** Extra style for the bar (colours, radius). */
  style?: CSSProperties;
  /** A floating bar keeps a margin from the screen edges and has rounded corners. */
  floating?: boolean;
}

export type SnackBarClosedReason = 'timeout' | 'remove' | 'hide';

export interface SnackBarHandle {
  readonly id: number;
  /** Settles when the bar has gone (or was dropped from the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Closes this bar (or drops it from the queue). */
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly variant: SnackBarVariant;
  readonly style?: CSSProperties;
  readonly floating: boolean;
}

interface Queued {
  readonly entry: SnackBarEntry;
  readonly settle: (reason: SnackBarClosedReason) => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * The application's snack bars: one shown at a time, later ones wait in order.
 * `SnackBarHost` draws the current one.
 */
export class SnackBarService extends Observable {
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The bar on screen, if any. */
  get current(): SnackBarEntry | null {
    return this.queue[0]?.entry ?? null;
  }

  /** Queues a bar; it shows at once when no other bar is showing. */
  show(options: SnackBarOptions): SnackBarHandle {
    const id = this.nextId++;
    const duration = options.durationMs ?? DEFAULT_SNACK_BAR_MS;
    const entry: SnackBarEntry = {
      id,
      message: String(options.message ?? ''),
      durationMs: Number.isFinite(duration) && duration >= 0 ? duration : DEFAULT_SNACK_BAR_MS,
      variant: options.variant ?? 'default',
      style: options.style,
      floating: options.floating ?? false,
    };
    let settle: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    this.queue.push({ entry, settle });
    if (this.queue.length === 1) {
      this.startCurrent();
      this.notify();
    }
    return { id, closed, close: () => this.close(id, 'remove') };
  }

  /** Removes the bar on screen at once; the next queued one shows. */
  removeCurrent(): void {
    const cur = this.current;
    if (cur) this.close(cur.id, 'remove');
  }

  /** Hides the bar on screen (there is no exit animation, so the same as removeCurrent but for the reason). */
  hideCurrent(): void {
    const cur = this.current;
    if (cur) this.close(cur.id, 'hide');
  }

  /** Removes the bar on screen and every queued one. */
  clearAll(): void {
    const all = this.queue;
    this.queue = [];
    this.stopTimer();
    for (const q of all) q.settle('remove');
    if (all.length > 0) this.notify();
  }

  /** Tests: back to no bars. */
  reset(): void {
    this.clearAll();
    this.nextId = 1;
  }

  private close(id: number, reason: SnackBarClosedReason): void {
    const index = this.queue.findIndex((q) => q.entry.id === id);
    if (index < 0) return;
    const [q] = this.queue.splice(index, 1);
    q?.settle(reason);
    if (index === 0) {
      this.stopTimer();
      this.startCurrent();
      this.notify();
    }
  }

  private startCurrent(): void {
    const cur = this.current;
    if (!cur) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.close(cur.id, 'timeout');
    }, cur.durationMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const SnackBars = new SnackBarService();

/** Draws the current snack bar at the bottom of the screen. Put one at the root of the frame. */
export function SnackBarHost({ service = SnackBars }: { service?: SnackBarService }) {
  useObservable(service);
  const cur = service.current;
  return (
    <div className={styles.host}>
      {cur && (
        <div
          key={cur.id}
          role="status"
          aria-live="polite"
          className={[
            styles.bar,
            cur.floating ? styles.floating : '',
            cur.variant === 'error' ? styles.error : cur.variant === 'success' ? styles.success : '',
          ]
            .filter(Boolean)
            .join(' ')}
          style={cur.style}
          data-variant={cur.variant}
        >
          {cur.message}
        </div>
      )}
    </div>
  );
}
