// HTTP through fetch. A time-out stops the wait and ignores a late answer; the request itself runs on
// (it is not aborted). Bodies are decoded by the charset of Content-Type (bodyDecoding.ts). Headers a
// page cannot send are dropped before fetch and recorded. GET and POST follow the rules of
// BrowserHttpRequest.ts, which a background worker runs too (`prepareBackgroundRequest`).

import {
  describeError,
  headersRecord,
  runHttpRequest,
  type BackgroundHttp,
  type HttpRequestSpec,
} from './BrowserHttpRequest';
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
  // VITE_DEBUG_LOG set to "1" turns the lines on outside development builds too.
  if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1') console.debug(line);
}

function contentLength(headers: Record<string, string>): number | null {
  const value = headers['content-length']?.trim();
  // At most 15 digits keeps the number exact, well below 2^53. Anything else, such as "-1" or "5,
  // 5", gives null, which means that the total is unknown.
  return value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * total must be the sum of the chunk lengths: with a smaller one set() throws, and a larger one
 * leaves zero bytes at the end.
 */
function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * get and post build the same plain request that a background worker receives and hand it to
 * runHttpRequest. download has its own loop, because it reports progress, watches for idle time
 * and gives raw bytes.
 */
export class BrowserHttp implements Http, BackgroundHttp {
  private readonly fetchFn: typeof fetch;
  private readonly debug: (line: string) => void;
  private readonly droppedLimit: number;
  private readonly dropped: DroppedHeader[] = [];

  constructor(options: BrowserHttpOptions = {}) {
    // Calls fetch as a member of globalThis: a browser's fetch stored in a field and called
    // through this object would throw for its wrong receiver. It also picks up a fetch replaced
    // later.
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
    // A copy, so that later requests do not change a list already handed out.
    return [...this.dropped];
  }

  /**
   * The end of the body, a refused status, a failure and the two time-outs compete, and the first
   * to reach finish decides the result. A time-out before the headers cannot stop the fetch; run
   * then discards the answer when it comes.
   */
  download(url: string, options: HttpDownloadOptions = {}): Promise<HttpDownloadResult> {
    const headers = this.sendableHeaders(url, options.headers);
    // Error messages carry the urlForLog form; the raw address goes to fetch.
    const what = `GET ${urlForLog(url)}`;
    const { onProgress, idleTimeoutMs, timeoutMs } = options;

    return new Promise<HttpDownloadResult>((resolve, reject) => {
      let settled = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      let totalTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (outcome: () => void): void => {
        if (settled) return;
        // Set before the outcome runs, so whatever follows from it, such as a cancelled read
        // coming back, cannot settle the promise again.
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
      // Each call starts the idle wait afresh; without idleTimeoutMs there is no idle limit.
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
      // Armed before the request goes out, so waiting for the headers counts as idle time too.
      armIdle();

      const run = async (): Promise<void> => {
        let response: Response;
        try {
          response = await this.fetchFn(url, { method: 'GET', headers });
        } catch (error) {
          throw new HttpError('network', `${what} failed: ${describeError(error)}`);
        }
        const responseHeaders = headersRecord(response.headers);
        // A timer fired while fetch was still waiting. There was no reader to cancel at that
        // point, so the body is released here.
        if (settled) {
          response.body?.cancel().catch(() => {});
          return;
        }
        // Without acceptStatus a body is downloaded whatever the status, an error page included.
        if (options.acceptStatus && !options.acceptStatus(response.status)) {
          // A refused status ends the download before its body is read: no progress, no bytes.
          response.body?.cancel().catch(() => {});
          finish(() => resolve({ status: response.status, headers: responseHeaders, bytes: new Uint8Array(0) }));
          return;
        }
        armIdle();
        // Serves progress only; the size of the result comes from the bytes counted in received.
        const total = contentLength(responseHeaders);
        const chunks: Uint8Array[] = [];
        let received = 0;
        // body is null for an answer without one, such as a 204; progress is then reported once,
        // with 0 bytes.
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
            // Cancelling after a time-out makes the pending read return. Leaving here also keeps a
            // chunk that arrived together with the time-out from being reported as progress.
            if (settled) return;
            if (step.done) break;
            chunks.push(step.value);
            received += step.value.byteLength;
            armIdle();
            // An exception thrown by onProgress leaves run and rejects the download.
            onProgress?.(received, total);
          }
        }
        const bytes = concat(chunks, received);
        finish(() => resolve({ status: response.status, headers: responseHeaders, bytes }));
      };
      // Errors thrown in run end here: fail passes them on unchanged and wraps other thrown values
      // in an Error.
      run().catch(fail);
    });
  }

  /** The request as plain data for a background worker, which runs it by the same rules (BrowserHttpRequest). */
  prepareBackgroundRequest(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    options?: HttpRequestOptions,
  ): HttpRequestSpec {
    return {
      method,
      url,
      body,
      headers: this.sendableHeaders(url, options?.headers),
      timeoutMs: options?.timeoutMs,
      charset: options?.charset,
    };
  }

  private request(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    options: HttpRequestOptions | undefined,
  ): Promise<HttpResponse> {
    return runHttpRequest(this.prepareBackgroundRequest(method, url, body, options), this.fetchFn);
  }

  private sendableHeaders(url: string, headers: Record<string, string> | undefined): Record<string, string> {
    const { allowed, dropped } = splitRequestHeaders(url, headers);
    if (dropped.length > 0) {
      // Adds to the one list shared by all requests of this instance, so the limit counts across
      // requests.
      appendDropped(this.dropped, dropped, this.droppedLimit);
      // Names the headers but not their values, which may be secret. The dropped entries belong to
      // one request, so the first one's address stands for them all.
      this.debug(
        `BrowserHttp: dropped request headers the browser does not send (${dropped.map((d) => d.name).join(', ')}) for ${dropped[0].url}`,
      );
    }
    return allowed;
  }
}
