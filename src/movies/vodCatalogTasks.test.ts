/*
 * Checks when decoded movie lists held for later pickup are released, by comparing the held count
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { decodeSlimVodCatalogTask, decodeVodListTask, heldVodListCount, takeVodItemsTask } from './vodCatalogTasks';

describe('held movie lists', () => {
  it.each([
    ['a category list', () => decodeVodListTask.fn({ text: '[]' })],
    ['the whole catalogue', () => decodeSlimVodCatalogTask.fn({ text: '[]' })],
  ])('keeps nothing behind for an empty %s', async (_label, decode) => {
    const before = heldVodListCount();
    const held = await decode();
    expect(held?.count).toBe(0);
    // With a count of 0 `takeItems` requests no part, so no last part would ever release an empty
    // list.
    expect(heldVodListCount()).toBe(before);
  });

  it('lets a list go with its last part', async () => {
    const before = heldVodListCount();
    const held = await decodeVodListTask.fn({ text: '[{"stream_id":1},{"stream_id":2},{"stream_id":3}]' });
    expect(held?.count).toBe(3);
    expect(heldVodListCount()).toBe(before + 1);
    await takeVodItemsTask.fn({ held: held!.held, from: 0, to: 2 });
    expect(heldVodListCount()).toBe(before + 1);
    // `to` may pass the end: 2 to 4 covers the third item and releases the list, which 0 to 2 had
    // left held.
    await takeVodItemsTask.fn({ held: held!.held, from: 2, to: 4 });
    expect(heldVodListCount()).toBe(before);
  });
});
