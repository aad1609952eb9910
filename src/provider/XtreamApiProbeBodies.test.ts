// The passes with their requests run in the background worker against the same passes with the Http
// port on the calling thread: the same results, the same diagnostic lines, the same dropped-header
// records, and nothing left held in the worker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from '../platform/BrowserHttp';
import { installFakePlatform } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { defaultVpsUrl } from '../config';
import { runInThread, type WorkerRunner, type WorkerTask } from '../toolkit/worker';
import { CatalogNameSearch } from './CatalogNameSearch';
import { heldCount, takeHeldItemsTask } from './channelDecodeTasks';
import { countChannelsByCategory, OFF_THREAD_BODY_LENGTH } from './liveChannelDecoding';
import { XtreamApiProbe, type ActionRequest } from './XtreamApiProbe';
import { backgroundBodies, textBodies, type ProbeBodies } from './XtreamApiProbeBodies';

/**
 * Stands for the network behind the stubbed fetch. It may return a promise that never settles, or
 * throw, which the async stub turns into a rejection like that of a failed fetch. It builds a new
 * Response per call, because a response body can be read once.
 */
type Server = (url: string, init: RequestInit | undefined) => Response | Promise<Response>;

const PROVIDER = 'http://p.test';
const RELAY = 'http://vps.test/xtream_relay.php';
const VOD: ActionRequest = {
  action: 'get_vod_streams',
  listUrl: PROVIDER,
  logLabel: 'vod_streams',
  password: 'pw',
  serverBase: PROVIDER,
  username: 'u',
};

/**
 * Replaced by a new array for each run, not emptied: sameOnBothThreads keeps the array of the
 * first run in its outcome. The console spy reads the variable at each call, so lines go to the
 * array of the current run.
 */
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Platform.reset();
  AppState.reset();
});

/** A long JSON list of titles (over the length from which lists are decoded in the worker). */
function longList(): { rows: object[]; text: string } {
  const rows: object[] = [];
  let text = '';
  // Serialises the whole list again after each 500 rows, until the text is at least 1000
  // characters over the limit. Each row's stream_id equals its position, so a part lost or out of
  // order shows in a comparison with `rows`.
  for (let i = 0; text.length < OFF_THREAD_BODY_LENGTH + 1000; i += 500) {
    for (let j = i; j < i + 500; j++) rows.push({ name: `Película ${j} ñandú`, stream_id: j, category_id: '7' });
    text = JSON.stringify(rows);
  }
  return { rows, text };
}

function relayAnswer(value: unknown): Response {
  return new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
}

/** A response whose body sends a part and then breaks off. */
function cutShort(): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[{"name":'));
        // The response itself has already been given with its status and headers, so the failure
        // appears while the body is read and not as a failed fetch.
        controller.error(new TypeError('network connection lost'));
      },
    }),
    { headers: { 'Content-Type': 'application/json' } },
  );
}

/** Runs `scenario` once with each kind of bodies and expects the same outcome of both. */
async function sameOnBothThreads<T>(
  server: Server,
  scenario: (bodies: ProbeBodies<unknown>) => Promise<T>,
  drive?: (done: Promise<unknown>) => Promise<void>,
): Promise<{ result: T; lines: string[]; dropped: unknown }> {
  const outcomes: { result: T; lines: string[]; dropped: unknown; requests: string[]; held: number }[] = [];
  // The text form runs first and is the reference: its outcome is outcomes[0], which is also what
  // the caller gets back.
  for (const kind of ['text', 'background'] as const) {
    lines = [];
    const requests: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // Method, address and headers go into the outcome, so both forms must send the same
        // requests in the same order, not merely end with the same result.
        requests.push(`${init?.method ?? 'GET'} ${url} ${JSON.stringify(init?.headers ?? {})}`);
        return server(url, init);
      }),
    );
    // A new port for each run, since the dropped headers are read from it afterwards; the
    // background form must get this same instance for its records to be found there.
    const http = new BrowserHttp();
    installFakePlatform({ http });
    AppState.vpsUrl = 'http://vps.test';
    const bodies = (kind === 'text' ? textBodies : backgroundBodies(http)) as ProbeBodies<unknown>;
    // Started but not awaited yet: with fake timers the scenario would wait for ever unless
    // `drive` moves the clock while it is pending.
    const done = scenario(bodies);
    if (drive) await drive(done);
    const result = await done;
    outcomes.push({ result, lines, dropped: http.droppedHeaders(), requests, held: heldCount() });
  }
  expect(outcomes[1]).toEqual(outcomes[0]);
  // The equality above would also hold if both runs left the same number held, so zero is checked
  // by itself.
  expect(outcomes[1].held).toBe(0);
  return outcomes[0];
}

const jsonList = (bodies: ProbeBodies<unknown>) => XtreamApiProbe.fetchJsonListVia(bodies, VOD);

describe('catalogue lists with the requests in the worker', () => {
  it('decodes a long UTF-8 list there and indexes its names; the port records the dropped header', async () => {
    const { rows, text } = longList();
    const { result, dropped } = await sameOnBothThreads(
      (url) =>
        url.startsWith(PROVIDER)
          ? new Response(text, { headers: { 'Content-Type': 'application/json' } })
          : new Response('', { status: 404 }),
      jsonList,
    );
    expect(result).toEqual(rows);
    expect(dropped).toEqual([
      { url: 'http://p.test/player_api.php', name: 'User-Agent', value: 'VLC/3.0.18 LibVLC/3.0.18' },
    ]);
    // sameOnBothThreads returned the array of the text run, so the background form runs again here
    // to get its own. The fetch stub and the platform of the last run stay in place until
    // afterEach.
    const out = await XtreamApiProbe.fetchJsonListVia(backgroundBodies(new BrowserHttp()), VOD);
    expect(out).not.toBeNull();
    // The worker indexed its names too: they came with the list's parts.
    expect(CatalogNameSearch.isIndexed(out!)).toBe(true);
    // The query starts inside a word and differs in case. The space after the 7 rules out
    // "Película 70 ñandú", and the one before it "Película 17 ñandú", which leaves row 7.
    expect(CatalogNameSearch.filterMapsByName(out, 'LÍCULA 7 ñ')).toEqual([rows[7]]);
  });

  it('gives null for a list whose part fails, asks for no more parts and lets the list go', async () => {
    const { text } = longList();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(text, { headers: { 'Content-Type': 'application/json' } })),
    );
    const http = new BrowserHttp();
    installFakePlatform({ http });
    const asked: number[] = [];
    const runner = {
      run: (task: WorkerTask<unknown, unknown>, input: unknown) => {
        if (task === takeHeldItemsTask) {
          const { from } = input as { from: number };
          asked.push(from);
          // The third part is refused while takeHeldList is still filling its window of eight.
          // With enough parts in the list, eight are asked for at first and one more after each of
          // the two good parts: ten in all, before the failure is read.
          if (asked.length === 3) return Promise.reject(new Error('worker gone'));
        }
        return runInThread(task, input);
      },
    } as unknown as WorkerRunner;
    expect(await XtreamApiProbe.fetchJsonListVia(backgroundBodies(http, runner), VOD)).toBeNull();
    // The release is sent without being awaited, so jsonList may give null before it has run; one
    // timer turn lets it finish before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heldCount()).toBe(0);
    // The parts asked ahead of the failure, and none after it.
    const step = asked[1];
    expect(asked).toEqual(asked.map((_, i) => i * step));
    expect(asked.length).toBeGreaterThan(3);
    // Asking for the whole list would take rows / step requests, rounded up; fewer shows that the
    // loop stopped at the failure.
    expect(asked.length).toBeLessThan(Math.ceil(longList().rows.length / step));
  });

  it.each<[string, string, Uint8Array, string]>([
    [
      'a body without charset, not JSON by type, as Latin-1',
      'text/plain',
      new Uint8Array([0x5b, 0x22, 0xf1, 0x22, 0x5d]),
      'ñ',
    ],
    ['a UTF-8 body by its charset', 'text/plain; charset=utf-8', new TextEncoder().encode('["ñ"]'), 'ñ'],
    ['a JSON body without charset as UTF-8', 'application/json', new TextEncoder().encode('["ü"]'), 'ü'],
  ])('reads %s', async (_label, type, bytes, want) => {
    const { result } = await sameOnBothThreads(
      () => new Response(bytes.slice(), { headers: { 'Content-Type': type } }),
      jsonList,
    );
    expect(result).toEqual([want]);
  });

  it.each<[string, boolean]>([
    ['short', false],
    ['long', true],
  ])('takes a %s HTML page as the body, logs the parse error and gives null', async (_label, long) => {
    // The background form can log a parse error in two ways: through decodeListInPlace when the
    // worker hands the text back, or from the error text the worker sends. Both lengths must give
    // the line that the text form logs.
    const page = `<html><body>${long ? 'x'.repeat(OFF_THREAD_BODY_LENGTH) : 'Forbidden'}</body></html>`;
    const { result, lines: logged } = await sameOnBothThreads(
      () => new Response(page, { headers: { 'Content-Type': 'text/html' } }),
      jsonList,
    );
    expect(result).toBeNull();
    // Exactly one line: a page with status 200 and some content counts as the body, so the pass
    // ends there and the parse fails once.
    expect(logged.filter((l) => l.startsWith('XtreamApiProbe: vod_streams parse error → SyntaxError'))).toHaveLength(1);
  });

  it('goes on to the relay after a body cut short, invalid UTF-8 or a refused request, and keeps the relay rule', async () => {
    const { rows, text } = longList();
    // Counts on across both runs. The third relay answer is the first that counts and ends the
    // pass, so the text run makes calls 1 to 3 and the background run 4 to 6, and the remainder by
    // 3 gives both the same sequence.
    let relayCalls = 0;
    const { result, lines: logged } = await sameOnBothThreads((url) => {
      if (url.includes('/player_api.php') && url.startsWith('http://p.test/')) return cutShort();
      // The byte 0xff never occurs in UTF-8, so this body arrives whole but cannot be decoded.
      if (url.startsWith('https://p.test/'))
        return new Response(new Uint8Array([0x5b, 0xff, 0x5d]), { headers: { 'Content-Type': 'application/json' } });
      if (url === RELAY) {
        relayCalls++;
        // Not counted: "ok" as text, an empty body; counted: "ok" true with a body.
        if (relayCalls % 3 === 1) return relayAnswer({ ok: 'true', status: 200, body: text });
        // An empty body does not count even with "ok" true, yet the status it carries is still
        // logged, as the 502 line expected below shows.
        if (relayCalls % 3 === 2) return relayAnswer({ ok: true, status: 502, body: '' });
        return relayAnswer({ ok: true, status: 200, body: text });
      }
      if (url.startsWith(defaultVpsUrl)) return new Response('down', { status: 503 });
      throw new TypeError('Failed to fetch');
    }, jsonList);
    expect(result).toEqual(rows);
    expect(
      logged.some((l) =>
        l.startsWith(
          'XtreamApiProbe: error http://p.test/player_api.php → HttpError: GET http://p.test/player_api.php: the body broke off',
        ),
      ),
    ).toBe(true);
    expect(logged.some((l) => l.includes('the body is not valid UTF-8'))).toBe(true);
    expect(logged).toContain('XtreamApiProbe: VPS relay upstream 200 for http://p.test/player_api.php');
    expect(logged).toContain('XtreamApiProbe: VPS relay upstream 502 for https://p.test/player_api.php');
    // "pw" is the password in VOD; no diagnostic line may carry it, not even those that name the
    // address of a failed request.
    expect(logged.join('\n')).not.toContain('pw');
  });
});

describe('the time-outs with the requests in the worker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('cover the headers and the body: a stalled body moves on to the relay after 4 s in the quick pass', async () => {
    const { rows, text } = longList();
    // The headers and a first chunk come at once, then the stream neither closes nor fails, so a
    // limit that ended with the headers would never move the pass on.
    const stalled = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('[{"na'));
          },
        }),
        { headers: { 'Content-Type': 'application/json' } },
      );
    const { result, lines: logged } = await sameOnBothThreads(
      (url) => {
        if (url === RELAY) return relayAnswer({ ok: true, status: 200, body: text });
        if (url.startsWith(PROVIDER)) return stalled();
        return new Promise<Response>(() => {});
      },
      async (bodies) => {
        const body = await XtreamApiProbe.tryFetchActionBodyQuickVia(bodies, { ...VOD, action: 'get_live_streams' });
        // The quick pass returns a body or a handle to it. Decoding it here also takes it out of
        // the worker; otherwise the held count would not be zero at the end.
        return body === null ? null : bodies.jsonList(body, 'live');
      },
      async () => {
        // One millisecond before the limit the relay must not have answered yet; the next 10 ms
        // cross 4000.
        await vi.advanceTimersByTimeAsync(3999);
        expect(lines.some((l) => l.includes('OK relay (quick)'))).toBe(false);
        await vi.advanceTimersByTimeAsync(10);
      },
    );
    expect(result).toEqual(rows);
    expect(logged).toContain('XtreamApiProbe: vod_streams OK relay (quick) http://p.test/player_api.php');
  });

  it('let go of a relay body that comes after the quick limit', async () => {
    const { text } = longList();
    const { result } = await sameOnBothThreads(
      (url) =>
        url === RELAY
          ? new Promise<Response>((resolve) => setTimeout(() => resolve(relayAnswer({ ok: true, body: text })), 7500))
          : Promise.reject(new TypeError('Failed to fetch')),
      (bodies) => XtreamApiProbe.tryFetchActionBodyQuickVia(bodies, { ...VOD, action: 'get_live_streams' }),
      async () => {
        // Runs well past the late answer, so that its body has come and been let go before
        // sameOnBothThreads reads the held count.
        await vi.advanceTimersByTimeAsync(30_000);
      },
    );
    expect(result).toBeNull();
  });
});

describe('live channels with the requests in the worker', () => {
  it('gives the same slim channels and keeps nothing held', async () => {
    // Each thousandth row, from row 0 on, is a heading: 20 of 20,000, which leaves 19,980
    // channels. Row 0 is one of them, so the first channel is row 1, with its numbers turned into
    // strings and its null icon into an empty string.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({
      name: i % 1000 === 0 ? '## SPORT ##' : `Canal ${i}`,
      stream_id: i,
      category_id: i % 9,
      stream_icon: null,
    }));
    const { result } = await sameOnBothThreads(
      () => new Response(JSON.stringify(rows), { headers: { 'Content-Type': 'application/json' } }),
      async (bodies) => {
        const body = await XtreamApiProbe.tryFetchLiveStreamsBodyVia(bodies, { ...VOD, quick: true });
        return body === null ? null : bodies.liveChannels(body, 3);
      },
    );
    expect(result?.channels).toHaveLength(19_980);
    expect(result?.channels[0]).toEqual({
      list_id: 3,
      category_id: '1',
      name: 'Canal 1',
      stream_id: '1',
      stream_icon: '',
    });
    // The counts are made apart from the channels that cross over, so they are checked against a
    // fresh count of the channels received.
    expect(result?.categoryCounts).toEqual(countChannelsByCategory(result?.channels ?? []));
  });
});
