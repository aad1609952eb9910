// The embedded live player's state: the application's only live media player, opened through the
// channel's stream variants one player at a time, with a zap debounce, a generation counter that lets
// a newer change overtake an older one at every step, a grace period, a change watchdog, the stall
// watch with its recoveries, the debounced stall overlay and the error notices.

import { Platform } from '../platform/Platform';
import type { AppLifecycleState, AppLifecycle, SystemUi, WakeLock } from '../platform/ports';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerValue } from '../platform/VideoPlayer';
import { redactMediaText } from '../platform/mediaText';
import { AppState } from '../shell/AppState';
import { LiveExoTuningChannel } from '../shell/LiveExoTuningChannel';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { debugLog } from '../toolkit/debugLog';
import type { NavigatorHandle } from '../toolkit/navigation';
import { ValueNotifier } from '../toolkit/Observable';
import { ViewState } from '../toolkit/ViewState';
import { LiveChannelChange, type LiveOpenAttempt } from './LiveChannelChange';
import { ensureLiveVideoPlayerAudio, looksLikeAndroidAudioDecoderError, sortAudioTracksByRank } from './audioTrackRank';
import {
  liveChannelNameLooksFhd,
  liveStreamChannelKey,
  liveStreamOpenAttempts,
  liveStreamOpenAttemptsStb,
} from './liveStreamUrl';
import { LiveTimings as T, systemClock, type LiveClock } from './liveTimings';
import { PlaybackTuningHint } from './PlaybackTuningHint';
import { VideoPlayerProvider } from './VideoPlayerProvider';

/** A channel record as the live screens keep it (the player reads "name"). */
export type LiveChannelRecord = Readonly<Record<string, unknown>>;

export interface VideoPlayerWidgetProps {
  streamUrl: string;
  channels: readonly LiveChannelRecord[];
  channelIndex: number;
}

export interface VideoPlayerWidgetServices {
  videoPlayer: VideoPlayerFactory;
  lifecycle: AppLifecycle;
  wakeLock: WakeLock;
  systemUi: SystemUi;
  clock: LiveClock;
}

/** The request headers the live media player asks for, exactly. */
export const LIVE_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
  Accept: '*/*',
  Connection: 'keep-alive',
  'Icy-MetaData': '1',
});

export const ERROR_TEXT_KEY = 'general_error_something_wrong';

/** Set-top-box mode, read anew at every decision. */
export function stbMode(): boolean {
  return AppState.isTV || AppState.conservativeLiveProfile;
}

/** Full volume; outside TV mode landscape and sticky immersive. Failures are ignored. */
export async function applyVessaMobileImmersiveChrome(systemUi: SystemUi = Platform.systemUi): Promise<void> {
  if (AppState.isTV) return;
  try {
    await systemUi.lockLandscape();
  } catch {
    // best effort
  }
  try {
    await systemUi.enterImmersive();
  } catch {
    // best effort
  }
}

/** What the full-screen hand-off reads of the embedded player and asks of it. */
export interface LiveFullScreenHost {
  readonly mounted: boolean;
  /** The live media player (null between two of them). */
  readonly player: VideoPlayer | null;
  readonly livePlayerNotifier: ValueNotifier<VideoPlayer | null>;
  readonly liveStallOverlayNotifier: ValueNotifier<boolean>;
  /** The view's present channel list and index. */
  readonly channels: readonly LiveChannelRecord[];
  readonly channelIndex: number;
  /** The navigator the embedded view lives in (null outside one). */
  readonly navigator: NavigatorHandle | null;
  updateChannel(url: string): Promise<void>;
}

export type ChannelUrlOf = (channel: LiveChannelRecord) => string | null;
export type OnChannelChanged = (index: number, channel: LiveChannelRecord) => void;

/**
 * The full-screen hand-off, written in a module of its own, which installs itself here with
 * `installLiveFullScreenHandoff`. The embedded player's toggles call it.
 */
export interface LiveFullScreenHandoff {
  toggleFullScreenTV(
    host: LiveFullScreenHost,
    index: number,
    channels: readonly LiveChannelRecord[],
    channelUrlOf: ChannelUrlOf,
    onChannelChanged: OnChannelChanged,
  ): Promise<void>;
  /** `options` come from the touch screen: how a record yields its stream URL, and where zaps go. */
  toggleFullScreenMobile(host: LiveFullScreenHost, options?: TouchFullScreenOptions): Promise<void>;
}

export interface TouchFullScreenOptions {
  channelUrlOf: ChannelUrlOf;
  onChannelChanged: OnChannelChanged;
}

let fullScreenHandoff: LiveFullScreenHandoff | null = null;

export function installLiveFullScreenHandoff(handoff: LiveFullScreenHandoff | null): void {
  fullScreenHandoff = handoff;
}

/** How many of the latest notice lines the state keeps. */
const NOTICES_KEPT = 50;

type Timer = ReturnType<typeof setTimeout>;
type Repeating = ReturnType<typeof setInterval>;

function errorText(e: unknown): string {
  return redactMediaText(e instanceof Error ? e.message : String(e));
}

export class VideoPlayerWidgetState extends ViewState<VideoPlayerWidgetProps> implements LiveFullScreenHost {
  private readonly services: VideoPlayerWidgetServices;
  /** Set by the view from its context. */
  navigator: NavigatorHandle | null = null;

  // Opening and channel change.
  private controller: VideoPlayer | null = null;
  hasError = false;
  isLoading = false;
  isBuffering = false;
  changeGeneration = 0;
  /** The channel change in use: running, or ended with its channel playing. */
  private change: LiveChannelChange | null = null;
  private zapTimer: Timer | null = null;
  /** The latest zap request: its timer runs, or it waits for the foreground (a stopped or hidden player). */
  private zapRequest: { url: string; forceReload: boolean } | null = null;
  currentUrl = '';
  workingUrl = '';
  errorHandled = false;
  audioFallbackTried = false;
  graceUntil = 0;
  lifecycleState: AppLifecycleState | null = null;
  openStartedAt: number | null = null;
  isFhdChannel = false;
  fhdSettled = false;
  readonly livePlayerNotifier = new ValueNotifier<VideoPlayer | null>(null);
  readonly liveStallOverlayNotifier = new ValueNotifier<boolean>(false);

  // Stall watch and recovery.
  isReloading = false;
  private stallWatchTimer: Repeating | null = null;
  private lastPosition = 0;
  progressSeen = false;
  private positionStuckSince: number | null = null;
  private notPlayingSince: number | null = null;
  private bufferingSince: number | null = null;
  hasPlayed = false;
  hangSpinner = false;
  pictureFrozen = false;
  private pictureSeen = false;
  private pictureInvalidSince: number | null = null;
  surfaceApproved = false;
  private validFrameSince: number | null = null;
  soakActive = false;
  private wasBuffering = false;
  private longBufferingSince: number | null = null;
  private lastSoakEndedAt: number | null = null;
  private longBufferSoakRunning = false;
  stbSurfaceApproved = false;
  private stbStallSince: number | null = null;
  private stbLastBoostAt: number | null = null;
  /** A normal-mode error met within the grace period: taken up once the grace period is over. */
  private errorWaitingForGraceEnd: string | null = null;

  // View.
  private stallOverlayTimer: Timer | null = null;
  stallOverlayVisible = false;
  private lastErrorLogAt: number | null = null;
  private lastErrorLogText: string | null = null;

  private unsubscribeLifecycle: (() => void) | null = null;
  /** The latest notice lines, for tests and diagnostics (also printed by debugLog). */
  readonly notices: string[] = [];

  constructor(props: VideoPlayerWidgetProps, services: Partial<VideoPlayerWidgetServices> = {}) {
    super(props);
    this.services = {
      videoPlayer: services.videoPlayer ?? Platform.videoPlayer,
      lifecycle: services.lifecycle ?? Platform.lifecycle,
      wakeLock: services.wakeLock ?? Platform.wakeLock,
      systemUi: services.systemUi ?? Platform.systemUi,
      clock: services.clock ?? systemClock,
    };
  }

  /** The live media player in use (what the full-screen route binds). */
  get player(): VideoPlayer | null {
    return this.controller;
  }

  get channels(): readonly LiveChannelRecord[] {
    return this.props.channels;
  }

  get channelIndex(): number {
    return this.props.channelIndex;
  }

  private now(): number {
    return this.services.clock.now();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private get resumed(): boolean {
    return this.lifecycleState === null || this.lifecycleState === 'resumed';
  }

  /** A change runs. */
  get isChangingChannel(): boolean {
    return this.change?.changing ?? false;
  }

  /** Channel key of the running change. */
  get pendingChannelKey(): string | null {
    return this.change?.changing ? this.change.key : null;
  }

  /** The settle wait of the current open attempt runs. */
  get demuxerSettling(): boolean {
    const attempt = this.change?.attempt;
    return !!attempt && attempt.alive && attempt.demuxerSettling;
  }

  /** No reload of the current channel before this instant. */
  get reloadBarrierUntil(): number | null {
    return this.change?.reloadBarrierUntil ?? null;
  }

  /** No stall recovery of the current channel before this instant. */
  get nextStallRecoveryAt(): number | null {
    return this.change?.nextStallRecoveryAt ?? null;
  }

  /** The open of `change` still runs: it is the change in use and neither disposed nor abandoned. */
  private opening(change: LiveChannelChange): boolean {
    return this.change === change && change.opening;
  }

  /** `attempt` is still the open attempt of a running change. */
  private attemptOpening(attempt: LiveOpenAttempt): boolean {
    return attempt.alive && this.opening(attempt.change);
  }

  /** A play command, only while the application is in the foreground. */
  private playInForeground(player: VideoPlayer | null = this.controller): void {
    if (!player || !this.resumed) return;
    void player.play().catch(() => {});
  }

  private publishLivePlayerForFullscreen(): void {
    const previous = this.livePlayerNotifier.value;
    this.livePlayerNotifier.value = this.controller;
    if (this.controller) VideoPlayerProvider.instance.publish(this.controller);
    else VideoPlayerProvider.instance.withdraw(previous);
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  override initState(): void {
    this.graceUntil = this.now() + T.graceAtMountMs;
    void this.updateUserOnlineStatus();
    this.unsubscribeLifecycle = this.services.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.lifecycleState = this.services.lifecycle.current();
    this.controller = null;
    this.publishLivePlayerForFullscreen();
    this.afterFrame(() => {
      if (this.props.streamUrl !== '') this.zapToChannel(this.props.streamUrl);
      else this.setError('No hay URL disponible para el canal');
    });
    void this.services.wakeLock.enable().catch(() => {});
  }

  override didUpdateProps(old: VideoPlayerWidgetProps): void {
    const url = this.props.streamUrl;
    if (url === '' || url === old.streamUrl) return;
    const key = liveStreamChannelKey(url);
    if (old.streamUrl !== '' && key === liveStreamChannelKey(old.streamUrl)) return;
    if (key === this.pendingChannelKey) return;
    const c = this.controller;
    if (key === liveStreamChannelKey(this.currentUrl) && c?.value.playing && !this.isBuffering) return;
    void this.updateChannel(url);
  }

  override dispose(): void {
    void this.updateUserOnlineStatus();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.clearTimer(this.zapTimer);
    this.zapTimer = null;
    this.zapRequest = null;
    this.controller?.removeListener(this.onVideoPlayerUpdate);
    this.clearTimer(this.stallOverlayTimer);
    this.stallOverlayTimer = null;
    this.soakActive = false;
    this.clearRepeating(this.stallWatchTimer);
    this.stallWatchTimer = null;
    this.changeGeneration += 1;
    this.change?.dispose('Widget disposed');
    this.change = null;
    const old = this.controller;
    this.controller = null;
    this.publishLivePlayerForFullscreen();
    if (old) {
      void old.pause().catch(() => {});
      void old.dispose().catch(() => {});
    }
    void this.services.wakeLock.disable().catch(() => {});
  }

  // ---------------------------------------------------------------------------------------------
  // Channel change

  zapToChannel(url: string, { forceReload = false }: { forceReload?: boolean } = {}): void {
    this.clearTimer(this.zapTimer);
    this.zapTimer = null;
    this.zapRequest = { url, forceReload };
    // Nothing opens while the application is not in the foreground: the latest request waits for it.
    if (this.resumed) this.startZapTimer();
  }

  private startZapTimer(): void {
    this.zapTimer = this.setTimer(() => {
      this.zapTimer = null;
      const request = this.zapRequest;
      this.zapRequest = null;
      if (request) void this.executeChannelChange(request.url, request.forceReload);
    }, T.zapDebounceMs);
  }

  updateChannel(url: string): Promise<void> {
    this.zapToChannel(url);
    return Promise.resolve();
  }

  /**
   * Stops the sound: pauses the media player. A pending zap is held, not dropped: the chosen channel
   * opens when the application is in the foreground again.
   */
  forceStopAllAudio(): void {
    this.clearTimer(this.zapTimer);
    this.zapTimer = null;
    void this.controller?.pause().catch(() => {});
  }

  // ---------------------------------------------------------------------------------------------
  // Full-screen hand-off

  /** The TV live screen's full-screen page; zapping inside it is the screen's business. */
  async toggleFullScreenTV(
    index: number,
    channels: readonly LiveChannelRecord[],
    channelUrlOf: ChannelUrlOf,
    onChannelChanged: OnChannelChanged,
  ): Promise<void> {
    if (!this.controller || !fullScreenHandoff) return;
    await fullScreenHandoff.toggleFullScreenTV(this, index, channels, channelUrlOf, onChannelChanged);
  }

  /** The touch live screen's full-screen page. */
  async toggleFullScreenMobile(options?: TouchFullScreenOptions): Promise<void> {
    if (!this.controller || !fullScreenHandoff) return;
    await fullScreenHandoff.toggleFullScreenMobile(this, options);
  }

  private channelNameForOpenUrl(): string | null {
    const { channels, channelIndex } = this.props;
    if (channels.length === 0 || channelIndex < 0 || channelIndex >= channels.length) return null;
    const name = channels[channelIndex]?.name;
    if (typeof name === 'string') return name;
    if (typeof name === 'number' || typeof name === 'boolean') return String(name);
    return name === undefined || name === null ? null : JSON.stringify(name);
  }

  private async executeChannelChange(url: string, forceReload: boolean): Promise<void> {
    const key = liveStreamChannelKey(url);
    if (key === '') {
      this.setError('URL vacía');
      return;
    }
    const c = this.controller;
    if (!forceReload && c && key === liveStreamChannelKey(this.currentUrl) && c.value.playing && !this.isBuffering) {
      this.change?.cancelRecoveryTimer();
      return;
    }
    if (this.isChangingChannel && this.pendingChannelKey === key) return;
    this.changeGeneration += 1;
    const previous = this.change;
    // The previous change ends here as a whole: its timers, waits and attempts. Only the reload barrier
    // and the recovery gate of its channel go on, and only to a change of the same channel.
    previous?.dispose('Cancelado por nuevo canal');
    const change = new LiveChannelChange(this.changeGeneration, key, url, forceReload, previous?.carry() ?? null);
    this.change = change;

    this.longBufferingSince = null;
    this.wasBuffering = c?.value.buffering ?? false;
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
    const keepStb =
      stbMode() && !forceReload && key === liveStreamChannelKey(this.currentUrl) && this.stbSurfaceApproved;
    if (!keepStb) {
      this.surfaceApproved = false;
      this.stbSurfaceApproved = false;
    }
    this.openStartedAt = this.now();
    this.isFhdChannel = stbMode() ? false : liveChannelNameLooksFhd(this.channelNameForOpenUrl());
    this.fhdSettled = !this.isFhdChannel;
    this.setLiveHangSpinner(false);
    if (this.mounted) this.setState(() => (this.hasError = false));
    this.graceUntil = this.now() + (this.isFhdChannel ? T.graceAtChangeFhdMs : T.graceAtChangeMs);
    const watchdogMs = AppState.isTV ? T.watchdogTvMs : T.watchdogMs;
    change.startWatchdog(() => this.onChangeWatchdog(change), watchdogMs);

    await change.sleep(T.changePauseMs);
    if (!this.opening(change)) return;

    try {
      if (forceReload) {
        const target = this.workingUrl !== '' && liveStreamChannelKey(this.workingUrl) === key ? this.workingUrl : url;
        this.currentUrl = target;
        await this.changeChannelSource(change.startAttempt(target), { postRecoveryBufferSoak: true });
      } else {
        await this.initialOpenLiveByPlatformOrder(url, change);
      }
      if (this.opening(change)) {
        change.completer.complete();
        change.cancelWatchdog();
        this.graceUntil = this.now() + T.graceAfterSuccessMs;
      }
    } catch (e) {
      if (this.opening(change)) {
        change.completer.fail('No se pudo cargar');
        change.cancelWatchdog();
        const p = this.controller;
        if (!p || !p.value.initialized) {
          this.setError('No se pudo cargar el canal', errorText(e));
        } else if (this.mounted) {
          this.setState(() => {
            this.hasError = false;
            this.isLoading = false;
            this.isReloading = false;
            this.isBuffering = p.value.buffering;
          });
          this.updateDebouncedStallOverlay();
        }
      }
    }
    if (!this.opening(change)) return;
    change.endOpen();
    const p = this.controller;
    if (this.mounted && p?.value.error && !this.errorHandled && this.now() > this.graceUntil) {
      this.errorHandled = true;
      this.handleLivePlaybackError(p.value.error);
    }
  }

  private onChangeWatchdog(change: LiveChannelChange): void {
    if (!this.opening(change)) return;
    this.changeGeneration += 1;
    // The open is abandoned (its attempt's waits end); the change stays for the player in place.
    change.attempt?.dispose();
    change.endOpen();
    change.completer.fail('Timeout total');
    if (this.mounted) {
      this.setState(() => {
        this.isLoading = false;
        this.isBuffering = false;
        this.isReloading = false;
      });
      this.updateDebouncedStallOverlay();
    }
    const seconds = AppState.isTV ? T.watchdogTvMs / 1000 : T.watchdogMs / 1000;
    this.showVideoErrorSnack(
      'Timeout abriendo el stream',
      `Sin completar el cambio en ${seconds}s. Se reintenta la misma URL.`,
    );
    if (stbMode()) this.playInForeground();
    else this.requestLiveReload();
  }

  private async initialOpenLiveByPlatformOrder(url: string, change: LiveChannelChange): Promise<void> {
    const attempts = stbMode() ? liveStreamOpenAttemptsStb(url) : liveStreamOpenAttempts(url);
    if (attempts.length === 0) throw new Error('URL vacía');
    for (let i = 0; i < attempts.length; i++) {
      if (!this.opening(change)) return;
      const url = attempts[i];
      const last = i === attempts.length - 1;
      const t0 = this.now();
      this.currentUrl = url;
      const attempt = change.startAttempt(url);
      try {
        await this.changeChannelSource(attempt);
      } catch (e) {
        if (!last) continue;
        if (this.mounted && this.opening(change)) this.showVideoErrorSnack('Fallo al abrir el stream', errorText(e));
        throw e;
      }
      if (!this.opening(change)) return;
      if (await this.liveOpenPlaybackReady(attempt, t0)) {
        this.workingUrl = url;
        return;
      }
      if (last) throw new Error('El stream no arrancó a tiempo');
    }
  }

  private async liveOpenPlaybackReady(attempt: LiveOpenAttempt, t0: number): Promise<boolean> {
    const change = attempt.change;
    const timeoutMs = AppState.isTV ? T.readyDeadlineTvMs : T.readyDeadlineMs;
    while (this.now() - t0 < timeoutMs) {
      if (!this.attemptOpening(attempt)) return false;
      const v = this.controller?.value;
      if (v && v.initialized && !v.error && v.playing) return true;
      await change.sleep(T.readyPollMs);
    }
    if (!this.attemptOpening(attempt)) return false;
    const p = this.controller;
    if (!p || !p.value.initialized || p.value.error) return false;
    this.playInForeground(p);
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
    const old = this.controller;
    this.controller = null;
    this.publishLivePlayerForFullscreen();
    await this.releaseLivePlayerController(old);
    if (!on()) return;
    this.errorHandled = false;
    this.audioFallbackTried = false;
    this.errorWaitingForGraceEnd = null;
    const keep = stbMode() && this.stbSurfaceApproved;
    if (!keep) this.surfaceApproved = false;
    this.validFrameSince = null;
    this.openStartedAt = this.now();
    if (this.mounted) {
      this.setState(() => {
        this.isLoading = !keep;
        this.hasError = false;
        if (!keep) this.isBuffering = true;
      });
      this.updateDebouncedStallOverlay();
    }
    if (url === '') throw new Error('URL vacia');
    await LiveExoTuningChannel.setFhdLiveProfile(this.isFhdChannel && !stbMode());
    if (!on()) return;
    const player = this.services.videoPlayer.create(url, {
      headers: { ...LIVE_REQUEST_HEADERS },
      mixWithOthers: true,
    });
    if (!on()) {
      await player.dispose().catch(() => {});
      return;
    }
    this.controller = player;
    this.publishLivePlayerForFullscreen();
    // The view gives the new session's surface its place before anything loads (moving it later would
    // make the browser compose its picture anew).
    if (this.mounted) this.setState();
    this.attachPlayerListeners();
    try {
      await player.initialize();
    } catch (e) {
      if (on()) throw e;
      return;
    }
    if (!on()) return;
    await player.setLooping(false);
    // The application may have left the foreground meanwhile: then the change is gone and nothing plays.
    if (!on() || !this.resumed) return;
    await player.play();
    if (!on()) return;
    await player.setPlaybackSpeed(1.0).catch(() => {});
    void ensureLiveVideoPlayerAudio(player, AppState.isTV);
    if (!this.isFhdChannel || postRecoveryBufferSoak) {
      if (this.isFhdChannel) {
        // A reload skips the settle wait, so nothing else would let its picture be approved.
        this.fhdSettled = true;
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
        if (this.mounted && on()) {
          this.fhdSettled = true;
          await player.setPlaybackSpeed(1.0).catch(() => {});
        }
        throw e;
      }
      attempt.demuxerSettling = false;
      if (this.mounted && on()) {
        this.fhdSettled = true;
        await player.setPlaybackSpeed(1.0).catch(() => {});
      }
    }
    if (this.mounted && this.surfaceApproved) {
      this.setState(() => (this.isLoading = false));
      this.updateDebouncedStallOverlay();
    }
    if (postRecoveryBufferSoak && !AppState.isTV && on()) await this.soakLiveBufferAfterRecovery(player, change);
  }

  private async releaseLivePlayerController(player: VideoPlayer | null): Promise<void> {
    if (!player) return;
    player.removeListener(this.onVideoPlayerUpdate);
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
    if (this.mounted && attempt.alive) this.updateDebouncedStallOverlay();
  }

  /** Waits until the new stream has buffered steadily; ends as soon as `attempt` is no longer in use. */
  private async waitLiveDemuxerSettledAfterOpen(player: VideoPlayer, attempt: LiveOpenAttempt): Promise<void> {
    if (stbMode()) return;
    const S = T.settle;
    const start = this.now();
    const fhd = this.isFhdChannel;
    let extended = fhd;
    let seenNotBuffering = false;
    let stableSince: number | null = null;
    let marked = false;
    let previousBuffering = true;
    while (this.mounted && attempt.alive && !player.disposed) {
      const now = this.now();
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
  // ---------------------------------------------------------------------------------------------
  // Audio

  private async tryLiveAlternateAudioThenLatch(error: string): Promise<void> {
    const player = this.controller;
    if (!player) return;
    const stillOurs = () => this.mounted && this.controller === player;
    try {
      if (player.isAudioTrackSupportAvailable()) {
        const tracks = await player.getAudioTracks();
        if (tracks.length > 1) {
          const sorted = sortAudioTracksByRank(tracks);
          let selectedId: string | null = null;
          for (const t of tracks) if (t.isSelected) selectedId = t.id;
          for (const t of sorted) {
            if (t.id === selectedId) continue;
            await player.selectAudioTrack(t.id);
            await this.sleep(T.audioFallbackWaitMs);
            if (!this.mounted || this.controller !== player || !player.value.error) return;
          }
        }
      }
    } catch {
      // falls through to the error handling
    }
    if (stillOurs()) {
      this.errorHandled = true;
      this.handleLivePlaybackError(error);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Stall watch

  private attachPlayerListeners(): void {
    const p = this.controller;
    if (!p) return;
    p.removeListener(this.onVideoPlayerUpdate);
    this.errorHandled = false;
    this.wasBuffering = p.value.buffering;
    p.addListener(this.onVideoPlayerUpdate);
    this.startLiveStallWatch();
  }

  private startLiveStallWatch(): void {
    this.clearRepeating(this.stallWatchTimer);
    this.stallWatchTimer = this.setRepeating(() => this.liveStallWatchTick(), T.stallTickMs);
  }

  private readonly onVideoPlayerUpdate = (): void => {
    if (stbMode()) {
      this.onVideoPlayerUpdateStb();
      return;
    }
    const p = this.controller;
    if (!this.mounted || !p) return;
    const v = p.value;
    const now = this.now();
    const previous = this.wasBuffering;
    this.wasBuffering = v.buffering;
    if (!v.buffering) {
      if (previous && this.longBufferingSince !== null) {
        const run = now - this.longBufferingSince;
        this.longBufferingSince = null;
        if (run >= T.longBufferingSoakMs) void this.maybeRunLiveBufferSoakAfterLongBuffering();
      } else {
        this.longBufferingSince = null;
      }
    } else if (this.longBufferingSince === null) {
      this.longBufferingSince = now;
    }
    this.updateDebouncedStallOverlay();
    const stalled =
      !v.playing &&
      !v.buffering &&
      !this.soakActive &&
      this.resumed &&
      !this.isChangingChannel &&
      this.currentUrl !== '' &&
      (this.hasPlayed || now > this.graceUntil);
    this.maybeApproveLiveVideoSurface(v);
    this.setState(() => {
      this.isBuffering = this.soakActive || v.buffering;
      if (v.playing && this.surfaceApproved) {
        this.isLoading = false;
        this.hasError = false;
        if (!v.buffering) this.isReloading = false;
      }
    });
    if (v.playing && !this.pictureFrozen) this.setLiveHangSpinner(false);
    else if (stalled || this.pictureFrozen) this.setLiveHangSpinner(true);
    this.updateDebouncedStallOverlay();

    const error = v.error;
    if (!error || this.errorHandled) return;
    if ((now < this.graceUntil && (v.buffering || v.playing)) || this.isChangingChannel) return;
    if (!this.audioFallbackTried && looksLikeAndroidAudioDecoderError(error)) {
      this.audioFallbackTried = true;
      void this.tryLiveAlternateAudioThenLatch(error);
      return;
    }
    this.errorHandled = true;
    this.handleLivePlaybackError(error);
  };

  private onVideoPlayerUpdateStb(): void {
    const p = this.controller;
    if (!p) return;
    const v = p.value;
    this.maybeApproveLiveVideoSurface(v);
    if (v.error) return;
    const buffering = this.soakActive || v.buffering;
    let loading = this.isLoading;
    let error = this.hasError;
    let reloading = this.isReloading;
    if (v.playing && this.surfaceApproved) {
      loading = false;
      error = false;
      if (!v.buffering) reloading = false;
    }
    if (
      buffering === this.isBuffering &&
      loading === this.isLoading &&
      error === this.hasError &&
      reloading === this.isReloading
    ) {
      return;
    }
    if (v.playing && !v.buffering) this.hasPlayed = true;
    this.setState(() => {
      this.isBuffering = buffering;
      this.isLoading = loading;
      this.hasError = error;
      this.isReloading = reloading;
    });
    this.updateDebouncedStallOverlay();
    this.syncLiveStallOverlayNotifier();
  }

  private liveVideoFrameLooksValid(v: VideoPlayerValue): boolean {
    return v.initialized && v.width >= 64 && v.height >= 64;
  }

  private liveSoftApprovePlaybackProgress(v: VideoPlayerValue): boolean {
    if (!v.initialized || v.error || !v.playing) return false;
    if (this.liveVideoFrameLooksValid(v)) return true;
    if (this.openStartedAt !== null && this.now() - this.openStartedAt >= T.softApproveAfterOpenMs) return true;
    if (this.progressSeen) return true;
    return v.positionMs >= T.softApprovePositionMs;
  }

  private maybeApproveLiveVideoSurface(v: VideoPlayerValue): void {
    if (stbMode()) {
      const valid = this.liveVideoFrameLooksValid(v);
      const soft = !valid && this.liveSoftApprovePlaybackProgress(v);
      if (!valid && !soft) {
        this.maybeReloadLiveOpenWithoutPicture(v);
        return;
      }
      if (this.stbSurfaceApproved || !this.mounted) {
        this.stbSurfaceApproved = true;
        return;
      }
      this.surfaceApproved = true;
      this.stbSurfaceApproved = true;
      this.openStartedAt = null;
      this.setState(() => {
        this.isLoading = false;
        this.hasError = false;
        this.isReloading = false;
        this.stallOverlayVisible = false;
      });
      this.updateDebouncedStallOverlay();
      this.syncLiveStallOverlayNotifier();
      return;
    }
    if (this.isFhdChannel && !this.fhdSettled) {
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
      const now = this.now();
      this.validFrameSince = this.validFrameSince ?? now;
      if (now - this.validFrameSince < T.validFrameApproveMs) return;
    }
    if (this.surfaceApproved) return;
    this.surfaceApproved = true;
    this.openStartedAt = null;
    if (this.mounted) {
      this.setState(() => {
        this.isLoading = false;
        this.hasError = false;
        this.isReloading = false;
        this.stallOverlayVisible = false;
      });
      this.updateDebouncedStallOverlay();
      this.syncLiveStallOverlayNotifier();
    }
  }

  private maybeReloadLiveOpenWithoutPicture(v: VideoPlayerValue): void {
    if (this.surfaceApproved || this.isChangingChannel || this.currentUrl === '' || !this.controller) return;
    if (this.openStartedAt === null || (!v.playing && !v.buffering)) return;
    const now = this.now();
    const waitMs = stbMode() && AppState.isTV ? 28_000 : T.noPictureReloadMs;
    if (now - this.openStartedAt < waitMs) return;
    const change = this.change;
    if (!change || (change.reloadBarrierUntil !== null && now < change.reloadBarrierUntil)) return;
    change.reloadBarrierUntil = now + T.noPictureBarrierMs;
    this.openStartedAt = now;
    this.requestLiveReload();
  }

  private liveStallWatchTick(): void {
    if (stbMode()) {
      this.liveStallWatchTickStb();
      return;
    }
    const p = this.controller;
    if (!this.mounted || !p || this.currentUrl === '') return;
    if (this.isChangingChannel) {
      this.notPlayingSince = null;
      this.bufferingSince = null;
      this.positionStuckSince = null;
      this.setLiveHangSpinner(false);
      return;
    }
    const v = p.value;
    const now = this.now();
    const inGrace = now < this.graceUntil;
    if (!inGrace && this.errorWaitingForGraceEnd !== null) {
      const waiting = this.errorWaitingForGraceEnd;
      this.errorWaitingForGraceEnd = null;
      if (v.error) this.handleLivePlaybackError(v.error || waiting);
    }
    if (inGrace) {
      this.notPlayingSince = null;
      if (!v.buffering) {
        this.bufferingSince = null;
        this.positionStuckSince = null;
      }
    }
    if (v.buffering) {
      this.notPlayingSince = null;
      this.positionStuckSince = null;
      this.bufferingSince = this.bufferingSince ?? now;
      if (this.resumed) {
        this.setLiveHangSpinner(true);
        this.lastPosition = v.positionMs;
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
        if (now - this.positionStuckSince >= T.positionStuckMs) this.progressSeen = true;
      }
      this.lastPosition = v.positionMs;
      return;
    }
    this.positionStuckSince = null;
    if (this.resumed && this.hasPlayed) {
      if (this.notPlayingSince === null) {
        this.notPlayingSince = now;
        this.setLiveHangSpinner(true);
      }
      if (!inGrace && now - this.notPlayingSince >= T.notPlayingMs) this.triggerLiveStallRecovery();
    } else {
      this.notPlayingSince = null;
    }
  }

  private tickLiveVideoPictureHealth(v: VideoPlayerValue): void {
    this.maybeApproveLiveVideoSurface(v);
    if (this.liveVideoFrameLooksValid(v)) {
      this.pictureSeen = true;
      if (this.pictureInvalidSince !== null || this.pictureFrozen) {
        this.pictureInvalidSince = null;
        this.pictureFrozen = false;
        this.updateDebouncedStallOverlay();
      }
      return;
    }
    if (!this.pictureSeen || !this.hasPlayed) return;
    const now = this.now();
    this.pictureInvalidSince = this.pictureInvalidSince ?? now;
    const d = now - this.pictureInvalidSince;
    if (d >= T.pictureFrozenMs && !this.pictureFrozen && this.mounted) {
      this.pictureFrozen = true;
      this.setLiveHangSpinner(true);
      this.updateDebouncedStallOverlay();
    }
    if (d >= T.pictureFrozenPlayMs) this.playInForeground();
  }

  private triggerLiveStallRecovery(): void {
    const now = this.now();
    const change = this.change;
    if (!this.mounted || !change || !this.resumed) return;
    if (change.nextStallRecoveryAt !== null && now < change.nextStallRecoveryAt) return;
    if (this.isChangingChannel) return;
    change.nextStallRecoveryAt = now + T.recoveryGateMs;
    this.notPlayingSince = null;
    this.setLiveHangSpinner(false);
    this.playInForeground();
  }

  private liveStallWatchTickStb(): void {
    const p = this.controller;
    if (!this.mounted || !p) return;
    const v = p.value;
    if (this.currentUrl !== '' && !this.isChangingChannel && this.resumed) {
      if (v.error || !v.playing || v.buffering) {
        if (!v.error && !this.hasPlayed && !this.stbSurfaceApproved) return;
        const now = this.now();
        this.stbStallSince = this.stbStallSince ?? now;
        const d = now - this.stbStallSince;
        if (d < T.stbSpinnerAfterMs) return;
        if (!this.hangSpinner) {
          this.setLiveHangSpinner(true);
          this.updateDebouncedStallOverlay();
        }
        this.stbBoostPlayback(d);
        return;
      }
      this.hasPlayed = true;
    }
    this.clearStbStallState();
  }

  private stbBoostPlayback(d: number): void {
    const now = this.now();
    if (this.stbLastBoostAt === null || now - this.stbLastBoostAt >= T.stbBoostEveryMs) {
      this.stbLastBoostAt = now;
      this.playInForeground();
    }
    if (d >= T.stbReloadAfterMs && now > this.graceUntil) this.triggerLiveStallRecoveryStb();
  }

  private clearStbStallState(): void {
    this.stbStallSince = null;
    if (this.hangSpinner) {
      this.setLiveHangSpinner(false);
      this.updateDebouncedStallOverlay();
    }
  }

  private triggerLiveStallRecoveryStb(): void {
    const now = this.now();
    const change = this.change;
    if (!this.mounted || !change || this.isChangingChannel || !this.resumed) return;
    if (change.nextStallRecoveryAt !== null && now < change.nextStallRecoveryAt) return;
    change.nextStallRecoveryAt = now + T.recoveryGateStbMs;
    this.stbStallSince = null;
    this.stbLastBoostAt = now;
    this.requestLiveReload({ allowStb: true });
  }

  private currentLiveRawUrl(): string {
    return this.props.streamUrl !== '' ? this.props.streamUrl : this.currentUrl;
  }

  /**
   * A reload of the current change's channel. The reload, its barrier and a postponed request belong to
   * that change: a change to another channel drops them, and a postponed request reloads the channel
   * that asked for it. Outside the foreground nothing reloads: the return to it reopens the channel.
   */
  private requestLiveReload({
    allowStb = false,
    now: immediate = false,
  }: { allowStb?: boolean; now?: boolean } = {}): void {
    if (!this.mounted) return;
    if (stbMode() && !allowStb) return;
    // A zap waiting for its debounce starts a newer change anyway.
    if (this.zapRequest !== null && !this.zapRequest.forceReload) return;
    const change = this.change;
    if (!this.resumed) {
      if (change) change.reloadOnResume = true;
      return;
    }
    const now = this.now();
    if (!immediate && change && change.reloadBarrierUntil !== null && now < change.reloadBarrierUntil) {
      change.deferReload(
        () => {
          if (this.mounted && this.change === change) this.requestLiveReload({ allowStb });
        },
        change.reloadBarrierUntil - now + T.deferredReloadExtraMs,
      );
      return;
    }
    this.setLiveHangSpinner(false);
    void this.controller?.pause().catch(() => {});
    let url = change ? change.url : this.currentLiveRawUrl();
    if (this.workingUrl !== '' && liveStreamChannelKey(this.workingUrl) === liveStreamChannelKey(url)) {
      url = this.workingUrl;
    }
    if (url !== '') {
      if (change) change.reloadBarrierUntil = now + (allowStb && stbMode() ? T.reloadGapStbMs : T.reloadGapMs);
      this.setState(() => {
        this.hasError = false;
        this.isLoading = true;
        this.isBuffering = true;
        this.isReloading = true;
      });
      this.updateDebouncedStallOverlay();
      this.syncLiveStallOverlayNotifier();
      this.zapToChannel(url, { forceReload: true });
    } else {
      this.setState(() => {
        this.hasError = true;
        this.isLoading = false;
        this.isBuffering = false;
        this.isReloading = false;
      });
    }
  }

  private handleLivePlaybackError(error: string): void {
    const change = this.change;
    if (!this.mounted || this.isChangingChannel) return;
    // Outside the foreground the return to it takes the error up (it reopens a player that failed).
    if (!this.resumed) return;
    if (stbMode()) {
      this.playInForeground();
      return;
    }
    if (this.now() < this.graceUntil) {
      // Within the grace period nothing happens now; the stall tick takes the error up when it ends.
      this.errorWaitingForGraceEnd = error;
      return;
    }
    change?.startRecoveryTimer(() => {
      if (this.mounted && this.change === change) void this.trySoftLiveRecoverBeforeReload(error);
    }, T.errorBootstrapMs);
  }

  private async trySoftLiveRecoverBeforeReload(error: string | null): Promise<void> {
    const p = this.controller;
    const change = this.change;
    if (!this.mounted || !p || !change || this.isChangingChannel || !this.resumed) return;
    await p.play().catch(() => {});
    await change.sleep(T.softRecoverWaitMs);
    if (!this.mounted || this.controller !== p || this.change !== change || change.disposed) return;
    // Left the foreground meanwhile: the return to it reopens the player if it still fails.
    if (!this.resumed) return;
    const v = p.value;
    if (v.playing && !v.error) {
      this.errorHandled = false;
      this.setState(() => {
        this.isReloading = false;
        this.hasError = false;
        this.isBuffering = v.buffering;
      });
      this.updateDebouncedStallOverlay();
      return;
    }
    if (change.reloadBarrierUntil !== null && this.now() < change.reloadBarrierUntil) return;
    this.showVideoErrorSnack('Error de reproducción (se intentará recuperar)', error ?? v.error);
    if (this.mounted) {
      this.setState(() => {
        this.isReloading = true;
        this.isBuffering = true;
      });
      this.updateDebouncedStallOverlay();
    }
    if (!stbMode()) this.requestLiveReload();
  }

  private setLiveHangSpinner(on: boolean): void {
    if (!this.mounted || on === this.hangSpinner) return;
    this.setState(() => (this.hangSpinner = on));
    this.syncLiveStallOverlayNotifier();
  }

  private async runLiveBufferSoak(player: VideoPlayer, change: LiveChannelChange): Promise<void> {
    const on = () => this.mounted && this.change === change && !change.disposed;
    await player.pause().catch(() => {});
    if (!on()) return;
    this.soakActive = true;
    try {
      this.setState(() => (this.isBuffering = true));
      this.updateDebouncedStallOverlay();
      const t0 = this.now();
      while (on()) {
        const elapsed = this.now() - t0;
        if (elapsed >= T.soakMaxMs) break;
        if (!player.value.buffering && elapsed >= T.soakMinMs) break;
        await change.sleep(T.soakPollMs);
      }
    } finally {
      this.soakActive = false;
    }
    if (!on()) return;
    this.setState(() => (this.isBuffering = player.value.buffering));
    this.updateDebouncedStallOverlay();
    if (!this.resumed) return;
    await player.play().catch(() => {});
    if (on()) this.lastSoakEndedAt = this.now();
  }

  private async soakLiveBufferAfterRecovery(player: VideoPlayer, change: LiveChannelChange): Promise<void> {
    if (this.change === change && !change.disposed) await this.runLiveBufferSoak(player, change);
  }

  private async maybeRunLiveBufferSoakAfterLongBuffering(): Promise<void> {
    const p = this.controller;
    const change = this.change;
    if (!this.mounted || !p || !change || this.isChangingChannel || this.soakActive || !this.progressSeen) return;
    if (this.currentUrl === '' || !this.resumed) return;
    if (this.lastSoakEndedAt !== null && this.now() - this.lastSoakEndedAt < T.soakGapMs) return;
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

  // ---------------------------------------------------------------------------------------------
  // View, overlay, notices, lifecycle

  /** The picture is drawn: a player, initialised, and approved (or playing without error). */
  get showsPicture(): boolean {
    const p = this.controller;
    if (!p || !p.value.initialized) return false;
    return this.surfaceApproved || this.stbSurfaceApproved || (p.value.playing && !p.value.error);
  }

  get showsErrorText(): boolean {
    return this.hasError && !this.isBuffering && !this.stallOverlayVisible && !this.isReloading;
  }

  computeLiveStallOverlayForUi(): boolean {
    const p = this.controller;
    const playing = p?.value.playing ?? false;
    if (stbMode()) {
      if (playing && (this.stbSurfaceApproved || this.surfaceApproved)) return this.hangSpinner || this.isReloading;
      if (p && !p.value.error && this.currentUrl !== '' && !this.stbSurfaceApproved && !playing) return true;
      if (this.stallOverlayVisible || this.hangSpinner || this.isReloading) return true;
      return this.isLoading && !playing;
    }
    if (playing && this.surfaceApproved) return this.isReloading || this.hangSpinner;
    if (this.stallOverlayVisible || this.isReloading || this.hangSpinner) return true;
    return !!p && !p.value.error && !this.surfaceApproved && this.currentUrl !== '' && !playing;
  }

  updateDebouncedStallOverlay(): void {
    const p = this.controller;
    const playing = p?.value.playing ?? false;
    const bufferingStall = this.isBuffering && !playing && !this.pictureFrozen;
    const loadingStall = (this.demuxerSettling || this.isLoading) && !playing;
    // A player that failed is not an open waiting for its picture: its error state shows instead.
    const unapproved = !!p && !p.value.error && !this.surfaceApproved && this.currentUrl !== '' && !playing;
    if (
      !loadingStall &&
      !bufferingStall &&
      !this.isReloading &&
      !this.hangSpinner &&
      !this.pictureFrozen &&
      !unapproved
    ) {
      this.clearTimer(this.stallOverlayTimer);
      this.stallOverlayTimer = null;
      if (this.stallOverlayVisible && this.mounted) {
        this.setState(() => (this.stallOverlayVisible = false));
        this.syncLiveStallOverlayNotifier();
      }
      return;
    }
    if (this.stallOverlayVisible) return;
    this.clearTimer(this.stallOverlayTimer);
    const immediate = this.isReloading || this.hangSpinner || this.pictureFrozen || loadingStall;
    const waitMs = immediate ? 0 : stbMode() && this.stbSurfaceApproved ? T.overlayWaitStbApprovedMs : T.overlayWaitMs;
    this.stallOverlayTimer = this.setTimer(() => {
      this.stallOverlayTimer = null;
      if (!this.mounted) return;
      const nowPlaying = this.controller?.value.playing ?? false;
      if (!this.demuxerSettling) {
        const holds =
          (this.isLoading && !nowPlaying) ||
          (this.isBuffering && !nowPlaying) ||
          this.isReloading ||
          this.hangSpinner ||
          this.pictureFrozen;
        if (!holds) return;
      }
      this.setState(() => (this.stallOverlayVisible = true));
      this.syncLiveStallOverlayNotifier();
    }, waitMs);
  }

  syncLiveStallOverlayNotifier(): void {
    const next = this.computeLiveStallOverlayForUi();
    if (this.liveStallOverlayNotifier.value !== next) this.liveStallOverlayNotifier.value = next;
  }

  private setError(message: string, technicalDetail?: string): void {
    this.showVideoErrorSnack(message, technicalDetail ?? null);
    if (this.mounted) {
      this.setState(() => {
        this.hasError = true;
        this.isLoading = false;
        this.isBuffering = false;
        this.isReloading = false;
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
    const now = this.now();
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

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const wasResumed = this.resumed;
    this.lifecycleState = state;
    const leaving = wasResumed && !this.resumed;
    if (leaving) this.leaveForeground();
    const p = this.controller;
    // Paused and inactive pause the player; so does any first step out of the foreground.
    if (leaving || state === 'paused' || state === 'inactive') void p?.pause().catch(() => {});
    if (state === 'paused' || state === 'inactive') {
      if (p) void this.updateUserOnlineStatus();
    } else if (state === 'resumed') {
      if (p) void applyVessaMobileImmersiveChrome(this.services.systemUi);
      this.returnToForeground();
      if (p) void this.updateUserOnlineStatus();
    } else if (state === 'detached') {
      if (p) void this.updateUserOnlineStatus();
    }
  }

  /**
   * The application leaves the foreground: the player pauses, a zap waiting for its debounce is held,
   * and an open under way is abandoned (its player stays paused) to be run again on the return.
   */
  private leaveForeground(): void {
    this.clearTimer(this.zapTimer);
    this.zapTimer = null;
    const change = this.change;
    if (!change) return;
    change.cancelRecoveryTimer();
    if (change.changing) {
      this.changeGeneration += 1;
      change.attempt?.dispose();
      change.endOpen();
      change.completer.fail('Aplazado en segundo plano');
      this.zapRequest ??= { url: change.url, forceReload: change.forceReload };
    }
  }

  /**
   * Back in the foreground the current channel plays: the held zap or the abandoned open runs; a
   * player that failed, or a reload asked for meanwhile, reopens the channel; otherwise it plays on.
   */
  private returnToForeground(): void {
    if (this.zapRequest !== null) {
      if (this.zapTimer === null) this.startZapTimer();
      return;
    }
    const p = this.controller;
    const change = this.change;
    if (change && (change.reloadOnResume || !p || p.value.error)) {
      change.reloadOnResume = false;
      this.requestLiveReload({ allowStb: true, now: true });
      return;
    }
    this.playInForeground(p);
  }

  async updateUserOnlineStatus(): Promise<void> {
    try {
      await SharedPreferencesService.initialize();
      await AppState.updateUserOnlineStatus();
    } catch {
      // The hook does nothing and may not fail the player.
    }
  }
}
