/*
 * Checks the data rules behind the live screens: category order, preference keys, history,
 * favourites, hidden channels and name search. Most tests hand literals to a function, while
 * history and favourites go through fake preferences that are also read back raw, which pins the
 * stored format. TV and touch category orders are tested apart because a broken saved record is
 * partly used on TV but throws on touch. ChannelSearch keeps results between calls, so its answers
 * are compared with those of a filter run afresh for the same query.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import type { LiveChannelEntry } from '../provider/ChannelsManager';
import {
  addFavorite,
  addToHistory,
  buildTouchCategories,
  buildTvCategories,
  ChannelSearch,
  channelIconUrl,
  filterChannelsByName,
  channelsForIds,
  channelsInListOrder,
  favoriteCountFor,
  FAVORITE_CHANNELS_KEY,
  hiddenCategoriesKeyTouch,
  hiddenCategoriesKeyTv,
  liveHistoryKey,
  LiveVisibility,
  loadFavoriteChannels,
  loadHistory,
  prepareChannelSearch,
  readSavedOrderTouch,
  readSavedOrderTv,
  removeFavorite,
  textWithFallback,
} from './liveCatalogData';

const ch = (stream_id: string, category_id: string, name = `Ch ${stream_id}`): LiveChannelEntry => ({
  list_id: 1,
  category_id,
  name,
  stream_id,
  stream_icon: '',
});

/**
 * Builds the stored text of a saved order. The entries are loosely typed so that tests can put in
 * broken ones.
 */
const order = (entries: Array<Record<string, unknown>>) => JSON.stringify({ categories: entries });

describe('category order', () => {
  const answer = [
    { category_id: 'A', category_name: 'Alpha', parent_id: 0 },
    { category_id: 'B', category_name: 'Beta' },
    { category_id: 'C', category_name: 'Gamma' },
  ];
  // A category without a saved order keeps its zero-based position as its order. In the first case
  // A is 0, B 0.5 and C 2; with A saved as 5, B stays 1 and C 2, so A goes last.
  it.each([
    [
      'B saved 0.5, C saved 2',
      order([
        { category_id: 'B', order_id: 0.5 },
        { category_id: 'C', order_id: 2 },
      ]),
      ['A', 'B', 'C'],
    ],
    ['A saved 5', order([{ category_id: 'A', order_id: 5 }]), ['B', 'C', 'A']],
    ['no record', null, ['A', 'B', 'C']],
    ['not JSON', '{oops', ['A', 'B', 'C']],
    // The record breaks off at its second element: what came before it still counts.
    [
      'broken after A',
      order([
        { category_id: 'A', order_id: 9 },
        { category_id: 'B', order_id: 'x' },
        { category_id: 'C', order_id: -1 },
      ]),
      ['B', 'C', 'A'],
    ],
  ])('TV: %s', (_name, record, ids) => {
    const list = buildTvCategories(answer, new Set(), null, readSavedOrderTv(record));
    expect(list.map((c) => c.category_id)).toEqual(ids);
  });

  it('TV entries have exactly four members with their defaults; hidden ones still count for positions', () => {
    // The number 7 matches the hidden text "7". The hidden entry still takes position 0, so the
    // two that remain get 1 and 2 rather than 0 and 1. Ids and parent ids come out as text.
    const list = buildTvCategories(
      [{ category_id: 7, category_name: 'Seven' }, { category_id: '8' }, { category_id: '9', parent_id: 3 }],
      new Set(['7']),
      null,
      new Map(),
    );
    expect(list).toEqual([
      { category_id: '8', category_name: 'Sin nombre', parent_id: '0', order_id: 1 },
      { category_id: '9', category_name: 'Sin nombre', parent_id: '3', order_id: 2 },
    ]);
    // toEqual ignores the order of members, so their order is checked separately here.
    expect(Object.keys(list[0])).toEqual(['category_id', 'category_name', 'parent_id', 'order_id']);
  });

  it('TV keeps only allowed ids when a channel set is given, and fails on a non-object', () => {
    const list = buildTvCategories(answer, new Set(), new Set(['C']), new Map());
    expect(list.map((c) => c.category_id)).toEqual(['C']);
    // An element that is not an object is not skipped: the whole build throws.
    expect(() => buildTvCategories([1], new Set(), null, new Map())).toThrow();
  });

  it('touch copies every member, takes "id" when there is no "category_id", keeps a missing name missing', () => {
    // The saved id "4" is text and the answer's id is a number, yet they match. The saved order 3
    // is above B's position 1, so B moves first. The entry keeps its numeric id and gains a text
    // category_id.
    const list = buildTouchCategories(
      [
        { id: 4, extra: true },
        { category_id: 'B', category_name: 'Beta' },
      ],
      new Set(),
      readSavedOrderTouch(order([{ id: '4', order_id: 3 }])),
    );
    expect(list).toEqual([
      { category_id: 'B', category_name: 'Beta', order_id: 1 },
      { id: 4, extra: true, category_id: '4', order_id: 3 },
    ]);
  });

  // Three kinds of damage: text that is not JSON, an order that is not a number, and an element
  // that is not an object. Unlike the TV reader, the touch reader keeps nothing of such a record.
  it.each([['{oops'], [order([{ category_id: 'A', order_id: 'x' }])], [order(['A' as never])]])(
    'touch: a broken record %s ends the fetch',
    (record) => {
      expect(() => readSavedOrderTouch(record)).toThrow();
    },
  );
});

describe('keys', () => {
  // The list id wins; without one the trimmed user name takes its place in the key.
  it.each([
    [12, 'demo', 'live_history_12'],
    [null, '  demo ', 'live_history_demo'],
  ])('history key of %s / %s', (id, user, key) => {
    expect(liveHistoryKey(id, user)).toBe(key);
  });
  // The current list's id comes first, then the given list id, then the word "default".
  it.each([
    ['5', 9, 'hide_live_5'],
    ['', 9, 'hide_live_9'],
    ['', null, 'hide_live_default'],
  ])('touch hidden key of current "%s" and list %s', (current, id, key) => {
    expect(hiddenCategoriesKeyTouch(current, id)).toBe(key);
  });
  it('TV hidden key follows the current list id, empty included', () => {
    expect(hiddenCategoriesKeyTv('3')).toBe('hide_live_3');
    // TV has no such fallback: an empty id leaves the bare prefix as the key.
    expect(hiddenCategoriesKeyTv('')).toBe('hide_live_');
  });
  // A text equal to its own key counts as missing, just like an empty one, and gives the fallback.
  it.each([
    ['', 'LIVE'],
    ['live_nav_live', 'LIVE'],
    ['EN VIVO', 'EN VIVO'],
  ])('pill text "%s" shows "%s"', (text, shown) => {
    expect(textWithFallback(() => text, 'live_nav_live', 'LIVE')).toBe(shown);
  });
});

describe('history', () => {
  it('reads trimmed, without empty items, repeats kept; an add puts the id first, each once', async () => {
    const prefs = new FakePreferences();
    prefs.seed({ live_history_1: ['5 ', '', '7', '5'] });
    expect(loadHistory(prefs, 'live_history_1')).toEqual(['5', '7', '5']);
    // The add rewrites the whole stored list: the new id goes first and the repeated 5 is stored
    // once, so the result is 9, 5, 7.
    await addToHistory(prefs, 'live_history_1', '9');
    expect(prefs.getStringList('live_history_1')).toEqual(['9', '5', '7']);
    // An id already in the list moves to the front instead of being added a second time.
    await addToHistory(prefs, 'live_history_1', '7');
    expect(prefs.getStringList('live_history_1')).toEqual(['7', '9', '5']);
  });

  it('keeps 50: a 51st distinct id drops the oldest', async () => {
    const prefs = new FakePreferences();
    // Each add is awaited, so 51 is the newest and 1 the oldest, the one the limit of 50 pushes
    // out.
    for (let i = 1; i <= 51; i++) await addToHistory(prefs, 'h', String(i));
    const stored = prefs.getStringList('h')!;
    expect(stored).toHaveLength(50);
    expect(stored[0]).toBe('51');
    expect(stored).not.toContain('1');
  });

  it('overlapping adds lose nothing', async () => {
    const prefs = new FakePreferences();
    // All four adds start before any is awaited. If they read the same old list, the last write
    // would wipe out the others; the order 4, 3, 2, 1 shows that they take effect one after
    // another, in call order.
    await Promise.all(['1', '2', '3', '4'].map((id) => addToHistory(prefs, 'h', id)));
    expect(prefs.getStringList('h')).toEqual(['4', '3', '2', '1']);
  });
});

describe('favourites', () => {
  it('appends pairs once, in member order, shared by user name', async () => {
    const prefs = new FakePreferences();
    await addFavorite(prefs, '10', 'demo');
    // The same pair again adds nothing, while the same channel under another user name is a pair
    // of its own.
    await addFavorite(prefs, '10', 'demo');
    await addFavorite(prefs, '10', 'other');
    // Compared as raw text, so the order of the two members inside each stored item is fixed as
    // well.
    expect(prefs.getStringList(FAVORITE_CHANNELS_KEY)).toEqual([
      '{"channelId":"10","listIdentificator":"demo"}',
      '{"channelId":"10","listIdentificator":"other"}',
    ]);
    const entries = loadFavoriteChannels(prefs);
    expect(favoriteCountFor(entries, 'demo')).toBe(1);
    await removeFavorite(prefs, '10', 'demo');
    expect(favoriteCountFor(loadFavoriteChannels(prefs), 'demo')).toBe(0);
  });

  it('a stored item that is not a JSON object is skipped on read and kept on write', async () => {
    const prefs = new FakePreferences();
    // The first item is valid JSON but an array, the second is not JSON at all; reading passes
    // over both.
    prefs.seed({ [FAVORITE_CHANNELS_KEY]: ['[1]', 'oops', '{"channelId":"3","listIdentificator":"demo"}'] });
    expect(loadFavoriteChannels(prefs)).toEqual([{ channelId: '3', listIdentificator: 'demo' }]);
    // Removing and adding touch only the matching pair. The unreadable items keep their places and
    // the new pair goes to the end.
    await removeFavorite(prefs, '3', 'demo');
    await addFavorite(prefs, '4', 'demo');
    expect(prefs.getStringList(FAVORITE_CHANNELS_KEY)).toEqual([
      '[1]',
      'oops',
      '{"channelId":"4","listIdentificator":"demo"}',
    ]);
  });

  it('overlapping toggles lose nothing', async () => {
    const prefs = new FakePreferences();
    await Promise.all(['1', '2', '3'].map((id) => addFavorite(prefs, id, 'demo')));
    // Favourites are appended, so overlapping adds end up in call order, the reverse of the
    // history.
    expect(loadFavoriteChannels(prefs).map((e) => e.channelId)).toEqual(['1', '2', '3']);
  });
});

describe('rows and search', () => {
  // Channel 3 is in the category hidden below, channel 4 is hidden by its own id, and channel 5
  // has an empty name.
  const all = [
    ch('1', 'a', 'News One'),
    ch('2', 'b', 'Sport'),
    ch('3', 'h', 'News Hidden'),
    ch('4', 'a', 'news x'),
    ch('5', 'a', ''),
  ];
  const hidden = new LiveVisibility(new Set(['h']), new Set(['4']));

  it('history keeps id order, favourites keep list order, both leave hidden channels out', () => {
    // Id 9 is not in the list and 3 is hidden, so both drop out; 2 stays before 1 because the ids
    // set the order.
    expect(channelsForIds(all, ['2', '9', '1', '3'], hidden).map((c) => c.stream_id)).toEqual(['2', '1']);
    expect(channelsInListOrder(all, ['2', '1', '4'], hidden).map((c) => c.stream_id)).toEqual(['1', '2']);
  });

  it.each([
    [4, ['1', '2', '5']],
    [null, ['1', '2', '4', '5']],
  ])('the hidden lists of list %s: the categories key given and "hide_live_streams_" + id', (listId, visible) => {
    const prefs = new FakePreferences();
    // The key that ends without an id hides channel 2. With a null list id channel 2 must still be
    // visible, which shows that this key is not read then.
    prefs.seed({ hide_live_x: ['h'], hide_live_streams_4: ['4'], hide_live_streams_: ['2'] });
    const read = LiveVisibility.read(prefs, 'hide_live_x', listId);
    expect(read.filter(all).map((c) => c.stream_id)).toEqual(visible);
  });

  it('search matches lower-cased, untrimmed, without hidden ones, once per query', () => {
    const search = new ChannelSearch();
    expect(search.result(all, 'NEWS', LiveVisibility.none).map((c) => c.stream_id)).toEqual(['1', '3', '4']);
    // Both queries are the same in lower case, but the visibility has changed, so the earlier
    // result must not be reused.
    const r = search.result(all, 'news', hidden);
    expect(r.map((c) => c.stream_id)).toEqual(['1']);
    // Asking again with the same list, query and visibility gives the very same array, not an
    // equal copy.
    expect(search.result(all, 'news', hidden)).toBe(r);
    // The trailing space is part of the query, so "Sport" does not match; an empty query finds
    // nothing rather than everything.
    expect(search.result(all, 'sport ', hidden)).toEqual([]);
    expect(search.result(all, '', hidden)).toEqual([]);
  });

  describe('search over a large list, key by key', () => {
    // The mix covers Greek capitals, an accent, a name already in lower case and an empty word.
    // The empty word yields names with a leading or double space: channel 1 is "Sport", two
    // spaces, then 1.
    const words = ['News', 'Sport', 'Cine', 'Kids', 'ΣΟΦΙΑ', 'Música', 'new york', ''];
    const big = Array.from({ length: 5000 }, (_, i) =>
      ch(String(i), `c${i % 7}`, `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`),
    );
    // Channel 10 is also in c3, as 10 % 7 is 3; channel 11 is in c4 and so is hidden by its id
    // alone.
    const hiddenBig = new LiveVisibility(new Set(['c3']), new Set(['10', '11']));
    // Each row is typed in order: longer queries, deletions back to shorter ones, and jumps such
    // as "n" to "ns". Rows found for a longer query would be too few for a shorter one.
    const typed = [
      ['n', 'ne', 'new', 'new ', 'ne', 'n', 'ns'],
      ['s', 'sp', 'spo', 's', 'σ', 'σο', 'ΣΟΦ'],
      [' ', ' 1', ' 12', ' 1', ' 12', '1'],
    ];

    // The rest parameter collects a whole row of queries, while the title shows only its first.
    it.each(typed)('each query gives what a fresh filter gives, at once or in parts (%s...)', (...queries) => {
      for (const visibility of [LiveVisibility.none, hiddenBig]) {
        // Both searches live through the whole row, so anything kept from one query can affect the
        // next.
        const whole = new ChannelSearch();
        const parts = new ChannelSearch();
        for (const q of queries) {
          const expected = filterChannelsByName(big, q, visibility);
          expect(whole.result(big, q, visibility)).toEqual(expected);
          const first = parts.firstRows(big, q, visibility, 20);
          // The first rows must be an exact start of the full result, and all of it once they are
          // reported complete. They may exceed the 20 asked for, and fall short only when fewer
          // exist.
          expect(first.rows).toEqual(expected.slice(0, first.complete ? expected.length : first.rows.length));
          expect(first.rows.length).toBeGreaterThanOrEqual(Math.min(20, expected.length));
          // resume returns true when nothing is left, which ends the loop; after that known must
          // hold the full result.
          while (!parts.resume(Number.NEGATIVE_INFINITY)) {
            // one block at a time
          }
          expect(parts.known(big, q, visibility)).toEqual(expected);
        }
      }
    });

    it('a search prepared in parts, or only partly, finds what a fresh filter finds', () => {
      // Unprepared, one block prepared, and prepared to the end.
      for (const slices of [0, 1, Infinity]) {
        // Every round gets new channel objects in a new array, so preparation done in an earlier
        // round cannot help this one.
        const list = big.map((c) => ({ ...c }));
        let done = false;
        // A deadline already passed: one block of names per slice.
        for (let k = 0; k < slices && !done; k++) done = prepareChannelSearch(list, Number.NEGATIVE_INFINITY);
        // After a single slice this is still false, which shows that 5000 names do not fit in one
        // block.
        expect(done).toBe(slices === Infinity);
        // " 4999" matches only the last channel, so a search that stopped at the prepared part
        // would miss it.
        for (const q of ['new', 'ΣΟΦ', ' 4999']) {
          // The condition is written out here because filterChannelsByName is itself being checked
          // in this test.
          const plain = list.filter(
            (c) => c.name !== '' && c.name.toLowerCase().includes(q.toLowerCase()) && hiddenBig.isVisible(c),
          );
          expect(plain.length).toBeGreaterThan(0);
          expect(new ChannelSearch().result(list, q, hiddenBig)).toEqual(plain);
          expect(filterChannelsByName(list, q, hiddenBig)).toEqual(plain);
        }
        // One block is not enough for the whole list, so true here means that the searches above
        // finished the preparation themselves.
        expect(prepareChannelSearch(list, Number.NEGATIVE_INFINITY)).toBe(true);
      }
    });

    it('a result asked for while its rows come in parts is whole, and the same object afterwards', () => {
      const search = new ChannelSearch();
      // With a minimum of 5 rows the scan stops early, so known gives null rather than a partial
      // result.
      const first = search.firstRows(big, 'e', LiveVisibility.none, 5);
      expect(first.complete).toBe(false);
      expect(search.known(big, 'e', LiveVisibility.none)).toBeNull();
      // Asking for the whole result finishes the pending scan, so nothing is left to resume, and
      // later calls return this same array.
      const whole = search.result(big, 'e', LiveVisibility.none);
      expect(whole).toEqual(filterChannelsByName(big, 'e', LiveVisibility.none));
      expect(search.hasPending).toBe(false);
      expect(search.known(big, 'e', LiveVisibility.none)).toBe(whole);
      expect(search.result(big, 'e', LiveVisibility.none)).toBe(whole);
    });
  });

  // The address is trimmed and must begin with http or https. An address without a scheme is
  // refused too, although a browser would resolve it against the page.
  it.each([
    ['http://x/a.png', 'http://x/a.png'],
    [' https://x/a.png ', 'https://x/a.png'],
    ['javascript:alert(1)', null],
    ['//x/a.png', null],
    ['', null],
  ])('icon %s', (icon, url) => {
    expect(channelIconUrl(icon)).toBe(url);
  });
});
