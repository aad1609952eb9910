// The platform media player. One `VideoPlayer` is one playback session of one opened address: it owns
// its engine (hls.js, mpegts.js or the element itself), its own <video> element and everything it
// loads; `dispose()` aborts and destroys all of it. Views only host its surface and show what its value
// and events say.

import type { DroppedHeader } from './ports';

/** How the picture is fitted into its host's area. */
export type VideoFit = 'fill' | 'cover' | 'contain';

/** What a session streams with: chosen from the address when it is created. */
export type VideoEngineKind = 'hls' | 'native-hls' | 'mpegts' | 'element';

export interface VideoPlayerOptions {
  /**
   * Request headers the stream should be asked with. A browser cannot send some of them and others
   * force a preflight that providers do not answer, so the browser session sends none on media
   * requests and records all of them as dropped.
   */
  headers?: Record<string, string>;
  /** Mix with other audio instead of taking the audio focus (the platform pauses in the background). */
  mixWithOthers?: boolean;
}

/** The session's value, as a media UI reads it. Times are milliseconds. */
export interface VideoPlayerValue {
  /** The source's metadata is loaded (`initialize()` resolved). */
  readonly initialized: boolean;
  /** Plays: not paused, not ended, enough data to go on (readyState 3+) and no pending `waiting`. */
  readonly playing: boolean;
  /** Waits for data while it should play (a bare `stalled` is not buffering). */
  readonly buffering: boolean;
  readonly positionMs: number;
  /** 0 while unknown; Infinity for a live source. */
  readonly durationMs: number;
  /** The end of the buffered range that holds the position (the position when none does). */
  readonly bufferedMs: number;
  /** Reported video size; 0 while unknown or when no picture is decoded. */
  readonly width: number;
  readonly height: number;
  /** A file or on-demand stream played to its end (never for a live source: that is an error). */
  readonly completed: boolean;
  readonly looping: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  /** The description of the error that stopped the session, or null. */
  readonly error: string | null;
}

export const EMPTY_VIDEO_VALUE: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  width: 0,
  height: 0,
  completed: false,
  looping: false,
  volume: 1,
  playbackSpeed: 1,
  error: null,
});

/** An audio track as the session lists it. */
export interface VideoAudioTrack {
  readonly id: string;
  readonly label: string | null;
  readonly language: string | null;
  readonly isSelected: boolean;
  readonly bitrate: number | null;
  readonly sampleRate: number | null;
  readonly channelCount: number | null;
  /** The codec text, e.g. "mp4a.40.2", "ac-3"; null when the source does not say. */
  readonly codec: string | null;
}

export type VideoErrorKind = 'network' | 'media' | 'codec';

export interface VideoPlayerError {
  readonly kind: VideoErrorKind;
  /** A fatal error ends the session's playback; the value then carries `error`. */
  readonly fatal: boolean;
  /** A description without credentials (addresses inside it are cut). */
  readonly message: string;
  /** For codec errors: the codec the browser cannot decode. */
  readonly codec?: string;
  /** For network errors: the HTTP status when one was seen. */
  readonly status?: number;
}

export type VideoPlayerEvent =
  /** The session starts loading `url` with `engine` (again after a native fallback). */
  | { readonly type: 'attempt'; readonly url: string; readonly engine: VideoEngineKind }
  /** Metadata is loaded. */
  | { readonly type: 'initialized' }
  | { readonly type: 'playing' }
  /** Buffering began (true) or ended (false). */
  | { readonly type: 'buffering'; readonly buffering: boolean }
  /** The network stopped delivering for a while (informational: not buffering by itself). */
  | { readonly type: 'stall' }
  /** A file or on-demand stream reached its end. */
  | { readonly type: 'ended' }
  | { readonly type: 'error'; readonly error: VideoPlayerError };

/** A host's hold of the session's surface: the last host that attached it shows the picture. */
export interface VideoSurfaceHandle {
  /** Sets how the picture fills the host; `scale` (overscan) grows it about the top centre. */
  setLayout(fit: VideoFit, scale: number): void;
  /** Gives the surface up (kept playing off screen) unless another host has taken it since. */
  release(): void;
  /** This handle's host still holds the surface. */
  readonly active: boolean;
}

export interface VideoPlayer {
  /** The address the session was created for. */
  readonly url: string;
  readonly engine: VideoEngineKind;
  readonly value: VideoPlayerValue;
  /** Resolves when the metadata is loaded; rejects with a VideoPlayerException on a fatal error. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Pauses and stops fetching until the next `play()` (the application left the foreground): no new
   * request goes out meanwhile. A live source then goes on from its live edge.
   */
  suspendLoading(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Stops and destroys everything the session made. Safe to call more than once. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
  /** `listener` hears every change of the value (at every media event; 4+ per second while playing). */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Typed events; the returned function stops the listener. */
  onEvent(listener: (event: VideoPlayerEvent) => void): () => void;
  /** The platform can list and choose audio tracks for this source. */
  isAudioTrackSupportAvailable(): boolean;
  getAudioTracks(): Promise<VideoAudioTrack[]>;
  selectAudioTrack(id: string): Promise<void>;
  /**
   * Shows the picture in `host` (moved there within the task, without pausing); the previous host's
   * handle becomes inactive.
   */
  attachSurface(host: HTMLElement): VideoSurfaceHandle;
  /** Request headers asked for but not sent. */
  droppedHeaders(): readonly DroppedHeader[];
}

/** Creates playback sessions; one port for the whole application. */
export interface VideoPlayerFactory {
  create(url: string, options?: VideoPlayerOptions): VideoPlayer;
  /** Gets ready to open `url` soon (loads what its playback needs); optional, never fails. */
  prepare?(url: string): void;
}

/** The failure `initialize()` rejects with (also the value's `error` text as message). */
export class VideoPlayerException extends Error {
  readonly error: VideoPlayerError;
  constructor(error: VideoPlayerError) {
    super(error.message);
    this.name = 'VideoPlayerException';
    this.error = error;
  }
}
