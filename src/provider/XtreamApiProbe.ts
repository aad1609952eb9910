// Client of the providers' Xtream Codes player API: address rules, request candidates, direct requests
// with the backend's relay as fallback, stream URLs. Static operations only; no state of its own.
import { Platform } from '../platform/Platform';
import { isHttpUrl } from '../platform/safeUrl';
import { AppState } from '../shell/AppState';
import { defaultVpsUrl } from '../config';
import { readInt } from '../toolkit/parse';
import { debugLog, redactUrl } from '../toolkit/debugLog';
import { decodeJsonListOffThread } from './channelDecodeClient';
import { errorText, isJsonMap, textOf, tryDecodeJson, type JsonMap } from './jsonValues';
import { OFF_THREAD_BODY_LENGTH } from './liveChannelDecoding';
import { withTimeLimit } from './timeLimit';
import { catalogueBodies, decodeListInPlace, textBodies, type ProbeBodies } from './XtreamApiProbeBodies';
import { readRelayAnswer } from './XtreamApiProbeRelay';

export type { ProbeBodies } from './XtreamApiProbeBodies';
export { OFF_THREAD_BODY_LENGTH } from './liveChannelDecoding';

/** A provider user name and password, both trimmed and non-empty. */
export interface XtreamCredentials {
  listIdentificator: string;
  listPassword: string;
}

/** The three values every catalogue, ordering and live screen connects with. Never absent; may be empty. */
export interface LiveConnection {
  /** The normalised server base, or the empty text when none is known. */
  base: string;
  username: string;
  password: string;
}

/** Further query pairs, in order (the catalogue screens pass "category_id"). */
export type ExtraQuery = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/** Stream kinds of the players. */
export type StreamKind = 'live' | 'movie' | 'series';

/** The parts of a parsed address that the URL rules read. */
export interface ParsedAddress {
  /** Lower case; the empty text for a scheme-relative address ("//host"). */
  scheme: string;
  /** Lower case; the empty text when the address names none. */
  host: string;
  /** The port the address names, or null (a scheme's default port counts as not named). */
  port: number | null;
  pathname: string;
}

/** Options shared by the request passes. */
export interface ActionRequest {
  /** The player API action, or null for the account answer. */
  action: string | null;
  /** The list's URL as stored or as the caller holds it. */
  listUrl: string | null | undefined;
  /** Names the request in diagnostic lines only. */
  logLabel: string;
  password: string | null | undefined;
  serverBase: string | null | undefined;
  username: string | null | undefined;
  extraQuery?: ExtraQuery | null;
}

/** What `tryFetchLiveStreamsBody` asks for. */
export interface LiveStreamsRequest {
  listUrl: string | null | undefined;
  password: string | null | undefined;
  serverBase: string | null | undefined;
  username: string | null | undefined;
  extended?: boolean;
  quick?: boolean;
}

/** A stream URL could not be built from the given values. */
export class StreamUrlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const PROVIDER_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
  Accept: '*/*',
};
const RELAY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

const DIRECT_TIMEOUT_MS = 5000;
const QUICK_DIRECT_TIMEOUT_MS = 4000;
const RELAY_TIMEOUT_MS = 12000;
const QUICK_RELAY_LIMIT_MS = 7000;
const QUICK_CANDIDATES = 2;
const LOOKUP_CANDIDATES = 4;
const LOOKUP_CANDIDATES_EXTENDED = 6;
const ALTERNATE_PORTS = [8080, 25461, 2095] as const;
const MAX_ORIGINS = 16;

const SCHEME_RE = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

function defaultPort(scheme: string): number | null {
  if (scheme === 'http') return 80;
  if (scheme === 'https') return 443;
  return null;
}

/** Replaces lone surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function hexEscape(c: string): string {
  return '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Query-component encoding: letters, digits, "-", ".", "_" and "~" stay, a space becomes "+", every other
 * character becomes "%" and two upper-case hex digits per byte of its UTF-8 form.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, hexEscape)
    .replace(/%20/g, '+');
}

/**
 * Encodes one path segment of a stream URL so that it can never change the URL's path: every character
 * outside the RFC 3986 segment characters (among them "/", "\", "?", "#" and "%") is percent-encoded.
 */
function encodePathSegment(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%(24|26|2B|2C|3A|3B|3D|40)/g, (m) => SEGMENT_SAFE[m] ?? m);
}

/** Segment characters that encodeURIComponent escapes but a path segment may hold as they are. */
const SEGMENT_SAFE: Readonly<Record<string, string>> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3A': ':',
  '%3B': ';',
  '%3D': '=',
  '%40': '@',
};

function extraPairs(extraQuery: ExtraQuery | null | undefined): Array<[string, string]> {
  if (!extraQuery) return [];
  const entries: Array<[string, unknown]> =
    extraQuery instanceof Map
      ? [...(extraQuery as ReadonlyMap<string, string>).entries()]
      : Object.entries(extraQuery as Readonly<Record<string, string>>);
  return entries.filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '');
}

function decodeQueryPart(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The decoded query parameters of an address (first occurrence of a key wins); null when malformed. */
function queryParameters(text: string): Map<string, string> | null {
  const q = text.indexOf('?');
  const params = new Map<string, string>();
  if (q < 0) return params;
  let query = text.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeQueryPart(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === null || value === null) return null;
    if (!params.has(key)) params.set(key, value);
  }
  return params;
}

function relayBases(): string[] {
  const clean = (s: string | null | undefined): string => (s ?? '').trim().replace(/\/+$/, '');
  const first = clean(AppState.vpsUrl);
  const second = clean(defaultVpsUrl);
  const bases: string[] = [];
  if (first !== '') bases.push(first);
  if (second !== '' && second !== first) bases.push(second);
  return bases;
}

export class XtreamApiProbe {
  private constructor() {}

  // ---------------------------------------------------------------- URL rules

  /**
   * Parses an address the way the URL rules read it. Null when it does not parse; a text without "//"
   * after its scheme (a bare host, "host:port") parses without a host.
   */
  static parseAddress(text: string): ParsedAddress | null {
    let input = text;
    let schemeRelative = false;
    if (input.startsWith('//')) {
      schemeRelative = true;
      input = 'http:' + input;
    }
    const m = SCHEME_RE.exec(input);
    const noHost = (scheme: string): ParsedAddress => {
      const path = input.slice(scheme === '' ? 0 : scheme.length + 1).split(/[?#]/)[0] ?? '';
      return { scheme: scheme.toLowerCase(), host: '', port: null, pathname: path };
    };
    if (!m) return noHost('');
    const scheme = m[1];
    if (!input.startsWith('//', m[0].length)) return noHost(scheme);
    let url: URL;
    try {
      url = new URL(input);
    } catch {
      return null;
    }
    const parsedScheme = url.protocol.slice(0, -1).toLowerCase();
    const named = url.port === '' ? null : readInt(url.port);
    const port = named !== null && named !== defaultPort(parsedScheme) ? named : null;
    return {
      scheme: schemeRelative ? '' : parsedScheme,
      host: url.hostname.toLowerCase(),
      port,
      pathname: url.pathname,
    };
  }

  /** The normalised server base: scheme, "://", host, a non-default port and the path prefix. */
  static normalizeServerBase(url: string | null | undefined): string {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return '';
    const parsed = XtreamApiProbe.parseAddress(trimmed);
    if (!parsed || parsed.host === '') return trimmed;
    const scheme = parsed.scheme === '' ? 'http' : parsed.scheme;
    const port = parsed.port !== null && parsed.port >= 1 ? `:${parsed.port}` : '';
    return `${scheme}://${parsed.host}${port}${XtreamApiProbe.pathPrefixFromUri(parsed)}`;
  }

  /**
   * The path prefix of a parsed address: empty for "" and "/"; the part before the last "/" for a path
   * ending in ".php", ".m3u" or ".m3u8"; otherwise the path without one trailing "/".
   */
  static pathPrefixFromUri(uri: { pathname: string }): string {
    const path = uri.pathname;
    if (path === '' || path === '/') return '';
    if (/\.(php|m3u8?)$/i.test(path)) {
      const slash = path.lastIndexOf('/');
      return slash <= 0 ? '' : path.slice(0, slash);
    }
    return path.endsWith('/') ? path.slice(0, -1) : path;
  }

  /**
   * The origins to try for the inputs `serverBase`, url1 and url2 (in that order): the normalised form,
   * scheme/host/port, scheme/host, the other scheme, ":80", and with `expandPorts` the alternate ports of
   * "http" inputs. Duplicate-free, at most 16.
   */
  static originCandidates(
    url1: string | null | undefined,
    expandPorts: boolean,
    url2?: string | null,
    serverBase?: string | null,
  ): string[] {
    const out: string[] = [];
    const add = (s: string): void => {
      if (s !== '' && !out.includes(s)) out.push(s);
    };
    for (const input of [serverBase, url1, url2]) {
      const trimmed = (input ?? '').trim();
      if (trimmed === '') continue;
      const parsed = XtreamApiProbe.parseAddress(trimmed);
      if (!parsed || parsed.host === '') continue;
      const scheme = parsed.scheme === '' ? 'http' : parsed.scheme;
      const host = parsed.host;
      const prefix = XtreamApiProbe.pathPrefixFromUri(parsed);
      const effectivePort = parsed.port ?? (scheme === 'https' ? 443 : 80);
      add(XtreamApiProbe.normalizeServerBase(trimmed));
      if (parsed.port !== null && parsed.port >= 1) add(`${scheme}://${host}:${parsed.port}${prefix}`);
      add(`${scheme}://${host}${prefix}`);
      if (scheme === 'http') {
        add(`https://${host}${prefix}`);
        if (effectivePort === 80) add(`http://${host}:80${prefix}`);
        if (expandPorts) {
          for (const p of ALTERNATE_PORTS) if (p !== effectivePort) add(`http://${host}:${p}${prefix}`);
        }
      } else if (scheme === 'https') {
        add(`http://${host}${prefix}`);
      }
    }
    return out.slice(0, MAX_ORIGINS);
  }

  /** Appends the extra pairs with non-empty values to a URL. */
  private static withExtraQuery(url: string, extraQuery: ExtraQuery | null | undefined): string {
    let out = url;
    for (const [k, v] of extraPairs(extraQuery)) {
      out += `${out.includes('?') ? '&' : '?'}${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`;
    }
    return out;
  }

  /** A "get.php" address rewritten to "player_api.php" (first occurrence, any case); null without one. */
  private static playerApiFromGetPhp(url: string): string | null {
    const i = url.toLowerCase().indexOf('get.php');
    if (i < 0) return null;
    return url.slice(0, i) + 'player_api.php' + url.slice(i + 'get.php'.length);
  }

  /**
   * The candidate URLs of one request: the direct forms of url1 and url2 first, then every origin with
   * "/player_api.php", the encoded credentials, the action and the extra pairs. Duplicate-free.
   */
  static playerApiUrls(
    action: string | null | undefined,
    url1: string | null | undefined,
    credentials: XtreamCredentials,
    expandPorts: boolean,
    url2?: string | null,
    serverBase?: string | null,
    extraQuery?: ExtraQuery | null,
  ): string[] {
    const out: string[] = [];
    const add = (s: string): void => {
      if (!out.includes(s)) out.push(s);
    };
    for (const raw of [url1, url2]) {
      const url = (raw ?? '').trim();
      if (url === '') continue;
      let direct: string | null = url.includes('player_api.php') ? url : XtreamApiProbe.playerApiFromGetPhp(url);
      if (direct === null) continue;
      if (action && !direct.includes('action=')) direct += `${direct.includes('?') ? '&' : '?'}action=${action}`;
      add(XtreamApiProbe.withExtraQuery(direct, extraQuery));
    }
    const pairs = extraPairs(extraQuery);
    for (const origin of XtreamApiProbe.originCandidates(url1, expandPorts, url2, serverBase)) {
      let c =
        `${origin}/player_api.php?username=${encodeQueryComponent(credentials.listIdentificator)}` +
        `&password=${encodeQueryComponent(credentials.listPassword)}`;
      if (action) c += `&action=${action}`;
      for (const [k, v] of pairs) c += `&${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`;
      add(c);
    }
    return out;
  }

  // ---------------------------------------------------------------- requests

  private static credentialsOf(username: string | null | undefined, password: string | null | undefined) {
    const u = (username ?? '').trim();
    const p = (password ?? '').trim();
    return u !== '' && p !== '' ? { listIdentificator: u, listPassword: p } : null;
  }

  /** One direct GET with the provider headers; then the relay. Null when neither gives a non-empty body. */
  private static async fetchBody<B>(bodies: ProbeBodies<B>, url: string): Promise<B | null> {
    if (!isHttpUrl(url)) {
      debugLog(`XtreamApiProbe: error ${redactUrl(url)} → unsupported scheme`);
      return null;
    }
    try {
      const res = await bodies.get(url, { headers: { ...PROVIDER_HEADERS }, timeoutMs: DIRECT_TIMEOUT_MS });
      if (res.body !== null) return res.body;
      debugLog(`XtreamApiProbe: HTTP ${res.status} ${redactUrl(url)}`);
    } catch (e) {
      debugLog(`XtreamApiProbe: error ${redactUrl(url)} → ${errorText(e)}`);
    }
    return XtreamApiProbe.fetchBodyViaVpsRelay(bodies, url);
  }

  /**
   * The provider's body for `url` through each relay base in turn (POST "/xtream_relay.php" with
   * {"url": url}, 12 s each). An answer counts only with status 200, a JSON object, "ok" the boolean
   * true and a non-empty text "body". Null when no base gives one.
   */
  private static async fetchBodyViaVpsRelay<B>(
    bodies: ProbeBodies<B>,
    url: string,
    isWanted?: () => boolean,
  ): Promise<B | null> {
    if (!isHttpUrl(url)) return null;
    for (const base of relayBases()) {
      if (isWanted && !isWanted()) return null;
      const relayUrl = `${base}/xtream_relay.php`;
      if (!isHttpUrl(relayUrl)) continue;
      try {
        const res = await bodies.relay(relayUrl, JSON.stringify({ url }), {
          headers: { ...RELAY_HEADERS },
          timeoutMs: RELAY_TIMEOUT_MS,
        });
        if (res.status !== 200) {
          debugLog(`XtreamApiProbe: VPS relay HTTP ${res.status} ${redactUrl(relayUrl)}`);
          continue;
        }
        if (res.body !== null) {
          debugLog(`XtreamApiProbe: VPS relay OK ${redactUrl(url)}`);
          return res.body;
        }
        debugLog(`XtreamApiProbe: VPS relay upstream ${res.upstream} for ${redactUrl(url)}`);
      } catch (e) {
        debugLog(`XtreamApiProbe: VPS relay error ${redactUrl(relayUrl)} → ${errorText(e)}`);
      }
    }
    return null;
  }

  /** The provider body of a relay answer that counts, else null (see `fetchBodyViaVpsRelay`). */
  static acceptRelayAnswer(text: string): string | null {
    return readRelayAnswer(text).body;
  }

  /** One full pass: every candidate direct (5 s), then through every relay base (12 s each). */
  static tryFetchActionBody(req: ActionRequest & { expandPorts: boolean }): Promise<string | null> {
    return XtreamApiProbe.tryFetchActionBodyVia(textBodies, req);
  }

  /** `tryFetchActionBody` with the bodies going to `bodies`. */
  static async tryFetchActionBodyVia<B>(
    bodies: ProbeBodies<B>,
    req: ActionRequest & { expandPorts: boolean },
  ): Promise<B | null> {
    const creds = XtreamApiProbe.credentialsOf(req.username, req.password);
    if (!creds) return null;
    const candidates = XtreamApiProbe.playerApiUrls(
      req.action,
      null,
      creds,
      req.expandPorts,
      req.listUrl,
      XtreamApiProbe.normalizeServerBase(req.serverBase),
      req.extraQuery,
    );
    for (const url of candidates) {
      const body = await XtreamApiProbe.fetchBody(bodies, url);
      if (body !== null) {
        debugLog(`XtreamApiProbe: ${req.logLabel} OK ${redactUrl(url)}`);
        return body;
      }
    }
    return null;
  }

  /** A full pass without, then with, alternate ports. */
  static fetchActionBody(req: ActionRequest): Promise<string | null> {
    return XtreamApiProbe.fetchActionBodyVia(textBodies, req);
  }

  /** `fetchActionBody` with the bodies going to `bodies`. */
  static async fetchActionBodyVia<B>(bodies: ProbeBodies<B>, req: ActionRequest): Promise<B | null> {
    const first = await XtreamApiProbe.tryFetchActionBodyVia(bodies, { ...req, expandPorts: false });
    if (first !== null) return first;
    return XtreamApiProbe.tryFetchActionBodyVia(bodies, {
      ...req,
      expandPorts: true,
      logLabel: `${req.logLabel} (2ª pasada)`,
    });
  }

  /** The quick pass: the first two candidates, each direct (4 s) and then through the relay (7 s in all). */
  static tryFetchActionBodyQuick(req: Omit<ActionRequest, 'extraQuery'>): Promise<string | null> {
    return XtreamApiProbe.tryFetchActionBodyQuickVia(textBodies, req);
  }

  /** `tryFetchActionBodyQuick` with the bodies going to `bodies`. */
  static async tryFetchActionBodyQuickVia<B>(
    bodies: ProbeBodies<B>,
    req: Omit<ActionRequest, 'extraQuery'>,
  ): Promise<B | null> {
    const creds = XtreamApiProbe.credentialsOf(req.username, req.password);
    if (!creds) return null;
    const candidates = XtreamApiProbe.playerApiUrls(
      req.action,
      null,
      creds,
      false,
      req.listUrl,
      XtreamApiProbe.normalizeServerBase(req.serverBase),
    ).slice(0, QUICK_CANDIDATES);
    for (const url of candidates) {
      if (!isHttpUrl(url)) continue;
      try {
        const res = await bodies.get(url, {
          headers: { ...PROVIDER_HEADERS },
          timeoutMs: QUICK_DIRECT_TIMEOUT_MS,
        });
        if (res.body !== null) {
          debugLog(`XtreamApiProbe: ${req.logLabel} OK (quick) ${redactUrl(url)}`);
          return res.body;
        }
      } catch {
        // The quick pass does not log its direct failures.
      }
      const relayed = await XtreamApiProbe.relayWithin(bodies, url, QUICK_RELAY_LIMIT_MS);
      if (relayed !== null) {
        debugLog(`XtreamApiProbe: ${req.logLabel} OK relay (quick) ${redactUrl(url)}`);
        return relayed;
      }
    }
    return null;
  }

  /**
   * The relay for `url` within `limitMs` in all; an abandoned attempt tries no further base, and a body
   * it still brings is let go.
   */
  private static async relayWithin<B>(bodies: ProbeBodies<B>, url: string, limitMs: number): Promise<B | null> {
    let wanted = true;
    const work = XtreamApiProbe.fetchBodyViaVpsRelay(bodies, url, () => wanted);
    try {
      const r = await withTimeLimit(work, limitMs);
      if (!r.timedOut) return r.value;
      void work.then(
        (late) => {
          if (late !== null) bodies.release(late);
        },
        () => {},
      );
      return null;
    } catch {
      return null;
    } finally {
      wanted = false;
    }
  }

  /**
   * The "get_live_streams" body: with `quick` the quick pass, otherwise one full pass (with alternate
   * ports when `extended`).
   */
  static tryFetchLiveStreamsBody(req: LiveStreamsRequest): Promise<string | null> {
    return XtreamApiProbe.tryFetchLiveStreamsBodyVia(textBodies, req);
  }

  /** `tryFetchLiveStreamsBody` with the bodies going to `bodies`. */
  static tryFetchLiveStreamsBodyVia<B>(bodies: ProbeBodies<B>, req: LiveStreamsRequest): Promise<B | null> {
    const base = {
      action: 'get_live_streams',
      listUrl: req.listUrl,
      logLabel: 'live_streams',
      password: req.password,
      serverBase: req.serverBase,
      username: req.username,
    };
    if (req.quick) return XtreamApiProbe.tryFetchActionBodyQuickVia(bodies, base);
    return XtreamApiProbe.tryFetchActionBodyVia(bodies, { ...base, expandPorts: req.extended ?? false });
  }

  /**
   * A catalogue list (categories, streams): both full passes, decoded as a JSON array (null for anything
   * else; text that is not JSON is logged). In the browser build the requests run in the background
   * worker and a body of 256,000 characters or more is decoded there too, so the UI thread never holds
   * it; a shorter one is decoded in the calling task.
   */
  static async fetchJsonList(req: ActionRequest): Promise<unknown[] | null> {
    return XtreamApiProbe.fetchJsonListVia(catalogueBodies(), req);
  }

  /** `fetchJsonList` with the bodies going to `bodies`. */
  static async fetchJsonListVia<B>(bodies: ProbeBodies<B>, req: ActionRequest): Promise<unknown[] | null> {
    const body = await XtreamApiProbe.fetchActionBodyVia(bodies, req);
    if (body === null) return null;
    return bodies.jsonList(body, req.logLabel);
  }

  /** The live categories through the quick pass, decoded by `decodeJsonListBody`. */
  static async fetchJsonListQuick(req: Omit<ActionRequest, 'action' | 'extraQuery'>): Promise<unknown[] | null> {
    const body = await XtreamApiProbe.tryFetchActionBodyQuick({ ...req, action: 'get_live_categories' });
    if (body === null) return null;
    return XtreamApiProbe.decodeJsonListBody(body, req.logLabel);
  }

  /**
   * A JSON list body decoded: null when empty or not a JSON array. Bodies of 256,000 characters or more
   * are decoded in the background worker.
   */
  static async decodeJsonListBody(body: string, logLabel: string): Promise<unknown[] | null> {
    if (body === '') return null;
    if (body.length >= OFF_THREAD_BODY_LENGTH) {
      try {
        return await decodeJsonListOffThread(body);
      } catch {
        return null;
      }
    }
    return decodeListInPlace(body, logLabel);
  }

  /** A JSON object from `url`: direct (5 s), then the relay (12 s per base). */
  static fetchJson(url: string): Promise<JsonMap | null> {
    return XtreamApiProbe.fetchJsonWith(url, false);
  }

  /** A JSON object from `url`: direct (4 s), then the relay (7 s in all). */
  static fetchJsonQuick(url: string): Promise<JsonMap | null> {
    return XtreamApiProbe.fetchJsonWith(url, true);
  }

  private static async fetchJsonWith(url: string, quick: boolean): Promise<JsonMap | null> {
    const tag = quick ? 'quick ' : '';
    if (!isHttpUrl(url)) {
      debugLog(`XtreamApiProbe: ${tag}error ${redactUrl(url)} → unsupported scheme`);
      return null;
    }
    try {
      const res = await Platform.http.get(url, {
        headers: { ...PROVIDER_HEADERS },
        timeoutMs: quick ? QUICK_DIRECT_TIMEOUT_MS : DIRECT_TIMEOUT_MS,
      });
      if (res.status === 200) {
        const decoded = tryDecodeJson(res.body);
        if (decoded && isJsonMap(decoded.value)) return decoded.value;
      } else {
        debugLog(`XtreamApiProbe: ${tag}HTTP ${res.status} ${redactUrl(url)}`);
      }
    } catch (e) {
      debugLog(`XtreamApiProbe: ${tag}error ${redactUrl(url)} → ${errorText(e)}`);
    }
    const body = quick
      ? await XtreamApiProbe.relayWithin(textBodies, url, QUICK_RELAY_LIMIT_MS)
      : await XtreamApiProbe.fetchBodyViaVpsRelay(textBodies, url);
    if (body === null) return null;
    try {
      const value = JSON.parse(body) as unknown;
      return isJsonMap(value) ? value : null;
    } catch (e) {
      debugLog(`XtreamApiProbe: ${quick ? 'quick relay' : 'VPS relay'} JSON parse error → ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The provider's account answer (an object with a non-null "user_info"), or null. Credentials: the given
   * ones, else those in `apiUrl`, else those in `listUrl`. Tries the first 2 (quick), 6 (alternate ports)
   * or 4 candidates.
   */
  static async tryResolveUserInfo(req: {
    apiUrl: string | null | undefined;
    credentials: XtreamCredentials | null | undefined;
    expandPorts: boolean;
    listUrl: string | null | undefined;
    quick: boolean;
  }): Promise<JsonMap | null> {
    const creds =
      req.credentials ?? XtreamApiProbe.parseCredentials(req.apiUrl) ?? XtreamApiProbe.parseCredentials(req.listUrl);
    if (!creds) return null;
    const expand = req.quick ? false : req.expandPorts;
    const limit = req.quick ? QUICK_CANDIDATES : expand ? LOOKUP_CANDIDATES_EXTENDED : LOOKUP_CANDIDATES;
    const candidates = XtreamApiProbe.playerApiUrls(null, req.apiUrl, creds, expand, req.listUrl).slice(0, limit);
    for (const url of candidates) {
      const answer = req.quick ? await XtreamApiProbe.fetchJsonQuick(url) : await XtreamApiProbe.fetchJson(url);
      if (answer && answer.user_info !== null && answer.user_info !== undefined) {
        debugLog(`XtreamApiProbe: user_info OK${req.quick ? ' (quick)' : ''} ${redactUrl(url)}`);
        return answer;
      }
    }
    return null;
  }

  /** Items per "category_id" text; items that are not objects and empty ids are skipped. */
  static countByCategoryField(items: readonly unknown[] | null | undefined): Map<string, number> {
    const counts = new Map<string, number>();
    for (const item of items ?? []) {
      if (!isJsonMap(item)) continue;
      const key = textOf(item.category_id);
      if (key === '') continue;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }

  // ---------------------------------------------------------------- list connection

  /** "username"/"user" and "password"/"pass" from an address's query, both trimmed and non-empty. */
  static parseCredentials(url: string | null | undefined): XtreamCredentials | null {
    const trimmed = (url ?? '').trim();
    if (trimmed === '') return null;
    const params = queryParameters(trimmed);
    if (!params) return null;
    const user = (params.get('username') ?? params.get('user') ?? '').trim();
    const pass = (params.get('password') ?? params.get('pass') ?? '').trim();
    return user !== '' && pass !== '' ? { listIdentificator: user, listPassword: pass } : null;
  }

  /** A record's own user name and password, else those in its "list_url", else in its "api_url". */
  static credentialsFromMap(record: JsonMap | null | undefined): XtreamCredentials | null {
    if (!record) return null;
    const own = XtreamApiProbe.credentialsOf(textOf(record.list_identificator), textOf(record.list_password));
    if (own) return own;
    return (
      XtreamApiProbe.parseCredentials(textOf(record.list_url)) ??
      XtreamApiProbe.parseCredentials(textOf(record.api_url))
    );
  }

  /**
   * The player API base from the account answer's "server_info" (protocol, url, port) with the list URL's
   * path prefix; without one, the normalised list URL.
   */
  static resolvePlayerApiBase(answer: JsonMap | null | undefined, listUrl: string | null | undefined): string {
    const list = (listUrl ?? '').trim();
    let serverBase = '';
    const info = answer ? answer.server_info : undefined;
    if (isJsonMap(info)) {
      const host = textOf(info.url).trim();
      if (host !== '') {
        const scheme = textOf(info.server_protocol).toLowerCase() === 'https' ? 'https' : 'http';
        const port = textOf(info.port).trim();
        serverBase = `${scheme}://${host}${port !== '' && port !== '0' ? `:${port}` : ''}`;
      }
    }
    let prefix = '';
    if (list !== '') {
      const parsed = XtreamApiProbe.parseAddress(list);
      if (parsed) prefix = XtreamApiProbe.pathPrefixFromUri(parsed);
    }
    if (serverBase !== '') return prefix === '' ? serverBase : XtreamApiProbe.normalizeServerBase(serverBase + prefix);
    return list === '' ? '' : XtreamApiProbe.normalizeServerBase(list);
  }

  /** The record's "playback_base", else the base resolved from its account answer and list URL. */
  static playbackBaseForList(record: JsonMap): string {
    const stored = textOf(record.playback_base).trim();
    if (stored !== '') return stored;
    return XtreamApiProbe.resolvePlayerApiBase(XtreamApiProbe.coerceMap(record.api_data), textOf(record.list_url));
  }

  /** An object as such; a non-blank text holding a JSON object decoded; anything else null. */
  static coerceMap(value: unknown): JsonMap | null {
    if (isJsonMap(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') {
      const decoded = tryDecodeJson(value);
      if (decoded && isJsonMap(decoded.value)) return decoded.value;
    }
    return null;
  }

  /** Fills a record's empty user name, password and "api_url" from its credentials, in place. */
  static enrichListItem(record: JsonMap): void {
    const creds = XtreamApiProbe.credentialsFromMap(record);
    if (!creds) return;
    if (textOf(record.list_identificator).trim() === '') record.list_identificator = creds.listIdentificator;
    if (textOf(record.list_password).trim() === '') record.list_password = creds.listPassword;
    if (textOf(record.api_url).trim() === '') {
      const base = XtreamApiProbe.resolvePlayerApiBase(
        XtreamApiProbe.coerceMap(record.api_data),
        textOf(record.list_url).trim(),
      );
      if (base !== '') {
        record.api_url =
          `${base}/player_api.php?username=${encodeQueryComponent(creds.listIdentificator)}` +
          `&password=${encodeQueryComponent(creds.listPassword)}`;
      }
    }
  }

  /**
   * The connection of a list: base, user name and password from the given fields, the stored record
   * (`listItem`) and credentials written in the address, which win over every other source.
   */
  static liveConnectionFromFields(
    username: string | null | undefined,
    password: string | null | undefined,
    listType: string | null | undefined,
    listUrl: string | null | undefined,
    listItem?: JsonMap | null,
  ): LiveConnection {
    let user = (username ?? '').trim();
    let pass = (password ?? '').trim();
    const url = (listUrl ?? '').trim();
    let base = url;
    if (listItem) {
      const pb = XtreamApiProbe.playbackBaseForList(listItem);
      base = pb !== '' ? pb : url;
      const creds = XtreamApiProbe.credentialsFromMap(listItem);
      if (creds) {
        user = creds.listIdentificator;
        pass = creds.listPassword;
      }
    }
    if (base !== '') {
      const inBase = XtreamApiProbe.parseCredentials(base);
      if (inBase) {
        user = inBase.listIdentificator;
        pass = inBase.listPassword;
      }
    } else if ((listType ?? '').toLowerCase().includes('m3u')) {
      const source =
        listItem && listItem.list_url !== undefined && listItem.list_url !== null
          ? textOf(listItem.list_url).trim()
          : url;
      const found = XtreamApiProbe.parseCredentials(source);
      if (found) {
        user = found.listIdentificator;
        pass = found.listPassword;
      }
    }
    return { base: base === '' ? '' : XtreamApiProbe.normalizeServerBase(base), username: user, password: pass };
  }

  // ---------------------------------------------------------------- stream URLs

  /**
   * The stream URL base/kind/username/password/id.extension. Each value is percent-encoded as one path
   * segment, so a "/", "?", "#" or "%" in it never changes the path; empty segments collapse. Throws a
   * `StreamUrlFormatError` when the base is not an http(s) address with a host, or when a value is "." or
   * "..", which no URL can carry as a segment.
   */
  static buildMediaStreamUrl(
    base: string | null | undefined,
    kind: StreamKind,
    username: string | null | undefined,
    password: string | null | undefined,
    id: string | number | null | undefined,
    extension: string | null | undefined,
  ): string {
    const normalized = XtreamApiProbe.normalizeServerBase(base);
    const parsed = XtreamApiProbe.parseAddress(normalized);
    if (!parsed || parsed.host === '' || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
      throw new StreamUrlFormatError('Invalid stream base');
    }
    const values = [kind, username ?? '', password ?? '', textOf(id)];
    if (values.some((v) => v === '.' || v === '..')) throw new StreamUrlFormatError('Invalid stream URL segment');
    const [k, u, p, i] = values.map(encodePathSegment) as [string, string, string, string];
    const prefix = parsed.pathname === '' || parsed.pathname === '/' ? '' : parsed.pathname;
    const path = `${prefix}/${k}/${u}/${p}/${i}.${encodePathSegment(extension ?? '')}`.replace(/\/{2,}/g, '/');
    const origin = `${parsed.scheme}://${parsed.host}${parsed.port !== null ? `:${parsed.port}` : ''}`;
    const result = origin + path;
    let check: URL;
    try {
      check = new URL(result);
    } catch {
      throw new StreamUrlFormatError('Invalid stream URL');
    }
    if (check.pathname !== path) throw new StreamUrlFormatError('Invalid stream URL path');
    return check.href;
  }

  /** The live stream URL: kind "live", extension "ts". */
  static buildLiveStreamUrl(
    base: string | null | undefined,
    username: string | null | undefined,
    password: string | null | undefined,
    streamId: string | number | null | undefined,
  ): string {
    return XtreamApiProbe.buildMediaStreamUrl(base, 'live', username, password, streamId, 'ts');
  }
}
