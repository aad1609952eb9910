// Fetches pictures and decodes them at the size they are drawn, off the page's thread: the page sends
// { id, url, width, height, fit } and gets back { id, bitmap } (transferred) or { id, error }; { cancel: id }
// drops a request whose view went away.
/// <reference lib="webworker" />
import { coverSize, type PosterDecodeReply, type PosterDecodeRequest } from './posterDecodeProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

async function decode(req: Extract<PosterDecodeRequest, { url: string }>, signal: AbortSignal): Promise<ImageBitmap> {
  const res = await fetch(req.url, { signal, credentials: 'omit' });
  if (!res.ok) throw Object.assign(new Error(`HTTP ${res.status}`), { name: 'HttpError' });
  const blob = await res.blob();
  signal.throwIfAborted();
  const full = await createImageBitmap(blob);
  try {
    signal.throwIfAborted();
    const { width, height } = coverSize(full.width, full.height, req.width, req.height, req.fit);
    if (width === full.width && height === full.height) return full;
    const drawn = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    full.close();
    return drawn;
  } catch (e) {
    full.close();
    throw e;
  }
}

scope.onmessage = (ev: MessageEvent<PosterDecodeRequest>) => {
  const req = ev.data;
  if ('cancel' in req) {
    running.get(req.cancel)?.abort();
    running.delete(req.cancel);
    return;
  }
  const controller = new AbortController();
  running.set(req.id, controller);
  decode(req, controller.signal).then(
    (bitmap) => {
      running.delete(req.id);
      if (controller.signal.aborted) {
        bitmap.close();
        return;
      }
      const reply: PosterDecodeReply = { id: req.id, bitmap };
      scope.postMessage(reply, [bitmap]);
    },
    (e: unknown) => {
      running.delete(req.id);
      if (controller.signal.aborted) return;
      const name = e instanceof Error ? e.name : 'Error';
      const reply: PosterDecodeReply = { id: req.id, error: name === 'TypeError' ? 'network' : 'decode' };
      scope.postMessage(reply);
    },
  );
};
