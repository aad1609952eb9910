/*
 * Drives the touch player's state on a fake clock, with fake platform ports and a fake video
 * player, and checks command order, delays, error texts and stored history. A session test scripts
 * the player through `factory.onCreate` before the state attaches, or through `setValue`
 * afterwards, then advances the clock and reads the command log, the storage or the recorded
 * navigation. Setup replaces the fakes before every test, and each session test detaches its state
 * at the end. The second group checks the title, time and progress functions without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { VideoPlayerError } from '../platform/VideoPlayer';
import { OPEN_LIMIT_MS } from './PlaybackController';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { formatDuration, formattedTitle, MoviePlayerState, progressFraction } from './MoviePlayerState';
import { episodeEntry, filmEntry } from './playerTestSupport';
import type { PlayerEntryValues } from '../routes';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';

let fakes: FakePorts;
let factory: FakeVideoPlayerFactory;
let pops: number;
let replaced: unknown[];
/**
 * Has only the three methods below; the cast hides that, so a call to another would throw. It is
 * built once, but reads `pops` and `replaced` when called, so the resets in beforeEach reach it.
 */
const nav = {
  canPop: () => true,
  pop: () => {
    pops++;
    return true;
  },
  pushReplacement: (spec: unknown) => {
    replaced.push(spec);
    return Promise.resolve(undefined);
  },
} as unknown as NavigatorHandle;

beforeEach(() => {
  // The clock is faked first, so that timers started by the rest of the setup or by a test already
  // run on it.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  factory = new FakeVideoPlayerFactory();
  pops = 0;
  replaced = [];
});
afterEach(() => {
  Platform.reset();
  vi.useRealTimers();
});

/**
 * Attaching starts the session, and advancing by 0 ms runs the promise jobs and the timers already
 * due. The player is created in that step, so `onCreate` and stored history must be set before
 * calling this.
 */
async function open(values: PlayerEntryValues = filmEntry()): Promise<MoviePlayerState> {
  const s = new MoviePlayerState(values, { navigator: () => nav, videoPlayers: () => factory });
  s.attach();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** Runs the queued promise jobs without running any timer. */
async function flushJobs(): Promise<void> {
  // Each await lets another round of promise jobs run, while the fake clock stands still. A chain
  // longer than 200 rounds would not finish here.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

describe('touch playback session', () => {
  it('asks for the stream before the screen rebuilds for the start, which it does once, in a later task', async () => {
    // With 'hold' the initialize call stays pending, so the log can't go past it.
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    // As in the app, where the boot has opened the preferences long before.
    await SharedPreferencesService.initialize();
    // Built by hand because open() would advance the clock, and because the subscriber has to be
    // in place before the session starts.
    const s = new MoviePlayerState(filmEntry({ startFromBeginning: true }), {
      navigator: () => nav,
      videoPlayers: () => factory,
    });
    const rebuilds: string[] = [];
    // Each entry records which commands had been sent when the screen was told to rebuild.
    // 'create,initialize true' therefore proves that both came before the rebuild.
    s.subscribe(() => rebuilds.push(`${factory.log.map((c) => c.command.split(' ')[0]).join(',')} ${s.isInitialized}`));
    s.attach();
    await flushJobs();
    expect(factory.log.map((c) => c.command.split(' ')[0])).toEqual(['create', 'initialize']);
    expect(s.isInitialized).toBe(true);
    // The state already counts as initialized, but its notification waits for a timer, which the 0
    // ms step below releases.
    expect(rebuilds).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilds).toEqual(['create,initialize true']);
    s.detach();
  });

  it('resumes: 200 ms after the frame, the seek, 80 ms, play and full volume', async () => {
    // The saved 60.4 s becomes a seek to 60000 ms: the fraction of a second is dropped.
    fakes.secureStorage.values.set('videoHistory', '{"123":{"position":60.4}}');
    const s = await open();
    await vi.advanceTimersByTimeAsync(1000);
    const log = factory.log.filter((c) => c.player === 1);
    expect(log.slice(0, 8).map((c) => c.command)).toEqual([
      'create http://provider.test:8080/movie/user/secret-pass/123.mp4',
      'initialize',
      'setLooping false',
      'seekTo 60000',
      'play',
      'seekTo 60000',
      'play',
      'setVolume 1',
    ]);
    // Skips create, initialize, setLooping and the first seek. `opened` is thus the first play,
    // and `seek` and `play` are the second pair, whose delays are measured.
    const [, , , , opened, seek, play] = log;
    expect(seek.atMs - opened.atMs).toBeGreaterThanOrEqual(200);
    expect(play.atMs - seek.atMs).toBe(80);
    expect(s.isLoading).toBe(false);
    s.detach();
  });

  it.each<[string, VideoPlayerError, string]>([
    ['a missing file (404)', { kind: 'network', fatal: true, message: 'HTTP 404', status: 404 }, 'player_format_error'],
    ['an unplayable codec', { kind: 'codec', fatal: true, message: 'Unsupported video codec' }, 'player_format_error'],
  ])('%s that never opened shows its error at once, with no replays or nudges', async (_name, error, text) => {
    factory.onCreate = (p) => (p.initializeMode = error);
    const s = await open();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.errorMessage).toBe(text);
    expect(s.isLoading).toBe(false);
    // A whole further minute would bring out any delayed replay. The count must be 0 over the
    // entire test, not just after the error appears.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.commands(1).filter((c) => c === '1 play')).toHaveLength(0);
    expect(s.errorMessage).toBe(text);
    s.detach();
  });

  it('an exception while playing is replayed twice, 650 ms later each, then shows', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(1000);
    const p = factory.last!;
    const plays = () => factory.commands(1).filter((c) => c === '1 play').length;
    // The start sends play commands of its own, so replays are counted from here.
    const before = plays();
    for (const n of [1, 2]) {
      p.setValue({ error: `glitch ${n}` });
      // Clearing the error makes the next glitch a new change. In round 1 the count is still
      // `before` at 649 ms and `before + 1` at 650; round 2 ends at `before + 2`.
      p.setValue({ error: null });
      await vi.advanceTimersByTimeAsync(649);
      expect(plays()).toBe(before + n - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plays()).toBe(before + n);
      expect(s.errorMessage).toBeNull();
    }
    // Both replays are used up, so the third error is shown within 50 ms.
    p.setValue({ error: 'glitch 3' });
    await vi.advanceTimersByTimeAsync(50);
    expect(s.errorMessage).toBe('general_error_something_wrong');
    s.detach();
  });

  it('an open that never answers ends in the network error with Retry within the bound', async () => {
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const s = await open();
    // Stops 100 ms short of the limit, where the player must still be loading. The next 200 ms end
    // 100 ms past it, where the error is shown and the player disposed.
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS - 100);
    expect(s.isLoading).toBe(true);
    expect(s.errorMessage).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.errorMessage).toBe('player_network_error');
    expect(s.isLoading).toBe(false);
    expect(factory.players[0]?.disposed).toBe(true);
    // Lets the second player open normally; with the hook still set, the retry would hang like the
    // first attempt.
    factory.onCreate = null;
    await s.retryPlayer();
    await vi.advanceTimersByTimeAsync(500);
    expect(factory.players).toHaveLength(2);
    expect(s.errorMessage).toBeNull();
    expect(factory.last?.value.playing).toBe(true);
    s.detach();
  });

  it('a later play event clears a shown error; connectivity restarts only on a returning connection', async () => {
    // Unlike the 404 case above, this error carries no `status`, only a message, so the test
    // allows 50 s for the error to show.
    factory.onCreate = (p) => (p.initializeMode = { kind: 'network', fatal: true, message: 'HTTP 404' });
    const s = await open();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(s.errorMessage).not.toBeNull();
    // Losing the connection must leave the single player alone. Only the `true` further down
    // creates a second one and disposes the first.
    fakes.connectivity.emit(false);
    expect(factory.players).toHaveLength(1);
    factory.onCreate = null;
    fakes.connectivity.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.players).toHaveLength(2);
    expect(factory.players[0]?.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.errorMessage).toBeNull();
    s.detach();
  });

  it('two exit requests save once and pop once; disposal saves too', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(500);
    // 42,700 ms is stored as 42 s. Rounding would give 43, so the expected value also pins the
    // truncation.
    factory.last?.setValue({ positionMs: 42_700 });
    // Neither call is awaited, so the second arrives while the first is still saving. One write
    // and one pop show that it was ignored; detaching then adds the second write.
    void s.exitPlayerSavingHistory();
    void s.exitPlayerSavingHistory();
    await vi.advanceTimersByTimeAsync(100);
    expect(pops).toBe(1);
    expect(fakes.secureStorage.calls.filter((c) => c.op === 'write')).toHaveLength(1);
    expect(JSON.parse(fakes.secureStorage.values.get('videoHistory') ?? '{}')).toMatchObject({
      '123': { position: 42 },
    });
    s.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.secureStorage.calls.filter((c) => c.op === 'write')).toHaveLength(2);
  });

  it('a failed save still pops', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(500);
    fakes.secureStorage.failWrites = true;
    await s.exitPlayerSavingHistory();
    await vi.advanceTimersByTimeAsync(100);
    expect(pops).toBe(1);
    s.detach();
  });

  it('leaving while the stream still opens keeps the saved position', async () => {
    fakes.secureStorage.values.set('videoHistory', '{"123":{"position":600}}');
    // The stream never opens, so there is no real position yet. Saving then would replace the
    // stored 600 s, and neither the exit nor the later detach may do that.
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const s = await open();
    await s.exitPlayerSavingHistory();
    await vi.advanceTimersByTimeAsync(100);
    expect(pops).toBe(1);
    s.detach();
    await vi.advanceTimersByTimeAsync(100);
    expect(fakes.secureStorage.values.get('videoHistory')).toBe('{"123":{"position":600}}');
  });

  it('the next episode saves the current one under series_episode, then replaces the page', async () => {
    fakes.http.onGet(/action=get_series_info/, {
      body: JSON.stringify({ episodes: { '1': [{ id: '455' }, { id: '456' }, { id: '457', title: 'Next one' }] } }),
    });
    const s = await open(episodeEntry());
    await vi.advanceTimersByTimeAsync(500);
    // The index counts from 0: episode 456 stands between 455 and 457, so both neighbours exist.
    expect(s.currentEpisodeIndex).toBe(1);
    expect(s.previousEpisode?.episodeId).toBe('455');
    await s.playSeriesNeighbor(true);
    // The key joins the series and episode ids, and it is the episode being left, 456, that is
    // saved, not the one about to play.
    expect(Object.keys(JSON.parse(fakes.secureStorage.values.get('seriesHistory') ?? '{}') as object)).toEqual([
      '77_456',
    ]);
    expect(replaced).toHaveLength(1);
    s.detach();
  });

  it('a pause right after the start is not undone by the start nudges', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(500);
    s.togglePlayPause();
    // 20 s is far beyond the start sequence, so a late nudge that resumed playback would show up
    // here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(factory.last?.value.playing).toBe(false);
    s.detach();
  });

  it('a chosen subtitle asks for its link once; the link replaces the file id; no link changes nothing', async () => {
    fakes.http.onGet(/api\/v1\/subtitles/, {
      body: JSON.stringify({
        data: [
          { attributes: { language: 'en', release: 'A', files: [{ file_id: 11 }] } },
          { attributes: { language: 'fr', release: 'B', files: [{ file_id: 12 }] } },
        ],
      }),
    });
    // File 11 gets a link, while any other file gets an empty object, which stands for an answer
    // without one.
    fakes.http.onPost(/api\/v1\/download/, (req) =>
      req.body === '{"file_id":11}' ? { body: '{"link":"http://subs.test/11.srt"}' } : { body: '{}' },
    );
    fakes.http.onGet('http://subs.test/11.srt', { body: '1\n00:00:00,000 --> 00:00:05,000\nHi\n' });
    const s = await open(filmEntry({ tmdb: '550' }));
    await vi.advanceTimersByTimeAsync(500);
    expect(s.subtitleSources.map((x) => x.name)).toEqual(['English', 'Français']);
    const posts = () => fakes.http.requests.filter((r) => r.method === 'POST').length;
    expect(await s.chooseSubtitle(s.subtitleSources[0], 0)).toBe(true);
    expect(s.subtitleSources[0]?.urls).toEqual(['http://subs.test/11.srt']);
    // Passes the list's current entry, whose file id has by now been replaced by the link. No
    // second request is needed, so the count stays at 1.
    expect(await s.chooseSubtitle(s.subtitleSources[0], 0)).toBe(true);
    expect(posts()).toBe(1);
    expect(s.playbackController?.subtitlesSource?.name).toBe('English');
    // Without a link the choice reports false, the entry keeps its file id '12', and English stays
    // active.
    expect(await s.chooseSubtitle(s.subtitleSources[1], 1)).toBe(false);
    expect(s.subtitleSources[1]?.urls).toEqual(['12']);
    expect(s.playbackController?.subtitlesSource?.name).toBe('English');
    s.detach();
  });

  it('the end of the film shows the controls; paused, the screen says so after they hide', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(1000);
    const p = factory.last!;
    expect(s.showPausedMark).toBe(false);
    p.setValue({ playing: false, completed: true });
    expect(s.showControls).toBe(true);
    expect(s.showPausedMark).toBe(true);
    // These 5 s are the time after which the bars hide. The paused mark doesn't depend on them and
    // stays until playback resumes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showControls).toBe(false);
    expect(s.showPausedMark).toBe(true);
    await p.play();
    p.setValue({ completed: false });
    expect(s.showPausedMark).toBe(false);
    s.detach();
  });

  it('a movie asks for no episodes', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.http.requests.filter((r) => r.url.includes('get_series_info'))).toHaveLength(0);
    s.detach();
  });

  it('a touch-down on the line seeks to round(length × x / width) and plays in the next task', async () => {
    const s = await open();
    await vi.advanceTimersByTimeAsync(500);
    // Paused beforehand, so that the play in the log can only come from the touch. The seek target
    // is 7,200,000 × 250 / 1000 = 1,800,000 ms.
    factory.last?.setValue({ durationMs: 7_200_000, playing: false });
    s.seekToLocalDx(250, 1000, true);
    // The play is sent from a 0 ms timer, so it isn't in the log until this step runs.
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.commands(1).slice(-2)).toEqual(['1 seekTo 1800000', '1 play']);
    s.detach();
  });
});

describe('player rules', () => {
  // Zero means the number is unknown. Two digits are used only when season and episode are both
  // present: 1 and 5 give S01 E05, but episode 3 alone gives E3. A movie with the same numbers
  // keeps its bare name.
  it.each([
    [0, 3, 'Name - E3'],
    [2, 0, 'Name - S2'],
    [1, 5, 'Name S01 E05'],
    [0, 0, 'Name'],
  ])('season %d episode %d: %s', (s, e, title) => {
    expect(formattedTitle({ name: 'Name', mediaType: 'series', seasonNumber: s, episodeNumber: e })).toBe(title);
    expect(formattedTitle({ name: 'Name', mediaType: 'movie', seasonNumber: s, episodeNumber: e })).toBe('Name');
  });

  it('formats times and progress', () => {
    expect(formatDuration((3600 + 5 * 60 + 9) * 1000)).toBe('01:05:09');
    // The extra 999 ms are cut off; rounding would turn this into 01:00:00. The next case shows
    // that hours may grow to three digits.
    expect(formatDuration((59 * 60 + 59) * 1000 + 999)).toBe('59:59');
    expect(formatDuration(100 * 3600 * 1000)).toBe('100:00:00');
    // A length of 0.5 ms is floored to 0 and counts as no length, so the result is 0 and not a
    // full line.
    expect(progressFraction(500, 0.5)).toBe(0);
    expect(progressFraction(30_000, 120_000)).toBe(0.25);
  });
});
