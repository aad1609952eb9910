/*
 * Drives SerieInfoTvState without a DOM, against a fake platform, fake timers and a clock set by
 * hand. The helper open registers a reply, builds and attaches a state and lets its load finish;
 * press then sends one key and lets the follow-up work run. What the state asks of its
 * surroundings ends up in the variables players and closed, while top and closePlayer let a test
 * play the part of the navigator. The cases cover loading, history progress with the choice of the
 * first ring, key movement, and the guard on Back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonReply, textReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import type { PlayerEntryValues, SerieInfoValues } from '../routes';
import { OrderedObject, parseOrdered } from '../toolkit/orderedJson';
import { Season, Serie } from './Serie';
import { parseApiResponse } from './serieInfoLoad';
import { WatchHistoryStore } from '../player/WatchHistoryStore';
import { SERIES_HISTORY_KEY } from './seriesHistory';
import { BACK_BUTTON, FAVORITE_BUTTON, SerieInfoTvState } from './SerieInfoTvState';

/**
 * The user name holds a space and the password an ampersand, so the request test shows whether
 * both are encoded.
 */
const VALUES: SerieInfoValues = {
  name: 'Show',
  serieId: '300001',
  cover: 'http://p/cover.jpg',
  rating: '8',
  rating5based: '4',
  added: '1650000000',
  listUrl: 'http://panel.test:8080/get.php?x=1',
  listIdentificator: 'john doe',
  listPassword: 'p&ss',
};
/**
 * The get.php path and its query are replaced as a whole; the space becomes "+" and the ampersand
 * "%26". The constant hides the global URL class in this module.
 */
const URL =
  'http://panel.test:8080/player_api.php?username=john+doe&password=p%26ss&action=get_series_info&series_id=300001';

let fakes: FakePorts;
/**
 * States made by open read this through a closure, so assigning it moves their clock. Advancing
 * the fake timers leaves it alone, which lets the guard test count single milliseconds.
 */
let now: number;
let players: PlayerEntryValues[];
/**
 * Set anew by each openPlayer call, so it can be called only after a test has started an episode.
 */
let closePlayer: () => void;
let closed: number;
let top: boolean;

/**
 * The default length is 600 seconds, the divisor of the progress values below: position 30 gives
 * 0.05.
 */
function episode(id: string, num: number, duration = '00:10:00') {
  return { id, episode_num: num, title: `E${num}`, container_extension: 'mp4', info: { duration } };
}

/** Seasons 1 and 3 with episodes, season 2 empty between them. */
const ANSWER = {
  info: { name: 'Show', tmdb: '55' },
  seasons: [],
  episodes: {
    '1': [episode('11', 1), episode('12', 2), episode('13', 3)],
    '2': [],
    '3': [episode('31', 1), episode('32', 2)],
  },
};

/**
 * Replaces the whole stored history. The order of the records matters, because the last one of a
 * series picks the ring; keys such as 300001_12 keep their insertion order in a JavaScript object,
 * which purely numeric keys would not.
 */
function history(records: Array<[string, Record<string, unknown>]>): void {
  fakes.secureStorage.values.set(SERIES_HISTORY_KEY, JSON.stringify(Object.fromEntries(records)));
}

/**
 * A string answer is sent as raw text, anything else as JSON. History has to be stored before the
 * call, since the load inside picks the first ring from it.
 */
async function open(answer: unknown = ANSWER, values = VALUES): Promise<SerieInfoTvState> {
  fakes.http.onGet(/get_series_info/, typeof answer === 'string' ? textReply(answer) : jsonReply(answer));
  const state = new SerieInfoTvState(
    values,
    {
      openPlayer: (v) => {
        players.push(v);
        // The promise stays pending for as long as the player is meant to be open; closePlayer
        // resolves it.
        return new Promise<void>((resolve) => (closePlayer = resolve));
      },
      close: () => closed++,
      isTop: () => top,
    },
    () => now,
  );
  state.attach();
  // Lets the load's promises and the frame callback after it run, so the returned state already
  // has its ring.
  await vi.advanceTimersByTimeAsync(50);
  return state;
}

/** The constructor arguments of `serie` with other seasons. */
function serieFields(serie: Serie, seasons: Season[]): ConstructorParameters<typeof Serie> {
  const s = serie;
  // The constructor takes its values by position, so this order must follow it. The episode table
  // is passed on unchanged: a season added by a test therefore has only the episodes already filed
  // there.
  return [
    s.name,
    s.plot,
    s.cover,
    s.backdrop,
    s.releaseDate,
    s.lastModified,
    s.director,
    s.cast,
    s.rating5Based,
    s.tmdb,
    s.genre,
    seasons,
    s.episodesBySeason,
  ];
}

/**
 * Carries just the parts of a keyboard event that the key handling needs, with the browser's own
 * key names.
 */
const key = (k: string, type = 'keydown', repeat = false) => ({
  key: k,
  type,
  repeat,
  preventDefault: () => {},
  stopPropagation: () => {},
});
/**
 * The focus index changes during the call itself; the wait is for what follows it, such as frame
 * callbacks, starting a player or closing the page.
 */
const press = async (state: SerieInfoTvState, k: string) => {
  state.handleKeyEvent(key(k));
  await vi.advanceTimersByTimeAsync(50);
};

beforeEach(() => {
  // Fake timers come first, so that whatever the fakes and the states schedule later runs on them.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  now = 1_000_000;
  players = [];
  closed = 0;
  top = true;
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('loading', () => {
  it('asks once, directly, with the encoded credentials and the VLC headers', async () => {
    const state = await open();
    // Comparing the whole list also proves that there was no second request.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([URL]);
    expect(fakes.http.requests[0].headers).toEqual({ 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' });
    expect(fakes.http.requests[0].timeoutMs).toBe(15_000);
    expect(state.serie?.name).toBe('Show');
    expect(state.isLoading).toBe(false);
  });

  // Strings of spaces count as blank too. Loading must still end, or the page would wait for a
  // request that was never sent.
  it.each([
    ['a blank id', { ...VALUES, serieId: '  ' }],
    ['a blank base', { ...VALUES, listUrl: ' ' }],
  ])('%s fails without a request', async (_what, values) => {
    const state = await open(ANSWER, values);
    expect(fakes.http.requests).toEqual([]);
    expect(state.serie).toBeNull();
    expect(state.isLoading).toBe(false);
  });

  // Each failure is a function because fakes gets its value in beforeEach, after this table has
  // been built.
  it.each([
    ['404', () => fakes.http.onGet(/get_series_info/, textReply('{"info":{}}', 404))],
    ['a blank body', () => fakes.http.onGet(/get_series_info/, textReply('  '))],
    ['HTML', () => fakes.http.onGet(/get_series_info/, textReply('<html>'))],
    ['[]', () => fakes.http.onGet(/get_series_info/, textReply('[]'))],
    ['{}', () => fakes.http.onGet(/get_series_info/, textReply('{}'))],
    ['a time-out', () => fakes.http.hang('GET', /get_series_info/)],
  ])('%s leaves the content empty, and a failed reload keeps the old content', async (_what, fail) => {
    const first = new SerieInfoTvState(VALUES, { openPlayer: async () => {}, close: () => {}, isTop: () => true });
    fail();
    first.attach();
    // Just past the 15,000 ms limit, so the hanging request has timed out; the other rows finish
    // earlier and share the wait.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(first.serie).toBeNull();
    expect(first.isLoading).toBe(false);

    const state = await open();
    fakes.http.reset();
    fail();
    // Awaiting right here would block the hanging case: its time-out fires only once the fake time
    // below moves on.
    const reload = state.fetchSerieInfo();
    await vi.advanceTimersByTimeAsync(15_100);
    await reload;
    expect(state.serie?.name).toBe('Show');
  });

  // Only the first element of an array counts, and a JSON string is parsed once more. Input
  // without a usable object gives an empty OrderedObject, not null.
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['an array of an object', '[{"a":1},{"b":2}]', { a: 1 }],
    ['a JSON string', JSON.stringify('{"a":1}'), { a: 1 }],
    ['an array of a number', '[1]', {}],
    ['an empty array', '[]', {}],
    ['a string that is no object', '"[1]"', {}],
    ['a number', '5', {}],
  ])('reads %s', (_what, body, expected) => {
    const got = parseApiResponse(parseOrdered(body));
    expect(got).toBeInstanceOf(OrderedObject);
    expect(got.toPlain()).toEqual(expected);
  });
});

describe('progress and smart focus', () => {
  it('rings the last history entry of this series, else the first episode', async () => {
    expect((await open()).currentFocusIndex).toBe(0);
    // The newest record belongs to another series and must be passed over, which leaves episode
    // 12: season index 0, position 1, focus index 0 * 1000 + 1.
    history([
      ['300001_12', { serie_id: '300001', episode_id: '12', position: 30 }],
      ['999_31', { serie_id: '999', episode_id: '31', position: 60 }],
    ]);
    const state = await open();
    expect([state.currentFocusIndex, state.focusedSeasonIndex, state.focusedEpisodeIndex]).toEqual([1, 0, 1]);
    // 30 of 600 seconds is 0.05.
    expect(state.history.progressOf('12', '00:10:00')).toBeCloseTo(0.05);
    // The same episode id of another series gives a bar too; "00:00" never does.
    expect(state.history.progressOf('31', '00:10:00')).toBeCloseTo(0.1);
    // A length of zero gives no bar instead of a division by zero.
    expect(state.history.progressOf('12', '00:00')).toBeNull();
  });

  it('after episodes 1 then 2, replaying 1 leaves the focus on 2 on return', async () => {
    history([
      ['300001_11', { serie_id: '300001', episode_id: '11', position: 5 }],
      ['300001_12', { serie_id: '300001', episode_id: '12', position: 5 }],
    ]);
    const state = await open();
    // The ring starts on episode 12, the last record, so one step left reaches episode 11.
    await press(state, 'ArrowLeft');
    await press(state, 'Enter');
    expect(players.map((p) => p.episodeId)).toEqual(['11']);
    // The replay changes the position of episode 11 but not its place, so episode 12 is still the
    // last record.
    history([
      ['300001_11', { serie_id: '300001', episode_id: '11', position: 99 }],
      ['300001_12', { serie_id: '300001', episode_id: '12', position: 5 }],
    ]);
    // The page learns that it is visible again and the player's promise resolves; the reload
    // follows, making two requests with the first load.
    state.didPopNext();
    closePlayer();
    await vi.advanceTimersByTimeAsync(50);
    expect(fakes.http.requests.length).toBe(2);
    expect(state.focusedEpisodeIndex).toBe(1);
    expect(state.history.progressOf('11', '00:10:00')).toBeCloseTo(0.165);
  });

  it('after Next episode, rings the episode the last player stored as it was disposed, with its bar', async () => {
    const state = await open();
    expect(state.focusedEpisodeIndex).toBe(0);
    await press(state, 'Enter');
    // Episode 11 plays, Next episode replaces it by 12; the last player is still open on the history.
    const closeWriter = WatchHistoryStore.openWriter(SERIES_HISTORY_KEY);
    history([['300001_11', { serie_id: '300001', episode_id: '11', position: 120 }]]);
    state.didPopNext();
    closePlayer();
    await vi.advanceTimersByTimeAsync(50);
    // Still only the first load, although the player's promise has resolved.
    expect(fakes.http.requests.length).toBe(1);
    // Its disposal queues the save of episode 12 and ends its mark.
    void WatchHistoryStore.update(SERIES_HISTORY_KEY, (text) => {
      const all = JSON.parse(text ?? '{}') as Record<string, unknown>;
      all['300001_12'] = { serie_id: '300001', episode_id: '12', position: 300 };
      return JSON.stringify(all);
    });
    // The save was queued before this call, so the reload now released finds episode 12 as the
    // last record: 300 of 600 seconds is 0.5, and episode 11 has 120 of 600.
    closeWriter();
    await vi.advanceTimersByTimeAsync(50);
    expect(fakes.http.requests.length).toBe(2);
    expect(state.focusedEpisodeIndex).toBe(1);
    expect(state.history.progressOf('11', '00:10:00')).toBeCloseTo(0.2);
    expect(state.history.progressOf('12', '00:10:00')).toBeCloseTo(0.5);
  });

  // Positions that are fractional, quoted or zero give no bar. At 600 of 600 seconds the bar is
  // full, and 900 is capped at 1.
  it.each([
    ['12.5', null],
    ['"30"', null],
    ['0', null],
    ['600', 1],
    ['900', 1],
  ])('position %s gives %j', async (position, expected) => {
    // Written as raw text so that the quoted row is stored as a string. The record names another
    // series, which does not matter for the bar.
    fakes.secureStorage.values.set(
      SERIES_HISTORY_KEY,
      `{"k":{"serie_id":"1","episode_id":"11","position":${position}}}`,
    );
    const state = await open();
    expect(state.history.progressOf('11', '00:10:00')).toBe(expected);
  });

  it('hands the sixteen values of the episode to the player', async () => {
    const state = await open();
    await press(state, 'Enter');
    // The format comes from the episode's container_extension and tmdb from the answer's info.
    // Season and episode are the numbers of the listing, starting at 1 here, not the zero-based
    // focus positions.
    expect(players[0]).toEqual({
      episodeId: '11',
      serieId: '300001',
      listIdentificator: 'john doe',
      listPassword: 'p&ss',
      listUrl: VALUES.listUrl,
      format: 'mp4',
      mediaType: 'series',
      imageUrl: 'http://p/cover.jpg',
      name: 'Show',
      rating: '8',
      rating5based: '4',
      added: '1650000000',
      tmdb: '55',
      seasonNumber: 1,
      episodeNumber: 1,
      startFromBeginning: false,
    });
  });
});

describe('remote keys', () => {
  // Each row starts on card 0. Right stops at the third and last episode, index 2. Down gives 1000
  // because season 3 is second in the list: the empty season 2 of the answer takes no index.
  it.each([
    // [keys, expected focus index]
    [[], 0],
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], 2],
    [['ArrowRight', 'ArrowDown'], 1000],
    [['ArrowLeft'], FAVORITE_BUTTON],
    [['ArrowUp'], FAVORITE_BUTTON],
    [['ArrowLeft', 'ArrowUp'], BACK_BUTTON],
    [['ArrowLeft', 'ArrowUp', 'ArrowDown'], FAVORITE_BUTTON],
    [['ArrowLeft', 'ArrowUp', 'ArrowRight'], 0],
    [['ArrowLeft', 'ArrowLeft'], FAVORITE_BUTTON],
    [['ArrowLeft', 'ArrowDown'], 0],
  ])('%j end on %i', async (keys, expected) => {
    const state = await open();
    for (const k of keys) await press(state, k);
    expect(state.currentFocusIndex).toBe(expected);
  });

  // The column is not kept: from 1001, Up goes to 0 and not to 1.
  it('moves between neighbouring seasons to their first episode', async () => {
    const state = await open({
      info: {},
      episodes: { '1': [episode('11', 1), episode('12', 2)], '2': [episode('21', 1), episode('22', 2)] },
    });
    await press(state, 'ArrowRight');
    await press(state, 'ArrowDown');
    expect(state.currentFocusIndex).toBe(1000);
    await press(state, 'ArrowRight');
    await press(state, 'ArrowUp');
    expect(state.currentFocusIndex).toBe(0);
  });

  it('stops Up and Down at a listed season without episodes', async () => {
    const state = await open();
    const serie = state.serie!;
    // The empty season sits at index 1. Down from season 0 asks for its first episode, which
    // focusEpisode refuses, so the ring stays; Up from 2001 meets the same refusal. Neither key
    // skips over to the next season with cards.
    const seasons = [serie.seasons[0], new Season('Empty', 2, '', ''), serie.seasons[1]];
    state.serie = new Serie(...serieFields(serie, seasons));
    // The map of cards is built from the season list, so it has to be rebuilt after the list is
    // replaced.
    state.initializeEpisodeFocusNodes();
    await press(state, 'ArrowDown');
    expect(state.currentFocusIndex).toBe(0);
    state.focusEpisode(2, 1);
    await press(state, 'ArrowUp');
    expect(state.currentFocusIndex).toBe(2001);
  });

  it('with no seasons the focus stays on the back button and arrows go nowhere', async () => {
    const state = await open({ info: { name: 'x' }, episodes: [] });
    // Right finds no episode and stays on the back button, Down moves to the heart, and the second
    // Right stays there.
    expect(state.currentFocusIndex).toBe(BACK_BUTTON);
    await press(state, 'ArrowRight');
    await press(state, 'ArrowDown');
    await press(state, 'ArrowRight');
    expect(state.currentFocusIndex).toBe(FAVORITE_BUTTON);
  });

  it('ignores repeats and key-ups', async () => {
    const state = await open();
    // A held key must not run along the row, and a release must not count as a second press.
    state.handleKeyEvent(key('ArrowRight', 'keydown', true));
    state.handleKeyEvent(key('ArrowRight', 'keyup'));
    await vi.advanceTimersByTimeAsync(50);
    expect(state.currentFocusIndex).toBe(0);
  });

  it('OK on the heart toggles only once the series is loaded', async () => {
    // The request hangs, so serie stays null for this first state.
    fakes.http.hang('GET', /get_series_info/);
    const state = new SerieInfoTvState(VALUES, { openPlayer: async () => {}, close: () => {}, isTop: () => true });
    const toggle = vi.fn(async () => {});
    state.favoriteButton.current = { toggleFavorite: toggle } as never;
    state.attach();
    // Set directly, because arrow keys are ignored until the series is loaded.
    state.currentFocusIndex = FAVORITE_BUTTON;
    state.handleKeyEvent(key('Enter'));
    expect(toggle).not.toHaveBeenCalled();
    const loaded = await open();
    loaded.favoriteButton.current = { toggleFavorite: toggle } as never;
    await press(loaded, 'ArrowLeft');
    await press(loaded, 'Enter');
    // Both states share the mock, so a count of one means that only the loaded state toggled.
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('guarded pop', () => {
  it('ignores Back within 450 ms of the page showing again, then closes', async () => {
    const state = await open();
    await press(state, 'Enter');
    state.didPopNext();
    closePlayer();
    // The guard set at 1,000,000 ends at 1,000,450. At 449 ms Back is ignored; one more
    // millisecond meets the limit, and the strict comparison lets it through.
    now += 449;
    await press(state, 'Escape');
    expect(closed).toBe(0);
    now += 1;
    await press(state, 'Escape');
    expect(closed).toBe(1);
  });

  it('does not close while another page lies on top, and OK on the back button closes', async () => {
    const state = await open();
    // No player has closed here, so no guard is set and top alone holds Back off.
    top = false;
    await press(state, 'Escape');
    expect(closed).toBe(0);
    top = true;
    // From the first card, Left reaches the heart and Up the back button, where OK takes the same
    // guarded way out as the Back key.
    await press(state, 'ArrowLeft');
    await press(state, 'ArrowUp');
    await press(state, 'Enter');
    expect(closed).toBe(1);
  });
});
