/*
 * Checks how stored lists are downloaded, merged, derived, repaired and locked, using fake HTTP
 * and fake secure storage in place of the platform. A typical test seeds "user_lists" directly,
 * registers backend or provider answers, calls ListService and reads the stored JSON back.
 * ListService keeps its lock, write counter and running flag in static fields, so they are reset
 * around each test. The clock is fake: time limits and batches move on only when a test advances
 * the timers, which lets the repair tests place an edit or a late answer at an exact moment
 * between a repair's start and its write.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import {
  deferred,
  installFakePlatform,
  jsonReply,
  textReply,
  type FakeHttp,
  type FakeSecureStorage,
} from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { ListService, listItemNeedsRepair } from './ListService';
import { mutatedJsonTexts } from './testMutations';

const VPS = 'http://vps.test';
const LISTS_URL = `${VPS}/get_user_lists.php`;

/**
 * The port is a number and the https_port a string on purpose: both must end up as text in the
 * derived record. The expiry is 1 January 2025, 00:00 UTC, in epoch seconds.
 */
const ACCOUNT = {
  user_info: { status: 'Active', exp_date: '1735689600', allowed_output_formats: ['m3u8', 'ts'] },
  server_info: { url: 'h.test', port: 8080, https_port: '8443', server_protocol: 'http' },
};

/**
 * Builds a list as the backend sends it, without account data, so it counts as needing repair. A
 * null id leaves the key out altogether, which makes the identity fall back to name and URL. The
 * extra fields are spread last and therefore override the defaults.
 */
function xtream(id: number | null, host: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...(id === null ? {} : { id }),
    list_name: `List ${host}`,
    list_type: 'xtream',
    list_identificator: 'user',
    list_password: 'pw',
    list_url: `http://${host}`,
    list_pin: '',
    exp_date: '',
    ...extra,
  };
}

let http: FakeHttp;
let storage: FakeSecureStorage;

/**
 * Gives null, despite its type, when nothing is stored, so an index or map on the result also
 * fails a test whose write did not happen.
 */
function stored(): Record<string, unknown>[] {
  return JSON.parse(storage.values.get('user_lists') ?? 'null') as Record<string, unknown>[];
}

/**
 * Writes straight to the fake storage, bypassing ListService, so the store generation is not
 * raised and a running repair does not take this for a newer write.
 */
function store(lists: unknown[]): void {
  storage.values.set('user_lists', JSON.stringify(lists));
}

function backendAnswers(lists: unknown[]): void {
  http.onPost(LISTS_URL, jsonReply({ status: 'success', lists }));
}

beforeAll(() => {
  // Expiry dates are formatted with local getters, so the expected texts hold only in a fixed
  // zone. West of UTC, 1735689600 would read 31/12/2024 instead of 01/01/2025.
  process.env.TZ = 'UTC';
});

beforeEach(() => {
  const fakes = installFakePlatform();
  http = fakes.http;
  storage = fakes.secureStorage;
  AppState.reset();
  // The download stops with "no backend address" unless this is an http address, so it has to be
  // in place before a test fetches.
  AppState.vpsUrl = VPS;
  // A running flag left over from an earlier test would make an unforced background run return at
  // once.
  ListService.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Background repairs that a test leaves running stop with its fake timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.reset();
  AppState.reset();
  ListService.reset();
});

describe('formatListExpDate', () => {
  // Digit-only text is taken as an epoch before a date is tried: up to 9999999999 it means
  // seconds, above that milliseconds. So 10000000000 is about 115 days after the epoch,
  // 26/04/1970, and 20250307 is seconds, not 7 March 2025. 8640000000000001 is one past the
  // largest Date and comes back unchanged. The d/m/y form is only padded, without a range check,
  // so 31-13-24 gives 31/13/2024, while an ISO text with month 13 is rejected and stays as it was.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  ', ''],
    ['null', ''],
    ['0', ''],
    [0, ''],
    ['Unlimited', 'Ilimitado'],
    ['NEVER', 'Ilimitado'],
    ['lifetime', 'Ilimitado'],
    [1735689600, '01/01/2025'],
    ['1735689600', '01/01/2025'],
    ['1735689600000', '01/01/2025'],
    ['9999999999', '20/11/2286'],
    ['10000000000', '26/04/1970'],
    ['20250307', '23/08/1970'],
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07 23:59:59', '07/03/2025'],
    ['2025-03-07T23:30:00-02:00', '08/03/2025'],
    ['7-3-25', '07/03/2025'],
    ['31/12/2024', '31/12/2024'],
    ['31-13-24', '31/13/2024'],
    ['5/6/024', '05/06/2024'],
    ['2025-13-45', '2025-13-45'],
    ['soon', 'soon'],
    ['99999999999999999999', '99999999999999999999'],
    ['8640000000000001', '8640000000000001'],
  ])('%j → %j', (raw, expected) => {
    expect(ListService.formatListExpDate(raw)).toBe(expected);
  });
});

describe('applyDerivedListFields', () => {
  it('derives everything from an account answer, with ports as text', () => {
    // The account arrives as JSON text and has to be decoded first. The old expiry and status are
    // there to show that the account's own values replace them.
    const r: Record<string, unknown> = {
      ...xtream(1, 'h.test/iptv/get.php'),
      api_data: JSON.stringify(ACCOUNT),
      http_code: 200,
      exp_date: 'old',
      status: 'kept?',
    };
    ListService.applyDerivedListFields(r);
    // Host and port of the base come from server_info, while the /iptv path comes from the list
    // URL with get.php removed.
    expect(r).toMatchObject({
      api_data: ACCOUNT,
      exp_date: '01/01/2025',
      allowed_output_formats: 'm3u8,ts',
      auth: 1,
      status: 'Active',
      port: '8080',
      https_port: '8443',
      server_protocol: 'http',
      playback_base: 'http://h.test:8080/iptv',
      api_url: 'http://h.test:8080/iptv/player_api.php?username=user&password=pw',
    });
    expect(listItemNeedsRepair(r)).toBe(false);
  });

  it('without account data: auth 0, status kept, expiry formatted, base from the list URL', () => {
    // With no account, the expiry goes through the d/m/y form: day 7, month 3, year 25 + 2000. The
    // numeric port still becomes text, because that conversion runs before the branch on account
    // data.
    const r: Record<string, unknown> = { ...xtream(1, 'h.test:8080/'), exp_date: '7-3-25', status: 'x', port: 8080 };
    ListService.applyDerivedListFields(r);
    expect(r).toMatchObject({
      auth: 0,
      status: 'x',
      exp_date: '07/03/2025',
      playback_base: 'http://h.test:8080',
      port: '8080',
    });
    // The key is written as null even though the input had no api_data at all.
    expect(r.api_data).toBeNull();
    expect(listItemNeedsRepair(r)).toBe(true);
  });

  it('defaults the formats to "ts" and keeps the old expiry when the account has none', () => {
    // An empty array as user_info is not null, so it counts as account data and gives auth 1, but
    // it holds no expiry, formats or status. The expiry therefore falls back to the record's own
    // 1/2/2030, padded to 01/02/2030.
    const r: Record<string, unknown> = {
      ...xtream(1, 'h.test'),
      exp_date: '1/2/2030',
      api_data: { user_info: [], server_info: [] },
      http_code: '200',
    };
    ListService.applyDerivedListFields(r);
    expect(r).toMatchObject({ allowed_output_formats: 'ts', exp_date: '01/02/2030', auth: 1, status: null });
  });

  // Two conditions must hold together: the code reads as 200, as number or text, and user_info is
  // present. An empty user_info is enough, whereas null is not, and JSON text that decodes to an
  // array gives no account.
  it.each<[Record<string, unknown>, boolean]>([
    [{ http_code: 200, api_data: { user_info: {} } }, false],
    [{ http_code: '200', api_data: '{"user_info":{"a":1}}' }, false],
    [{ http_code: 401, api_data: { user_info: {} } }, true],
    [{ http_code: 200, api_data: { user_info: null } }, true],
    [{ http_code: 200, api_data: '[1]' }, true],
    [{ http_code: 200 }, true],
  ])('needs repair: %j → %s', (record, expected) => {
    expect(listItemNeedsRepair(record)).toBe(expected);
  });
});

describe('fetchUserLists', () => {
  it('posts the device id with the backend headers and stores the derived lists', async () => {
    // Leaves the provider lookups of the background repair unanswered, so the store keeps exactly
    // what the download wrote.
    http.hang('*', () => true);
    backendAnswers([xtream(1, 'h.test'), 'junk', xtream(2, 'g.test', { port: 25461 })]);
    await new ListService().fetchUserLists('dev-1', { strict: true });
    const req = http.requestsTo(LISTS_URL, 'POST')[0];
    expect(JSON.parse(req.body ?? '')).toEqual({ device_id: 'dev-1' });
    expect(req.headers).toEqual({
      'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
      Accept: 'application/json, text/plain, */*',
      Connection: 'keep-alive',
      'Accept-Encoding': 'identity',
    });
    expect(req.timeoutMs).toBe(10_000);
    const lists = stored();
    // The string among the lists is dropped, and the remaining records keep the backend's order.
    expect(lists.map((l) => l.id)).toEqual([1, 2]);
    // Without account data the base is taken from the list URL alone, so the separate port field
    // becomes text but does not appear in the base.
    expect(lists[1]).toMatchObject({ auth: 0, port: '25461', playback_base: 'http://g.test' });
  });

  // The first two rows are refusals with a fixed message. The others surface the error as raised:
  // the parser's complaint about the HTML, the array check, and the fake's connection failure.
  it.each<[string, () => void, string]>([
    ['a status other than 200', () => http.onPost(LISTS_URL, textReply('x', 503)), 'HTTP 503'],
    [
      'an answer that is not a success',
      () => http.onPost(LISTS_URL, jsonReply({ status: 'error' })),
      'lists fetch failed',
    ],
    ['an HTML page', () => http.onPost(LISTS_URL, textReply('<html>oops</html>')), 'JSON'],
    ['"lists" not an array', () => http.onPost(LISTS_URL, jsonReply({ status: 'success', lists: {} })), 'array'],
    ['no connection', () => http.fail('POST', LISTS_URL), 'FakeHttp'],
  ])('%s: strict fails, lenient completes, nothing is stored', async (_name, answer, message) => {
    answer();
    store([xtream(9, 'keep.test')]);
    const before = storage.values.get('user_lists');
    await expect(new ListService().fetchUserLists('d', { strict: true })).rejects.toThrow(message);
    await expect(new ListService().fetchUserLists('d')).resolves.toBeUndefined();
    // Compares the raw text, so even rewriting the same lists in another form would show. The
    // write comes after all the checks on the answer, which is why a failure leaves the old lists
    // usable.
    expect(storage.values.get('user_lists')).toBe(before);
  });

  // An empty array is a valid answer, unlike a missing or malformed one, so it replaces the lists
  // stored before.
  it('stores an empty array when the backend has no lists', async () => {
    store([xtream(9, 'keep.test')]);
    backendAnswers([]);
    await new ListService().fetchUserLists('d');
    expect(stored()).toEqual([]);
  });

  it('merges the cached account data by id, or by name and URL', async () => {
    http.hang('*', () => true);
    // Has usable account data, so its cached API fields go into the fresh record, which has none.
    // The lock mark is not one of those fields: a download takes it from the backend or not at
    // all.
    const cachedA = {
      ...xtream(1, 'a.test'),
      api_data: ACCOUNT,
      http_code: 200,
      exp_date: '01/01/2025',
      owner_locked: 1,
    };
    // Has an expiry but no account data. The date is first copied into the fresh record with the
    // blank expiry, then deriving replaces it with the date from that record's own account, giving
    // 01/01/2025.
    const cachedB = { ...xtream(2, 'b.test'), exp_date: '05/05/2030' };
    // Has no id, so it is matched by name and URL. The last backend list shares the name but not
    // the URL, and must therefore get none of this account data.
    const cachedC = { ...xtream(null, 'c.test'), api_data: ACCOUNT, http_code: 200, exp_date: '01/01/2025' };
    store([cachedA, cachedB, cachedC, 'junk']);
    backendAnswers([
      { ...xtream(1, 'a.test'), exp_date: '2030-01-01' },
      { ...xtream(2, 'b.test'), api_data: ACCOUNT, http_code: 200, exp_date: '' },
      { ...xtream(null, 'c.test'), exp_date: '' },
      { ...xtream(null, 'c2.test'), list_name: 'List c.test', exp_date: '' },
    ]);
    await new ListService().fetchUserLists('d');
    const [a, b, c, renamed] = stored();
    expect(a).toMatchObject({ api_data: ACCOUNT, http_code: 200, exp_date: '01/01/2025', auth: 1, port: '8080' });
    expect(a).not.toHaveProperty('owner_locked');
    expect(b).toMatchObject({ exp_date: '01/01/2025', auth: 1 });
    expect(c).toMatchObject({ api_data: ACCOUNT, auth: 1 });
    expect(renamed).toMatchObject({ api_data: null, auth: 0 });
  });

  // The fresh account carries a status but no expiry, so deriving keeps the cached date and takes
  // the new status over the stored "Old".
  it('takes only the cached expiry when the stored copy has no account data', async () => {
    http.hang('*', () => true);
    store([{ ...xtream(2, 'b.test'), exp_date: '05/05/2030', status: 'Old' }]);
    backendAnswers([{ ...xtream(2, 'b.test'), api_data: { user_info: { status: 'New' } }, http_code: 200 }]);
    await new ListService().fetchUserLists('d');
    expect(stored()[0]).toMatchObject({ exp_date: '05/05/2030', status: 'New', auth: 1 });
  });
});

describe('stored lists lock', () => {
  it('serialises concurrent read-modify-writes so none is lost', async () => {
    store([]);
    const slowAppend = (item: string) =>
      ListService.updateStoredLists(async (lists) => {
        // Opens a gap between read and write. Without the lock all three calls would read the
        // empty array and the last write would leave a single item.
        await new Promise((r) => setTimeout(r, 5));
        return [...(lists ?? []), item];
      });
    const all = Promise.all([slowAppend('a'), slowAppend('b'), slowAppend('c')]);
    // Three holders of 5 ms each run one after another, so 15 ms of the 20 are needed.
    await vi.advanceTimersByTimeAsync(20);
    await all;
    expect(stored()).toEqual(['a', 'b', 'c']);
  });

  it('keeps running after a failed holder', async () => {
    store([]);
    // The rejection reaches this caller, while the lock's tail swallows it. The update queued
    // behind it, before the failure is known, still gets its turn.
    const failing = ListService.withUserListsLock(() => Promise.reject(new Error('boom')));
    const next = ListService.updateStoredLists((lists) => [...(lists ?? []), 1]);
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe(true);
    expect(stored()).toEqual([1]);
  });

  // Valid JSON that is not an array is treated like a missing store. A mutator returning null
  // reports false and leaves the raw text untouched, so unusable content is not overwritten by
  // accident.
  it('gives null for missing or unusable stored lists and writes nothing without a result', async () => {
    expect(await ListService.readStoredLists()).toBeNull();
    storage.values.set('user_lists', '{"a":1}');
    expect(await ListService.readStoredLists()).toBeNull();
    expect(await ListService.updateStoredLists(() => null)).toBe(false);
    expect(storage.values.get('user_lists')).toBe('{"a":1}');
  });
});

describe('repair', () => {
  // Matches only the address without a port. A lookup that tries the same host on another port
  // does not get this answer.
  const answerFor = (host: string) => (url: string) => url.startsWith(`http://${host}/player_api.php`);

  // Each repair rewrites the whole array, so without the lock one record's account data would be
  // lost under the other's write.
  it('two concurrent repairs both persist their record', async () => {
    store([xtream(1, 'a.test'), xtream(2, 'b.test')]);
    http.onGet(answerFor('a.test'), jsonReply(ACCOUNT));
    http.onGet(answerFor('b.test'), jsonReply(ACCOUNT));
    const svc = new ListService();
    await Promise.all([svc.repairAndPersistList(xtream(1, 'a.test')), svc.repairAndPersistList(xtream(2, 'b.test'))]);
    expect(stored().map((r) => r.auth)).toEqual([1, 1]);
  });

  it('keeps "owner_locked" and other stored fields that the home copy does not carry', async () => {
    // Both entries share the id, and a repair updates each entry with a matching key. The copy is
    // spread over the stored entry, so fields known only to the store survive.
    store([
      { ...xtream(1, 'a.test'), owner_locked: 1, extra: 'x' },
      { ...xtream(1, 'a.test'), owner_locked: true },
    ]);
    http.onGet(answerFor('a.test'), jsonReply(ACCOUNT));
    const copy = await new ListService().repairAndPersistList(xtream(1, 'a.test'));
    expect(copy.auth).toBe(1);
    const [first, second] = stored();
    expect(first).toMatchObject({ owner_locked: 1, extra: 'x', auth: 1, api_data: ACCOUNT });
    expect(second).toMatchObject({ owner_locked: true, auth: 1 });
  });

  it('appends a record that is not stored yet, and writes nothing without stored lists', async () => {
    http.onGet(answerFor('a.test'), jsonReply(ACCOUNT));
    await new ListService().repairAndPersistList(xtream(1, 'a.test'));
    // Without a stored array there is nothing to merge into, and the repair must not create a
    // store holding just its own list.
    expect(storage.values.has('user_lists')).toBe(false);
    store([xtream(2, 'b.test')]);
    await new ListService().repairAndPersistList(xtream(1, 'a.test'));
    expect(stored().map((r) => r.id)).toEqual([2, 1]);
  });

  it.each([
    ['the same account: keeps the newer fields and fills in the account data', {}, 1],
    ['another password: drops the account data looked up for the old one', { list_password: 'changed' }, 0],
  ])('a late repair after a newer download of %s', async (_label, change, auth) => {
    // The repair notes the store generation at its start, and the download raises it while the
    // provider's answer is held back. At its write the repair then sees newer lists and may fill
    // in only account fields, and only if address, type, user and password still match.
    store([xtream(1, 'a.test', { list_name: 'Old name' })]);
    const late = deferred<ReturnType<typeof jsonReply>>();
    http.onGet(answerFor('a.test'), () => late.promise, { times: 1 });
    const repair = new ListService().repairAndPersistList(xtream(1, 'a.test', { list_name: 'Old name' }));
    // Lets the lookup go out while staying well below the 10 s limit of the quick pass.
    await vi.advanceTimersByTimeAsync(100);
    // Keeps the repair started by this download from getting an answer. Otherwise auth 1 could
    // come from that lookup instead of the late one.
    http.hang('GET', () => true);
    backendAnswers([xtream(1, 'a.test', { list_name: 'New name', ...change })]);
    await new ListService().fetchUserLists('d');
    late.resolve(jsonReply(ACCOUNT));
    await vi.advanceTimersByTimeAsync(1);
    const copy = await repair;
    // The caller still gets the copy it asked to repair, with the old name; only the stored entry
    // carries the newer one.
    expect(copy.list_name).toBe('Old name');
    expect(stored()[0]).toMatchObject({ list_name: 'New name', auth, ...change });
  });

  // The edit removed the list, so the repair finds no entry. It appends a missing record only when
  // the generation is unchanged; otherwise a deleted list would come back.
  it('drops a late repair write when an edit rewrote the lists meanwhile', async () => {
    store([xtream(1, 'a.test')]);
    const late = deferred<ReturnType<typeof jsonReply>>();
    http.onGet(answerFor('a.test'), () => late.promise, { times: 1 });
    const repair = new ListService().repairAndPersistList(xtream(1, 'a.test'));
    await ListService.updateStoredLists(() => []);
    late.resolve(jsonReply(ACCOUNT));
    await repair;
    expect(stored()).toEqual([]);
  });

  it.each([
    [
      'an edit of list 3 survives',
      (lists: Record<string, unknown>[]) => lists.map((l) => (l.id === 3 ? { ...l, list_name: 'Edited' } : l)),
      ['List a.test', 'List b.test', 'Edited'],
    ],
    [
      'list 3 deleted stays deleted',
      (lists: Record<string, unknown>[]) => lists.filter((l) => l.id !== 3),
      ['List a.test', 'List b.test'],
    ],
  ])('a change during the first batch of a run started by a download: %s', async (_label, change, names) => {
    http.hang('*', (url) => url !== LISTS_URL);
    backendAnswers(['a.test', 'b.test', 'c.test'].map((h, i) => xtream(i + 1, h)));
    await new ListService().fetchUserLists('d');
    // The download does not wait for the run, but the flag is set before the run's first await, so
    // it is already visible here.
    expect(ListService.backgroundRepairRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Falls within batch 1, before the repair of list 3 has begun. The run compares with the
    // generation of the download's own write, so that later repair still recognises the change;
    // comparing with its own start would bring back the old name or the deleted list.
    await ListService.updateStoredLists((lists) => change(lists as Record<string, unknown>[]));
    // Batch 2 (list 3) begins at 18 s; every repair gives up on its unreachable provider by 18 + 26 s.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(http.requests.some((r) => r.url.includes('c.test'))).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ListService.backgroundRepairRunning).toBe(false);
    expect(stored().map((r) => r.list_name)).toEqual(names);
  });

  it('a forced run that waited for the running one compares with the moment its records were read', async () => {
    http.hang('*', () => true);
    const lists = ['a.test', 'b.test', 'c.test'].map((h, i) => xtream(i + 1, h));
    store(lists);
    const first = new ListService().repairMissingListsInBackground([xtream(9, 'z.test')], false);
    // The default read generation is taken at this call, before the wait. List 1 is removed at 1 s
    // and the forced run begins at about 18 s, so its repair of list 1 sees a newer store and does
    // not append it. List 9 of the first run stays out for the same reason.
    const forced = new ListService().repairMissingListsInBackground(lists, true);
    await vi.advanceTimersByTimeAsync(1_000);
    await ListService.updateStoredLists((stored) => (stored as Record<string, unknown>[]).filter((l) => l.id !== 1));
    await vi.advanceTimersByTimeAsync(120_000);
    await Promise.all([first, forced]);
    expect(stored().map((r) => r.id)).toEqual([2, 3]);
  });

  it('background run: two at a time, 18 s each, a bump per completed repair and one at the end', async () => {
    const lists = ['a.test', 'b.test', 'c.test'].map((h, i) => xtream(i + 1, h));
    store(lists);
    http.hang('*', () => true);
    http.onGet(answerFor('c.test'), jsonReply(ACCOUNT));
    // Relay requests are POSTs that carry the provider address in their JSON body, so the host is
    // read from there rather than from the request URL.
    const hosts = () =>
      new Set(
        http.requests.map(
          (r) => new URL(r.method === 'GET' ? r.url : (JSON.parse(r.body!) as { url: string }).url).host,
        ),
      );
    const run = new ListService().repairMissingListsInBackground(lists, false);
    expect(ListService.backgroundRepairRunning).toBe(true);
    // One millisecond short of the batch limit, so the third list must not have been asked yet.
    await vi.advanceTimersByTimeAsync(17_999);
    expect([...hosts()].sort()).toEqual(['a.test', 'b.test']);
    expect(AppState.userListsRevision.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(hosts().has('c.test')).toBe(true);
    expect(ListService.backgroundRepairRunning).toBe(false);
    // The two timed-out repairs raise nothing. List c gives one bump and the end of the run the
    // second.
    expect(AppState.userListsRevision.value).toBe(2);
    expect(stored()[2]).toMatchObject({ auth: 1 });
  });

  it('background run: no candidate means no bump; a second run without force returns at once', async () => {
    // Has account data and a non-blank expiry, so the run ends before it sets the flag and does
    // not reach the closing bump.
    const good = { ...xtream(1, 'a.test'), api_data: ACCOUNT, http_code: 200, exp_date: '01/01/2025' };
    await new ListService().repairMissingListsInBackground([good], false);
    expect(AppState.userListsRevision.value).toBe(0);

    http.hang('*', () => true);
    const first = new ListService().repairMissingListsInBackground([xtream(2, 'b.test')], false);
    // Awaited without advancing the clock: if this call waited for the first run, the test would
    // hang here.
    await new ListService().repairMissingListsInBackground([xtream(3, 'c.test')], false);
    expect(http.requests.some((r) => r.url.includes('c.test'))).toBe(false);
    await vi.advanceTimersByTimeAsync(18_000);
    await first;
  });

  it('a forced run waits for the running one, then repairs every refreshable list', async () => {
    store([]);
    http.hang('*', () => true);
    const first = new ListService().repairMissingListsInBackground([xtream(1, 'a.test')], false);
    // Needs no repair, so only force selects it. The next list has neither address nor password
    // and is left out even then.
    const good = { ...xtream(2, 'b.test'), api_data: ACCOUNT, http_code: 200, exp_date: '01/01/2025' };
    const unusable = { ...xtream(3, 'c.test'), list_url: '', list_password: '' };
    const forced = new ListService().repairMissingListsInBackground([good, unusable], true);
    await vi.advanceTimersByTimeAsync(17_000);
    expect(http.requests.some((r) => r.url.includes('b.test'))).toBe(false);
    // The first run ends at 18 s and the forced one polls every 100 ms, so by 18.1 s it has
    // noticed and sent its first request.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(http.requests.some((r) => r.url.includes('b.test'))).toBe(true);
    expect(http.requests.some((r) => r.url.includes('c.test'))).toBe(false);
    await vi.advanceTimersByTimeAsync(18_000);
    await Promise.all([first, forced]);
  });
});

describe('mutated answers', () => {
  const goodAnswer = {
    status: 'success',
    lists: [
      { ...xtream(1, 'a.test'), api_data: ACCOUNT, http_code: 200, owner_locked: 1 },
      { ...xtream(2, 'b.test/get.php?username=u&password=p'), port: '8080' },
    ],
  };

  it('a download never fails the lenient caller, and stores only an array of records', async () => {
    // Provider and relay lookups stay open, so only the mutated download decides what is stored.
    http.hang('GET', () => true);
    http.hang('POST', /xtream_relay/);
    const good = JSON.stringify([xtream(9, 'keep.test')]);
    for (const text of mutatedJsonTexts(goodAnswer, 150)) {
      storage.values.set('user_lists', good);
      // The clock stands still in this loop, so a background run from the previous round cannot
      // time out and would keep the flag set.
      ListService.reset();
      http.onPost(LISTS_URL, textReply(text));
      await expect(new ListService().fetchUserLists('d')).resolves.toBeUndefined();
      // A mutated answer may still be a valid success, so strict mode may complete; if it fails,
      // it must be with a real Error.
      await new ListService().fetchUserLists('d', { strict: true }).catch((e: unknown) => {
        expect(e).toBeInstanceOf(Error);
      });
      const after = storage.values.get('user_lists')!;
      if (after !== good) {
        const lists = JSON.parse(after) as unknown[];
        expect(Array.isArray(lists)).toBe(true);
        for (const r of lists) expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true);
      }
    }
  });

  it('deriving fields and repairing never throw on mutated records', async () => {
    // These answers hold no account. They are given at once because the fake clock is not advanced
    // here, and an unanswered lookup would leave the awaited repair pending.
    http.onGet(() => true, textReply('[]'));
    http.onPost(() => true, textReply('{}'));
    const record = { ...xtream(1, 'a.test/iptv/get.php?username=u&password=p'), api_data: ACCOUNT, http_code: 200 };
    for (const text of mutatedJsonTexts(record, 150, 11)) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        continue;
      }
      // Texts that no longer decode to a record are skipped, since the functions below take a
      // record as their precondition.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
      const r = value as Record<string, unknown>;
      // Deriving rewrites its argument in place, so it works on a clone and the mutated record
      // reaches the later checks unchanged.
      expect(() => ListService.applyDerivedListFields(structuredClone(r))).not.toThrow();
      expect(() => listItemNeedsRepair(r)).not.toThrow();
      store([r]);
      // Force sends even records with intact account data through the lookup, and the result must
      // still be a record, not a rejection.
      await expect(new ListService().repairAndPersistList(r, true)).resolves.toBeTypeOf('object');
    }
  });
});
