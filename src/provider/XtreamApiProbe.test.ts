import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { installFakePlatform, jsonReply, textReply, type FakeHttp } from '../platform/fakes';
import { HttpError } from '../platform/ports';
import { AppState } from '../shell/AppState';
import { defaultVpsUrl } from '../config';
import { mutatedJsonTexts } from './testMutations';
import { encodeQueryComponent, StreamUrlFormatError, XtreamApiProbe } from './XtreamApiProbe';

/** The lengths of the bodies handed to the background worker, in order. */
const offThread = vi.hoisted(() => ({ bodies: [] as number[] }));
vi.mock('./channelDecodeClient', async (importOriginal) => {
  const real = await importOriginal<typeof import('./channelDecodeClient')>();
  return {
    ...real,
    decodeJsonListOffThread: (body: string) => {
      offThread.bodies.push(body.length);
      return real.decodeJsonListOffThread(body);
    },
  };
});

const P = XtreamApiProbe;
const CREDS = { listIdentificator: 'user', listPassword: 'pass' };
const VPS = 'http://vps.test';
const RELAY1 = `${VPS}/xtream_relay.php`;
const RELAY2 = `${defaultVpsUrl}/xtream_relay.php`;

describe('normalizeServerBase', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['http://H:80/', 'http://h'],
    ['HTTP://Example.COM:8080/', 'http://example.com:8080'],
    ['https://h:443/x/', 'https://h/x'],
    ['https://h:8443', 'https://h:8443'],
    ['http://h:0', 'http://h'],
    ['//h:8080/p', 'http://h:8080/p'],
    ['http://h/get.php?username=u&password=p', 'http://h'],
    ['http://h/iptv/get.php?x=1#frag', 'http://h/iptv'],
    ['http://h/c//', 'http://h/c/'],
    ['example.com:8080', 'example.com:8080'],
    ['  example.com  ', 'example.com'],
    ['http:example.com', 'http:example.com'],
    ['http://exa mple.com', 'http://exa mple.com'],
    ['http://user:secret@h:8080/a', 'http://h:8080/a'],
  ])('%j → %j', (input, expected) => {
    expect(P.normalizeServerBase(input)).toBe(expected);
  });
});

describe('pathPrefixFromUri', () => {
  it.each([
    ['', ''],
    ['/', ''],
    ['/get.php', ''],
    ['/iptv/get.php', '/iptv'],
    ['/a/b/list.M3U8', '/a/b'],
    ['/x/playlist.m3u', '/x'],
    ['/c/', '/c'],
    ['/c//', '/c/'],
    ['/c', '/c'],
  ])('%j → %j', (pathname, expected) => {
    expect(P.pathPrefixFromUri({ pathname })).toBe(expected);
  });
});

describe('originCandidates', () => {
  it.each<[string, boolean, string[]]>([
    ['http://H:80/', false, ['http://h', 'https://h', 'http://h:80']],
    ['http://h:8080', false, ['http://h:8080', 'http://h', 'https://h']],
    ['http://h:8080', true, ['http://h:8080', 'http://h', 'https://h', 'http://h:25461', 'http://h:2095']],
    ['http://h', true, ['http://h', 'https://h', 'http://h:80', 'http://h:8080', 'http://h:25461', 'http://h:2095']],
    ['https://h', true, ['https://h', 'http://h']],
    ['https://h:8443/p/', false, ['https://h:8443/p', 'https://h/p', 'http://h/p']],
    ['rtmp://h:1935/a', true, ['rtmp://h:1935/a', 'rtmp://h/a']],
    ['h:8080', true, []],
    ['', true, []],
  ])('%j (alternate ports %s)', (base, expand, expected) => {
    expect(P.originCandidates(null, expand, null, base)).toEqual(expected);
  });

  it('takes serverBase, url1 and url2 in that order and keeps at most 16', () => {
    const out = P.originCandidates('http://b', true, 'http://c', 'http://a');
    expect(out).toHaveLength(16);
    expect(out.slice(0, 6)).toEqual([
      'http://a',
      'https://a',
      'http://a:80',
      'http://a:8080',
      'http://a:25461',
      'http://a:2095',
    ]);
    expect(out[6]).toBe('http://b');
    expect(out.slice(12)).toEqual(['http://c', 'https://c', 'http://c:80', 'http://c:8080']);
  });

  it('adds alternate ports only with expandPorts', () => {
    const first = P.originCandidates('http://h', false);
    const second = P.originCandidates('http://h', true);
    expect(first.some((o) => /:(8080|25461|2095)$/.test(o))).toBe(false);
    expect(second.slice(0, first.length)).toEqual(first);
  });
});

describe('playerApiUrls', () => {
  it('puts the rewritten get.php link first, with the action', () => {
    const list = 'http://h:8080/get.php?username=U&password=P&type=m3u';
    const urls = P.playerApiUrls('get_live_streams', null, CREDS, false, list, 'http://h:8080');
    expect(urls[0]).toBe('http://h:8080/player_api.php?username=U&password=P&type=m3u&action=get_live_streams');
    expect(urls.slice(1)).toEqual([
      'http://h:8080/player_api.php?username=user&password=pass&action=get_live_streams',
      'http://h/player_api.php?username=user&password=pass&action=get_live_streams',
      'https://h/player_api.php?username=user&password=pass&action=get_live_streams',
    ]);
  });

  it('uses the direct form unchanged without an action, and keeps an existing action', () => {
    expect(P.playerApiUrls(null, 'http://h/GET.PHP?u=1', CREDS, false)[0]).toBe('http://h/player_api.php?u=1');
    expect(P.playerApiUrls('get_vod_streams', 'http://h/player_api.php?action=x', CREDS, false)[0]).toBe(
      'http://h/player_api.php?action=x',
    );
    expect(P.playerApiUrls('get_vod_streams', 'http://h/player_api.php', CREDS, false)[0]).toBe(
      'http://h/player_api.php?action=get_vod_streams',
    );
  });

  it('adds non-empty extra pairs in order, encoded', () => {
    const extra = new Map([
      ['category_id', '5 6'],
      ['empty', ''],
      ['z&', 'é'],
    ]);
    const urls = P.playerApiUrls('get_vod_streams', 'http://h/player_api.php', CREDS, false, null, null, extra);
    expect(urls[0]).toBe('http://h/player_api.php?action=get_vod_streams&category_id=5+6&z%26=%C3%A9');
    expect(urls[1]).toBe(
      'http://h/player_api.php?username=user&password=pass&action=get_vod_streams&category_id=5+6&z%26=%C3%A9',
    );
  });

  it('encodes credentials as query components and keeps no duplicates', () => {
    const creds = { listIdentificator: 'a b', listPassword: "p&w=d?#/!'()*~" };
    const urls = P.playerApiUrls(null, 'http://h', creds, false, 'http://h');
    expect(urls[0]).toBe('http://h/player_api.php?username=a+b&password=p%26w%3Dd%3F%23%2F%21%27%28%29%2A~');
    expect(new Set(urls).size).toBe(urls.length);
  });

  it.each([
    ['abc-._~', 'abc-._~'],
    [' ', '+'],
    ['ü', '%C3%BC'],
    ['+', '%2B'],
    ['\uD800', '%EF%BF%BD'],
  ])('encodes %j as %j', (input, expected) => {
    expect(encodeQueryComponent(input)).toBe(expected);
  });
});

describe('acceptRelayAnswer', () => {
  it.each<[string, string | null]>([
    [JSON.stringify({ ok: true, status: 200, body: '[1]' }), '[1]'],
    [JSON.stringify({ ok: true, body: '' }), null],
    [JSON.stringify({ ok: 'true', body: 'x' }), null],
    [JSON.stringify({ ok: 1, body: 'x' }), null],
    [JSON.stringify({ ok: false, body: 'x' }), null],
    [JSON.stringify({ ok: true, body: { a: 1 } }), null],
    [JSON.stringify({ ok: true }), null],
    [JSON.stringify([{ ok: true, body: 'x' }]), null],
    ['<html>502</html>', null],
    ['', null],
  ])('%s → %j', (text, expected) => {
    expect(P.acceptRelayAnswer(text)).toBe(expected);
  });
});

describe('list connection', () => {
  it.each([
    ['http://h/get.php?username=U&password=P', { listIdentificator: 'U', listPassword: 'P' }],
    ['h/get.php?user=U&pass=P', { listIdentificator: 'U', listPassword: 'P' }],
    ['http://h/get.php?username=a%2Bb&password=c+d', { listIdentificator: 'a+b', listPassword: 'c d' }],
    ['http://h/get.php?username=U', null],
    ['http://h/get.php?username=%zz&password=P', null],
    ['', null],
  ])('parseCredentials(%j)', (url, expected) => {
    expect(P.parseCredentials(url)).toEqual(expected);
  });

  it('resolves the player API base from server_info', () => {
    const answer = (info: Record<string, unknown>) => ({ user_info: {}, server_info: info });
    expect(P.resolvePlayerApiBase(answer({ url: 'H', port: 80, server_protocol: 'HTTPS' }), '')).toBe('https://H:80');
    expect(P.resolvePlayerApiBase(answer({ url: 'H', port: '0', server_protocol: 'https' }), '')).toBe('https://H');
    expect(P.resolvePlayerApiBase(answer({ url: 'h', port: '' }), 'http://x/iptv/get.php')).toBe('http://h/iptv');
    expect(P.resolvePlayerApiBase(null, ' http://x:8080/get.php?a=1 ')).toBe('http://x:8080');
    expect(P.resolvePlayerApiBase(null, '')).toBe('');
  });

  it('enriches a record from the credentials in its list URL', () => {
    const record: Record<string, unknown> = {
      list_identificator: ' ',
      list_password: '',
      list_url: 'http://h:8080/get.php?username=U&password=P+1',
    };
    P.enrichListItem(record);
    expect(record).toMatchObject({
      list_identificator: 'U',
      list_password: 'P 1',
      api_url: 'http://h:8080/player_api.php?username=U&password=P+1',
    });
    record.api_url = 'kept';
    P.enrichListItem(record);
    expect(record.api_url).toBe('kept');
  });

  it.each<[string, Parameters<typeof P.liveConnectionFromFields>, object]>([
    [
      'address credentials win over given and stored ones',
      [
        'given',
        'givenpw',
        'xtream',
        'http://h:8080/get.php?username=U&password=P',
        { list_identificator: 's', list_password: 't' },
      ],
      { base: 'http://h:8080', username: 'U', password: 'P' },
    ],
    [
      'stored credentials replace the given ones',
      ['given', 'givenpw', 'xtream', 'http://h', { list_identificator: 's', list_password: 't', list_url: 'http://h' }],
      { base: 'http://h', username: 's', password: 't' },
    ],
    [
      'the stored playback base wins over the list URL',
      [
        ' u ',
        ' p ',
        'xtream',
        'http://old',
        { playback_base: 'http://new:81', list_identificator: '', list_password: '' },
      ],
      { base: 'http://new:81', username: 'u', password: 'p' },
    ],
    [
      'an empty URL with type m3u keeps the given credentials',
      ['u', 'p', 'm3u', '', null],
      { base: '', username: 'u', password: 'p' },
    ],
    ['nothing at all', [null, undefined, null, null], { base: '', username: '', password: '' }],
    [
      'no item: the URL is the base',
      ['u', 'p', 'xtream', ' HTTP://H:80/ '],
      { base: 'http://h', username: 'u', password: 'p' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(P.liveConnectionFromFields(...args)).toEqual(expected);
  });
});

describe('stream URLs', () => {
  it.each([
    ['http://h:8080', 'U', 'P', '12', 'http://h:8080/live/U/P/12.ts'],
    ['http://h:8080/', '', 'P', 12, 'http://h:8080/live/P/12.ts'],
    ['http://h/pre/get.php', 'U', 'P', '1', 'http://h/pre/live/U/P/1.ts'],
    ['http://h', 'U', 'p#w?d', '1', 'http://h/live/U/p%23w%3Fd/1.ts'],
    ['http://h', 'a/b', 'c\\d', '1', 'http://h/live/a%2Fb/c%5Cd/1.ts'],
    ['http://h', 'U', '100%', '1', 'http://h/live/U/100%25/1.ts'],
    ['http://h', 'U', 'p%41', '1', 'http://h/live/U/p%2541/1.ts'],
    ['http://h', 'U', '..%2F..', '1', 'http://h/live/U/..%252F../1.ts'],
    ['http://h', 'U', 'a..b', '1', 'http://h/live/U/a..b/1.ts'],
    ['http://h', 'us er', 'pä:@$', '7', 'http://h/live/us%20er/p%C3%A4:@$/7.ts'],
    ['http://h', 'U', 'P', '../../admin', 'http://h/live/U/P/..%2F..%2Fadmin.ts'],
  ])('live URL of %j %j %j %j', (base, user, pass, id, expected) => {
    expect(P.buildLiveStreamUrl(base, user, pass, id)).toBe(expected);
  });

  it('builds movie and series URLs with the container extension', () => {
    expect(P.buildMediaStreamUrl('http://h:8080', 'movie', 'U', 'P', '5', 'mkv')).toBe('http://h:8080/movie/U/P/5.mkv');
    expect(P.buildMediaStreamUrl('http://h:8080', 'series', 'U', 'P', '6', 'mp4')).toBe(
      'http://h:8080/series/U/P/6.mp4',
    );
    expect(P.buildMediaStreamUrl('http://h', 'movie', 'U', 'P', '5', 'mkv?x=1')).toBe('http://h/movie/U/P/5.mkv%3Fx=1');
  });

  it.each([
    ['', 'U', 'P', '1'],
    ['example.com', 'U', 'P', '1'],
    ['javascript://h/x', 'U', 'P', '1'],
    ['http://h', '..', 'P', '1'],
    ['http://h', 'U', '.', '1'],
    ['http://h', 'U', 'P', '..'],
  ])('refuses base %j with %j %j %j', (base, user, pass, id) => {
    expect(() => P.buildLiveStreamUrl(base, user, pass, id)).toThrow(StreamUrlFormatError);
  });
});

describe('countByCategoryField', () => {
  it('counts non-empty category id texts of objects', () => {
    const counts = P.countByCategoryField([
      { category_id: '1' },
      { category_id: 1 },
      { category_id: ' 1' },
      { category_id: '' },
      {},
      null,
      'x',
      { category_id: '2' },
    ]);
    expect([...counts]).toEqual([
      ['1', 2],
      [' 1', 1],
      ['2', 1],
    ]);
  });
});

describe('requests', () => {
  let http: FakeHttp;
  let logs: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    http = installFakePlatform().http;
    AppState.reset();
    AppState.vpsUrl = `${VPS}/`;
    logs = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
      logs.push(String(line));
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Platform.reset();
    AppState.reset();
  });

  const live = { listUrl: 'http://h:8080', serverBase: 'http://h:8080', username: 'user', password: 's3cret' };
  const C1 = 'http://h:8080/player_api.php?username=user&password=s3cret&action=get_live_streams';
  const C2 = 'http://h/player_api.php?username=user&password=s3cret&action=get_live_streams';
  const C3 = 'https://h/player_api.php?username=user&password=s3cret&action=get_live_streams';

  function trace(): string[] {
    return http.requests.map(
      (r) =>
        `${r.method} ${r.method === 'POST' ? `${r.url} ${(JSON.parse(r.body ?? '{}') as { url: string }).url}` : r.url} ${r.timeoutMs}`,
    );
  }

  it('gives null without a request when a credential is missing', async () => {
    expect(await P.tryFetchLiveStreamsBody({ ...live, password: ' ', quick: true })).toBeNull();
    expect(
      await P.tryFetchActionBody({ ...live, action: 'x', logLabel: 'x', username: '', expandPorts: true }),
    ).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('quick pass: two candidates, 4 s direct, then the relay for at most 7 s', async () => {
    http.hang('*', () => true);
    const started = Date.now();
    let result: string | null | undefined;
    void P.tryFetchLiveStreamsBody({ ...live, quick: true }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4000);
    expect(trace()).toEqual([`GET ${C1} 4000`, `POST ${RELAY1} ${C1} 12000`]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(trace().slice(2)).toEqual([`GET ${C2} 4000`]);
    await vi.advanceTimersByTimeAsync(11000);
    expect(result).toBeNull();
    expect(Date.now() - started).toBe(22000);
    expect(trace()).toEqual([
      `GET ${C1} 4000`,
      `POST ${RELAY1} ${C1} 12000`,
      `GET ${C2} 4000`,
      `POST ${RELAY1} ${C2} 12000`,
    ]);
  });

  it('quick pass takes a relayed body', async () => {
    http.fail('GET', () => true, 'network');
    http.onPost(RELAY1, jsonReply({ ok: true, status: 200, body: '[{"a":1}]' }));
    const body = await P.tryFetchLiveStreamsBody({ ...live, quick: true });
    expect(body).toBe('[{"a":1}]');
    expect(logs.some((l) => l.startsWith('XtreamApiProbe: live_streams OK relay (quick) '))).toBe(true);
  });

  it('full pass: each candidate direct with 5 s, then every relay base with 12 s, before the next', async () => {
    http.hang('GET', C1);
    http.onPost(RELAY1, textReply('<html>Bad gateway</html>', 502));
    http.onPost(RELAY2, jsonReply({ ok: false, status: 403, body: '' }));
    http.onGet(C2, textReply('', 200));
    http.onGet(C3, textReply('[1,2]'));
    let result: string | null = null;
    void P.tryFetchLiveStreamsBody(live).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toBe('[1,2]');
    expect(trace()).toEqual([
      `GET ${C1} 5000`,
      `POST ${RELAY1} ${C1} 12000`,
      `POST ${RELAY2} ${C1} 12000`,
      `GET ${C2} 5000`,
      `POST ${RELAY1} ${C2} 12000`,
      `POST ${RELAY2} ${C2} 12000`,
      `GET ${C3} 5000`,
    ]);
    expect(http.requests[0].headers).toEqual({ 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', Accept: '*/*' });
    expect(http.requests[1].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(logs).toContain('XtreamApiProbe: VPS relay HTTP 502 http://vps.test/xtream_relay.php');
    expect(logs).toContain('XtreamApiProbe: VPS relay upstream 403 for http://h:8080/player_api.php');
  });

  it('a hanging relay base waits 12 s before the next base', async () => {
    http.fail('GET', () => true, 'network');
    http.hang('POST', RELAY1);
    http.onPost(RELAY2, jsonReply({ ok: true, body: 'B' }));
    let result: string | null = null;
    void P.tryFetchLiveStreamsBody(live).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('B');
  });

  it('uses one relay base when the backend base is the built-in one', async () => {
    AppState.vpsUrl = `${defaultVpsUrl}//`;
    http.fail('*', () => true, 'network');
    await P.tryFetchLiveStreamsBody({ ...live, quick: true });
    expect(http.requestsTo(RELAY2, 'POST')).toHaveLength(2);
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('fetchActionBody runs a second pass with alternate ports', async () => {
    http.fail('*', () => true, 'network');
    const body = await P.fetchActionBody({ ...live, action: 'get_vod_streams', logLabel: 'vod' });
    expect(body).toBeNull();
    const gets = http.requests.filter((r) => r.method === 'GET').map((r) => r.url.split('/player_api')[0]);
    expect(gets).toEqual([
      'http://h:8080',
      'http://h',
      'https://h',
      'http://h:8080',
      'http://h',
      'https://h',
      'http://h:25461',
      'http://h:2095',
    ]);
  });

  it('never lets a password or query reach a log line', async () => {
    http.onGet(() => true, textReply('nope', 500));
    http.onPost(() => true, new HttpError('timeout', 'timed out'));
    await P.fetchJsonList({ ...live, action: 'get_live_categories', logLabel: 'cats' });
    expect(logs.length).toBeGreaterThan(0);
    for (const line of logs) {
      expect(line).not.toContain('s3cret');
      expect(line).not.toContain('username=');
    }
  });

  it('fetchJsonList decodes arrays only', async () => {
    http.onGet(C1, textReply('{"a":1}'));
    expect(await P.fetchJsonList({ ...live, action: 'get_live_streams', logLabel: 'x' })).toBeNull();
    http.onGet(C1, textReply('<html>'));
    expect(await P.fetchJsonList({ ...live, action: 'get_live_streams', logLabel: 'x' })).toBeNull();
    expect(logs.some((l) => l.startsWith('XtreamApiProbe: x parse error → '))).toBe(true);
    http.onGet(C1, textReply('[{"a":1}]'));
    expect(await P.fetchJsonList({ ...live, action: 'get_live_streams', logLabel: 'x' })).toEqual([{ a: 1 }]);
  });

  it.each([
    [255_999, []],
    [256_000, [256_000]],
  ])('decodeJsonListBody decodes a %i-character body to the same list; the worker gets %j', async (length, worker) => {
    const head = '[{"name":"x"}';
    const body = head + ' '.repeat(length - head.length - 1) + ']';
    expect(body).toHaveLength(length);
    offThread.bodies.length = 0;
    expect(await P.decodeJsonListBody(body, 'cats')).toEqual([{ name: 'x' }]);
    // One character shorter: below the limit, decoded in place (and not a list).
    expect(await P.decodeJsonListBody(body.slice(0, -1), 'cats')).toBeNull();
    expect(offThread.bodies).toEqual(worker);
  });

  it('fetchJson goes to the relay for a non-object answer and logs an undecodable relay body', async () => {
    const url = 'http://h/player_api.php?username=u&password=p';
    http.onGet(url, textReply('[1]'));
    http.onPost(RELAY1, jsonReply({ ok: true, body: '{"user_info":{"auth":1}}' }));
    expect(await P.fetchJson(url)).toEqual({ user_info: { auth: 1 } });
    http.onPost(RELAY1, jsonReply({ ok: true, body: 'not json' }));
    expect(await P.fetchJson(url)).toBeNull();
    expect(logs.some((l) => l.startsWith('XtreamApiProbe: VPS relay JSON parse error → '))).toBe(true);
  });

  it('tryResolveUserInfo skips answers without user_info and tries at most 6 (2 quick) candidates', async () => {
    http.onGet(() => true, jsonReply({ user_info: null, server_info: {} }));
    http.onPost(() => true, jsonReply({ ok: false }));
    const none = await P.tryResolveUserInfo({
      apiUrl: '',
      credentials: null,
      expandPorts: true,
      listUrl: 'http://h/get.php?username=u&password=p',
      quick: false,
    });
    expect(none).toBeNull();
    const gets = http.requests.filter((r) => r.method === 'GET');
    expect(gets.map((r) => r.url.replace('/player_api.php?username=u&password=p', ''))).toEqual([
      'http://h',
      'https://h',
      'http://h:80',
      'http://h:8080',
      'http://h:25461',
      'http://h:2095',
    ]);
    expect(gets.every((r) => r.timeoutMs === 5000)).toBe(true);

    http.reset();
    http.onGet('http://h/player_api.php', jsonReply({ user_info: { auth: 1 } }));
    http.onGet(/^http:\/\/h\/player_api\.php\?username=u&password=p$/, jsonReply({ user_info: { auth: 1 } }));
    http.onGet('http://h/player_api.php?username=u&password=p&type=m3u', jsonReply({ server_info: {} }));
    const found = await P.tryResolveUserInfo({
      apiUrl: null,
      credentials: null,
      expandPorts: true,
      listUrl: 'http://h/get.php?username=u&password=p&type=m3u',
      quick: true,
    });
    expect(found).toEqual({ user_info: { auth: 1 } });
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://h/player_api.php?username=u&password=p&type=m3u',
      'http://h/player_api.php?username=u&password=p',
    ]);
    expect(http.requests[0].timeoutMs).toBe(4000);
  });

  it('never requests an address of another scheme', async () => {
    const body = await P.tryFetchLiveStreamsBody({ ...live, listUrl: 'file:///etc/get.php', serverBase: '' });
    expect(body).toBeNull();
    expect(http.requests.every((r) => /^https?:/.test(r.url) && !r.body?.includes('file:'))).toBe(true);
  });
});

describe('mutated provider answers', () => {
  afterEach(() => {
    Platform.reset();
    vi.restoreAllMocks();
  });

  it('no request operation throws, whatever the provider or the relay answers', async () => {
    const http = installFakePlatform().http;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    AppState.vpsUrl = VPS;
    const account = { user_info: { auth: 1, status: 'Active' }, server_info: { url: 'h', port: '80' } };
    const list = [{ category_id: '1', category_name: 'News', parent_id: 0 }];
    const texts = [...mutatedJsonTexts(account, 60, 3), ...mutatedJsonTexts(list, 60, 5)];
    const req = { listUrl: 'http://h', serverBase: 'http://h', username: 'u', password: 'p' };
    for (const text of texts) {
      http.reset();
      http.onGet(() => true, textReply(text));
      http.onPost(() => true, jsonReply({ ok: true, status: 200, body: text }));
      const full = await P.fetchJsonList({ ...req, action: 'get_live_categories', logLabel: 'c' });
      expect(full === null || Array.isArray(full)).toBe(true);
      const quick = await P.fetchJsonListQuick({ ...req, logLabel: 'c' });
      expect(quick === null || Array.isArray(quick)).toBe(true);
      const info = await P.tryResolveUserInfo({
        apiUrl: null,
        credentials: null,
        expandPorts: false,
        listUrl: 'http://h/get.php?username=u&password=p',
        quick: true,
      });
      expect(info === null || (typeof info === 'object' && info.user_info != null)).toBe(true);
      const decoded = await P.decodeJsonListBody(text, 'c');
      expect(decoded === null || Array.isArray(decoded)).toBe(true);
      const record = { list_url: 'http://h', api_data: text, list_identificator: 'u', list_password: 'p' };
      expect(() => P.enrichListItem(record)).not.toThrow();
      expect(() => P.liveConnectionFromFields('u', 'p', 'm3u', text, record)).not.toThrow();
    }
  });
});
