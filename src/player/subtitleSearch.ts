// The subtitle search service: candidates by TMDB id in six languages, and a file's download link.
import { subtitles as subtitleService } from '../config';
import { Platform } from '../platform/Platform';
import { debugLog } from '../toolkit/debugLog';
import { networkSubtitleSource, type PlaybackSubtitlesSource } from './playbackTypes';

const SEARCH_LANGUAGES = 'es,en,fr,de,pt,ar';
const SEARCH_AGENT = 'MXPlayer/1.51.8 (Linux;Android 13)';
const DOWNLOAD_AGENT = 'verividavi v1.0';
/** The touch start waits for the search; bounded so a stalled service never holds the film back. */
export const SUBTITLE_SEARCH_LIMIT_MS = 3000;
export const SUBTITLE_DOWNLOAD_LINK_LIMIT_MS = 10_000;

export type ScreenFamily = 'touch' | 'tv';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  fr: 'Français',
  de: 'Deutsch',
  pt: 'Português',
  ar: 'العربية',
  es: 'Español',
};

export function mapLanguageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? (LANGUAGE_NAMES[code] ?? code) : code.toUpperCase();
}

/** The search address for a title; season and episode only when above 0. */
export function subtitleSearchUrl(tmdbId: string, seasonNumber: number, episodeNumber: number): string {
  let url =
    `${subtitleService.baseUrl}/api/v1/subtitles?tmdb_id=${encodeURIComponent(tmdbId)}` +
    `&languages=${SEARCH_LANGUAGES}&order_by=votes`;
  if (seasonNumber > 0) url += `&season_number=${seasonNumber}`;
  if (episodeNumber > 0) url += `&episode_number=${episodeNumber}`;
  return url;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The candidates of a search answer, one per language label, in the service's order. */
export function subtitleSourcesFromAnswer(body: unknown, family: ScreenFamily): PlaybackSubtitlesSource[] {
  const out: PlaybackSubtitlesSource[] = [];
  const data = record(body)?.data;
  if (!Array.isArray(data)) return out;
  const taken = new Set<string>();
  for (const element of data) {
    const attributes = record(record(element)?.attributes);
    const language = attributes?.language;
    const files = attributes?.files;
    // An element without a language or without files ends the list here.
    if (typeof language !== 'string') break;
    let label = mapLanguageName(language);
    if (language === 'es') {
      const release = typeof attributes?.release === 'string' ? attributes.release.toLowerCase() : '';
      const latino = release.includes('latino') || release.includes('la');
      if (family === 'touch') label = latino ? 'Español Latino' : 'Español España';
      else label = latino ? 'Latino' : 'Español';
    }
    if (taken.has(label)) continue;
    const fileId = Array.isArray(files) ? record(files[0])?.file_id : undefined;
    if (typeof fileId !== 'string' && typeof fileId !== 'number') break;
    taken.add(label);
    out.push(networkSubtitleSource(label, String(fileId)));
  }
  return out;
}

/** Searches the service; never fails (fewer or no candidates instead). */
export async function getSubtitleSources(
  tmdbId: string,
  seasonNumber: number,
  episodeNumber: number,
  family: ScreenFamily,
): Promise<PlaybackSubtitlesSource[]> {
  try {
    const res = await Platform.http.get(subtitleSearchUrl(tmdbId, seasonNumber, episodeNumber), {
      headers: {
        'Api-Key': subtitleService.apiKey,
        'User-Agent': SEARCH_AGENT,
        'X-User-Agent': SEARCH_AGENT,
        Accept: '*/*',
      },
      timeoutMs: SUBTITLE_SEARCH_LIMIT_MS,
    });
    if (res.status !== 200) return [];
    return subtitleSourcesFromAnswer(JSON.parse(res.body) as unknown, family);
  } catch (e) {
    debugLog(`SubtitleSearch: search failed: ${e instanceof Error ? e.name : 'error'}`);
    return [];
  }
}

/** The download link of a file id, or null (never fails). */
export async function getDownloadLink(fileId: string): Promise<string | null> {
  const id = /^\s*[+-]?\d+\s*$/.test(fileId) ? Number(fileId.trim()) : NaN;
  if (!Number.isSafeInteger(id)) return null;
  try {
    const res = await Platform.http.post(
      `${subtitleService.baseUrl}/api/v1/download`,
      JSON.stringify({ file_id: id }),
      {
        headers: {
          'Api-Key': subtitleService.apiKey,
          'User-Agent': DOWNLOAD_AGENT,
          Accept: '*/*',
          'Content-Type': 'application/json',
        },
        timeoutMs: SUBTITLE_DOWNLOAD_LINK_LIMIT_MS,
      },
    );
    if (res.status !== 200) return null;
    const link = record(JSON.parse(res.body) as unknown)?.link;
    return typeof link === 'string' ? link : null;
  } catch {
    return null;
  }
}

/** Download links by file id: a request still running for an id is shared by a second choice, not repeated. */
export class DownloadLinks {
  private readonly running = new Map<string, Promise<string | null>>();

  linkOf(fileId: string): Promise<string | null> {
    let request = this.running.get(fileId);
    if (!request) {
      request = getDownloadLink(fileId).finally(() => this.running.delete(fileId));
      this.running.set(fileId, request);
    }
    return request;
  }
}
