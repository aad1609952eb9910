/*
 * Checks the name search against a plain restatement of its rule: `expected` reads a list entry by
 * entry, and a search must return the very same objects in the same order. `catalogue` makes the
 * large lists, since one short enough to be read in the first 10,000 entries never starts an
 * index. The first group searches lists that were given no index beforehand and changes them
 * between searches. The second builds the index first, by idle slices or from parts, and repeats
 * the comparison. Timers matter throughout: idle slices run only when a test awaits, so
 * consecutive searches in synchronous code see no further blocks built.
 */
import { describe, expect, it } from 'vitest';
import { buildNameIndexParts, CatalogNameSearch, sliceNameIndexParts } from './CatalogNameSearch';

const names = (out: unknown[]) => out.map((i) => String((i as { name: unknown }).name));

/** The rule itself, item by item: the map entries whose lower-cased non-empty "name" text holds the query. */
function expected(items: readonly unknown[], query: string): unknown[] {
  if (query.trim() === '') return [];
  // Only the blank check trims. The needle keeps its outer blanks, so "matrix " does not match a
  // name that ends in "matrix".
  const needle = query.toLowerCase();
  const out: unknown[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const raw = (item as { name?: unknown }).name;
    const name = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
    if (name !== '' && name.toLowerCase().includes(needle)) out.push(item);
    // The limit is written out here rather than imported, so changing `MAX_SEARCH_RESULTS` alone
    // makes the comparisons fail.
    if (out.length >= 250) break;
  }
  return out;
}

/** A catalogue large enough to be indexed, with the odd entries providers send spread through it. */
function catalogue(size: number): unknown[] {
  // The dotted capital İ lower-cases to two UTF-16 units, so that name grows from 8 units to 9.
  // Offsets in a block's text must therefore be counted on the lower-cased name.
  const odd: unknown[] = ['text', null, [], { name: 42 }, {}, { name: '' }, { name: null }, { name: 'İstanbul' }];
  // Every 997th place takes the next odd entry: 0 gives 'text', 2991 (3 × 997) gives the name 42,
  // 6979 gives İstanbul, and 7976 starts over. The same object thus recurs in a large list, and
  // each occurrence counts as its own hit.
  return Array.from({ length: size }, (_, i) =>
    i % 997 === 0 ? odd[(i / 997) % odd.length] : { name: `Film ${i} ${i % 3 === 0 ? 'Noche' : 'Día'}`, id: i },
  );
}

describe('filterMapsByName', () => {
  const items = [{ name: 'The Matrix' }, { name: 'matrix reloaded' }, { name: 'Heat' }, 'x', { name: 5 }, {}, null];

  it.each<[string, string[]]>([
    ['MATRIX', ['The Matrix', 'matrix reloaded']],
    ['matrix ', ['matrix reloaded']],
    ['x r', ['matrix reloaded']],
    ['   ', []],
    ['', []],
    ['5', ['5']],
  ])('%j → %j', (query, result) => {
    expect(names(CatalogNameSearch.filterMapsByName(items, query))).toEqual(result);
  });

  it('returns the same objects in a new list, at most 250', () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ name: `Film ${i}` }));
    const out = CatalogNameSearch.filterMapsByName(many, 'film');
    expect(out).toHaveLength(250);
    expect(out[0]).toBe(many[0]);
    expect(out[249]).toBe(many[249]);
    expect(CatalogNameSearch.filterMapsByName([], 'a')).toEqual([]);
  });

  // Keystroke after keystroke over one large list, as a search screen types.
  it.each(['i', 'fi', 'film 12', '9 n', 'noche', 'NOCHE ', 'ía', 'i̇stan', '42', 'm 1500', 'zz', 'a\u0000', 'día '])(
    'a large list gives what the rule gives for %j',
    (query) => {
      const list = catalogue(30_000);
      for (let n = 1; n <= query.length; n++) {
        const q = query.slice(0, n);
        const out = CatalogNameSearch.filterMapsByName(list, q);
        const want = expected(list, q);
        expect(out).toHaveLength(want.length);
        out.forEach((o, i) => expect(o).toBe(want[i]));
      }
    },
  );

  it('takes hits before and after the entries it reads one by one, each once and in order', () => {
    // 9,999 is the last entry read before an index is started and 10,000 the first one after, so a
    // wrong boundary would lose or repeat a hit. Each name holds "rare" twice, yet may be listed
    // once.
    const list = catalogue(40_000).map((e, i) =>
      i === 9_999 || i === 10_000 || i === 25_000 ? { name: `Rare ${i} rare` } : e,
    );
    expect(names(CatalogNameSearch.filterMapsByName(list, 'rare'))).toEqual([
      'Rare 9999 rare',
      'Rare 10000 rare',
      'Rare 25000 rare',
    ]);
    expect(CatalogNameSearch.filterMapsByName(list, 'rare')).toHaveLength(3);
  });

  // The list is searched again after it changed between two keystrokes.
  it.each<[string, (list: unknown[]) => void, string[]]>([
    ['a hit renamed in place', (l) => ((l[20_000] as { name: unknown }).name = 'Blue'), ['Red 25000']],
    ['an entry replaced', (l) => (l[15_000] = { name: 'Red Heat' }), ['Red Heat', 'Red 20000', 'Red 25000']],
    ['an entry added', (l) => l.push({ name: 'Red River' }), ['Red 20000', 'Red 25000', 'Red River']],
    ['a hit whose name became a list', (l) => ((l[20_000] as { name: unknown }).name = ['x']), ['Red 25000']],
  ])('%s', (_label, change, result) => {
    const list = catalogue(30_000).map((e, i) => (i === 20_000 || i === 25_000 ? { name: `Red ${i}` } : e));
    expect(CatalogNameSearch.filterMapsByName(list, 'red')).toHaveLength(2);
    // A rename keeps the object, so the index still counts as the list's own; replacing or adding
    // an entry fails the identity or length check and starts a new one. The search is then
    // repeated to cover the index state the first one left behind.
    change(list);
    expect(names(CatalogNameSearch.filterMapsByName(list, 'red'))).toEqual(result);
    expect(names(CatalogNameSearch.filterMapsByName(list, 'red'))).toEqual(result);
  });

  it('sees an entry renamed in place once the list is passed anew', () => {
    const list = catalogue(30_000);
    expect(CatalogNameSearch.filterMapsByName(list, 'unique')).toEqual([]);
    (list[12_345] as { name: unknown }).name = 'Unique';
    // Indexes are kept per array object, so the copy has none and its names are read afresh. On
    // the same array, built blocks compare only their hits with the current names, which cannot
    // reveal a name that has newly become a hit.
    expect(names(CatalogNameSearch.filterMapsByName([...list], 'unique'))).toEqual(['Unique']);
  });

  it('searches a list holding a name that is not text entry by entry', () => {
    const list = catalogue(30_000);
    list[11_000] = { name: { text: 'Noche' } };
    // The quotes in the query match because a name that is an object is searched in its text form.
    // `expected` treats such a name as empty, so the result is spelled out here.
    expect(CatalogNameSearch.filterMapsByName(list, '"noche"')).toEqual([list[11_000]]);
    expect(names(CatalogNameSearch.filterMapsByName(list, 'film 12000 '))).toEqual(['Film 12000 Noche']);
  });
});

describe('an index built off the keystroke', () => {
  const queries = [
    'i',
    'fi',
    'film 12',
    '9 n',
    'noche',
    'NOCHE ',
    'ía',
    'i̇stan',
    '42',
    'm 1500',
    'zz',
    'qxj',
    'día ',
    'm 29999',
  ];

  /** Every prefix of every query, on an indexed list, against the rule read entry by entry. */
  function expectSameAsRule(list: unknown[]): void {
    for (const query of queries) {
      for (let n = 1; n <= query.length; n++) {
        const q = query.slice(0, n);
        const out = CatalogNameSearch.filterMapsByName(list, q);
        const want = expected(list, q);
        expect(out, q).toHaveLength(want.length);
        out.forEach((o, i) => expect(o).toBe(want[i]));
      }
    }
  }

  it.each<[string, (list: unknown[]) => Promise<void>]>([
    ['in idle slices', (list) => CatalogNameSearch.prepareIndex(list)],
    [
      'in the worker, handed over in parts',
      async (list) => {
        const whole = buildNameIndexParts(list);
        // Cuts the index at blocks 0–7, 8–15, 16–199 and 200 to the end, and clones each piece as
        // passing it between threads would. Each piece carries the whole list's count, so only the
        // joined arrays have the length that count demands.
        const pieces = [0, 8, 16, 200].map((b, i, all) =>
          structuredClone(sliceNameIndexParts(whole, b, all[i + 1] ?? Infinity)),
        );
        CatalogNameSearch.adoptIndex(list, {
          count: list.length,
          blockTexts: pieces.flatMap((p) => p.blockTexts),
          blockStarts: pieces.flatMap((p) => p.blockStarts),
          blockGrams: pieces.flatMap((p) => p.blockGrams),
        });
      },
    ],
  ])('built %s gives what the rule gives', async (_how, index) => {
    // 30,001 entries make 235 blocks, the last holding only 49 names (from 29,952 on). The query
    // "m 29999" has its hit in that partly filled block.
    const list = catalogue(30_001);
    list[17_000] = { name: { text: 'Noche' } };
    await index(list);
    expect(CatalogNameSearch.isIndexed(list)).toBe(true);
    expectSameAsRule(list);
  });

  it('refuses an index of another list or a part of one', () => {
    const list = catalogue(20_000);
    // The shortened list fails on its count, 19,999 against 20,000. The second index claims the
    // right count but brings 100 of the 157 blocks needed, so the shape check refuses it.
    CatalogNameSearch.adoptIndex(list, buildNameIndexParts(list.slice(1)));
    expect(CatalogNameSearch.isIndexed(list)).toBe(false);
    CatalogNameSearch.adoptIndex(list, { ...sliceNameIndexParts(buildNameIndexParts(list), 0, 100), count: 20_000 });
    expect(CatalogNameSearch.isIndexed(list)).toBe(false);
  });

  it('serves searches while it is being built', async () => {
    const list = catalogue(50_000);
    const ready = CatalogNameSearch.prepareIndex(list);
    // No timer can fire before the await, so these searches find an index with no block built and
    // read every entry they need. After the await the same queries go through the finished blocks.
    expectSameAsRule(list);
    await ready;
    expectSameAsRule(list);
  });

  it('is dropped when a hit was renamed in place, and when the list changed', async () => {
    const list = catalogue(30_000).map((e, i) => (i === 20_000 || i === 25_000 ? { name: `Red ${i}` } : e));
    await CatalogNameSearch.prepareIndex(list);
    // The block text still says "red 20000", so the search meets a hit whose current name differs.
    // It discards what it had gathered, reads the list entry by entry and starts a new index.
    (list[20_000] as { name: unknown }).name = 'Blue';
    expect(names(CatalogNameSearch.filterMapsByName(list, 'red'))).toEqual(['Red 25000']);
    list.push({ name: 'Red River' });
    expect(names(CatalogNameSearch.filterMapsByName(list, 'red'))).toEqual(['Red 25000', 'Red River']);
    // The push changed the length, so the last search started another index, and none of its
    // slices has run yet.
    expect(CatalogNameSearch.isIndexed(list)).toBe(false);
  });
});
