// The horizontal position of a TV season row: its track (on a layer of its own) is moved by a transform
// instead of the row being scrolled, so a step of the ring and the glide that follows it change one
// composited transform a frame and repaint nothing.
import type { Easing } from '../toolkit/scrollAnimation';

interface Motion {
  /** Where the track is drawn now: the row's content left edge this far left of its view's. */
  offset: number;
  frame: number;
}

const motions = new WeakMap<HTMLElement, Motion>();

function motionOf(track: HTMLElement): Motion {
  let m = motions.get(track);
  if (!m) {
    m = { offset: 0, frame: 0 };
    motions.set(track, m);
  }
  return m;
}

/** Whole device pixels: a fraction would blur the cards' text as they move. */
function place(track: HTMLElement, m: Motion, offset: number): void {
  m.offset = offset;
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const x = Math.round(offset * ratio) / ratio;
  track.style.transform = x === 0 ? '' : `translate3d(${-x}px, 0, 0)`;
}

/** Where the track of a row is drawn now (0 for one never moved). */
export function rowOffset(track: HTMLElement): number {
  return motions.get(track)?.offset ?? 0;
}

/** The largest offset of a track in a row `view` px wide. */
export function maxRowOffset(track: HTMLElement, view: number): number {
  return Math.max(0, track.offsetWidth - view);
}

/** Ends a glide of `track` where it is drawn now. */
export function stopRowGlide(track: HTMLElement): void {
  const m = motions.get(track);
  if (m?.frame) cancelAnimationFrame(m.frame);
  if (m) m.frame = 0;
}

/**
 * Moves `track` to `to` over `ms` with `easing`, from where it is drawn now (a new move while one runs
 * starts from the current picture); at once when `ms` is 0 or there is no frame to wait for.
 */
export function glideRow(track: HTMLElement, to: number, ms: number, easing: Easing): void {
  const m = motionOf(track);
  stopRowGlide(track);
  const from = m.offset;
  if (ms <= 0 || Math.abs(to - from) < 0.5 || typeof requestAnimationFrame !== 'function') {
    place(track, m, to);
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    place(track, m, from + (to - from) * easing(t));
    m.frame = t < 1 ? requestAnimationFrame(step) : 0;
  };
  m.frame = requestAnimationFrame(step);
}
