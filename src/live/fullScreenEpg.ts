// The full-screen bar's guide: the programme now and next of the channel shown, asked with the account
// that the channel's stream URL carries.

import { Platform } from '../platform/Platform';
import type { Http } from '../platform/ports';
import {
  decodeEpgText,
  epgListingsOf,
  isCurrentProgram,
  parseEpgDateTime,
  requestShortEpg,
  type EpgAccount,
  type EpgNowNext,
  type EpgNowNextEntry,
  type EpgProgram,
} from './shortEpg';

export const FULL_SCREEN_EPG_TIMEOUT_MS = 3000;
export const FULL_SCREEN_EPG_DEBOUNCE_MS = 300;

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The path segments of a URL, percent-decoded; null when one does not decode. */
function decodedSegments(url: URL): string[] | null {
  const raw = url.pathname.split('/').slice(1);
  if (raw.length === 1 && raw[0] === '') return [];
  try {
    return raw.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** The stream id a stream URL ends in: its last path segment up to the first "."; "" when there is none. */
export function streamIdFromUrl(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) return '';
  const segments = decodedSegments(parsed);
  if (!segments || segments.length === 0) return '';
  const last = segments[segments.length - 1] ?? '';
  const dot = last.indexOf('.');
  return dot >= 0 ? last.slice(0, dot) : last;
}

/**
 * The account a live stream URL carries, counted from its end: ".../{kind}/{user}/{password}/{id}.ts".
 * What lies before the kind segment stays part of the base (a server installed under a path prefix).
 * The base is the scheme, host and a port other than the scheme's default. Null for a URL that does
 * not parse or has fewer than three path segments.
 */
export function epgAccountFromStreamUrl(url: string): EpgAccount | null {
  const parsed = parseUrl(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  const segments = decodedSegments(parsed);
  if (!segments || segments.length < 3) return null;
  const n = segments.length;
  const rawSegments = parsed.pathname.split('/').slice(1);
  const prefix = rawSegments.slice(0, Math.max(0, n - 4));
  const base = parsed.origin + (prefix.length > 0 ? `/${prefix.join('/')}` : '');
  return { base, username: segments[n - 3] ?? '', password: segments[n - 2] ?? '' };
}

function entryOf(program: EpgProgram): EpgNowNextEntry {
  const { title, description, start, end } = program;
  const textOrAbsent = (v: unknown): v is string | undefined | null => v == null || typeof v === 'string';
  if (!textOrAbsent(title) || !textOrAbsent(description)) throw new TypeError('programme text is not a text');
  if (typeof start !== 'string' || typeof end !== 'string') throw new TypeError('programme time is not a text');
  return { title: decodeEpgText(title), description: decodeEpgText(description), start, end };
}

export interface FullScreenEpgOptions {
  http?: Http;
  now?: () => number;
}

/**
 * The guide of the channel whose stream URL is `streamUrl`: the programmes not yet ended in the
 * reply's order; now = the first running one, else the first of them; next = the second of them.
 * Null for every failure (no account in the URL, 3 s without an answer, a status other than 200, a bad
 * body or programme, nothing left); nothing is logged. Never rejects.
 */
export async function loadFullScreenEpg(
  streamUrl: string,
  streamId: string,
  options: FullScreenEpgOptions = {},
): Promise<EpgNowNext | null> {
  try {
    const account = epgAccountFromStreamUrl(streamUrl);
    if (!account) return null;
    const body = await requestShortEpg(account, streamId, FULL_SCREEN_EPG_TIMEOUT_MS, options.http ?? Platform.http);
    if (body === null) return null;
    const listings = epgListingsOf(body);
    if (listings === null) return null;
    const nowMs = (options.now ?? Date.now)();
    const kept: EpgProgram[] = [];
    for (const element of listings) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new TypeError('programme is not an object');
      }
      const program = element as EpgProgram;
      const end = parseEpgDateTime(program.end);
      if (end === null) throw new TypeError('programme end does not parse');
      if (end.instantMs <= nowMs) continue;
      if (parseEpgDateTime(program.start) === null) throw new TypeError('programme start does not parse');
      kept.push(program);
    }
    if (kept.length === 0) return null;
    const current = kept.find((p) => isCurrentProgram(p, nowMs)) ?? kept[0];
    const next = kept.length >= 2 ? kept[1] : undefined;
    if (!current) return null;
    return { current: entryOf(current), next: next ? entryOf(next) : null };
  } catch {
    return null;
  }
}
