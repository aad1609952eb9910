// Reading the movie watch history ("videoHistory" in secure storage, written by the on-demand players):
// the History rows and the detail page's resume position. Keys are stream ids, so the object is read
// with its key order kept.
import type { SecureStorage } from '../platform/ports';
import { decodeHistoryText, HistoryDataError, VIDEO_HISTORY_KEY } from '../player/watchHistoryText';
import { WatchHistoryStore } from '../player/WatchHistoryStore';
import { textOf } from '../provider/jsonValues';
import { OrderedObject, toPlain, type PlainJson } from '../toolkit/orderedJson';

export { HistoryDataError };

/** The history item keys in order; each from the record's key of the same name but "rating_5based". */
const ITEM_KEYS = [
  'stream_id',
  'stream_icon',
  'listUrl',
  'listIdentificator',
  'listPassword',
  'position',
  'timestamp',
  'name',
  'rating_5based',
  'added',
  'rating',
  'tmdb',
] as const;

export type VodHistoryItem = Record<(typeof ITEM_KEYS)[number], PlainJson>;

export const VodHistory = {
  /** The stored text, read after every save of it already begun. */
  read(secure: SecureStorage): Promise<string | null> {
    return WatchHistoryStore.read(VIDEO_HISTORY_KEY, secure);
  },

  /** Settles once every open player of the history is gone (their last saves queued), or after a bound. */
  afterPlayers(secure: SecureStorage): Promise<void> {
    return WatchHistoryStore.afterWriters(VIDEO_HISTORY_KEY, secure);
  },

  /**
   * The items of the account with this user name and password (the list URL is not compared), in the
   * reverse of the stored key order. Absent history is empty; throws when it cannot be read.
   */
  itemsForAccount(text: string | null, listIdentificator: string, listPassword: string): VodHistoryItem[] {
    if (text === null) return [];
    const records = decodeHistoryText(text);
    const items: VodHistoryItem[] = [];
    for (const record of records.values()) {
      if (!(record instanceof OrderedObject)) throw new HistoryDataError('a history record is not an object');
      const item = {} as VodHistoryItem;
      for (const key of ITEM_KEYS) {
        const v = record.get(key === 'rating_5based' ? 'rating5based' : key);
        try {
          item[key] = v === undefined ? null : toPlain(v);
        } catch {
          throw new HistoryDataError('a history record holds a value nested too deep');
        }
      }
      items.push(item);
    }
    return items
      .filter((i) => textOf(i.listIdentificator) === listIdentificator && textOf(i.listPassword) === listPassword)
      .reverse();
  },

  /** The stored position of `streamId` in whole seconds; null when absent or unreadable. */
  positionOf(text: string | null, streamId: string): number | null {
    if (text === null) return null;
    try {
      const record = decodeHistoryText(text).get(streamId);
      if (record === undefined) return null;
      if (!(record instanceof OrderedObject)) return null;
      const position = record.get('position');
      return typeof position === 'number' && Number.isSafeInteger(position) ? position : null;
    } catch {
      return null;
    }
  },
};
