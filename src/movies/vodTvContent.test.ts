/*
 * Checks how the TV grid keeps or restarts its loads, and what the search area shows. A load is
 * settled first, because the reuse rules read its status, value and stale mark. It is then handed
 * to TvGridLoads through a start callback, and a second callback returning another load shows
 * whether the held one was replaced. The search cases need no loads, since searchContent works
 * from plain values.
 */
import { describe, expect, it } from 'vitest';
import { HeldLoad } from './HeldLoad';
import { searchContent, TvGridLoads } from './vodTvContent';

/** A load that has settled with `value` (undefined: failed). */
async function settled(value: unknown[] | undefined): Promise<HeldLoad<unknown[]>> {
  const load = new HeldLoad(value ? Promise.resolve(value) : Promise.reject(new Error('x')), () => {});
  // Waits for the load to settle and swallows a rejection, so a failed load can be returned as
  // well.
  await load.promise.catch(() => {});
  return load;
}

describe('the TV grid loads', () => {
  it.each([
    { what: 'an empty answer', value: [], categoryAgain: true, recentAgain: true },
    { what: 'films', value: [{ stream_id: '1' }], categoryAgain: false, recentAgain: true },
  ])('after $what and a new choice of row', async ({ value, categoryAgain, recentAgain }) => {
    const loads = new TvGridLoads();
    const first = await settled(value);
    const firstRecent = await settled(value);
    expect(loads.category('A', () => first)).toBe(first);
    expect(loads.recent(() => firstRecent)).toBe(firstRecent);
    const next = await settled([]);
    // Shown again without a new choice: the held loads stay.
    expect(loads.category('A', () => next)).toBe(first);
    expect(loads.recent(() => next)).toBe(firstRecent);
    loads.invalidateFinished();
    // With [] the held load is done, empty and stale, so the callback runs and `next` comes back;
    // with one film the length check keeps `first`. The recent load is replaced in both cases
    // because its rule ignores the length.
    expect(loads.category('A', () => next) === next).toBe(categoryAgain);
    expect(loads.recent(() => next) === next).toBe(recentAgain);
  });

  it('a pending load is never asked again', () => {
    const loads = new TvGridLoads();
    // This promise never settles, so invalidateFinished passes over the load and it is not marked
    // stale.
    const pending = new HeldLoad<unknown[]>(new Promise(() => {}), () => {});
    loads.recent(() => pending);
    loads.invalidateFinished();
    expect(loads.recent(() => new HeldLoad<unknown[]>(Promise.resolve([]), () => {}))).toBe(pending);
  });
});

// Results win over the loading flag, as the first row shows. With nothing found and nothing
// loading, only an applied query equal to 'ab' counts as an answer.
it.each([
  ['results', { searchResults: [1], isSearchLoading: true, appliedSearchQuery: null }, 'done', 1],
  ['a spinner', { searchResults: [], isSearchLoading: true, appliedSearchQuery: null }, 'pending', 0],
  ['no results for this text', { searchResults: [], isSearchLoading: false, appliedSearchQuery: 'ab' }, 'done', 0],
  ['nothing for an older text', { searchResults: [], isSearchLoading: false, appliedSearchQuery: 'a' }, 'none', 0],
])('a search shows %s', (_label, values, status, length) => {
  const c = searchContent({ searchQuery: 'ab', ...values });
  expect(c.status).toBe(status);
  expect(c.list).toHaveLength(length);
});
