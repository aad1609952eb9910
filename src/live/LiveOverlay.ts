// The embedded live player's overlay and notices: whether the picture and the error text show, the
// stall spinner with its debounce, the notifier the full-screen page follows, the error state, and the
// error notices (debug lines only, repeats within 2 s dropped, the latest few kept).

import { redactMediaText } from '../platform/mediaText';
import { debugLog } from '../toolkit/debugLog';
import { LiveTimings as T } from './liveTimings';
import { stbMode } from './livePlayerMode';
import type { VideoPlayerWidgetState } from './VideoPlayerWidgetState';

type Timer = ReturnType<typeof setTimeout>;

/** How many of the latest notice lines are kept. */
const NOTICES_KEPT = 50;

export class LiveOverlay {
  private stallOverlayTimer: Timer | null = null;
  private lastErrorLogAt: number | null = null;
  private lastErrorLogText: string | null = null;
  /** The latest notice lines, for tests and diagnostics (also printed by debugLog). */
  readonly notices: string[] = [];

  constructor(private readonly w: VideoPlayerWidgetState) {}

  dispose(): void {
    this.w.clearTimer(this.stallOverlayTimer);
    this.stallOverlayTimer = null;
  }

  /** The picture is drawn: a player, initialised, and approved (or playing without error). */
  get showsPicture(): boolean {
    const p = this.w.controller;
    if (!p || !p.value.initialized) return false;
    return this.w.surfaceApproved || this.w.stbSurfaceApproved || (p.value.playing && !p.value.error);
  }

  get showsErrorText(): boolean {
    return this.w.hasError && !this.w.isBuffering && !this.w.stallOverlayVisible && !this.w.isReloading;
  }

  computeLiveStallOverlayForUi(): boolean {
    const p = this.w.controller;
    const playing = p?.value.playing ?? false;
    if (stbMode()) {
      if (playing && (this.w.stbSurfaceApproved || this.w.surfaceApproved))
        return this.w.hangSpinner || this.w.isReloading;
      if (p && !p.value.error && this.w.currentUrl !== '' && !this.w.stbSurfaceApproved && !playing) return true;
      if (this.w.stallOverlayVisible || this.w.hangSpinner || this.w.isReloading) return true;
      return this.w.isLoading && !playing;
    }
    if (playing && this.w.surfaceApproved) return this.w.isReloading || this.w.hangSpinner;
    if (this.w.stallOverlayVisible || this.w.isReloading || this.w.hangSpinner) return true;
    return !!p && !p.value.error && !this.w.surfaceApproved && this.w.currentUrl !== '' && !playing;
  }

  updateDebouncedStallOverlay(): void {
    const p = this.w.controller;
    const playing = p?.value.playing ?? false;
    const bufferingStall = this.w.isBuffering && !playing && !this.w.watch.pictureFrozen;
    const loadingStall = (this.w.demuxerSettling || this.w.isLoading) && !playing;
    // A player that failed is not an open waiting for its picture: its error state shows instead.
    const unapproved = !!p && !p.value.error && !this.w.surfaceApproved && this.w.currentUrl !== '' && !playing;
    if (
      !loadingStall &&
      !bufferingStall &&
      !this.w.isReloading &&
      !this.w.hangSpinner &&
      !this.w.watch.pictureFrozen &&
      !unapproved
    ) {
      this.w.clearTimer(this.stallOverlayTimer);
      this.stallOverlayTimer = null;
      if (this.w.stallOverlayVisible && this.w.mounted) {
        this.w.setState(() => (this.w.stallOverlayVisible = false));
        this.syncLiveStallOverlayNotifier();
      }
      return;
    }
    if (this.w.stallOverlayVisible) return;
    this.w.clearTimer(this.stallOverlayTimer);
    const immediate = this.w.isReloading || this.w.hangSpinner || this.w.watch.pictureFrozen || loadingStall;
    const waitMs = immediate
      ? 0
      : stbMode() && this.w.stbSurfaceApproved
        ? T.overlayWaitStbApprovedMs
        : T.overlayWaitMs;
    this.stallOverlayTimer = this.w.setTimer(() => {
      this.stallOverlayTimer = null;
      if (!this.w.mounted) return;
      const nowPlaying = this.w.controller?.value.playing ?? false;
      if (!this.w.demuxerSettling) {
        const holds =
          (this.w.isLoading && !nowPlaying) ||
          (this.w.isBuffering && !nowPlaying) ||
          this.w.isReloading ||
          this.w.hangSpinner ||
          this.w.watch.pictureFrozen;
        if (!holds) return;
      }
      this.w.setState(() => (this.w.stallOverlayVisible = true));
      this.syncLiveStallOverlayNotifier();
    }, waitMs);
  }

  syncLiveStallOverlayNotifier(): void {
    const next = this.computeLiveStallOverlayForUi();
    if (this.w.liveStallOverlayNotifier.value !== next) this.w.liveStallOverlayNotifier.value = next;
  }

  setError(message: string, technicalDetail?: string): void {
    this.showVideoErrorSnack(message, technicalDetail ?? null);
    if (this.w.mounted) {
      this.w.setState(() => {
        this.w.hasError = true;
        this.w.isLoading = false;
        this.w.isBuffering = false;
        this.w.isReloading = false;
      });
    }
    this.updateDebouncedStallOverlay();
  }

  /** The error notice: a debug line only, never shown to the user; repeats within 2 s are dropped. */
  showVideoErrorSnack(message: string, detail: string | null | undefined): void {
    let text = message;
    const trimmed = detail?.trim() ?? '';
    if (trimmed !== '') {
      const safe = redactMediaText(detail ?? '');
      const cut = safe.length > T.noticeDetailMax ? `${safe.slice(0, T.noticeDetailMax)}…` : safe;
      text = `${message}\n${cut}`;
    }
    const now = this.w.now();
    if (
      text === this.lastErrorLogText &&
      this.lastErrorLogAt !== null &&
      now - this.lastErrorLogAt < T.noticeRepeatMs
    ) {
      return;
    }
    this.lastErrorLogText = text;
    this.lastErrorLogAt = now;
    const line = `[VideoPlayerWidget] ${text}`;
    this.notices.push(line);
    if (this.notices.length > NOTICES_KEPT) this.notices.splice(0, this.notices.length - NOTICES_KEPT);
    debugLog(line);
  }
}
