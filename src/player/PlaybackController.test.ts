/*
 * Checks how PlaybackController turns a player's changing value into events, durations, subtitles
 * and audio selections, with a fake player, fake HTTP and fake timers standing for the platform.
 * Tests set the fake's behaviour through `onCreate`, open a source, then either push values with
 * `setValue`, which reach the controller as ticks, or advance the clock past one of its limits.
 * The fakes are shared variables rebuilt before each test, so `onCreate` and HTTP replies have to
 * be set before the call that uses them. Advancing by 0 ms lets settled promises run on without
 * moving time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from '../platform/FakeVideoPlayer';
import { installFakePlatform, textReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { normalizeVolume, OPEN_LIMIT_MS, PlaybackController } from './PlaybackController';
import {
  PlaybackDataSource,
  PlaybackTimeoutError,
  networkSubtitleSource,
  type PlaybackEventType,
} from './playbackTypes';

let fakes: FakePorts;
let factory: FakeVideoPlayerFactory;
beforeEach(() => {
  // The clock is faked before a controller exists, so the open limit, the seek limit and the audio
  // schedule run on test time.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  factory = new FakeVideoPlayerFactory();
});
afterEach(() => {
  Platform.reset();
  // Going back to real timers drops fake ones still waiting, such as the audio schedule of a
  // controller that a test left undisposed.
  vi.useRealTimers();
});

const config = (autoPlay = true, startAtMs = 5000) => ({
  autoPlay,
  looping: false,
  aspectMode: 'fill',
  startAtMs,
  subtitlesConfiguration: { fontSize: 20 },
});

function make(autoPlay = true, startAtMs = 5000) {
  // No data source goes into the options, so the constructor opens nothing and the listener added
  // below misses no event.
  const c = new PlaybackController(config(autoPlay, startAtMs), { factory });
  const events: PlaybackEventType[] = [];
  c.addEventsListener((e) => events.push(e.playbackEventType));
  return { c, events };
}

const source = PlaybackDataSource.network('http://p/movie/u/p/1.mp4');

describe('PlaybackController', () => {
  it('tells the views of a new player before it has opened, so its surface is placed at once', async () => {
    // With `hold`, `initialize` stays pending, which freezes the open right after the player was
    // created.
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const { c } = make();
    let seen: unknown = null;
    // `??=` keeps the first player a notification finds. Resetting the overlay from "" to ""
    // notifies nobody, so the first notification comes after the new player is stored.
    c.videoPlayerController.addListener(() => (seen ??= c.platformPlayer));
    void c.setupDataSource(source).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toBe(factory.last);
    expect(factory.last?.value.initialized).toBe(false);
    await c.dispose();
  });

  it('makes the player of a first source in the calling task; each new player or teardown is a new generation', async () => {
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const { c } = make();
    const before = c.playerGeneration;
    void c.setupDataSource(source).catch(() => {});
    // Nothing is awaited before this check. It holds because setupDataSource skips the teardown
    // await when there is no player, so create and initialize run inside the call itself.
    expect(factory.log.map((e) => e.command.split(' ')[0])).toEqual(['create', 'initialize']);
    const first = c.playerGeneration;
    expect(first).not.toBe(before);
    // Now a player exists, so its teardown is awaited first. The generation goes from 0 to 1 for
    // the first player, to 2 at the teardown and to 3 for the second player.
    void c.setupDataSource(PlaybackDataSource.network('http://p/movie/u/p/2.mp4')).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.players).toHaveLength(2);
    expect(factory.players[0]?.disposed).toBe(true);
    expect(c.playerGeneration).not.toBe(first);
    await c.dispose();
  });

  it('an open that never answers fails with a time-out after the bound and lets the player go', async () => {
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const { c, events } = make();
    const opened = c.setupDataSource(source);
    // The rejection handler is attached before the clock moves, so the rejection is never
    // unhandled. A successful open would give null and fail the instance check.
    const failure = opened.then(
      () => null,
      (e: unknown) => e,
    );
    // Stops at 15,999 ms, one short of the 16,000 ms limit; the next single millisecond has to
    // trigger the time-out.
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS - 1);
    expect(events).not.toContain('exception');
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBeInstanceOf(PlaybackTimeoutError);
    // The exact list shows that the time-out is reported once, by the catch in setupDataSource,
    // and that `initialized` was not sent.
    expect(events).toEqual(['exception']);
    expect(factory.last?.disposed).toBe(true);
    expect(c.platformPlayer).toBeNull();
  });

  it('sends initialized once, after the start seek and the play; play only on the rising edge', async () => {
    const { c, events } = make();
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    expect(factory.commands(1).slice(1, 5)).toEqual(['1 initialize', '1 setLooping false', '1 seekTo 5000', '1 play']);
    expect(events.filter((e) => e === 'initialized')).toHaveLength(1);
    // `play` comes from a tick while the open steps are still running; `initialized` is sent after
    // all of them have finished.
    expect(events.indexOf('play')).toBeLessThan(events.indexOf('initialized'));
    // A tick with `playing` unchanged adds no event. False then true makes a new rising edge, so
    // the autoplay and this one give two.
    p.setValue({ positionMs: 6000 });
    p.setValue({ playing: false });
    p.setValue({ playing: true });
    expect(events.filter((e) => e === 'play')).toHaveLength(2);
  });

  it('sends one exception per error episode, and a second one after the error cleared', async () => {
    const { c, events } = make();
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    p.setValue({ error: 'boom' });
    // This tick still carries the error "boom", and the flag set by the first report mutes it. The
    // null below clears the flag, so "again" counts as a new episode.
    p.setValue({ positionMs: 1 });
    p.setValue({ error: null });
    p.setValue({ error: 'again' });
    expect(events.filter((e) => e === 'exception')).toHaveLength(2);
  });

  it('an open failure gives the event and a rejected setupDataSource', async () => {
    factory.onCreate = (p) => (p.initializeMode = { kind: 'network', fatal: true, message: 'HTTP 404' });
    const { c, events } = make();
    const seen: unknown[] = [];
    c.addEventsListener((e) => seen.push(e.parameters?.exception));
    await expect(c.setupDataSource(source)).rejects.toThrow('HTTP 404');
    expect(events).toContain('exception');
    expect(events).not.toContain('initialized');
    // The catch passes on the thrown error, while a tick passes the player's `error` value as it
    // is, so it is enough that one event holds an Error.
    expect(seen.some((e) => e instanceof Error)).toBe(true);
  });

  it('keeps the last positive length when the platform reports zero again', async () => {
    const { c } = make();
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    p.setValue({ durationMs: 120_000 });
    // A zero length is replaced by the last positive one before it reaches the views.
    // contentDurationMs then skips the player's 0 and reads 120,000 from the adapter.
    p.setValue({ durationMs: 0, initialized: true });
    expect(c.contentDurationMs).toBe(120_000);
    expect(c.videoPlayerController.value.durationMs).toBe(120_000);
  });

  // 1 already lies in 0..1, so it means full volume and not one percent. 50 is divided by 100,
  // whereas 150 is above the percentage range and is simply clamped to 1.
  it.each([
    [100, 1],
    [1, 1],
    [50, 0.5],
    [150, 1],
    [-1, 0],
    [0.3, 0.3],
  ])('volume %d is %d', (v, expected) => {
    expect(normalizeVolume(v)).toBe(expected);
  });

  it('a seek that never answers returns after 8 s', async () => {
    const { c } = make();
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    // Replaced only after the source has opened, because the open steps await a start seek on the
    // same method.
    p.seekTo = () => new Promise(() => {});
    let done = false;
    void c.seekTo(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    // At 8,000 ms the limit ends the wait. The controller ignores whether it timed out, so its
    // promise resolves instead of rejecting.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('lists audio tracks with labels; the default audio leaves a user choice alone', async () => {
    factory.onCreate = (p) => {
      p.audioTrackSupport = true;
      p.audioTracks = [
        {
          id: 'a',
          label: 'Audio 1',
          language: 'eng',
          isSelected: true,
          bitrate: null,
          sampleRate: null,
          channelCount: 2,
          codec: 'ac-3',
        },
        {
          id: 'b',
          label: 'Audio 2',
          language: 'spa',
          isSelected: false,
          bitrate: null,
          sampleRate: null,
          channelCount: 2,
          codec: 'mp4a.40.2',
        },
      ];
    };
    const { c } = make();
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    // Opening does not wait for the audio schedule, whose first pass begins 450 ms later.
    expect(c.audioTracks).toEqual([]);
    await vi.advanceTimersByTimeAsync(450);
    // A candidate (the AC-3 one) is already selected: nothing is switched.
    expect(factory.commands(1)).not.toContain('1 selectAudioTrack b');
    // The first pass may use waits of 0, 500 and 1,200 ms before the list is read, so 450 + 1,700
    // = 2,150 ms is enough for the labels to appear.
    await vi.advanceTimersByTimeAsync(1700);
    expect(c.audioTracks.map((t) => t.label)).toEqual(['English', 'Español']);
    expect(c.selectedAudioTrack?.label).toBe('English');
    const spanish = c.audioTracks[1];
    if (spanish) c.setAudioTrack(spanish);
    // Long enough for the second refresh, which reads the selection back from the player and must
    // find `b` there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.audioTracks.find((t) => t.isSelected)?.id).toBe('b');
    expect(c.selectedAudioTrack?.label).toBe('Español');
  });

  describe('an audio choice against a refresh of the list', () => {
    // Used as `onCreate`, so both tracks exist before the schedule first reads them. Track `a`
    // starts selected, which makes a lost choice of `b` visible.
    const twoTracks = (p: FakeVideoPlayer) => {
      p.audioTrackSupport = true;
      p.audioTracks = [
        {
          id: 'a',
          label: 'English',
          language: 'eng',
          isSelected: true,
          bitrate: null,
          sampleRate: null,
          channelCount: 2,
          codec: 'mp4a.40.2',
        },
        {
          id: 'b',
          label: 'Español',
          language: 'spa',
          isSelected: false,
          bitrate: null,
          sampleRate: null,
          channelCount: 2,
          codec: 'mp4a.40.2',
        },
      ];
    };

    it('an entry of a list that a refresh replaced is kept as the same track of the current list', async () => {
      factory.onCreate = twoTracks;
      const { c } = make();
      await c.setupDataSource(source);
      await vi.advanceTimersByTimeAsync(2200);
      const menuEntry = c.audioTracks[1];
      await c.refreshAudioTracksAsync();
      // Confirms the premise: a refresh builds new entry objects, so the held entry is no longer
      // in the list.
      expect(c.audioTracks[1]).not.toBe(menuEntry);
      if (menuEntry) c.setAudioTrack(menuEntry);
      // `toBe` compares identity. The controller looks up the track id `b` in the current list and
      // stores that entry, not the one passed in.
      expect(c.selectedAudioTrack).toBe(c.audioTracks[1]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(c.selectedAudioTrack).toBe(c.audioTracks[1]);
      expect(c.selectedAudioTrack?.label).toBe('Español');
    });

    it('a choice made while the tracks are read wins over the selection they report', async () => {
      factory.onCreate = twoTracks;
      const { c } = make();
      await c.setupDataSource(source);
      // Lets both refreshes of the schedule finish first, so that the held answer below goes to
      // the refresh started by this test.
      await vi.advanceTimersByTimeAsync(5000);
      const p = factory.last as FakeVideoPlayer;
      // Copies the tracks before the choice, so the late answer still reports `a` as selected.
      const before = p.audioTracks.map((t) => ({ ...t }));
      let answer: (tracks: typeof before) => void = () => {};
      vi.spyOn(p, 'getAudioTracks').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      // Runs up to the pending read at once: the choice count is noted and `answer` is set before
      // the next line.
      const refresh = c.refreshAudioTracksAsync();
      const spanish = c.audioTracks[1];
      if (spanish) c.setAudioTrack(spanish);
      // The choice has raised the count since the refresh noted it, so the reported `a` is ignored
      // and `b` is looked up in the rebuilt list.
      answer(before);
      await refresh;
      expect(c.selectedAudioTrack?.label).toBe('Español');
      expect(c.selectedAudioTrack).toBe(c.audioTracks[1]);
    });
  });

  it('an element without track support lists none', async () => {
    const { c } = make();
    await c.setupDataSource(source);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.audioTracks).toEqual([]);
  });

  it('a subtitle download that answers after a later choice leaves the later subtitles shown', async () => {
    let answerEnglish: () => void = () => {};
    fakes.http.onGet(
      'http://s/en.srt',
      () =>
        new Promise((resolve) => {
          answerEnglish = () => resolve(textReply('1\n00:00:00,000 --> 00:00:09,000\nHello\n'));
        }),
    );
    fakes.http.onGet('http://s/fr.srt', textReply('1\n00:00:00,000 --> 00:00:09,000\nBonjour\n'));
    // Starting at 0 puts the position inside the 0 to 9 s cues, so a finished download shows its
    // text without a further tick.
    const { c } = make(true, 0);
    await c.setupDataSource(source);
    c.setupSubtitleSource(networkSubtitleSource('English', 'http://s/en.srt'));
    // Each load takes the next number, here 2 for English and 3 for French, after opening the
    // source used 1. The English answer finds 3 as the latest and changes nothing.
    c.setupSubtitleSource(networkSubtitleSource('Français', 'http://s/fr.srt'));
    await vi.advanceTimersByTimeAsync(100);
    expect(c.subtitleText).toBe('Bonjour');
    answerEnglish();
    await vi.advanceTimersByTimeAsync(100);
    expect(c.subtitlesSource?.name).toBe('Français');
    expect(c.subtitleText).toBe('Bonjour');
  });

  it('loads an SRT link, shows the cue at the position, and empties on a failed download', async () => {
    fakes.http.onGet('http://s/en.srt', textReply('1\n00:00:01,000 --> 00:00:02,000\n<b>Hi</b>\n'));
    fakes.http.onGet('http://s/missing.srt', textReply('', 404));
    const { c } = make(true, 0);
    await c.setupDataSource(source);
    const p = factory.last as FakeVideoPlayer;
    c.setupSubtitleSource(networkSubtitleSource('English', 'http://s/en.srt'));
    await vi.advanceTimersByTimeAsync(0);
    p.setValue({ positionMs: 1500 });
    expect(c.subtitleText).toBe('<b>Hi</b>');
    // The end of a cue is exclusive: the one from 1,000 to 2,000 ms shows at 1,500 and is gone at
    // exactly 2,000.
    p.setValue({ positionMs: 2000 });
    expect(c.subtitleText).toBe('');
    c.setupSubtitleSource(networkSubtitleSource('English', 'http://s/missing.srt'));
    await vi.advanceTimersByTimeAsync(0);
    // Returns to a position where the old cue showed text, which proves that the 404 emptied the
    // cues and not just the overlay.
    p.setValue({ positionMs: 1500 });
    expect(c.subtitleText).toBe('');
    // A file id is not loaded.
    c.setupSubtitleSource(networkSubtitleSource('English', '12345'));
    // "12345" does not start with "http", so it takes the branch that clears the subtitles without
    // a request, leaving two downloads in the list.
    expect(fakes.http.requests.map((r) => r.url)).toEqual(['http://s/en.srt', 'http://s/missing.srt']);
  });
});
