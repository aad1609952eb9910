// Stand-in for the maker's backend: device record, lists, add/edit/delete, the provider relay,
// the versions answer and the update package.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ListStore } from './listStore';
import { checkNewList } from './listStore';
import {
  LOOPBACK_HOSTS,
  controlBody,
  createStandInServer,
  json,
  type Reply,
  type RequestContext,
  type StandInServer,
} from './standInServer';

/**
 * Fields are `unknown` on purpose: a patch may carry a wrong type, such as '57' for a number, and
 * it has to reach the client unchanged.
 */
export interface VersionRecord {
  enabled?: unknown;
  latest_version_code?: unknown;
  force_update?: unknown;
  store_url?: unknown;
  apk_url?: unknown;
  version_name?: unknown;
  [field: string]: unknown;
}

/**
 * These platforms appear in the versions answer without any setup; further ones appear once a
 * patch names them.
 */
export const PLATFORMS = ['android_play', 'android_apk'] as const;
export const PACKAGE_PATH = '/downloads/vessaplayer-update.apk';

const RELAY_TIMEOUT_MS = 10_000;
/**
 * 200 MiB, counted over the raw bytes of one answer, because the whole body is held in memory
 * before it is passed on.
 */
const RELAY_MAX_BYTES = 200 * 1024 * 1024;
const RELAY_USER_AGENT = 'VLC/3.0.18 LibVLC/3.0.18';
const DEFAULT_PACKAGE_BYTES = 256 * 1024;

export interface BackendOptions {
  store: ListStore;
  /** Limit for one relayed answer as a whole (default 10 s). */
  relayTimeoutMs?: number;
}

export interface Backend extends StandInServer {
  /** Lays fields over a platform's version record (a null field is left out). A value that is not an object
   *  replaces the whole record as it is (null: the platform is left out of the answer). */
  setVersions(patch: Record<string, unknown>, packageBytes?: number): void;
}

/**
 * Gives undefined on malformed text. `asObject` turns that into null, like any JSON value that is
 * not an object, so handlers need a single check.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Numbers are accepted as text, so an id of 42 becomes '42'. Other types become an empty string,
 * which the callers' checks for required fields then refuse.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Takes an integer or a string of digits: 12 and ' 12 ' both give 12, while 1.5, '1.5', '-3' and
 * '' give null.
 */
function listId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** True when a relay target is a loopback http(s) address. */
export function relayTargetAllowed(target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // An IPv6 host keeps its brackets in `hostname`, so `[::1]` is stripped to `::1` before the
  // lookup.
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Status 0 means that no complete answer arrived; `error` then says why and `body` is empty.
 */
interface Upstream {
  status: number;
  body: string;
  error?: string;
}

/** One GET of a loopback address, no redirects followed. */
function fetchUpstream(target: string, timeoutMs: number): Promise<Upstream> {
  const url = new URL(target);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    // One deadline for the whole answer: an endless stream (a live channel) must not hold the relay.
    const deadline = setTimeout(() => {
      // Destroying the request can raise an error event later, which calls `finish` again. That is
      // harmless, because the promise has already settled with the timeout answer.
      req.destroy();
      finish({ status: 0, body: '', error: 'upstream timed out' });
    }, timeoutMs);
    // Clears the timer on every outcome, so a finished request does not leave a pending deadline
    // behind.
    const finish = (answer: Upstream): void => {
      clearTimeout(deadline);
      resolve(answer);
    };
    const req = send(url, { method: 'GET', headers: { 'User-Agent': RELAY_USER_AGENT, Accept: '*/*' } }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        // The size is added up before the chunk is kept, so the chunk that crosses the limit is
        // never stored.
        size += c.length;
        if (size > RELAY_MAX_BYTES) {
          req.destroy();
          finish({ status: 0, body: '', error: 'upstream answer too large' });
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => {
        const type = String(res.headers['content-type'] ?? '');
        // The body goes out as a JSON string, so it must be decoded here. Read as UTF-8, a
        // single-byte é (0xE9) would turn into a replacement character.
        const latin1 = /charset=(iso-8859-1|latin1|windows-1252)/i.test(type);
        finish({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(latin1 ? 'latin1' : 'utf8') });
      });
      // Covers a connection that breaks after the headers; the handler on `req` covers failures
      // before them, such as a refused connection.
      res.on('error', (e) => finish({ status: 0, body: '', error: e.message }));
    });
    req.on('error', (e) => finish({ status: 0, body: '', error: e.message }));
    req.end();
  });
}

/** Deterministic bytes that look like a zip archive (an Android package is one). */
function packageBytes(size: number): Buffer {
  // Four bytes is the least that holds the signature, so a smaller size is raised to 4.
  const buf = Buffer.alloc(Math.max(4, size));
  buf.write('PK\u0003\u0004', 0, 'latin1');
  // A xorshift generator with a fixed start: the same size gives the same bytes on every run, so
  // tests can compare downloads. The start must not be zero, or every following byte would be
  // zero.
  let x = 0x9e3779b9;
  for (let i = 4; i < buf.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

export function createBackend(options: BackendOptions): Backend {
  const { store } = options;
  // Fields laid over a platform's defaults. `rawRecords` takes precedence over them, and a reset
  // empties both.
  let versionPatch: Record<string, VersionRecord> = {};
  /** Platforms whose record is replaced by a raw value (not an object), or left out (undefined). */
  let rawRecords: Record<string, unknown> = {};
  // Size and bytes change together: the package is built once and built again only when the size
  // differs.
  let pkgSize = DEFAULT_PACKAGE_BYTES;
  let pkg = packageBytes(pkgSize);

  // Builds the answer anew for each request, because the package address contains the origin that
  // the request came in on.
  function versions(origin: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // The set joins the default platforms with those named by either kind of patch, so each
    // appears once.
    for (const p of new Set<string>([...PLATFORMS, ...Object.keys(versionPatch), ...Object.keys(rawRecords)])) {
      if (p in rawRecords) {
        // A null leaves the platform out, while any other raw value goes out as it is, so 'broken'
        // stays a string.
        if (rawRecords[p] !== null) out[p] = rawRecords[p];
        continue;
      }
      const record: VersionRecord = {
        enabled: true,
        latest_version_code: 1,
        force_update: false,
        store_url: '',
        apk_url: origin + PACKAGE_PATH,
        version_name: '0.1.0',
        ...(versionPatch[p] ?? {}),
      };
      // Runs after the patch is laid over the defaults, so a null can remove a default:
      // `store_url: null` takes the field out of the answer.
      for (const [k, v] of Object.entries(record)) if (v === null) delete record[k];
      out[p] = record;
    }
    return out;
  }

  function body(ctx: RequestContext): Record<string, unknown> | null {
    return asObject(parseJson(ctx.text));
  }

  // The store decides between `success` and `exists`, and its word is passed on as the status.
  // Both are HTTP 200, so registering again on each app start does no harm.
  function addUser(ctx: RequestContext): Reply {
    const b = body(ctx);
    if (!b) return json(400, { status: 'error', message: 'invalid JSON body' });
    const deviceId = asText(b.device_id);
    if (deviceId.trim() === '') return json(400, { status: 'error', message: 'device_id required' });
    const result = store.register(deviceId, asText(b.language), asText(b.device_type));
    return json(200, { status: result, message: result === 'success' ? 'User created' : 'User already exists' });
  }

  function getUserLists(ctx: RequestContext): Reply {
    const b = body(ctx);
    if (!b) return json(400, { status: 'error', message: 'invalid JSON body' });
    const deviceId = asText(b.device_id);
    if (deviceId.trim() === '') return json(400, { status: 'error', message: 'device_id required' });
    return json(200, { status: 'success', lists: store.lists(deviceId) });
  }

  // Only a body that is not a JSON object gives 400. Faults in the fields give 200 with `success:
  // false`, so clients have to read the body to learn the outcome.
  function addList(ctx: RequestContext): Reply {
    const b = body(ctx);
    if (!b) return json(400, { success: false, error: 'invalid JSON body' });
    const deviceId = asText(b.user_id);
    const problem = checkNewList(deviceId, b);
    if (problem) return json(200, { success: false, error: problem });
    const list = store.addList(deviceId, b);
    return json(200, { success: true, id: list.id, message: 'List added' });
  }

  function editList(ctx: RequestContext): Reply {
    const b = body(ctx);
    if (!b) return json(400, { success: false, error: 'invalid JSON body' });
    const id = listId(b.id);
    if (id === null) return json(200, { success: false, error: 'id required' });
    if (asText(b.list_name) === '' || asText(b.list_url) === '') {
      return json(200, { success: false, error: 'list_name and list_url required' });
    }
    // The store gets the device as well as the id and answers `missing` or `locked`; anything else
    // counts as updated.
    const result = store.editList(asText(b.user_id), id, b);
    if (result === 'missing') return json(200, { success: false, error: 'List not found' });
    if (result === 'locked') return json(200, { success: false, error: 'List locked by its owner' });
    return json(200, { success: true, message: 'List updated' });
  }

  function deleteList(ctx: RequestContext): Reply {
    const b = body(ctx);
    if (!b) return json(400, { success: false, error: 'invalid JSON body' });
    const id = listId(b.id);
    if (id === null) return json(200, { success: false, error: 'id required' });
    if (!store.deleteList(asText(b.user_id), id)) return json(200, { success: false, error: 'List not found' });
    return json(200, { success: true, message: 'List deleted' });
  }

  // The outer status is 200 once the upstream was tried, even if that failed; the upstream's own
  // status is inside. `ok` means exactly 200, so an upstream 206 gives `ok: false`.
  async function relay(ctx: RequestContext): Promise<Reply> {
    const b = body(ctx);
    const target = b ? asText(b.url).trim() : '';
    if (target === '') return json(400, { ok: false, status: 0, body: '', error: 'url required' });
    // Must stay ahead of the fetch: `fetchUpstream` checks no host itself and parses the target
    // without catching errors.
    if (!relayTargetAllowed(target)) return json(403, { ok: false, status: 0, body: '', error: 'host not allowed' });
    const up = await fetchUpstream(target, options.relayTimeoutMs ?? RELAY_TIMEOUT_MS);
    const answer: Record<string, unknown> = { ok: up.status === 200, status: up.status, body: up.body };
    if (up.error) answer.error = up.error;
    return json(200, answer);
  }

  // Handlers of the POST endpoints by exact path; a path listed here answers any other method with
  // 405.
  const posts: Record<string, (ctx: RequestContext) => Reply | Promise<Reply>> = {
    '/add_user.php': addUser,
    '/get_user_lists.php': getUserLists,
    '/add_list.php': addList,
    '/edit_list.php': editList,
    '/delete_list.php': deleteList,
    '/xtream_relay.php': relay,
  };

  const server = createStandInServer({
    name: 'backend',
    handle(ctx) {
      const post = posts[ctx.path];
      if (post) {
        // Carries both `status` and `success`, because the endpoints in this table report failure
        // in one form or the other.
        if (ctx.method !== 'POST') return json(405, { status: 'error', success: false, error: 'POST required' });
        return post(ctx);
      }
      if (ctx.path === '/get_app_versions.php' && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
        return json(200, { platform: ctx.query.get('platform') ?? '', versions: versions(ctx.origin) });
      }
      if (ctx.path === PACKAGE_PATH && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
        return {
          status: 200,
          headers: {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Disposition': 'attachment; filename="vessaplayer-update.apk"',
          },
          body: pkg,
        };
      }
      return json(404, { status: 'error', message: 'not found' });
    },
    controlRoutes: {
      'POST /seed': (ctx) => {
        const b = controlBody(ctx);
        const deviceId = asText(b.device_id);
        if (deviceId === '') throw new Error('device_id required');
        // An entry that is not an object becomes an empty one instead of being dropped, so the
        // number of seeded lists still matches the request.
        const lists = Array.isArray(b.lists) ? b.lists.map((l) => asObject(l) ?? {}) : [];
        // The device is registered as well unless `register` is exactly false; leaving the field
        // out registers it.
        return json(200, { ok: true, lists: store.seed(deviceId, lists, b.register !== false) });
      },
      'GET /lists': (ctx) => {
        const deviceId = ctx.query.get('device_id') ?? '';
        return json(200, { device: store.device(deviceId) ?? null, lists: store.lists(deviceId) });
      },
      'POST /versions': (ctx) => {
        const b = controlBody(ctx);
        // The size is taken out first; left in the patch, it would show up as a platform named
        // `packageBytes`.
        const { packageBytes: _size, ...patch } = b;
        const size = typeof b.packageBytes === 'number' ? b.packageBytes : undefined;
        // `api` is assigned further down, which works because this runs only when a request
        // arrives, after `createBackend` has returned.
        api.setVersions(patch, size);
        return json(200, { ok: true, versions: versions(ctx.origin) });
      },
    },
    // Version records and package go back to their defaults, but devices and lists stay unless the
    // body says `data: true`.
    onReset(b) {
      versionPatch = {};
      rawRecords = {};
      if (pkgSize !== DEFAULT_PACKAGE_BYTES) {
        pkgSize = DEFAULT_PACKAGE_BYTES;
        pkg = packageBytes(pkgSize);
      }
      if (b.data === true) store.clear();
    },
  });

  // The method is added to the server object itself, so the returned backend and `server` are the
  // same object.
  const api: Backend = Object.assign(server, {
    setVersions(patch: Record<string, unknown>, size?: number) {
      for (const [k, v] of Object.entries(patch)) {
        const o = asObject(v);
        if (o) {
          // An object ends a raw replacement and is merged into earlier patches: a version code
          // set first survives a later patch that sets only `force_update`.
          delete rawRecords[k];
          versionPatch[k] = { ...(versionPatch[k] ?? {}), ...o };
        } else {
          // The fields patched earlier are kept underneath, so a later object brings them back.
          rawRecords[k] = v;
        }
      }
      // Sizes that are not whole or are below 4 are ignored, and an unchanged size skips
      // rebuilding the same bytes.
      if (size !== undefined && Number.isInteger(size) && size >= 4 && size !== pkgSize) {
        pkgSize = size;
        pkg = packageBytes(size);
      }
    },
  });
  return api;
}
