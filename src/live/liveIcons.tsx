// The icons of the live screens: Material shapes drawn as one filled path each.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../platform/assets';
import { PathIcon } from '../home/PathIcon';
import { channelIconUrl } from './liveCatalogData';

export const ICON_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
export const ICON_SEARCH =
  'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
export const ICON_CLEAR =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
export const ICON_HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
export const ICON_HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z';

export { PathIcon };

const LOGO = 'assets/logo.png';

/** The app logo's address, resolved once: rows ask for it on every drawing. */
let logoUrl: string | null = null;
function logoSrc(): string {
  logoUrl ??= assetUrl(LOGO);
  return logoUrl;
}

/** Icon pictures waiting for their write, done after the next frame in short slices. */
const pendingIcons = new Map<HTMLImageElement, string>();
let iconsScheduled = false;
/** Time one slice of icon writes may take: each write starts a picture's load, which costs the page. */
const ICON_SLICE_MS = 3;

function flushIcons(): void {
  iconsScheduled = false;
  const deadline = performance.now() + ICON_SLICE_MS;
  for (const [img, src] of pendingIcons) {
    pendingIcons.delete(img);
    if (!img.isConnected) continue;
    img.src = src;
    img.style.visibility = '';
    if (pendingIcons.size > 0 && performance.now() >= deadline) {
      // The rest after the next frame, so that a keystroke or a frame waits for one slice at most.
      scheduleIcons();
      return;
    }
  }
}

function scheduleIcons(): void {
  iconsScheduled = true;
  requestAnimationFrame(() => setTimeout(flushIcons, 0));
}

function writeIconAfterFrame(img: HTMLImageElement, src: string): void {
  pendingIcons.set(img, src);
  if (!iconsScheduled) scheduleIcons();
}

/** Pictures fetched ahead of their rows, the oldest dropped first beyond `PREFETCH_LIMIT`. */
const prefetched = new Map<string, HTMLImageElement>();
const PREFETCH_LIMIT = 400;

/**
 * Fetches the icons of rows about to be drawn, so that a row that comes in draws its picture in its own
 * frame from the browser's memory (a picture that arrives later makes the page draw the list again).
 * Keeps a reference to at most `PREFETCH_LIMIT` pictures.
 */
export function prefetchChannelIcons(icons: Iterable<string>): void {
  for (const icon of icons) {
    const url = channelIconUrl(icon);
    if (url === null) continue;
    const known = prefetched.get(url);
    if (known) {
      prefetched.delete(url);
      prefetched.set(url, known);
      continue;
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    prefetched.set(url, img);
    if (prefetched.size > PREFETCH_LIMIT) {
      const oldest = prefetched.keys().next().value;
      if (oldest !== undefined) prefetched.delete(oldest);
    }
  }
}

const ICON_STYLE = { flex: 'none', width: 20, height: 20, objectFit: 'contain' } as const;

/**
 * A channel's 20 by 20 icon: its http(s) picture, else (or when it fails) the app's logo. With
 * `srcAfterFrame` a new picture is written after the next frame (hidden until then): a row that shows
 * another channel draws its name in the frame without waiting for the picture's load to start, which
 * costs the page far more than the row's other changes.
 */
export function ChannelListIcon({ icon, srcAfterFrame = false }: { icon: string; srcAfterFrame?: boolean }) {
  const url = channelIconUrl(icon);
  const [failed, setFailed] = useState<string | null>(null);
  const src = url !== null && failed !== url ? url : logoSrc();
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || !srcAfterFrame) return;
    if (img.getAttribute('src') === src) {
      pendingIcons.delete(img);
      img.style.visibility = '';
      return;
    }
    img.style.visibility = 'hidden';
    writeIconAfterFrame(img, src);
  }, [src, srcAfterFrame]);
  // A row that starts to show another channel (a list that keeps its row elements) hides the picture
  // until the new one is at hand (the old one would stay on until the new one has loaded); one fetched
  // ahead is there at once.
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img || srcAfterFrame) return;
    img.style.visibility = img.complete ? '' : 'hidden';
  }, [src, srcAfterFrame]);
  useEffect(() => {
    const img = ref.current;
    return () => {
      if (img) pendingIcons.delete(img);
    };
  }, []);
  const shown = srcAfterFrame
    ? undefined
    : (e: { currentTarget: HTMLImageElement }) => {
        if (e.currentTarget.getAttribute('src') === src) e.currentTarget.style.visibility = '';
      };
  return (
    <img
      ref={ref}
      src={srcAfterFrame ? undefined : src}
      width={20}
      height={20}
      alt=""
      draggable={false}
      // A row whose picture is written at once (the TV column, its icons fetched ahead) loads it with the
      // row: loaded lazily, each row coming into view would load and show its picture in a frame of its
      // own, and every such change makes the browser lay the list's layers out anew.
      loading={srcAfterFrame ? 'lazy' : 'eager'}
      decoding="async"
      style={ICON_STYLE}
      onLoad={shown}
      onError={(e) => {
        // Only the failure of the picture it shows now (a row may have moved on to another channel).
        if (url !== null && e.currentTarget.getAttribute('src') === url) setFailed(url);
        else shown?.(e);
      }}
    />
  );
}

/** The chosen channel's logo: its http(s) picture fitted in a square; nothing when absent or failed. */
export function ChannelLogo({ icon, size }: { icon: string; size: number }) {
  const url = channelIconUrl(icon);
  const [failed, setFailed] = useState<string | null>(null);
  const box = { flex: 'none' as const, width: size, height: size };
  if (url === null || failed === url) return <div style={box} />;
  return (
    <img src={url} alt="" draggable={false} style={{ ...box, objectFit: 'contain' }} onError={() => setFailed(url)} />
  );
}
