/*
 * Runs the category-by-category name search against hand-made fetch functions and checks what
 * comes back, which categories were fetched and how partial results were reported. Each case
 * builds its request from shared defaults and overrides the parts under test. The fetches settle
 * through promises alone, so batching can be followed from the counters and arrays they write to.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryCatalogSearch, type CategorySearchRequest } from './CategoryCatalogSearch';

type Item = Record<string, unknown>;

/**
 * The spread comes last, so a case's own values win. The defaults hold no category, which ends a
 * search at once: a case that wants matches has to supply categoryIds.
 */
function request(over: Partial<CategorySearchRequest<Item>>): CategorySearchRequest<Item> {
  return {
    categoryIds: [],
    batchSize: 5,
    inFlight: new Map(),
    isCancelled: () => false,
    idKeys: ['stream_id'],
    fetchCategory: () => Promise.resolve([]),
    onPartial: () => {},
    query: 'a',
    ...over,
  };
}

describe('searchByName', () => {
  it('gives nothing and calls nothing for a blank query or no categories', async () => {
    const fetchCategory = vi.fn(() => Promise.resolve([]));
    const onPartial = vi.fn();
    expect(
      await CategoryCatalogSearch.searchByName(request({ query: '   ', categoryIds: ['1'], fetchCategory, onPartial })),
    ).toEqual([]);
    expect(await CategoryCatalogSearch.searchByName(request({ categoryIds: [], fetchCategory, onPartial }))).toEqual(
      [],
    );
    expect(fetchCategory).not.toHaveBeenCalled();
    expect(onPartial).not.toHaveBeenCalled();
  });

  it('fetches uncached categories in batches of 5, 5 and 2, reporting after each non-empty batch', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => String(i));
    let running = 0;
    let peak = 0;
    const batches: number[] = [];
    const fetchCategory = async (id: string) => {
      // Counted before the first await, so all fetches of a batch are in the count before one of
      // them ends; the peak then equals the batch size.
      running++;
      peak = Math.max(peak, running);
      await Promise.resolve();
      running--;
      return id === '0' ? [] : [{ name: `Alpha ${id}`, stream_id: id }];
    };
    const onPartial = vi.fn((r: Item[]) => batches.push(r.length));
    const results = await CategoryCatalogSearch.searchByName(request({ categoryIds: ids, fetchCategory, onPartial }));
    expect(results).toHaveLength(11);
    expect(peak).toBe(5);
    // Category 0 has no items, so the first batch gives 4; the totals then grow to 4 + 5 = 9 and 9
    // + 2 = 11, because a report carries everything found so far.
    expect(batches).toEqual([4, 9, 11]);
  });

  it('searches cached categories first, counts duplicates once, uses the id keys in order', async () => {
    // The empty series_id is passed over and serie_id supplies the id '7', which the copy in
    // category 2 and the fetched one share.
    const dup = { name: 'Banana', series_id: '', serie_id: '7' };
    const fetched = { name: 'banana split', series_id: 8 };
    const cached = new Map<string, Item[]>([
      ['1', [dup, { name: 'Apple', series_id: 1 }, { name: 'banana no id' }]],
      ['2', [{ ...dup }]],
    ]);
    const order: string[] = [];
    const results = await CategoryCatalogSearch.searchByName(
      request({
        query: ' BANANA ',
        idKeys: ['series_id', 'serie_id'],
        categoryIds: ['1', '3', '2'],
        cachedByCategory: cached,
        fetchCategory: async (id) => {
          order.push(id);
          return [fetched, dup];
        },
      }),
    );
    // Category 3 stands before 2 in the request, yet its item comes last because the cached pass
    // runs first. Apple fails the name match, and the banana without an id is dropped.
    expect(results).toEqual([dup, fetched]);
    expect(order).toEqual(['3']);
  });

  it('awaits a fetch already in flight instead of starting another', async () => {
    // A fetch of its own would give an empty list, so the single result can only come from the
    // promise in inFlight.
    const fetchCategory = vi.fn(() => Promise.resolve([]));
    const results = await CategoryCatalogSearch.searchByName(
      request({
        categoryIds: ['1'],
        inFlight: new Map([['1', Promise.resolve([{ name: 'a', stream_id: 1 }])]]),
        fetchCategory,
      }),
    );
    expect(results).toHaveLength(1);
    expect(fetchCategory).not.toHaveBeenCalled();
  });

  it('stops at 250 results and reports them', async () => {
    const big = Array.from({ length: 300 }, (_, i) => ({ name: `a${i}`, stream_id: i }));
    const onPartial = vi.fn();
    const fetchCategory = vi.fn(async () => big);
    const results = await CategoryCatalogSearch.searchByName(
      request({ categoryIds: ['1', '2', '3', '4', '5', '6'], batchSize: 1, fetchCategory, onPartial }),
    );
    expect(results).toHaveLength(250);
    // The 250th match ends the search inside the first one-category batch, so the other five
    // categories are not requested.
    expect(fetchCategory).toHaveBeenCalledTimes(1);
    expect(onPartial).toHaveBeenCalledTimes(1);
  });

  it('stops before the next batch when cancelled, and fails after the whole batch on a fetch error', async () => {
    let cancelled = false;
    const fetchCategory = vi.fn(async (id: string) => {
      // Both fetches of the first batch are started before the flag is asked again, so their two
      // items stay and only category 3 is left out.
      cancelled = true;
      return [{ name: 'a', stream_id: id }];
    });
    const results = await CategoryCatalogSearch.searchByName(
      request({ categoryIds: ['1', '2', '3'], batchSize: 2, isCancelled: () => cancelled, fetchCategory }),
    );
    expect(results).toHaveLength(2);
    expect(fetchCategory).toHaveBeenCalledTimes(2);

    const done: string[] = [];
    await expect(
      CategoryCatalogSearch.searchByName(
        request({
          categoryIds: ['1', '2'],
          fetchCategory: async (id) => {
            if (id === '1') throw new Error('boom');
            await Promise.resolve();
            done.push(id);
            return [];
          },
        }),
      ),
    ).rejects.toThrow('boom');
    // Category 2 finishes after category 1 has failed; its entry is there because the search waits
    // for all of a batch to settle before it throws.
    expect(done).toEqual(['2']);
  });
});
