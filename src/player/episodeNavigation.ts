// The episode list of a series in the player: all seasons flattened in the provider's order, the playing
// episode's place in it, and the entry values of a neighbour.
import type { PlayerEntryValues } from '../routes';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { XtreamApiProbe, encodeQueryComponent } from '../provider/XtreamApiProbe';
import { withTimeLimit } from '../provider/timeLimit';
import { readInt } from '../toolkit/parse';

export interface EpisodeEntry {
  readonly episodeId: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly title: string;
  readonly cover: string;
  readonly format: string;
}

export const SERIES_INFO_LIMIT_MS = 15_000;

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | null {
  return isJsonMap(value) ? value : null;
}

/** The first of `keys` present and not null in `obj` (or in its "info" for `info.` keys). */
function firstOf(obj: Json, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = k.startsWith('info.') ? asRecord(obj.info)?.[k.slice(5)] : obj[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** One provider element as an episode entry; null skips it. */
export function buildEpisode(
  element: unknown,
  seasonKey: string | null,
  fallback: { imageUrl: string; format: string },
): EpisodeEntry | null {
  const e = asRecord(element);
  if (!e) return null;
  const episodeId = textOf(firstOf(e, ['id', 'episode_id', 'stream_id']));
  if (episodeId === '') return null;
  const season = firstOf(e, ['season', 'season_number', 'info.season']) ?? seasonKey ?? '0';
  const episode = firstOf(e, ['episode', 'episode_num', 'episode_number', 'info.episode']) ?? '0';
  const cover = firstOf(e, ['cover', 'stream_icon', 'info.cover']);
  const format = firstOf(e, ['container_extension', 'info.container_extension']);
  return {
    episodeId,
    seasonNumber: readInt(textOf(season)) ?? 0,
    episodeNumber: readInt(textOf(episode)) ?? 0,
    title: textOf(firstOf(e, ['title', 'episode_name', 'name'])),
    cover: cover === undefined ? fallback.imageUrl : textOf(cover),
    format: format === undefined ? fallback.format : textOf(format),
  };
}

/** The flattened episodes of a "get_series_info" answer ("episodes" a list, or an object of season lists). */
export function episodesFromSeriesInfo(
  answer: unknown,
  fallback: { imageUrl: string; format: string },
): EpisodeEntry[] {
  const episodes = asRecord(answer)?.episodes;
  const out: EpisodeEntry[] = [];
  const add = (list: unknown[], season: string | null) => {
    for (const el of list) {
      const entry = buildEpisode(el, season, fallback);
      if (entry) out.push(entry);
    }
  };
  if (Array.isArray(episodes)) add(episodes, null);
  else if (asRecord(episodes)) {
    for (const [key, value] of Object.entries(episodes as Json)) if (Array.isArray(value)) add(value, key);
  }
  return out;
}

/** The playing episode's index: an exact id match, else the same integer ("0123" is 123); -1 when none. */
export function findEpisodeIndex(episodes: readonly EpisodeEntry[], episodeId: string): number {
  const exact = episodes.findIndex((e) => e.episodeId === episodeId);
  if (exact >= 0) return exact;
  const n = readInt(episodeId);
  if (n === null) return -1;
  return episodes.findIndex((e) => readInt(e.episodeId) === n);
}

export function hasPreviousEpisode(index: number, count: number): boolean {
  return index > 0 && index < count;
}

export function hasNextEpisode(index: number, count: number): boolean {
  return index >= 0 && index < count - 1;
}

/** The entry values of a neighbour episode's player. */
export function neighbourEntryValues(current: PlayerEntryValues, neighbour: EpisodeEntry): PlayerEntryValues {
  const cut = current.name.indexOf(' - ');
  const seriesName = (cut >= 0 ? current.name.slice(0, cut) : current.name).trim();
  return {
    ...current,
    episodeId: neighbour.episodeId,
    format: neighbour.format !== '' ? neighbour.format : current.format,
    imageUrl: neighbour.cover !== '' ? neighbour.cover : current.imageUrl,
    name: neighbour.title !== '' ? `${seriesName} - ${neighbour.title}` : seriesName,
    seasonNumber: neighbour.seasonNumber,
    episodeNumber: neighbour.episodeNumber,
    startFromBeginning: false,
  };
}

/** The "get_series_info" address; every value is encoded. */
export function seriesInfoUrl(
  v: Pick<PlayerEntryValues, 'listUrl' | 'listIdentificator' | 'listPassword' | 'serieId'>,
): string {
  return (
    `${XtreamApiProbe.normalizeServerBase(v.listUrl)}/player_api.php?username=${encodeQueryComponent(v.listIdentificator)}` +
    `&password=${encodeQueryComponent(v.listPassword)}&action=get_series_info&series_id=${encodeQueryComponent(v.serieId)}`
  );
}

/**
 * The series' episodes from the provider (directly, else through the relay), bounded by 15 s; null when
 * the answer cannot be had.
 */
export async function fetchSeriesEpisodes(v: PlayerEntryValues): Promise<EpisodeEntry[] | null> {
  const r = await withTimeLimit(XtreamApiProbe.fetchJson(seriesInfoUrl(v)), SERIES_INFO_LIMIT_MS);
  if (r.timedOut || r.value === null) return null;
  return episodesFromSeriesInfo(r.value, { imageUrl: v.imageUrl, format: v.format });
}
