/*
 * Runs the category, recent, favourites, history and per-category loading code of the series
 * screens against a fake platform. Stored values are seeded straight into the fake preferences or
 * secure storage and then read back by the real functions. Where a SeriesCatalog is needed, its
 * request method is replaced on the instance, so everything above the network call is the real
 * code. List-building functions without storage get plain arrays, sets and maps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import {
  buildCategoryList,
  filteredFavorites,
  filteredHistory,
  readSeriesCategoryPrefs,
  recentSeriesOf,
  SeriesCatalog,
  seriesPreferenceKeys,
} from './seriesCatalogData';
import { seriesFavoriteEntry } from './seriesFavorites';

let fakes: FakePorts;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  Platform.reset();
});

/**
 * Without a name argument the category_name key is absent altogether, which is the case the
 * fallback name has to cover.
 */
const cat = (id: unknown, name?: unknown) => ({
  category_id: id,
  ...(name === undefined ? {} : { category_name: name }),
});
/**
 * The list id 7 leads to the preference keys ending in _7 that the failing loads seed.
 */
const LIST = { listId: 7, listType: 'xtream', listUrl: 'http://p', listIdentificator: 'u', listPassword: 'pw' };

describe('category list', () => {
  // The null id appears in no expected result and takes no number: 2 follows 1 directly. The
  // numeric id 2 comes out as the text 2.
  const answer = [cat('1', 'A'), cat(null, 'N'), cat(2, 'B'), cat('3'), cat('4', 'D'), cat('5', 'E')];
  // In the last case 4 and 3 take their saved values 0.5 and 2, while 99 matches no category and
  // adds no row. Two categories are placed, and the rest count on from 2: 1 gets 2 and 2 gets 3.
  // So 3 and 1 share the number 2, with the placed one first.
  it.each([
    [
      'no saved order',
      new Set<string>(),
      null,
      [
        ['1', 0],
        ['2', 1],
        ['3', 2],
        ['4', 3],
        ['5', 4],
      ],
    ],
    [
      'hidden ids',
      new Set(['2', '4']),
      null,
      [
        ['1', 0],
        ['3', 1],
        ['5', 2],
      ],
    ],
    [
      'placed by value (a later duplicate wins), the others numbered after them',
      new Set(['5']),
      new Map([
        ['4', 0.5],
        ['3', 2],
        ['99', 1],
      ]),
      [
        ['4', 0.5],
        ['3', 2],
        ['1', 2],
        ['2', 3],
      ],
    ],
  ])('%s', (_what, hidden, order, expected) => {
    const list = buildCategoryList(answer, hidden, order, 7);
    // Comparing the pairs as an array checks the sequence of the categories as well as their
    // numbers.
    expect(list.map((c) => [c.category_id, c.order_id])).toEqual(expected);
  });

  it('names a category without a name "Sin nombre" and keeps id and list id', () => {
    const [entry] = buildCategoryList([cat(3)], new Set(), null, null);
    expect(entry).toEqual({ listId: null, category_id: '3', category_name: 'Sin nombre', order_id: 0, id: '3' });
  });

  // Only the order key gets the word default; the hidden key simply ends after its underscore.
  // With true for TV and a null id, both keys would be built from an empty id instead.
  it('reads the keys of a list, and the default keys of a touch screen without a list id', () => {
    expect(seriesPreferenceKeys(7, false)).toEqual({ hidden: 'hide_series_7', order: 'series_categories_order_7' });
    expect(seriesPreferenceKeys(null, false)).toEqual({
      hidden: 'hide_series_',
      order: 'series_categories_order_default',
    });
  });

  // Each seed spoils one stored value and leaves the other unset. An order_id of "2" in quotes
  // counts as non-numeric, since digits in a text are not accepted.
  it.each([
    ['an order that is no JSON', { series_categories_order_7: '{' }],
    ['a non-numeric order_id', { series_categories_order_7: '{"categories":[{"category_id":"1","order_id":"2"}]}' }],
    ['a non-list "categories"', { series_categories_order_7: '{"categories":{}}' }],
    ['a hidden value of another kind', { hide_series_7: 'x' }],
  ])('%s fails the load', async (_what, seed) => {
    fakes.preferences.seed(seed);
    expect(() => readSeriesCategoryPrefs(seriesPreferenceKeys(7, false))).toThrow();
    const catalog = new SeriesCatalog(LIST, false);
    // The answer itself is valid, so the null below can only come from the unusable preferences:
    // loadCategories catches what the reader threw just above.
    catalog.request = async () => answer;
    expect(await catalog.loadCategories()).toBeNull();
  });
});

describe('recent list', () => {
  it('keeps the 100 largest "last_modified", missing last, hidden categories left out', () => {
    // Items 0, 50, 100, 150 and 200 are in the hidden category, and every seventh item has no
    // date. That leaves 210 visible dated items, more than the limit of 100. Item 249 is dated and
    // visible, so it must lead.
    const items = Array.from({ length: 250 }, (_, i) => ({
      series_id: String(i),
      category_id: i % 50 === 0 ? 'h' : 'c',
      ...(i % 7 === 0 ? {} : { last_modified: String(1_600_000_000 + i) }),
    }));
    const recent = recentSeriesOf(items, new Set(['h'])) as Array<{ series_id: string; category_id: string }>;
    expect(recent).toHaveLength(100);
    expect(recent[0].series_id).toBe('249');
    expect(recent.every((r) => r.category_id === 'c')).toBe(true);
    // With nothing hidden, item 0 stays in despite its category h, and comes last because it has
    // no date.
    const few = recentSeriesOf(items.slice(0, 3), new Set()) as Array<{ series_id: string }>;
    expect(few.map((r) => r.series_id)).toEqual(['2', '1', '0']);
  });

  it('compares numbers by value and a number against a text by its decimal text, never failing', () => {
    // 10 must beat 9 by value, though as texts 9 would sort higher. The text 95 is compared with
    // both as text and leads. The missing and null dates tie and keep their input order.
    const items = [{ last_modified: 9 }, { last_modified: 10 }, {}, { last_modified: '95' }, { last_modified: null }];
    const order = recentSeriesOf(items, new Set()).map((i) => (i as { last_modified?: unknown }).last_modified);
    expect(order).toEqual(['95', 10, 9, undefined, null]);
  });
});

describe('favourites and history of a list', () => {
  it('keeps the entries of the same user name and password, whatever the address, newest first', async () => {
    const entry = (id: string, user: string, pw: string, url = 'http://p') =>
      seriesFavoriteEntry({
        streamId: id,
        listUrl: url,
        listIdentificator: user,
        listPassword: pw,
        name: id,
        cover: '',
        rating: '',
        rating5based: '',
        added: '',
      });
    // Entries are JSON texts inside a JSON list, so each is decoded a second time. The text []
    // decodes to no map and x does not decode; both are skipped without losing the others. Entry 2
    // fails on the password, and 3 passes despite its other address.
    fakes.secureStorage.values.set(
      'series_favorite_data',
      JSON.stringify([entry('1', 'u', 'pw'), '[]', 'x', entry('2', 'u', 'other'), entry('3', 'u', 'pw', 'http://q')]),
    );
    expect((await filteredFavorites('u', 'pw')).map((e) => e.streamId)).toEqual(['3', '1']);
  });

  it('keeps the first record per series of this list, the series stored last first', async () => {
    // An undefined serie leaves stream_id out, so the record is keyed by its serie_id s9 instead.
    const rec = (serie: string | undefined, ep: string, extra: Record<string, unknown> = {}) => ({
      ...(serie === undefined ? {} : { stream_id: serie }),
      serie_id: serie ?? 's9',
      episode_id: ep,
      listIdentificator: 'u',
      listPassword: 'pw',
      ...extra,
    });
    fakes.secureStorage.values.set(
      'seriesHistory',
      JSON.stringify({
        a: rec('s1', 'e1'),
        b: rec('s2', 'e1'),
        c: rec('s1', 'e2'),
        d: rec('s1', 'e3'),
        e: rec('s3', 'e1', { listPassword: 'other' }),
        f: rec(undefined, 'e7'),
      }),
    );
    // Records a, b and f are kept in stored order, then reversed. c and d repeat s1, so s1 shows
    // e1 and keeps the position of its first record; e belongs to another password.
    expect((await filteredHistory('u', 'pw', false)).map((r) => [r.serie_id, r.episode_id])).toEqual([
      ['s9', 'e7'],
      ['s2', 'e1'],
      ['s1', 'e1'],
    ]);
  });

  it('compares TV credentials as text, a missing one reading "null"; a record that is no object fails', async () => {
    // The record has no listIdentificator and a numeric password. TV turns these into the texts
    // null and 5, which match; touch compares undefined and the number 5 strictly, so nothing
    // matches.
    fakes.secureStorage.values.set('seriesHistory', JSON.stringify({ a: { stream_id: 1, listPassword: 5 } }));
    expect(await filteredHistory('null', '5', true)).toHaveLength(1);
    expect(await filteredHistory('null', '5', false)).toHaveLength(0);
    fakes.secureStorage.values.set('seriesHistory', '{"a":[1]}');
    await expect(filteredHistory('u', 'pw', false)).rejects.toThrow();
  });
});

describe('per-category loads', () => {
  it('a category asked three times while loading makes one request; an empty answer is not cached', async () => {
    const catalog = new SeriesCatalog(LIST, false);
    const calls: string[] = [];
    let answer: unknown[] = [{ series_id: '1', cover: 'http://c' }];
    // The stub reads answer at call time, so reassigning the variable later changes what the next
    // request returns.
    catalog.request = async (_a, label, extra) => {
      calls.push(`${label}:${String((extra as Record<string, string>).category_id)}`);
      return answer;
    };
    // The three calls start without an await between them, so the second and third find the first
    // still running.
    const loads = [
      catalog.fetchSeriesByCategory('5'),
      catalog.fetchSeriesByCategory('5'),
      catalog.fetchSeriesByCategory('5'),
    ];
    const results = await Promise.all(loads);
    expect(calls).toEqual(['series_list:5']);
    // Identity is checked, not equality: callers share one array, and the later call gets that
    // same array from the cache.
    expect(results[0]).toBe(results[2]);
    expect(await catalog.fetchSeriesByCategory('5')).toBe(results[0]);
    expect(calls).toHaveLength(1);

    // An empty result must stay out of the cache, so that asking for category 6 again sends a new
    // request.
    answer = [];
    await catalog.fetchSeriesByCategory('6');
    await catalog.fetchSeriesByCategory('6');
    expect(calls).toEqual(['series_list:5', 'series_list:6', 'series_list:6']);
    expect(catalog.seriesByCategory.has('6')).toBe(false);
  });
});
