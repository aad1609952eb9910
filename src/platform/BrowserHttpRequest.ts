// The request rules of the browser's Http port in one place, as plain functions over fetch. BrowserHttp
// runs them on the UI thread; a background worker runs the very same functions for a request whose body
// only it reads (a large catalogue list), so that body never becomes a string on the UI thread.
//
// The rules: a time-out covers the headers and the whole body, stops the wait and ignores a late answer
// (the request itself runs on); the body is decoded by the charset of Content-Type (bodyDecoding.ts);
// every failure is an HttpError whose message names the address without query or credentials. The
// headers a page cannot send are dropped and recorded by the port before a request is made
// (`prepareBackgroundRequest`), on the UI thread, so the record stays the port's own.

import { decodeBody } from './bodyDecoding';
import { HttpError, type Http, type HttpRequestOptions, type HttpResponse } from './ports';
import { urlForLog } from './safeUrl';

/** A request as plain data: what a worker needs to run it. Its headers are the sendable ones. */
export interface HttpRequestSpec {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  headers: Record<string, string>;
  timeoutMs?: number;
  /** Decodes the body by this charset instead of the one Content-Type names. */
  charset?: string;
}

/** An Http port whose requests can also run in a background worker by the rules of this file. */
export interface BackgroundHttp {
  /** Drops (and records) the headers a page cannot send and gives the request as plain data. */
  prepareBackgroundRequest(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    options?: HttpRequestOptions,
  ): HttpRequestSpec;
}

/** The port's background side, when it has one (the browser port has; test fakes have not). */
export function backgroundHttpOf(http: Http): BackgroundHttp | null {
  const candidate = http as Partial<BackgroundHttp>;
  return typeof candidate.prepareBackgroundRequest === 'function' ? (candidate as BackgroundHttp) : null;
}

export function headersRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits for `work` at most `timeoutMs`; a later outcome of `work` is ignored. */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number | undefined, what: string): Promise<T> {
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

/** Runs one request by the port's rules. `fetchFn` defaults to the fetch of the thread it runs on. */
export function runHttpRequest(
  spec: HttpRequestSpec,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<HttpResponse> {
  const { method, url, body, headers } = spec;
  const what = `${method} ${urlForLog(url)}`;
  const work = (async (): Promise<HttpResponse> => {
    let response: Response;
    try {
      response = await fetchFn(url, { method, headers, body: body ?? undefined });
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
    const text = decodeBody(
      bytes,
      spec.charset ? `text/plain; charset=${spec.charset}` : responseHeaders['content-type'],
    );
    return { status: response.status, headers: responseHeaders, body: text, url: response.url || url };
  })();
  return withTimeout(work, spec.timeoutMs, what);
}
