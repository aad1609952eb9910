// The horizontal position of a TV season row: its track (on a layer of its own) is moved by a transform
// instead of the row being scrolled. A glide is a transform animation the compositor runs by itself, so
// its frames need no script, style, paint or layer update on the page's thread: a key pressed while a
// row glides is answered at once. Without animations (tests), a frame callback moves it instead.
import { cssCurve, glideProgress, type Easing } from '../toolkit/scrollAnimation';

interface Glide {
  animation: Animation;
  from: number;
  to: number;
  ms: number;
  easing: Easing;
}

interface Motion {
  /** Where the track rests (or, in a frame-driven glide, is drawn now): its left edge this far left of the view's. */
  offset: number;
  /** The frame request of a frame-driven glide; 0 when none runs. */
  frame: number;
  /** The compositor's glide that runs, if any. */
  glide: Glide | null;
}

const motions = new WeakMap<HTMLElement, Motion>();

function motionOf(track: HTMLElement): Motion {
  let m = motions.get(track);
  if (!m) {
    m = { offset: 0, frame: 0, glide: null };
    motions.set(track, m);
  }
  return m;
}

/** Whole device pixels: a fraction would blur the cards' text where the track comes to rest. */
function snapped(offset: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round(offset * ratio) / ratio;
}

function transformAt(x: number): string {
  return `translate3d(${-x}px, 0, 0)`;
}

function place(track: HTMLElement, m: Motion, offset: number): void {
  m.offset = offset;
  const x = snapped(offset);
  track.style.transform = x === 0 ? '' : transformAt(x);
}

/** Where a compositor glide draws the track now, from the animation's own clock. */
function glideAt(g: Glide): number {
  return g.from + (g.to - g.from) * glideProgress(g.animation, g.ms, g.easing);
}

/** Where the track of a row is drawn now (0 for one never moved). */
export function rowOffset(track: HTMLElement): number {
  const m = motions.get(track);
  if (!m) return 0;
  return m.glide ? glideAt(m.glide) : m.offset;
}

/** The largest offset of a track in a row `view` px wide. */
export function maxRowOffset(track: HTMLElement, view: number): number {
  return Math.max(0, track.offsetWidth - view);
}

/** Ends a glide of `track` where it is drawn now. */
export function stopRowGlide(track: HTMLElement): void {
  const m = motions.get(track);
  if (!m) return;
  if (m.frame) cancelAnimationFrame(m.frame);
  m.frame = 0;
  const g = m.glide;
  if (g) {
    const at = glideAt(g);
    m.glide = null;
    g.animation.cancel();
    place(track, m, at);
  }
}

/**
 * Moves `track` to `to` over `ms` with `easing`, from where it is drawn now (a new move while one runs
 * starts from the current picture); at once when `ms` is 0 or there is no frame to wait for. `onRest`
 * runs when the track has come to rest there (not when the move is stopped or replaced by another).
 */
export function glideRow(track: HTMLElement, to: number, ms: number, easing: Easing, onRest?: () => void): void {
  const m = motionOf(track);
  const from = rowOffset(track);
  stopRowGlide(track);
  if (ms <= 0 || Math.abs(to - from) < 0.5 || typeof requestAnimationFrame !== 'function') {
    place(track, m, to);
    onRest?.();
    return;
  }
  if (typeof track.animate === 'function') {
    // The track rests at the target; the animation draws it from the current picture to there.
    place(track, m, to);
    const animation = track.animate([{ transform: transformAt(from) }, { transform: transformAt(snapped(to)) }], {
      duration: ms,
      easing: cssCurve(easing),
    });
    const glide: Glide = { animation, from, to, ms, easing };
    m.glide = glide;
    animation.onfinish = () => {
      if (m.glide !== glide) return;
      m.glide = null;
      onRest?.();
    };
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    place(track, m, from + (to - from) * easing(t));
    m.frame = t < 1 ? requestAnimationFrame(step) : 0;
    if (t >= 1) onRest?.();
  };
  m.frame = requestAnimationFrame(step);
}
