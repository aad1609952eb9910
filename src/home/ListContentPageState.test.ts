/*
 * Tests the state behind the home page without rendering it, using fake platform storage, a mocked
 * list service and a mocked live provider. A test usually writes the stored lists and preferences,
 * creates and attaches a page, lets fake time run with settle, then checks the page's fields, the
 * mocks and AppState. Storage has to be filled before attach, because attaching starts the first
 * load. The module variables and AppState are shared, so they are renewed or reset before each
 * test. The last group checks the expiry functions alone, against a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ListService } from '../provider/ListService';
import type { JsonMap } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { expiryLine, isExpired, isExpiringToday } from './listExpiry';
import { ListContentPageState, m3uConnection } from './ListContentPageState';
import { readStoredListsAhead, takeStoredListsAhead, type StoredListsAhead } from './storedListsAhead';

/**
 * Account data complete enough that selecting such a list starts no repair. Tests that want a
 * repair set api_data and http_code to null.
 */
const ACCOUNT = { user_info: { status: 'Active', exp_date: null }, server_info: { url: 'prov.example', port: '8080' } };

function xtream(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    list_name: `List ${id}`,
    list_type: 'xtream',
    list_identificator: `user${id}`,
    list_password: `pass${id}`,
    list_url: `http://prov${id}.example:8080`,
    exp_date: '17/12/2026',
    api_data: ACCOUNT,
    http_code: 200,
    ...extra,
  };
}

/**
 * The user and password fields are blank on purpose: the credentials sit percent-encoded in the
 * address. 'p%26ss' must become 'p&ss', which works only if the query is split at '&' before its
 * values are decoded.
 */
const M3U: JsonMap = {
  id: 9,
  list_name: 'M3U',
  list_type: 'm3u',
  list_identificator: '',
  list_password: '',
  list_url: 'http://m3u.example:8080/sub/get.php?username=mu%20ser&password=p%26ss&type=m3u_plus',
  exp_date: '',
  api_data: ACCOUNT,
  http_code: 200,
};

let fakes: FakePorts;
type FetchUserLists = (deviceId: string, options?: { strict?: boolean }) => Promise<void>;
type Repair = (record: JsonMap) => Promise<JsonMap>;
/**
 * Covers just the two list service methods the page calls, so a test can count downloads and
 * repairs separately.
 */
let store: { fetchUserLists: Mock<FetchUserLists>; repairAndPersistList: Mock<Repair> };
let live: { prepareList: Mock<(id: number, base: string, user: string, pass: string) => Promise<void>> };
let ready: Mock<() => void>;

/**
 * A string is stored exactly as given, which lets a test plant malformed text; anything else is
 * stored as JSON.
 */
function storeLists(lists: unknown): void {
  fakes.secureStorage.values.set('user_lists', typeof lists === 'string' ? lists : JSON.stringify(lists));
}

/**
 * Returns a page that is already attached, so its first load is under way. Its clock stands at 16
 * December 2026, 15:30, as months count from zero.
 */
function makePage(): ListContentPageState {
  const page = new ListContentPageState(
    { onListContentReady: ready },
    {
      liveProvider: live,
      listService: () => store,
      now: () => new Date(2026, 11, 16, 15, 30),
    },
  );
  page.attach();
  return page;
}

/** Lets pending promises and the two-frame ready call run. */
async function settle(ms = 100): Promise<void> {
  // The async variant also runs promise callbacks between timers. The default of 100 ms is enough
  // for two frames, while settle(0) runs just what is already due.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fake timers are installed first, so that whatever the page schedules later falls under the
  // test's control.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  AppState.reset();
  ListService.reset();
  // By default a download changes nothing and a repair marks its record with repaired: true, which
  // makes an applied repair visible in page.lists.
  store = {
    fetchUserLists: vi.fn<FetchUserLists>(async () => undefined),
    repairAndPersistList: vi.fn<Repair>(async (r) => ({ ...r, repaired: true })),
  };
  live = {
    prepareList: vi.fn<(id: number, base: string, user: string, pass: string) => Promise<void>>(async () => undefined),
  };
  ready = vi.fn<() => void>();
});

afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

/**
 * Unlike makePage, this does not attach the page, so a test can look at what the constructor alone
 * prepared from the lists read ahead.
 */
function makePageWith(ahead: StoredListsAhead | null): ListContentPageState {
  return new ListContentPageState(
    { onListContentReady: ready },
    { liveProvider: live, listService: () => store, storedListsAhead: () => ahead },
  );
}

/**
 * Counts only reads of the lists' own key, so reading other stored values does not disturb the
 * result.
 */
function readsOfLists(): number {
  return fakes.secureStorage.calls.filter((c) => c.op === 'read' && c.key === 'user_lists').length;
}

describe('the first load with the lists read ahead by the boot', () => {
  it('draws the read lists and the device id from the first render, then only preloads (no second read)', async () => {
    storeLists([xtream(1), xtream(2)]);
    fakes.preferences.seed({ selected_list_index: 1, device_id: 'abcde12345' });
    readStoredListsAhead();
    // Lets the early read finish before it is taken. Its settled value is then present, and the
    // constructor can use the lists without waiting.
    await settle(0);
    const ahead = takeStoredListsAhead();
    expect(ahead?.settled).not.toBeNull();
    const page = makePageWith(ahead);
    // Before it is mounted: what the first render draws.
    expect([page.selectedIndex, page.listId, page.railIndex, page.showsGrid, page.deviceId]).toEqual([
      1,
      2,
      1,
      true,
      'abcde12345',
    ]);
    // Constructing the page fills in what it draws but has no outside effect; the preload waits
    // for attach.
    expect(live.prepareList).not.toHaveBeenCalled();
    const rebuilds = vi.fn();
    // Subscribed before attach, so a rebuild caused by the first load would be counted.
    page.subscribe(rebuilds);
    page.attach();
    await settle();
    // The single read is the early one; attaching the page added none.
    expect(readsOfLists()).toBe(1);
    expect(live.prepareList).toHaveBeenCalledWith(2, 'http://prov2.example:8080', 'user2', 'pass2');
    expect(AppState.currentListId).toBe('2');
    expect(ready).toHaveBeenCalledTimes(1);
    // Nothing it draws changed, so the first load rebuilt nothing.
    expect(rebuilds).not.toHaveBeenCalled();
  });

  // The columns are the case, the stored index, the expected selection and the index expected in
  // the preferences afterwards. With two lists, index 7 falls back to 0 and 0 is written over it.
  it.each([
    ['out of range', 7, 0, 0],
    ['absent', null, 0, 0],
    ['valid', 1, 1, 1],
  ])(
    'a stored index %s is selected and written back as it would be without the read ahead',
    async (_l, stored, selected, written) => {
      storeLists([xtream(1), xtream(2)]);
      fakes.preferences.seed(stored === null ? {} : { selected_list_index: stored });
      readStoredListsAhead();
      await settle(0);
      const page = makePageWith(takeStoredListsAhead());
      page.attach();
      await settle();
      expect(page.selectedIndex).toBe(selected);
      expect(fakes.preferences.getInt('selected_list_index')).toBe(written);
    },
  );

  it('waits for a read still running instead of reading again', async () => {
    storeLists([xtream(1)]);
    // The promise runs its executor at once, so release is set before the page is created. Until
    // it is called, the early read counts as still running.
    let release!: (text: string | null) => void;
    const text = new Promise<string | null>((ok) => (release = ok));
    const page = makePageWith({ text, settled: null });
    page.attach();
    await settle();
    expect(page.lists).toEqual([]);
    // The text delivered here holds id 5 while storage holds id 1, so the final id tells which
    // source the page used.
    release(JSON.stringify([xtream(5)]));
    await settle();
    expect(page.listId).toBe(5);
    expect(readsOfLists()).toBe(0);
  });

  it('reads the lists itself when the read ahead failed', async () => {
    storeLists([xtream(3)]);
    const failed = Promise.reject(new Error('locked'));
    // The empty handler keeps the rejection from being reported as unhandled before the page
    // awaits it. The promise itself stays rejected, so the page still sees the failure.
    failed.catch(() => {});
    const page = makePageWith({ text: failed, settled: null });
    page.attach();
    await settle();
    expect(page.listId).toBe(3);
    // The one read is the page's own fallback, as the rejected promise was made by hand and did
    // not touch storage.
    expect(readsOfLists()).toBe(1);
  });

  it('is taken once, and not at all once the lists changed after it started', async () => {
    storeLists([xtream(1)]);
    readStoredListsAhead();
    expect(takeStoredListsAhead()).not.toBeNull();
    // Taking the result also removes it, so a page created later reads storage afresh instead of
    // drawing old lists.
    expect(takeStoredListsAhead()).toBeNull();
    readStoredListsAhead();
    // A revision raised after the early read began means that its text may be out of date, so it
    // is withheld.
    AppState.bumpUserListsRevision();
    expect(takeStoredListsAhead()).toBeNull();
  });
});

describe('loading', () => {
  it('selects the stored index, preloads it with its stored values and publishes only its id', async () => {
    storeLists([xtream(1), xtream(2, { list_url: 'http://prov2.example:8080 ' })]);
    fakes.preferences.seed({ selected_list_index: 1, device_id: 'abcde12345' });
    const page = makePage();
    await settle();

    expect(page.selectedIndex).toBe(1);
    expect([page.listId, page.listType, page.listUrl, page.listIdentificator, page.listPassword]).toEqual([
      2,
      'xtream',
      'http://prov2.example:8080 ',
      'user2',
      'pass2',
    ]);
    // The stored URL, trailing blank included, goes to the preload as it stands.
    expect(live.prepareList).toHaveBeenCalledTimes(1);
    expect(live.prepareList).toHaveBeenCalledWith(2, 'http://prov2.example:8080 ', 'user2', 'pass2');
    expect(AppState.currentListId).toBe('2');
    // Loading publishes the id alone. The address and credentials in AppState stay empty until the
    // user selects a list through selectList.
    expect([AppState.currentListUrl, AppState.currentListUsername, AppState.currentListPassword]).toEqual(['', '', '']);
    expect(page.chips().map((c) => c.selected)).toEqual([false, true]);
    expect(page.showsGrid).toBe(true);
    expect(page.deviceId).toBe('abcde12345');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['past a non-object entry: that list stays selected', 2, 2],
    ['on a non-object entry: the first list is taken', 1, 0],
    ['out of range: the first list is taken', 5, 0],
  ])('a stored index %s', async (_label, storedIndex, selected) => {
    // The middle entry is not an object but still occupies index 1. Ids are one more than
    // positions here, so a selection of 2 means listId 3.
    storeLists([xtream(1), 42, xtream(3)]);
    fakes.preferences.seed({ selected_list_index: storedIndex });
    const page = makePage();
    await settle();
    expect(page.selectedIndex).toBe(selected);
    expect(page.listId).toBe(selected + 1);
    expect(fakes.preferences.getInt('selected_list_index')).toBe(selected);
    // The bad entry keeps its place but is not drawn.
    expect(page.lists).toHaveLength(3);
    expect(page.chips().map((c) => c.index)).toEqual([0, 2]);
  });

  // The rail uses positions in the stored array, so from 0 the next stop is 2, and going left
  // returns to 0. Position 1 has no chip that could take the highlight.
  it('TV layout: the rail steps over a non-object entry', async () => {
    storeLists([xtream(1), 'broken', xtream(3)]);
    const page = makePage();
    await settle();
    const focus = { focusGrid: vi.fn(), focusPage: vi.fn(), blurPage: vi.fn() };
    expect(page.railIndex).toBe(0);
    page.handleTvKey('arrowRight', focus);
    expect(page.railIndex).toBe(2);
    page.handleTvKey('arrowLeft', focus);
    expect(page.railIndex).toBe(0);
  });

  it('keeps only the known fields, in order, plus the derived ones', async () => {
    // Covers three cases at once: two unknown fields that must be dropped, a null PIN that must
    // become an empty string, and known fields such as port that the record lacks but the result
    // still lists.
    storeLists([{ ...xtream(1), owner_locked: 1, extra: 'x', list_pin: null }]);
    const page = makePage();
    await settle();
    const keys = Object.keys(page.lists[0]!);
    expect(keys.slice(0, 14)).toEqual([
      'id',
      'list_name',
      'list_type',
      'list_identificator',
      'list_password',
      'list_url',
      'list_pin',
      'exp_date',
      'port',
      'https_port',
      'server_protocol',
      'allowed_output_formats',
      'api_data',
      'http_code',
    ]);
    expect(keys).not.toContain('owner_locked');
    expect(keys).not.toContain('extra');
    expect(page.lists[0]!.list_pin).toBe('');
    // The stored record has no auth field; it is one of the derived values added behind the
    // fourteen known ones.
    expect(page.lists[0]!.auth).toBe(1);
  });

  // With two lists the valid positions are 0 and 1, so 2 is the first value past the end. An
  // absent index is treated like an invalid one, and the corrected 0 is written back.
  it.each([
    ['absent', undefined],
    ['negative', -1],
    ['equal to the count', 2],
    ['beyond the count', 7],
  ])('a stored index that is %s selects the first list and stores 0', async (_name, stored) => {
    storeLists([xtream(1), xtream(2)]);
    if (stored !== undefined) fakes.preferences.seed({ selected_list_index: stored });
    const page = makePage();
    await settle();
    expect(page.selectedIndex).toBe(0);
    expect(page.listId).toBe(1);
    expect(fakes.preferences.getInt('selected_list_index')).toBe(0);
  });

  it('without stored lists shows the no-lists view, starts no preload and still reports ready', async () => {
    const page = makePage();
    await settle();
    expect(page.lists).toEqual([]);
    expect(page.showsGrid).toBe(false);
    expect(live.prepareList).not.toHaveBeenCalled();
    // The ready callback must fire even when there is nothing to show, otherwise whoever waits for
    // the first load would go on waiting.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('an empty stored array clears the selection', async () => {
    storeLists([xtream(1)]);
    const page = makePage();
    await settle();
    expect(page.listId).toBe(1);
    // The lists are emptied after a successful load, and the raised revision makes the page read
    // again. A valid empty array clears the selection, unlike unreadable text.
    storeLists([]);
    AppState.bumpUserListsRevision();
    await settle();
    expect(page.showsGrid).toBe(false);
    expect([page.listId, page.listUrl, page.selectedIndex]).toEqual([null, null, null]);
  });

  // The second text is valid JSON but an object, not an array, so parsing alone is not enough to
  // accept stored lists.
  it.each([['not json {'], ['{"id":1}']])('stored text %s keeps what is shown and reports ready', async (text) => {
    storeLists(text);
    const page = makePage();
    await settle();
    expect(page.lists).toEqual([]);
    expect(ready).toHaveBeenCalledTimes(1);
    // The store is left for the list store to judge.
    expect(fakes.secureStorage.values.get('user_lists')).toBe(text);
  });

  it('reports ready only once, two frames after the first load', async () => {
    storeLists([xtream(1)]);
    const page = makePage();
    // Advancing by zero lets pending promises finish but no frame pass, which separates the end of
    // the load from the ready call.
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).not.toHaveBeenCalled();
    await settle();
    // A second load runs here; the count below shows that the ready callback belongs to the first
    // load alone.
    AppState.bumpUserListsRevision();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    page.detach();
  });

  // A missing port is filled in from the scheme: 443 for https, 80 for http and 0 for a scheme
  // without a known default, such as rtmp. A missing user or password becomes an empty string.
  it.each([
    // list URL, base, user name, password
    [
      'http://m3u.example:8080/sub/get.php?username=mu%20ser&password=p%26ss',
      'http://m3u.example:8080',
      'mu ser',
      'p&ss',
    ],
    ['https://m3u.example/get.php?username=a&password=b', 'https://m3u.example:443', 'a', 'b'],
    ['http://m3u.example/list.m3u', 'http://m3u.example:80', '', ''],
    ['rtmp://m3u.example/x?username=a', 'rtmp://m3u.example:0', 'a', ''],
  ])('an M3U list %s is preloaded on %s', async (url, base, user, pass) => {
    storeLists([{ ...M3U, list_url: url }]);
    makePage();
    await settle();
    expect(live.prepareList).toHaveBeenCalledWith(9, base, user, pass);
  });

  // Without a parsed address there are no query credentials, so the record's own address, user and
  // password are used as they stand. m3uConnection signals this case with null.
  it('an M3U address that does not parse preloads the stored values', async () => {
    storeLists([{ ...M3U, list_url: 'not a url', list_identificator: 'su', list_password: 'sp' }]);
    makePage();
    await settle();
    expect(live.prepareList).toHaveBeenCalledWith(9, 'not a url', 'su', 'sp');
    expect(m3uConnection('not a url')).toBeNull();
  });
});

describe('selection', () => {
  it('stores the index first, then publishes an Xtream list as stored and preloads it', async () => {
    storeLists([xtream(1), xtream(2, { list_url: 'http://prov2.example:8080/ ' })]);
    const page = makePage();
    await settle();
    // The first load has already preloaded list 1; clearing the mock leaves only the calls made by
    // the selection.
    live.prepareList.mockClear();
    await page.selectList(1, page.lists[1]!);

    // The position is stored, not the id, and this is the last preference write of the selection.
    expect(fakes.preferences.writes.at(-1)).toEqual({ op: 'set', key: 'selected_list_index', value: 1 });
    expect(page.selectedIndex).toBe(1);
    expect(page.chips().map((c) => c.selected)).toEqual([false, true]);
    expect([
      AppState.currentListId,
      AppState.currentListUrl,
      AppState.currentListUsername,
      AppState.currentListPassword,
    ]).toEqual(['2', 'http://prov2.example:8080/ ', 'user2', 'pass2']);
    expect(live.prepareList).toHaveBeenCalledWith(2, 'http://prov2.example:8080/ ', 'user2', 'pass2');
    // Complete account data: no repair.
    expect(store.repairAndPersistList).not.toHaveBeenCalled();
  });

  it('publishes an M3U list with the scheme, host and port of its address and the query credentials', async () => {
    storeLists([xtream(1), M3U]);
    const page = makePage();
    await settle();
    await page.selectList(1, page.lists[1]!);
    // Only scheme, host and port survive from the address: the path /sub/get.php and the query are
    // cut off, and the decoded credentials are published separately.
    expect([AppState.currentListUrl, AppState.currentListUsername, AppState.currentListPassword]).toEqual([
      'http://m3u.example:8080',
      'mu ser',
      'p&ss',
    ]);
    expect(AppState.currentListId).toBe('9');
  });

  it('leaves the connection values of the app state for a list of another type', async () => {
    storeLists([xtream(1), { ...xtream(3), list_type: 'other' }]);
    const page = makePage();
    await settle();
    // List 1 is selected explicitly first, because loading would leave the connection values empty
    // and the test could not tell kept values from ones that were never set.
    await page.selectList(0, page.lists[0]!);
    await page.selectList(1, page.lists[1]!);
    // The id moves on to the new list even though the connection values below still belong to the
    // previous one.
    expect(AppState.currentListId).toBe('3');
    expect([AppState.currentListUrl, AppState.currentListUsername]).toEqual(['http://prov1.example:8080', 'user1']);
  });

  it('repairs a list without account data and applies the result', async () => {
    storeLists([xtream(1), xtream(2, { api_data: null, http_code: null })]);
    const page = makePage();
    await settle();
    // selectList starts the repair but does not wait for it; the repaired record arrives in
    // page.lists during the settle that follows.
    await page.selectList(1, page.lists[1]!);
    expect(store.repairAndPersistList).toHaveBeenCalledTimes(1);
    await settle();
    expect(page.lists[1]!.repaired).toBe(true);
  });

  it('drops a repair result when another list was chosen meanwhile', async () => {
    let finish!: () => void;
    store.repairAndPersistList.mockImplementationOnce(
      (r: JsonMap) =>
        new Promise<JsonMap>((resolve) => {
          // Holds the repair open until the test calls finish, so that another selection can be
          // made in between.
          finish = () => resolve({ ...r, repaired: true });
        }),
    );
    storeLists([xtream(1), xtream(2, { api_data: null, http_code: null })]);
    const page = makePage();
    await settle();
    await page.selectList(1, page.lists[1]!);
    await page.selectList(0, page.lists[0]!);
    finish();
    await settle();
    // The late result belongs to list 2 while list 1 is selected, so it must neither replace a
    // record nor change the selection.
    expect(page.lists.some((l) => l?.repaired === true)).toBe(false);
    expect(page.listId).toBe(1);
  });

  it('ignores a repair that takes longer than 18 s', async () => {
    let finish!: () => void;
    store.repairAndPersistList.mockImplementationOnce(
      (r: JsonMap) =>
        new Promise<JsonMap>((resolve) => {
          finish = () => resolve({ ...r, repaired: true });
        }),
    );
    storeLists([xtream(2, { api_data: null, http_code: null })]);
    const page = makePage();
    await settle();
    await page.selectList(0, page.lists[0]!);
    // One millisecond past the 18 s limit. The list stays selected throughout, so its missing
    // repair mark comes from the time limit and not from a changed selection.
    await vi.advanceTimersByTimeAsync(18_001);
    finish();
    await settle();
    expect(page.lists[0]!.repaired).toBeUndefined();
  });
});

describe('refreshes', () => {
  it('after the first frame, when the boot download failed: strict, then lenient, then reload', async () => {
    AppState.listsNeedRefresh = true;
    fakes.preferences.seed({ device_id: 'abcde12345' });
    // The strict attempt fails here and the lenient one below succeeds by writing list 5 to
    // storage. Finding id 5 on the page therefore proves the reload after the second attempt.
    store.fetchUserLists.mockImplementationOnce(async () => {
      throw new Error('HTTP 500');
    });
    store.fetchUserLists.mockImplementationOnce(async () => {
      storeLists([xtream(5)]);
    });
    const page = makePage();
    await settle();
    expect(store.fetchUserLists.mock.calls).toEqual([
      ['abcde12345', { strict: true }],
      ['abcde12345', { strict: false }],
    ]);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(page.listId).toBe(5);
  });

  it('does not download after the first frame when the boot download succeeded', async () => {
    fakes.preferences.seed({ device_id: 'abcde12345' });
    makePage();
    await settle();
    expect(store.fetchUserLists).not.toHaveBeenCalled();
  });

  it('the boot refresh stops without a device id', async () => {
    AppState.listsNeedRefresh = true;
    makePage();
    await settle();
    expect(store.fetchUserLists).not.toHaveBeenCalled();
    // The flag is cleared although nothing was downloaded, so a missing device id does not leave
    // the refresh pending.
    expect(AppState.listsNeedRefresh).toBe(false);
  });

  it('coming back into view with the refresh flag set runs one update and clears the flag', async () => {
    fakes.preferences.seed({ device_id: 'abcde12345' });
    storeLists([xtream(1)]);
    const page = makePage();
    await settle();
    // A return to the page without the flag must not download; the same call is repeated below
    // with the flag set.
    page.didPopNext();
    expect(store.fetchUserLists).not.toHaveBeenCalled();

    AppState.listsNeedRefresh = true;
    store.fetchUserLists.mockImplementationOnce(async () => {
      storeLists([xtream(1), xtream(2)]);
    });
    page.didPopNext();
    // Checked before any time passes: the flag is cleared at once, not when the download ends, so
    // another return meanwhile does not find it still set.
    expect(AppState.listsNeedRefresh).toBe(false);
    await settle();
    expect(store.fetchUserLists).toHaveBeenCalledTimes(1);
    expect(store.fetchUserLists).toHaveBeenCalledWith('abcde12345', { forceBackgroundExpiryRefresh: true });
    expect(page.lists).toHaveLength(2);
  });

  it('Update downloads, reloads and stops the icon; its failures are swallowed', async () => {
    fakes.preferences.seed({ device_id: 'abcde12345' });
    storeLists([xtream(1)]);
    const page = makePage();
    await settle();

    store.fetchUserLists.mockImplementationOnce(async () => {
      storeLists([xtream(1), xtream(2)]);
    });
    // The promise is kept rather than awaited, so the busy state can be checked while the download
    // is still running.
    const run = page.updateLists();
    expect(page.isUpdating).toBe(true);
    await run;
    expect(page.isUpdating).toBe(false);
    expect(page.chips().map((c) => c.name)).toEqual(['List 1', 'List 2']);

    store.fetchUserLists.mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    // The caller does not see the failure. The busy state still ends, and the lists of the last
    // successful update stay on screen.
    await expect(page.updateLists()).resolves.toBeUndefined();
    expect(page.isUpdating).toBe(false);
    expect(page.lists).toHaveLength(2);
  });

  it('Update gives up after 20 s without reloading', async () => {
    fakes.preferences.seed({ device_id: 'abcde12345' });
    storeLists([xtream(1)]);
    const page = makePage();
    await settle();
    // This download never settles, so the update can end only through its own 20 s limit.
    store.fetchUserLists.mockImplementationOnce(() => new Promise(() => undefined));
    const run = page.updateLists();
    // Storage changes while the update hangs. The page keeping one list shows that no reload
    // follows the timeout.
    storeLists([xtream(1), xtream(2)]);
    await vi.advanceTimersByTimeAsync(20_001);
    await run;
    expect(page.isUpdating).toBe(false);
    expect(page.lists).toHaveLength(1);
  });

  // An empty device id counts as none: the update returns before it downloads anything, and
  // isUpdating is false afterwards.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('Update does nothing while the device id is %s', async (_name, id) => {
    if (id !== undefined) fakes.preferences.seed({ device_id: id });
    const page = makePage();
    await settle();
    await page.updateLists();
    expect(store.fetchUserLists).not.toHaveBeenCalled();
    expect(page.isUpdating).toBe(false);
  });

  it('reloads the stored lists whenever the user-lists revision changes', async () => {
    storeLists([xtream(1, { exp_date: '' })]);
    const page = makePage();
    await settle();
    expect(page.chips()[0].exp).toBe('');
    storeLists([xtream(1, { exp_date: '20/12/2026' })]);
    // Writing to storage alone does not notify the page; raising the revision is what makes it
    // read the lists again.
    AppState.bumpUserListsRevision();
    await settle();
    expect(page.chips()[0].exp).toBe('20/12/2026');
  });

  it('stops listening when disposed', async () => {
    storeLists([xtream(1)]);
    const page = makePage();
    await settle();
    page.detach();
    storeLists([xtream(1), xtream(2)]);
    AppState.bumpUserListsRevision();
    await settle();
    expect(page.lists).toHaveLength(1);
    // The revision is static and outlives the page, so a listener left behind would keep a
    // disposed page reloading.
    expect(AppState.userListsRevision.hasListeners).toBe(false);
  });
});

describe('expiry line', () => {
  const now = new Date(2026, 11, 16, 15, 30);
  // Wraps the key in angle brackets, so an expected text shows which part was looked up and which
  // part is the stored expiry.
  const getText = (key: string) => `<${key}>`;

  // Dates are day/month with an optional year of two or four digits; without one, the clock's year
  // applies, so 16/12 is today and 17/12 still to come. The time of day plays no part: 16/12/2026
  // counts as today at 15:30. Text that is not a date is shown as it stands, and an empty one
  // becomes a dash.
  it.each([
    ['16/12/26', 'today', '<main_menu_until_today>'],
    ['16/12/2026', 'today', '<main_menu_until_today>'],
    ['16/12', 'today', '<main_menu_until_today>'],
    ['15/12/2026', 'expired', '<main_menu_until_expired>'],
    ['01/01/2020', 'expired', '<main_menu_until_expired>'],
    ['17/12', 'until', '<main_menu_until> 17/12'],
    ['17/12/2026', 'until', '<main_menu_until> 17/12/2026'],
    ['Ilimitado', 'until', '<main_menu_until> Ilimitado'],
    ['aa/12/2026', 'until', '<main_menu_until> aa/12/2026'],
    ['', 'none', '-'],
  ])('%s is %s', (exp, kind, text) => {
    expect(expiryLine(exp, now, getText)).toEqual({ kind, text });
  });

  it('an unlimited or unreadable text is neither expired nor due today', () => {
    // Besides plain words this covers broken dates: '1/x' has no readable month and '32' has no
    // month at all. Both checks must answer false, so an unclear text does not mark a list as
    // expired.
    for (const exp of ['Ilimitado', '', '1/x', '32']) {
      expect([isExpired(exp, now), isExpiringToday(exp, now)]).toEqual([false, false]);
    }
  });
});
