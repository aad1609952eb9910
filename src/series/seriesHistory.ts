// The players' series watch history ("seriesHistory") as the detail pages read it: progress per episode
// and the last episode of a series.
import { Platform } from '../platform/Platform';
import { decodeHistoryText, SERIES_HISTORY_KEY } from '../player/watchHistoryText';
import { WatchHistoryStore } from '../player/WatchHistoryStore';
import { debugLog } from '../toolkit/debugLog';
import { OrderedObject } from '../toolkit/orderedJson';
import { readInt } from '../toolkit/parse';
import { valueText } from './serieValues';

export { SERIES_HISTORY_KEY };

/**
 * The stored history text, read after every save of it already begun: the encrypted one, else a plain
 * copy; null when there is none.
 */
export async function readSeriesHistoryText(): Promise<string | null> {
  let text: string | null = null;
  try {
    text = await WatchHistoryStore.read(SERIES_HISTORY_KEY);
  } catch (e) {
    debugLog(`seriesHistory: encrypted read failed: ${e instanceof Error ? e.name : 'error'}`);
  }
  if (text !== null) return text;
  try {
    return Platform.preferences.getString(SERIES_HISTORY_KEY);
  } catch {
    return null;
  }
}

/** Settles once every open player of the history is gone (their last saves queued), or after a bound. */
export function afterSeriesPlayers(): Promise<void> {
  return WatchHistoryStore.afterWriters(SERIES_HISTORY_KEY);
}

/** The history as an object in stored key order; an empty object when missing or not an object. */
export function decodeSeriesHistory(text: string | null): OrderedObject {
  if (text === null) return new OrderedObject();
  try {
    return decodeHistoryText(text);
  } catch {
    return new OrderedObject();
  }
}

/** Whole seconds of "h:m:s" (exactly three decimal parts); 0 for any other text. */
export function durationSeconds(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 3) return 0;
  const [h, m, s] = parts.map((p) => readInt(p));
  if (h === null || m === null || s === null) return 0;
  return h * 3600 + m * 60 + s;
}

/** What the detail pages read of the history, indexed once per read. */
export class SeriesHistoryView {
  private readonly positions = new Map<string, number>();
  private readonly lastEpisodeBySerie = new Map<string, string>();

  constructor(history: OrderedObject) {
    for (const record of history.values()) {
      if (!(record instanceof OrderedObject)) continue;
      const episodeId = valueText(record.get('episode_id'));
      if (episodeId !== null) {
        const position = record.get('position');
        this.positions.set(episodeId, typeof position === 'number' && Number.isInteger(position) ? position : 0);
      }
      const serieId = valueText(record.get('serie_id'));
      if (serieId !== null) this.lastEpisodeBySerie.set(serieId, valueText(record.get('episode_id')) ?? '');
    }
  }

  static empty(): SeriesHistoryView {
    return new SeriesHistoryView(new OrderedObject());
  }

  /** The watched fraction (0..1) of an episode, or null when it shows no progress. */
  progressOf(episodeId: string, duration: string): number | null {
    const position = this.positions.get(episodeId) ?? 0;
    const total = durationSeconds(duration);
    if (position < 1 || total < 1) return null;
    return Math.min(1, Math.max(0, position / total));
  }

  /** The "episode_id" of the series' last record in stored order, or null. */
  lastEpisodeOf(serieId: string): string | null {
    return this.lastEpisodeBySerie.get(serieId) ?? null;
  }
}
