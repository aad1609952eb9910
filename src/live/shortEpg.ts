// The provider's short programme guide ("get_short_epg"): the request, the programme entries, the
// decoding of their texts, their date-times, the programme that runs now, time labels and progress.
// The three loaders (TV panel, touch list, full-screen bar) build on these.

import { Platform } from '../platform/Platform';
import type { Http } from '../platform/ports';

/**
 * One element of the reply's "epg_listings", kept as received: "title" and "description" are Base64 of
 * UTF-8 texts, "start" and "end" date-time texts. Decode the texts with `decodeEpgText` when showing them.
 */
export type EpgProgram = Readonly<Record<string, unknown>>;

/** One programme of the full-screen bar, with decoded texts and the date-times as received. */
export interface EpgNowNextEntry {
  readonly title: string;
  readonly description: string;
  readonly start: string;
  readonly end: string;
}

/** The full-screen bar's guide: the programme now and the one after it (null when there is none). */
export interface EpgNowNext {
  readonly current: EpgNowNextEntry;
  readonly next: EpgNowNextEntry | null;
}

/** The account a guide request is made with. */
export interface EpgAccount {
  /** The server's base address, used as it is. */
  readonly base: string;
  readonly username: string;
  readonly password: string;
}

// ------------------------------------------------------------------------------------------- texts

const BASE64_VALUE: Readonly<Record<string, number>> = (() => {
  const table: Record<string, number> = {};
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (let i = 0; i < alphabet.length; i++) table[alphabet[i]] = i;
  table['+'] = 62;
  table['/'] = 63;
  table['-'] = 62;
  table['_'] = 63;
  return table;
})();

/**
 * The bytes of a Base64 text (RFC 4648): the length a multiple of 4, padding required, the standard
 * or the URL-safe alphabet, nothing else (no white space). Null when the text is not of that form.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let chunk = 0;
    for (let j = 0; j < 4; j++) {
      const at = i + j;
      let v = 0;
      if (at < body) {
        const found = BASE64_VALUE[text[at]];
        if (found === undefined) return null;
        v = found;
      }
      chunk = (chunk << 6) | v;
    }
    const bytes = [(chunk >> 16) & 0xff, (chunk >> 8) & 0xff, chunk & 0xff];
    for (const b of bytes) if (o < out.length) out[o++] = b;
  }
  return out;
}

/**
 * A programme text as shown: an absent or empty text gives ""; a strict Base64 text whose bytes are
 * valid UTF-8 gives the decoded text; anything else is shown as received.
 */
export function decodeEpgText(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  const bytes = decodeBase64Strict(value);
  if (bytes === null) return value;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return value;
  }
}

// -------------------------------------------------------------------------------------- date-times

/** A parsed guide date-time: the instant, and the hour and minute as written (no zone conversion). */
export interface EpgDateTime {
  readonly instantMs: number;
  readonly hour: number;
  readonly minute: number;
}

// year-month-day, a blank or "T", hours:minutes[:seconds[.fraction]], then an optional "Z" or offset.
const DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS" (or with "T"), seconds and fraction optional. Without a zone the time
 * is the device's local time; with "Z" or an offset ("+01:00", "+0100", "+01") a universal time.
 * Null for anything else or out-of-range parts.
 */
export function parseEpgDateTime(text: unknown): EpgDateTime | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let instantMs: number;
  if (m[8] !== undefined || m[9] !== undefined) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    instantMs = utc.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    instantMs = local.getTime();
  }
  if (Number.isNaN(instantMs)) return null;
  return { instantMs, hour, minute };
}

/** "HH:MM" of a guide date-time as written; "" when it is absent or does not parse. */
export function epgTimeLabel(text: unknown): string {
  const t = parseEpgDateTime(text);
  if (!t) return '';
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The programme runs at `nowMs`: start strictly before and end strictly after. False when either does not parse. */
export function isCurrentProgram(program: EpgProgram, nowMs: number): boolean {
  const start = parseEpgDateTime(program.start);
  const end = parseEpgDateTime(program.end);
  if (!start || !end) return false;
  return start.instantMs < nowMs && end.instantMs > nowMs;
}

/**
 * The elapsed part of a programme, 0..1: whole seconds since its start over its length in whole
 * seconds; 0 when a time is missing or does not parse, or the programme lasts less than one second.
 */
export function epgProgress(start: unknown, end: unknown, nowMs: number): number {
  const s = parseEpgDateTime(start);
  const e = parseEpgDateTime(end);
  if (!s || !e) return 0;
  const total = Math.trunc((e.instantMs - s.instantMs) / 1000);
  if (total < 1) return 0;
  const elapsed = Math.trunc((nowMs - s.instantMs) / 1000);
  return Math.min(1, Math.max(0, elapsed / total));
}

/** Index of the first programme running now (programmes with a missing or bad time skipped); 0 when none. */
export function indexOfCurrentEpgProgram(list: readonly EpgProgram[], nowMs: number): number {
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p && isCurrentProgram(p, nowMs)) return i;
  }
  return 0;
}

/** Index of the first programme running now, or -1 (the touch list marks none then). */
export function firstCurrentIndex(list: readonly EpgProgram[], nowMs: number): number {
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p && isCurrentProgram(p, nowMs)) return i;
  }
  return -1;
}

// ----------------------------------------------------------------------------------------- request

/**
 * The guide's address: base + "/player_api.php?username=..&password=..&action=get_short_epg&stream_id=..".
 * The values are percent-encoded, so a password with "&", "#" or "?" reaches the server whole; the base
 * is used as it is.
 */
export function shortEpgUrl(account: EpgAccount, streamId: string): string {
  const query = new URLSearchParams([
    ['username', account.username],
    ['password', account.password],
    ['action', 'get_short_epg'],
    ['stream_id', streamId],
  ]);
  return `${account.base}/player_api.php?${query.toString()}`;
}

/**
 * Sends the guide request (no extra headers, no retries) and waits at most `timeoutMs`. The body of a
 * 200 answer, null for any other status; a time-out or network failure rejects.
 */
export async function requestShortEpg(
  account: EpgAccount,
  streamId: string,
  timeoutMs: number,
  http: Http = Platform.http,
): Promise<string | null> {
  const response = await http.get(shortEpgUrl(account, streamId), { timeoutMs });
  return response.status === 200 ? response.body : null;
}

/** The "epg_listings" of a reply body: null when absent or null; throws for a body that is not a JSON object or a non-array list. */
export function epgListingsOf(body: string): unknown[] | null {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('short EPG reply is not a JSON object');
  }
  const listings = (json as Record<string, unknown>).epg_listings;
  if (listings === undefined || listings === null) return null;
  if (!Array.isArray(listings)) throw new TypeError('"epg_listings" is not a list');
  return listings as unknown[];
}

/** Compares two programmes by their "start" texts, character by character; throws when one is not a text. */
export function compareByStartText(a: EpgProgram, b: EpgProgram): number {
  const sa = a.start;
  const sb = b.start;
  if (typeof sa !== 'string' || typeof sb !== 'string') throw new TypeError('programme start is not a text');
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** The text of an error for a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
