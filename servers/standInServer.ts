// The common frame of every stand-in server: loopback listener, CORS, the request log, fault injection
// and the /__control/ endpoint. Each server supplies a handler that returns a Reply.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createControl, parseFaultRule, type Control, type FaultRule, type LogFilter } from './control';
import { maskBody, maskHeaders, maskQuery, maskText } from './redact';

export interface RequestContext {
  method: string;
  url: URL;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** This server's origin, "http://127.0.0.1:PORT". */
  origin: string;
}

/**
 * What a handler returns. It is only a description; `send` applies faults and CORS headers to it
 * and does the writing. When `stream` is set, `body` is not sent unless a fault drops the stream.
 */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Writes the body itself after the headers (endless or paced streams). Body-rewriting faults do not apply. */
  stream?: (res: ServerResponse) => void;
  /** A fault the server itself adds to this answer (a hostile account); a control rule takes precedence. */
  fault?: FaultRule;
  /** False: no CORS headers on this answer (a provider that sends none). */
  cors?: boolean;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface StandInServerOptions {
  name: string;
  handle: Handler;
  /** Whether a preflight for this request is answered with CORS headers (default: yes). */
  corsFor?: (ctx: RequestContext) => boolean;
  /** Known secret values to mask in the log (account passwords). */
  secrets?: () => readonly string[];
  /** Extra control routes, keyed "METHOD /name" under /__control/ (e.g. "POST /seed"). */
  controlRoutes?: Record<string, (ctx: RequestContext) => Reply | Promise<Reply>>;
  /** Called by POST /__control/reset after faults and log are cleared; receives the request's JSON body. */
  onReset?: (body: Record<string, unknown>) => void;
}

export interface StandInServer {
  readonly name: string;
  readonly control: Control;
  readonly origin: string;
  readonly port: number;
  listen(port: number, host: string): Promise<void>;
  close(): Promise<void>;
  /** A timer that is cleared when the server closes. */
  later(ms: number): Promise<void>;
  /** Runs fn every ms until the returned stop is called or the server closes. */
  every(ms: number, fn: () => void): () => void;
}

/**
 * 8,388,608 bytes. A body of exactly this size passes; one byte more is answered with 413.
 */
const MAX_REQUEST_BODY = 8 * 1024 * 1024;

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * `headers` is spread last, so a caller can replace the content type too.
 */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/**
 * Sends the text exactly as given, without parsing it, so a caller controls spacing and escapes,
 * or can send malformed JSON.
 */
export function jsonText(status: number, text: string): Reply {
  return { status, headers: { 'Content-Type': 'application/json' }, body: text };
}

export function html(status: number, page: string): Reply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page };
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type }, body };
}

/**
 * Replaces in a single pass, so the `&` of a new reference is not escaped again: `a&b` becomes
 * `a&#38;b`. Both quote characters are covered, which makes the result fit for quoted attributes.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * A status missing from the table gets the word `Error`, as in `418 Error`.
 */
export function errorPage(status: number): string {
  const title = `${status} ${STATUS_TEXT[status] ?? 'Error'}`;
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
}

/**
 * Body for the `html` fault, which keeps the reply's own status unless the rule also sets one.
 */
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Panel</title></head>' +
  '<body><h1>Welcome</h1><form method="post" action="/login"><input name="username"><input name="password" type="password">' +
  '<button>Login</button></form></body></html>';

/** Reads a JSON control body (an empty body is {}); throws on anything else. */
export function controlBody(ctx: RequestContext): Record<string, unknown> {
  if (ctx.text.trim() === '') return {};
  const v = JSON.parse(ctx.text) as unknown;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('the body is a JSON object');
  return v as Record<string, unknown>;
}

function readFilter(q: URLSearchParams): LogFilter {
  // Accepts plain digits only: `25` becomes 25, while `-1`, `1.5` or an empty value count as not
  // given.
  const num = (k: string): number | undefined => {
    const v = q.get(k);
    return v !== null && /^\d+$/.test(v) ? Number(v) : undefined;
  };
  return {
    path: q.get('path') ?? undefined,
    match: q.get('match') ?? undefined,
    method: q.get('method') ?? undefined,
    since: num('since'),
    limit: num('limit'),
  };
}

/**
 * Holds all state of one server in this closure. A request goes through `serve`, which logs it,
 * picks a fault and calls the handler, and then through `send`, which writes the answer. Control
 * requests branch off to `runControl` before any of that.
 */
export function createStandInServer(options: StandInServerOptions): StandInServer {
  const control = createControl();
  // Open connections, kept so that `close` can destroy them instead of waiting for clients to
  // leave.
  const sockets = new Set<Socket>();
  // Pending timeouts and intervals together; whatever is in here gets cleared by `close`.
  const timers = new Set<NodeJS.Timeout>();
  // Stays 0 until listening has begun, so `origin` is usable only after `listen` resolves.
  let port = 0;
  let host = '127.0.0.1';
  let closed = false;
  const server: Server = createServer((req, res) => {
    // Last resort for errors outside the handler, such as a URL that does not parse. Once headers
    // are out the status cannot change, so the response is just ended.
    void serve(req.method ?? 'GET', req.url ?? '/', req.headers, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // If the server closes first, the timer is cleared and the promise stays pending, so code
  // awaiting it does not resume.
  function later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  function every(ms: number, fn: () => void): () => void {
    const t = setInterval(fn, ms);
    timers.add(t);
    return () => {
      clearInterval(t);
      timers.delete(t);
    };
  }

  // Collects the whole body, or returns null as soon as the running total passes the limit.
  async function readBody(req: NodeJS.ReadableStream): Promise<Buffer | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      const b = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += b.length;
      if (size > MAX_REQUEST_BODY) return null;
      chunks.push(b);
    }
    return Buffer.concat(chunks);
  }

  function corsHeaders(): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
    };
  }

  // Every route runs inside one `try`, so bad JSON or a rejected rule comes back as a 400 with its
  // message.
  async function runControl(ctx: RequestContext): Promise<Reply> {
    // `/__control/log` gives `/log`; a bare `/__control` gives an empty string and so `/`.
    const route = ctx.path.slice('/__control'.length) || '/';
    const key = `${ctx.method} ${route}`;
    try {
      switch (key) {
        case 'GET /log':
          return json(200, { entries: control.log(readFilter(ctx.query)) });
        case 'DELETE /log':
          control.clearLog();
          return json(200, { ok: true });
        case 'GET /faults':
          return json(200, { faults: control.faults() });
        case 'POST /faults': {
          const raw = JSON.parse(ctx.text) as unknown;
          const list = Array.isArray(raw) ? raw : [raw];
          // All rules are parsed before the first is added, so one bad rule in a list means none
          // of them takes effect.
          const rules = list.map(parseFaultRule);
          return json(200, { ok: true, ids: rules.map((r) => control.addFault(r)) });
        }
        case 'DELETE /faults': {
          const id = ctx.query.get('id');
          control.removeFault(id !== null && /^\d+$/.test(id) ? Number(id) : undefined);
          return json(200, { ok: true });
        }
        case 'POST /reset': {
          // Parsed before anything is cleared, so a malformed body leaves faults and log as they
          // were.
          const body = controlBody(ctx);
          control.reset();
          options.onReset?.(body);
          return json(200, { ok: true });
        }
        default: {
          // Looked up only after the built-in routes, so a server cannot replace one of those. The
          // `await` below matters: without it a rejected route would escape this `catch`.
          const extra = options.controlRoutes?.[key];
          if (extra) return await extra(ctx);
          return json(404, { ok: false, error: `no control route ${key}` });
        }
      }
    } catch (e) {
      return json(400, { ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  async function serve(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    req: NodeJS.ReadableStream,
    res: ServerResponse,
  ): Promise<void> {
    // The base only completes the path from the request line; it does not affect `ctx.origin`.
    const url = new URL(rawUrl, 'http://127.0.0.1');
    const body = await readBody(req);
    if (body === null) {
      res.writeHead(413, { 'Content-Type': 'text/plain', Connection: 'close' }).end('too large');
      return;
    }
    const ctx: RequestContext = {
      method: method.toUpperCase(),
      url,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body,
      text: body.toString('utf8'),
      origin: `http://${host}:${port}`,
    };

    // Handled before logging and fault selection, so control calls neither appear in the log nor
    // use up a rule, and a fault cannot block its own removal.
    if (ctx.path.startsWith('/__control/') || ctx.path === '/__control') {
      if (ctx.method === 'OPTIONS') {
        await send(ctx, res, preflight(ctx, true), null);
        return;
      }
      await send(ctx, res, await runControl(ctx), null);
      return;
    }

    // Asked for on each request, so accounts added while the server runs are masked as well.
    const secrets = options.secrets?.() ?? [];
    // Recorded before the handler runs, so a request that fails or stalls is still in the log. The
    // entry is completed later with the fault id and the status.
    const entry = control.record({
      method: ctx.method,
      path: maskText(ctx.path, secrets),
      query: maskQuery(ctx.query, secrets),
      headers: maskHeaders(headers, secrets),
      body: maskBody(ctx.text, secrets),
    });
    const rawQuery = url.search.slice(1);
    let decodedQuery = rawQuery;
    try {
      // Plus signs become spaces before decoding, so an encoded `%2B` still ends up as a real
      // plus. A malformed escape such as `%zz` throws.
      decodedQuery = decodeURIComponent(rawQuery.replace(/\+/g, ' '));
    } catch {
      // keep the raw form
    }
    // Rules are matched against the unmasked request: raw query, decoded query and body, joined by
    // newlines. This happens before the `OPTIONS` branch, so a rule can hit a preflight too.
    const rule = control.take(ctx.method, ctx.path, `${rawQuery}\n${decodedQuery}\n${ctx.text}`);
    if (rule) entry.faults.push(rule.id);

    let reply: Reply;
    if (ctx.method === 'OPTIONS') {
      reply = preflight(ctx, options.corsFor?.(ctx) ?? true);
    } else {
      try {
        // An error from the handler becomes an ordinary 500 reply, which still passes through
        // `send` with its faults and CORS headers.
        reply = await options.handle(ctx);
      } catch (e) {
        reply = text(500, `stand-in error: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const fault = rule ?? reply.fault ?? null;
    const origWriteHead = res.writeHead.bind(res);
    // Wrapped so that the log shows the status really sent, including one forced by a fault. An
    // answer that is reset or never started leaves `entry.status` unset here.
    res.writeHead = (code: number, ...rest: unknown[]) => {
      entry.status = code;
      return (origWriteHead as (c: number, ...r: unknown[]) => ServerResponse)(code, ...rest);
    };
    await send(ctx, res, reply, fault);
  }

  function preflight(ctx: RequestContext, allow: boolean): Reply {
    // `cors: false` keeps `send` from adding the allow-origin header, so the browser sees the
    // preflight fail.
    if (!allow) return { status: 405, headers: { Allow: 'GET, HEAD' }, body: '', cors: false };
    // Echoes the requested header names, because browsers do not let `*` cover `Authorization`.
    const requested = ctx.headers['access-control-request-headers'];
    return {
      status: 204,
      headers: {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': typeof requested === 'string' && requested !== '' ? requested : '*',
        'Access-Control-Max-Age': '600',
      },
    };
  }

  // Applies the fault in a fixed order: reset, delay, silence, replaced content, truncation, then
  // the way the bytes are written. Later content faults override earlier ones, so a rule with
  // status 503 and body `x` sends a 503 with `x`.
  async function send(ctx: RequestContext, res: ServerResponse, reply: Reply, fault: FaultRule | null): Promise<void> {
    if (fault?.reset) {
      res.socket?.destroy();
      return;
    }
    if (fault?.delayMs) await later(fault.delayMs);
    // The client may have left during the delay.
    if (closed || res.destroyed) return;
    // Returns without writing, so the connection stays open until the client gives up or the
    // server closes.
    if (fault?.stall === 'never') return;

    let status = reply.status;
    // A copy, because the lines below add to it and a handler may reuse its headers object.
    let headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let body: Buffer | null = reply.body === undefined ? null : Buffer.from(reply.body);
    let stream = reply.stream;
    if (fault?.status !== undefined) {
      status = fault.status;
      headers = { 'Content-Type': 'text/html' };
      body = Buffer.from(errorPage(status));
      stream = undefined;
    }
    if (fault?.html) {
      headers = { 'Content-Type': 'text/html; charset=utf-8' };
      body = Buffer.from(PORTAL_PAGE);
      stream = undefined;
    }
    if (fault?.body !== undefined) {
      headers = { ...headers, 'Content-Type': fault.contentType ?? headers['Content-Type'] ?? 'text/plain' };
      body = Buffer.from(fault.body);
      stream = undefined;
    }
    // Cut before the length is computed, so 11 bytes become a complete 5-byte answer unless the
    // reply set its own length. `stall: 'half'` differs: it announces the full length and then
    // stops.
    if (fault?.truncate && body) body = body.subarray(0, Math.floor(body.length / 2));
    // Added after the faults have replaced the headers, so browser code can read faulted answers
    // as well.
    if (reply.cors !== false) Object.assign(headers, corsHeaders());

    // Streams get no computed length, and neither `truncate` nor `rateBps` touches them. Both
    // stall kinds stop after the headers here, since there is no payload to halve.
    if (stream) {
      res.writeHead(status, headers);
      if (fault?.stall === 'headers' || fault?.stall === 'half') {
        res.flushHeaders();
        return;
      }
      if (ctx.method === 'HEAD') res.end();
      else stream(res);
      return;
    }

    const payload = body ?? Buffer.alloc(0);
    if (fault?.noLength) headers['Transfer-Encoding'] = 'chunked';
    else if (!('Content-Length' in headers)) headers['Content-Length'] = String(payload.length);
    res.writeHead(status, headers);
    if (fault?.stall === 'headers') {
      // Node holds headers back until the first body bytes, so they must be pushed out explicitly.
      res.flushHeaders();
      return;
    }
    if (fault?.stall === 'half') {
      res.write(payload.subarray(0, Math.floor(payload.length / 2)));
      return;
    }
    // These answers carry no body, yet a `HEAD` reply keeps the length a `GET` would have.
    if (ctx.method === 'HEAD' || status === 204 || status === 304) {
      res.end();
      return;
    }
    if (fault?.rateBps) {
      paced(res, payload, fault.rateBps);
      return;
    }
    res.end(payload);
  }

  // Sends a slice every 100 ms: 64,000 bytes per second gives 6,400 bytes per tick. The minimum of
  // one byte keeps very low rates moving, so the slowest real pace is about 10 bytes per second.
  function paced(res: ServerResponse, payload: Buffer, rateBps: number): void {
    const tick = 100;
    const step = Math.max(1, Math.floor((rateBps * tick) / 1000));
    let offset = 0;
    const stop = every(tick, () => {
      if (res.destroyed) {
        stop();
        return;
      }
      const next = Math.min(payload.length, offset + step);
      res.write(payload.subarray(offset, next));
      offset = next;
      if (offset >= payload.length) {
        stop();
        res.end();
      }
    });
    // Stops the interval when the client leaves between two ticks. It also fires after a normal
    // end, where stopping twice does no harm.
    res.on('close', stop);
  }

  return {
    name: options.name,
    control,
    // Getters, because host and port change when `listen` runs.
    get origin() {
      return `http://${host}:${port}`;
    },
    get port() {
      return port;
    },
    // Refuses any address outside loopback before opening a socket. With port 0 the system picks a
    // free one, which is read back from `server.address()`.
    listen(p, h) {
      if (!LOOPBACK_HOSTS.has(h) && !h.startsWith('127.')) {
        return Promise.reject(new Error(`stand-in servers bind loopback only, not ${h}`));
      }
      host = h;
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(p, h, () => {
          // Once listening, a later error must not go to the `reject` of a settled promise.
          server.off('error', reject);
          const addr = server.address();
          port = typeof addr === 'object' && addr ? addr.port : p;
          resolve();
        });
      });
    },
    // Timers go first, so that no paced write or delayed answer fires during shutdown.
    // `server.close` then stops new connections but waits for open ones, which is why the sockets
    // are destroyed right after it.
    close() {
      closed = true;
      // In Node `clearTimeout` also stops intervals, so one set can hold both kinds.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        // Closing a server that is not listening resolves at once, which makes a second `close`
        // harmless.
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
        server.closeAllConnections();
      });
    },
    later,
    every,
  };
}
