// The on-demand players' side of the watch history (its stored form is in watchHistoryText): where an
// item's record goes, the record a save writes, the resume position read back, and the save itself.
import type { PlayerEntryValues } from '../routes';
import { OrderedObject, stringifyOrdered, type JsonValue } from '../toolkit/orderedJson';
import { createWorkerRunner, type WorkerRunner } from '../toolkit/worker';
import { setHistoryRecord } from './historyTasks';
import { decodeHistoryText, SERIES_HISTORY_KEY, VIDEO_HISTORY_KEY } from './watchHistoryText';
import { WatchHistoryStore } from './WatchHistoryStore';
import { readInt } from '../toolkit/parse';

export type RecordFamily = 'touch' | 'tv';

/** Series content: the media type, lower-cased, contains "series". */
export function isSeriesContent(mediaType: string): boolean {
  return mediaType.toLowerCase().includes('series');
}

export function historyStorageKey(v: Pick<PlayerEntryValues, 'mediaType'>): string {
  return isSeriesContent(v.mediaType) ? SERIES_HISTORY_KEY : VIDEO_HISTORY_KEY;
}

/** The record's key: the episode id for a movie, series id + "_" + episode id for an episode. */
export function historyItemKey(v: Pick<PlayerEntryValues, 'mediaType' | 'serieId' | 'episodeId'>): string {
  return isSeriesContent(v.mediaType) ? `${v.serieId}_${v.episodeId}` : v.episodeId;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time without a zone: "YYYY-MM-DDTHH:mm:ss.SSS". */
export function localTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The record of one save; touch writes sixteen fields, TV fourteen in another order. */
export function buildHistoryRecord(
  v: PlayerEntryValues,
  positionMs: number,
  now: Date,
  family: RecordFamily,
): OrderedObject {
  const series = isSeriesContent(v.mediaType);
  const position = Math.max(0, Math.floor(positionMs / 1000));
  const r = new OrderedObject();
  r.set('baseUrl', v.listUrl);
  if (family === 'tv') {
    r.set('listIdentificator', v.listIdentificator);
    r.set('listPassword', v.listPassword);
  }
  r.set('position', position);
  r.set('timestamp', localTimestamp(now));
  r.set('stream_id', series ? v.serieId : v.episodeId);
  r.set('serie_id', v.serieId);
  r.set('episode_id', v.episodeId);
  r.set('stream_icon', v.imageUrl);
  if (family === 'touch') {
    r.set('listUrl', v.listUrl);
    r.set('listIdentificator', v.listIdentificator);
    r.set('listPassword', v.listPassword);
  }
  r.set('name', v.name);
  r.set('added', v.added);
  r.set('rating', v.rating);
  r.set('rating5based', v.rating5based);
  r.set('is_series', series);
  if (family === 'touch') r.set('tmdb', v.tmdb);
  return r;
}

/** A stored position in whole seconds: an integer as is, a real rounded half away from zero, a strict integer text. */
export function readStoredPosition(value: JsonValue | undefined): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string') return readInt(value) ?? 0;
  return 0;
}

/** The resume position of an item in whole seconds; 0 when there is none or anything fails. */
export async function loadResumePosition(v: PlayerEntryValues): Promise<number> {
  if (v.startFromBeginning) return 0;
  try {
    const text = await WatchHistoryStore.read(historyStorageKey(v));
    if (text === null) return 0;
    const rec = decodeHistoryText(text).get(historyItemKey(v));
    if (!(rec instanceof OrderedObject)) return 0;
    return readStoredPosition(rec.get('position'));
  } catch {
    return 0;
  }
}

let runner: WorkerRunner | null = null;

function historyWorker(): WorkerRunner {
  runner ??= createWorkerRunner(
    () => new Worker(new URL('./history.worker.ts', import.meta.url), { type: 'module', name: 'history' }),
  );
  return runner;
}

/**
 * Sets the item's record in its history (an existing key keeps its place, a new one goes last) and stores
 * the whole text; the decoding and encoding run in the player's worker. The save is queued at once behind
 * every operation of that history already begun. A stored text that does not decode to an object is never
 * written over: the save fails.
 */
export function writeHistoryRecord(v: PlayerEntryValues, record: OrderedObject): Promise<void> {
  const recordText = stringifyOrdered(record);
  const itemKey = historyItemKey(v);
  return WatchHistoryStore.update(historyStorageKey(v), (text) =>
    historyWorker().run(setHistoryRecord, { text, key: itemKey, record: recordText }),
  );
}

/** Marks the player of `v` open on its history until the answer is called (after its last save). */
export function openHistoryWriter(v: PlayerEntryValues): () => void {
  return WatchHistoryStore.openWriter(historyStorageKey(v));
}
