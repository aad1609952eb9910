// The stored form of the watch histories that the on-demand players write and the catalogue pages read:
// "videoHistory" (movies, keyed by stream id) and "seriesHistory" (episodes, keyed by series id + "_" +
// episode id), one JSON object text each, mapping an item's key to its record. The keys are integer-like,
// so the object is always decoded with its key order kept. What a reader takes of a record (its position
// rule above all) is the reader's own.
import { OrderedObject, parseOrdered, type JsonValue } from '../toolkit/orderedJson';

export const VIDEO_HISTORY_KEY = 'videoHistory';
export const SERIES_HISTORY_KEY = 'seriesHistory';

/** A stored history, or one of its records, that cannot be read. */
export class HistoryDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryDataError';
  }
}

/** The stored history text as an object in stored key order; throws HistoryDataError when it is not one. */
export function decodeHistoryText(text: string): OrderedObject {
  let value: JsonValue;
  try {
    value = parseOrdered(text);
  } catch {
    throw new HistoryDataError('history is not JSON');
  }
  if (!(value instanceof OrderedObject)) throw new HistoryDataError('history is not an object');
  return value;
}
