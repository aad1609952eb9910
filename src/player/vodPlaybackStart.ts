// What one start of an on-demand title is made of on the touch or the TV screen, without the screen: the
// controller's configuration and data source (stream address, subtitles, the TV's request headers), the
// message of a failed start, and when a title that has played stands still.
import { HttpError } from '../platform/ports';
import { VideoPlayerException, type VideoPlayerValue } from '../platform/VideoPlayer';
import { XtreamApiProbe } from '../provider/XtreamApiProbe';
import type { PlayerEntryValues } from '../routes';
import {
  PlaybackDataSource,
  PlaybackTimeoutError,
  networkSubtitleSource,
  type PlaybackConfiguration,
  type PlaybackSubtitlesSource,
} from './playbackTypes';
import type { ScreenFamily } from './subtitleSearch';
import { isSeriesContent } from './WatchHistoryRecord';

/** The five request headers of the TV player's stream. */
export function tvPlayerHeaders(listUrl: string): Record<string, string> {
  return {
    'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
    Accept: '*/*',
    Referer: listUrl,
    Origin: XtreamApiProbe.parseAddress(listUrl.trim())?.host ?? '',
    Connection: 'keep-alive',
  };
}

/** The message key of a playback failure. */
export function errorMessageKey(error: unknown): string {
  if (error instanceof PlaybackTimeoutError) return 'player_network_error';
  if (error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout'))
    return 'player_network_error';
  if (error instanceof VideoPlayerException) return 'player_format_error';
  return 'general_error_something_wrong';
}

export interface PlaybackStartInputs {
  readonly family: ScreenFamily;
  readonly aspectMode: string;
  /** The resume position in whole seconds. */
  readonly initialPosition: number;
  readonly subtitleFontSize: number;
  readonly subtitleSources: readonly PlaybackSubtitlesSource[];
}

/**
 * The controller's configuration and source of one start: the touch screen plays on its own once open,
 * the TV screen starts playback itself after the resume and sends the TV headers.
 */
export function playbackStart(
  v: PlayerEntryValues,
  inputs: PlaybackStartInputs,
): { configuration: PlaybackConfiguration; source: PlaybackDataSource } {
  const tv = inputs.family === 'tv';
  const url = XtreamApiProbe.buildMediaStreamUrl(
    v.listUrl,
    isSeriesContent(v.mediaType) ? 'series' : 'movie',
    v.listIdentificator,
    v.listPassword,
    v.episodeId,
    v.format,
  );
  const configuration: PlaybackConfiguration = {
    autoPlay: !tv,
    looping: false,
    aspectMode: inputs.aspectMode,
    startAtMs: inputs.initialPosition * 1000,
    subtitlesConfiguration: { fontSize: inputs.subtitleFontSize },
  };
  const source = PlaybackDataSource.network(
    url,
    inputs.subtitleSources.map((s) => networkSubtitleSource(s.name, s.urls[0] ?? null)),
    { headers: tv ? tvPlayerHeaders(v.listUrl) : null },
  );
  return { configuration, source };
}

/** A title that has played and now stands still (paused, or at its end), with no error and not buffering. */
export function standsStill(value: VideoPlayerValue | null, hasPlayed: boolean): boolean {
  return hasPlayed && value !== null && value.initialized && value.error === null && !value.playing && !value.buffering;
}
