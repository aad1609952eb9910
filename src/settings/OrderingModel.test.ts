/*
 * Drives `OrderingModel` against a fake HTTP client and fake preferences and checks what ends up
 * in its lists, in the requests and in the stored records. Each test registers answers per
 * address, builds a model in the TV or touch form, loads, and sometimes moves an item. A live
 * category load starts a channel load that it does not wait for, so tests that look at channels
 * let pending promises run first. `http`, `prefs` and `open` are shared variables set anew before
 * each test, so answers have to be registered inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/Platform';
import { deferred, FakeHttp, FakePreferences, installFakePlatform, jsonReply, textReply } from '../platform/fakes';
import type { FakeHttpReply } from '../platform/fakes';
import { categoryItemId, channelItemId } from '../provider/orderRecords';
import { OrderingModel, type OrderingValues } from './OrderingModel';

/**
 * No trailing slash here, while `values` adds one to `listUrl`, so the expected addresses match
 * only if the model normalises the base.
 */
const BASE = 'http://prov.test:8080/sub';
const values = (over: Partial<OrderingValues> = {}): OrderingValues => ({
  listId: 7,
  listType: 'xtream',
  listUrl: `${BASE}/`,
  listIdentificator: 'us er',
  listPassword: 'p&ss#1',
  ...over,
});
/**
 * `us er` has to arrive as `us%20er` and `p&ss#1` as `p%26ss%231`; left raw, the `&` would end the
 * password and the `#` would cut off the rest of the query.
 */
const api = (action: string) => `${BASE}/player_api.php?username=us%20er&password=p%26ss%231&action=${action}`;
const cats = (...names: string[]) =>
  names.map((n, i) => ({ category_id: String(i + 1), category_name: n, parent_id: 0 }));

let http: FakeHttp;
let prefs: FakePreferences;
let open: boolean;

function model(form: 'tv' | 'touch', over: Partial<OrderingValues> = {}) {
  return new OrderingModel(form, values(over), { http, prefs, isOpen: () => open, changed: () => {} });
}

/**
 * Ten turns of the microtask queue let the unawaited channel load get through its request, parse
 * and merge when the fake answers without a timer.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  ({ http, preferences: prefs } = installFakePlatform());
  open = true;
});
// Fake timers and the fake platform are global, so both are undone here or they would leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

describe('requests', () => {
  it('asks the normalised base with encoded credentials and category id', async () => {
    http.onGet(api('get_live_categories'), jsonReply(cats('News')));
    http.onGet(`${api('get_live_streams')}&category_id=1`, jsonReply([{ stream_id: 5, name: 'One' }]));
    const m = model('tv');
    await m.loadCategories();
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([
      api('get_live_categories'),
      `${api('get_live_streams')}&category_id=1`,
    ]);
    expect(http.requests[0].headers ?? {}).toEqual({});
    expect(http.requests[0].timeoutMs).toBeUndefined();
    expect(m.selectedCategoryId).toBe('1');
    expect(m.channels.map(channelItemId)).toEqual(['5']);
  });
});

describe('loading', () => {
  it.each(['tv', 'touch'] as const)(
    '%s leaves out separators and what a parent hid, on screen and in the records',
    async (form) => {
      // Three of these entries must have no effect: '4' is hidden as a film category and for list
      // 8, and '13' for list 8, while the model loads live rows of list 7.
      prefs.seed({
        hide_live_7: ['2'],
        hide_vod_7: ['4'],
        hide_live_8: ['4'],
        hide_live_streams_7: ['11'],
        hide_live_streams_8: ['13'],
      });
      // ' ## Sep' has id '3' and is dropped despite its leading space, while the single hash of '#
      // One hash' does not make a separator, so '5' stays.
      http.onGet(api('get_live_categories'), jsonReply(cats('News', 'Hidden', ' ## Sep', 'Kids', '# One hash')));
      http.onGet(
        `${api('get_live_streams')}&category_id=1`,
        jsonReply([
          { stream_id: 10, name: 'x' },
          { stream_id: 11, name: 'hidden' },
          { stream_id: '12', name: '### sep' },
          { stream_id: '13', name: 'z' },
        ]),
      );
      const m = model(form);
      await m.loadCategories();
      await settle();
      expect(m.categories.map(categoryItemId)).toEqual(['1', '4', '5']);
      expect(m.channels.map(channelItemId)).toEqual(['10', '13']);

      // The target index counts positions before the item is taken out, so 3 in a list of three
      // means the end: 1,4,5 becomes 4,5,1.
      await m.handleCategoryReorder(0, 3);
      await m.handleChannelReorder(1, 0);
      const saved = (key: string, field: string) =>
        (JSON.parse(prefs.getString(key)!) as Record<string, Array<Record<string, unknown>>>)[field].map((e) =>
          String(e.category_id ?? e.stream_id),
        );
      expect(saved('live_categories_order_7', 'categories')).toEqual(['4', '5', '1']);
      expect(saved('live_channels_1_order_7', 'channels')).toEqual(['13', '10']);
    },
  );

  it('touch without a list id reads the hidden lists of the empty list id', async () => {
    // Without a list id, hidden items are looked up under an empty suffix and orders under
    // 'default'. The '2' in `hide_live_default` must therefore not count, which leaves category
    // '2' on screen.
    prefs.seed({ hide_live_: ['1'], hide_live_default: ['2'], hide_live_streams_: ['21'] });
    http.onGet(api('get_live_categories'), jsonReply(cats('A', 'B')));
    http.onGet(
      `${api('get_live_streams')}&category_id=2`,
      jsonReply([
        { stream_id: 20, name: 'x' },
        { stream_id: 21, name: 'y' },
      ]),
    );
    const m = model('touch', { listId: null });
    await m.loadCategories();
    await settle();
    expect(m.categories.map(categoryItemId)).toEqual(['2']);
    expect(m.channels.map(channelItemId)).toEqual(['20']);
  });

  it.each(['tv', 'touch'] as const)('%s shows an empty list when a parent hid every category', async (form) => {
    prefs.seed({ hide_series_7: ['1', '2'] });
    http.onGet(api('get_series_categories'), jsonReply(cats('A', 'B')));
    const m = model(form);
    m.selectedType = 2;
    expect(await m.loadCategories()).toBe('none');
    expect(m.categories).toEqual([]);
    // An empty list still counts as the answer for this kind, so the model marks it as shown
    // although the load ends with 'none'.
    expect(m.categoriesCurrent).toBe(true);
  });

  it.each<[string, FakeHttpReply | 'network']>([
    ['a 500', textReply('no', 500)],
    ['a network failure', 'network'],
    ['an empty list', jsonReply([])],
    ['null', jsonReply(null)],
  ])('TV empties the categories on %s; touch keeps them on failures', async (_label, reply) => {
    http.onGet(api('get_vod_categories'), jsonReply(cats('A', 'B')), { times: 1 });
    const tv = model('tv');
    const touch = model('touch');
    for (const m of [tv, touch]) {
      m.selectedType = 1;
      await m.loadCategories();
      http.onGet(api('get_vod_categories'), jsonReply(cats('A', 'B')), { times: 1 });
    }
    http.onGet(api('get_vod_categories'), reply === 'network' ? 'network' : reply);
    await tv.loadCategories();
    await touch.loadCategories();
    expect(tv.categories).toEqual([]);
    // The body `null` parses but is not a list, so touch treats it like a failure. An empty list
    // is a valid answer and clears both forms.
    const touchKeeps = reply === 'network' || reply.status === 500 || reply.body === 'null';
    expect(touch.categories.length).toBe(touchKeeps ? 2 : 0);
  });

  it.each([
    ['a body that is not JSON', () => http.onGet(api('get_vod_categories'), textReply('<html>'))],
    ['a saved record that is not an object', () => prefs.seed({ vod_categories_order_7: '[]' })],
    [
      'a saved entry without a number',
      () => prefs.seed({ vod_categories_order_7: '{"categories":[{"category_id":"1"}]}' }),
    ],
  ])('stops on %s and keeps the lists', async (_label, arrange) => {
    http.onGet(api('get_vod_categories'), jsonReply(cats('A', 'B')));
    const m = model('tv');
    m.selectedType = 1;
    await m.loadCategories();
    arrange();
    http.onGet(api('get_vod_categories'), jsonReply(cats('A', 'B', 'C')), { times: 1 });
    arrange();
    expect(await m.loadCategories()).toBe('none');
    expect(m.categories.map(categoryItemId)).toEqual(['1', '2']);
  });

  it('applies the saved order and never writes while loading', async () => {
    prefs.seed({
      series_categories_order_7:
        '{"listId":7,"listType":"xtream","categories":[{"category_id":"2","order_id":0},{"category_id":"1","order_id":1.5}]}',
    });
    http.onGet(api('get_series_categories'), jsonReply(cats('A', 'B', 'C')));
    const m = model('tv');
    m.selectedType = 2;
    await m.loadCategories();
    // The saved numbers put 2 (at 0) before 1 (at 1.5), and category 3, which the record does not
    // know, goes to the end.
    expect(m.categories.map(categoryItemId)).toEqual(['2', '1', '3']);
    expect(prefs.writes).toEqual([]);
  });
});

describe('late answers', () => {
  it('drops an answer for a kind the user left, and refuses moves until the new list is shown', async () => {
    const live = deferred<FakeHttpReply>();
    http.onGet(api('get_live_categories'), () => live.promise);
    http.onGet(api('get_vod_categories'), jsonReply(cats('Film A', 'Film B')), { times: 1 });
    const m = model('tv');
    const first = m.loadCategories();
    m.selectedType = 1;
    const vodLoad = deferred<FakeHttpReply>();
    http.onGet(api('get_vod_categories'), () => vodLoad.promise);
    const second = m.loadCategories();
    // Nothing has been shown yet, so the shown kind differs from the selected one and the move is
    // refused rather than saved under the film key.
    expect(await m.handleCategoryReorder(0, 2)).toBeNull();
    // The live answer belongs to load number 1 while the counter stands at 2, so it is dropped
    // although it succeeded.
    live.resolve(jsonReply(cats('Live A', 'Live B')));
    await first;
    expect(m.categories).toEqual([]);
    vodLoad.resolve(jsonReply(cats('Film A', 'Film B')));
    await second;
    expect(await m.handleCategoryReorder(0, 2)).toBe(1);
    expect(prefs.writes.map((w) => w.key)).toEqual(['vod_categories_order_7']);
    expect(prefs.getString('live_categories_order_7')).toBeNull();
  });

  it('drops a channel answer of a category the user left', async () => {
    http.onGet(api('get_live_categories'), jsonReply(cats('A', 'B')));
    const slow = deferred<FakeHttpReply>();
    http.onGet(`${api('get_live_streams')}&category_id=1`, () => slow.promise);
    http.onGet(`${api('get_live_streams')}&category_id=2`, jsonReply([{ stream_id: 20, name: 'B1' }]));
    const m = model('touch');
    await m.loadCategories();
    m.selectedCategoryId = '2';
    await m.loadChannels('2');
    // An applied channel answer also sets `selectedCategoryId`, so letting this one through would
    // switch the selection back to '1' as well as the list.
    slow.resolve(jsonReply([{ stream_id: 10, name: 'A1' }]));
    await settle();
    expect(m.channels.map(channelItemId)).toEqual(['20']);
    expect(m.selectedCategoryId).toBe('2');
  });

  it('drops answers after the page closed', async () => {
    http.onGet(api('get_live_categories'), jsonReply(cats('A')));
    const m = model('tv');
    // The model asks `isOpen` after the answer, so closing before the load has the same effect as
    // closing while it is under way.
    open = false;
    await m.loadCategories();
    expect(m.categories).toEqual([]);
  });
});

describe('saving', () => {
  it('touch without a list id saves under "default" with the whole provider object', async () => {
    http.onGet(api('get_vod_categories'), jsonReply(cats('A', 'B')));
    const m = model('touch', { listId: null });
    m.selectedType = 1;
    await m.loadCategories();
    await m.handleCategoryReorder(1, 0);
    // The text is compared exactly, so field order and the `.0` of whole numbers matter. B moves
    // ahead of A and gets -1.0, one less than A's 0.0.
    expect(prefs.getString('vod_categories_order_default')).toBe(
      '{"listId":null,"listType":"xtream","categories":[' +
        '{"category_id":"2","category_name":"B","parent_id":0,"order_id":-1.0,"listId":null},' +
        '{"category_id":"1","category_name":"A","parent_id":0,"order_id":0.0,"listId":null}]}',
    );
  });

  it('a channel move writes only its category channel record', async () => {
    http.onGet(api('get_live_categories'), jsonReply(cats('A')));
    http.onGet(
      `${api('get_live_streams')}&category_id=1`,
      jsonReply([
        { stream_id: 10, name: 'x' },
        { stream_id: '11', name: 'y' },
      ]),
    );
    const m = model('tv');
    await m.loadCategories();
    await settle();
    await m.handleChannelReorder(0, 2);
    expect(prefs.writes.map((w) => w.key)).toEqual(['live_channels_1_order_7']);
    // The numeric `stream_id` 10 is stored as text. Moved behind y at 1.0, x gets 2.0, one more
    // than the last number.
    expect(prefs.getString('live_channels_1_order_7')).toBe(
      '{"listId":7,"categoryId":"1","channels":[' +
        '{"stream_id":"11","name":"y","order_id":1.0,"listId":7},{"stream_id":"10","name":"x","order_id":2.0,"listId":7}]}',
    );
  });

  it.each(['tv', 'touch'] as const)('%s writes each move at once, in move order, with no frame', async (form) => {
    // These timers are never advanced, so a save that waited for a timeout or a frame would not
    // happen at all in this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    http.onGet(api('get_live_categories'), jsonReply(cats('A', 'B', 'C')));
    http.onGet(/get_live_streams/, jsonReply([]));
    const m = model(form);
    await m.loadCategories();
    const order = () =>
      (JSON.parse(prefs.getString('live_categories_order_7')!) as { categories: { category_id: string }[] }).categories
        .map((c) => c.category_id)
        .join();
    const a = m.handleCategoryReorder(0, 2);
    // Checked before the promise is awaited: the move, the record text and the write all run
    // synchronously inside the call.
    expect(prefs.writes.length).toBe(1);
    expect(order()).toBe('2,1,3');
    const b = m.handleCategoryReorder(1, 3);
    expect(prefs.writes.length).toBe(2);
    expect(order()).toBe('2,3,1');
    await Promise.all([a, b]);
    expect(prefs.writes.length).toBe(2);
    const last = JSON.parse(prefs.getString('live_categories_order_7')!) as { categories: { category_id: string }[] };
    expect(last.categories.map((c) => c.category_id)).toEqual(['2', '3', '1']);
  });
});
