// The touch on-demand player's state: the playback session plus its bars, play/pause flash, progress-line
// seeks and menu choices.
import type { PlayerEntryValues } from '../routes';
import { VodPlaybackSession, type PlaybackSessionServices } from './VodPlaybackSession';
import type { PlaybackAudioTrack } from './PlaybackController';

export const CONTROLS_HIDE_MS = 5000;
export const FLASH_MS = 800;

/** The title: the name, with season and episode for series content. */
export function formattedTitle(
  v: Pick<PlayerEntryValues, 'name' | 'mediaType' | 'seasonNumber' | 'episodeNumber'>,
): string {
  if (!v.mediaType.toLowerCase().includes('series')) return v.name;
  const s = v.seasonNumber;
  const e = v.episodeNumber;
  const two = (n: number) => String(n).padStart(2, '0');
  if (s >= 1 && e >= 1) return `${v.name} S${two(s)} E${two(e)}`;
  if (s < 1 && e >= 1) return `${v.name} - E${e}`;
  if (s >= 1 && e < 1) return `${v.name} - S${s}`;
  return v.name;
}

/** hh:mm:ss with at least one hour, else mm:ss; fields truncated and padded to two digits. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h >= 1 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The progress fraction: 0 without a length of at least 1 ms. */
export function progressFraction(positionMs: number, durationMs: number): number {
  const length = Math.floor(durationMs);
  if (length < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / length));
}

export class MoviePlayerState extends VodPlaybackSession {
  protected readonly tv = false;
  showControls = false;
  showPlayPauseFlash = false;
  private controlsTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last measured width of the progress line. */
  progressWidth = 0;

  constructor(props: PlayerEntryValues, services: PlaybackSessionServices) {
    super(props, services);
  }

  protected get controlsShown(): boolean {
    return this.showControls;
  }

  protected onPlaybackCompleted(): void {
    this.showControlsTemporarily();
  }

  get positionMs(): number {
    return this.isInitialized ? (this.playbackController?.contentPositionMs ?? 0) : 0;
  }

  get durationMs(): number {
    return this.isInitialized ? (this.playbackController?.contentDurationMs ?? 0) : 0;
  }

  get title(): string {
    return formattedTitle(this.props);
  }

  showControlsTemporarily(): void {
    if (!this.mounted) return;
    this.setState(() => (this.showControls = true));
    this.clearTimer(this.controlsTimer);
    this.controlsTimer = this.setTimer(() => {
      this.controlsTimer = null;
      if (this.mounted) this.setState(() => (this.showControls = false));
    }, CONTROLS_HIDE_MS);
  }

  hideControls(): void {
    this.clearTimer(this.controlsTimer);
    this.controlsTimer = null;
    this.setState(() => (this.showControls = false));
  }

  togglePlayPause(): void {
    const c = this.playbackController;
    if (!this.isInitialized || !c) return;
    if (c.isPlaying()) void c.pause().catch(() => {});
    else void c.play().catch(() => {});
    this.setState(() => (this.showPlayPauseFlash = true));
    this.showControlsTemporarily();
    this.setTimer(() => {
      if (this.mounted) this.setState(() => (this.showPlayPauseFlash = false));
    }, FLASH_MS);
  }

  /** A touch or drag on the progress line at `x` of `width`. */
  seekToLocalDx(x: number, width: number, requestAutoPlay = false): void {
    const c = this.playbackController;
    const length = Math.floor(this.durationMs);
    if (!c || length <= 0 || width <= 0) return;
    const fraction = Math.min(1, Math.max(0, x / width));
    if (requestAutoPlay) this.autoPlayAfterSeek = true;
    void c.seekTo(Math.round(length * fraction));
    if (requestAutoPlay) {
      this.setTimer(() => {
        if (this.mounted) void c.play().catch(() => {});
      }, 0);
    }
  }

  /** The system back: bars shown are hidden first; otherwise the player is left. */
  onBack(): void {
    if (!this.mounted) return;
    if (this.showControls) {
      this.hideControls();
      return;
    }
    void this.exitPlayerSavingHistory();
  }

  chooseAudioTrack(entry: PlaybackAudioTrack): void {
    this.playbackController?.setAudioTrack(entry);
    this.showControlsTemporarily();
  }
}
