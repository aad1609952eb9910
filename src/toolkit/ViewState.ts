import { Observable } from './Observable';
import { afterNextFrame } from './afterNextFrame';

/**
 * The mutable state of a view: fields, timers and algorithms. The view renders it and forwards events.
 * Timers started through `setTimer`/`setRepeating`/`afterFrame` are cleared at dispose.
 */
export abstract class ViewState<P = unknown> extends Observable {
  props: P;
  private mountedFlag = false;
  private disposed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private frameCancels = new Set<() => void>();
  private disposers: Array<() => void> = [];
  private userMoves = 0;

  constructor(props: P) {
    super();
    this.props = props;
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  /** Applies `fn` (if any) and rebuilds the view. Ignored after dispose. */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.notify();
  }

  /** Called once after the view is mounted. */
  initState(): void {}

  /** Called once when the view is unmounted. Subclasses call super.dispose(). */
  dispose(): void {}

  /** Called when the view receives new props. */
  didUpdateProps(_old: P): void {}

  setTimer(cb: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) cb();
    }, ms);
    this.timers.add(t);
    return t;
  }

  clearTimer(t: ReturnType<typeof setTimeout> | null | undefined): void {
    if (t == null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  setRepeating(cb: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (!this.disposed) cb();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  clearRepeating(t: ReturnType<typeof setInterval> | null | undefined): void {
    if (t == null) return;
    clearInterval(t);
    this.intervals.delete(t);
  }

  /** A post-frame callback owned by this state. */
  afterFrame(cb: () => void): void {
    const cancel = afterNextFrame(() => {
      this.frameCancels.delete(cancel);
      if (!this.disposed) cb();
    });
    this.frameCancels.add(cancel);
  }

  /**
   * Notes that the user moved the focus (a key or a tap the view used). Focus placements deferred through
   * `afterFrameUnlessMoved` before this call are then skipped, so that they never undo the user's move.
   */
  noteUserMove(): void {
    this.userMoves++;
  }

  /** How many moves the user has made: a placement that waits for a load compares it with its start. */
  get userMoveCount(): number {
    return this.userMoves;
  }

  /** A post-frame focus placement that runs only when the user has not moved since it was scheduled. */
  afterFrameUnlessMoved(cb: () => void): void {
    const moves = this.userMoves;
    this.afterFrame(() => {
      if (this.userMoves === moves) cb();
    });
  }

  /** Runs `fn` at dispose (for subscriptions). */
  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** Internal: called by useViewState. */
  attach(): void {
    if (this.mountedFlag || this.disposed) return;
    this.mountedFlag = true;
    this.initState();
  }

  /** Internal: called by useViewState. */
  detach(): void {
    if (this.disposed) return;
    this.mountedFlag = false;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    for (const c of this.frameCancels) c();
    this.timers.clear();
    this.intervals.clear();
    this.frameCancels.clear();
    for (const d of this.disposers.splice(0)) d();
    this.dispose();
  }
}
