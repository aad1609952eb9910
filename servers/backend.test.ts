import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createBackend, relayTargetAllowed } from './backend';
import { createListStore } from './listStore';
import { playerApi, postJson, startTestStandIns, type TestStandIns } from './testSupport';

/**
 * Set in `beforeAll`, so it is usable inside tests and hooks but not while `describe` bodies or
 * `it.each` tables are being built.
 */
let s: TestStandIns;
let api: string;

beforeAll(async () => {
  s = await startTestStandIns();
  api = s.backend.origin;
});
afterAll(async () => {
  await s.close();
});

/**
 * List records stay loosely typed, so a test can also look at fields with unexpected types.
 */
interface ListsAnswer {
  status: string;
  lists: Record<string, unknown>[];
}

/**
 * Reads one device's lists through the public endpoint and checks for status 200 on the way, so
 * callers look at the answer alone.
 */
async function lists(deviceId: string): Promise<ListsAnswer> {
  // The app sends this request without a content type of its own.
  const res = await fetch(`${api}/get_user_lists.php`, {
    method: 'POST',
    body: JSON.stringify({ device_id: deviceId }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as ListsAnswer;
}

describe('device registration', () => {
  // The same body is sent twice: the first call creates the record, and the second must find it
  // and report `exists` instead of an error.
  it('creates the record once, then reports it exists', async () => {
    const body = { device_id: 'reg-1', language: 'es_ES', device_type: 'android_tv' };
    const first = (await (await postJson(`${api}/add_user.php`, body)).json()) as { status: string };
    const second = (await (await postJson(`${api}/add_user.php`, body)).json()) as { status: string };
    expect([first.status, second.status]).toEqual(['success', 'exists']);
  });

  // Covers an object without an id, text that is not JSON, and an id of blanks only. Each must
  // give 400 with a message that is not empty.
  it.each([['{}'], ['not json'], [JSON.stringify({ device_id: '  ' })]])('refuses %s with a message', async (b) => {
    const res = await postJson(`${api}/add_user.php`, b);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { status: string; message: string };
    expect(answer.status).toBe('error');
    expect(answer.message).not.toBe('');
  });
});

describe('list lifecycle', () => {
  it('adds, lists, edits and deletes lists per device', async () => {
    // Returns the parsed answer whether or not the list was accepted, so the caller must check
    // `success` before relying on `id`.
    const add = async (body: Record<string, unknown>) =>
      (await (await postJson(`${api}/add_list.php`, body)).json()) as { success: boolean; id: number; error?: string };
    const x = await add({
      user_id: 'life-1',
      list_type: 'xtream',
      list_name: 'Home',
      list_url: s.provider.origin,
      list_identificator: 'demo',
      list_password: 'demo-pass',
    });
    const m = await add({
      user_id: 'life-1',
      list_type: 'm3u',
      list_name: 'M3U',
      list_url: `${s.provider.origin}/get.php?x=1`,
    });
    expect(x.success && m.success).toBe(true);

    const got = await lists('life-1');
    expect(got.status).toBe('success');
    // Lists come back in the order they were added, and the ids are those the add calls returned.
    expect(got.lists.map((l) => l.id)).toEqual([x.id, m.id]);
    expect(got.lists[0]).toMatchObject({
      id: x.id,
      list_name: 'Home',
      list_type: 'xtream',
      list_identificator: 'demo',
      list_password: 'demo-pass',
      list_url: s.provider.origin,
      list_pin: '',
      owner_locked: 0,
    });
    // An M3U list is added without user name or password, and the answer carries them as empty
    // strings, not as absent fields.
    expect(got.lists[1]).toMatchObject({ list_type: 'm3u', list_identificator: '', list_password: '' });
    // An unknown device gets an empty array with status 200, since `lists` checks the status.
    expect((await lists('life-other')).lists).toEqual([]);

    // Same id with a new name and password; reading the list again shows that the edit was stored
    // and not merely acknowledged.
    const edit = await postJson(`${api}/edit_list.php`, {
      id: x.id,
      user_id: 'life-1',
      list_type: 'xtream',
      list_name: 'Renamed',
      list_url: s.provider.origin,
      list_identificator: 'demo',
      list_password: 'new-pass',
    });
    expect(await edit.json()).toMatchObject({ success: true });
    expect((await lists('life-1')).lists[0]).toMatchObject({ list_name: 'Renamed', list_password: 'new-pass' });

    // Another device cannot touch the list.
    const foreign = await postJson(`${api}/delete_list.php`, { id: x.id, user_id: 'life-other' });
    // The answer is the same as for an id that does not exist, so it does not reveal that another
    // device owns the list.
    expect(await foreign.json()).toMatchObject({ success: false, error: 'List not found' });

    const del = await postJson(`${api}/delete_list.php`, { id: x.id, user_id: 'life-1' });
    expect(await del.json()).toMatchObject({ success: true });
    // Only the deleted list is gone; the M3U list of the same device stays.
    expect((await lists('life-1')).lists.map((l) => l.id)).toEqual([m.id]);

    // Written through to the data file.
    const again = createListStore(s.dataFile);
    // A second store opened on the same file sees the result at once, so the changes were on disk
    // before the backend stopped.
    expect(again.lists('life-1').map((l) => l.list_name)).toEqual(['M3U']);
  });

  // Each row pairs a body with text the error must contain. The test looks at `success` and not at
  // the HTTP status, because a readable but incomplete list is answered with 200.
  it.each([
    [{ user_id: '', list_type: 'm3u', list_name: 'a', list_url: 'b' }, 'user_id required'],
    [{ user_id: 'v', list_type: 'xtream', list_name: 'a', list_url: 'b', list_identificator: 'u' }, 'password'],
    [{ user_id: 'v', list_type: 'm3u', list_name: '', list_url: 'b' }, 'list_name'],
    [{ user_id: 'v', list_type: 'other', list_name: 'a', list_url: 'b' }, 'list_type'],
  ])('refuses an incomplete list %j', async (body, error) => {
    const answer = (await (await postJson(`${api}/add_list.php`, body)).json()) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
  });

  // The control endpoint can set what the public add call is not used for here: an owner lock, a
  // PIN and a fixed id.
  it('seeds lists through the control endpoint and keeps owner-locked lists from being edited', async () => {
    const seeded = await postJson(`${api}/__control/seed`, {
      device_id: 'seed-1',
      lists: [{ list_name: 'Locked', list_url: 'http://127.0.0.1:1', owner_locked: 1, list_pin: '1234' }, { id: 9001 }],
    });
    const { lists: made } = (await seeded.json()) as { lists: { id: number }[] };
    // The second entry gives its own id and keeps it; the first gives none, so its id is taken
    // from the answer below.
    expect(made[1].id).toBe(9001);
    const got = await lists('seed-1');
    expect(got.lists[0]).toMatchObject({ list_name: 'Locked', owner_locked: 1, list_pin: '1234', api_data: null });
    // The edit comes from the owning device with the right id, so the lock is the only reason left
    // to refuse it.
    const edit = await postJson(`${api}/edit_list.php`, {
      id: made[0].id,
      user_id: 'seed-1',
      list_type: 'xtream',
      list_name: 'x',
      list_url: 'y',
      list_identificator: '',
      list_password: '',
    });
    expect(await edit.json()).toMatchObject({ success: false });
    // A seeded device counts as registered.
    expect(await (await postJson(`${api}/add_user.php`, { device_id: 'seed-1' })).json()).toMatchObject({
      status: 'exists',
    });
  });
});

describe('relay', () => {
  // The first three rows are loopback in its usual spellings. `127.0.0.1.example.com` starts like
  // a loopback address but is an ordinary host name, and the file row shows that the scheme is
  // checked as well as the host.
  it.each([
    ['http://127.0.0.1:80/x', true],
    ['http://localhost:7703/player_api.php', true],
    ['http://[::1]:8080/', true],
    ['http://127.0.0.1.example.com/', false],
    ['http://10.0.0.1/player_api.php', false],
    ['https://example.com/player_api.php', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('target %s allowed: %s', (url, allowed) => {
    expect(relayTargetAllowed(url)).toBe(allowed);
  });

  it('fetches a provider answer server-side, also for a provider without CORS', async () => {
    const url = playerApi(s.provider.origin, 'nocors', 'nocors-pass', 'get_live_categories');
    const res = await postJson(`${api}/xtream_relay.php`, { url }, { Accept: 'application/json' });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { ok: boolean; status: number; body: string };
    expect(answer).toMatchObject({ ok: true, status: 200 });
    // The relayed body must equal a direct fetch of the same address. Node's fetch does not
    // enforce CORS, which is why this comparison can read the provider at all.
    expect(answer.body).toBe(await (await fetch(url)).text());
  });

  it('passes the upstream status and reaches a provider that refuses browsers', async () => {
    const missing = await postJson(`${api}/xtream_relay.php`, { url: `${s.provider.origin}/nothing-here` });
    // The 404 is the provider's and travels inside the answer's JSON, together with `ok: false`.
    expect(await missing.json()).toMatchObject({ ok: false, status: 404 });
    const url = playerApi(s.provider.origin, 'vlconly', 'vlconly-pass');
    // The direct fetch is refused first, which proves that the account is restricted; the relayed
    // request for the same address then has to succeed.
    expect((await fetch(url)).status).toBe(403);
    const relayed = (await (await postJson(`${api}/xtream_relay.php`, { url })).json()) as {
      ok: boolean;
      body: string;
    };
    expect(relayed.ok).toBe(true);
    expect(JSON.parse(relayed.body)).toHaveProperty('user_info.auth', 1);
  });

  it.each([['http://example.com/player_api.php'], ['http://192.168.1.1:8080/get.php']])(
    'refuses the outside host %s without fetching it',
    async (url) => {
      // The relay refuses with 403 of its own, before any connection, so the test needs no
      // network.
      const res = await postJson(`${api}/xtream_relay.php`, { url });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ ok: false, body: '' });
    },
  );

  it('gives up on an endless answer at its deadline', async () => {
    // A separate backend with a 300 ms limit keeps the test short and leaves the shared one at its
    // default. Port 0 lets the system choose a free port.
    const relay = createBackend({ store: createListStore(null), relayTimeoutMs: 300 });
    await relay.listen(0, '127.0.0.1');
    try {
      const res = await postJson(`${relay.origin}/xtream_relay.php`, {
        url: `${s.provider.origin}/live/demo/demo-pass/1001.ts`,
      });
      // Status 0 stands for no complete answer, and the bytes received before the deadline are
      // dropped, not returned as a partial body.
      expect(await res.json()).toMatchObject({ ok: false, status: 0, body: '', error: 'upstream timed out' });
    } finally {
      await relay.close();
    }
  });

  it('answers a bad request with 400', async () => {
    // The body is valid JSON but has no `url`, which is refused before any host check.
    expect((await postJson(`${api}/xtream_relay.php`, {})).status).toBe(400);
  });
});

describe('versions and package', () => {
  interface Versions {
    versions: Record<string, Record<string, unknown>>;
  }
  // Goes through the three kinds of change to a version record: a field laid over the defaults, a
  // null that removes a field, and a value that replaces or removes the whole record.
  it('offers no newer build by default and is controllable', async () => {
    const first = (await (await fetch(`${api}/get_app_versions.php?platform=android_apk`)).json()) as Versions;
    expect(first.versions.android_apk).toMatchObject({ enabled: true, latest_version_code: 1, force_update: false });
    expect(first.versions.android_play).toBeDefined();
    await postJson(`${api}/__control/versions`, { android_apk: { latest_version_code: '57', store_url: null } });
    const second = (await (await fetch(`${api}/get_app_versions.php?platform=android_apk`)).json()) as Versions;
    // The code was sent as the string '57' and must come back as a string; the backend does not
    // convert it, so an app's handling of odd types can be tried.
    expect(second.versions.android_apk.latest_version_code).toBe('57');
    expect(second.versions.android_apk).not.toHaveProperty('store_url');
    await postJson(`${api}/__control/versions`, { android_play: 'broken', android_apk: null });
    const odd = (await (await fetch(`${api}/get_app_versions.php`)).json()) as Versions;
    // The string stands in place of the whole Play record, and the null takes the APK platform out
    // of the answer.
    expect(odd.versions).toEqual({ android_play: 'broken' });
    // Needed by the tests below: they read `versions.android_apk.apk_url`, which would not exist
    // while the record is left out.
    await postJson(`${api}/__control/reset`, {});
    const third = (await (await fetch(`${api}/get_app_versions.php`)).json()) as Versions;
    expect(third.versions.android_apk.latest_version_code).toBe(1);
  });

  it('serves the package with a Content-Length, or without one through a fault', async () => {
    const { versions } = (await (await fetch(`${api}/get_app_versions.php`)).json()) as Versions;
    const url = String(versions.android_apk.apk_url);
    const res = await fetch(url);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    // The first four bytes are the signature of a zip archive, the format of an Android package.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // `count: 1` limits the fault to the next matching request, so it cannot leak into later
    // tests.
    await postJson(`${api}/__control/faults`, { path: '/downloads/', noLength: true, count: 1 });
    const chunked = await fetch(url);
    expect(chunked.headers.get('content-length')).toBeNull();
    // Leaving out the length must not change the content: both downloads are compared byte by
    // byte.
    expect(Buffer.from(await chunked.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('stalls the package after the headers through a fault', async () => {
    const { versions } = (await (await fetch(`${api}/get_app_versions.php`)).json()) as Versions;
    await postJson(`${api}/__control/faults`, { path: '/downloads/', stall: 'half', count: 1 });
    const abort = new AbortController();
    const res = await fetch(String(versions.android_apk.apk_url), { signal: abort.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Some bytes must arrive before the stall, so the download fails midway and not at its start.
    const first = await reader.read();
    expect(first.value!.length).toBeGreaterThan(0);
    // Aborting ends the stalled response; without it the next read would wait for bytes that do
    // not come.
    abort.abort();
    await expect(reader.read()).rejects.toThrow();
  });

  it('keeps its data file where it was told', () => {
    // The data file must lie inside the test's own data folder and hold valid JSON after the
    // writes made above.
    expect(s.dataFile.startsWith(s.dataDir)).toBe(true);
    expect(() => JSON.parse(readFileSync(s.dataFile, 'utf8')) as unknown).not.toThrow();
  });
});
