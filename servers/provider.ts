// Stand-in for an IPTV provider's panel: the player API, the M3U playlist and the stream files.
import {
  createCatalogue,
  resolveCatalogue,
  type Catalogue,
  type CatalogueOptions,
  type Kind,
  type ResolvedCatalogue,
} from './catalogue';
import { createLiveFaults, isLiveCodecs } from './liveFaults';
import { loadImages, type ImageSet } from './images';
import { loadMedia, type LiveCodecs, type Media } from './media';
import {
  controlBody,
  createStandInServer,
  html,
  json,
  jsonText,
  text,
  type Reply,
  type RequestContext,
  type StandInServer,
} from './standInServer';

/** Ways an account's panel misbehaves, all opt-in. */
export interface HostileOptions {
  /** Every player API and playlist answer is an HTML page instead of JSON. */
  html?: boolean;
  /** Requests whose User-Agent does not start with this text get 403 (a browser cannot set the header). */
  userAgent?: string;
  /** Every answer waits this long. */
  delayMs?: number;
  /** Answers trickle at this many bytes per second. */
  rateBps?: number;
  /** Answers are padded with this many bytes of white space (still valid JSON). */
  padBytes?: number;
}

/**
 * The user name is the key of the account map, so it identifies the account. The optional fields
 * get their defaults where they are read, not when the account is stored.
 */
export interface AccountSpec {
  username: string;
  password: string;
  /** "Active" (default), "Expired", "Banned", "Disabled": anything but "Active" gets empty lists and no streams. */
  status?: string;
  /** Expiry in seconds since 1970; null = unlimited. Default: 2030-01-01. */
  expDate?: number | null;
  /**
   * Reported as max_connections in the account answer, with 1 when left out.
   */
  maxConnections?: number;
  message?: string;
  /** This account's catalogue, laid over the server's (seed, sizes, dialect). */
  catalogue?: CatalogueOptions;
  /**
   * Applied by hostile() to the finished reply, so the normal answer is built first.
   */
  hostile?: HostileOptions;
  /** No CORS headers at all, preflights refused: a provider the browser can only reach through the relay. */
  noCors?: boolean;
}

/**
 * These options also define the state that a reset goes back to.
 */
export interface ProviderOptions {
  catalogue?: CatalogueOptions;
  accounts?: AccountSpec[];
  /** Folder of the test clips (default servers/media). */
  mediaDir?: string;
  /** Folder of the drawn pictures (default servers/media/out/images). */
  imageDir?: string;
}

/**
 * The server object itself with the account and catalogue methods added to it.
 */
export interface Provider extends StandInServer {
  accounts(): AccountSpec[];
  /** Adds or replaces accounts by user name (replace: the given ones only). */
  setAccounts(accounts: AccountSpec[], replace?: boolean): void;
  /**
   * Laid over the current server options, so successive calls build on each other until a reset.
   */
  setCatalogue(options: CatalogueOptions): void;
  /**
   * Looks up by name alone and gives null for an unknown user.
   */
  catalogueFor(username: string): Catalogue | null;
  readonly media: Media;
  /** The posters, backdrops and logos served under /images/. */
  readonly images: ImageSet;
}

/**
 * Used when no accounts are passed in. createProvider copies the entries, so storing or replacing
 * accounts leaves this list as it is.
 */
export const DEFAULT_ACCOUNTS: AccountSpec[] = [
  { username: 'demo', password: 'demo-pass' },
  { username: 'quirky', password: 'quirky-pass', catalogue: { dialect: 'quirky' } },
  { username: 'numeric', password: 'numeric-pass', catalogue: { dialect: 'numeric' } },
  { username: 'nocors', password: 'nocors-pass', noCors: true },
  { username: 'vlconly', password: 'vlconly-pass', hostile: { userAgent: 'VLC/' } },
  { username: 'htmlpanel', password: 'htmlpanel-pass', hostile: { html: true } },
  { username: 'expired', password: 'expired-pass', status: 'Expired', expDate: 1_577_836_800 },
  // A password that breaks any address built without percent-encoding.
  { username: 'symbols', password: 'sy&m#b?ls' },
];

const DEFAULT_EXP = 1_893_456_000; // 2030-01-01
/**
 * Actions answered with a whole list. get_series belongs to the streams although its name lacks
 * that ending. Actions that need an id are handled in the switch of playerApi.
 */
const LIST_ACTIONS: Record<string, { kind: Kind; list: 'categories' | 'streams' }> = {
  get_live_categories: { kind: 'live', list: 'categories' },
  get_vod_categories: { kind: 'vod', list: 'categories' },
  get_series_categories: { kind: 'series', list: 'categories' },
  get_live_streams: { kind: 'live', list: 'streams' },
  get_vod_streams: { kind: 'vod', list: 'streams' },
  get_series: { kind: 'series', list: 'streams' },
};

/**
 * Serves both as the 403 page for a refused user agent and as the 200 page of an HTML panel.
 */
const HTML_PANEL =
  '<!DOCTYPE html><html><head><title>Xtream Codes</title></head><body><h1>Access denied</h1>' +
  '<p>Please contact your provider.</p></body></html>';

/**
 * Throws on the first problem, which ends the seed call before any account is stored. The given
 * object is returned as it is; setAccounts makes the copy.
 */
function validAccount(v: unknown): AccountSpec {
  if (v === null || typeof v !== 'object') throw new Error('an account is an object');
  const a = v as Record<string, unknown>;
  if (typeof a.username !== 'string' || a.username === '' || typeof a.password !== 'string' || a.password === '') {
    throw new Error('an account needs a username and a password');
  }
  return a as unknown as AccountSpec;
}

/** The stream id of a live file name ("1001.ts", "1001.m3u8", "1001_57.ts"). */
function liveStreamIdOf(file: string): string | null {
  // The extension is optional because a live address may come without one. A name such as "abc.ts"
  // gives null, and the request then skips the check for a frozen stream.
  const m = /^(\d+)(?:_\d+)?(?:\.[A-Za-z0-9]+)?$/.exec(file);
  return m ? m[1] : null;
}

export function createProvider(options: ProviderOptions = {}): Provider {
  // Replaced by setCatalogue and read again on each catalogueOf call, so a change takes effect
  // from the next request on.
  let base: ResolvedCatalogue = resolveCatalogue(options.catalogue);
  const initialBase = base;
  // Copies the caller's entries one level deep; nested objects such as hostile stay shared with
  // the caller.
  const initialAccounts = (options.accounts ?? DEFAULT_ACCOUNTS).map((a) => ({ ...a }));
  let accounts = new Map(initialAccounts.map((a) => [a.username, a]));
  const catalogues = new Map<string, Catalogue>();
  const media = loadMedia(options.mediaDir);
  const images = loadImages(options.imageDir);
  // Missing pictures are not fatal: image() falls back to drawing an SVG.
  if (!images.complete) console.warn(`stand-in provider: ${images.problem}; serving SVG drawings instead of pictures`);
  const liveFaults = createLiveFaults();

  // Account options are resolved over the server's current ones, and accounts that end up with
  // equal options share one catalogue.
  function catalogueOf(account: AccountSpec, origin: string): Catalogue {
    const resolved = resolveCatalogue(account.catalogue ?? {}, base);
    // The origin is part of the key because picture addresses inside the catalogue contain it.
    // Changed options give a different key, so nothing has to be cleared when the server's
    // catalogue or an account changes.
    const key = `${origin}|${JSON.stringify(resolved)}`;
    let c = catalogues.get(key);
    if (!c) {
      // A Map keeps insertion order, so the first key is the oldest entry. With 8 held, a ninth
      // pushes that one out; being used again does not move an entry back.
      if (catalogues.size >= 8) catalogues.delete(catalogues.keys().next().value as string);
      c = createCatalogue(resolved, `${origin}/images`);
      catalogues.set(key, c);
    }
    return c;
  }

  // A missing value, an unknown name and a wrong password all give the same null.
  function find(username: string | null, password: string | null): AccountSpec | null {
    if (username === null || password === null) return null;
    const a = accounts.get(username);
    return a && a.password === password ? a : null;
  }

  /** The account a request names, in its query or in its stream path. */
  function accountOf(ctx: RequestContext): AccountSpec | null {
    // The query is tried first; if it names no valid account, the path is tried as well.
    const q = find(ctx.query.get('username'), ctx.query.get('password'));
    if (q) return q;
    const seg = ctx.path.split('/').filter((s) => s !== '');
    // decodeURIComponent throws on a broken percent sequence. Turning that into null makes it a
    // failed login and not a failed request.
    const dec = (s: string | undefined): string | null => {
      if (s === undefined) return null;
      try {
        return decodeURIComponent(s);
      } catch {
        return null;
      }
    };
    // In "/live/demo/demo-pass/1001.ts" the name and password are the second and third parts.
    if (seg.length >= 4 && ['live', 'movie', 'series', 'timeshift'].includes(seg[0]))
      return find(dec(seg[1]), dec(seg[2]));
    // The short form "/demo/demo-pass/1001" has no kind in front, so both move one place to the
    // left.
    if (seg.length === 3) return find(dec(seg[0]), dec(seg[1]));
    return null;
  }

  // A missing status counts as active; anything other than the exact text "Active" does not.
  const active = (a: AccountSpec): boolean => (a.status ?? 'Active') === 'Active';

  function accountAnswer(a: AccountSpec, ctx: RequestContext, numeric: boolean): unknown {
    // Only undefined takes the default. Using ?? here would also catch null and turn an unlimited
    // account into one that expires.
    const exp = a.expDate === undefined ? DEFAULT_EXP : a.expDate;
    const nowS = Math.floor(Date.now() / 1000);
    // The dialect decides the type: num(0) is 0 for numeric accounts and "0" for the others.
    const num = (n: number): string | number => (numeric ? n : String(n));
    // server is declared further down, which works because this runs only while a request is being
    // handled.
    const port = String(server.port);
    const d = new Date();
    return {
      user_info: {
        username: a.username,
        password: a.password,
        message: a.message ?? 'Welcome to the stand-in panel',
        auth: 1,
        status: a.status ?? 'Active',
        exp_date: exp === null ? null : num(exp),
        is_trial: num(0),
        active_cons: num(0),
        created_at: num(1_700_000_000),
        max_connections: num(a.maxConnections ?? 1),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: new URL(ctx.origin).hostname,
        port,
        https_port: port,
        server_protocol: 'http',
        rtmp_port: '0',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        timestamp_now: nowS,
        time_now: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}`,
        process: true,
      },
    };
  }

  // The order of the checks matters: credentials first, then the bare account answer, and only
  // then the status.
  function playerApi(ctx: RequestContext, a: AccountSpec | null): Reply {
    // A real panel answers bad credentials with 200 and auth 0.
    if (!a) return json(200, { user_info: { auth: 0 } });
    const catalogue = catalogueOf(a, ctx.origin);
    const action = ctx.query.get('action');
    // Must stay ahead of the status check, so that an expired or banned account can still read its
    // own state.
    if (action === null || action === '') {
      return json(200, accountAnswer(a, ctx, catalogue.options.dialect.ids === 'number'));
    }
    // Applies to the detail actions too: an inactive account gets an empty list even where an
    // object would be usual.
    if (!active(a)) return jsonText(200, '[]');
    // The cast puts back the undefined that the Record type hides for actions not in the table.
    const list = LIST_ACTIONS[action] as (typeof LIST_ACTIONS)[string] | undefined;
    if (list) {
      if (list.list === 'categories') return jsonText(200, catalogue.categoriesBody(list.kind));
      const cat = ctx.query.get('category_id');
      // An empty category_id counts as no filter, so "category_id=" gives the full list.
      return jsonText(200, catalogue.streamsBody(list.kind, cat === null || cat === '' ? null : cat));
    }
    switch (action) {
      case 'get_vod_info':
        return jsonText(200, catalogue.vodInfoBody(ctx.query.get('vod_id') ?? ''));
      case 'get_series_info':
        return jsonText(200, catalogue.seriesInfoBody(ctx.query.get('series_id') ?? ''));
      case 'get_short_epg': {
        const limit = ctx.query.get('limit');
        // Only plain digits are taken: "3" gives 3, while "-1", "abc" or no limit gives 4.
        const n = limit !== null && /^\d+$/.test(limit) ? Number(limit) : 4;
        return jsonText(200, catalogue.shortEpgBody(ctx.query.get('stream_id') ?? '', n, Date.now()));
      }
      default:
        // An unknown action is answered with an empty list and not with an error.
        return jsonText(200, '[]');
    }
  }

  // Reports refusals by status, 401 for bad credentials and 403 for an inactive account, where the
  // player API answers 200.
  function playlist(ctx: RequestContext, a: AccountSpec | null): Reply {
    if (!a) return text(401, '');
    if (!active(a)) return text(403, '');
    const output = ctx.query.get('output') === 'm3u8' || ctx.query.get('output') === 'hls' ? 'm3u8' : 'ts';
    // Name and password are passed along because each stream address in the playlist carries them.
    const body = catalogueOf(a, ctx.origin).m3u(ctx.origin, a.username, a.password, output);
    return {
      status: 200,
      headers: {
        'Content-Type': 'audio/x-mpegurl; charset=utf-8',
        'Content-Disposition': 'attachment; filename="playlist.m3u"',
      },
      body,
    };
  }

  function stream(ctx: RequestContext, a: AccountSpec | null): Reply {
    if (!a) return text(401, 'unauthorized');
    if (!active(a)) return text(403, 'account not active');
    const catalogue = catalogueOf(a, ctx.origin);
    const seg = ctx.path.split('/').filter((s) => s !== '');
    // Three path parts are the short form, which is always live. Otherwise the first part names
    // the kind.
    const kind = seg.length === 3 ? 'live' : seg[0];
    const file = seg[seg.length - 1];
    const dot = file.lastIndexOf('.');
    const name = dot < 0 ? file : file.slice(0, dot);
    // Splits at the last dot and ignores case: "100001.MKV" gives the name "100001" and the
    // extension "mkv". Without a dot the whole text is the name.
    const ext = dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
    if (kind === 'live') {
      // "1001_57.ts" is segment 57 of channel 1001, so the catalogue is asked for 1001 and not for
      // the full name.
      const piece = /^(\d+)_(\d+)$/.exec(name);
      if (piece && ext === 'ts') {
        if (!catalogue.hasLive(piece[1])) return text(404, 'not found');
        return media.hlsSegment(Number(piece[2]), liveFaults.codecsOf(piece[1]));
      }
      if (!catalogue.hasLive(name)) return text(404, 'not found');
      // Looked up by channel id here and for segments above, so that a channel's playlist and its
      // segments use the same codecs.
      const codecs = liveFaults.codecsOf(name);
      if (ext === 'm3u8') return media.hlsPlaylist(name, Date.now(), codecs, liveFaults.takeHlsEnd(name));
      // A live address without an extension gets the endless transport stream as well.
      if (ext === 'ts' || ext === '') return media.liveTs(server.every, codecs, liveFaults.gate(name));
      return text(404, 'not found');
    }
    // On-demand HLS: the master "<id>.m3u8", then "<id>_<rendition>.m3u8" and "<id>_<rendition>_<n>.ts".
    const hlsPart = /^(\d+)(?:_((?:a0|a1|v)(?:_\d{3})?))?$/.exec(name);
    // "100001_v_003.ts" gives id 100001 and part "v_003". For other extensions the whole name is
    // the id, so the rendition suffix has a meaning only in HLS addresses.
    const vodId = (ext === 'm3u8' || ext === 'ts') && hlsPart ? hlsPart[1] : name;
    const known = kind === 'movie' ? catalogue.hasVod(vodId) : kind === 'series' ? catalogue.hasEpisode(vodId) : false;
    if (!known) return text(404, 'not found');
    // A .ts name counts as an HLS segment only if its part contains an underscore: "v_003" does,
    // "v" does not. A plain "100001.ts" goes on to the ordinary file below.
    if (hlsPart && (ext === 'm3u8' || (ext === 'ts' && hlsPart[2]?.includes('_')))) {
      // An empty part asks for the master playlist.
      return media.vodHls(vodId, hlsPart[2] ?? '');
    }
    const range = ctx.headers.range;
    // The clip depends on the extension and codecs only, so films that agree in both are served
    // the same file.
    return media.file(ext, typeof range === 'string' ? range : undefined, liveFaults.codecsOf(vodId));
  }

  // Takes no account, so pictures are served without a login and without the hostile changes.
  function image(ctx: RequestContext): Reply {
    // "/images/backdrop/vod/1.jpg" yields "backdrop", "vod", 1 and "jpg". Without the prefix the
    // first group is undefined.
    const m = /^\/images\/(?:(backdrop)\/)?(live|vod|series|episode)\/(\d+)\.(svg|jpg|png)$/.exec(ctx.path);
    if (!m) return text(404, 'not found');
    const n = Number(m[3]);
    if (m[4] !== 'svg') {
      // Episode pictures are wide, so they come from the backdrops even without the prefix.
      const kind = m[1] === 'backdrop' || m[2] === 'episode' ? 'backdrop' : m[2] === 'live' ? 'logo' : 'poster';
      // With an incomplete picture set this stays null, and even a .jpg address falls through to
      // the SVG.
      const picture = images.complete ? images.pick(kind, n) : null;
      if (picture) {
        // The type comes from the chosen picture and not from the extension in the address.
        return {
          status: 200,
          headers: { 'Content-Type': picture.type, 'Cache-Control': 'max-age=3600' },
          body: picture.body,
        };
      }
    }
    // 47 and 360 share no factor, so 360 consecutive numbers all get different hues: 1 gives 47, 8
    // gives 376 - 360 = 16.
    const hue = (n * 47) % 360;
    const wide = m[1] === 'backdrop' || m[2] === 'episode';
    const [w, h] = wide ? [640, 360] : m[2] === 'live' ? [256, 256] : [300, 450];
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="hsl(${hue},55%,35%)"/>` +
      `<text x="50%" y="50%" fill="#fff" font-family="sans-serif" font-size="${Math.round(w / 8)}" ` +
      `text-anchor="middle" dominant-baseline="middle">${m[2]} ${n}</text></svg>`;
    return { status: 200, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }, body: svg };
  }

  // The rules have an order: a refused user agent wins over the HTML page, and that wins over
  // padding. The user agent rule covers streams too, the other two only the API and the playlist.
  function hostile(a: AccountSpec | null, ctx: RequestContext, reply: Reply, isApi: boolean): Reply {
    const h = a?.hostile;
    let out = reply;
    // Comes before the early return because an account can refuse CORS without any hostile
    // options.
    if (a?.noCors) out = { ...out, cors: false };
    if (!h) return out;
    const ua = ctx.headers['user-agent'] ?? '';
    if (h.userAgent !== undefined && !ua.startsWith(h.userAgent)) {
      // The page is a new reply, so the CORS setting made above has to be carried over by hand.
      out = { ...html(403, HTML_PANEL), cors: out.cors };
    } else if (h.html && isApi) {
      out = { ...html(200, HTML_PANEL), cors: out.cors };
    } else if (h.padBytes && isApi && out.body !== undefined) {
      // The spaces go after the body, where JSON allows white space.
      out = { ...out, body: Buffer.concat([Buffer.from(out.body), Buffer.alloc(h.padBytes, 0x20)]) };
    }
    // Added last, so delay and slow sending also apply to the pages put in above.
    if (h.delayMs || h.rateBps) out = { ...out, fault: { delayMs: h.delayMs, rateBps: h.rateBps } };
    return out;
  }

  const server = createStandInServer({
    name: 'provider',
    handle(ctx) {
      const a = accountOf(ctx);
      const get = ctx.method === 'GET' || ctx.method === 'HEAD' || ctx.method === 'POST';
      if (!get) return text(405, 'method not allowed');
      if (ctx.path === '/player_api.php') return hostile(a, ctx, playerApi(ctx, a), true);
      if (ctx.path === '/get.php') return hostile(a, ctx, playlist(ctx, a), true);
      // Must come before the stream rule: "/images/vod/1.jpg" also has three parts and would be
      // taken for a short live address.
      if (ctx.path.startsWith('/images/')) return image(ctx);
      const seg = ctx.path.split('/').filter((s) => s !== '');
      if ((seg.length === 4 && ['live', 'movie', 'series'].includes(seg[0])) || seg.length === 3) {
        // Only live requests can be held back; for films and episodes the id stays null.
        const streamId = seg[0] === 'live' || seg.length === 3 ? liveStreamIdOf(seg[seg.length - 1]) : null;
        // A frozen live stream keeps new requests waiting until it thaws.
        if (streamId !== null && liveFaults.isFrozen(streamId)) {
          // The stream reply is built after the thaw, so the playlist time and codecs are those of
          // that moment and not of the request's arrival.
          return liveFaults.whenThawed(streamId).then(() => hostile(a, ctx, stream(ctx, a), false));
        }
        return hostile(a, ctx, stream(ctx, a), false);
      }
      return text(404, 'not found');
    },
    // A request without a known account gets CORS headers, since only an account with noCors turns
    // them off.
    corsFor: (ctx) => !accountOf(ctx)?.noCors,
    // A function, so that accounts added or replaced later are included.
    secrets: () => [...accounts.values()].map((a) => a.password),
    controlRoutes: {
      'POST /seed': (ctx) => {
        const b = controlBody(ctx);
        if (b.catalogue !== undefined) api.setCatalogue(b.catalogue as CatalogueOptions);
        if (b.accounts !== undefined) {
          if (!Array.isArray(b.accounts)) throw new Error('accounts is a list');
          // All entries are checked before the first is stored, so one bad entry leaves the
          // accounts unchanged. Only a literal true replaces the whole set.
          api.setAccounts(b.accounts.map(validAccount), b.replace === true);
        }
        return json(200, { ok: true, accounts: [...accounts.keys()] });
      },
      // {"channels": {"<stream id>": "hevc-aac" | "h264-ac3" | "h264-aac"}, "replace": bool}
      'POST /liveCodecs': (ctx) => {
        const b = controlBody(ctx);
        const channels = b.channels;
        if (typeof channels !== 'object' || channels === null || Array.isArray(channels)) {
          throw new Error('channels is an object of stream id to codecs');
        }
        // Collected first and applied in one go, so an unknown codec name leaves the earlier
        // settings in place.
        const parsed: Record<string, LiveCodecs> = {};
        for (const [id, c] of Object.entries(channels as Record<string, unknown>)) {
          if (!isLiveCodecs(c)) throw new Error(`unknown codecs for ${id}`);
          parsed[id] = c;
        }
        liveFaults.setCodecs(parsed, b.replace === true);
        return json(200, { ok: true });
      },
      // {"streamId": "1001", "action": "freeze" | "thaw" | "end"}
      'POST /liveStream': (ctx) => {
        const { action, streamId } = controlBody(ctx);
        if (action !== 'freeze' && action !== 'thaw' && action !== 'end')
          throw new Error('action is freeze, thaw or end');
        // The id must be text made of digits; the number 1001 is refused.
        if (typeof streamId !== 'string' || !/^\d+$/.test(streamId)) throw new Error('streamId is a stream id text');
        liveFaults.apply(streamId, action);
        return json(200, { ok: true, frozen: liveFaults.isFrozen(streamId) });
      },
      'GET /catalogue': (ctx) => {
        const c = api.catalogueFor(ctx.query.get('username') ?? 'demo');
        if (!c) return json(404, { ok: false, error: 'no such account' });
        return json(200, { options: c.options, summary: c.summary() });
      },
    },
    // Cached catalogues may stay, because their keys hold the full options. The accounts are
    // copied again so that later changes to the live entries do not reach the saved ones.
    onReset() {
      liveFaults.reset();
      base = initialBase;
      accounts = new Map(initialAccounts.map((a) => [a.username, { ...a }]));
    },
  });

  // Object.assign extends the server in place, so api and server are the same object. The handlers
  // above can use api because they run only once a request arrives.
  const api: Provider = Object.assign(server, {
    media,
    images,
    accounts: () => [...accounts.values()],
    setAccounts(list: AccountSpec[], replace = false) {
      if (replace) accounts = new Map();
      // An account with a known name is replaced as a whole and not merged: fields left out fall
      // back to their defaults.
      for (const a of list) accounts.set(a.username, { ...a });
    },
    setCatalogue(o: CatalogueOptions) {
      base = resolveCatalogue(o, base);
    },
    catalogueFor(username: string) {
      const a = accounts.get(username);
      // Uses the server's own origin, so it shares the cached catalogue with requests that arrive
      // under that origin.
      return a ? catalogueOf(a, server.origin) : null;
    },
  });
  return api;
}
