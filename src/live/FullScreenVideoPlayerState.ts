// The full-screen live page's state: it shows the media player that the embedded live player publishes
// (never creating, pausing or disposing one), zaps through the channel list with Up and Down, mirrors
// the embedded player's stall spinner, draws the TV information bar with the guide and a clock, and
// closes with the index of the channel shown.

import { hardwareKeyboard, type HardwareKeyboard } from '../platform/HardwareKeyboard';
import { Platform } from '../platform/Platform';
import type { DeviceDescription, Http } from '../platform/ports';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { AppState } from '../shell/AppState';
import { isOkKey, keyPhase, logicalKeyOf, type KeyLike } from '../toolkit/keys';
import { ViewState } from '../toolkit/ViewState';
import { FULL_SCREEN_EPG_DEBOUNCE_MS, loadFullScreenEpg, streamIdFromUrl } from './fullScreenEpg';
import { PlayerSettingsService } from './PlayerSettingsService';
import type { EpgNowNext } from './shortEpg';
import { applyVessaMobileImmersiveChrome } from './VideoPlayerWidgetState';

export const ZAP_DEBOUNCE_MS = 200;
export const OVERLAY_MS = 5000;
export const OK_AFTER_OVERLAY_OFF_MS = 350;
export const ERROR_DELAY_MS = 400;
export const EXIT_GUARD_MS = 2000;
export const POSITION_POLL_MS = 250;
export const CLOCK_MS = 1000;
export const FOCUS_KEEPER_MS = 1000;

/** A value that tells its listeners when it changed (the embedded player's notifiers). */
export interface Listenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** What the page reads of a channel record. */
export interface FullScreenChannel {
  readonly name?: unknown;
  readonly stream_icon?: unknown;
  readonly stream_id?: unknown;
}

export interface FullScreenVideoPlayerProps<C extends FullScreenChannel = FullScreenChannel> {
  /** The embedded player's media player when the page was opened. */
  controller: VideoPlayer | null;
  /** The embedded player's published media player (null between two of them). */
  controllerNotifier: Listenable<VideoPlayer | null>;
  /** The embedded player's stall overlay. */
  stallOverlayNotifier: Listenable<boolean>;
  channels: readonly C[];
  initialIndex: number;
  /** Told about every zap. */
  onChannelChanged: (index: number, channel: C) => void;
  /** The stream URL of a record ("" or null when it has none). */
  channelUrlOf: (channel: C) => string | null;
  /** Switches the embedded player on a zap (touch); absent on TV, where the screen does it. */
  onZapUrl?: (url: string) => void;
  /** Opened by the TV live screen: OK then closes the page. */
  tvMode: boolean;
}

/** Where the page's key focus lives (the view's key element). */
export interface FocusHolder {
  hasFocus(): boolean;
  focus(): void;
}

export interface FullScreenServices {
  /** Pops the page with a result; false when nothing can be popped. */
  pop: (result: number) => void;
  canPop: () => boolean;
  /** The page's route is the top one. */
  isRouteCurrent: () => boolean;
  describeDevice?: () => Promise<DeviceDescription>;
  loadAspectMode?: () => Promise<string>;
  keyboard?: HardwareKeyboard;
  http?: Http;
  /** TV mode: `AppState.isTV`. */
  isTv?: () => boolean;
  /** Set-top-box mode: TV mode or the conservative live profile. */
  stbMode?: () => boolean;
  /** The touch immersive landscape chrome (default: the live player's). */
  applyImmersiveChrome?: () => void;
  now?: () => number;
}

/** TV hardware: the leanback feature, or "tv" in the model, hardware or display name. */
export function isTvHardware(info: DeviceDescription): boolean {
  if (info.systemFeatures.includes('android.software.leanback')) return true;
  return [info.model, info.hardware, info.displayName ?? ''].some((v) => v.toLowerCase().includes('tv'));
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export class FullScreenVideoPlayerState<C extends FullScreenChannel = FullScreenChannel> extends ViewState<
  FullScreenVideoPlayerProps<C>
> {
  controller: VideoPlayer | null = null;
  showOverlay = true;
  currentTime = '';
  currentChannels: readonly C[] = [];
  currentChannelIndex = 0;
  isLoading = false;
  epgNowNext: EpgNowNext | null = null;
  epgLoading = false;
  isTvDevice = false;
  lastPositionMs = 0;
  lastDurationMs = 0;
  errorShown = false;
  isExiting = false;
  parentStallOverlay = false;
  overlayHiddenAt: number | null = null;
  aspectMode = 'fill';

  focusHolder: FocusHolder | null = null;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private channelChangeTimer: ReturnType<typeof setTimeout> | null = null;
  private epgDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  private errorPending = false;
  /** The channel index a guide load runs for, or null. */
  private epgLoadFor: number | null = null;
  private unsubscribeController: (() => void) | null = null;
  private unsubscribeStall: (() => void) | null = null;
  private removeKeyHandler: (() => void) | null = null;
  private readonly services: FullScreenServices;

  constructor(props: FullScreenVideoPlayerProps<C>, services: FullScreenServices) {
    super(props);
    this.services = services;
  }

  private get tv(): boolean {
    return (this.services.isTv ?? (() => AppState.isTV))();
  }

  private get stb(): boolean {
    return (this.services.stbMode ?? (() => AppState.isTV || AppState.conservativeLiveProfile))();
  }

  private applyImmersiveChrome(): void {
    if (this.services.applyImmersiveChrome) this.services.applyImmersiveChrome();
    else void applyVessaMobileImmersiveChrome().catch(() => {});
  }

  private now(): number {
    return (this.services.now ?? Date.now)();
  }

  // -------------------------------------------------------------------------------------- lifecycle

  override initState(): void {
    void this.loadLiveAspectSettings();
    void this.checkDevice();
    this.currentChannels = this.props.channels;
    this.currentChannelIndex = this.props.initialIndex;
    this.listenToNotifiers();
    this.bindFullscreenPlayer(this.props.controllerNotifier.value);
    this.setRepeating(() => this.pollPosition(), POSITION_POLL_MS);
    if (this.tv) this.showOverlay = false;
    else this.startOverlayTimer();
    this.startClockTimer();
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.loadEpgIfNeeded();
      this.focusHolder?.focus();
    });
    if (this.tv) {
      this.removeKeyHandler = (this.services.keyboard ?? hardwareKeyboard()).addHandler((e) => this.onTvHardwareKey(e));
      this.setRepeating(() => {
        if (this.mounted && this.services.isRouteCurrent() && this.focusHolder && !this.focusHolder.hasFocus()) {
          this.focusHolder.focus();
        }
      }, FOCUS_KEEPER_MS);
    } else {
      this.afterFrame(() => this.applyImmersiveChrome());
    }
  }

  override didUpdateProps(old: FullScreenVideoPlayerProps<C>): void {
    if (old.controllerNotifier !== this.props.controllerNotifier) {
      this.unsubscribeController?.();
      this.unsubscribeController = this.props.controllerNotifier.subscribe(() => this.onLivePlayerInstanceFromParent());
      this.bindFullscreenPlayer(this.props.controllerNotifier.value);
    }
    if (old.stallOverlayNotifier !== this.props.stallOverlayNotifier) {
      this.unsubscribeStall?.();
      this.unsubscribeStall = this.props.stallOverlayNotifier.subscribe(() => this.onParentStallOverlay());
      this.onParentStallOverlay();
    }
  }

  override dispose(): void {
    this.unsubscribeController?.();
    this.unsubscribeStall?.();
    this.controller?.removeListener(this.fullScreenVideoListener);
    if (!this.tv) this.applyImmersiveChrome();
    this.removeKeyHandler?.();
    this.removeKeyHandler = null;
  }

  private listenToNotifiers(): void {
    this.unsubscribeController = this.props.controllerNotifier.subscribe(() => this.onLivePlayerInstanceFromParent());
    this.unsubscribeStall = this.props.stallOverlayNotifier.subscribe(() => this.onParentStallOverlay());
    this.parentStallOverlay = this.props.stallOverlayNotifier.value;
  }

  private async loadLiveAspectSettings(): Promise<void> {
    try {
      const mode = await (this.services.loadAspectMode ?? (() => PlayerSettingsService.loadLiveAspectMode()))();
      if (this.mounted) this.setState(() => (this.aspectMode = mode));
    } catch {
      // the page keeps "fill"
    }
  }

  private async checkDevice(): Promise<void> {
    try {
      const info = await (this.services.describeDevice ?? (() => Platform.deviceInfo.describe()))();
      const tv = isTvHardware(info);
      if (this.mounted) this.setState(() => (this.isTvDevice = tv));
    } catch {
      // no TV hardware
    }
  }

  // ------------------------------------------------------------------------------ the media player

  private onLivePlayerInstanceFromParent(): void {
    this.bindFullscreenPlayer(this.props.controllerNotifier.value);
  }

  /** Binds the published media player (none between two); starts it after a frame when it does not play. */
  private bindFullscreenPlayer(player: VideoPlayer | null): void {
    if (!this.mounted || player === this.controller) return;
    this.controller?.removeListener(this.fullScreenVideoListener);
    this.controller = player;
    this.errorPending = false;
    player?.addListener(this.fullScreenVideoListener);
    this.setState();
    if (player) {
      this.afterFrame(() => {
        if (!this.mounted || this.controller !== player || player.disposed || player.value.playing) return;
        player.play().catch(() => {});
      });
    }
  }

  private onParentStallOverlay(): void {
    const value = this.props.stallOverlayNotifier.value;
    if (this.mounted && value !== this.parentStallOverlay) this.setState(() => (this.parentStallOverlay = value));
  }

  private readonly fullScreenVideoListener = (): void => {
    const player = this.controller;
    if (!this.mounted || !player) return;
    const v = player.value;
    this.setState(() => {
      if (v.playing) {
        this.isLoading = false;
        this.errorShown = false;
      } else if (!this.stb) {
        this.isLoading = v.buffering;
      }
    });
    if (v.error === null || this.stb) {
      this.errorPending = false;
    } else if (!this.errorPending) {
      this.errorPending = true;
      this.clearTimer(this.errorTimer);
      this.errorTimer = this.setTimer(() => {
        this.errorTimer = null;
        if (this.mounted) this.setState(() => (this.errorShown = true));
      }, ERROR_DELAY_MS);
    }
  };

  private pollPosition(): void {
    const player = this.controller;
    if (!this.mounted || !player) return;
    const { positionMs, durationMs } = player.value;
    if (positionMs !== this.lastPositionMs || durationMs !== this.lastDurationMs) {
      this.setState(() => {
        this.lastPositionMs = positionMs;
        this.lastDurationMs = durationMs;
      });
    }
  }

  /** The centre spinner: the embedded player's stall overlay, a held error, or (normal mode) a zap's wait. */
  get showSpinner(): boolean {
    return this.parentStallOverlay || this.errorShown || (!this.stb && this.isLoading);
  }

  // --------------------------------------------------------------------------------- bar and clock

  private startOverlayTimer(): void {
    this.clearTimer(this.overlayTimer);
    this.setState(() => (this.showOverlay = true));
    if (this.tv) this.loadEpgIfNeeded();
    this.overlayTimer = this.setTimer(() => {
      this.overlayTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this.showOverlay = false;
        this.overlayHiddenAt = this.now();
      });
    }, OVERLAY_MS);
  }

  private startClockTimer(): void {
    this.updateCurrentTime();
    this.setRepeating(() => {
      if (!this.mounted) return;
      if (!this.tv || this.showOverlay) this.setState(() => this.updateCurrentTime());
      else this.updateCurrentTime();
    }, CLOCK_MS);
  }

  private updateCurrentTime(): void {
    const d = new Date(this.now());
    this.currentTime = `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  }

  /** The channel the bar shows, or null when there is no bar to draw. */
  get overlayChannel(): C | null {
    if (!this.tv || !this.showOverlay) return null;
    return this.currentChannels[this.currentChannelIndex] ?? null;
  }

  // ------------------------------------------------------------------------------------------ keys

  /** The page's key handler; true when it handled the event. */
  handleKeyEvent(event: KeyLike & { readonly type: string; readonly repeat?: boolean }): boolean {
    const phase = keyPhase(event);
    if (phase === 'up') return false;
    if (this.tv && phase === 'down' && this.focusHolder && !this.focusHolder.hasFocus()) this.focusHolder.focus();
    const key = logicalKeyOf(event);
    if (phase === 'down' && isOkKey(key)) {
      if (this.props.tvMode && this.tv) {
        this.prepareExit();
      } else if (this.overlayHiddenAt === null || this.now() - this.overlayHiddenAt >= OK_AFTER_OVERLAY_OFF_MS) {
        this.startOverlayTimer();
        this.loadEpgIfNeeded();
      }
      return true;
    }
    if (key === 'arrowUp') {
      this.changeToNextChannel();
      return true;
    }
    if (key === 'arrowDown') {
      this.changeToPreviousChannel();
      return true;
    }
    return false;
  }

  /** The window's key handler in TV mode: keys that reach no view while the page is on top. */
  private onTvHardwareKey(event: KeyboardEvent): boolean {
    if (!this.mounted || !this.tv || !this.services.isRouteCurrent()) return false;
    if (!this.focusHolder || this.focusHolder.hasFocus()) return false;
    this.focusHolder.focus();
    return this.handleKeyEvent(event);
  }

  /** A tap anywhere on the page: closes it, except on TV hardware. */
  onTap(): void {
    if (!this.isTvDevice) this.prepareExit();
  }

  /** The system back reached the page (its pop is refused): close it unless a close is under way. */
  onSystemBack(): boolean {
    if (!this.isExiting) this.prepareExit();
    return true;
  }

  // ---------------------------------------------------------------------------------------- zapping

  changeToNextChannel(): void {
    const next = this.currentChannelIndex + 1;
    if (next < this.currentChannels.length) this.changeChannel(next);
  }

  changeToPreviousChannel(): void {
    const previous = this.currentChannelIndex - 1;
    if (previous >= 0) this.changeChannel(previous);
  }

  private changeChannel(index: number): void {
    if (index < 0 || index >= this.currentChannels.length || !this.mounted) return;
    this.clearTimer(this.channelChangeTimer);
    this.channelChangeTimer = this.setTimer(() => {
      this.channelChangeTimer = null;
      const channel = this.currentChannels[index];
      if (!channel) return;
      this.setState(() => {
        this.currentChannelIndex = index;
        this.isLoading = true;
        this.epgNowNext = null;
        // A load still running belongs to the channel before; the new channel's load marks it again.
        this.epgLoading = false;
      });
      this.startOverlayTimer();
      this.props.onChannelChanged(index, channel);
      const url = this.props.channelUrlOf(channel) ?? '';
      this.props.onZapUrl?.(url);
      this.loadEpgIfNeeded();
    }, ZAP_DEBOUNCE_MS);
  }

  // ------------------------------------------------------------------------------------------- exit

  /** Closes the page with the index shown; a second request within 2 s does nothing. */
  prepareExit(): void {
    if (!this.mounted || this.isExiting) return;
    this.isExiting = true;
    this.clearTimer(this.channelChangeTimer);
    this.channelChangeTimer = null;
    this.clearTimer(this.overlayTimer);
    this.overlayTimer = null;
    if (this.services.canPop()) {
      this.services.pop(this.currentChannelIndex);
      this.setTimer(() => {
        if (this.mounted) this.isExiting = false;
      }, EXIT_GUARD_MS);
    } else {
      this.isExiting = false;
    }
  }

  // ------------------------------------------------------------------------------------------ guide

  /** Loads the guide of the channel shown while the bar is on (debounced in TV mode). */
  loadEpgIfNeeded(): void {
    if (this.tv) {
      this.clearTimer(this.epgDebounceTimer);
      this.epgDebounceTimer = this.setTimer(() => {
        this.epgDebounceTimer = null;
        if (this.mounted) this.loadEpgIfNeededNow();
      }, FULL_SCREEN_EPG_DEBOUNCE_MS);
    } else {
      this.loadEpgIfNeededNow();
    }
  }

  private loadEpgIfNeededNow(): void {
    const index = this.currentChannelIndex;
    const channel = this.currentChannels[index];
    if (!this.showOverlay || !channel || this.epgLoadFor === index) return;
    const url = this.props.channelUrlOf(channel) ?? '';
    const sid = channel.stream_id;
    let streamId = typeof sid === 'string' ? sid : typeof sid === 'number' ? String(sid) : '';
    if (streamId === '') streamId = streamIdFromUrl(url);
    if (streamId === '') return;
    this.epgLoadFor = index;
    this.setState(() => (this.epgLoading = true));
    void loadFullScreenEpg(url, streamId, { http: this.services.http, now: this.services.now }).then((result) => {
      if (this.epgLoadFor === index) this.epgLoadFor = null;
      if (!this.mounted || this.currentChannelIndex !== index) return;
      this.setState(() => {
        this.epgNowNext = result;
        this.epgLoading = false;
      });
    });
  }
}
