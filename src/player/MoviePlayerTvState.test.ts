/*
 * Drives the TV player's state object without any screen: keys go straight into handleKey, and the
 * assertions read the overlay, focus, seek and paused-mark fields along with the fake player's
 * value and command log. The open helper builds the state, installs recording hooks, attaches it
 * and runs the fake clock until playback has started, so most tests begin playing with the overlay
 * hidden. Time moves only through the fake timers, which makes the 5 s overlay hide and the arrow
 * hold exact to the millisecond. The fakes and counters are shared module variables renewed before
 * each test, and a test ends by detaching its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import { installFakePlatform, jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { PlayerEntryValues } from '../routes';
import type { KeyPhase, LogicalKey } from '../toolkit/keys';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { MoviePlayerTvState } from './MoviePlayerTvState';
import { OPEN_LIMIT_MS } from './PlaybackController';
import { episodeEntry, filmEntry } from './playerTestSupport';

let fakes: FakePorts;
let factory: FakeVideoPlayerFactory;
let opened: string[];
let screenFocus: number;
/**
 * Only these three navigator methods exist. The cast hides that from the type checker, so a code
 * path that calls another one fails here at run time.
 */
const nav = {
  canPop: () => true,
  pop: () => true,
  pushReplacement: () => Promise.resolve(undefined),
} as unknown as NavigatorHandle;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  factory = new FakeVideoPlayerFactory();
  opened = [];
  screenFocus = 0;
});
afterEach(() => {
  Platform.reset();
  vi.useRealTimers();
});

/**
 * Pass settle as false when the open is meant to fail or hang, since a play event would make no
 * sense there. The 600 ms spent here count towards every later time bound in the test.
 */
async function open(values: PlayerEntryValues = filmEntry(), settle = true): Promise<MoviePlayerTvState> {
  const s = new MoviePlayerTvState(values, { navigator: () => nav, videoPlayers: () => factory });
  s.hooks = {
    focusScreen: () => screenFocus++,
    openSubtitlesMenu: () => opened.push('subtitles'),
    openAudioMenu: () => opened.push('audio'),
  };
  s.attach();
  await vi.advanceTimersByTimeAsync(600);
  // The browser reports playing after the resume's request: that play event ends the start nudges.
  if (settle) {
    factory.last?.setValue({ playing: false });
    factory.last?.setValue({ playing: true });
  }
  return s;
}

/**
 * Sends a single phase, down by default. A lone arrow down leaves its hold armed, so advancing the
 * clock afterwards turns it into a hold seek; tap releases it at once and gives a step instead.
 */
const key = (s: MoviePlayerTvState, k: LogicalKey, phase: KeyPhase = 'down') => s.handleKey(k, phase);
const tap = (s: MoviePlayerTvState, k: LogicalKey) => {
  const a = s.handleKey(k, 'down');
  const b = s.handleKey(k, 'up');
  return [a, b];
};

describe('TV start', () => {
  it('opens without autoplay, with the five headers, then plays and sets full volume; the screen takes focus', async () => {
    const s = await open(filmEntry({ listUrl: 'http://prov.example:8080/x/' }));
    // The order matters: the position is set after initialize and before play. The slice leaves
    // later commands out of the check.
    expect(factory.commands(1).slice(0, 6)).toEqual([
      '1 create http://prov.example:8080/x/movie/user/secret-pass/123.mp4',
      '1 initialize',
      '1 setLooping false',
      '1 seekTo 0',
      '1 play',
      '1 setVolume 1',
    ]);
    // Referer repeats the list URL whole, while Origin is the bare host, without scheme, port or
    // path.
    expect(factory.last?.options.headers).toEqual({
      'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
      Accept: '*/*',
      Referer: 'http://prov.example:8080/x/',
      Origin: 'prov.example',
      Connection: 'keep-alive',
    });
    expect(s.isLoading).toBe(false);
    expect(screenFocus).toBeGreaterThan(0);
    s.detach();
  });

  it('a failed open shows the format error at once', async () => {
    factory.onCreate = (p) => (p.initializeMode = { kind: 'network', fatal: true, message: 'HTTP 404' });
    const s = await open(filmEntry(), false);
    // A fatal initialize failure gives the format text even though its kind is 'network'; the
    // network text belongs to an open that times out, as in the next test.
    expect(s.errorMessage).toBe('player_format_error');
    s.detach();
  });

  it('an open that never answers shows the network error within the bound and clears the opening state', async () => {
    factory.onCreate = (p) => (p.initializeMode = 'hold');
    const s = await open(filmEntry(), false);
    expect(s.initializingPlayer).toBe(true);
    // With the 600 ms already spent in open, this stops 100 ms short of the limit, and the next
    // 200 ms go 100 ms past it.
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS - 700);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.errorMessage).toBe('player_network_error');
    expect(s.isLoading).toBe(false);
    expect(s.initializingPlayer).toBe(false);
    expect(factory.players[0]?.disposed).toBe(true);
    // A returning connection is no longer refused.
    factory.onCreate = null;
    fakes.connectivity.emit(false);
    fakes.connectivity.emit(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(factory.players).toHaveLength(2);
    expect(s.errorMessage).toBeNull();
    s.detach();
  });

  it('searches subtitles within 3 s and always replaces the list', async () => {
    fakes.http.hang('GET', /api\/v1\/subtitles/);
    // Built by hand instead of through open, because the old list has to be in place before attach
    // starts the search.
    const s = new MoviePlayerTvState(filmEntry({ tmdb: '550' }), { navigator: () => nav, videoPlayers: () => factory });
    s.subtitleSources = [{ type: 'network', name: 'Old', urls: ['1'] }];
    s.attach();
    await vi.advanceTimersByTimeAsync(2900);
    // The player is not created until the search ends or gives up: none at 2.9 s, one at 3.1 s.
    // The hung search leaves an empty list, not the old one.
    expect(factory.players).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(factory.players).toHaveLength(1);
    expect(s.subtitleSources).toEqual([]);
    s.detach();
  });

  it('disposal saves the TV record unless an exit saved', async () => {
    const s = await open();
    factory.last?.setValue({ positionMs: 33_000 });
    s.detach();
    await vi.advanceTimersByTimeAsync(0);
    const rec = (
      JSON.parse(fakes.secureStorage.values.get('videoHistory') ?? '{}') as Record<string, Record<string, unknown>>
    )['123'];
    // The record holds whole seconds: 33,000 ms is stored as 33.
    expect(rec?.position).toBe(33);
    expect(Object.keys(rec ?? {})).not.toContain('listUrl');

    const t = await open();
    await t.exitPlayerSavingHistory();
    await vi.advanceTimersByTimeAsync(50);
    // Counted after the exit's own save, so that the detach below can be shown to add no second
    // write.
    const writes = fakes.secureStorage.calls.filter((c) => c.op === 'write').length;
    t.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.secureStorage.calls.filter((c) => c.op === 'write').length).toBe(writes);
  });
});

describe('TV keys and overlay', () => {
  it('a first key only shows the overlay; OK then toggles play', async () => {
    const s = await open();
    expect(key(s, 'select')).toBe(true);
    expect(s.showControls).toBe(true);
    expect(factory.last?.value.playing).toBe(true);
    // Only select and enter count as OK. Other confirm keys re-arm the hide timer and are reported
    // as not consumed.
    expect(key(s, 'numpadEnter')).toBe(false);
    expect(key(s, 'gameButtonA')).toBe(false);
    key(s, 'enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.last?.value.playing).toBe(false);
    // Paused after OK: the overlay stays.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.showControls).toBe(true);
    s.detach();
  });

  it('the overlay hides 5 s later while playing, and after a paused step seek', async () => {
    const s = await open();
    key(s, 'arrowUp');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showControls).toBe(false);
    // Paused on the player directly, so no key re-arms the timer. An ordinary arm does nothing
    // while paused; the hide below therefore depends on the step seek arming it with
    // allowWhenPaused.
    await factory.last?.pause();
    tap(s, 'arrowRight');
    expect(s.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showControls).toBe(false);
    s.detach();
  });

  it('moves along the top row on key-up, without wrap; key-down only re-arms', async () => {
    const s = await open();
    key(s, 'arrowUp');
    // The first Up is spent on showing the overlay; the second focuses back, since a film has no
    // episode rail.
    key(s, 'arrowUp');
    expect(s.focused).toBe('back');
    expect(tap(s, 'arrowLeft')).toEqual([true, true]);
    expect(s.focused).toBe('back');
    expect(key(s, 'arrowRight')).toBe(true);
    expect(s.focused).toBe('back');
    expect(key(s, 'arrowRight', 'repeat')).toBe(true);
    key(s, 'arrowRight', 'up');
    expect(s.focused).toBe('audio');
    tap(s, 'arrowRight');
    tap(s, 'arrowRight');
    expect(s.focused).toBe('subtitles');
    key(s, 'enter');
    expect(opened).toEqual(['subtitles']);
    // The stub hook only records the opening and leaves menuOpen false, so Down still reaches the
    // key table and clears the focus.
    key(s, 'arrowDown');
    expect(s.focused).toBeNull();
    s.detach();
  });

  it('Back: with the overlay hidden it only shows it; shown it is passed on', async () => {
    const s = await open();
    expect(key(s, 'escape')).toBe(true);
    expect(s.showControls).toBe(true);
    expect(key(s, 'escape')).toBe(false);
    s.detach();
  });

  it('during a hold the other arrow is ignored; OK ends it', async () => {
    const s = await open();
    key(s, 'arrowLeft');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.seek.isHoldSeeking).toBe(true);
    // The right arrow's release does not match holdSeekKey, which is left, so it is consumed
    // without stopping the hold.
    expect(tap(s, 'arrowRight')).toEqual([true, true]);
    expect(s.seek.isHoldSeeking).toBe(true);
    expect(key(s, 'select')).toBe(true);
    expect(s.seek.isHoldSeeking).toBe(false);
    s.detach();
  });

  it('a dialog open passes every key on', async () => {
    const s = await open();
    key(s, 'arrowUp');
    s.subtitlesMenuOpened();
    expect(key(s, 'arrowRight')).toBe(false);
    expect(key(s, 'enter')).toBe(false);
    s.subtitlesMenuClosed();
    // The overlay stayed up behind the subtitles dialog, so the focus request applies at once. The
    // audio dialog hides the overlay, and there the request waits.
    expect(s.focused).toBe('subtitles');
    s.detach();
  });

  it.each<[string, LogicalKey]>([
    ['OK', 'select'],
    ['Up', 'arrowUp'],
  ])(
    'the audio dialog opened from its button and closed without a choice, then %s: the overlay shows',
    async (_n, k) => {
      const s = await open();
      // The hook must set the real dialog flag here: audioMenuOpened hides the overlay and clears
      // the focus, which is the state under test.
      s.hooks.openAudioMenu = () => {
        opened.push('audio');
        s.audioMenuOpened();
      };
      key(s, 'arrowUp');
      key(s, 'arrowUp');
      tap(s, 'arrowRight');
      expect(s.focused).toBe('audio');
      key(s, 'enter');
      expect(opened).toEqual(['audio']);
      expect(s.focused).toBeNull();
      s.audioMenuClosed();
      expect(s.showControls).toBe(false);
      expect(s.focused).toBeNull();
      expect(key(s, k)).toBe(true);
      // The key that reveals the overlay is used up by that. Focus lands on audio only afterwards,
      // so OK does not reopen the dialog.
      expect(opened).toEqual(['audio']);
      expect(s.showControls).toBe(true);
      expect(s.focused).toBe('audio');
      s.detach();
    },
  );

  it('after the audio dialog closed, Left seeks from the bare screen instead of moving along the hidden row', async () => {
    const s = await open();
    factory.last?.setValue({ positionMs: 60_000, durationMs: 600_000 });
    key(s, 'arrowUp');
    key(s, 'arrowUp');
    tap(s, 'arrowRight');
    s.audioMenuOpened();
    s.audioMenuClosed();
    expect(tap(s, 'arrowLeft')).toEqual([true, true]);
    expect(s.showControls).toBe(true);
    expect(s.focused).toBeNull();
    // One step is 10 s back from 60,000 ms. The arrow also dropped the pending audio focus; had it
    // been applied, the release would have moved along the top row instead of seeking.
    expect(s.shownPositionMs).toBe(50_000);
    s.detach();
  });

  it('closing the audio dialog without a choice: hidden until the next key, which finds the audio button', async () => {
    const s = await open();
    s.audioMenuOpened();
    expect(s.showControls).toBe(false);
    s.audioMenuClosed();
    expect(s.focused).toBeNull();
    // Down normally clears the focus, but with the overlay hidden the key table returns after
    // showing it, so the audio focus survives.
    key(s, 'arrowDown');
    expect(s.showControls).toBe(true);
    expect(s.focused).toBe('audio');
    s.detach();
  });

  it('at the end of the film the overlay comes up and stays; sought back, the paused state still shows', async () => {
    const s = await open();
    const p = factory.last!;
    p.setValue({ positionMs: 120_000, durationMs: 120_000 });
    expect(s.showPausedMark).toBe(false);
    p.setValue({ playing: false, completed: true });
    expect(s.showControls).toBe(true);
    expect(s.showPausedMark).toBe(true);
    // More than twice the hide delay, to prove that no timer hides the overlay while the film
    // rests at its end.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.showControls).toBe(true);
    tap(s, 'arrowLeft');
    await vi.advanceTimersByTimeAsync(200);
    p.setValue({ completed: false });
    expect(p.value.positionMs).toBe(110_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showControls).toBe(false);
    expect(s.showPausedMark).toBe(true);
    // The first select shows the hidden overlay, the second starts playback.
    key(s, 'select');
    key(s, 'select');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.value.playing).toBe(true);
    expect(s.showPausedMark).toBe(false);
    s.detach();
  });

  it('a hold seek pauses without the paused mark; the bar keeps the target until the seek has landed', async () => {
    const s = await open();
    const p = factory.last!;
    p.setValue({ positionMs: 10_000, durationMs: 600_000 });
    key(s, 'arrowRight');
    // 780 ms in total: 500 ms for the hold to begin, three 90 ms preview periods and 10 ms of
    // slack.
    await vi.advanceTimersByTimeAsync(500 + 90 * 3 + 10);
    expect(p.value.playing).toBe(false);
    expect(s.showPausedMark).toBe(false);
    expect(s.shownPositionMs).toBe(70_000);
    key(s, 'arrowRight', 'up');
    expect(s.shownPositionMs).toBe(70_000);
    // The preview moves only the shown target. The player stays at 10,000 ms until the seek sent
    // after the release lands, and shownPositionMs prefers the target so the bar does not jump
    // back meanwhile.
    expect(p.value.positionMs).toBe(10_000);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.value.positionMs).toBe(70_000);
    expect(s.shownPositionMs).toBe(70_000);
    expect(p.value.playing).toBe(true);
    s.detach();
  });

  it('an episode: Up focuses the next card, Down on it hides the overlay at once', async () => {
    // Must be registered before open, because the rail asserted below needs the neighbours known
    // by then.
    fakes.http.onGet(/get_series_info/, jsonReply({ episodes: [{ id: '455' }, { id: '456' }, { id: '457' }] }));
    const s = await open(episodeEntry());
    key(s, 'arrowUp');
    expect(s.isSeriesRailVisible).toBe(true);
    key(s, 'arrowUp');
    expect(s.focused).toBe('next');
    tap(s, 'arrowLeft');
    // Cards move on key-down, unlike the top row. The release repeats the move harmlessly, since
    // with two neighbours the direction alone picks the card.
    expect(s.focused).toBe('prev');
    key(s, 'arrowUp');
    expect(s.focused).toBe('back');
    key(s, 'arrowDown');
    // Down from the top row goes to the default card, next, not to the previous card focused
    // earlier.
    expect(s.focused).toBe('next');
    key(s, 'arrowDown');
    expect(s.showControls).toBe(false);
    expect(s.focused).toBeNull();
    s.detach();
  });
});
