/*
 * Drives the poster loader from the page's side, with the worker replaced by a fake whose messages
 * the test reads and answers by hand. Each case starts by calling load, which gives it new module
 * state, so request ids begin at 1 and no blocked host carries over. A reply has to name the id
 * its request was sent with, because the page finds the waiting load by that id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform as PlatformType } from './Platform';
import type { PosterDecodeReply, PosterDecodeRequest } from './posterDecodeProtocol';

/** A worker that keeps the requests it gets; the test answers them. */
class FakeWorker {
  /**
   * The page builds its worker itself and does not hand it out, so the constructor leaves the
   * instance here; null means that none was started.
   */
  static last: FakeWorker | null = null;
  readonly sent: PosterDecodeRequest[] = [];
  onmessage: ((ev: { data: PosterDecodeReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: PosterDecodeRequest): void {
    this.sent.push(m);
  }
  reply(r: PosterDecodeReply): void {
    this.onmessage?.({ data: r });
  }
}

const bitmap = (w: number, h: number) => {
  const b = { width: w, height: h, closed: false, close: () => void (b.closed = true) };
  return b as unknown as ImageBitmap & { closed: boolean };
};

let Platform: typeof PlatformType;

/** Fresh modules (the worker and the hosts it cannot read are module state), on fake ports. */
async function load() {
  // The reset comes before all three imports, so the fake ports are installed on the same Platform
  // that posterImages reads.
  vi.resetModules();
  (await import('./fakes')).installFakePlatform();
  Platform = (await import('./Platform')).Platform;
  return import('./posterImages');
}

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
  // The page's side checks only that this function and document exist; decoding is left to the
  // worker.
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not here')));
  vi.stubGlobal('document', {});
  FakeWorker.last = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Still undefined if the first load failed before its import of Platform.
  Platform?.reset();
});

describe('posterImages', () => {
  it('two views of one picture at one size wait for one decode, and the cache then keeps it', async () => {
    const p = await load();
    const url = 'http://img.test/a.jpg';
    const a = p.loadPoster(url, 200, 300, 'cover', new AbortController().signal);
    const b = p.loadPoster(url, 200, 300, 'cover', new AbortController().signal);
    const worker = FakeWorker.last!;
    // The second call finds the load in flight under the same address, size and fit, so it posts
    // nothing.
    expect(worker.sent).toEqual([{ id: 1, url, width: 200, height: 300, fit: 'cover' }]);
    worker.reply({ id: 1, bitmap: bitmap(200, 300) });
    const [pa, pb] = await Promise.all([a, b]);
    expect(pa).toBe(pb);
    // Four bytes for each pixel: 200 * 300 * 4 = 240,000, which the cache reports below.
    expect(pa.bytes).toBe(200 * 300 * 4);
    p.keepPoster(url, 200, 300, 'cover', pa);
    expect(p.cachedPoster(url, 200, 300, 'cover')).toBe(pa);
    expect(Platform.imageCache.currentSizeBytes).toBe(240_000);
    // Kept: a later view takes it from the cache without asking the worker.
    await expect(p.loadPoster(url, 200, 300, 'cover', new AbortController().signal)).resolves.toBe(pa);
    expect(worker.sent).toHaveLength(1);
  });

  it('a view that goes away cancels its decode unless another view still waits for it', async () => {
    const p = await load();
    const one = new AbortController();
    const two = new AbortController();
    const first = p.loadPoster('http://img.test/b.jpg', 10, 10, 'cover', one.signal);
    const second = p.loadPoster('http://img.test/b.jpg', 10, 10, 'cover', two.signal);
    // Takes the waiting views from 2 to 1, so only this view's promise rejects; the second abort
    // reaches 0 and posts the cancel.
    one.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.last!.sent).toHaveLength(1);
    two.abort();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.last!.sent[1]).toEqual({ cancel: 1 });
    // A late answer for the cancelled request is let go.
    const late = bitmap(10, 10);
    // The cancel removed id 1 from the waiting requests, so the page's handler finds no taker and
    // closes the bitmap itself.
    FakeWorker.last!.reply({ id: 1, bitmap: late });
    expect(late.closed).toBe(true);
  });

  it.each([
    ['network', 'fallback', false],
    ['decode', 'failed', true],
  ] as const)('a %s error rejects as "%s"; the host is tried in the worker again: %s', async (error, kind, again) => {
    const p = await load();
    const url = 'http://cdn.test/c.jpg';
    const loading = p.loadPoster(url, 10, 10, 'cover', new AbortController().signal);
    FakeWorker.last!.reply({ id: 1, error });
    await expect(loading).rejects.toMatchObject({ name: 'PosterLoadError', kind });
    // Blocking goes by origin: after a network error another path on the same host is refused too,
    // while a decode error counts against that one picture.
    expect(p.decodesOffThread('http://cdn.test/other.jpg')).toBe(again);
    expect(p.decodesOffThread('http://elsewhere.test/d.jpg')).toBe(true);
  });

  it('only http(s) pictures go to the worker', async () => {
    const p = await load();
    expect(p.decodesOffThread('data:image/png;base64,AAAA')).toBe(false);
    expect(p.decodesOffThread('file:///sdcard/a.jpg')).toBe(false);
    await expect(
      p.loadPoster('javascript:alert(1)', 1, 1, 'cover', new AbortController().signal),
    ).rejects.toMatchObject({ kind: 'fallback' });
    // The address is turned away before a worker is created.
    expect(FakeWorker.last).toBeNull();
  });
});
