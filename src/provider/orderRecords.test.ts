/*
 * Pins down how a user's own order of categories and channels is computed, merged with the
 * provider's list and written to text. Items are parsed into objects that keep their key order,
 * and each gets a numeric order value. Moving an item gives it a value between its neighbours, and
 * a merge sorts provider items by saved values, with positions filling the gaps. The written
 * records are compared mostly as exact text, since key order and the form of numbers matter, and
 * are then read back to close the circle.
 */
import { describe, expect, it } from 'vitest';
import { OrderedObject, parseOrdered } from '../toolkit/orderedJson';
import {
  calculateNewOrderId,
  categoryItemId,
  categoryOrderKey,
  categoryRecordText,
  channelItemId,
  channelRecordText,
  decodeSavedOrder,
  isHashPrefixedName,
  mergeWithSavedOrder,
  OrderRecordError,
  orderValueOf,
  reorderItems,
  withOrderValue,
} from './orderRecords';

const obj = (json: string) => parseOrdered(json) as OrderedObject;
/**
 * The ids are letters on purpose: an object lists integer-like keys first in ascending order,
 * which would upset the order given.
 */
const items = (values: Record<string, number>) =>
  Object.entries(values).map(([id, v]) => withOrderValue(obj(`{"category_id":"${id}"}`), v));
const ids = (list: OrderedObject[]) => list.map(categoryItemId);
const values = (list: OrderedObject[]) => list.map(orderValueOf);

describe('order values', () => {
  const abcd = () => items({ A: 0, B: 1, C: 2, D: 3 });

  // The target counts gaps in the list before the item is taken out. Moving A from 0 to 3 thus
  // puts it between C (2) and D (3), with the value (2 + 3) / 2 = 2.5. At the ends there is one
  // neighbour only: 0 - 1 = -1 at the top and 3 + 1 = 4 at the bottom.
  it.each([
    ['D to the top', 3, 0, ['D', 'A', 'B', 'C'], -1],
    ['A between C and D', 0, 3, ['B', 'C', 'A', 'D'], 2.5],
    ['A to the end', 0, 4, ['B', 'C', 'D', 'A'], 4],
    ['up one place from C', 2, 1, ['A', 'C', 'B', 'D'], 0.5],
    ['down one place from A', 0, 2, ['B', 'A', 'C', 'D'], 1.5],
  ])('moves %s', (_label, from, to, order, value) => {
    const moved = reorderItems(abcd(), from, to)!;
    expect(ids(moved.list)).toEqual(order);
    expect(orderValueOf(moved.list[moved.index])).toBe(value);
  });

  // With no neighbour left to measure from, the old value 7 is dropped.
  it('gives the only item 0.0', () => {
    const moved = reorderItems(items({ A: 7 }), 0, 0)!;
    expect(values(moved.list)).toEqual([0]);
  });

  // The gap between A and B is 0.00005, too small to halve. The items that stay are renumbered A
  // 0, B 1, C 2, and D then takes 0.5. The caller has to save the whole list here, not just the
  // moved item.
  it('renumbers when the neighbours are too close and saves the new values too', () => {
    const list = items({ A: 0, B: 0.00005, C: 1, D: 3 });
    const moved = reorderItems(list, 3, 1)!;
    expect(ids(moved.list)).toEqual(['A', 'D', 'B', 'C']);
    expect(values(moved.list)).toEqual([0, 0.5, 1, 2]);
  });

  // Each round halves the value just after A. Round 14 halves a gap of 2^-13, about 0.00012, and
  // leaves 2^-14, about 0.00006; that is below the limit of 0.0001, so round 15 renumbers first.
  it('halves the gap after the same item until it renumbers', () => {
    let list = items({ A: 0, B: 1, C: 2 });
    const seen: number[] = [];
    for (let i = 0; i < 16; i++) {
      // Move the last item to just after A.
      const moved = reorderItems(list, list.length - 1, 1)!;
      list = moved.list;
      seen.push(orderValueOf(list[1]));
    }
    expect(seen.slice(0, 3)).toEqual([0.5, 0.25, 0.125]);
    // 2^-14 is the last gap of at least 0.0001 after A; the next insertion renumbers and takes 1 - 0.5.
    expect(seen[13]).toBe(2 ** -14);
    expect(seen[14]).toBe(0.5);
    expect(seen[15]).toBe(0.25);
    // sort works in place, so a copy is sorted and compared with the untouched values.
    const after = values(list);
    expect(after).toEqual([...after].sort((x, y) => x - y));
  });

  it('gives the value of an empty list', () => {
    expect(calculateNewOrderId([], 0)).toBe(0);
  });
});

describe('merge with the saved order', () => {
  // N appears in none of the saved orders below, so it plays the category the provider has added
  // since.
  const provider = ['A', 'B', 'C', 'N'].map((id) => obj(`{"category_id":"${id}","category_name":"${id}"}`));

  it('takes saved values and positions for the rest', () => {
    const merged = mergeWithSavedOrder(
      provider,
      new Map([
        ['B', 0],
        ['A', 1],
        ['C', 2],
      ]),
      categoryItemId,
      5,
    );
    expect(ids(merged)).toEqual(['B', 'A', 'C', 'N']);
    expect(values(merged)).toEqual([0, 1, 2, 3]);
    expect(merged[0].get('listId')).toBe(5);
  });

  // N stands at index 1 and so gets the value 1, the same as the saved value of A. The tie falls
  // to A, which comes first in the provider's list.
  it('keeps the provider order for equal values', () => {
    const second = [provider[0], provider[3], provider[1], provider[2]];
    const merged = mergeWithSavedOrder(
      second,
      new Map([
        ['B', 0],
        ['A', 1],
        ['C', 2],
      ]),
      categoryItemId,
      5,
    );
    expect(ids(merged)).toEqual(['B', 'A', 'N', 'C']);
  });

  // Ids are compared as text, so the number 1234 finds the saved "1234" and the text "99" the
  // saved number 99. The entry "gone" has no provider item and therefore also disappears from the
  // next record written.
  it('matches numeric and text ids and drops vanished ones', () => {
    const channels = [obj('{"stream_id":1234,"name":"x"}'), obj('{"stream_id":"99","name":"y"}')];
    const saved = decodeSavedOrder(
      '{"channels":[{"stream_id":"1234","order_id":5},{"stream_id":99,"order_id":1},{"stream_id":"gone","order_id":0}]}',
      'channels',
      channelItemId,
    );
    const merged = mergeWithSavedOrder(channels, saved, channelItemId, 1);
    expect(merged.map(channelItemId)).toEqual(['99', '1234']);
    expect(channelRecordText(1, '7', merged)).not.toContain('gone');
  });

  it.each([
    ['not an object', '[1]'],
    ['an entry without a numeric order_id', '{"categories":[{"category_id":"1","order_id":"2"}]}'],
  ])('refuses a record that is %s', (_label, text) => {
    expect(() => decodeSavedOrder(text, 'categories', categoryItemId)).toThrow();
  });

  // Broken JSON surfaces as the parser's SyntaxError, while an entry with an unreadable id raises
  // OrderRecordError, so a caller has to expect both.
  it('throws on text that is not JSON', () => {
    expect(() => decodeSavedOrder('oops', 'categories', categoryItemId)).toThrow(SyntaxError);
  });
});

describe('ids and names', () => {
  // category_id wins over id, and id over series_id; a null is passed over like an absent field.
  // With none of them the id is the text "null", so such items share one id.
  it.each([
    ['{"category_id":12,"id":3}', '12'],
    ['{"id":"3","series_id":4}', '3'],
    ['{"series_id":4}', '4'],
    ['{"category_id":null,"id":5}', '5'],
    ['{}', 'null'],
  ])('category %s has id %s', (json, id) => {
    expect(categoryItemId(obj(json))).toBe(id);
  });

  it.each([
    ['## Sports', true],
    ['  ###', true],
    ['# One', false],
    ['News ##', false],
    [null, false],
  ])('%s is a separator: %s', (name, expected) => {
    expect(isHashPrefixedName(name)).toBe(expected);
  });

  it('names the keys', () => {
    expect(categoryOrderKey(0, 3)).toBe('live_categories_order_3');
    expect(categoryOrderKey(2, 'default')).toBe('series_categories_order_default');
    expect(categoryOrderKey(3, 1)).toBe('');
  });
});

describe('record texts', () => {
  // Without a saved order the positions become the values: News 0 and Kids 1.
  const cats = mergeWithSavedOrder(
    [obj('{"category_id":"3","category_name":"News","parent_id":0}'), obj('{"category_id":"5","name":"Kids"}')],
    null,
    categoryItemId,
    7,
  );

  // parent_id is left out, and the second category's name is written under category_name. The
  // comparison is on raw text because parsing would make 0.0 and 0 look the same.
  it('writes TV entries with four fields and real order values', () => {
    expect(categoryRecordText('tv', 7, 'xtream', cats)).toBe(
      '{"listId":7,"listType":"xtream","categories":[' +
        '{"category_id":"3","category_name":"News","order_id":0.0,"listId":7},' +
        '{"category_id":"5","category_name":"Kids","order_id":1.0,"listId":7}]}',
    );
  });

  it('writes touch entries as the provider object with order_id and listId', () => {
    const touch = mergeWithSavedOrder(
      [obj('{"category_id":"3","category_name":"News","parent_id":0}')],
      null,
      categoryItemId,
      null,
    );
    expect(categoryRecordText('touch', null, 'm3u', touch)).toBe(
      '{"listId":null,"listType":"m3u","categories":[{"category_id":"3","category_name":"News","parent_id":0,"order_id":0.0,"listId":null}]}',
    );
  });

  // The numeric stream id 11 is written as text, and a whole value keeps its decimal part even
  // when negative.
  it('writes channel records', () => {
    const channels = mergeWithSavedOrder([obj('{"stream_id":11,"name":"One"}')], null, channelItemId, 7);
    expect(channelRecordText(7, '3', [withOrderValue(channels[0], -1)])).toBe(
      '{"listId":7,"categoryId":"3","channels":[{"stream_id":"11","name":"One","order_id":-1.0,"listId":7}]}',
    );
  });

  // Only ids are turned into text: the name 5 stays a number, while stream id 2 becomes "2".
  it('writes names as received, quotes and all, and a missing name as null', () => {
    const channels = mergeWithSavedOrder(
      [obj('{"stream_id":"a","name":"Say \\"hi\\" ü"}'), obj('{"stream_id":2}'), obj('{"stream_id":3,"name":5}')],
      null,
      channelItemId,
      1,
    );
    expect(JSON.parse(channelRecordText(1, 'x', channels))).toEqual({
      listId: 1,
      categoryId: 'x',
      channels: [
        { stream_id: 'a', name: 'Say "hi" ü', order_id: 0, listId: 1 },
        { stream_id: '2', name: null, order_id: 1, listId: 1 },
        { stream_id: '3', name: 5, order_id: 2, listId: 1 },
      ],
    });
  });

  it('reads back what it wrote', () => {
    const text = categoryRecordText('tv', 7, 'xtream', cats);
    expect([...decodeSavedOrder(text, 'categories', categoryItemId)]).toEqual([
      ['3', 0],
      ['5', 1],
    ]);
  });
});

describe('a list that is not the provider order', () => {
  it('keeps the item fields in their order', () => {
    const item = obj('{"b":1,"category_id":"2","a":3}');
    const copy = withOrderValue(item, 2);
    expect([...copy.keys()]).toEqual(['b', 'category_id', 'a', 'order_id']);
    // The value is set on a copy, so the provider's object can be merged again without carrying an
    // old order.
    expect(item.has('order_id')).toBe(false);
    expect(new OrderedObject(copy.entries()).get('order_id')).toBeDefined();
  });
});

describe('values nested thousands of levels deep', () => {
  // Deep enough that a recursive walk over the value can exhaust the call stack.
  const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);

  // The whole record is refused, not just the entry, as its place in the order could no longer be
  // tied to an item.
  it('a saved entry whose id cannot be read makes the record unusable', () => {
    expect(() =>
      decodeSavedOrder(`{"categories":[{"category_id":${deep},"order_id":1.0}]}`, 'categories', categoryItemId),
    ).toThrow(OrderRecordError);
  });

  // Nothing needs the text of "x", so its depth does no harm.
  it('a deep value beside the entries does not stop the record', () => {
    const order = decodeSavedOrder(
      `{"x":${deep},"categories":[{"category_id":"5","order_id":2.0}]}`,
      'categories',
      categoryItemId,
    );
    expect([...order]).toEqual([['5', 2]]);
  });

  // The unreadable item matches no saved value and keeps its index 1; "1" gets 0, and "3" moves to
  // the front with its saved -1.
  it('the merge keeps a provider item whose id cannot be read at its place', () => {
    const merged = mergeWithSavedOrder(
      [obj('{"category_id":"1"}'), obj(`{"category_id":${deep}}`), obj('{"category_id":"3"}')],
      new Map([['3', -1]]),
      categoryItemId,
      7,
    );
    expect(values(merged)).toEqual([-1, 0, 1]);
  });
});
