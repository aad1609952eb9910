/*
 * Drives the held main list through loads that settle empty or full, and checks by identity
 * whether a call returned the held load or a new one. The key table covers which choices on the
 * screen have a main list at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeldMainList, mainListKey } from './seriesTvContent';

/**
 * A zero timeout fires after the promise callbacks already queued, so an immediately resolved load
 * has settled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the held main list', () => {
  it('keeps a load while it runs and after a list; an empty answer once shown is asked again', async () => {
    const held = new HeldMainList(() => undefined);
    const empty = vi.fn(async () => [] as unknown[]);
    const first = held.load('recent', empty);
    expect(held.load('recent', empty)).toBe(first);
    await settle();
    // This call returns the settled empty list and marks it as drawn; the call at loading time did
    // not. Only the next call therefore starts a second load.
    expect(held.load('recent', empty)).toBe(first);
    expect(held.load('recent', empty)).not.toBe(first);
    expect(empty).toHaveBeenCalledTimes(2);
    const full = held.load('category:1', async () => ['a']);
    await settle();
    held.load('category:1', async () => ['b']);
    expect(held.load('category:1', async () => ['b'])).toBe(full);
  });

  it('an empty answer that came while another row was shown is asked again when its row is', async () => {
    const held = new HeldMainList(() => undefined);
    const start = vi.fn(async () => [] as unknown[]);
    const first = held.load('category:1', start);
    await settle();
    // Favourites give the key null, which differs from "category:1", so the settled empty answer
    // counts as shown. Without this step the next load would return the held one.
    held.passOver(
      mainListKey({ isSearching: false, showFavorites: true, showHistory: false, selectedCategoryId: null }),
    );
    expect(held.load('category:1', start)).not.toBe(first);
  });

  it.each([
    [{ isSearching: true, showFavorites: false, showHistory: false, selectedCategoryId: '1' }, null],
    [{ isSearching: false, showFavorites: false, showHistory: true, selectedCategoryId: null }, null],
    [{ isSearching: false, showFavorites: false, showHistory: false, selectedCategoryId: null }, 'recent'],
    [{ isSearching: false, showFavorites: false, showHistory: false, selectedCategoryId: '7' }, 'category:7'],
  ])('the key of %o is %s', (chosen, key) => {
    expect(mainListKey(chosen)).toBe(key);
  });
});
