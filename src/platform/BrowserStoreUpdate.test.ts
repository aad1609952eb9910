/*
 * Checks that the browser's store update reports nothing to install, and that performing or
 * starting an update rejects instead of resolving as if done.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStoreUpdate } from './BrowserStoreUpdate';

describe('BrowserStoreUpdate', () => {
  it('has no update and refuses to perform one', async () => {
    const store = new BrowserStoreUpdate();
    expect((await store.checkForUpdate()).updateAvailable).toBe(false);
    await expect(store.performImmediateUpdate()).rejects.toMatchObject({ code: 'STORE_UPDATE_UNAVAILABLE' });
    await expect(store.startFlexibleUpdate()).rejects.toThrow();
  });
});
