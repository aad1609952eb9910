// Opening and zapping of the embedded live player: the zap debounce (a request that waits for the
// foreground when the application is away), the channel change with its watchdog, the open attempts
// through the stream variants one media player at a time, the source swap and the demuxer settle wait.
// Every step holds its change or attempt and stops once that is no longer in use.

import type { VideoPlayer } from '../platform/VideoPlayer';
import { AppState } from '../shell/AppState';
import { LiveExoTuningChannel } from '../shell/LiveExoTuningChannel';
import { ensureLiveVideoPlayerAudio } from './audioTrackRank';
import { LiveChannelChange, type LiveOpenAttempt } from './LiveChannelChange';
import {
  liveChannelNameLooksFhd,
  liveStreamChannelKey,
  liveStreamOpenAttempts,
  liveStreamOpenAttemptsStb,
} from './liveStreamUrl';
import { LiveTimings as T } from './liveTimings';
import { errorText, LIVE_REQUEST_HEADERS, stbMode } from './livePlayerMode';
import { PlaybackTuningHint } from './PlaybackTuningHint';
import type { VideoPlayerWidgetState } from './VideoPlayerWidgetState';

type Timer = ReturnType<typeof setTimeout>;

export class LiveOpener {
  private zapTimer: Timer | null = null;
  /** The latest zap request: its timer runs, or it waits for the foreground (a stopped or hidden player). */
  zapRequest: { url: string; forceReload: boolean } | null = null;

  constructor(private readonly w: VideoPlayerWidgetState) {}

  /** A zap waits for its debounce. */
  get zapPending(): boolean {
    return this.zapTimer !== null;
  }

  /** Cancels the debounce; the request stays for the return to the foreground. */
  holdZap(): void {
    this.w.clearTimer(this.zapTimer);
    this.zapTimer = null;
  }

  dispose(): void {
    this.holdZap();
    this.zapRequest = null;
  }

  /** The open of `change` still runs: it is the change in use and neither disposed nor abandoned. */
  private opening(change: LiveChannelChange): boolean {
    return this.w.change === change && change.opening;
  }

  /** `attempt` is still the open attempt of a running change. */
  private attemptOpening(attempt: LiveOpenAttempt): boolean {
    return attempt.alive && this.opening(attempt.change);
  }

  zapToChannel(url: string, { forceReload = false }: { forceReload?: boolean } = {}): void {
    this.w.clearTimer(this.zapTimer);
    this.zapTimer = null;
    this.zapRequest = { url, forceReload };
    this.prepareOpen(url);
    // Nothing opens while the application is not in the foreground: the latest request waits for it.
    if (this.w.resumed) this.startZapTimer();
  }

  /** The media engine of the first variant to try loads while the debounce runs. */
  private prepareOpen(url: string): void {
    const first = (stbMode() ? liveStreamOpenAttemptsStb(url) : liveStreamOpenAttempts(url))[0];
    if (!first) return;
    try {
      this.w.services.videoPlayer.prepare?.(first);
    } catch {
      // Only a head start: the open loads what it needs itself.
    }
  }

  startZapTimer(): void {
    this.zapTimer = this.w.setTimer(() => {
      this.zapTimer = null;
      const request = this.zapRequest;
      this.zapRequest = null;
      if (request) void this.executeChannelChange(request.url, request.forceReload);
    }, T.zapDebounceMs);
  }

  /**
   * Stops the sound: pauses the media player. A pending zap is held, not dropped: the chosen channel
   * opens when the application is in the foreground again.
   */
  forceStopAllAudio(): void {
    this.holdZap();
    void this.w.controller?.pause().catch(() => {});
  }

  private channelNameForOpenUrl(): string | null {
    const { channels, channelIndex } = this.w.props;
    if (channels.length === 0 || channelIndex < 0 || channelIndex >= channels.length) return null;
    const name = channels[channelIndex]?.name;
    if (typeof name === 'string') return name;
    if (typeof name === 'number' || typeof name === 'boolean') return String(name);
    return name === undefined || name === null ? null : JSON.stringify(name);
  }

  private async executeChannelChange(url: string, forceReload: boolean): Promise<void> {
    const key = liveStreamChannelKey(url);
    if (key === '') {
      this.w.overlay.setError('URL vacía');
      return;
    }
    const c = this.w.controller;
    // A change to another channel that runs is overtaken even by the channel still playing.
    if (
      !forceReload &&
      !this.w.isChangingChannel &&
      c &&
      key === liveStreamChannelKey(this.w.currentUrl) &&
      c.value.playing &&
      !this.w.isBuffering
    ) {
      this.w.change?.cancelRecoveryTimer();
      return;
    }
    if (this.w.isChangingChannel && this.w.pendingChannelKey === key) return;
    this.w.changeGeneration += 1;
    const previous = this.w.change;
    // The previous change ends here as a whole: its timers, waits and attempts. Only the reload barrier
    // and the recovery gate of its channel go on, and only to a change of the same channel.
    previous?.dispose('Cancelado por nuevo canal');
    const change = new LiveChannelChange(this.w.changeGeneration, key, url, forceReload, previous?.carry() ?? null);
    this.w.change = change;

    this.w.watch.resetForChange(c);
    const keepStb =
      stbMode() && !forceReload && key === liveStreamChannelKey(this.w.currentUrl) && this.w.stbSurfaceApproved;
    if (!keepStb) {
      this.w.surfaceApproved = false;
      this.w.stbSurfaceApproved = false;
    }
    this.w.openStartedAt = this.w.now();
    this.w.isFhdChannel = stbMode() ? false : liveChannelNameLooksFhd(this.channelNameForOpenUrl());
    this.w.fhdSettled = !this.w.isFhdChannel;
    this.w.watch.setLiveHangSpinner(false);
    if (this.w.mounted) this.w.setState(() => (this.w.hasError = false));
    this.w.graceUntil = this.w.now() + (this.w.isFhdChannel ? T.graceAtChangeFhdMs : T.graceAtChangeMs);
    const watchdogMs = AppState.isTV ? T.watchdogTvMs : T.watchdogMs;
    change.startWatchdog(() => this.onChangeWatchdog(change), watchdogMs);

    // The old media player goes in the last part of the pause, so that the new one is created as the
    // pause ends. Until then it plays on and can still be handed to the full-screen page; a change that
    // a newer one overtakes before that leaves it alone.
    const pauseStart = this.w.now();
    await change.sleep(T.changePauseMs - T.releaseLeadMs);
    if (!this.opening(change)) return;
    const released = this.releaseCurrentPlayer();
    await change.sleep(Math.max(0, T.changePauseMs - (this.w.now() - pauseStart)));
    await released;
    if (!this.opening(change)) return;

    try {
      if (forceReload) {
        const target =
          this.w.workingUrl !== '' && liveStreamChannelKey(this.w.workingUrl) === key ? this.w.workingUrl : url;
        this.w.currentUrl = target;
        await this.changeChannelSource(change.startAttempt(target), { postRecoveryBufferSoak: true });
      } else {
        await this.initialOpenLiveByPlatformOrder(url, change);
      }
      if (this.opening(change)) {
        change.completer.complete();
        change.cancelWatchdog();
        this.w.graceUntil = this.w.now() + T.graceAfterSuccessMs;
      }
    } catch (e) {
      if (this.opening(change)) {
        change.completer.fail('No se pudo cargar');
        change.cancelWatchdog();
        const p = this.w.controller;
        if (!p || !p.value.initialized) {
          this.w.overlay.setError('No se pudo cargar el canal', errorText(e));
        } else if (this.w.mounted) {
          this.w.setState(() => {
            this.w.hasError = false;
            this.w.isLoading = false;
            this.w.isReloading = false;
            this.w.isBuffering = p.value.buffering;
          });
          this.w.overlay.updateDebouncedStallOverlay();
        }
      }
    }
    if (!this.opening(change)) return;
    change.endOpen();
    const p = this.w.controller;
    if (this.w.mounted && p?.value.error && !this.w.errorHandled && this.w.now() > this.w.graceUntil) {
      this.w.errorHandled = true;
      this.w.watch.handleLivePlaybackError(p.value.error);
    }
  }

  private onChangeWatchdog(change: LiveChannelChange): void {
    if (!this.opening(change)) return;
    this.w.changeGeneration += 1;
    // The open is abandoned (its attempt's waits end); the change stays for the player in place.
    change.attempt?.dispose();
    change.endOpen();
    change.completer.fail('Timeout total');
    if (this.w.mounted) {
      this.w.setState(() => {
        this.w.isLoading = false;
        this.w.isBuffering = false;
        this.w.isReloading = false;
      });
      this.w.overlay.updateDebouncedStallOverlay();
    }
    const seconds = AppState.isTV ? T.watchdogTvMs / 1000 : T.watchdogMs / 1000;
    this.w.overlay.showVideoErrorSnack(
      'Timeout abriendo el stream',
      `Sin completar el cambio en ${seconds}s. Se reintenta la misma URL.`,
    );
    if (stbMode()) this.w.playInForeground();
    else this.w.watch.requestLiveReload();
  }

  private async initialOpenLiveByPlatformOrder(url: string, change: LiveChannelChange): Promise<void> {
    const attempts = stbMode() ? liveStreamOpenAttemptsStb(url) : liveStreamOpenAttempts(url);
    if (attempts.length === 0) throw new Error('URL vacía');
    for (let i = 0; i < attempts.length; i++) {
      if (!this.opening(change)) return;
      const url = attempts[i];
      const last = i === attempts.length - 1;
      const t0 = this.w.now();
      this.w.currentUrl = url;
      const attempt = change.startAttempt(url);
      try {
        await this.changeChannelSource(attempt);
      } catch (e) {
        if (!last) continue;
        if (this.w.mounted && this.opening(change))
          this.w.overlay.showVideoErrorSnack('Fallo al abrir el stream', errorText(e));
        throw e;
      }
      if (!this.opening(change)) return;
      if (await this.liveOpenPlaybackReady(attempt, t0)) {
        this.w.workingUrl = url;
        return;
      }
      if (last) throw new Error('El stream no arrancó a tiempo');
    }
  }

  private async liveOpenPlaybackReady(attempt: LiveOpenAttempt, t0: number): Promise<boolean> {
    const change = attempt.change;
    const timeoutMs = AppState.isTV ? T.readyDeadlineTvMs : T.readyDeadlineMs;
    while (this.w.now() - t0 < timeoutMs) {
      if (!this.attemptOpening(attempt)) return false;
      // Paused because the application left the foreground after the start: it plays on the return.
      if (!this.w.resumed) return attempt.played;
      const v = this.w.controller?.value;
      if (v && v.initialized && !v.error && v.playing) return true;
      await change.sleep(T.readyPollMs);
    }
    if (!this.attemptOpening(attempt)) return false;
    if (!this.w.resumed) return attempt.played;
    const p = this.w.controller;
    if (!p || !p.value.initialized || p.value.error) return false;
    this.w.playInForeground(p);
    await change.sleep(T.readyLastChanceMs);
    if (!this.attemptOpening(attempt)) return false;
    const v = p.value;
    return v.initialized && !v.error && (v.playing || v.buffering);
  }

  private async changeChannelSource(
    attempt: LiveOpenAttempt,
    { postRecoveryBufferSoak = false }: { postRecoveryBufferSoak?: boolean } = {},
  ): Promise<void> {
    const url = attempt.url;
    const change = attempt.change;
    const on = () => this.attemptOpening(attempt);
    if (!on()) return;
    change.cancelRecoveryTimer();
    // The previous attempt's player (the change's start released the one before it).
    await this.releaseCurrentPlayer();
    if (!on()) return;
    this.w.errorHandled = false;
    this.w.audioFallbackTried = false;
    const keep = stbMode() && this.w.stbSurfaceApproved;
    if (!keep) this.w.surfaceApproved = false;
    this.w.watch.resetForOpen();
    this.w.openStartedAt = this.w.now();
    if (this.w.mounted) {
      this.w.setState(() => {
        this.w.isLoading = !keep;
        this.w.hasError = false;
        if (!keep) this.w.isBuffering = true;
      });
      this.w.overlay.updateDebouncedStallOverlay();
    }
    if (url === '') throw new Error('URL vacia');
    await LiveExoTuningChannel.setFhdLiveProfile(this.w.isFhdChannel && !stbMode());
    if (!on()) return;
    const player = this.w.services.videoPlayer.create(url, {
      headers: { ...LIVE_REQUEST_HEADERS },
      mixWithOthers: true,
    });
    if (!on()) {
      await player.dispose().catch(() => {});
      return;
    }
    this.w.controller = player;
    this.w.publishLivePlayerForFullscreen();
    // The view gives the new session's surface its place before anything loads (moving it later would
    // make the browser compose its picture anew).
    if (this.w.mounted) this.w.setState();
    this.w.watch.attachPlayerListeners();
    try {
      await player.initialize();
    } catch (e) {
      if (on()) throw e;
      return;
    }
    if (!on()) return;
    // An initialised player's picture may show from now on (an approval kept in set-top-box mode
    // changes no flag the listener would rebuild the view for).
    if (this.w.mounted) this.w.setState();
    await player.setLooping(false);
    // The application may have left the foreground meanwhile: then the change is gone and nothing plays.
    if (!on() || !this.w.resumed) return;
    await player.play();
    attempt.played = true;
    if (!on()) return;
    await player.setPlaybackSpeed(1.0).catch(() => {});
    void ensureLiveVideoPlayerAudio(player, AppState.isTV);
    if (!this.w.isFhdChannel || postRecoveryBufferSoak) {
      if (this.w.isFhdChannel) {
        // A reload skips the settle wait, so nothing else would let its picture be approved.
        this.w.fhdSettled = true;
      }
      if (postRecoveryBufferSoak || stbMode()) {
        await ensureLiveVideoPlayerAudio(player, AppState.isTV);
      } else {
        attempt.demuxerSettling = true;
        void this.finishLiveOpenDemuxerSettleInBackground(attempt, player);
      }
    } else {
      attempt.demuxerSettling = true;
      try {
        await this.waitLiveDemuxerSettledAfterOpen(player, attempt);
      } catch (e) {
        attempt.demuxerSettling = false;
        if (this.w.mounted && on()) {
          this.w.fhdSettled = true;
          await player.setPlaybackSpeed(1.0).catch(() => {});
        }
        throw e;
      }
      attempt.demuxerSettling = false;
      if (this.w.mounted && on()) {
        this.w.fhdSettled = true;
        await player.setPlaybackSpeed(1.0).catch(() => {});
      }
    }
    if (this.w.mounted && this.w.surfaceApproved) {
      this.w.setState(() => (this.w.isLoading = false));
      this.w.overlay.updateDebouncedStallOverlay();
    }
    if (postRecoveryBufferSoak && !AppState.isTV && on())
      await this.w.watch.soakLiveBufferAfterRecovery(player, change);
  }

  /** Takes the media player out of use and releases it: at most one live media player exists. */
  private releaseCurrentPlayer(): Promise<void> {
    const old = this.w.controller;
    if (!old) return Promise.resolve();
    this.w.controller = null;
    this.w.publishLivePlayerForFullscreen();
    return this.releaseLivePlayerController(old);
  }

  private async releaseLivePlayerController(player: VideoPlayer | null): Promise<void> {
    if (!player) return;
    player.removeListener(this.w.watch.onVideoPlayerUpdate);
    try {
      await player.pause();
    } catch {
      // ignored
    }
    try {
      await player.dispose();
    } catch {
      // ignored
    }
  }

  /** The settle wait after an open that does not wait for it; it ends with its attempt. */
  private async finishLiveOpenDemuxerSettleInBackground(attempt: LiveOpenAttempt, player: VideoPlayer): Promise<void> {
    try {
      await this.waitLiveDemuxerSettledAfterOpen(player, attempt);
    } catch {
      // The flag ends below either way.
    }
    attempt.demuxerSettling = false;
    if (this.w.mounted && attempt.alive) this.w.overlay.updateDebouncedStallOverlay();
  }

  /** Waits until the new stream has buffered steadily; ends as soon as `attempt` is no longer in use. */
  private async waitLiveDemuxerSettledAfterOpen(player: VideoPlayer, attempt: LiveOpenAttempt): Promise<void> {
    if (stbMode()) return;
    const S = T.settle;
    const start = this.w.now();
    const fhd = this.w.isFhdChannel;
    let extended = fhd;
    let seenNotBuffering = false;
    let stableSince: number | null = null;
    let marked = false;
    let previousBuffering = true;
    while (this.w.mounted && attempt.alive && !player.disposed) {
      const now = this.w.now();
      const elapsed = now - start;
      const cap = fhd ? S.capFhdMs : extended ? S.capExtendedMs : S.capOtherMs;
      if (elapsed >= PlaybackTuningHint.scaledMs(cap)) return;
      const buffering = player.value.buffering;
      if (!extended) {
        if (!buffering && !seenNotBuffering && elapsed >= S.extendIfSteadyByMs) {
          extended = true;
          stableSince = null;
        }
        if (!buffering) seenNotBuffering = true;
        if (buffering && !seenNotBuffering && elapsed >= S.extendIfBufferingAtMs) {
          extended = true;
          stableSince = null;
        }
        if (buffering && !previousBuffering && seenNotBuffering) {
          extended = true;
          stableSince = null;
        }
      }
      const total = fhd ? S.totalFhdMs : extended ? S.totalExtendedMs : S.totalOtherMs;
      const stable = fhd ? S.stableFhdMs : extended ? S.stableExtendedMs : S.stableOtherMs;
      if (buffering) {
        stableSince = null;
      } else {
        stableSince = stableSince ?? now;
        if (elapsed >= PlaybackTuningHint.scaledMs(total) && now - stableSince >= PlaybackTuningHint.scaledMs(stable)) {
          return;
        }
      }
      if (extended && !marked) {
        PlaybackTuningHint.markLiveOpenDetectedSlowNetwork();
        marked = true;
      }
      await attempt.change.sleep(S.pollMs);
      previousBuffering = buffering;
    }
  }
}
