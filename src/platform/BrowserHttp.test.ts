/*
 * Runs BrowserHttp against a mocked fetch and checks what is sent, how answers and failures are
 * reported, which headers are held back and how downloads stream. Failures are turned into
 * HttpError values whose kind tells the cause. The time-out and download groups use fake timers,
 * and there the failure handler is attached before the clock moves, as a rejection would otherwise
 * count as unhandled. Streamed bodies are driven by hand, so chunks and pauses come at chosen
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './BrowserHttp';
import { deferred } from './fakes';
import { HttpError } from './ports';

type FetchArgs = [input: string | URL | Request, init?: RequestInit];

function fetchMock(answer: (...args: FetchArgs) => Promise<Response>) {
  return vi.fn<typeof fetch>(answer);
}

/**
 * Takes the headers from the init argument of the chosen fetch call. The cast relies on them being
 * passed as a plain object, not as a Headers instance.
 */
function sentHeaders(mock: ReturnType<typeof fetchMock>, call = 0): Record<string, string> {
  return mock.mock.calls[call][1]?.headers as Record<string, string>;
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a promise that resolves fails the test and is not caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected a failure');
}

describe('BrowserHttp get and post', () => {
  // The "í" travels as two UTF-8 bytes, so the body check also shows that JSON without a charset
  // is read as UTF-8.
  it('sends method, headers and body and gives status, lower-case headers and the decoded body', async () => {
    const fetch = fetchMock(
      async () =>
        new Response(new TextEncoder().encode('{"ok":"sí"}'), {
          status: 201,
          headers: { 'Content-Type': 'application/json', 'X-Extra': 'v' },
        }),
    );
    const http = new BrowserHttp({ fetch, debug: () => {} });
    const response = await http.post('http://b.test/add_list.php', '{"a":1}', { headers: { Accept: '*/*' } });
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://b.test/add_list.php');
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Accept: '*/*' } });
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json', 'x-extra': 'v' },
      body: '{"ok":"sí"}',
      url: 'http://b.test/add_list.php',
    });
  });

  // A refusal by the server resolves with its status; it is not turned into an HttpError.
  it('gives non-2xx answers as answers', async () => {
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response('nope', { status: 403 })) });
    expect((await http.get('http://p.test/x')).status).toBe(403);
  });

  it('reports network failures as HttpError("network") without the query in the message', async () => {
    const http = new BrowserHttp({
      fetch: fetchMock(async () => {
        throw new TypeError('Failed to fetch');
      }),
    });
    const error = await failureOf(http.get('http://p.test/player_api.php?username=u&password=secret'));
    expect(error.kind).toBe('network');
    expect(error.message).not.toContain('secret');
  });

  it('fails with HttpError("decode") on invalid UTF-8', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so a strict decoder fails
    // where a lenient one would put in a replacement character.
    const http = new BrowserHttp({
      fetch: fetchMock(
        async () => new Response(new Uint8Array([0xc3, 0x28]), { headers: { 'content-type': 'application/json' } }),
      ),
    });
    expect((await failureOf(http.get('http://p.test/x'))).kind).toBe('decode');
  });

  it('decodes a body without charset as exact Latin-1', async () => {
    const http = new BrowserHttp({
      fetch: fetchMock(
        async () => new Response(new Uint8Array([0x80, 0x93, 0xe9]), { headers: { 'content-type': 'text/plain' } }),
      ),
    });
    // TextDecoder treats the label "latin1" as windows-1252, which would turn 0x80 into a euro
    // sign. Here each byte has to become the code point of the same number.
    expect((await http.get('http://p.test/x')).body).toBe('\u0080\u0093é');
  });
});

describe('BrowserHttp time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops the wait with HttpError("timeout"), does not abort the request and ignores the late answer', async () => {
    const late = deferred<Response>();
    const fetch = fetchMock(() => late.promise);
    const http = new BrowserHttp({ fetch });
    const pending = http.get('http://p.test/slow', { timeoutMs: 4000 });
    const outcome = failureOf(pending);
    await vi.advanceTimersByTimeAsync(3999);
    let settled = false;
    // Both outcomes set the flag, so it shows any settling at all. The rejection handler also
    // keeps this derived promise from being reported as unhandled.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    // One millisecond short of the 4000 ms limit the call must still be waiting.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('timeout');
    // No abort signal: the request keeps running.
    expect(fetch.mock.calls[0][1]?.signal).toBeUndefined();
    // The answer comes after the caller has been told of the time-out and must neither replace
    // that failure nor raise a new error.
    late.resolve(new Response('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect((await outcome).kind).toBe('timeout');
  });

  it('covers the body as well as the headers', async () => {
    // The stream gives one chunk and is never closed: the headers arrive at once but the body does
    // not end, so only a limit that also covers the body can fire.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('partial'));
      },
    });
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response(stream)) });
    const outcome = failureOf(http.get('http://p.test/stall', { timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await outcome).kind).toBe('timeout');
  });

  it('answers in time', async () => {
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response('fine')) });
    const response = await http.get('http://p.test/fast', { timeoutMs: 1000 });
    expect(response.body).toBe('fine');
    // A timer still pending here would mean that success had not cleared the time-out.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('BrowserHttp headers a browser does not send', () => {
  it('drops and records them, keeps the others, and keeps no secret values', async () => {
    const fetch = fetchMock(async () => new Response(''));
    const debug = vi.fn();
    const http = new BrowserHttp({ fetch, debug });
    // The address carries a user, a password and a token, and several headers carry secrets, so
    // one request tests both the dropping and the masking.
    await http.post('http://u:pw@b.test/get_user_lists.php?token=abc', '{}', {
      headers: {
        'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
        Accept: 'application/json, text/plain, */*',
        Connection: 'keep-alive',
        'Accept-Encoding': 'identity',
        Cookie: 'session=zzz',
        'Sec-Fetch-Mode': 'cors',
        'Proxy-Authorization': 'Basic xyz',
        'Api-Key': 'k',
      },
    });
    expect(sentHeaders(fetch)).toEqual({ Accept: 'application/json, text/plain, */*', 'Api-Key': 'k' });
    const url = 'http://b.test/get_user_lists.php';
    // Cookie and Proxy-Authorization are recorded by name with an empty value, the others with
    // their text. The records keep the order and spelling of the request, and their address has
    // lost the login and the query.
    expect(http.droppedHeaders()).toEqual([
      { url, name: 'User-Agent', value: 'VLC/3.0.18 LibVLC/3.0.18' },
      { url, name: 'Connection', value: 'keep-alive' },
      { url, name: 'Accept-Encoding', value: 'identity' },
      { url, name: 'Cookie', value: '' },
      { url, name: 'Sec-Fetch-Mode', value: 'cors' },
      { url, name: 'Proxy-Authorization', value: '' },
    ]);
    // One line covers the whole request, however many headers were dropped.
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0][0]);
    expect(line).toMatch(/^BrowserHttp: /);
    expect(line).not.toMatch(/token|abc|pw|zzz/);
  });

  it('keeps only the newest records', async () => {
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response('')), droppedLimit: 3, debug: () => {} });
    // Host is dropped each time, so five requests make five records; with a limit of 3, "h0" and
    // "h1" fall out.
    for (let i = 0; i < 5; i++) await http.get(`http://p.test/${i}`, { headers: { Host: `h${i}` } });
    expect(http.droppedHeaders().map((d) => d.value)).toEqual(['h2', 'h3', 'h4']);
  });

  it('masks the credential segments of stream paths in records', async () => {
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response('')), debug: () => {} });
    // The login sits in the path here, where removing the query would not hide it; the file name
    // stays readable.
    await http.download('http://p.test/live/user1/pass1/77.ts', { headers: { 'User-Agent': 'x' } });
    expect(http.droppedHeaders()[0].url).toBe('http://p.test/live/***/***/77.ts');
  });
});

describe('BrowserHttp download', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A body whose chunks, end and errors the test decides. The stream runs start while it is being
  // constructed, so controller is set before the return. isCancelled is a function because a plain
  // boolean would be copied as false at that moment.
  function controlledBody() {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
      cancel() {
        cancelled = true;
      },
    });
    return { stream, controller, isCancelled: () => cancelled };
  }

  it('streams the body with progress and gives the bytes', async () => {
    const body = controlledBody();
    const http = new BrowserHttp({
      fetch: fetchMock(async () => new Response(body.stream, { headers: { 'Content-Length': '5' } })),
    });
    const progress: [number, number | null][] = [];
    const result = http.download('http://s.test/app.apk', {
      onProgress: (received, total) => progress.push([received, total]),
      idleTimeoutMs: 1000,
    });
    // Lets the answer arrive and the first read begin before a chunk is pushed.
    await vi.advanceTimersByTimeAsync(0);
    body.controller.enqueue(new Uint8Array([1, 2]));
    // The two waits of 900 ms add up to more than the 1000 ms idle limit, but the chunk between
    // them restarts it, so the download survives.
    await vi.advanceTimersByTimeAsync(900);
    body.controller.enqueue(new Uint8Array([3, 4, 5]));
    await vi.advanceTimersByTimeAsync(900);
    body.controller.close();
    const done = await result;
    expect(progress).toEqual([
      [2, 5],
      [5, 5],
    ]);
    expect(done.status).toBe(200);
    expect(done.headers['content-length']).toBe('5');
    expect([...done.bytes]).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails with HttpError("timeout") when the body goes idle, and lets go of the stream', async () => {
    const body = controlledBody();
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response(body.stream)) });
    const progress: number[] = [];
    const outcome = failureOf(
      http.download('http://s.test/app.apk', {
        idleTimeoutMs: 1000,
        // No Content-Length was sent, so the total is null and is noted as -1.
        onProgress: (r, total) => progress.push(r, total ?? -1),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    body.controller.enqueue(new Uint8Array([1]));
    // The idle time counts from the last chunk, so 999 ms are still within the limit and the next
    // millisecond reaches it.
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('timeout');
    expect(progress).toEqual([1, -1]);
    // The time-out must also cancel the reader, or the stream would stay open with nobody reading
    // it.
    expect(body.isCancelled()).toBe(true);
  });

  it('fails on the overall time-out even while bytes keep coming', async () => {
    const body = controlledBody();
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response(body.stream)) });
    const outcome = failureOf(http.download('http://s.test/big', { idleTimeoutMs: 1000, timeoutMs: 2500 }));
    // Chunks come at 800, 1600 and 2400 ms, so the idle limit of 1000 ms is not reached; the
    // overall limit ends the download at 2500 ms.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(800);
      body.controller.enqueue(new Uint8Array([i]));
    }
    await vi.advanceTimersByTimeAsync(100);
    expect((await outcome).kind).toBe('timeout');
  });

  it('fails with HttpError("timeout") when no answer comes at all', async () => {
    // This fetch does not settle, so the idle limit has to be running before any headers arrive.
    const http = new BrowserHttp({ fetch: fetchMock(() => new Promise<Response>(() => {})) });
    const outcome = failureOf(http.download('http://s.test/none', { idleTimeoutMs: 500 }));
    await vi.advanceTimersByTimeAsync(500);
    expect((await outcome).kind).toBe('timeout');
  });

  it('reports a broken stream as HttpError("network")', async () => {
    const body = controlledBody();
    const http = new BrowserHttp({ fetch: fetchMock(async () => new Response(body.stream)) });
    const outcome = failureOf(http.download('http://s.test/x'));
    await vi.advanceTimersByTimeAsync(0);
    // Erroring the controller rejects the pending read, which download reports as a network
    // failure and not as its raw error.
    body.controller.error(new Error('reset'));
    expect((await outcome).kind).toBe('network');
  });
});
