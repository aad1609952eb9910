/*
 * Checks VodInfoState and its helpers without a page: first the request address and the mapping of
 * answers, then the touch and TV request paths, and last the resume state around a player run. The
 * state tests share one pattern: prepare the fake replies and history, call attach, wait with
 * settle, then read the public fields. The replies must be in place before attach, because that
 * starts the request and the history reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeSecureStorage, jsonReply, textReply } from '../platform/fakes';
import type { PlayerEntryValues, VodInfoValues } from '../routes';
import { vodDetailsOf, VodInfoState, vodInfoUrl, type VodInfoServices } from './VodInfoState';

/**
 * The space in the user name and the "&" in the password would break the query string if left raw,
 * so they show whether encoding happens.
 */
const entry: VodInfoValues = {
  streamId: '42',
  listUrl: 'http://prov.example:8080/player_api.php',
  listIdentificator: 'us er',
  listPassword: 'p&ss',
  streamIcon: 'http://img/entry.jpg',
  name: 'Heat',
  rating: '8.1',
  rating5based: '4.1',
  added: '1600000000',
  tmdb: '949',
};

/**
 * Overrides are spread last and win over the defaults, but the returned http, secure and opened
 * are still the local ones. A test that passes its own secure has to work with that object.
 */
function setup(over: Partial<VodInfoServices> = {}, variant: 'touch' | 'tv' = 'touch') {
  const http = new FakeHttp();
  const secure = new FakeSecureStorage();
  const opened: PlayerEntryValues[] = [];
  const services: VodInfoServices = {
    http,
    secure,
    relayJson: vi.fn(async () => null),
    openPlayer: async (v) => {
      opened.push(v);
    },
    ...over,
  };
  const state = new VodInfoState(entry, variant, services);
  return { state, http, secure, opened, services };
}

async function settle(): Promise<void> {
  // Flushes chained promise steps first; the zero timer then lets remaining microtasks run out
  // before the assertions.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

// Puts console.debug back after the tests that replace it.
afterEach(() => vi.restoreAllMocks());

describe('detail request and answer', () => {
  it('asks the normalised base with the four values encoded, port kept', () => {
    // The space becomes "+" and "&" becomes "%26"; the "/player_api.php" already in listUrl is
    // dropped with the base and appears once, not twice.
    expect(vodInfoUrl(entry)).toBe(
      'http://prov.example:8080/player_api.php?username=us+er&password=p%26ss&action=get_vod_info&vod_id=42',
    );
  });

  // Only null and absent fall through to the second key. An empty "description" is a present
  // value, so it wins over plot "P", while a null one gives "P".
  it.each([
    [
      'info a map',
      { info: { description: 'D', plot: 'P', releasedate: null, release_date: '2019-7-4' } },
      'D',
      '2019-7-4',
    ],
    ['info the first map of a list', { info: [{ description: null, plot: 'P' }] }, 'P', ''],
    ['"description" empty stays empty', { info: { description: '', plot: 'P', releasedate: '' } }, '', ''],
    ['info an empty list', { info: [] }, '', ''],
  ])('%s', (_name, answer, description, releaseDate) => {
    const d = vodDetailsOf(answer, '');
    expect(d.description).toBe(description);
    expect(d.releaseDate).toBe(releaseDate);
  });

  it('takes the extension from movie_data, the poster from the entry first, the backdrop from info', () => {
    // movie_data arrives as a list here, and its first map is used just as with info. The empty
    // icon lets cover_big become the poster.
    const d = vodDetailsOf(
      {
        info: { backdrop_path: ['http://img/bd.jpg'], cover_big: 'http://img/cover.jpg' },
        movie_data: [{ container_extension: 'mkv' }],
      },
      '',
    );
    expect(d).toMatchObject({
      containerExtension: 'mkv',
      backdropUrl: 'http://img/bd.jpg',
      posterUrl: 'http://img/cover.jpg',
    });
    expect(vodDetailsOf({ info: { cover_big: 'http://img/cover.jpg' } }, 'http://img/entry.jpg').posterUrl).toBe(
      'http://img/entry.jpg',
    );
  });

  it.each([
    ['status', textReply('x', 404), 'HTTP 404'],
    ['blank body', textReply('  '), 'Respuesta vacía del servidor'],
    ['a list', jsonReply([1]), 'Respuesta no es mapa'],
    ['a time-out', 'timeout' as const, 'Timeout get_vod_info (15s)'],
  ])('touch: %s fails with its message, never the address', async (_name, answer, message) => {
    // Collects the log lines so that the test can match the exact message and also look for the
    // encoded password in them.
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => void lines.push(l));
    const { state, http } = setup();
    // Two blanks are caught by the trimmed-body check before any parsing, while [1] parses well
    // and fails only as a non-object, hence the different messages.
    http.onGet(/get_vod_info/, answer);
    state.attach();
    await settle();
    // A failure ends the loading state too; otherwise the page would keep its spinner.
    expect(state.isLoading).toBe(false);
    expect(state.containerExtension).toBe('');
    expect(lines).toContain(`🔴 ERROR en _fetchVodInfo: ${message}`);
    expect(lines.join('\n')).not.toContain('p%26ss');
    const req = http.requests[0];
    // Accepts either spelling of the header name, since header names are case-insensitive.
    expect(req.headers['user-agent'] ?? req.headers['User-Agent']).toBe('VLC/3.0.18 LibVLC/3.0.18');
  });

  it('touch: a provider the browser cannot reach answers through the relay', async () => {
    const relayJson = vi.fn(async () => ({ movie_data: { container_extension: 'mp4' } }));
    const { state, http } = setup({ relayJson });
    // Only a failure of kind "network" leads to the relay; a time-out or a bad status ends the
    // request with its message.
    http.fail('GET', /get_vod_info/, 'network');
    state.attach();
    await settle();
    expect(relayJson).toHaveBeenCalledWith(vodInfoUrl(entry));
    expect(state.containerExtension).toBe('mp4');
  });

  it('TV: the same address (port kept), no provider headers, a non-object answer counts as {}', async () => {
    const { state, http } = setup({}, 'tv');
    // "text" is valid JSON but no object, so it becomes {} and the mapping still runs, which is
    // why posterUrl ends up as the entry's icon.
    http.onGet(vodInfoUrl(entry), jsonReply('text'));
    state.attach();
    await settle();
    expect(http.requests[0].url).toBe(vodInfoUrl(entry));
    expect(Object.keys(http.requests[0].headers)).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.posterUrl).toBe('http://img/entry.jpg');
  });
});

describe('resume and the player', () => {
  // The threshold is one whole second: 0 counts as not started and 1 as resumable, for the button
  // and the label alike.
  it.each([
    [0, false],
    [1, true],
  ])('position %s: Watch again shown %s', async (position, shown) => {
    const { state, secure, http } = setup();
    http.onGet(/get_vod_info/, jsonReply({}));
    // The history is one JSON object keyed by stream id, so the key has to equal the entry's "42".
    secure.values.set('videoHistory', JSON.stringify({ 42: { position } }));
    state.attach();
    await settle();
    expect(state.showResume).toBe(shown);
    expect(state.resumes).toBe(shown);
  });

  it('plays with the sixteen values and follows the stored position when the player returns', async () => {
    const opened: PlayerEntryValues[] = [];
    const secure = new FakeSecureStorage();
    const { state, http } = setup({
      secure,
      openPlayer: async (v) => {
        opened.push(v);
        // Saving inside openPlayer puts the new position in the store before the player counts as
        // closed, so the reading afterwards finds it.
        secure.values.set('videoHistory', JSON.stringify({ 42: { position: 95 } }));
      },
    });
    http.onGet(/get_vod_info/, jsonReply({ movie_data: { container_extension: 'mp4' } }));
    state.attach();
    await settle();
    expect(state.resumes).toBe(false);
    // playVideo resolves only after both history reads are done, so no settle is needed before the
    // assertions.
    await state.playVideo(true);
    expect(opened[0]).toEqual({
      episodeId: '42',
      serieId: '',
      listIdentificator: 'us er',
      listPassword: 'p&ss',
      listUrl: entry.listUrl,
      format: 'mp4',
      mediaType: 'movie',
      imageUrl: 'http://img/entry.jpg',
      name: 'Heat',
      rating: '8.1',
      rating5based: '4.1',
      added: '1600000000',
      tmdb: '949',
      seasonNumber: 0,
      episodeNumber: 0,
      startFromBeginning: true,
    });
    // The history was empty before the player ran, so 95 can only come from the reading after it
    // closed.
    expect(state.showResume).toBe(true);
    expect(state.pos).toBe(95);
  });
});
