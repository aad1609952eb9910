// Posters and backdrops decoded off the page's thread at the size they are drawn, kept in the application's
// image cache (bounded by its limits) and drawn from there. A worker fetches each picture and decodes it
// already scaled; the page only copies the small result into the view's canvas. Where this cannot work
// (no worker or no createImageBitmap, or a host that a worker may not read: no CORS), the view shows a
// plain <img decoding="async"> instead, and that host is not tried again.
import { Platform } from './Platform';
import type { DecodedImage } from './ports';
import {
  type PosterDecodeError,
  type PosterDecodeReply,
  type PosterDecodeRequest,
  type PosterFit,
} from './posterDecodeProtocol';

export type { PosterFit } from './posterDecodeProtocol';

/** A decoded picture in the image cache. */
export interface DecodedPoster extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** Why a picture is not drawn through the worker: "fallback" = show it as an <img>; "failed" = it is broken. */
export class PosterLoadError extends Error {
  constructor(readonly kind: 'fallback' | 'failed') {
    super(kind === 'fallback' ? 'poster: shown without the worker' : 'poster: the picture could not be loaded');
    this.name = 'PosterLoadError';
  }
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: ImageBitmap) => void; reject: (e: PosterLoadError) => void }>();
/** Hosts whose pictures a worker cannot fetch (no CORS): shown as <img> from then on. */
const noWorkerOrigins = new Set<string>();
/** Shared loads by cache key: two views of one picture wait for one decode. */
const inFlight = new Map<string, { promise: Promise<DecodedPoster>; users: number; cancel: () => void }>();

function available(): boolean {
  return (
    !workerBroken &&
    typeof Worker === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof document !== 'undefined' &&
    Platform.installed
  );
}

/** The origin of an http(s) address; null for anything else (never fetched by the worker). */
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Whether `url` is drawn through the worker (else the view shows it as an <img>). */
export function decodesOffThread(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && available() && !noWorkerOrigins.has(origin);
}

function theWorker(): Worker | null {
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./posterDecode.worker.ts', import.meta.url), { type: 'module', name: 'posters' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (ev: MessageEvent<PosterDecodeReply>) => {
    const reply = ev.data;
    const w = waiting.get(reply.id);
    if (!w) {
      if ('bitmap' in reply) reply.bitmap.close();
      return;
    }
    waiting.delete(reply.id);
    if ('bitmap' in reply) w.resolve(reply.bitmap);
    else w.reject(new PosterLoadError(errorKind(reply.error)));
  };
  worker.onerror = () => {
    // The worker could not start (or died): every waiting view and every later one falls back to <img>.
    workerBroken = true;
    worker = null;
    for (const w of waiting.values()) w.reject(new PosterLoadError('fallback'));
    waiting.clear();
  };
  return worker;
}

function errorKind(error: PosterDecodeError): 'fallback' | 'failed' {
  return error === 'network' ? 'fallback' : 'failed';
}

/** The cache key of `url` drawn at `width` x `height` device pixels. */
export function posterCacheKey(url: string, width: number, height: number, fit: PosterFit): string {
  return `${url}|${width}x${height}|${fit}`;
}

function decodeInWorker(
  url: string,
  width: number,
  height: number,
  fit: PosterFit,
): [Promise<ImageBitmap>, () => void] {
  const w = theWorker();
  if (!w) return [Promise.reject(new PosterLoadError('fallback')), () => {}];
  const id = nextId++;
  const promise = new Promise<ImageBitmap>((resolve, reject) => waiting.set(id, { resolve, reject }));
  const request: PosterDecodeRequest = { id, url, width, height, fit };
  w.postMessage(request);
  const cancel = () => {
    if (!waiting.delete(id)) return;
    const message: PosterDecodeRequest = { cancel: id };
    w.postMessage(message);
  };
  return [promise, cancel];
}

/** The decoded picture of `url` for a box of `width` x `height` device pixels, from the cache when kept. */
export function cachedPoster(url: string, width: number, height: number, fit: PosterFit): DecodedPoster | null {
  if (!Platform.installed) return null;
  return Platform.imageCache.getDecoded(posterCacheKey(url, width, height, fit)) as DecodedPoster | null;
}

/**
 * Loads the picture of `url` for a box of `width` x `height` device pixels: decoded in the worker, then kept
 * in the image cache. An abort of `signal` (the view went away) drops the request when no other view waits
 * for it. Rejects with a `PosterLoadError`.
 */
export function loadPoster(
  url: string,
  width: number,
  height: number,
  fit: PosterFit,
  signal: AbortSignal,
): Promise<DecodedPoster> {
  if (originOf(url) === null) return Promise.reject(new PosterLoadError('fallback'));
  const key = posterCacheKey(url, width, height, fit);
  const kept = Platform.imageCache.getDecoded(key) as DecodedPoster | null;
  if (kept) return Promise.resolve(kept);
  let load = inFlight.get(key);
  if (!load) {
    const [bitmapPromise, cancel] = decodeInWorker(url, width, height, fit);
    const promise = bitmapPromise.then(
      (bitmap) => {
        inFlight.delete(key);
        const poster: DecodedPoster = {
          bitmap,
          bytes: bitmap.width * bitmap.height * 4,
          close: () => bitmap.close(),
        };
        return poster;
      },
      (e: unknown) => {
        inFlight.delete(key);
        const origin = originOf(url);
        if (e instanceof PosterLoadError && e.kind === 'fallback' && origin !== null) noWorkerOrigins.add(origin);
        throw e;
      },
    );
    load = { promise, users: 0, cancel };
    inFlight.set(key, load);
  }
  const shared = load;
  shared.users++;
  return new Promise<DecodedPoster>((resolve, reject) => {
    const onAbort = () => {
      shared.users--;
      if (shared.users === 0 && inFlight.get(key) === shared) {
        inFlight.delete(key);
        shared.cancel();
      }
      reject(new DOMException('aborted', 'AbortError'));
    };
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    shared.promise.then(
      (poster) => {
        signal.removeEventListener('abort', onAbort);
        resolve(poster);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new PosterLoadError('failed'));
      },
    );
  });
}

/** Hands a drawn picture to the image cache (which may close it at once when it cannot keep it). */
export function keepPoster(url: string, width: number, height: number, fit: PosterFit, poster: DecodedPoster): void {
  if (!Platform.installed) {
    poster.close();
    return;
  }
  const key = posterCacheKey(url, width, height, fit);
  if (Platform.imageCache.getDecoded(key) === poster) return;
  Platform.imageCache.putDecoded(key, poster);
}
