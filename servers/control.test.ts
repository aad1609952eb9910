import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControl, parseFaultRule, type LogEntry } from './control';
import { controlClient } from './controlClient';
import { maskBody, maskText } from './redact';
import { getJson, playerApi, postJson, startTestStandIns, type TestStandIns } from './testSupport';

let s: TestStandIns;
let api: string;

beforeAll(async () => {
  s = await startTestStandIns();
  api = s.backend.origin;
});
afterAll(async () => {
  await s.close();
});
// Rules without a `count` stay active until removed, so one left by an earlier test would fault
// the next. Tests that read `entries[0]` or `provider[0]` also need a log that starts empty.
beforeEach(async () => {
  for (const server of [s.site, s.backend, s.provider, s.subtitles])
    await postJson(`${server.origin}/__control/reset`, {});
});

/**
 * The device id travels in the request body, which is one of the places where a rule's `match`
 * looks.
 */
const listsOf = (deviceId: string) =>
  fetch(`${api}/get_user_lists.php`, { method: 'POST', body: JSON.stringify({ device_id: deviceId }) });
const addFault = async (origin: string, rule: unknown) =>
  ((await (await postJson(`${origin}/__control/faults`, rule)).json()) as { ids: number[] }).ids;
const logOf = async (origin: string, query = '') =>
  (await getJson<{ entries: LogEntry[] }>(`${origin}/__control/log${query}`)).entries;

describe('faults', () => {
  it('a fault scoped to one device id leaves other devices alone', async () => {
    // With no `count` the rule is still active for the second request, so only the `match` text
    // can spare dev-B.
    await addFault(api, { path: '/get_user_lists.php', match: 'dev-A', status: 500 });
    const a = await listsOf('dev-A');
    const b = await listsOf('dev-B');
    expect(a.status).toBe(500);
    expect(a.headers.get('content-type')).toContain('text/html');
    expect(b.status).toBe(200);
    expect(await b.json()).toMatchObject({ status: 'success' });
  });

  it('a one-shot fault applies once', async () => {
    // The first request raises `hits` to 1, which reaches `count` 1 and drops the rule. The second
    // request therefore gets the real answer and the list of faults is empty.
    await addFault(api, { path: '/get_user_lists.php', status: 503, count: 1 });
    expect((await listsOf('x')).status).toBe(503);
    expect((await listsOf('x')).status).toBe(200);
    expect((await getJson<{ faults: unknown[] }>(`${api}/__control/faults`)).faults).toEqual([]);
  });

  it('matches the decoded query of a provider request', async () => {
    // No `path` is given, so the query text alone selects the request. `html` swaps the body but
    // keeps status 200, so a caller can't detect this fault from the status.
    await addFault(s.provider.origin, { match: 'action=get_vod_categories', html: true });
    const vod = await fetch(playerApi(s.provider.origin, 'demo', 'demo-pass', 'get_vod_categories'));
    const live = await fetch(playerApi(s.provider.origin, 'demo', 'demo-pass', 'get_live_categories'));
    expect(vod.status).toBe(200);
    expect(await vod.text()).toMatch(/^<!DOCTYPE html>/);
    expect(Array.isArray(await live.json())).toBe(true);
  });

  it('a rule with matchAll applies only where every text appears (one action of one account)', async () => {
    // The first request holds both texts. The second lacks "quirky" and the third lacks the
    // action, so each misses one condition and passes through.
    await addFault(s.provider.origin, { matchAll: ['get_vod_categories', 'quirky'], status: 500 });
    const ask = (user: string, pass: string, action: string) => fetch(playerApi(s.provider.origin, user, pass, action));
    expect((await ask('quirky', 'quirky-pass', 'get_vod_categories')).status).toBe(500);
    expect((await ask('demo', 'demo-pass', 'get_vod_categories')).status).toBe(200);
    expect((await ask('quirky', 'quirky-pass', 'get_live_categories')).status).toBe(200);
  });

  // Each row is an argument list, so its outer brackets are stripped: the values sent are `['a',
  // 1]`, the bare string `'a'` and `[{}]`. Only an array made up entirely of strings is accepted.
  it.each([[['a', 1]], ['a'], [[{}]]])('refuses a matchAll of %j', async (matchAll) => {
    const res = await postJson(`${s.provider.origin}/__control/faults`, { matchAll });
    expect(res.status).toBe(400);
  });

  it('truncates a body to its first half', async () => {
    const url = playerApi(s.provider.origin, 'demo', 'demo-pass', 'get_live_streams');
    // The full body must be fetched before the rule is added, because a rule with `count` 1 would
    // be spent on this request.
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    await addFault(s.provider.origin, { path: '/player_api.php', truncate: true, count: 1 });
    const res = await fetch(url);
    const half = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(half.length));
    // The half is rounded down: a body of 101 bytes would be cut to 50.
    expect(half.equals(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(true);
    expect(() => JSON.parse(half.toString('utf8')) as unknown).toThrow();
  });

  it('delays an answer', async () => {
    await addFault(s.site.origin, { path: '/api/get_vps_info.php', delayMs: 150, count: 1 });
    const t0 = Date.now();
    const res = await fetch(`${s.site.origin}/api/get_vps_info.php`);
    expect(res.status).toBe(200);
    // The bound sits 10 ms under the delay to absorb timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it.each([['headers'], ['never']] as const)('stall %s keeps the request open and logs it', async (stall) => {
    await addFault(api, { path: '/add_user.php', stall, match: `stall-${stall}` });
    const abort = new AbortController();
    // Reading the text is part of the awaited promise. With `headers`, `fetch` itself resolves
    // once the headers arrive and only the body read hangs, so without `text()` nothing would
    // reject.
    const withSignal = fetch(`${api}/add_user.php`, {
      method: 'POST',
      body: JSON.stringify({ device_id: `stall-${stall}` }),
      signal: abort.signal,
    }).then((r) => r.text());
    setTimeout(() => abort.abort(), 150);
    await expect(withSignal).rejects.toThrow();
    const entries = await logOf(api, `?match=stall-${stall}`);
    expect(entries.length).toBe(1);
    // An entry is recorded with status null and gets a number only once a status is sent, which
    // `never` doesn't do.
    expect(entries[0].status).toBe(stall === 'headers' ? 200 : null);
  });

  it('drops the connection', async () => {
    await addFault(api, { path: '/add_user.php', reset: true, count: 1 });
    await expect(postJson(`${api}/add_user.php`, { device_id: 'r' })).rejects.toThrow();
  });

  it('refuses an unknown fault key', async () => {
    // Ignoring the misspelt key would leave an empty rule, and that matches every request except
    // preflights.
    const res = await postJson(`${api}/__control/faults`, { stauts: 500 });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false });
  });

  it('leaves preflights alone unless asked', async () => {
    // This rule has no conditions, yet OPTIONS requests match only when `method` names them.
    await addFault(api, { status: 500 });
    const pre = await fetch(`${api}/add_list.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:7700',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
  });
});

describe('control client', () => {
  it('drives faults, log, seed and reset over HTTP', async () => {
    const site = controlClient(s.site.origin);
    const [id] = await site.addFault({ path: '/cookies', status: 502 });
    expect((await site.faults()).map((f) => f.id)).toEqual([id]);
    expect((await fetch(`${s.site.origin}/cookies`)).status).toBe(502);
    expect(await site.log({ path: '/cookies' })).toEqual([expect.objectContaining({ status: 502, faults: [id] })]);
    await site.removeFaults(id);
    expect((await fetch(`${s.site.origin}/cookies`)).status).toBe(200);
    await site.seed({ config: { vps_url: '' } });
    expect((await getJson<Record<string, string>>(`${s.site.origin}/api/get_vps_info.php`)).vps_url).toBe('');
    await site.reset();
    expect(await site.log()).toEqual([]);
    // The client turns a non-2xx answer into an exception that carries the server's `error` text.
    await expect(site.call('POST', '/nothing')).rejects.toThrow(/no control route/);
  });
});

describe('request log', () => {
  it('records method, path, query, headers and body, with secrets masked', async () => {
    await fetch(playerApi(s.provider.origin, 'demo', 'demo-pass', 'get_vod_info', '&vod_id=100001'), {
      headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18' },
    });
    await fetch(`${s.provider.origin}/movie/demo/demo-pass/100001.mp4`, { headers: { Range: 'bytes=0-1' } });
    await postJson(`${api}/add_list.php`, {
      user_id: 'log-1',
      list_type: 'xtream',
      list_name: 'n',
      list_url: 'http://127.0.0.1:1',
      list_identificator: 'u',
      list_password: 'secret-word',
    });
    await postJson(`${api}/xtream_relay.php`, { url: playerApi(s.provider.origin, 'demo', 'demo-pass') });

    const provider = await logOf(s.provider.origin);
    // Entries run from oldest to newest, so index 0 is the first request sent above.
    expect(provider[0]).toMatchObject({
      method: 'GET',
      path: '/player_api.php',
      query: { username: 'demo', password: '***', action: 'get_vod_info', vod_id: '100001' },
      status: 200,
    });
    expect(provider[0].headers['user-agent']).toBe('VLC/3.0.18 LibVLC/3.0.18');
    expect(provider[1]).toMatchObject({ path: '/movie/demo/***/100001.mp4', status: 206 });

    const backend = await logOf(api);
    // Serialising whole entries also covers paths and headers, which the field checks below don't.
    const all = JSON.stringify([provider, backend]);
    expect(all).not.toContain('demo-pass');
    expect(all).not.toContain('secret-word');
    expect(JSON.parse(backend[0].body)).toMatchObject({ user_id: 'log-1', list_password: '***' });
    expect(backend[1].body).toContain('password=***');
  });

  it('filters by path, text and sequence', async () => {
    await listsOf('filter-1');
    await listsOf('filter-2');
    const all = await logOf(api);
    // Compared with logged `seq` values, not literals, because a reset empties the log without
    // restarting the numbering.
    expect((await logOf(api, '?match=filter-2')).map((e) => e.seq)).toEqual([all[1].seq]);
    // `since` is exclusive, so the newest entry's own number yields nothing.
    expect(await logOf(api, `?since=${all[1].seq}`)).toEqual([]);
    expect((await logOf(api, '?path=/get_user_lists&limit=1')).map((e) => e.seq)).toEqual([all[1].seq]);
  });

  it('is bounded', () => {
    const control = createControl(3);
    // The fourth and fifth records each push out the oldest entry, leaving /2, /3 and /4.
    for (let i = 0; i < 5; i++) control.record({ method: 'GET', path: `/${i}`, query: {}, headers: {}, body: '' });
    expect(control.log().map((e) => e.path)).toEqual(['/2', '/3', '/4']);
  });
});

describe('masking', () => {
  it.each([
    [
      'http://h/player_api.php?username=u&password=p1&action=x',
      'http://h/player_api.php?username=u&password=***&action=x',
    ],
    ['http://h:8080/live/user/pw/12.ts', 'http://h:8080/live/user/***/12.ts'],
    ['/series/a%20b/p%3Fq/7.mp4', '/series/a%20b/***/7.mp4'],
    ['list_password=abc&list_name=n', 'list_password=***&list_name=n'],
    ['{"url":"http://h/get.php?username=u&pass=zz"}', '{"url":"http://h/get.php?username=u&pass=***"}'],
    ['nothing secret', 'nothing secret'],
  ])('%s', (input, masked) => {
    expect(maskText(input)).toBe(masked);
  });

  it('masks the secret fields of a form body', () => {
    // The encoded `&` (`%26`) belongs to the password, so masking must cover `p%26q` whole.
    expect(maskBody('device_id=d1&list_name=My+list&list_password=p%26q')).toBe(
      'device_id=d1&list_name=My+list&list_password=***',
    );
  });

  it('masks known secrets anywhere and JSON members by name', () => {
    // Nothing in this path marks the password, so it is masked only because the caller passes it
    // in.
    expect(maskText('/demo/hunter22/1001', ['hunter22'])).toBe('/demo/***/1001');
    expect(JSON.parse(maskBody('{"list_pin":"1234","nested":{"password":"x","name":"n"}}'))).toEqual({
      list_pin: '***',
      nested: { password: '***', name: 'n' },
    });
  });

  it('checks fault rules', () => {
    expect(parseFaultRule({ path: '/x', count: 1, stall: 'never' })).toEqual({ path: '/x', count: 1, stall: 'never' });
    expect(() => parseFaultRule({ stall: 'forever' })).toThrow();
    // 42 passes the number check but falls outside 100 to 599.
    expect(() => parseFaultRule({ status: 42 })).toThrow();
    // An array is also of type `object`, so it needs its own refusal.
    expect(() => parseFaultRule([])).toThrow();
  });
});
