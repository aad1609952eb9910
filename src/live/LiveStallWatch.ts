// Stall watch and recovery of the embedded live player: the media player's listener and the 1 s tick,
// picture approval, the no-picture reload, stall recoveries, reloads with their barrier, error
// recovery, buffer soaks and the alternate-audio attempt. The marks of a change (progress, stalls,
// picture) are reset when a change starts; reloads, recovery timers and soaks hold their change.

import type { VideoPlayer, VideoPlayerValue } from '../platform/VideoPlayer';
import { AppState } from '../shell/AppState';
import { looksLikeAndroidAudioDecoderError, sortAudioTracksByRank } from './audioTrackRank';
import type { LiveChannelChange } from './LiveChannelChange';
import { liveStreamChannelKey } from './liveStreamUrl';
import { LiveTimings as T } from './liveTimings';
import { stbMode } from './livePlayerMode';
import type { VideoPlayerWidgetState } from './VideoPlayerWidgetState';

/**
 * Judges from the media player's values when the live picture may show, when the hang spinner
 * appears, and when playback needs a play command or a reload. Two sources drive it: the player's
 * listener, which reacts to value changes, and a repeating tick, which measures how long a stall
 * has lasted even when no event comes. Both branch off into separate logic for set-top-box mode.
 * Flags for the display sit on the shared widget state, the start marks of stalls sit here, and
 * barriers and recovery timers sit on the channel change so that they end with it. Reloads decided
 * here pass through requestLiveReload, which hands the URL to the opener.
 */
type Repeating = ReturnType<typeof setInterval>;

export class LiveStallWatch {
  private stallWatchTimer: Repeating | null = null;
  private lastPosition = 0;
  /**
   * True once the position has moved, or has stood still so long during playback that the picture
   * check should begin anyway.
   */
  progressSeen = false;
  /**
   * The marks named Since hold the clock time at which a condition began, and null while it does
   * not hold. They are set with `?? now`, so repeated ticks keep the first moment.
   */
  private positionStuckSince: number | null = null;
  private notPlayingSince: number | null = null;
  private bufferingSince: number | null = null;
  /**
   * Tells a stall after playback from a slow open: without it, a player that has not started yet
   * would count as hanging.
   */
  hasPlayed = false;
  pictureFrozen = false;
  /**
   * Needed before a missing picture can count as frozen, so a channel that only ever delivers
   * sound is not reported as such.
   */
  private pictureSeen = false;
  private pictureInvalidSince: number | null = null;
  private validFrameSince: number | null = null;
  private wasBuffering = false;
  /**
   * Kept apart from bufferingSince, which belongs to the tick. This one is measured by the
   * listener and decides on the soak when buffering ends.
   */
  private longBufferingSince: number | null = null;
  /**
   * Not cleared by a channel change, so the minimum gap between soaks also holds across channels.
   */
  private lastSoakEndedAt: number | null = null;
  private longBufferSoakRunning = false;
  private stbStallSince: number | null = null;
  private stbLastBoostAt: number | null = null;
  /** A normal-mode error met within the grace period: taken up once the grace period is over. */
  private errorWaitingForGraceEnd: string | null = null;

  constructor(private readonly w: VideoPlayerWidgetState) {}

  /** A change starts: its marks begin anew (`player` is the media player still in place). */
  resetForChange(player: VideoPlayer | null): void {
    this.longBufferingSince = null;
    // Takes over the present buffering state of the old player. Since longBufferingSince is null,
    // the end of that buffering is not mistaken for a long run of the new channel.
    this.wasBuffering = player?.value.buffering ?? false;
    this.progressSeen = false;
    this.hasPlayed = false;
    this.pictureFrozen = false;
    this.pictureSeen = false;
    this.positionStuckSince = null;
    this.notPlayingSince = null;
    this.bufferingSince = null;
    this.pictureInvalidSince = null;
    this.validFrameSince = null;
    this.stbStallSince = null;
    this.stbLastBoostAt = null;
  }

  /** A new media player of the change. */
  resetForOpen(): void {
    // An error put aside for the previous player must not start a recovery of the new one.
    this.errorWaitingForGraceEnd = null;
    this.validFrameSince = null;
  }

  dispose(): void {
    this.w.clearRepeating(this.stallWatchTimer);
    this.stallWatchTimer = null;
  }

  /**
   * Tries the other audio tracks in ranked order and waits after each to see whether the error
   * goes away. If none helps, if there is no second track, or if a call throws, the error is
   * latched and takes the normal recovery path.
   */
  private async tryLiveAlternateAudioThenLatch(error: string): Promise<void> {
    const player = this.w.controller;
    if (!player) return;
    const stillOurs = () => this.w.mounted && this.w.controller === player;
    try {
      if (player.isAudioTrackSupportAvailable()) {
        const tracks = await player.getAudioTracks();
        if (tracks.length > 1) {
          const sorted = sortAudioTracksByRank(tracks);
          let selectedId: string | null = null;
          for (const t of tracks) if (t.isSelected) selectedId = t.id;
          for (const t of sorted) {
            // The selected track is the one playing when the error came, so trying it again would
            // only cost another wait.
            if (t.id === selectedId) continue;
            await player.selectAudioTrack(t.id);
            await this.w.sleep(T.audioFallbackWaitMs);
            // Leaves without latching the error: either the attempt has worked, or the player it
            // was meant for is no longer the current one.
            if (!this.w.mounted || this.w.controller !== player || !player.value.error) return;
          }
        }
      }
    } catch {
      // falls through to the error handling
    }
    // The waits above may outlive the player, and its error must not be charged to a successor.
    if (stillOurs()) {
      this.w.errorHandled = true;
      this.handleLivePlaybackError(error);
    }
  }

  attachPlayerListeners(): void {
    const p = this.w.controller;
    if (!p) return;
    // Removing first keeps a repeated attach to the same player from registering the handler
    // twice. It relies on the handler being one fixed function object.
    p.removeListener(this.onVideoPlayerUpdate);
    // The latch belongs to one player; left set, it would swallow the first error of this one.
    this.w.errorHandled = false;
    this.wasBuffering = p.value.buffering;
    p.addListener(this.onVideoPlayerUpdate);
    this.startLiveStallWatch();
  }

  private startLiveStallWatch(): void {
    this.w.clearRepeating(this.stallWatchTimer);
    this.stallWatchTimer = this.w.setRepeating(() => this.liveStallWatchTick(), T.stallTickMs);
  }

  /**
   * Handles a value change in fixed order: measure buffering, approve the picture, update the
   * display flags, then look at errors. It is an arrow field so that adding and removing the
   * listener use the same function with `this` bound.
   */
  readonly onVideoPlayerUpdate = (): void => {
    if (stbMode()) {
      this.onVideoPlayerUpdateStb();
      return;
    }
    const p = this.w.controller;
    if (!this.w.mounted || !p) return;
    const v = p.value;
    const now = this.w.now();
    const previous = this.wasBuffering;
    this.wasBuffering = v.buffering;
    if (!v.buffering) {
      if (previous && this.longBufferingSince !== null) {
        // Buffering from 0 s to 130 s gives a run of 130,000 ms. The mark is cleared before the
        // soak starts, so later events cannot count the same run again.
        const run = now - this.longBufferingSince;
        this.longBufferingSince = null;
        if (run >= T.longBufferingSoakMs) void this.maybeRunLiveBufferSoakAfterLongBuffering();
      } else {
        this.longBufferingSince = null;
      }
    } else if (this.longBufferingSince === null) {
      this.longBufferingSince = now;
    }
    this.w.overlay.updateDebouncedStallOverlay();
    // A paused player counts as stalled only if nothing explains the pause: no soak, no
    // background, no change under way. It must also have played before or be past the grace
    // period, which spares a slow open.
    const stalled =
      !v.playing &&
      !v.buffering &&
      !this.w.soakActive &&
      this.w.resumed &&
      !this.w.isChangingChannel &&
      this.w.currentUrl !== '' &&
      (this.hasPlayed || now > this.w.graceUntil);
    // Approval comes before the state update because that update reads surfaceApproved; the event
    // that approves the picture can then clear the loading flag too.
    this.maybeApproveLiveVideoSurface(v);
    this.w.setState(() => {
      this.w.isBuffering = this.w.soakActive || v.buffering;
      if (v.playing && this.w.surfaceApproved) {
        this.w.isLoading = false;
        this.w.hasError = false;
        if (!v.buffering) this.w.isReloading = false;
      }
    });
    // While the player buffers without playing, neither branch applies and the spinner is left to
    // the tick.
    if (v.playing && !this.pictureFrozen) this.setLiveHangSpinner(false);
    else if (stalled || this.pictureFrozen) this.setLiveHangSpinner(true);
    this.w.overlay.updateDebouncedStallOverlay();

    const error = v.error;
    if (!error || this.w.errorHandled) return;
    // An error is passed over without latching it if the player still plays or buffers in the
    // grace period, so a later event can take it up if it persists.
    if ((now < this.w.graceUntil && (v.buffering || v.playing)) || this.w.isChangingChannel) return;
    if (!this.w.audioFallbackTried && looksLikeAndroidAudioDecoderError(error)) {
      // Set before the asynchronous attempt starts, so that further events with the same error
      // cannot begin a second one beside it.
      this.w.audioFallbackTried = true;
      void this.tryLiveAlternateAudioThenLatch(error);
      return;
    }
    this.w.errorHandled = true;
    this.handleLivePlaybackError(error);
  };

  /**
   * Writes state only when one of four display flags really changes, which spares a render on each
   * progress event. Errors are not handled here: the tick counts them as a stall.
   */
  private onVideoPlayerUpdateStb(): void {
    const p = this.w.controller;
    if (!p) return;
    const v = p.value;
    this.maybeApproveLiveVideoSurface(v);
    if (v.error) return;
    const buffering = this.w.soakActive || v.buffering;
    let loading = this.w.isLoading;
    let error = this.w.hasError;
    let reloading = this.w.isReloading;
    if (v.playing && this.w.surfaceApproved) {
      loading = false;
      error = false;
      if (!v.buffering) reloading = false;
    }
    if (
      buffering === this.w.isBuffering &&
      loading === this.w.isLoading &&
      error === this.w.hasError &&
      reloading === this.w.isReloading
    ) {
      return;
    }
    // Events that change no flag return before this line; the tick sets the same mark, so steady
    // playback is still noticed.
    if (v.playing && !v.buffering) this.hasPlayed = true;
    this.w.setState(() => {
      this.w.isBuffering = buffering;
      this.w.isLoading = loading;
      this.w.hasError = error;
      this.w.isReloading = reloading;
    });
    this.w.overlay.updateDebouncedStallOverlay();
    this.w.overlay.syncLiveStallOverlayNotifier();
  }

  /**
   * A size below 64 pixels on either side counts as no picture: 0x0 fails, 320x180 passes.
   */
  private liveVideoFrameLooksValid(v: VideoPlayerValue): boolean {
    return v.initialized && v.width >= 64 && v.height >= 64;
  }

  /**
   * Accepts playback whose frame size is not usable, provided it runs without error and shows some
   * other sign of life: enough time since the open, seen progress, or a position far enough in.
   */
  private liveSoftApprovePlaybackProgress(v: VideoPlayerValue): boolean {
    if (!v.initialized || v.error || !v.playing) return false;
    if (this.liveVideoFrameLooksValid(v)) return true;
    if (this.w.openStartedAt !== null && this.w.now() - this.w.openStartedAt >= T.softApproveAfterOpenMs) return true;
    if (this.progressSeen) return true;
    return v.positionMs >= T.softApprovePositionMs;
  }

  /**
   * Set-top-box mode approves on the first valid or soft sign. Normal mode wants valid frames over
   * a span of time, while a soft sign approves at once.
   */
  private maybeApproveLiveVideoSurface(v: VideoPlayerValue): void {
    if (stbMode()) {
      const valid = this.liveVideoFrameLooksValid(v);
      const soft = !valid && this.liveSoftApprovePlaybackProgress(v);
      if (!valid && !soft) {
        this.maybeReloadLiveOpenWithoutPicture(v);
        return;
      }
      // Past the first approval there is nothing left to show, so later events stop here without
      // another state update.
      if (this.w.stbSurfaceApproved || !this.w.mounted) {
        this.w.stbSurfaceApproved = true;
        return;
      }
      this.w.surfaceApproved = true;
      this.w.stbSurfaceApproved = true;
      this.w.openStartedAt = null;
      this.showApprovedPicture();
      return;
    }
    // Until an FHD channel has settled it gets neither approval nor a no-picture reload, and
    // frames seen so far do not count towards the span.
    if (this.w.isFhdChannel && !this.w.fhdSettled) {
      this.validFrameSince = null;
      return;
    }
    const valid = this.liveVideoFrameLooksValid(v) && v.playing;
    const soft = !valid && this.liveSoftApprovePlaybackProgress(v);
    if (!valid && !soft) {
      this.validFrameSince = null;
      this.maybeReloadLiveOpenWithoutPicture(v);
      return;
    }
    if (valid) {
      const now = this.w.now();
      // The first valid frame only starts the count, so approval takes a later event or tick after
      // validFrameApproveMs. Any gap in between resets the mark and the count starts over.
      this.validFrameSince = this.validFrameSince ?? now;
      if (now - this.validFrameSince < T.validFrameApproveMs) return;
    }
    if (this.w.surfaceApproved) return;
    this.w.surfaceApproved = true;
    this.w.openStartedAt = null;
    if (this.w.mounted) this.showApprovedPicture();
  }

  /** The approved picture shows: no spinner, error or stall overlay over it. */
  private showApprovedPicture(): void {
    this.w.setState(() => {
      this.w.isLoading = false;
      this.w.hasError = false;
      this.w.isReloading = false;
      this.w.stallOverlayVisible = false;
    });
    this.w.overlay.updateDebouncedStallOverlay();
    this.w.overlay.syncLiveStallOverlayNotifier();
  }

  /**
   * Asks for a reload when an open has gone on too long without an approved picture. Approval sets
   * openStartedAt to null, which ends this watch.
   */
  private maybeReloadLiveOpenWithoutPicture(v: VideoPlayerValue): void {
    if (this.w.surfaceApproved || this.w.isChangingChannel || this.w.currentUrl === '' || !this.w.controller) return;
    // A player that neither plays nor buffers is not a slow open; the error and stall paths deal
    // with it.
    if (this.w.openStartedAt === null || (!v.playing && !v.buffering)) return;
    const now = this.w.now();
    const waitMs = stbMode() && AppState.isTV ? 28_000 : T.noPictureReloadMs;
    if (now - this.w.openStartedAt < waitMs) return;
    const change = this.w.change;
    if (!change || (change.reloadBarrierUntil !== null && now < change.reloadBarrierUntil)) return;
    // In normal mode requestLiveReload finds this barrier standing and postpones the reload until
    // it has passed. The reload therefore comes later than waitMs, by the barrier and the extra
    // wait.
    change.reloadBarrierUntil = now + T.noPictureBarrierMs;
    // Restarting the open time keeps the next events from asking again right away.
    this.w.openStartedAt = now;
    this.requestLiveReload();
  }

  /**
   * Sorts the player into buffering, playing or standing still and clears the marks of the other
   * states, so that each limit measures one unbroken condition.
   */
  private liveStallWatchTick(): void {
    if (stbMode()) {
      this.liveStallWatchTickStb();
      return;
    }
    const p = this.w.controller;
    if (!this.w.mounted || !p || this.w.currentUrl === '') return;
    if (this.w.isChangingChannel) {
      this.notPlayingSince = null;
      this.bufferingSince = null;
      this.positionStuckSince = null;
      this.setLiveHangSpinner(false);
      return;
    }
    const v = p.value;
    const now = this.w.now();
    const inGrace = now < this.w.graceUntil;
    // Taken up once, and only if the player still reports an error; one that has cleared during
    // the grace period needs no recovery.
    if (!inGrace && this.errorWaitingForGraceEnd !== null) {
      const waiting = this.errorWaitingForGraceEnd;
      this.errorWaitingForGraceEnd = null;
      if (v.error) this.handleLivePlaybackError(v.error || waiting);
    }
    if (inGrace) {
      this.notPlayingSince = null;
      // Buffering that began in the grace period keeps its start mark, so that time counts towards
      // the hang limit, although the recovery itself waits for the grace to end.
      if (!v.buffering) {
        this.bufferingSince = null;
        this.positionStuckSince = null;
      }
    }
    if (v.buffering) {
      this.notPlayingSince = null;
      this.positionStuckSince = null;
      this.bufferingSince = this.bufferingSince ?? now;
      if (this.w.resumed) {
        this.setLiveHangSpinner(true);
        this.lastPosition = v.positionMs;
        // The gate in triggerLiveStallRecovery limits how often this acts, because the condition
        // stays true on every tick after the limit.
        if (!inGrace && now - this.bufferingSince >= T.bufferingHangMs) this.triggerLiveStallRecovery();
      } else {
        this.setLiveHangSpinner(false);
        this.lastPosition = v.positionMs;
      }
      return;
    }
    if (this.bufferingSince !== null) this.setLiveHangSpinner(false);
    this.bufferingSince = null;
    if (v.playing) {
      if (this.notPlayingSince !== null) this.setLiveHangSpinner(false);
      this.notPlayingSince = null;
      this.hasPlayed = true;
      // With progress seen, a moving position is proof enough of health. Only a position that has
      // not changed since the last tick leads to the picture check.
      if (this.progressSeen) {
        if (v.positionMs === this.lastPosition) {
          this.tickLiveVideoPictureHealth(v);
          return;
        }
      } else if (v.positionMs !== this.lastPosition) {
        this.progressSeen = true;
        this.lastPosition = v.positionMs;
        this.positionStuckSince = null;
        return;
      } else {
        this.positionStuckSince = this.positionStuckSince ?? now;
        // A player that says it plays but never moves its position would otherwise never reach the
        // picture check, so standing still long enough is treated as progress.
        if (now - this.positionStuckSince >= T.positionStuckMs) this.progressSeen = true;
      }
      this.lastPosition = v.positionMs;
      return;
    }
    this.positionStuckSince = null;
    // Without earlier playback a standing player is a slow or failed open and not a stall, so
    // nothing is measured.
    if (this.w.resumed && this.hasPlayed) {
      if (this.notPlayingSince === null) {
        this.notPlayingSince = now;
        this.setLiveHangSpinner(true);
      }
      if (!inGrace && now - this.notPlayingSince >= T.notPlayingMs) this.triggerLiveStallRecovery();
    } else {
      this.notPlayingSince = null;
    }
  }

  /**
   * Runs on ticks where the position stands during playback. A valid frame size clears the freeze;
   * a missing one is timed from the first tick that finds it.
   */
  private tickLiveVideoPictureHealth(v: VideoPlayerValue): void {
    this.maybeApproveLiveVideoSurface(v);
    if (this.liveVideoFrameLooksValid(v)) {
      this.pictureSeen = true;
      if (this.pictureInvalidSince !== null || this.pictureFrozen) {
        this.pictureInvalidSince = null;
        this.pictureFrozen = false;
        this.w.overlay.updateDebouncedStallOverlay();
      }
      return;
    }
    // A picture can only be lost after one was seen, which keeps streams without any frame size
    // out of this check.
    if (!this.pictureSeen || !this.hasPlayed) return;
    const now = this.w.now();
    this.pictureInvalidSince = this.pictureInvalidSince ?? now;
    const d = now - this.pictureInvalidSince;
    if (d >= T.pictureFrozenMs && !this.pictureFrozen && this.w.mounted) {
      this.pictureFrozen = true;
      this.setLiveHangSpinner(true);
      this.w.overlay.updateDebouncedStallOverlay();
    }
    // No gate applies here: past the limit, each tick sends another play command until the picture
    // or the position comes back.
    if (d >= T.pictureFrozenPlayMs) this.w.playInForeground();
  }

  /**
   * Normal mode answers a hang with a play command and no reload. The gate sits on the change, so
   * a new channel is not held back by the last recovery of the old one.
   */
  private triggerLiveStallRecovery(): void {
    const now = this.w.now();
    const change = this.w.change;
    if (!this.w.mounted || !change || !this.w.resumed) return;
    if (change.nextStallRecoveryAt !== null && now < change.nextStallRecoveryAt) return;
    if (this.w.isChangingChannel) return;
    change.nextStallRecoveryAt = now + T.recoveryGateMs;
    // The not-playing time is measured anew after the command, while bufferingSince stays, so a
    // buffering hang is acted on again as soon as the gate opens.
    this.notPlayingSince = null;
    this.setLiveHangSpinner(false);
    this.w.playInForeground();
  }

  /**
   * Errors, standing still and buffering all count as one stall here, measured from the first tick
   * that sees it. Healthy playback, a change under way or the background clears it.
   */
  private liveStallWatchTickStb(): void {
    const p = this.w.controller;
    if (!this.w.mounted || !p) return;
    const v = p.value;
    if (this.w.currentUrl !== '' && !this.w.isChangingChannel && this.w.resumed) {
      if (v.error || !v.playing || v.buffering) {
        // An open that has not yet played or been approved is not a stall. An error is one in any
        // case.
        if (!v.error && !this.hasPlayed && !this.w.stbSurfaceApproved) return;
        const now = this.w.now();
        this.stbStallSince = this.stbStallSince ?? now;
        const d = now - this.stbStallSince;
        if (d < T.stbSpinnerAfterMs) return;
        if (!this.w.hangSpinner) {
          this.setLiveHangSpinner(true);
          this.w.overlay.updateDebouncedStallOverlay();
        }
        this.stbBoostPlayback(d);
        return;
      }
      this.hasPlayed = true;
    }
    this.clearStbStallState();
  }

  /**
   * Repeats play commands during a stall and moves on to a reload if they do not help. With a
   * spinner after 1.5 s, a play every 3 s and a reload after 14 s, 1 s ticks send play at 2, 5, 8,
   * 11 and 14 s, and the last of these also asks for the reload.
   */
  private stbBoostPlayback(d: number): void {
    const now = this.w.now();
    if (this.stbLastBoostAt === null || now - this.stbLastBoostAt >= T.stbBoostEveryMs) {
      this.stbLastBoostAt = now;
      this.w.playInForeground();
    }
    if (d >= T.stbReloadAfterMs && now > this.w.graceUntil) this.triggerLiveStallRecoveryStb();
  }

  private clearStbStallState(): void {
    this.stbStallSince = null;
    if (this.w.hangSpinner) {
      this.setLiveHangSpinner(false);
      this.w.overlay.updateDebouncedStallOverlay();
    }
  }

  private triggerLiveStallRecoveryStb(): void {
    const now = this.w.now();
    const change = this.w.change;
    if (!this.w.mounted || !change || this.w.isChangingChannel || !this.w.resumed) return;
    if (change.nextStallRecoveryAt !== null && now < change.nextStallRecoveryAt) return;
    change.nextStallRecoveryAt = now + T.recoveryGateStbMs;
    // The reloaded player gets a full stall period of its own, and the boost mark set next delays
    // its first play command.
    this.stbStallSince = null;
    this.stbLastBoostAt = now;
    this.requestLiveReload({ allowStb: true });
  }

  private currentLiveRawUrl(): string {
    return this.w.props.streamUrl !== '' ? this.w.props.streamUrl : this.w.currentUrl;
  }

  /**
   * A reload of the current change's channel. The reload, its barrier and a postponed request belong to
   * that change: a change to another channel drops them, and a postponed request reloads the channel
   * that asked for it. Outside the foreground nothing reloads: the return to it reopens the channel.
   */
  requestLiveReload({ allowStb = false, now: immediate = false }: { allowStb?: boolean; now?: boolean } = {}): void {
    if (!this.w.mounted) return;
    if (stbMode() && !allowStb) return;
    // A zap waiting for its debounce starts a newer change anyway.
    if (this.w.opener.zapRequest !== null && !this.w.opener.zapRequest.forceReload) return;
    const change = this.w.change;
    // The wish is kept on the change, not carried out, and it is lost with the change if the user
    // moves to another channel.
    if (!this.w.resumed) {
      if (change) change.reloadOnResume = true;
      return;
    }
    const now = this.w.now();
    // With 10 s of barrier left, the request comes back after 10 s plus the extra wait, which puts
    // it past the barrier so that it is not postponed again.
    if (!immediate && change && change.reloadBarrierUntil !== null && now < change.reloadBarrierUntil) {
      change.deferReload(
        () => {
          if (this.w.mounted && this.w.change === change) this.requestLiveReload({ allowStb });
        },
        change.reloadBarrierUntil - now + T.deferredReloadExtraMs,
      );
      return;
    }
    this.setLiveHangSpinner(false);
    void this.w.controller?.pause().catch(() => {});
    let url = change ? change.url : this.currentLiveRawUrl();
    // The working URL is preferred only if it has the same channel key. Without that comparison a
    // reload could open the channel watched before.
    if (this.w.workingUrl !== '' && liveStreamChannelKey(this.w.workingUrl) === liveStreamChannelKey(url)) {
      url = this.w.workingUrl;
    }
    if (url !== '') {
      // Raised before the zap, so that errors and stalls of the opening player cannot ask for the
      // next reload at once.
      if (change) change.reloadBarrierUntil = now + (allowStb && stbMode() ? T.reloadGapStbMs : T.reloadGapMs);
      this.w.setState(() => {
        this.w.hasError = false;
        this.w.isLoading = true;
        this.w.isBuffering = true;
        this.w.isReloading = true;
      });
      this.w.overlay.updateDebouncedStallOverlay();
      this.w.overlay.syncLiveStallOverlayNotifier();
      this.w.opener.zapToChannel(url, { forceReload: true });
    } else {
      // With no URL there is nothing to open, so the display leaves its loading state and shows
      // the error.
      this.w.setState(() => {
        this.w.hasError = true;
        this.w.isLoading = false;
        this.w.isBuffering = false;
        this.w.isReloading = false;
      });
    }
  }

  /**
   * Chooses the response to a latched error by mode and time: a play command in set-top-box mode,
   * waiting in the grace period, otherwise a timer that leads to the soft recovery.
   */
  handleLivePlaybackError(error: string): void {
    const change = this.w.change;
    if (!this.w.mounted || this.w.isChangingChannel) return;
    // Outside the foreground the return to it takes the error up (it reopens a player that failed).
    if (!this.w.resumed) return;
    if (stbMode()) {
      this.w.playInForeground();
      return;
    }
    if (this.w.now() < this.w.graceUntil) {
      // Within the grace period nothing happens now; the stall tick takes the error up when it ends.
      this.errorWaitingForGraceEnd = error;
      return;
    }
    // The timer is held by the change, and its callback compares the change again, so an error of
    // one channel cannot act on the next.
    change?.startRecoveryTimer(() => {
      if (this.w.mounted && this.w.change === change) void this.trySoftLiveRecoverBeforeReload(error);
    }, T.errorBootstrapMs);
  }

  /**
   * Sends a play command, waits, and then looks at the same player. Only if it still fails does
   * the notice appear and a reload follow.
   */
  private async trySoftLiveRecoverBeforeReload(error: string | null): Promise<void> {
    const p = this.w.controller;
    const change = this.w.change;
    if (!this.w.mounted || !p || !change || this.w.isChangingChannel || !this.w.resumed) return;
    await p.play().catch(() => {});
    await change.sleep(T.softRecoverWaitMs);
    // The wait may have outlived the widget, the player or the change; acting on a successor would
    // reload a healthy channel.
    if (!this.w.mounted || this.w.controller !== p || this.w.change !== change || change.disposed) return;
    // Left the foreground meanwhile: the return to it reopens the player if it still fails.
    if (!this.w.resumed) return;
    const v = p.value;
    if (v.playing && !v.error) {
      // Releases the latch, as otherwise the listener would ignore the next error of this player.
      this.w.errorHandled = false;
      this.w.setState(() => {
        this.w.isReloading = false;
        this.w.hasError = false;
        this.w.isBuffering = v.buffering;
      });
      this.w.overlay.updateDebouncedStallOverlay();
      return;
    }
    if (change.reloadBarrierUntil !== null && this.w.now() < change.reloadBarrierUntil) return;
    this.w.overlay.showVideoErrorSnack('Error de reproducción (se intentará recuperar)', error ?? v.error);
    if (this.w.mounted) {
      this.w.setState(() => {
        this.w.isReloading = true;
        this.w.isBuffering = true;
      });
      this.w.overlay.updateDebouncedStallOverlay();
    }
    if (!stbMode()) this.requestLiveReload();
  }

  setLiveHangSpinner(on: boolean): void {
    if (!this.w.mounted || on === this.w.hangSpinner) return;
    this.w.setState(() => (this.w.hangSpinner = on));
    this.w.overlay.syncLiveStallOverlayNotifier();
  }

  /**
   * Pauses the player so its buffer can fill, polls until it no longer buffers and the minimum
   * time has passed, then plays. The maximum time ends the wait even if buffering goes on.
   */
  private async runLiveBufferSoak(player: VideoPlayer, change: LiveChannelChange): Promise<void> {
    const on = () => this.w.mounted && this.w.change === change && !change.disposed;
    await player.pause().catch(() => {});
    if (!on()) return;
    // While this is set, the listener reports the pause as buffering and does not take it for a
    // stall. The finally block clears it on every way out.
    this.w.soakActive = true;
    try {
      this.w.setState(() => (this.w.isBuffering = true));
      this.w.overlay.updateDebouncedStallOverlay();
      const t0 = this.w.now();
      while (on()) {
        const elapsed = this.w.now() - t0;
        if (elapsed >= T.soakMaxMs) break;
        if (!player.value.buffering && elapsed >= T.soakMinMs) break;
        await change.sleep(T.soakPollMs);
      }
    } finally {
      this.w.soakActive = false;
    }
    if (!on()) return;
    this.w.setState(() => (this.w.isBuffering = player.value.buffering));
    this.w.overlay.updateDebouncedStallOverlay();
    // In the background the player stays paused, since sound must not start there.
    if (!this.w.resumed) return;
    await player.play().catch(() => {});
    // Only a soak that got as far as its play command counts for the gap, so one cut short by a
    // channel change does not delay the next.
    if (on()) this.lastSoakEndedAt = this.w.now();
  }

  async soakLiveBufferAfterRecovery(player: VideoPlayer, change: LiveChannelChange): Promise<void> {
    if (this.w.change === change && !change.disposed) await this.runLiveBufferSoak(player, change);
  }

  private async maybeRunLiveBufferSoakAfterLongBuffering(): Promise<void> {
    const p = this.w.controller;
    const change = this.w.change;
    // Without progress the buffering was part of the open, where pausing would only delay the
    // first picture. A soak already running is not doubled.
    if (!this.w.mounted || !p || !change || this.w.isChangingChannel || this.w.soakActive || !this.progressSeen) return;
    if (this.w.currentUrl === '' || !this.w.resumed) return;
    if (this.lastSoakEndedAt !== null && this.w.now() - this.lastSoakEndedAt < T.soakGapMs) return;
    this.longBufferSoakRunning = true;
    try {
      await this.runLiveBufferSoak(p, change);
    } finally {
      this.longBufferSoakRunning = false;
    }
  }

  get longBufferSoakIsRunning(): boolean {
    return this.longBufferSoakRunning;
  }
}
