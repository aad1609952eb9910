// The text of a live category's channel record, kept up to date between moves. The entries stand in
// blocks whose joined text is kept with the items it was made from; a move gives new items at one or two
// places, so only the blocks holding them are joined anew and the rest of the record is reused as text.
// The text is the one `channelRecordText` gives, byte for byte.
import { channelEntryText, channelRecordText } from '../provider/orderRecords';
import type { OrderedObject } from '../toolkit/orderedJson';

/** Entries per block: a move joins at most two blocks anew, and a record links length / BLOCK texts. */
const BLOCK = 32;

interface Block {
  /** The items the text was made from, in their order (the shown lists never change an item in place). */
  items: readonly OrderedObject[];
  text: string;
}

export class ChannelRecordText {
  private listId: number | null = null;
  private categoryId: string | null = null;
  /** The record's text before its first entry. */
  private head = '';
  private blocks: Block[] = [];

  /** The record of `channels` for a list and category. */
  text(listId: number | null, categoryId: string, channels: readonly OrderedObject[]): string {
    if (this.categoryId !== categoryId || this.listId !== listId) {
      this.listId = listId;
      this.categoryId = categoryId;
      // The record of no channel ends in "[]}": what stands before "]}" opens every record.
      this.head = channelRecordText(listId, categoryId, []).slice(0, -2);
      this.blocks = [];
    }
    const count = Math.ceil(channels.length / BLOCK);
    // Joined with "+", the blocks' texts are linked rather than copied: the record costs one step per
    // block here, and its characters are copied once, when the preferences store it.
    let record = this.head;
    for (let b = 0; b < count; b++) {
      const from = b * BLOCK;
      const to = Math.min(from + BLOCK, channels.length);
      let block = this.blocks[b];
      if (block === undefined || !sameItems(block.items, channels, from, to)) {
        const items = channels.slice(from, to);
        block = { items, text: items.map((item) => channelEntryText(item, listId)).join(',') };
        this.blocks[b] = block;
      }
      record = b === 0 ? record + block.text : record + ',' + block.text;
    }
    this.blocks.length = count;
    return record + ']}';
  }
}

function sameItems(kept: readonly OrderedObject[], channels: readonly OrderedObject[], from: number, to: number) {
  if (kept.length !== to - from) return false;
  for (let i = from; i < to; i++) if (kept[i - from] !== channels[i]) return false;
  return true;
}
