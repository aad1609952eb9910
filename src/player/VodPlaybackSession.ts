// The playback logic of the two on-demand player screens: opening the stream through the controller,
// start nudges and replays, resume, errors, connectivity and lifecycle, leaving with the watch history,
// subtitles and the episode neighbours. The touch and TV screens differ in a few points, each named where
// it is decided (`this.tv`).
import type { AppLifecycleState } from '../platform/ports';
import { Platform } from '../platform/Platform';
import type { VideoPlayerFactory } from '../platform/VideoPlayer';
import { PlayerSettingsService } from '../live/PlayerSettingsService';
import { applyVessaMobileImmersiveChrome } from '../live/VideoPlayerWidgetState';
import { routes, type PlayerEntryValues } from '../routes';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { debugLog } from '../toolkit/debugLog';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import {
  fetchSeriesEpisodes,
  findEpisodeIndex,
  hasNextEpisode,
  hasPreviousEpisode,
  neighbourEntryValues,
  type EpisodeEntry,
} from './episodeNavigation';
import { PlaybackController } from './PlaybackController';
import { PlaybackStartWatch } from './PlaybackStartWatch';
import { networkSubtitleSource, type PlaybackEvent, type PlaybackSubtitlesSource } from './playbackTypes';
import { errorMessageKey, playbackStart, standsStill } from './vodPlaybackStart';
import { DownloadLinks, getSubtitleSources, type ScreenFamily } from './subtitleSearch';
import { SubtitleSizePrefs } from './SubtitleSizePrefs';
import {
  buildHistoryRecord,
  isSeriesContent,
  loadResumePosition,
  openHistoryWriter,
  writeHistoryRecord,
} from './WatchHistoryRecord';

export const EXCEPTION_REPLAY_DELAY_MS = 650;
export const RESUME_WAIT_MS = 200;
export const RESUME_AFTER_SEEK_MS = 80;
export const TV_SUBTITLE_SEARCH_LIMIT_MS = 3000;

export interface PlaybackSessionServices {
  /** The navigator of the screen's page (null while unknown). */
  navigator(): NavigatorHandle | null;
  /** The platform's player factory. */
  videoPlayers(): VideoPlayerFactory;
}

export abstract class VodPlaybackSession extends ViewState<PlayerEntryValues> {
  /** TV screen (true) or touch screen (false). */
  protected abstract readonly tv: boolean;
  protected readonly services: PlaybackSessionServices;

  playbackController: PlaybackController | null = null;
  /** Touch: a controller exists. */
  isInitialized = false;
  isLoading = true;
  errorMessage: string | null = null;
  initialPosition = 0;
  aspectMode = 'fill';
  subtitleSources: PlaybackSubtitlesSource[] = [];
  subtitleSizeLabel = 'Medium';
  /** TV: the font size of the size label. */
  subtitleFontSize = 20;
  seriesEpisodes: EpisodeEntry[] = [];
  currentEpisodeIndex = -1;
  protected episodeNavLoading = false;
  playRetryCount = 0;
  /** The nudges and the 16 s check of the current start. */
  private readonly startWatch: PlaybackStartWatch;
  private connectivityOff: (() => void) | null = null;
  private lifecycleOff: (() => void) | null = null;
  private lastOnline: boolean | null = null;
  /** TV: a start is running. */
  initializingPlayer = false;
  /** The current start's controller sent `initialized`: until then nothing is saved. */
  private startInitialized = false;
  exitInProgress = false;
  exitPopPending = false;
  private popScheduled = false;
  private exitFuture: Promise<void> | null = null;
  /** Ends this screen's mark as an open writer of its history (after its last save is queued). */
  private closeHistoryWriter: (() => void) | null = null;
  /** Touch: a tap on the progress line asked for playback. */
  autoPlayAfterSeek = false;
  /** This start has played (a play event came). */
  private hasPlayed = false;
  /** The title stood still at the last player update. */
  private pausedSeen = false;
  private wasCompleted = false;
  private readonly downloadLinks = new DownloadLinks();
  private readonly tick = () => this.onPlayerTick();

  constructor(props: PlayerEntryValues, services: PlaybackSessionServices) {
    super(props);
    this.services = services;
    this.startWatch = new PlaybackStartWatch({
      isMounted: () => this.mounted,
      controller: () => this.playbackController,
      retriesSoFar: () => this.playRetryCount,
      countRetry: () => void this.playRetryCount++,
      fail: (error) => this.handlePlayerError(error),
    });
  }

  protected get family(): ScreenFamily {
    return this.tv ? 'tv' : 'touch';
  }

  get isSeries(): boolean {
    return isSeriesContent(this.props.mediaType);
  }

  // ---------------------------------------------------------------------------------- opening

  override initState(): void {
    this.closeHistoryWriter = openHistoryWriter(this.props);
    void Platform.wakeLock.enable().catch(() => {});
    if (this.tv) {
      void Platform.systemUi.lockLandscape().catch(() => {});
    } else {
      this.afterFrame(() => void Platform.systemUi.lockLandscape().catch(() => {}));
      void Platform.systemUi.enterImmersive().catch(() => {});
    }
    this.lifecycleOff = Platform.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.connectivityOff = Platform.connectivity.subscribe((online) => this.onConnectivity(online));
    void Promise.all([this.loadSubtitleSettings(), this.loadVodAspectMode(), this.loadInitialPosition()]).then(() => {
      if (this.mounted) void this.initializePlayer();
    });
  }

  private async loadVodAspectMode(): Promise<void> {
    this.aspectMode = await PlayerSettingsService.loadVodAspectMode();
  }

  private async loadInitialPosition(): Promise<void> {
    this.initialPosition = await loadResumePosition(this.props);
  }

  async loadSubtitleSettings(): Promise<void> {
    const label = await SubtitleSizePrefs.loadLabel();
    if (!this.mounted) return;
    const fontSize = this.tv ? SubtitleSizePrefs.fontSizeForLabel(label) : this.subtitleFontSize;
    // The stored size is most often the one shown already: the screen then is not rebuilt for it (a
    // rebuild here comes before the start and delays the stream's request).
    if (label === this.subtitleSizeLabel && fontSize === this.subtitleFontSize) return;
    this.setState(() => {
      this.subtitleSizeLabel = label;
      this.subtitleFontSize = fontSize;
    });
  }

  private hasTmdb(): boolean {
    return this.props.tmdb !== '0' && this.props.tmdb !== '';
  }

  /** One playback start. */
  async initializePlayer(): Promise<void> {
    if (!this.mounted) return;
    if (this.tv && this.initializingPlayer) return;
    if (this.tv) this.initializingPlayer = true;
    try {
      // A first start already shows the spinner: no rebuild is needed for it.
      if (!this.isLoading || this.errorMessage !== null) {
        this.setState(() => {
          this.isLoading = true;
          this.errorMessage = null;
        });
      }
      this.playRetryCount = 0;
      this.startInitialized = false;
      this.hasPlayed = false;
      this.pausedSeen = false;
      this.wasCompleted = false;
      const v = this.props;
      if (this.tv) {
        const found = this.hasTmdb()
          ? await getSubtitleSources(v.tmdb, v.seasonNumber, v.episodeNumber, 'tv')
          : ([] as PlaybackSubtitlesSource[]);
        if (!this.mounted) return;
        this.subtitleSources = found;
      } else if (this.hasTmdb()) {
        this.subtitleSources = await getSubtitleSources(v.tmdb, v.seasonNumber, v.episodeNumber, 'touch');
        if (!this.mounted) return;
      }
      const fontSize = this.tv ? this.subtitleFontSize : SubtitleSizePrefs.fontSizeForLabel(this.subtitleSizeLabel);
      const { configuration, source } = playbackStart(v, {
        family: this.family,
        aspectMode: this.aspectMode,
        initialPosition: this.initialPosition,
        subtitleFontSize: fontSize,
        subtitleSources: this.subtitleSources,
      });
      const previous = this.playbackController;
      if (previous) {
        previous.videoPlayerController.removeListener(this.tick);
        void previous.dispose().catch(() => {});
      }
      const factory = this.services.videoPlayers();
      const controller = new PlaybackController(configuration, { factory });
      this.playbackController = controller;
      controller.setSubtitleFontSize(fontSize);
      if (this.tv) controller.videoPlayerController.addListener(this.tick);
      controller.addEventsListener((e) => this.onPlayerEvent(controller, e));
      if (this.tv) {
        // The screen rebuilds with the new controller once its request has gone out.
        const opening = controller.setupDataSource(source);
        this.setState();
        await opening;
        if (this.mounted) this.setState(() => (this.isLoading = false));
      } else {
        // Opening starts with the controller and is not awaited (the request goes out before the view
        // rebuilds); a source that fails to open shows its error at once.
        void controller.setupDataSource(source).catch((error: unknown) => {
          if (controller !== this.playbackController) return;
          this.cancelPlaybackBootstrapTimers();
          this.handlePlayerError(error);
        });
        // The view places the picture's surface in the next task, once the request has gone out and the
        // page's first frame is drawn; the picture's first frame is far later.
        this.isInitialized = true;
        this.setTimer(() => this.setState(), 0);
      }
      // Logged a task later, once the request is out: a log line costs the task the request waits for
      // (the touch player's request goes out only when this task ends).
      const requested = `${this.tv ? 'MoviePlayerTv' : 'MoviePlayer'}: stream requested`;
      this.setTimer(() => debugLog(requested), 0);
      void this.updateUserOnlineStatus();
      if (!this.tv || this.mounted) void this.loadSeriesEpisodeNav();
    } catch (error) {
      this.handlePlayerError(error);
    } finally {
      if (this.tv) this.initializingPlayer = false;
    }
  }

  /** Runs a new start (TV: only when shown and no start runs). */
  async retryPlayer(): Promise<void> {
    if (this.tv && (!this.mounted || this.initializingPlayer)) return;
    await this.initializePlayer();
  }

  // ----------------------------------------------------------------------------------- events

  /**
   * Rebuilds on player updates while the controls are shown, and whenever the title turns paused or plays
   * again; the end of the title shows the controls.
   */
  protected onPlayerTick(): void {
    if (!this.mounted) return;
    const value = this.playbackController?.platformPlayer?.value ?? null;
    const paused = standsStill(value, this.hasPlayed);
    const completed = value?.completed ?? false;
    const ended = completed && !this.wasCompleted;
    this.wasCompleted = completed;
    if (paused !== this.pausedSeen) this.setState(() => (this.pausedSeen = paused));
    else if (this.controlsShown) this.setState();
    if (ended) this.onPlaybackCompleted();
  }

  /** The title has played and now stands still (paused, or at its end): the screen says so. */
  get showPausedMark(): boolean {
    return this.pausedSeen && !this.isLoading && this.errorMessage === null && !this.pausedMarkHeld;
  }

  /** TV: an arrow seek pauses for its own sake; no mark then. */
  protected get pausedMarkHeld(): boolean {
    return false;
  }

  /** The title played to its end: the controls come up so the frozen picture has a way on. */
  protected abstract onPlaybackCompleted(): void;

  /** Whether the screen's controls (touch bars, TV overlay) are shown. */
  protected abstract get controlsShown(): boolean;

  /** TV: the seek spinner hears the buffering and play events. */
  protected onSeekSpinnerEvent(_type: 'play' | 'bufferingStart' | 'bufferingEnd'): void {}

  /** TV: focus goes to the screen once playback is resumed. */
  protected focusScreen(): void {}

  private onPlayerEvent(controller: PlaybackController, event: PlaybackEvent): void {
    if (controller !== this.playbackController) return;
    const type = event.playbackEventType;
    if (type === 'initialized') {
      this.startInitialized = true;
      controller.videoPlayerController.removeListener(this.tick);
      controller.videoPlayerController.addListener(this.tick);
      this.afterFrame(() => void this.resume(controller));
      return;
    }
    if (type === 'play') this.hasPlayed = true;
    if (type === 'play' || type === 'bufferingEnd') {
      if (this.tv) {
        this.onSeekSpinnerEvent(type);
        this.markPlaybackStarted();
      } else {
        this.markPlaybackStarted();
        if (type === 'play') this.autoPlayAfterSeek = false;
        else if (this.autoPlayAfterSeek) {
          this.autoPlayAfterSeek = false;
          this.setTimer(() => {
            if (this.mounted) void controller.play().catch(() => {});
          }, 0);
        }
      }
      return;
    }
    if (type === 'bufferingStart') {
      if (this.tv) this.onSeekSpinnerEvent(type);
      return;
    }
    // exception
    let error = event.parameters?.exception;
    if (error === undefined || error === null) {
      if (this.tv) return;
      error = 'Playback error';
    }
    // Before the source opened, the failure is the open's own (refused, missing, unplayable or not in
    // time): a replay cannot revive a source that never opened, so the open's outcome shows the error.
    if (!this.startInitialized) return;
    if (this.playRetryCount <= 1) {
      this.playRetryCount++;
      this.setTimer(() => {
        if (!this.mounted) return;
        const c = this.playbackController;
        if (this.tv && !c) return;
        void (async () => {
          try {
            await c?.play();
          } catch {
            if (this.tv) return;
          }
          this.schedulePlaybackBootstrap();
        })();
      }, EXCEPTION_REPLAY_DELAY_MS);
    } else {
      this.handlePlayerError(error);
    }
  }

  markPlaybackStarted(): void {
    if (!this.mounted) return;
    this.cancelPlaybackBootstrapTimers();
    if (this.isLoading || this.errorMessage !== null) {
      this.setState(() => {
        this.isLoading = false;
        this.errorMessage = null;
      });
    }
  }

  schedulePlaybackBootstrap(): void {
    this.startWatch.schedule();
  }

  cancelPlaybackBootstrapTimers(): void {
    this.startWatch.cancel();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  private async resume(controller: PlaybackController): Promise<void> {
    if (!this.mounted) return;
    try {
      await this.wait(RESUME_WAIT_MS);
      if (!this.mounted) return;
      if (this.initialPosition > 0 && !this.props.startFromBeginning) {
        await controller.seekTo(this.initialPosition * 1000);
        await this.wait(RESUME_AFTER_SEEK_MS);
      }
      if (!this.mounted) return;
      await controller.play();
      if (this.tv) {
        await controller.videoPlayerController.setVolume(1.0);
        this.schedulePlaybackBootstrap();
        this.afterFrame(() => {
          if (this.mounted) this.focusScreen();
        });
        return;
      }
      await controller.videoPlayerController.setVolume(100).catch(() => {});
    } catch {
      if (this.tv) return;
    }
    if (this.mounted) this.schedulePlaybackBootstrap();
  }

  handlePlayerError(error: unknown): void {
    this.afterFrame(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.errorMessage = LocalizationService.getText(errorMessageKey(error));
        this.isLoading = false;
      });
    });
  }

  private onConnectivity(online: boolean): void {
    if (online === this.lastOnline) return;
    this.lastOnline = online;
    if (!online || this.errorMessage === null) return;
    if (this.tv && (!this.mounted || this.initializingPlayer)) return;
    void this.retryPlayer();
  }

  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.tv) {
      if (this.playbackController) void this.updateUserOnlineStatus();
      return;
    }
    if (!this.isInitialized) return;
    if (state === 'resumed') {
      if (!AppState.isTV) void applyVessaMobileImmersiveChrome();
      void this.updateUserOnlineStatus();
    } else if (state === 'paused' || state === 'inactive' || state === 'detached') {
      void this.updateUserOnlineStatus();
    }
  }

  private async updateUserOnlineStatus(): Promise<void> {
    try {
      await SharedPreferencesService.getInstance();
      await AppState.updateUserOnlineStatus();
    } catch {
      // Nothing depends on it.
    }
  }

  // ---------------------------------------------------------------------------------- history

  /** Saves the position of the playing item (nothing before this start's stream has opened). */
  async saveVideoHistory(): Promise<void> {
    const c = this.playbackController;
    if (this.tv) {
      if (c) await this.writeVideoHistoryForPosition(c.contentPositionMs);
      return;
    }
    if (!this.isInitialized || !c || !this.startInitialized) return;
    const positionMs = c.contentPositionMs;
    try {
      await writeHistoryRecord(this.props, buildHistoryRecord(this.props, positionMs, new Date(), 'touch'));
    } catch (e) {
      debugLog(`MoviePlayer: history not saved: ${e instanceof Error ? e.message : 'error'}`);
    }
  }

  /** TV: stores the record at `positionMs`; failures reach the caller. */
  async writeVideoHistoryForPosition(positionMs: number): Promise<void> {
    if (!this.startInitialized) return;
    await writeHistoryRecord(this.props, buildHistoryRecord(this.props, positionMs, new Date(), 'tv'));
  }

  /** Leaves the player, saving the history first; concurrent calls share one exit. */
  exitPlayerSavingHistory(): Promise<void> {
    if (this.exitFuture) return this.exitFuture;
    const run = this.exitBody().finally(() => {
      if (this.exitFuture === run) this.exitFuture = null;
    });
    this.exitFuture = run;
    return run;
  }

  private async exitBody(): Promise<void> {
    if (this.exitInProgress || this.exitPopPending) return;
    this.exitInProgress = true;
    this.exitPopPending = true;
    try {
      await this.saveVideoHistory();
      if (!this.mounted) {
        this.exitInProgress = false;
        this.exitPopPending = false;
        return;
      }
      this.schedulePop();
    } catch {
      this.exitPopPending = false;
      if (this.mounted) this.schedulePop();
      else if (this.tv) this.exitInProgress = false;
    } finally {
      if (!this.tv) this.exitInProgress = false;
    }
  }

  private schedulePop(): void {
    if (this.popScheduled) return;
    this.popScheduled = true;
    this.afterFrame(() => {
      if (this.tv) this.exitInProgress = false;
      if (!this.mounted) {
        this.popScheduled = false;
        if (!this.tv) this.exitPopPending = false;
        return;
      }
      const nav = this.services.navigator();
      if (nav && nav.canPop()) {
        nav.pop();
      } else {
        this.exitPopPending = false;
        this.popScheduled = false;
      }
    });
  }

  // --------------------------------------------------------------------------------- subtitles

  /**
   * Chooses a found subtitle: a link is set at once; a file id is first turned into its link, which then
   * replaces the id in the list. True once the subtitle was handed to the controller.
   */
  async chooseSubtitle(source: PlaybackSubtitlesSource, index: number): Promise<boolean> {
    const first = source.urls[0];
    if (first === undefined || first === null) return false;
    if (first.startsWith('http')) {
      this.playbackController?.setupSubtitleSource(source);
      return true;
    }
    const link = await this.downloadLinks.linkOf(first);
    if (link === null) return false;
    const fresh = networkSubtitleSource(source.name, link);
    this.playbackController?.setupSubtitleSource(fresh);
    if (this.mounted) {
      this.setState(() => {
        if (index >= 0 && index < this.subtitleSources.length) {
          this.subtitleSources = this.subtitleSources.map((s, i) => (i === index ? fresh : s));
        }
      });
    }
    return true;
  }

  /** Stores a size choice, then applies it. */
  async chooseSubtitleSize(label: string): Promise<void> {
    await SubtitleSizePrefs.saveLabel(label);
    if (!this.mounted && !this.tv) return;
    const size = SubtitleSizePrefs.fontSizeForLabel(label);
    this.setState(() => {
      this.subtitleSizeLabel = label;
      if (this.tv) this.subtitleFontSize = size;
    });
    this.playbackController?.setSubtitleFontSize(size);
  }

  // ---------------------------------------------------------------------------------- episodes

  get hasPreviousEpisode(): boolean {
    return this.isSeries && hasPreviousEpisode(this.currentEpisodeIndex, this.seriesEpisodes.length);
  }

  get hasNextEpisode(): boolean {
    return this.isSeries && hasNextEpisode(this.currentEpisodeIndex, this.seriesEpisodes.length);
  }

  get previousEpisode(): EpisodeEntry | null {
    return this.hasPreviousEpisode ? (this.seriesEpisodes[this.currentEpisodeIndex - 1] ?? null) : null;
  }

  get nextEpisode(): EpisodeEntry | null {
    return this.hasNextEpisode ? (this.seriesEpisodes[this.currentEpisodeIndex + 1] ?? null) : null;
  }

  async loadSeriesEpisodeNav(): Promise<void> {
    if (!this.isSeries || this.episodeNavLoading) return;
    this.episodeNavLoading = true;
    try {
      const episodes = await fetchSeriesEpisodes(this.props);
      if (!episodes || episodes.length === 0) return;
      const index = findEpisodeIndex(episodes, this.props.episodeId);
      if (index < 0 || !this.mounted) return;
      this.setState(() => {
        this.seriesEpisodes = episodes;
        this.currentEpisodeIndex = index;
      });
    } catch {
      // The rails stay as they were.
    } finally {
      this.episodeNavLoading = false;
    }
  }

  async playSeriesNeighbor(next: boolean): Promise<void> {
    const neighbour = next ? this.nextEpisode : this.previousEpisode;
    if (!neighbour || !this.mounted) return;
    try {
      await this.saveVideoHistory();
    } catch {
      // The neighbour plays even when the save failed.
    }
    if (!this.mounted) return;
    const values = neighbourEntryValues(this.props, neighbour);
    void this.services
      .navigator()
      ?.pushReplacement(this.tv ? routes.moviePlayerTv(values) : routes.moviePlayer(values));
  }

  // ---------------------------------------------------------------------------------- disposal

  override dispose(): void {
    void this.updateUserOnlineStatus();
    this.lifecycleOff?.();
    this.cancelPlaybackBootstrapTimers();
    this.connectivityOff?.();
    const c = this.playbackController;
    if (this.tv) {
      this.disposeTvTimers();
      if (c) {
        c.videoPlayerController.removeListener(this.tick);
        if (!this.exitPopPending) void this.writeVideoHistoryForPosition(c.contentPositionMs).catch(() => {});
        void c.dispose().catch(() => {});
      }
    } else {
      void this.saveVideoHistory();
      if (this.isInitialized && c) {
        c.videoPlayerController.removeListener(this.tick);
        void c.dispose().catch(() => {});
      }
      if (!AppState.isTV) void applyVessaMobileImmersiveChrome();
    }
    // The last save above is queued by now: pages waiting for this player may read.
    this.closeHistoryWriter?.();
    this.closeHistoryWriter = null;
    void Platform.wakeLock.disable().catch(() => {});
  }

  /** TV: the screen's own timers (the state's timers are cleared with it anyway). */
  protected disposeTvTimers(): void {}
}
