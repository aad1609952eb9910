import { memo, useEffect, useRef, useState } from 'react';
import {
  cachedPoster,
  decodesOffThread,
  keepPoster,
  loadPoster,
  PosterLoadError,
  type DecodedPoster,
  type PosterFit,
} from '../platform/posterImages';
import { posterCacheKey } from '../platform/posterImages';
import { trackImage } from '../platform/trackImage';

export interface CatalogPosterImageProps {
  /** An http(s) address (the caller checks it). */
  src: string;
  className?: string;
  /** How the picture fills the box the class gives it (the class's object-fit should say the same). */
  fit?: PosterFit;
  /** For the <img> form: "lazy" waits until the box nears the screen. */
  loading?: 'lazy' | 'eager';
  /** The picture cannot be loaded (the caller shows its placeholder). */
  onError?: () => void;
}

/** One observer for every poster: a box's size arrives after layout, without a forced layout per poster. */
type SizeListener = (width: number, height: number) => void;
const sizeListeners = new WeakMap<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function observeSize(el: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.devicePixelContentBoxSize?.[0];
      const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const w = box ? box.inlineSize : Math.round(entry.contentRect.width * ratio);
      const h = box ? box.blockSize : Math.round(entry.contentRect.height * ratio);
      sizeListeners.get(entry.target)?.(w, h);
    }
  });
  sizeListeners.set(el, listener);
  try {
    observer.observe(el, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(el);
  }
  return () => {
    sizeListeners.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * Shows a decoded picture in the canvas; false when the picture was already let go. The canvas takes a
 * copy of the picture itself (no pixels are copied), so drawing the page never copies the poster's pixels
 * again; a canvas that cannot take a picture gets it drawn into its 2D context.
 */
async function draw(canvas: HTMLCanvasElement, poster: DecodedPoster, signal: AbortSignal): Promise<boolean> {
  const { bitmap } = poster;
  if (bitmap.width === 0 || bitmap.height === 0) return false;
  const shown = canvas.getContext('bitmaprenderer');
  if (!shown) {
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    ctx.drawImage(bitmap, 0, 0);
    return true;
  }
  let copy: ImageBitmap;
  try {
    copy = await createImageBitmap(bitmap);
  } catch {
    return false;
  }
  if (signal.aborted) {
    copy.close();
    return true;
  }
  shown.transferFromImageBitmap(copy);
  return true;
}

/**
 * Draws waiting for their turn, by canvas (a newer draw of a canvas replaces the older). They run in one
 * task just after a frame has been drawn, a few milliseconds at a time, so pictures that arrive while a
 * key is held do not delay the frame of the key's step.
 */
const waitingDraws = new Map<HTMLCanvasElement, () => void>();
let drawsScheduled = false;
const DRAW_BUDGET_MS = 4;

function scheduleDraws(): void {
  if (drawsScheduled) return;
  drawsScheduled = true;
  const run = () => setTimeout(runDraws, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(run);
  } else {
    run();
  }
}

function runDraws(): void {
  drawsScheduled = false;
  const start = performance.now();
  for (const [canvas, job] of waitingDraws) {
    waitingDraws.delete(canvas);
    job();
    if (waitingDraws.size > 0 && performance.now() - start >= DRAW_BUDGET_MS) {
      scheduleDraws();
      return;
    }
  }
}

function drawSoon(canvas: HTMLCanvasElement, job: () => void): void {
  waitingDraws.set(canvas, job);
  scheduleDraws();
}

/**
 * A catalogue picture (poster, cover, backdrop) decoded off the page's thread at the size its box is drawn,
 * through the application's image cache; an <img decoding="async"> where that cannot work.
 */
export const CatalogPosterImage = memo(function CatalogPosterImage({
  src,
  className,
  fit = 'cover',
  loading = 'lazy',
  onError,
}: CatalogPosterImageProps) {
  const [asImage, setAsImage] = useState<string | null>(() => (decodesOffThread(src) ? null : src));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });
  const showImage = asImage === src || !decodesOffThread(src);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (showImage || !canvas) return;
    let controller: AbortController | null = null;
    let release: (() => void) | null = null;
    let drawnKey = '';
    /** A decoded picture whose draw waits: handed to the cache when the draw will not happen. */
    let waiting: { poster: DecodedPoster; w: number; h: number } | null = null;
    const letWaitingGo = () => {
      if (waiting) keepPoster(src, waiting.w, waiting.h, fit, waiting.poster);
      waiting = null;
    };
    const show = (w: number, h: number) => {
      const key = posterCacheKey(src, w, h, fit);
      if (w <= 0 || h <= 0 || key === drawnKey) return;
      letWaitingGo();
      controller?.abort();
      controller = new AbortController();
      const signal = controller.signal;
      const put = async (poster: DecodedPoster, fresh: boolean): Promise<boolean> => {
        const drawn = await draw(canvas, poster, signal);
        // Handed to the cache even when the view went away meanwhile: the cache owns it from here.
        if (fresh) {
          if (drawn) keepPoster(src, w, h, fit, poster);
          else poster.close();
        }
        if (!drawn || signal.aborted) return drawn;
        drawnKey = key;
        release?.();
        release = trackImage(key, poster.bytes);
        return true;
      };
      const attempt = (tries: number): void => {
        loadPoster(src, w, h, fit, signal).then(
          (poster) => {
            if (signal.aborted) return;
            waiting = { poster, w, h };
            drawSoon(canvas, () => {
              if (waiting?.poster !== poster) return;
              waiting = null;
              // A picture let go between its decode and this draw is decoded once more.
              void put(poster, true).then((drawn) => {
                if (!drawn && !signal.aborted && tries > 0) attempt(tries - 1);
              });
            });
          },
          (e: unknown) => {
            if (signal.aborted) return;
            if (e instanceof PosterLoadError && e.kind === 'fallback') setAsImage(src);
            else onErrorRef.current?.();
          },
        );
      };
      drawSoon(canvas, () => {
        if (signal.aborted) return;
        const kept = cachedPoster(src, w, h, fit);
        if (!kept) {
          attempt(1);
          return;
        }
        void put(kept, false).then((drawn) => {
          if (!drawn && !signal.aborted) attempt(1);
        });
      });
    };
    const stop = observeSize(canvas, show);
    return () => {
      stop();
      controller?.abort();
      waitingDraws.delete(canvas);
      letWaitingGo();
      release?.();
    };
  }, [src, fit, showImage]);

  if (showImage) {
    return (
      <img
        className={className}
        src={src}
        alt=""
        loading={loading}
        decoding="async"
        onError={() => onErrorRef.current?.()}
      />
    );
  }
  return <canvas ref={canvasRef} className={className} width={0} height={0} data-poster-src={src} />;
});
