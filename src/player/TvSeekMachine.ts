// The TV player's arrow seeking: a short press steps 10 s, a held arrow previews 20 s every 90 ms and
// seeks once on release; seeks are debounced with at most one in flight, and a spinner shows only when
// the buffering after a seek outlasts 500 ms.

export const STEP_MS = 10_000;
export const HOLD_TICK_STEP_MS = 20_000;
export const HOLD_TICK_MS = 90;
export const HOLD_DELAY_MS = 500;
export const HOLD_WATCHDOG_MS = 12_000;
export const PREVIEW_CLEAR_MS = 400;
export const QUEUED_SEEK_MS = 160;
export const QUEUED_SEEK_IN_FLIGHT_MS = 120;
export const SPINNER_DELAY_MS = 500;
export const SPINNER_FALLBACK_MS = 4000;
/** A length not known yet counts as 24 h for clamping. */
export const UNKNOWN_LENGTH_MS = 86_400_000;

export type SeekKey = 'left' | 'right';

/** What the machine uses of the playback controller. */
export interface SeekController {
  readonly contentPositionMs: number;
  readonly contentDurationMs: number;
  isPlaying(): boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
}

/** What the machine asks of its screen. */
export interface SeekHost {
  readonly mounted: boolean;
  controller(): SeekController | null;
  /** A button or card of the overlay has focus. */
  anyButtonFocused(): boolean;
  /** Shows the overlay (in the same state update as the machine's change). */
  showOverlay(): void;
  armOverlayHideTimer(allowWhenPaused: boolean): void;
  /** Writes the watch history at a position. */
  writeHistory(positionMs: number): Promise<void>;
  /** Rebuilds the screen. */
  changed(): void;
  /** Only the preview position moved (a hold tick): rebuilds what shows it. */
  previewChanged(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class TvSeekMachine {
  seekPreviewPositionMs: number | null = null;
  isHoldSeeking = false;
  holdSeekKey: SeekKey | null = null;
  wasPlayingBeforeHoldSeek = false;
  showSeekSpinner = false;
  seekSpinnerDelayActive = false;
  bufferingSeenDuringSeekDelay = false;
  seekInFlight = false;
  queuedSeekTargetMs: number | null = null;
  resumeAfterQueuedSeek = false;
  pendingHoldKey: SeekKey | null = null;

  private arrowHoldTimer: Timer | null = null;
  private holdSeekTicker: ReturnType<typeof setInterval> | null = null;
  private seekWatchdogTimer: Timer | null = null;
  private seekPreviewClearTimer: Timer | null = null;
  private queuedSeekTimer: Timer | null = null;
  private seekSpinnerDelayTimer: Timer | null = null;
  private seekSpinnerFallbackTimer: Timer | null = null;

  constructor(private readonly host: SeekHost) {}

  private clear(t: Timer | null): null {
    if (t !== null) clearTimeout(t);
    return null;
  }

  private lengthMs(c: SeekController): number {
    const d = c.contentDurationMs;
    return d > 0 ? d : UNKNOWN_LENGTH_MS;
  }

  /**
   * The position the bar shows instead of the player's: the preview, else a target queued or in flight,
   * so that the bar does not fall back to the old position while the player is still getting there.
   */
  get shownTargetMs(): number | null {
    return this.seekPreviewPositionMs ?? this.queuedSeekTargetMs;
  }

  get arrowHoldPending(): boolean {
    return this.arrowHoldTimer !== null;
  }

  /** Left or Right down with no button focused: arms the hold unless it is already armed for this key. */
  armArrowHold(key: SeekKey): void {
    if (this.arrowHoldTimer !== null && this.pendingHoldKey === key) return;
    this.pendingHoldKey = key;
    this.arrowHoldTimer = this.clear(this.arrowHoldTimer);
    this.arrowHoldTimer = setTimeout(() => {
      this.arrowHoldTimer = null;
      if (this.host.mounted && this.pendingHoldKey) this.startSeeking(this.pendingHoldKey);
    }, HOLD_DELAY_MS);
  }

  /** Cancels a pending hold timer; true when one was pending. */
  cancelArrowHold(): boolean {
    const pending = this.arrowHoldTimer !== null;
    this.arrowHoldTimer = this.clear(this.arrowHoldTimer);
    return pending;
  }

  /** A short press: 10 s from the player's position (not from a pending target). */
  stepSeek(key: SeekKey): void {
    const c = this.host.controller();
    if (c) {
      const delta = key === 'right' ? STEP_MS : -STEP_MS;
      const target = Math.min(this.lengthMs(c), Math.max(0, c.contentPositionMs + delta));
      this.seekPreviewClearTimer = this.clear(this.seekPreviewClearTimer);
      this.host.showOverlay();
      this.seekPreviewPositionMs = target;
      this.host.changed();
      this.beginArrowSeekBufferingDelay();
      this.armSeekBufferingFallbackClear();
      this.queuePlayerSeek(target, false);
      this.seekPreviewClearTimer = setTimeout(() => {
        this.seekPreviewClearTimer = null;
        if (!this.host.mounted) return;
        this.seekPreviewPositionMs = null;
        this.host.changed();
      }, PREVIEW_CLEAR_MS);
    }
    this.host.armOverlayHideTimer(true);
  }

  startSeeking(key: SeekKey): void {
    const c = this.host.controller();
    if (this.host.anyButtonFocused() || !c || (this.isHoldSeeking && this.holdSeekKey === key)) return;
    const position = c.contentPositionMs;
    this.stopTicker();
    this.seekSpinnerDelayTimer = this.clear(this.seekSpinnerDelayTimer);
    this.seekSpinnerFallbackTimer = this.clear(this.seekSpinnerFallbackTimer);
    this.seekSpinnerDelayActive = false;
    this.bufferingSeenDuringSeekDelay = false;
    this.wasPlayingBeforeHoldSeek = c.isPlaying();
    if (this.wasPlayingBeforeHoldSeek) void c.pause().catch(() => {});
    this.isHoldSeeking = true;
    this.holdSeekKey = key;
    this.seekPreviewPositionMs = position;
    this.host.showOverlay();
    this.showSeekSpinner = false;
    this.host.changed();
    this.armSeekWatchdog();
    this.holdSeekTicker = setInterval(() => this.holdTick(), HOLD_TICK_MS);
  }

  private holdTick(): void {
    const c = this.host.controller();
    if (!this.host.mounted || this.seekPreviewPositionMs === null) {
      this.stopTicker();
      return;
    }
    const length = c ? this.lengthMs(c) : UNKNOWN_LENGTH_MS;
    const delta = this.holdSeekKey === 'right' ? HOLD_TICK_STEP_MS : -HOLD_TICK_STEP_MS;
    this.seekPreviewPositionMs = Math.min(length, Math.max(0, this.seekPreviewPositionMs + delta));
    this.host.previewChanged();
  }

  private stopTicker(): void {
    if (this.holdSeekTicker !== null) clearInterval(this.holdSeekTicker);
    this.holdSeekTicker = null;
  }

  armSeekWatchdog(): void {
    this.seekWatchdogTimer = this.clear(this.seekWatchdogTimer);
    this.seekWatchdogTimer = setTimeout(() => {
      this.seekWatchdogTimer = null;
      if (this.host.mounted && this.isHoldSeeking) this.forceFinishSeeking();
    }, HOLD_WATCHDOG_MS);
  }

  stopSeeking(key: SeekKey): void {
    if (!this.isHoldSeeking || this.holdSeekKey !== key) return;
    this.stopTicker();
    this.seekWatchdogTimer = this.clear(this.seekWatchdogTimer);
    const preview = this.seekPreviewPositionMs;
    if (preview !== null) {
      this.beginArrowSeekBufferingDelay();
      this.armSeekBufferingFallbackClear();
      this.queuePlayerSeek(preview, true);
      void this.host.writeHistory(preview).catch(() => {});
    } else if (this.wasPlayingBeforeHoldSeek) {
      void this.host
        .controller()
        ?.play()
        .catch(() => {});
    }
    this.isHoldSeeking = false;
    this.holdSeekKey = null;
    this.seekPreviewPositionMs = null;
    this.host.changed();
    this.host.armOverlayHideTimer(true);
  }

  forceFinishSeeking(): void {
    if (!this.isHoldSeeking || !this.holdSeekKey) return;
    this.stopSeeking(this.holdSeekKey);
  }

  queuePlayerSeek(targetMs: number, resume: boolean): void {
    this.queuedSeekTargetMs = targetMs;
    if (resume) this.resumeAfterQueuedSeek = true;
    this.restartQueuedSeekTimer(QUEUED_SEEK_MS);
  }

  private restartQueuedSeekTimer(ms: number): void {
    this.queuedSeekTimer = this.clear(this.queuedSeekTimer);
    this.queuedSeekTimer = setTimeout(() => {
      this.queuedSeekTimer = null;
      void this.flushQueuedSeek();
    }, ms);
  }

  async flushQueuedSeek(): Promise<void> {
    const c = this.host.controller();
    const target = this.queuedSeekTargetMs;
    if (!c || target === null) return;
    if (this.seekInFlight) {
      this.restartQueuedSeekTimer(QUEUED_SEEK_IN_FLIGHT_MS);
      return;
    }
    this.seekInFlight = true;
    const resume = this.resumeAfterQueuedSeek;
    this.resumeAfterQueuedSeek = false;
    try {
      await c.seekTo(target);
    } catch {
      // The play attempt below still runs.
    }
    if (this.host.mounted && resume && this.wasPlayingBeforeHoldSeek) {
      try {
        await c.play();
      } catch {
        // Ignored: the next key or nudge plays.
      }
    }
    this.seekInFlight = false;
    if (this.queuedSeekTargetMs !== null && this.queuedSeekTargetMs !== target) {
      void this.flushQueuedSeek();
    } else {
      this.queuedSeekTargetMs = null;
      if (this.host.mounted) this.host.previewChanged();
    }
  }

  beginArrowSeekBufferingDelay(): void {
    this.seekSpinnerDelayTimer = this.clear(this.seekSpinnerDelayTimer);
    this.seekSpinnerDelayActive = true;
    this.bufferingSeenDuringSeekDelay = false;
    this.seekSpinnerDelayTimer = setTimeout(() => {
      this.seekSpinnerDelayTimer = null;
      if (!this.host.mounted) return;
      this.seekSpinnerDelayActive = false;
      if (this.bufferingSeenDuringSeekDelay) {
        this.showSeekSpinner = true;
        this.host.changed();
      }
    }, SPINNER_DELAY_MS);
  }

  armSeekBufferingFallbackClear(): void {
    this.seekSpinnerFallbackTimer = this.clear(this.seekSpinnerFallbackTimer);
    this.seekSpinnerFallbackTimer = setTimeout(() => {
      this.seekSpinnerFallbackTimer = null;
      if (this.host.mounted && this.showSeekSpinner) {
        this.showSeekSpinner = false;
        this.host.changed();
      }
    }, SPINNER_FALLBACK_MS);
  }

  /** A buffering start of the player (while the screen is not loading). */
  onBufferingStart(): void {
    if (this.host.mounted && this.seekSpinnerDelayActive) this.bufferingSeenDuringSeekDelay = true;
  }

  /** A play or buffering-end event of the player. */
  onPlayOrBufferingEnd(type: 'play' | 'bufferingEnd'): void {
    if (type === 'bufferingEnd') this.bufferingSeenDuringSeekDelay = false;
    if (this.host.mounted && this.showSeekSpinner) {
      this.showSeekSpinner = false;
      this.seekSpinnerFallbackTimer = this.clear(this.seekSpinnerFallbackTimer);
      this.host.changed();
    }
  }

  dispose(): void {
    this.arrowHoldTimer = this.clear(this.arrowHoldTimer);
    this.stopTicker();
    this.seekWatchdogTimer = this.clear(this.seekWatchdogTimer);
    this.seekPreviewClearTimer = this.clear(this.seekPreviewClearTimer);
    this.queuedSeekTimer = this.clear(this.queuedSeekTimer);
    this.seekSpinnerDelayTimer = this.clear(this.seekSpinnerDelayTimer);
    this.seekSpinnerFallbackTimer = this.clear(this.seekSpinnerFallbackTimer);
  }
}
