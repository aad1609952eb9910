/*
 * Checks how the movie category list is put together from a provider answer, a set of hidden ids
 * and a saved order. Some cases call the builder with plain values; one goes through fake
 * preferences to fix the stored key names, and the last passes a record from the ordering pages'
 * writer back through the reader. Rows are compared as short id:order texts, so one assertion
 * covers both sequence and numbering.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import { categoryRecordText, mergeWithSavedOrder, categoryItemId } from '../provider/orderRecords';
import { OrderedObject } from '../toolkit/orderedJson';
import { buildVodCategoryList, decodeSavedVodOrder, vodCategoriesFromAnswer } from './vodCategories';

const provider = (ids: unknown[]) => ids.map((id) => ({ category_id: id, category_name: `C${String(id)}` }));
const rows = (list: { category_id: string; order_id: number }[]) => list.map((c) => `${c.category_id}:${c.order_id}`);

describe('movie category list', () => {
  // A saved category leads with its saved number; one without takes its index in the final list.
  // With B 1.5 and A 2 saved, C lands at index 2 and gets 2, the same number as A, so order_id is
  // not unique. Hidden and vanished ids do not count towards that index.
  it.each([
    ['no saved order: provider order, numbered', null, [], ['A:0', 'B:1', 'C:2', 'D:3']],
    ['saved B 1.5, A 2.0: saved group first, rest after', { B: 1.5, A: 2 }, [], ['B:1.5', 'A:2', 'C:2', 'D:3']],
    ['saved ids the provider lost do not count', { Z: 0, Y: 1, X: 2, W: 3, C: 9 }, [], ['C:9', 'A:1', 'B:2', 'D:3']],
    ['a hidden category stays hidden even when saved', { B: 0 }, ['B'], ['A:0', 'C:1', 'D:2']],
  ])('%s', (_name, saved, hidden, expected) => {
    const map = saved === null ? null : new Map(Object.entries(saved));
    expect(rows(buildVodCategoryList(provider(['A', 'B', 'C', 'D']), new Set(hidden), map, 7))).toEqual(expected);
  });

  it('takes ids as text, skips objects without one and names the nameless "Sin nombre"', () => {
    const list = buildVodCategoryList(
      [
        { category_id: 12, category_name: 'Twelve' },
        { category_name: 'none' },
        { category_id: 'x', category_name: null },
        { category_id: 'y' },
      ],
      new Set(),
      null,
      3,
    );
    expect(list).toEqual([
      { listId: 3, category_id: '12', category_name: 'Twelve', order_id: 0 },
      { listId: 3, category_id: 'x', category_name: 'Sin nombre', order_id: 1 },
      { listId: 3, category_id: 'y', category_name: 'Sin nombre', order_id: 2 },
    ]);
    // The provider sent the number 12 while the hidden set holds texts, so the match is made on
    // the id's text.
    expect(buildVodCategoryList([{ category_id: 12 }], new Set(['12']), null, 3)).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['"categories" not a list', '{"categories":{}}'],
    ['"order_id" not a number', '{"categories":[{"category_id":"A","order_id":"1"}]}'],
  ])('a saved order that is %s fails the list', (_name, text) => {
    expect(() => decodeSavedVodOrder(text)).toThrow();
  });

  it('reads the stored keys of the list id', async () => {
    const prefs = new FakePreferences();
    await prefs.setStringList('hide_vod_5', ['B']);
    await prefs.setString(
      'vod_categories_order_5',
      JSON.stringify({ categories: [{ category_id: 'D', order_id: 0 }] }),
    );
    expect(rows(vodCategoriesFromAnswer(provider(['A', 'B', 'C', 'D']), prefs, 5))).toEqual(['D:0', 'A:1', 'C:2']);
    // An integer stored where a string list belongs makes the read throw instead of passing as
    // "nothing hidden".
    await prefs.setInt('hide_vod_6', 1);
    expect(() => vodCategoriesFromAnswer(provider(['A']), prefs, 6)).toThrow();
  });

  it.each(['tv', 'touch'] as const)('follows a record the %s ordering page wrote', (form) => {
    const items = [7, 'B', 'C'].map(
      (id) =>
        new OrderedObject([
          ['category_id', id],
          ['category_name', String(id)],
        ]),
    );
    const merged = mergeWithSavedOrder(items, new Map([['C', -1]]), categoryItemId, 5);
    const text = categoryRecordText(form, 5, 'xtream', merged);
    expect(text).toContain('"order_id":-1.0');
    // The provider puts B before 7 here, yet 7 comes out first with 0: the record decides, and its
    // numeric id is matched as text.
    const list = buildVodCategoryList(provider(['B', 7, 'C']), new Set(), decodeSavedVodOrder(text), 5);
    expect(rows(list)).toEqual(['C:-1', '7:0', 'B:1']);
  });
});
