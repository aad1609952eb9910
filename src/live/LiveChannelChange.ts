// One channel change of the embedded live player, from its start to the start of the next change (or
// the player's dispose): its generation, its timers (watchdog, error recovery, postponed reload), its
// open attempts with their settle waits, and the per-channel reload barrier and recovery gate. Timers
// and waits hold the change, not the player's state: once the change is disposed a late timer does
// nothing and a loop ends at its next check.

type Timer = ReturnType<typeof setTimeout>;

/** Ends a change internally (nothing outside the player waits for it). */
export class ChangeCompleter {
  done = false;
  error: string | null = null;
  complete(): void {
    this.done = true;
  }
  fail(message: string): void {
    if (this.done) return;
    this.done = true;
    this.error = message;
  }
}

/** One open attempt of a change: one stream variant, one media player, its settle wait. */
export class LiveOpenAttempt {
  /** The demuxer settle wait of this attempt runs. */
  demuxerSettling = false;
  /** Its media player was told to play (the open reached playback). */
  played = false;
  private disposedFlag = false;

  constructor(
    readonly change: LiveChannelChange,
    readonly url: string,
  ) {}

  /** Still the change's attempt, and the change still opens or plays. */
  get alive(): boolean {
    return !this.disposedFlag && !this.change.disposed && this.change.attempt === this;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.demuxerSettling = false;
  }
}

/** What a change hands on to the next change of the same channel (a reload, a zap back to it). */
export interface LiveChannelCarry {
  key: string;
  reloadBarrierUntil: number | null;
  nextStallRecoveryAt: number | null;
}

export class LiveChannelChange {
  /** A change runs (between its start and the end of its open, or its watchdog). */
  changing = true;
  readonly completer = new ChangeCompleter();
  /** The attempt in use (the last one opened). */
  attempt: LiveOpenAttempt | null = null;
  /** No reload of this channel before this instant. */
  reloadBarrierUntil: number | null = null;
  /** No stall recovery of this channel before this instant. */
  nextStallRecoveryAt: number | null = null;
  /** A reload was asked for while the application was not in the foreground. */
  reloadOnResume = false;

  private disposedFlag = false;
  private readonly timers = new Set<Timer>();
  private readonly sleepers = new Set<() => void>();
  private watchdogTimer: Timer | null = null;
  private recoveryTimer: Timer | null = null;
  private deferredReloadTimer: Timer | null = null;

  constructor(
    readonly generation: number,
    /** The channel key of the change. */
    readonly key: string,
    /** The URL the change was asked for. */
    readonly url: string,
    readonly forceReload: boolean,
    carry: LiveChannelCarry | null,
  ) {
    if (carry && carry.key === key) {
      this.reloadBarrierUntil = carry.reloadBarrierUntil;
      this.nextStallRecoveryAt = carry.nextStallRecoveryAt;
    }
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The change is the one in use and its open has not been abandoned (by its watchdog). */
  get opening(): boolean {
    return !this.disposedFlag && this.changing;
  }

  carry(): LiveChannelCarry {
    return {
      key: this.key,
      reloadBarrierUntil: this.reloadBarrierUntil,
      nextStallRecoveryAt: this.nextStallRecoveryAt,
    };
  }

  /** Starts the next attempt; the previous one (and its settle wait) ends. */
  startAttempt(url: string): LiveOpenAttempt {
    this.attempt?.dispose();
    const attempt = new LiveOpenAttempt(this, url);
    this.attempt = attempt;
    return attempt;
  }

  /** A timer of this change: it never fires after the change is disposed. */
  setTimer(cb: () => void, ms: number): Timer {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposedFlag) cb();
    }, ms);
    this.timers.add(t);
    return t;
  }

  clearTimer(t: Timer | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  /** Resolves after `ms`, or at once when the change is disposed (the caller checks what it holds). */
  sleep(ms: number): Promise<void> {
    if (this.disposedFlag) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.sleepers.delete(wake);
        resolve();
      }, ms);
      const wake = (): void => {
        clearTimeout(t);
        this.timers.delete(t);
        resolve();
      };
      this.timers.add(t);
      this.sleepers.add(wake);
    });
  }

  startWatchdog(cb: () => void, ms: number): void {
    this.cancelWatchdog();
    this.watchdogTimer = this.setTimer(() => {
      this.watchdogTimer = null;
      cb();
    }, ms);
  }

  cancelWatchdog(): void {
    this.clearTimer(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  /** The timer between an error and its soft recovery. */
  startRecoveryTimer(cb: () => void, ms: number): void {
    this.cancelRecoveryTimer();
    this.recoveryTimer = this.setTimer(() => {
      this.recoveryTimer = null;
      cb();
    }, ms);
  }

  cancelRecoveryTimer(): void {
    this.clearTimer(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  /** A postponed reload request of this change's channel (a newer one replaces it). */
  deferReload(cb: () => void, ms: number): void {
    this.clearTimer(this.deferredReloadTimer);
    this.deferredReloadTimer = this.setTimer(() => {
      this.deferredReloadTimer = null;
      cb();
    }, ms);
  }

  get reloadDeferred(): boolean {
    return this.deferredReloadTimer !== null;
  }

  /** The open ends or is abandoned: its attempt stays for the player in place. */
  endOpen(): void {
    this.changing = false;
    this.cancelWatchdog();
  }

  dispose(message: string): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.changing = false;
    this.completer.fail(message);
    this.attempt?.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const sleepers = [...this.sleepers];
    this.sleepers.clear();
    for (const wake of sleepers) wake();
    this.watchdogTimer = null;
    this.recoveryTimer = null;
    this.deferredReloadTimer = null;
  }
}
