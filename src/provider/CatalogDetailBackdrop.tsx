import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  cachedPoster,
  decodesOffThread,
  keepPoster,
  loadPoster,
  posterCacheKey,
  PosterLoadError,
  type DecodedPoster,
} from '../platform/posterImages';
import { trackImage } from '../platform/trackImage';
import { CatalogImageUrls } from './CatalogImageUrls';
import styles from './CatalogDetailBackdrop.module.css';

export interface CatalogDetailBackdropProps {
  /** May be blank. Only http(s) addresses are loaded. */
  backdropUrl: string;
  /** The fallback picture; may be blank. Only http(s) addresses are loaded. */
  posterUrl: string;
  /** The page content, drawn over the picture at full strength. */
  children?: ReactNode;
}

type PictureMode = 'backdrop' | 'poster';

/**
 * The picture with its dimming painted in, the same pixels as the picture under its black layer: the
 * backdrop at 35 % with 42 % black over it (see-through where the page's background shows), or the poster
 * darkened by 28 % with 22 % black over it. Null when it cannot be painted.
 */
function paintDimmed(bitmap: ImageBitmap, mode: PictureMode): HTMLCanvasElement | null {
  if (bitmap.width === 0 || bitmap.height === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const { width, height } = canvas;
  if (mode === 'backdrop') {
    ctx.globalAlpha = 0.35;
    ctx.drawImage(bitmap, 0, 0, width, height);
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.42)';
    ctx.fillRect(0, 0, width, height);
  } else {
    ctx.drawImage(bitmap, 0, 0, width, height);
    // brightness(0.72): black at 28 % over the picture's own pixels only.
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = 'rgba(0, 0, 0, 0.22)';
    ctx.fillRect(0, 0, width, height);
  }
  return canvas;
}

/** The canvas's pixels as a PNG file (encoded by the browser in small slices); null when it cannot. */
function encoded(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/**
 * The picture decoded off the page's thread at the size it is drawn, painted with its dimming once and
 * shown as a plain image: a still picture drawn with the page's own layer (no layer of its own under the
 * page, so the page's content needs none either, and nothing to blend each frame). `onDrawn` says when it
 * shows (the black layer is then in it); `onFallback` when the picture must be shown as an <img> of its
 * address; `onError` when it cannot be loaded.
 */
function DimmedPicture({
  src,
  mode,
  onDrawn,
  onFallback,
  onError,
}: {
  src: string;
  mode: PictureMode;
  onDrawn: (src: string) => void;
  onFallback: (src: string) => void;
  onError: (src: string) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ url: string; bytes: number } | null>(null);
  const calls = useRef({ onDrawn, onFallback, onError });
  useEffect(() => {
    calls.current = { onDrawn, onFallback, onError };
  });
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver !== 'function') return;
    let controller: AbortController | null = null;
    let drawnKey = '';
    const urls: string[] = [];
    const put = async (poster: DecodedPoster, key: string, signal: AbortSignal): Promise<boolean> => {
      const canvas = paintDimmed(poster.bitmap, mode);
      const blob = canvas ? await encoded(canvas) : null;
      if (!canvas || !blob) return false;
      if (signal.aborted) return true;
      const url = URL.createObjectURL(blob);
      // A picture already shown stays on screen when its file is let go.
      for (const old of urls.splice(0)) URL.revokeObjectURL(old);
      urls.push(url);
      drawnKey = key;
      setShown({ url, bytes: canvas.width * canvas.height * 4 });
      return true;
    };
    const fallBack = () => {
      if (!controller?.signal.aborted) calls.current.onFallback(src);
    };
    const show = (w: number, h: number) => {
      const key = posterCacheKey(src, w, h, 'cover');
      if (w <= 0 || h <= 0 || key === drawnKey) return;
      controller?.abort();
      controller = new AbortController();
      const signal = controller.signal;
      const kept = cachedPoster(src, w, h, 'cover');
      if (kept) {
        void put(kept, key, signal).then((ok) => ok || fallBack());
        return;
      }
      loadPoster(src, w, h, 'cover', signal).then(
        (poster) => {
          // The cache owns the picture from here, drawn or not.
          const done = put(poster, key, signal);
          keepPoster(src, w, h, 'cover', poster);
          void done.then((ok) => ok || fallBack());
        },
        (e: unknown) => {
          if (signal.aborted) return;
          if (e instanceof PosterLoadError && e.kind === 'fallback') calls.current.onFallback(src);
          else calls.current.onError(src);
        },
      );
    };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.devicePixelContentBoxSize?.[0];
        const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
        show(
          size ? size.inlineSize : Math.round(entry.contentRect.width * ratio),
          size ? size.blockSize : Math.round(entry.contentRect.height * ratio),
        );
      }
    });
    try {
      observer.observe(box, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(box);
    }
    return () => {
      observer.disconnect();
      controller?.abort();
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [src, mode]);
  useEffect(() => {
    if (!shown) return;
    return trackImage(`${src}|dimmed`, shown.bytes);
  }, [shown, src]);
  return (
    <div ref={boxRef} className={styles.picture} data-poster-src={src}>
      {shown ? (
        <img
          className={styles.picture}
          src={shown.url}
          alt=""
          decoding="async"
          onLoad={() => calls.current.onDrawn(src)}
          onError={() => calls.current.onFallback(src)}
        />
      ) : null}
    </div>
  );
}

/**
 * The dimmed picture behind a detail page: the backdrop at 35 % under a 42 % black layer; without one
 * the poster darkened by 28 % under a 22 % black layer; with neither a dark grey gradient. Decoded off the
 * page's thread where it can be, the picture and its black layer are one canvas, so the page is drawn
 * over one still picture (no layer of the picture's strength or filter and no black layer to blend).
 */
export function CatalogDetailBackdrop({ backdropUrl, posterUrl, children }: CatalogDetailBackdropProps) {
  const backdrop = backdropUrl.trim();
  const poster = posterUrl.trim();
  const [failed, setFailed] = useState<string | null>(null);
  const [asImage, setAsImage] = useState<string | null>(null);
  const [drawn, setDrawn] = useState<string | null>(null);
  const mode = backdrop !== '' ? 'backdrop' : poster !== '' ? 'poster' : 'none';
  const src = mode === 'backdrop' ? backdrop : poster;
  const showPicture = mode !== 'none' && CatalogImageUrls.isLoadableImageUrl(src) && failed !== src;
  const inCanvas = showPicture && asImage !== src && decodesOffThread(src);
  return (
    <div className={`${styles.root} ${mode === 'none' ? styles.gradient : ''}`} data-mode={mode}>
      {showPicture &&
        (inCanvas ? (
          <DimmedPicture
            key={`${mode}|${src}`}
            src={src}
            mode={mode}
            onDrawn={setDrawn}
            onFallback={setAsImage}
            onError={setFailed}
          />
        ) : (
          <img
            className={`${styles.picture} ${mode === 'backdrop' ? styles.backdrop : styles.poster}`}
            src={src}
            alt=""
            loading="eager"
            decoding="async"
            onError={() => setFailed(src)}
          />
        ))}
      {mode !== 'none' && !(inCanvas && drawn === src) && (
        <div className={`${styles.layer} ${mode === 'backdrop' ? styles.backdropLayer : styles.posterLayer}`} />
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
