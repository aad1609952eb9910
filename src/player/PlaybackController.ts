// The on-demand playback controller: one platform player per source, its changing value turned into a few
// events, a listenable value for the views, SRT subtitles loaded and shown here, and the audio tracks with
// readable labels.
import type { VideoAudioTrack, VideoPlayer, VideoPlayerFactory, VideoPlayerValue } from '../platform/VideoPlayer';
import { Platform } from '../platform/Platform';
import { Observable } from '../toolkit/Observable';
import { withTimeLimit, delay } from '../provider/timeLimit';
import { ensureAudioTracks } from '../live/audioTrackRank';
import {
  disambiguateDuplicateAudioLabels,
  extractAudioTrackParts,
  formatManifestAudioLabel,
  isGenericAudioName,
} from './audioTrackLabels';
import {
  PlaybackTimeoutError,
  type PlaybackConfiguration,
  type PlaybackDataSource,
  type PlaybackEvent,
  type PlaybackEventType,
  type PlaybackSubtitlesSource,
} from './playbackTypes';
import { cueTextAt, parseSrt, type SubCue } from './srtParser';

const DEFAULT_ASPECT = 1.7777777777777777;
export const SEEK_LIMIT_MS = 8000;
export const SUBTITLE_DOWNLOAD_LIMIT_MS = 20_000;
/**
 * How long opening a source may take (initialise, start seek, autoplay): the 16 s a start is given to
 * begin playing. A provider that accepts the connection and never sends the file ends as a time-out.
 */
export const OPEN_LIMIT_MS = 16_000;
/** The start-up schedule of the audio tracks: waits before each pass. */
export const AUDIO_SCHEDULE_MS = [450, 700, 1000] as const;

export interface VideoValue {
  readonly positionMs: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
  readonly aspectRatio: number;
}

/** The value the views and screens listen to; listeners run synchronously. */
export class VideoPlayerControllerAdapter extends Observable {
  value: VideoValue = { positionMs: 0, durationMs: null, aspectRatio: DEFAULT_ASPECT };
  private readonly registered = new Map<() => void, () => void>();
  private disposed = false;

  constructor(private readonly volumeCallback: (v: number) => Promise<void>) {
    super();
  }

  updateValue(v: VideoValue): void {
    if (this.disposed) return;
    this.value = v;
    this.notify();
  }

  setVolume(v: number): Promise<void> {
    return this.volumeCallback(v);
  }

  addListener(listener: () => void): void {
    if (this.registered.has(listener)) return;
    this.registered.set(listener, this.subscribe(listener));
  }

  removeListener(listener: () => void): void {
    this.registered.get(listener)?.();
    this.registered.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.registered.values()) off();
    this.registered.clear();
  }
}

export interface PlaybackAudioTrack {
  readonly label: string;
  readonly track: VideoAudioTrack | null;
}

export type PlaybackEventListener = (event: PlaybackEvent) => void;

/** A volume request: 0..1, or a percentage above 1 up to 100; clamped to 0..1. */
export function normalizeVolume(v: number): number {
  let x = v;
  if ((x < 0 || x > 1) && x > 1 && x <= 100) x = x / 100;
  return Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0));
}

export interface PlaybackControllerOptions {
  playbackDataSource?: PlaybackDataSource;
  /** The platform's player factory. */
  factory: VideoPlayerFactory;
}

export class PlaybackController {
  private readonly configuration: PlaybackConfiguration;
  private readonly factory: VideoPlayerFactory;
  private nativeController: VideoPlayer | null = null;
  readonly videoPlayerController: VideoPlayerControllerAdapter;
  subtitlesSource: PlaybackSubtitlesSource | null = null;
  selectedAudioTrack: PlaybackAudioTrack | null = null;
  audioTracks: PlaybackAudioTrack[] = [];
  private eventListeners: PlaybackEventListener[] = [];
  private wasBuffering = false;
  private wasPlaying = false;
  private initializedEmitted = false;
  private errorEmitted = false;
  private subtitleCues: SubCue[] = [];
  private subtitleTextValue = '';
  private subtitleFontSizeOverride = 0;
  private lastKnownDurationMs: number | null = null;
  private disposedFlag = false;
  /** Counts the user's audio choices, so that a refresh that read the tracks before one keeps it. */
  private audioChoices = 0;
  /** Counts the subtitle loads: only the latest one's answer is shown. */
  private subtitleLoads = 0;
  private readonly onNativeTick = () => this.handleNativeTick();
  /** Counts the changes of the platform player (a new source's player, or none after a teardown). */
  private generation = 0;

  constructor(configuration: PlaybackConfiguration, options: PlaybackControllerOptions) {
    this.configuration = configuration;
    this.factory = options.factory;
    this.videoPlayerController = new VideoPlayerControllerAdapter(async (v) => {
      const player = this.nativeController;
      if (player) await player.setVolume(normalizeVolume(v));
    });
    if (options.playbackDataSource) {
      void this.setupDataSource(options.playbackDataSource).catch(() => {});
    }
  }

  get playbackConfiguration(): PlaybackConfiguration {
    return this.configuration;
  }

  /** The platform player of the current source (the view shows its picture). */
  get platformPlayer(): VideoPlayer | null {
    return this.nativeController;
  }

  /** Changes whenever `platformPlayer` is replaced or let go. */
  get playerGeneration(): number {
    return this.generation;
  }

  /** The subtitle line shown now ("" for none). */
  get subtitleText(): string {
    return this.subtitleTextValue;
  }

  get subtitleFontSize(): number {
    return this.subtitleFontSizeOverride > 0
      ? this.subtitleFontSizeOverride
      : this.configuration.subtitlesConfiguration.fontSize;
  }

  addEventsListener(listener: PlaybackEventListener): void {
    this.eventListeners.push(listener);
  }

  removeEventsListener(listener: PlaybackEventListener): void {
    this.eventListeners = this.eventListeners.filter((l) => l !== listener);
  }

  private emit(type: PlaybackEventType, parameters: PlaybackEvent['parameters'] = null): void {
    const event: PlaybackEvent = { playbackEventType: type, parameters };
    for (const l of [...this.eventListeners]) l(event);
  }

  private async teardownNative(): Promise<void> {
    const old = this.nativeController;
    this.nativeController = null;
    if (old) {
      this.generation++;
      old.removeListener(this.onNativeTick);
      await old.dispose();
    }
  }

  async setupDataSource(source: PlaybackDataSource): Promise<void> {
    try {
      // With no player yet, the new one is created at once (its request starts in this task).
      if (this.nativeController) await this.teardownNative();
      this.initializedEmitted = false;
      this.errorEmitted = false;
      this.wasBuffering = false;
      this.wasPlaying = false;
      this.lastKnownDurationMs = null;
      this.subtitleLoads++;
      this.subtitleCues = [];
      this.setSubtitleOverlay('');
      if (this.disposedFlag) return;
      const player = this.factory.create(source.url, { headers: { ...(source.headers ?? {}) }, mixWithOthers: true });
      this.nativeController = player;
      this.generation++;
      player.addListener(this.onNativeTick);
      // The views place the new player's surface at once, before its first frame.
      this.videoPlayerController.updateValue(this.videoPlayerController.value);
      const opened = await withTimeLimit(this.openSteps(player), OPEN_LIMIT_MS);
      if (opened.timedOut) {
        // The player is let go so that its request stops; a late answer finds it disposed.
        if (this.nativeController === player) await this.teardownNative().catch(() => {});
        throw new PlaybackTimeoutError('The stream did not open in time');
      }
      if (this.nativeController !== player) return;
      if (!this.initializedEmitted) {
        this.initializedEmitted = true;
        this.emit('initialized');
      }
      void this.runAudioSchedule();
      const first = source.subtitles[0];
      const url = first?.urls[0];
      if (first && typeof url === 'string' && url.startsWith('http')) {
        this.subtitlesSource = first;
        void this.loadSubtitlesFromNetworkUrl(url);
      }
    } catch (error) {
      this.emit('exception', { exception: error });
      throw error;
    }
  }

  private async openSteps(player: VideoPlayer): Promise<void> {
    await player.initialize();
    await player.setLooping(false);
    await player.seekTo(this.configuration.startAtMs);
    if (this.configuration.autoPlay) await player.play();
  }

  private handleNativeTick(): void {
    const player = this.nativeController;
    if (!player) return;
    const v: VideoPlayerValue = player.value;
    let d: number | null = Number.isFinite(v.durationMs) ? v.durationMs : 0;
    if (d > 0) this.lastKnownDurationMs = d;
    if (d < 0.001) d = this.lastKnownDurationMs;
    const aspectRatio = v.initialized && v.width > 0 && v.height > 0 ? v.width / v.height : DEFAULT_ASPECT;
    this.videoPlayerController.updateValue({ positionMs: v.positionMs, durationMs: d, aspectRatio });
    this.syncSubtitle(v.positionMs);
    if (v.buffering !== this.wasBuffering) {
      this.wasBuffering = v.buffering;
      this.emit(v.buffering ? 'bufferingStart' : 'bufferingEnd');
    }
    if (v.playing && !this.wasPlaying) this.emit('play');
    this.wasPlaying = v.playing;
    if (v.error === null) {
      this.errorEmitted = false;
    } else if (!this.errorEmitted) {
      this.errorEmitted = true;
      this.emit('exception', { exception: v.error });
    }
  }

  async play(): Promise<void> {
    await this.nativeController?.play();
  }

  async pause(): Promise<void> {
    await this.nativeController?.pause();
  }

  isPlaying(): boolean {
    return this.nativeController?.value.playing ?? false;
  }

  async seekTo(positionMs: number): Promise<void> {
    const player = this.nativeController;
    if (!player) return;
    try {
      await withTimeLimit(player.seekTo(positionMs), SEEK_LIMIT_MS);
    } catch {
      // A failed seek leaves the position where it is.
    }
  }

  get contentPositionMs(): number {
    return this.nativeController ? this.nativeController.value.positionMs : this.videoPlayerController.value.positionMs;
  }

  get contentDurationMs(): number {
    const v = this.nativeController?.value;
    if (v && v.initialized && Number.isFinite(v.durationMs) && v.durationMs > 0) return v.durationMs;
    const adapted = this.videoPlayerController.value.durationMs;
    if (adapted !== null && adapted > 0) return adapted;
    if (this.lastKnownDurationMs !== null && this.lastKnownDurationMs >= 0.001) return this.lastKnownDurationMs;
    return 0;
  }

  // ------------------------------------------------------------------------------------ subtitles

  setupSubtitleSource(source: PlaybackSubtitlesSource): void {
    this.subtitlesSource = source;
    const url = source.urls[0];
    if (typeof url === 'string' && url !== '' && url.startsWith('http')) {
      void this.loadSubtitlesFromNetworkUrl(url);
    } else {
      this.subtitleLoads++;
      this.subtitleCues = [];
      this.setSubtitleOverlay('');
    }
  }

  private async loadSubtitlesFromNetworkUrl(url: string): Promise<void> {
    const load = ++this.subtitleLoads;
    const clear = () => {
      if (load !== this.subtitleLoads) return;
      this.subtitleCues = [];
      this.setSubtitleOverlay('');
    };
    try {
      const res = await Platform.http.download(url, { timeoutMs: SUBTITLE_DOWNLOAD_LIMIT_MS });
      // A later choice (or a new source) has the subtitles now; this late answer changes nothing.
      if (this.disposedFlag || load !== this.subtitleLoads) return;
      if (res.status !== 200) {
        clear();
        return;
      }
      this.subtitleCues = parseSrt(new TextDecoder('utf-8', { fatal: false }).decode(res.bytes));
      this.syncSubtitle(this.nativeController?.value.positionMs ?? 0);
    } catch {
      clear();
    }
  }

  private syncSubtitle(positionMs: number): void {
    if (this.subtitleCues.length > 0) this.setSubtitleOverlay(cueTextAt(this.subtitleCues, positionMs));
    else if (this.subtitleTextValue !== '') this.setSubtitleOverlay('');
  }

  private setSubtitleOverlay(text: string): void {
    if (text === this.subtitleTextValue) return;
    this.subtitleTextValue = text;
    this.videoPlayerController.updateValue(this.videoPlayerController.value);
  }

  setSubtitleFontSize(size: number): void {
    if (size === this.subtitleFontSizeOverride) return;
    this.subtitleFontSizeOverride = size;
    this.videoPlayerController.updateValue(this.videoPlayerController.value);
  }

  // ----------------------------------------------------------------------------------- audio tracks

  setAudioTrack(entry: PlaybackAudioTrack): void {
    this.audioChoices++;
    // A menu may still hold the entries of a list that a refresh has replaced since: the same track's entry
    // of the current list is the one kept, so that menus built from the current list mark it.
    this.selectedAudioTrack = this.currentEntryOf(entry) ?? entry;
    const player = this.nativeController;
    if (entry.track && player) void player.selectAudioTrack(entry.track.id).catch(() => {});
  }

  private async runAudioSchedule(): Promise<void> {
    const [first, second, third] = AUDIO_SCHEDULE_MS;
    await delay(first);
    let player = this.nativeController;
    if (!player) return;
    await ensureVodVideoPlayerDefaultAudio(player);
    await this.refreshAudioTracksAsync();
    await delay(second);
    player = this.nativeController;
    if (!player) return;
    await ensureVodVideoPlayerDefaultAudio(player);
    await this.refreshAudioTracksAsync();
    await delay(third);
    player = this.nativeController;
    if (!player) return;
    await ensureVodVideoPlayerDefaultAudio(player);
  }

  /** The entry of the current list for the same track as `entry` (null when the list has none). */
  private currentEntryOf(entry: PlaybackAudioTrack): PlaybackAudioTrack | null {
    if (this.audioTracks.includes(entry)) return entry;
    const id = entry.track?.id;
    if (id === undefined) return null;
    return this.audioTracks.find((e) => e.track?.id === id) ?? null;
  }

  async refreshAudioTracksAsync(): Promise<void> {
    const player = this.nativeController;
    if (!player || !player.value.initialized) return;
    const choicesBefore = this.audioChoices;
    try {
      if (!player.isAudioTrackSupportAvailable()) {
        this.audioTracks = [];
        return;
      }
      const tracks = await player.getAudioTracks();
      if (tracks.length === 0) {
        this.audioTracks = [];
        return;
      }
      const labels = disambiguateDuplicateAudioLabels(
        tracks.map((t) => {
          const p = extractAudioTrackParts(t);
          return formatManifestAudioLabel(p.lang, p.name, p.groupId);
        }),
      );
      let entries: PlaybackAudioTrack[] = tracks.map((t, i) => ({ label: labels[i] ?? '', track: t }));
      if (entries.some((e) => !isGenericAudioName(e.label)))
        entries = entries.filter((e) => !isGenericAudioName(e.label));
      this.audioTracks = entries;
      // A choice made while the tracks were being read wins over the selection they reported.
      const chosen = this.audioChoices !== choicesBefore ? this.selectedAudioTrack : null;
      const kept = chosen ? this.currentEntryOf(chosen) : null;
      if (chosen) {
        if (kept) this.selectedAudioTrack = kept;
        this.videoPlayerController.updateValue(this.videoPlayerController.value);
        return;
      }
      const selected = tracks.find((t) => t.isSelected) ?? tracks[0];
      if (selected) {
        const match = entries.find((e) => e.track?.id === selected.id);
        if (match) this.selectedAudioTrack = match;
        else {
          const p = extractAudioTrackParts(selected);
          this.selectedAudioTrack = { label: formatManifestAudioLabel(p.lang, p.name, p.groupId), track: selected };
        }
      }
      this.videoPlayerController.updateValue(this.videoPlayerController.value);
    } catch {
      this.audioTracks = [];
    }
  }

  async dispose(): Promise<void> {
    this.disposedFlag = true;
    await this.teardownNative();
    this.videoPlayerController.dispose();
  }
}

/** Waits before the three default-audio tries of an on-demand source: at once, +500 ms, +1,200 ms. */
export const VOD_DEFAULT_AUDIO_WAITS_MS = [0, 500, 1200] as const;

/** Three tries at full volume on the preferred audio track, unless one is selected. Never fails. */
export function ensureVodVideoPlayerDefaultAudio(player: VideoPlayer): Promise<void> {
  return ensureAudioTracks(player, VOD_DEFAULT_AUDIO_WAITS_MS, delay);
}
