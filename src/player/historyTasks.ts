// The watch-history update as a worker task: the stored object text is decoded, the record set (an
// existing key keeps its place, a new one goes last) and the whole encoded again, off the UI thread.
import { JsonDepthError, OrderedObject, parseOrdered, stringifyOrdered } from '../toolkit/orderedJson';
import { defineWorkerTask } from '../toolkit/worker';
import { decodeHistoryText } from './watchHistoryText';

export interface SetHistoryRecordInput {
  /** The stored history text, or null when there is none. */
  text: string | null;
  key: string;
  /** The record as JSON text. */
  record: string;
}

/**
 * The new history text; fails when the stored text is not a JSON object or holds a value nested too deep
 * to write again (it is then never written over).
 */
export function setHistoryRecordText({ text, key, record }: SetHistoryRecordInput): string {
  const all = text === null ? new OrderedObject() : decodeHistoryText(text);
  all.set(key, parseOrdered(record));
  try {
    return stringifyOrdered(all);
  } catch (e) {
    if (e instanceof JsonDepthError)
      throw new Error('stored history holds a value nested too deep to write', { cause: e });
    throw e;
  }
}

export const setHistoryRecord = defineWorkerTask('setHistoryRecord', setHistoryRecordText);

export const historyWorkerTasks = [setHistoryRecord];
