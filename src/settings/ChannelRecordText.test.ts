/*
 * Compares the text an incrementally updated record gives with the one `channelRecordText` builds
 * from scratch, which serves as the reference. Moves run through `reorderItems`, which feeds its
 * result back as the next list, so blocks kept from one step are checked in the following one. The
 * second test changes the arguments between calls on one record instead.
 */
import { describe, expect, it } from 'vitest';
import { channelItemId, channelRecordText, mergeWithSavedOrder, reorderItems } from '../provider/orderRecords';
import { OrderedObject, parseOrdered } from '../toolkit/orderedJson';
import { ChannelRecordText } from './ChannelRecordText';

/**
 * Each call parses new objects, so two lists with equal ids share no item. The names contain
 * quotes, which the text has to escape.
 */
const channels = (count: number, listId: number | null = 7) =>
  mergeWithSavedOrder(
    Array.from({ length: count }, (_, i) => parseOrdered(`{"stream_id":${i},"name":"Ch \\"${i}\\""}`) as OrderedObject),
    null,
    channelItemId,
    listId,
  );

describe('a channel record kept between moves', () => {
  it.each<[string, number, Array<[number, number]>]>([
    [
      'steps inside a block',
      200,
      [
        [3, 5],
        [4, 6],
        [5, 3],
      ],
    ],
    [
      'steps across block edges',
      200,
      [
        [63, 65],
        [64, 63],
        [127, 129],
        [0, 200],
      ],
    ],
    [
      'the last row of an uneven list',
      130,
      [
        [129, 128],
        [128, 130],
      ],
    ],
    // Neighbours closer than the order values allow renumber the whole list: every item is new.
    ['a renumbering move', 20, Array.from({ length: 20 }, (): [number, number] => [2, 1])],
  ])('%s: the text is channelRecordText of the list after each move', (_, count, moves) => {
    // One record serves all moves of a case; a new one per step would have no blocks to reuse.
    const record = new ChannelRecordText();
    let list = channels(count);
    expect(record.text(7, '3', list)).toBe(channelRecordText(7, '3', list));
    for (const [from, to] of moves) {
      list = reorderItems(list, from, to)!.list;
      expect(record.text(7, '3', list)).toBe(channelRecordText(7, '3', list));
    }
  });

  it('a list, category or length of another record starts anew', () => {
    const record = new ChannelRecordText();
    const list = channels(100);
    record.text(7, '3', list);
    expect(record.text(7, '4', list)).toBe(channelRecordText(7, '4', list));
    expect(record.text(null, '4', list)).toBe(channelRecordText(null, '4', list));
    // From 100 to 70 entries, the blocks go from four to three, and the third shrinks from 32
    // entries to 6.
    expect(record.text(null, '4', list.slice(0, 70))).toBe(channelRecordText(null, '4', list.slice(0, 70)));
    expect(record.text(null, '4', [])).toBe(channelRecordText(null, '4', []));
    // Loaded again: new items with the same ids.
    const again = channels(100);
    expect(record.text(7, '3', again)).toBe(channelRecordText(7, '3', again));
  });
});
