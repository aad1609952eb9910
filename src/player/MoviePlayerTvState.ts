// The TV on-demand player's state: the playback session plus the overlay, its hide timer, the focus among
// the overlay buttons and rail cards, the remote's key table, the arrow seeking and the dialog flags.
import type { LogicalKey, KeyPhase } from '../toolkit/keys';
import type { PlayerEntryValues } from '../routes';
import { ValueNotifier } from '../toolkit/Observable';
import { formattedTitle } from './MoviePlayerState';
import { TvSeekMachine, type SeekKey } from './TvSeekMachine';
import { VodPlaybackSession, type PlaybackSessionServices } from './VodPlaybackSession';

export const TV_CONTROLS_HIDE_MS = 5000;
export const TV_FLASH_MS = 800;

export type TvButton = 'back' | 'audio' | 'subtitles' | 'prev' | 'next';
const TOP_ROW: readonly TvButton[] = ['back', 'audio', 'subtitles'];

export interface TvScreenHooks {
  /** Gives the DOM focus to the screen's key element. */
  focusScreen(): void;
  openSubtitlesMenu(): void;
  openAudioMenu(): void;
}

/** OK on the TV player: select and enter only. */
export function isTvOkKey(key: LogicalKey | null): boolean {
  return key === 'select' || key === 'enter';
}

export class MoviePlayerTvState extends VodPlaybackSession {
  protected readonly tv = true;
  showControls = false;
  showPlayPauseFlash = false;
  subtitlesMenuOpen = false;
  audioMenuOpen = false;
  focused: TvButton | null = null;
  /** A focus asked for while the overlay was hidden; it takes effect when the overlay shows. */
  private pendingFocus: TvButton | null = null;
  private controlsTimer: ReturnType<typeof setTimeout> | null = null;
  hooks: TvScreenHooks = { focusScreen: () => {}, openSubtitlesMenu: () => {}, openAudioMenu: () => {} };
  readonly seek: TvSeekMachine;
  /** Tells the bottom bar alone that the preview moved (the rest of the screen stays). */
  readonly barNotifier = new ValueNotifier(0);

  constructor(props: PlayerEntryValues, services: PlaybackSessionServices) {
    super(props, services);
    const isMounted = () => this.mounted;
    this.seek = new TvSeekMachine({
      get mounted() {
        return isMounted();
      },
      controller: () => this.playbackController,
      anyButtonFocused: () => this.focused !== null,
      showOverlay: () => {
        this.showControls = true;
      },
      armOverlayHideTimer: (allow) => this.armOverlayHideTimer(allow),
      writeHistory: (ms) => this.writeVideoHistoryForPosition(ms),
      changed: () => this.setState(),
      previewChanged: () => this.barNotifier.forceNotify(),
    });
  }

  protected get controlsShown(): boolean {
    return this.showControls;
  }

  protected onPlaybackCompleted(): void {
    // Paused at the end, the overlay stays until a key or a play.
    this.showControlsTemporarily();
  }

  protected override get pausedMarkHeld(): boolean {
    return this.seek.isHoldSeeking || this.seek.resumeAfterQueuedSeek || this.seek.seekInFlight;
  }

  get title(): string {
    return formattedTitle(this.props);
  }

  get menuOpen(): boolean {
    return this.subtitlesMenuOpen || this.audioMenuOpen;
  }

  /** The position the bar shows: the target of an arrow seek until the player has reached it, else the player's. */
  get shownPositionMs(): number {
    return this.seek.shownTargetMs ?? this.playbackController?.contentPositionMs ?? 0;
  }

  get durationMs(): number {
    return this.playbackController?.contentDurationMs ?? 0;
  }

  get isSeriesRailVisible(): boolean {
    return this.showControls && this.isSeries && (this.hasPreviousEpisode || this.hasNextEpisode);
  }

  get topRowFocused(): boolean {
    return this.focused !== null && TOP_ROW.includes(this.focused);
  }

  get railFocused(): boolean {
    return this.focused === 'prev' || this.focused === 'next';
  }

  // ------------------------------------------------------------------------------ overlay timer

  armOverlayHideTimer(allowWhenPaused = false): void {
    if (this.seek.isHoldSeeking || this.menuOpen || !this.showControls) return;
    const c = this.playbackController;
    if (!allowWhenPaused && !(c && c.isPlaying())) return;
    this.clearTimer(this.controlsTimer);
    this.controlsTimer = this.setTimer(() => {
      this.controlsTimer = null;
      if (!this.mounted || this.menuOpen) return;
      const player = this.playbackController;
      if (player && !player.isPlaying() && !allowWhenPaused) return;
      if (this.seek.isHoldSeeking) return;
      this.hideOverlay();
      this.afterFrame(() => this.unfocusButtons());
    }, TV_CONTROLS_HIDE_MS);
  }

  /** Hides the overlay; no button keeps the focus while it is hidden. */
  private hideOverlay(): void {
    this.setState(() => {
      this.showControls = false;
      this.focused = null;
    });
  }

  cancelControlsTimer(): void {
    this.clearTimer(this.controlsTimer);
    this.controlsTimer = null;
  }

  showControlsTemporarily(): void {
    try {
      this.setState(() => {
        this.showControls = true;
        this.applyPendingFocus();
      });
      this.armOverlayHideTimer();
    } catch {
      // The overlay is best effort.
    }
  }

  /**
   * Shows the overlay with nothing focused, or with the button a closed dialog asked for. An arrow drops
   * that request: it seeks from the bare screen rather than moving along the row it has just revealed.
   */
  openOverlayOnly(applyPending = true): void {
    this.setState(() => {
      this.focused = null;
      this.showControls = true;
      if (applyPending) this.applyPendingFocus();
      else this.pendingFocus = null;
    });
    if (this.focused === null) this.hooks.focusScreen();
    this.armOverlayHideTimer();
  }

  private applyPendingFocus(): void {
    if (this.pendingFocus === null) return;
    this.focused = this.pendingFocus;
    this.pendingFocus = null;
  }

  /** Asks focus for a button: at once while the overlay shows, else when it next shows. */
  requestButtonFocus(button: TvButton): void {
    if (this.showControls) {
      this.focused = button;
    } else {
      this.focused = null;
      this.pendingFocus = button;
    }
  }

  unfocusButtons(): void {
    if (this.focused !== null) this.setState(() => (this.focused = null));
    this.hooks.focusScreen();
  }

  /** Moves focus to an overlay button; a top-row button shows the overlay for 5 s. */
  focusButton(button: TvButton): void {
    this.setState(() => (this.focused = button));
    if (TOP_ROW.includes(button)) this.showControlsTemporarily();
  }

  moveFocusToNextButton(right: boolean): void {
    const index = this.focused === null ? -1 : TOP_ROW.indexOf(this.focused);
    const target = index + (right ? 1 : -1);
    if (index >= 0 && target >= 0 && target < TOP_ROW.length) this.focusButton(TOP_ROW[target]);
    this.armOverlayHideTimer();
  }

  focusSeriesRailDefault(): void {
    if (this.hasNextEpisode) this.focusButton('next');
    else if (this.hasPreviousEpisode) this.focusButton('prev');
  }

  moveSeriesRailFocus(right: boolean): void {
    const prev = this.hasPreviousEpisode;
    const next = this.hasNextEpisode;
    if (!prev && !next) return;
    if (prev && next) this.focusButton(right ? 'next' : 'prev');
    else this.focusButton(next ? 'next' : 'prev');
    this.armOverlayHideTimer();
  }

  handlePlayPause(): void {
    const c = this.playbackController;
    if (!c) return;
    const playing = c.isPlaying();
    this.setState(() => {
      if (playing) void c.pause().catch(() => {});
      else void c.play().catch(() => {});
      this.showPlayPauseFlash = true;
    });
    this.showControlsTemporarily();
    this.setTimer(() => {
      if (this.mounted) this.setState(() => (this.showPlayPauseFlash = false));
    }, TV_FLASH_MS);
  }

  private activate(button: TvButton): void {
    switch (button) {
      case 'back':
        void this.exitPlayerSavingHistory();
        break;
      case 'audio':
        this.hooks.openAudioMenu();
        break;
      case 'subtitles':
        this.hooks.openSubtitlesMenu();
        break;
      case 'prev':
      case 'next':
        void this.playSeriesNeighbor(button === 'next');
        break;
    }
  }

  // ------------------------------------------------------------------------------------ keys

  /** The focused button's own handler (key-down only); true when it consumed the key. */
  private buttonKey(key: LogicalKey | null): boolean {
    const f = this.focused;
    if (f === null) return false;
    if (isTvOkKey(key)) {
      this.activate(f);
      return true;
    }
    if (f === 'prev' || f === 'next') {
      if (key === 'arrowDown') {
        this.unfocusButtons();
        this.hideOverlay();
        this.cancelControlsTimer();
        return true;
      }
      if (key === 'arrowUp' || key === 'arrowLeft' || key === 'arrowRight') this.armOverlayHideTimer();
      return false;
    }
    if (key === 'arrowDown' && this.isSeries && this.isSeriesRailVisible) {
      this.focusSeriesRailDefault();
      this.armOverlayHideTimer();
      return true;
    }
    if (key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight') {
      this.armOverlayHideTimer();
    }
    return false;
  }

  /** The remote's key table; true when the key was consumed. */
  handleKey(key: LogicalKey | null, phase: KeyPhase): boolean {
    if (this.menuOpen) return false;
    if (phase === 'down' && this.buttonKey(key)) return true;
    const arrow: SeekKey | null = key === 'arrowLeft' ? 'left' : key === 'arrowRight' ? 'right' : null;
    if (arrow && phase === 'repeat') return true;
    if (!arrow && phase !== 'down') return false;
    if (this.seek.isHoldSeeking) {
      if (arrow && phase === 'down') return true;
      if (arrow && phase === 'up' && arrow === this.seek.holdSeekKey) {
        this.seek.stopSeeking(arrow);
        return true;
      }
      if (isTvOkKey(key) && phase === 'down') {
        this.seek.forceFinishSeeking();
        return true;
      }
    }
    if (arrow) {
      const right = arrow === 'right';
      if (this.railFocused) {
        if (phase === 'up') {
          this.seek.cancelArrowHold();
          this.moveSeriesRailFocus(right);
          this.showControlsTemporarily();
        } else {
          this.moveSeriesRailFocus(right);
        }
        return true;
      }
      if (this.topRowFocused) {
        if (phase === 'up') {
          this.seek.cancelArrowHold();
          this.moveFocusToNextButton(right);
          this.showControlsTemporarily();
        } else {
          this.armOverlayHideTimer();
        }
        return true;
      }
      if (phase === 'down') {
        this.seek.armArrowHold(arrow);
        this.openOverlayOnly(false);
        return true;
      }
      if (this.seek.cancelArrowHold()) this.seek.stepSeek(arrow);
      return true;
    }
    // A key down other than Left and Right.
    if (!this.showControls) {
      this.openOverlayOnly();
      return true;
    }
    if (key === 'arrowUp') {
      if (this.isSeries && this.isSeriesRailVisible && !this.railFocused) {
        if (!this.topRowFocused) this.focusButton(this.hasNextEpisode ? 'next' : 'prev');
      } else {
        this.focusButton('back');
      }
      this.armOverlayHideTimer();
      return true;
    }
    if (key === 'arrowDown') {
      this.unfocusButtons();
      this.armOverlayHideTimer();
      return true;
    }
    if (isTvOkKey(key) && this.focused === null) {
      this.handlePlayPause();
      this.armOverlayHideTimer();
      return true;
    }
    this.armOverlayHideTimer();
    return false;
  }

  // ---------------------------------------------------------------------------------- events

  protected override onSeekSpinnerEvent(type: 'play' | 'bufferingStart' | 'bufferingEnd'): void {
    if (type === 'bufferingStart') {
      if (!this.isLoading) this.seek.onBufferingStart();
    } else {
      this.seek.onPlayOrBufferingEnd(type);
    }
  }

  protected override focusScreen(): void {
    this.hooks.focusScreen();
  }

  // --------------------------------------------------------------------------------- dialogs

  /** The subtitles dialog opens: the overlay stays while it is open. */
  subtitlesMenuOpened(): void {
    this.setState(() => (this.subtitlesMenuOpen = true));
    this.cancelControlsTimer();
  }

  subtitlesMenuClosed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.subtitlesMenuOpen = false;
      this.requestButtonFocus('subtitles');
    });
    this.armOverlayHideTimer();
  }

  /** The audio dialog opens: the overlay hides. */
  audioMenuOpened(): void {
    this.cancelControlsTimer();
    this.setState(() => {
      this.showControls = false;
      this.focused = null;
      this.audioMenuOpen = true;
    });
  }

  audioMenuClosed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.audioMenuOpen = false;
      this.requestButtonFocus('audio');
    });
    this.armOverlayHideTimer();
  }

  protected override disposeTvTimers(): void {
    this.cancelControlsTimer();
    this.seek.dispose();
  }
}
