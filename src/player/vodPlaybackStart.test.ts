/*
 * Pins the rules for starting an on-demand title: the TV request headers, the message key of a
 * failure, and the configuration and data source of a start. The start cases send a film on touch
 * and an episode on TV through the same inputs, so the differences show in autoplay, stream
 * address and Origin.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/ports';
import { VideoPlayerException } from '../platform/VideoPlayer';
import { episodeEntry, filmEntry } from './playerTestSupport';
import { PlaybackTimeoutError } from './playbackTypes';
import { errorMessageKey, playbackStart, tvPlayerHeaders } from './vodPlaybackStart';

describe('player rules', () => {
  it('the TV headers: Origin is the bare host, Referer the address unchanged', () => {
    const h = tvPlayerHeaders('http://Provider.Example:8080/panel/');
    // Compared as a list of entries, so the order of the headers counts as well as their values.
    expect(Object.entries(h)).toEqual([
      ['User-Agent', 'VLC/3.0.18 LibVLC/3.0.18'],
      ['Accept', '*/*'],
      ['Referer', 'http://Provider.Example:8080/panel/'],
      ['Origin', 'provider.example'],
      ['Connection', 'keep-alive'],
    ]);
    // An address that cannot be parsed has no host, which leaves Origin empty instead of throwing.
    expect(tvPlayerHeaders('not an address').Origin).toBe('');
  });

  it.each([
    [new PlaybackTimeoutError('Cannot autoplay'), 'player_network_error'],
    [new HttpError('network', 'x'), 'player_network_error'],
    [new HttpError('timeout', 'x'), 'player_network_error'],
    [new VideoPlayerException({ kind: 'network', fatal: true, message: 'HTTP 404' }), 'player_format_error'],
    ['Playback error', 'general_error_something_wrong'],
  ])('%o → %s', (error, key) => {
    // A VideoPlayerException is judged by its class alone, so kind 'network' still gives the
    // format message; only HttpError has its kind read.
    expect(errorMessageKey(error)).toBe(key);
  });

  it.each([
    ['touch', filmEntry(), true, 'http://provider.test:8080/movie/user/secret-pass/123.mp4', null],
    [
      'tv',
      episodeEntry({ format: 'mkv' }),
      false,
      'http://provider.test:8080/series/user/secret-pass/456.mkv',
      'provider.test',
    ],
  ] as const)('a %s start: autoplay %s, address %s, Origin %s', (family, values, autoPlay, url, origin) => {
    const sources = [{ type: 'network' as const, name: 'English', urls: ['991'] }];
    const { configuration, source } = playbackStart(values, {
      family,
      aspectMode: 'cover',
      initialPosition: 95,
      subtitleFontSize: 44,
      subtitleSources: sources,
    });
    // The resume position goes in as seconds and comes out as milliseconds: 95 * 1000 = 95_000.
    expect(configuration).toEqual({
      autoPlay,
      looping: false,
      aspectMode: 'cover',
      startAtMs: 95_000,
      subtitlesConfiguration: { fontSize: 44 },
    });
    expect(source.url).toBe(url);
    expect(source.subtitles).toEqual(sources);
    expect(source.headers?.Origin ?? null).toBe(origin);
  });
});
