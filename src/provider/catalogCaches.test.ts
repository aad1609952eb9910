/*
 * Checks that the catalogue caches share a running load, hold on to non-empty lists only, and
 * report whether a count changed. The mocked loaders' call counts show whether a cache asked again
 * or answered from what it held.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeptList, KeptLists, mergeCounts, storeCount } from './catalogCaches';

describe('kept lists', () => {
  it('one load per key while it runs; a non-empty list is kept, an empty one asked again, a failure not kept', async () => {
    const lists = new KeptLists();
    const start = vi.fn(async () => ['a']);
    const [x, y] = await Promise.all([lists.get('1', start), lists.get('1', start)]);
    // The loader builds a new array per call, so identity proves both callers joined one load.
    expect(x).toBe(y);
    expect(await lists.get('1', start)).toBe(x);
    expect(start).toHaveBeenCalledTimes(1);
    const empty = vi.fn(async () => []);
    await lists.get('2', empty);
    await lists.get('2', empty);
    expect(empty).toHaveBeenCalledTimes(2);
    await expect(lists.get('3', () => Promise.reject(new Error('x')))).rejects.toThrow();
    // The failed load must leave `inFlight`, or the next request for '3' would join its rejection
    // instead of starting anew.
    expect(lists.inFlight.size).toBe(0);
    expect(await lists.get('3', async () => ['b'])).toEqual(['b']);
  });

  it('one list: waiters share the running load; only a non-empty result is held', async () => {
    const kept = new KeptList();
    const start = vi.fn(async () => [] as unknown[]);
    await Promise.all([kept.get(start), kept.get(start)]);
    expect(start).toHaveBeenCalledTimes(1);
    // Both waiters received the empty array, yet nothing is held, so the next `get` runs its own
    // loader.
    expect(kept.held).toBeNull();
    await kept.get(async () => ['r']);
    expect(kept.held).toEqual(['r']);
    expect(await kept.get(start)).toEqual(['r']);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('counts', () => {
  it.each([
    ['a new count', new Map([['1', 3]]), true, 3],
    ['the same count', new Map([['1', 2]]), false, 2],
    ['0 is never stored', new Map([['1', 0]]), false, 2],
  ])('merge: %s', (_what, counts, changed, stored) => {
    // Merging changes the map in place, so each row needs a fresh one.
    const into = new Map([['1', 2]]);
    expect(mergeCounts(into, counts)).toBe(changed);
    expect(into.get('1')).toBe(stored);
  });

  it('one count: not for an empty id, 0 or the same value', () => {
    const into = new Map<string, number>();
    expect(storeCount(into, '', 3)).toBe(false);
    expect(storeCount(into, '1', 0)).toBe(false);
    expect(storeCount(into, '1', 3)).toBe(true);
    expect(storeCount(into, '1', 3)).toBe(false);
  });
});
