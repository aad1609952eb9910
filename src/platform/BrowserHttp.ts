// HTTP through fetch. A time-out stops the wait and ignores a late answer; the request itself runs on
// (it is not aborted). Bodies are decoded by the charset of Content-Type (bodyDecoding.ts). Headers a
// page cannot send are dropped before fetch and recorded.

import { decodeBody } from './bodyDecoding';
import { appendDropped, splitRequestHeaders } from './forbiddenHeaders';
import {
  HttpError,
  type DroppedHeader,
  type Http,
  type HttpDownloadOptions,
  type HttpDownloadResult,
  type HttpRequestOptions,
  type HttpResponse,
} from './ports';
import { urlForLog } from './safeUrl';

export interface BrowserHttpOptions {
  /** Default: the page's fetch. */
  fetch?: typeof fetch;
  /** Debug lines (default: the console in development builds only). */
  debug?: (line: string) => void;
  /** How many dropped headers are kept (the newest). */
  droppedLimit?: number;
}

function devDebug(line: string): void {
  if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1') console.debug(line);
}

function headersRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function contentLength(headers: Record<string, string>): number | null {
  const value = headers['content-length']?.trim();
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** Waits for `work` at most `timeoutMs`; a later outcome of `work` is ignored. */
function withTimeout<T>(work: Promise<T>, timeoutMs: number | undefined, what: string): Promise<T> {
  if (timeoutMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(
      () => {
        if (settled) return;
        settled = true;
        reject(new HttpError('timeout', `${what} timed out after ${timeoutMs} ms`));
      },
      Math.max(0, timeoutMs),
    );
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class BrowserHttp implements Http {
  private readonly fetchFn: typeof fetch;
  private readonly debug: (line: string) => void;
  private readonly droppedLimit: number;
  private readonly dropped: DroppedHeader[] = [];

  constructor(options: BrowserHttpOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.debug = options.debug ?? devDebug;
    this.droppedLimit = options.droppedLimit ?? 200;
  }

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.request('GET', url, null, options);
  }

  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this.request('POST', url, body, options);
  }

  droppedHeaders(): readonly DroppedHeader[] {
    return [...this.dropped];
  }

  download(url: string, options: HttpDownloadOptions = {}): Promise<HttpDownloadResult> {
    const headers = this.sendableHeaders(url, options.headers);
    const what = `GET ${urlForLog(url)}`;
    const { onProgress, idleTimeoutMs, timeoutMs } = options;

    return new Promise<HttpDownloadResult>((resolve, reject) => {
      let settled = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      let totalTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(idleTimer);
        clearTimeout(totalTimer);
        outcome();
      };
      const fail = (error: unknown): void =>
        finish(() => {
          // Giving up on a download releases its stream.
          reader?.cancel().catch(() => {});
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      const armIdle = (): void => {
        if (idleTimeoutMs === undefined) return;
        clearTimeout(idleTimer);
        idleTimer = setTimeout(
          () => fail(new HttpError('timeout', `${what}: no data for ${idleTimeoutMs} ms`)),
          Math.max(0, idleTimeoutMs),
        );
      };
      if (timeoutMs !== undefined) {
        totalTimer = setTimeout(
          () => fail(new HttpError('timeout', `${what} timed out after ${timeoutMs} ms`)),
          Math.max(0, timeoutMs),
        );
      }
      armIdle();

      const run = async (): Promise<void> => {
        let response: Response;
        try {
          response = await this.fetchFn(url, { method: 'GET', headers });
        } catch (error) {
          throw new HttpError('network', `${what} failed: ${describeError(error)}`);
        }
        const responseHeaders = headersRecord(response.headers);
        if (settled) {
          response.body?.cancel().catch(() => {});
          return;
        }
        armIdle();
        const total = contentLength(responseHeaders);
        const chunks: Uint8Array[] = [];
        let received = 0;
        if (!response.body) {
          const bytes = new Uint8Array(await response.arrayBuffer());
          chunks.push(bytes);
          received = bytes.byteLength;
          onProgress?.(received, total);
        } else {
          const streamReader = response.body.getReader();
          reader = streamReader;
          for (;;) {
            let step: ReadableStreamReadResult<Uint8Array>;
            try {
              step = await streamReader.read();
            } catch (error) {
              throw new HttpError('network', `${what} broke off: ${describeError(error)}`);
            }
            if (settled) return;
            if (step.done) break;
            chunks.push(step.value);
            received += step.value.byteLength;
            armIdle();
            onProgress?.(received, total);
          }
        }
        const bytes = concat(chunks, received);
        finish(() => resolve({ status: response.status, headers: responseHeaders, bytes }));
      };
      run().catch(fail);
    });
  }

  private request(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    options: HttpRequestOptions | undefined,
  ): Promise<HttpResponse> {
    const headers = this.sendableHeaders(url, options?.headers);
    const what = `${method} ${urlForLog(url)}`;
    const work = (async (): Promise<HttpResponse> => {
      let response: Response;
      try {
        response = await this.fetchFn(url, { method, headers, body: body ?? undefined });
      } catch (error) {
        throw new HttpError('network', `${what} failed: ${describeError(error)}`);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpError('network', `${what}: the body broke off: ${describeError(error)}`);
      }
      const responseHeaders = headersRecord(response.headers);
      const text = decodeBody(bytes, responseHeaders['content-type']);
      return { status: response.status, headers: responseHeaders, body: text, url: response.url || url };
    })();
    return withTimeout(work, options?.timeoutMs, what);
  }

  private sendableHeaders(url: string, headers: Record<string, string> | undefined): Record<string, string> {
    const { allowed, dropped } = splitRequestHeaders(url, headers);
    if (dropped.length > 0) {
      appendDropped(this.dropped, dropped, this.droppedLimit);
      this.debug(
        `BrowserHttp: dropped request headers the browser does not send (${dropped.map((d) => d.name).join(', ')}) for ${dropped[0].url}`,
      );
    }
    return allowed;
  }
}
