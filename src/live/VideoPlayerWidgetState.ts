// The embedded live player's state: the application's only live media player and a small coordinator
// over its parts, each with one job: opening and zapping (LiveOpener), stall watch and recovery
// (LiveStallWatch), overlay and notices (LiveOverlay) and the application's lifecycle (LiveForeground).
// They share this state and the channel change in use (LiveChannelChange), which owns the change's
// timers, waits, attempts and reload barrier and is disposed as a whole when the next change starts.

import { Platform } from '../platform/Platform';
import type { AppLifecycleState, AppLifecycle, SystemUi, WakeLock } from '../platform/ports';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/VideoPlayer';
import type { NavigatorHandle } from '../toolkit/navigation';
import { ValueNotifier } from '../toolkit/Observable';
import { ViewState } from '../toolkit/ViewState';
import type { LiveChannelChange } from './LiveChannelChange';
import { LiveForeground } from './LiveForeground';
import { LiveOpener } from './LiveOpener';
import { LiveOverlay } from './LiveOverlay';
import { LiveStallWatch } from './LiveStallWatch';
import { liveStreamChannelKey } from './liveStreamUrl';
import { LiveTimings as T, systemClock, type LiveClock } from './liveTimings';
import { VideoPlayerProvider } from './VideoPlayerProvider';

export { applyVessaMobileImmersiveChrome, ERROR_TEXT_KEY, LIVE_REQUEST_HEADERS, stbMode } from './livePlayerMode';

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

export class VideoPlayerWidgetState extends ViewState<VideoPlayerWidgetProps> implements LiveFullScreenHost {
  readonly services: VideoPlayerWidgetServices;
  /** Set by the view from its context. */
  navigator: NavigatorHandle | null = null;

  // Shared by the parts: the media player, the change in use, the view's flags and the open's state.
  controller: VideoPlayer | null = null;
  /** The channel change in use: running, or ended with its channel playing. */
  change: LiveChannelChange | null = null;
  changeGeneration = 0;
  hasError = false;
  isLoading = false;
  isBuffering = false;
  /** A reload or recovery is under way (spinner, no error text). */
  isReloading = false;
  hangSpinner = false;
  stallOverlayVisible = false;
  currentUrl = '';
  workingUrl = '';
  errorHandled = false;
  audioFallbackTried = false;
  graceUntil = 0;
  lifecycleState: AppLifecycleState | null = null;
  openStartedAt: number | null = null;
  isFhdChannel = false;
  fhdSettled = false;
  surfaceApproved = false;
  /** Set-top-box picture approval; survives a change to the same channel that is not a reload. */
  stbSurfaceApproved = false;
  soakActive = false;
  readonly livePlayerNotifier = new ValueNotifier<VideoPlayer | null>(null);
  readonly liveStallOverlayNotifier = new ValueNotifier<boolean>(false);

  // The parts.
  readonly opener = new LiveOpener(this);
  readonly watch = new LiveStallWatch(this);
  readonly overlay = new LiveOverlay(this);
  readonly foreground = new LiveForeground(this);

  private unsubscribeLifecycle: (() => void) | null = null;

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

  now(): number {
    return this.services.clock.now();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The application is in the foreground (or has told nothing yet). */
  get resumed(): boolean {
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

  // What the view and the tests read of the parts.
  get progressSeen(): boolean {
    return this.watch.progressSeen;
  }

  get hasPlayed(): boolean {
    return this.watch.hasPlayed;
  }

  get pictureFrozen(): boolean {
    return this.watch.pictureFrozen;
  }

  get longBufferSoakIsRunning(): boolean {
    return this.watch.longBufferSoakIsRunning;
  }

  get notices(): readonly string[] {
    return this.overlay.notices;
  }

  get showsPicture(): boolean {
    return this.overlay.showsPicture;
  }

  get showsErrorText(): boolean {
    return this.overlay.showsErrorText;
  }

  computeLiveStallOverlayForUi(): boolean {
    return this.overlay.computeLiveStallOverlayForUi();
  }

  updateDebouncedStallOverlay(): void {
    this.overlay.updateDebouncedStallOverlay();
  }

  syncLiveStallOverlayNotifier(): void {
    this.overlay.syncLiveStallOverlayNotifier();
  }

  showVideoErrorSnack(message: string, detail: string | null | undefined): void {
    this.overlay.showVideoErrorSnack(message, detail);
  }

  /** A play command, only while the application is in the foreground. */
  playInForeground(player: VideoPlayer | null = this.controller): void {
    if (!player || !this.resumed) return;
    void player.play().catch(() => {});
  }

  publishLivePlayerForFullscreen(): void {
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
      else this.overlay.setError('No hay URL disponible para el canal');
    });
    void this.services.wakeLock.enable().catch(() => {});
  }

  override didUpdateProps(old: VideoPlayerWidgetProps): void {
    const url = this.props.streamUrl;
    if (url === '' || url === old.streamUrl) return;
    const key = liveStreamChannelKey(url);
    if (old.streamUrl !== '' && key === liveStreamChannelKey(old.streamUrl)) return;
    // A channel that opens or plays already asks for nothing, unless a zap to another one waits for its
    // debounce or a change to another one runs: the latest channel asked for is the one that plays.
    const zapWaits = this.opener.zapPending;
    if (key === this.pendingChannelKey && !zapWaits) return;
    const c = this.controller;
    const elsewhere = zapWaits || this.isChangingChannel;
    if (!elsewhere && key === liveStreamChannelKey(this.currentUrl) && c?.value.playing && !this.isBuffering) return;
    void this.updateChannel(url);
  }

  override dispose(): void {
    void this.updateUserOnlineStatus();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.opener.dispose();
    this.controller?.removeListener(this.watch.onVideoPlayerUpdate);
    this.overlay.dispose();
    this.soakActive = false;
    this.watch.dispose();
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
  // What the live screens call

  /** Asks for a change to `url`, debounced; outside the foreground it waits for the return. */
  zapToChannel(url: string, options: { forceReload?: boolean } = {}): void {
    this.opener.zapToChannel(url, options);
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
    this.opener.forceStopAllAudio();
  }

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

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground.didChangeAppLifecycleState(state);
  }

  updateUserOnlineStatus(): Promise<void> {
    return this.foreground.updateUserOnlineStatus();
  }
}
