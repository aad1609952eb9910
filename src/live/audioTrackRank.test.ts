/*
 * Checks the codec rank, the track choice and the decoder-error test through tables, then runs the
 * repeated audio tries against a fake player on a fake clock. The timed tests start the tries
 * without awaiting them, move the clock past the last wait and only then await the promise, which
 * could not settle while the clock stands still. Their results are read from the factory's command
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import type { VideoAudioTrack } from '../platform/VideoPlayer';
import {
  ensureLiveVideoPlayerAudio,
  liveAudioTrackPreferenceRank,
  looksLikeAndroidAudioDecoderError,
  preferredAudioTrack,
} from './audioTrackRank';

function track(id: string, codec: string | null, extra: Partial<VideoAudioTrack> = {}): VideoAudioTrack {
  return {
    id,
    label: null,
    language: null,
    isSelected: false,
    bitrate: null,
    sampleRate: null,
    channelCount: 2,
    codec,
    ...extra,
  };
}

describe('liveAudioTrackPreferenceRank', () => {
  // Matching is by substring after lower-casing. A missing codec gives 40, so it ranks ahead of a
  // codec that is named but matches no row, such as flac at 50.
  it.each([
    [null, 40],
    ['', 40],
    ['mp4a.40.2', 0],
    ['AAC', 0],
    ['opus', 0],
    ['MPEG-L2', 5],
    ['mp3', 5],
    ['vorbis', 15],
    ['ac-3', 80],
    ['E-AC-3', 80],
    ['eac3', 80],
    ['dts-hd', 85],
    ['flac', 50],
  ])('%s ranks %s', (codec, rank) => {
    expect(liveAudioTrackPreferenceRank(codec)).toBe(rank);
  });
});

describe('preferredAudioTrack', () => {
  // A selected track stays even at rank 85 against 0. A track with zero channels is dropped before
  // ranking, unless that would leave no candidate; then the whole list is ranked.
  it.each([
    ['mp4a over ac-3, none selected', [track('a', 'ac-3'), track('b', 'mp4a.40.2')], 'b'],
    ['an existing selection stays', [track('a', 'dts', { isSelected: true }), track('b', 'aac')], null],
    ['no channels is passed over', [track('a', 'aac', { channelCount: 0 }), track('b', 'ac-3')], 'b'],
    [
      'all without channels: best of all',
      [track('a', 'ac-3', { channelCount: 0 }), track('b', 'aac', { channelCount: 0 })],
      'b',
    ],
    ['equal ranks keep the order', [track('a', null), track('b', null)], 'a'],
    ['none', [], null],
  ])('%s', (_name, tracks, expected) => {
    expect(preferredAudioTrack(tracks)?.id ?? null).toBe(expected);
  });
});

describe('looksLikeAndroidAudioDecoderError', () => {
  // Whitespace is removed before matching, so the spaced renderer name still counts.
  it.each([
    [null, false],
    ['', false],
    ['Decoder failed: MediaCodec Audio Renderer', true],
    ['MediaCodecAudioRenderer error', true],
    ['MediaCodecVideoRenderer error', false],
    ['HTTP 404', false],
  ])('%s -> %s', (text, expected) => {
    expect(looksLikeAndroidAudioDecoderError(text)).toBe(expected);
  });
});

describe('ensureLiveVideoPlayerAudio', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each wait runs from the end of the try before, and the fake tries take no clock time: TV waits
  // of 500, 1400 and 2600 ms give tries at 500, 1900 and 4500.
  it.each([
    [false, [0, 500, 1700]],
    [true, [500, 1900, 4500]],
  ])('TV %s tries at %j ms: full volume, then the best track once', async (tv, times) => {
    const factory = new FakeVideoPlayerFactory();
    const player = factory.create('http://h/live/u/p/1.m3u8');
    await player.initialize();
    player.audioTrackSupport = true;
    player.audioTracks = [track('0', 'ac-3'), track('1', 'mp4a.40.2')];
    const start = Date.now();
    const done = ensureLiveVideoPlayerAudio(player, tv);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    const volumes = factory.log.filter((c) => c.command === 'setVolume 1').map((c) => c.atMs - start);
    expect(volumes).toEqual(times);
    // Three tries but one selection: once a track reads as selected, preferredAudioTrack returns
    // null.
    expect(factory.commands(1).filter((c) => c.includes('selectAudioTrack'))).toEqual(['1 selectAudioTrack 1']);
  });

  it('does nothing on a player that is not initialised, and goes on after a failed try', async () => {
    const factory = new FakeVideoPlayerFactory();
    const player = factory.create('http://h/live/u/p/1.ts');
    const first = ensureLiveVideoPlayerAudio(player, false);
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(factory.commands(1)).toEqual(['1 create http://h/live/u/p/1.ts']);
    await player.initialize();
    // The failure is caught inside the single try, so the loop still reaches all three setVolume
    // calls.
    player.failing.add('setVolume');
    const second = ensureLiveVideoPlayerAudio(player, false);
    await vi.advanceTimersByTimeAsync(2000);
    await second;
    expect(factory.commands(1).filter((c) => c.includes('setVolume'))).toHaveLength(3);
  });

  it('does nothing more on a player disposed between two tries', async () => {
    const factory = new FakeVideoPlayerFactory();
    const player = factory.create('http://h/live/u/p/1.ts');
    await player.initialize();
    const done = ensureLiveVideoPlayerAudio(player, false);
    // The try at 0 ms has run by now; disposal falls into the 500 ms wait, and the check after
    // that wait ends the loop.
    await vi.advanceTimersByTimeAsync(100);
    await player.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(factory.commands(1).filter((c) => c.includes('setVolume'))).toHaveLength(1);
  });
});
