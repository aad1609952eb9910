/*
 * Feeds identical guide replies to the TV, touch and full-screen loaders and pins down where their
 * results differ. Four sample programmes are laid around a fixed clock, and a fake HTTP port
 * supplies the answers and records the requests. Further tests cover account encoding, time-outs,
 * debounce and overlapping loads, and the last group checks how an account and a stream id are
 * read from a stream URL. Fake timers have to be in place before a loader runs, because what
 * counts as ended or running depends on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeHttpAnswer } from '../platform/fakes';
import { epgAccountFromStreamUrl, loadFullScreenEpg, streamIdFromUrl } from './fullScreenEpg';
import { decodeEpgText, type EpgProgram } from './shortEpg';
import { loadTouchEpg } from './touchEpg';
import { TvEpgLoader } from './TvEpgLoader';

const b64 = (t: string): string => Buffer.from(t, 'utf8').toString('base64');
/**
 * 20:30 in local time (month index 11 is December), half an hour into B. The listing times below
 * carry no zone, so the expected results need them to be read as local time too.
 */
const NOW = new Date(2026, 11, 26, 20, 30, 0).getTime();
/**
 * Title and description are base64, as the loaders are expected to decode them; start and end stay
 * plain text.
 */
const p = (title: string, start: string, end: string): Record<string, unknown> => ({
  title: b64(title),
  description: b64(`${title} desc`),
  start: `2026-12-26 ${start}:00`,
  end: `2026-12-26 ${end}:00`,
});
const A = p('A', '19:00', '20:00'); // ended
const B = p('B', '20:00', '21:00'); // runs now
const C = p('C', '21:00', '22:00');
const D = p('D', '22:00', '23:00');

/**
 * The password holds &, # and ?, which would split or cut off a query string if they were not
 * encoded.
 */
const ACCOUNT = { base: 'http://prov.test:8080', username: 'user', password: 'pa&ss#w?rd' };
/**
 * The same account with its password percent-encoded: a bare # or ? would end the URL's path
 * early, and the segments counted from the end would be wrong.
 */
const STREAM_URL = 'http://prov.test:8080/live/user/pa%26ss%23w%3Frd/1001.ts';
const EPG = /player_api\.php/;

const reply = (listings: unknown): FakeHttpAnswer => ({
  status: 200,
  body: JSON.stringify({ epg_listings: listings }),
});
const titles = (list: readonly EpgProgram[]) => list.map((e) => decodeEpgText(e.title as string));

/**
 * Expected outcome of one reply for each loader: decoded titles for TV and touch, and a pair of
 * current and next title for full screen, where a null in second place means no next programme and
 * a null pair means no result at all.
 */
interface Case {
  name: string;
  answer: FakeHttpAnswer;
  tv: string[];
  /**
   * Index into the TV list, not into the reply; it is 0 for an empty list as well.
   */
  tvRow: number;
  touch: string[];
  full: [string, string | null] | null;
}

/**
 * TV and touch expect sorted lists, while full screen keeps the reply's order. For C, D, B it
 * picks B as the running one, but next is the second kept entry, D, although C starts earlier.
 * With A, C, D nothing runs, so the first kept entry, C, stands in as current. An unreadable start
 * costs full screen its whole result, while the other two list X before B, which moves the TV row
 * to 1. An unreadable end empties touch and full screen, but TV keeps B. The 404 body holds a
 * valid B, so only the status can empty the result.
 */
const CASES: Case[] = [
  {
    name: 'ended, current, next',
    answer: reply([A, B, C]),
    tv: ['B', 'C'],
    tvRow: 0,
    touch: ['B', 'C'],
    full: ['B', 'C'],
  },
  { name: 'current without next', answer: reply([A, B]), tv: ['B'], tvRow: 0, touch: ['B'], full: ['B', null] },
  {
    name: 'a gap (none runs now)',
    answer: reply([A, C, D]),
    tv: ['C', 'D'],
    tvRow: 0,
    touch: ['C', 'D'],
    full: ['C', 'D'],
  },
  {
    name: 'out of order',
    answer: reply([D, C, B]),
    tv: ['B', 'C', 'D'],
    tvRow: 0,
    touch: ['B', 'C', 'D'],
    full: ['B', 'C'],
  },
  {
    name: 'out of order, current last',
    answer: reply([C, D, B]),
    tv: ['B', 'C', 'D'],
    tvRow: 0,
    touch: ['B', 'C', 'D'],
    full: ['B', 'D'],
  },
  {
    name: 'a start that does not parse',
    answer: reply([B, { ...p('X', '00:00', '23:00'), start: '2026-12-26 00:00 h' }]),
    tv: ['X', 'B'],
    tvRow: 1,
    touch: ['X', 'B'],
    full: null,
  },
  { name: 'all ended', answer: reply([A]), tv: [], tvRow: 0, touch: [], full: null },
  { name: 'empty', answer: reply([]), tv: [], tvRow: 0, touch: [], full: null },
  { name: 'no listings member', answer: { status: 200, body: '{}' }, tv: [], tvRow: 0, touch: [], full: null },
  {
    name: 'status 404',
    answer: { status: 404, body: JSON.stringify({ epg_listings: [B] }) },
    tv: [],
    tvRow: 0,
    touch: [],
    full: null,
  },
  { name: 'HTML instead of JSON', answer: { status: 200, body: '<html>' }, tv: [], tvRow: 0, touch: [], full: null },
  { name: 'network failure', answer: 'network', tv: [], tvRow: 0, touch: [], full: null },
  {
    name: 'a programme whose end does not parse',
    answer: reply([B, { ...C, end: 'soon' }]),
    tv: ['B'],
    tvRow: 0,
    touch: [],
    full: null,
  },
];

describe('the three guide loaders over the same replies', () => {
  let http: FakeHttp;
  const log: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    http = new FakeHttp();
    // Emptied in place because the array is a constant shared by the tests of this group.
    log.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each(CASES)('$name', async (c) => {
    http.onGet(EPG, c.answer);
    const tv = new TvEpgLoader(
      { listUrl: ACCOUNT.base, listIdentificator: ACCOUNT.username, listPassword: ACCOUNT.password },
      () => {},
      { tvMode: () => false, http, log: (l) => log.push(l) },
    );
    await tv.load('1001');
    expect(titles(tv.programs)).toEqual(c.tv);
    expect(tv.currentRow()).toBe(c.tvRow);
    expect(tv.loading).toBe(false);

    expect(titles(await loadTouchEpg(ACCOUNT, '1001', { http, log: (l) => log.push(l) }))).toEqual(c.touch);

    // No clock is passed in, so the loader falls back to Date.now, which the fake timers hold at
    // NOW.
    const full = await loadFullScreenEpg(STREAM_URL, '1001', { http });
    expect(full ? [full.current.title, full.next?.title ?? null] : null).toEqual(c.full);
    if (full) expect(full.current.description).toBe(`${full.current.title} desc`);
  });

  it('every request carries the account whole and no headers', async () => {
    http.onGet(EPG, reply([B]));
    await loadTouchEpg(ACCOUNT, '1001', { http });
    await loadFullScreenEpg(STREAM_URL, '1001', { http });
    const urls = http.requests.map((r) => new URL(r.url));
    expect(urls).toHaveLength(2);
    for (const u of urls) {
      expect(u.origin + u.pathname).toBe('http://prov.test:8080/player_api.php');
      // Comparing the decoded parameters as a whole also catches a password broken at &, which
      // would show up as an extra parameter.
      expect(Object.fromEntries(u.searchParams)).toEqual({
        username: 'user',
        password: 'pa&ss#w?rd',
        action: 'get_short_epg',
        stream_id: '1001',
      });
    }
    expect(http.requests.every((r) => Object.keys(r.sentHeaders).length === 0)).toBe(true);
  });

  it('failures of the TV and touch loaders leave a silent debug line; the full-screen loader none', async () => {
    http.onGet(EPG, 'network');
    const tv = new TvEpgLoader({ listUrl: 'http://x', listIdentificator: 'u', listPassword: 'p' }, () => {}, {
      tvMode: () => false,
      http,
      log: (l) => log.push(l),
    });
    await tv.load('1');
    await loadTouchEpg(ACCOUNT, '1', { http, log: (l) => log.push(l) });
    // Both loaders write to the same array: two failed loads, two lines.
    expect(log).toHaveLength(2);
    expect(log.every((l) => l.startsWith('Silent EPG Error: '))).toBe(true);
  });

  it.each([
    ['full screen, 3 s', 3000],
    ['touch, 5 s', 5000],
    ['TV screen, 5 s', 5000],
  ])('a late answer past the time-out is ignored (%s)', async (name, limitMs) => {
    // Replaced by the real resolver once the request is made, so the test decides when the answer
    // arrives.
    let release: (v: { status: number; body: string }) => void = () => {};
    http.onGet(EPG, () => new Promise((resolve) => (release = resolve)));
    let result: unknown;
    let done = false;
    const tv = new TvEpgLoader({ listUrl: ACCOUNT.base, listIdentificator: 'u', listPassword: 'p' }, () => {}, {
      tvMode: () => false,
      http,
      log: () => {},
    });
    // The start of the case name selects the loader, so renaming a row can change what it tests.
    const run = name.startsWith('full')
      ? loadFullScreenEpg(STREAM_URL, '1001', { http })
      : name.startsWith('touch')
        ? loadTouchEpg(ACCOUNT, '1001', { http, log: () => {} })
        : tv.load('1001').then(() => tv.programs);
    // Recording completion in a flag lets the test look at the promise without awaiting it, which
    // would block while the clock stands still.
    void run.then((v) => {
      result = v;
      done = true;
    });
    // Brackets the limit to the millisecond: at 2999 ms the full-screen load is still open, at
    // 3000 ms it has settled.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    release({ status: 200, body: JSON.stringify({ epg_listings: [B, C] }) });
    // Moves no time, but lets the promise callbacks of the late answer run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(result === null || (Array.isArray(result) && result.length === 0)).toBe(true);
    // The result was captured before the late answer came, so the loader's list is read again
    // here.
    if (name.startsWith('TV')) expect(tv.programs).toEqual([]);
  });
});

describe('TV loader order and debounce', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('five channel changes within 400 ms send one request, for the last channel', async () => {
    const http = new FakeHttp().onGet(EPG, reply([B]));
    let changes = 0;
    const tv = new TvEpgLoader({ listUrl: 'http://x', listIdentificator: 'u', listPassword: 'p' }, () => changes++, {
      tvMode: () => true,
      http,
    });
    // Loads start at 0, 80, 160, 240 and 320 ms and the loop ends at 400 ms. No request may exist
    // by then, so each load must restart the wait; by 800 ms only the last channel has been asked
    // for.
    for (const id of ['1', '2', '3', '4', '5']) {
      void tv.load(id);
      await vi.advanceTimersByTimeAsync(80);
    }
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(http.requests.map((r) => new URL(r.url).searchParams.get('stream_id'))).toEqual(['5']);
    expect(titles(tv.programs)).toEqual(['B']);
    // Counts the change callback over all five loads together.
    expect(changes).toBe(2);
  });

  it('only the latest load changes the guide; a clear wins over a load still under way', async () => {
    // Holds one resolver per stream id, so that answers can be given in a different order from the
    // requests.
    const pending = new Map<string, (r: { status: number; body: string }) => void>();
    const http = new FakeHttp().onGet(EPG, (req) => {
      const id = new URL(req.url).searchParams.get('stream_id') ?? '';
      return new Promise((resolve) => pending.set(id, resolve));
    });
    const tv = new TvEpgLoader({ listUrl: 'http://x', listIdentificator: 'u', listPassword: 'p' }, () => {}, {
      tvMode: () => false,
      http,
    });
    const first = tv.load('1');
    const second = tv.load('2');
    // Lets both requests reach the fake first; otherwise the optional calls below would find no
    // resolver and silently do nothing.
    await vi.advanceTimersByTimeAsync(0);
    pending.get('2')?.({ status: 200, body: JSON.stringify({ epg_listings: [C] }) });
    await second;
    // B runs now and would be listed if this older answer were accepted; C has to stay.
    pending.get('1')?.({ status: 200, body: JSON.stringify({ epg_listings: [B] }) });
    await first;
    expect(titles(tv.programs)).toEqual(['C']);

    const third = tv.load('3');
    await vi.advanceTimersByTimeAsync(0);
    await tv.load(null);
    // D has not ended, so the list stays empty only because the clear overrides load 3.
    pending.get('3')?.({ status: 200, body: JSON.stringify({ epg_listings: [D] }) });
    await third;
    expect(tv.programs).toEqual([]);
  });
});

describe('the full-screen guide account', () => {
  // Segments are counted from the end: in /panel/iptv/live/u/p/1.ts the last four are kind, user,
  // password and id, and the rest joins the base. Splitting comes before decoding, so an encoded
  // slash stays inside the user name. Port 80 vanishes as the default for http, and two segments
  // are too few for an account.
  it.each([
    ['http://h:8080/live/u/p/1.ts', { base: 'http://h:8080', username: 'u', password: 'p' }],
    ['http://h:80/live/u/p/1.ts', { base: 'http://h', username: 'u', password: 'p' }],
    ['https://h/live/u/p/1.ts', { base: 'https://h', username: 'u', password: 'p' }],
    ['http://h:8080/panel/iptv/live/u/p/1.ts', { base: 'http://h:8080/panel/iptv', username: 'u', password: 'p' }],
    ['http://h/live/us%2Fer/p%26%23%3F/1.ts', { base: 'http://h', username: 'us/er', password: 'p&#?' }],
    ['http://h/u/p/1.ts', { base: 'http://h', username: 'u', password: 'p' }],
    ['http://h/live/1.ts', null],
    ['not a url', null],
    ['ftp://h/live/u/p/1.ts', null],
  ])('%s', (url, expected) => {
    expect(epgAccountFromStreamUrl(url)).toEqual(expected);
  });

  it('a path-prefixed server is asked under its prefix', async () => {
    // This group has no timer hooks, so the test sets the clock itself and restores it before the
    // assertions; a failing one then cannot leave fake timers behind.
    vi.useFakeTimers({ now: NOW });
    const http = new FakeHttp().onGet(EPG, reply([B, C]));
    const result = await loadFullScreenEpg('http://h:8080/panel/live/u/p%26%23%3F/7.ts', '7', { http });
    vi.useRealTimers();
    expect(result?.current.title).toBe('B');
    const u = new URL(http.requests[0]?.url ?? '');
    expect(u.pathname).toBe('/panel/player_api.php');
    expect(u.searchParams.get('password')).toBe('p&#?');
  });

  // The id is the last path segment up to its first dot. A root path and text that is no URL both
  // give an empty id instead of an error.
  it.each([
    ['http://h/live/u/p/1001.ts', '1001'],
    ['http://h/live/u/p/1001.m3u8', '1001'],
    ['http://h/live/u/p/1001', '1001'],
    ['http://h/', ''],
    ['junk', ''],
  ])('stream id of %s', (url, id) => {
    expect(streamIdFromUrl(url)).toBe(id);
  });
});
