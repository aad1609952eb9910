// The value types of on-demand playback: configuration, data source, subtitle sources, events.

export interface PlaybackSubtitlesConfiguration {
  /** Default subtitle font size in logical pixels. */
  readonly fontSize: number;
}

export interface PlaybackConfiguration {
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** "fill", "cover", "16:9" or "original". */
  readonly aspectMode: string;
  readonly startAtMs: number;
  readonly subtitlesConfiguration: PlaybackSubtitlesConfiguration;
}

export type PlaybackSubtitlesSourceType = 'network';

export interface PlaybackSubtitlesSource {
  readonly type: PlaybackSubtitlesSourceType;
  /** The language label shown in menus. */
  readonly name: string;
  /** One entry: the service's file id until picked, then the download link. */
  readonly urls: readonly (string | null)[];
}

export interface PlaybackDataSource {
  readonly url: string;
  readonly subtitles: readonly PlaybackSubtitlesSource[];
  readonly headers: Readonly<Record<string, string>> | null;
}

export const PlaybackDataSource = {
  network(
    url: string,
    subtitles: readonly PlaybackSubtitlesSource[] = [],
    options: { headers?: Readonly<Record<string, string>> | null } = {},
  ): PlaybackDataSource {
    return { url, subtitles, headers: options.headers ?? null };
  },
};

export type PlaybackEventType = 'initialized' | 'play' | 'bufferingStart' | 'bufferingEnd' | 'exception';

export interface PlaybackEvent {
  readonly playbackEventType: PlaybackEventType;
  /** Exception events carry { exception: error }; others none. */
  readonly parameters: { readonly exception?: unknown } | null;
}

export function networkSubtitleSource(name: string, url: string | null): PlaybackSubtitlesSource {
  return { type: 'network', name, urls: [url] };
}

/** A start that never played, or a stream that did not open in time. */
export class PlaybackTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}
