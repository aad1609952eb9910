// The horizontal position of a TV season row: its track (on a layer of its own) is moved by a transform
// instead of the row being scrolled. The track's style takes the target at once and the move there runs
// as an animation of the transform on the compositor, so the frames of a glide need no script, style,
// layout or paint on the page's thread (where animations cannot run, one transform a frame does it).
import { cssCurve, type Easing } from '../toolkit/scrollAnimation';

interface Motion {
  /** Where the track is placed (its style's transform): the target of the glide that runs. */
  offset: number;
  /** The frame of a glide driven frame by frame. */
  frame: number;
  /** A glide run by the compositor, from `from` to `offset`. */
  animation: Animation | null;
  from: number;
  ms: number;
  easing: Easing;
}

const motions = new WeakMap<HTMLElement, Motion>();

function motionOf(track: HTMLElement): Motion {
  let m = motions.get(track);
  if (!m) {
    m = { offset: 0, frame: 0, animation: null, from: 0, ms: 0, easing: (t) => t };
    motions.set(track, m);
  }
  return m;
}

/** Whole device pixels: a fraction would blur the cards' text where the track rests. */
function transformAt(offset: number): string {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const x = Math.round(offset * ratio) / ratio;
  return x === 0 ? 'none' : `translate3d(${-x}px, 0, 0)`;
}

function place(track: HTMLElement, m: Motion, offset: number): void {
  m.offset = offset;
  const t = transformAt(offset);
  track.style.transform = t === 'none' ? '' : t;
}

/** Where the animated glide of `m` draws the track now; null when none runs. */
function animatedOffset(m: Motion): number | null {
  const a = m.animation;
  if (!a || a.playState === 'finished' || a.playState === 'idle') return null;
  const time = Number(a.currentTime ?? 0);
  const t = m.ms > 0 ? Math.min(1, Math.max(0, time / m.ms)) : 1;
  return m.from + (m.offset - m.from) * m.easing(t);
}

/** Where the track of a row is drawn now (0 for one never moved). */
export function rowOffset(track: HTMLElement): number {
  const m = motions.get(track);
  if (!m) return 0;
  return animatedOffset(m) ?? m.offset;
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
  const at = animatedOffset(m);
  if (m.animation) {
    m.animation.onfinish = null;
    m.animation.cancel();
    m.animation = null;
  }
  if (at !== null) place(track, m, at);
}

/**
 * Moves `track` to `to` over `ms` with `easing`, from where it is drawn now (a new move while one runs
 * starts from the current picture); at once when `ms` is 0 or there is no frame to wait for.
 */
export function glideRow(track: HTMLElement, to: number, ms: number, easing: Easing): void {
  const m = motionOf(track);
  const from = rowOffset(track);
  stopRowGlide(track);
  if (ms <= 0 || Math.abs(to - from) < 0.5 || typeof requestAnimationFrame !== 'function') {
    place(track, m, to);
    return;
  }
  if (typeof track.animate === 'function') {
    place(track, m, to);
    m.from = from;
    m.ms = ms;
    m.easing = easing;
    const animation = track.animate([{ transform: transformAt(from) }, { transform: transformAt(to) }], {
      duration: ms,
      easing: cssCurve(easing),
    });
    m.animation = animation;
    animation.onfinish = () => {
      if (m.animation === animation) m.animation = null;
    };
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
