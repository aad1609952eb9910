// Animated scrolling of the TV pages. `scrollIntoView` knows no fractional alignment, so targets are
// worked out here from layout positions. Two ways of moving there:
// - `animateScroll` (a glide): the scroll position takes the target at once and the content glides there
//   with a transform from the old position to none, on the compositor, so the frames of the move need no
//   layout, no paint and no script. A virtual list must hold the rows the glide passes over (`maxLead`).
// - `animateScrollTop`: the scroll position itself moves, one `scrollTo` a frame, so a list that builds its
//   rows from the scroll position sees every position on the way.

export type Easing = (t: number) => number;

export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
export const easeOutCubic: Easing = (t) => 1 - Math.pow(1 - t, 3);

const SAMPLES = 32;
// The ease-out cubic (3t - 3t² + t³) is this Bézier curve exactly.
const curves = new WeakMap<Easing, string>([[easeOutCubic, 'cubic-bezier(0.3333333, 1, 0.6666667, 1)']]);

/**
 * The CSS timing function that follows `easing`: the exact curve where one is known, else a `linear()`
 * sampled finely enough to be the same curve.
 */
export function cssCurve(easing: Easing): string {
  let css = curves.get(easing);
  if (css === undefined) {
    const points: string[] = [];
    for (let i = 0; i <= SAMPLES; i++) points.push(easing(i / SAMPLES).toFixed(4));
    css = `linear(${points.join(', ')})`;
    curves.set(easing, css);
  }
  return css;
}

/**
 * How far along `easing` a glide that `animation` runs over `ms` is drawn now: 0 where it started, 1 where
 * it rests. An animation with no current time (not running) draws the resting place.
 */
export function glideProgress(animation: Animation, ms: number, easing: Easing): number {
  const time = animation.currentTime;
  if (time === null || ms <= 0) return 1;
  return easing(Math.min(1, Math.max(0, Number(time) / ms)));
}

interface Glide {
  animation: Animation;
  axis: 'x' | 'y';
  /** The content's offset when the glide started (the old position minus the new). */
  lead: number;
  ms: number;
  easing: Easing;
  onSettled?: () => void;
}

const glides = new WeakMap<HTMLElement, Glide>();

/** How far the content of `scroller` still is from its scroll position (0 when it is not gliding). */
export function glideOffset(scroller: HTMLElement): number {
  const g = glides.get(scroller);
  if (!g || g.animation.playState === 'finished') return 0;
  return g.lead * (1 - glideProgress(g.animation, g.ms, g.easing));
}

function stopGlide(scroller: HTMLElement): void {
  const g = glides.get(scroller);
  if (!g) return;
  glides.delete(scroller);
  g.animation.cancel();
}

function scrollOf(el: HTMLElement, axis: 'x' | 'y'): number {
  return axis === 'x' ? el.scrollLeft : el.scrollTop;
}

function setScroll(el: HTMLElement, axis: 'x' | 'y', v: number): void {
  if (axis === 'x') el.scrollLeft = v;
  else el.scrollTop = v;
}

/** The largest scroll position of `scroller` on `axis`, from the content's layout size (not its transform). */
function maxScroll(scroller: HTMLElement, content: HTMLElement | null, axis: 'x' | 'y'): number {
  const view = axis === 'x' ? scroller.clientWidth : scroller.clientHeight;
  const extent = content
    ? axis === 'x'
      ? content.offsetWidth
      : content.offsetHeight
    : axis === 'x'
      ? scroller.scrollWidth
      : scroller.scrollHeight;
  return Math.max(0, extent - view);
}

export interface GlideOptions {
  /** The content is never drawn further than this from the new position (what the DOM holds around it). */
  maxLead?: number;
  /** After the last move of this scroller has come to rest (or at once when there is nothing to move). */
  onSettled?: () => void;
}

/**
 * Scrolls `scroller` on `axis` to `to` (clamped to its range) over `ms` with `easing`. The scroll
 * position takes the target at once; its one content child glides there from where it is drawn now, so
 * a new move while one runs starts from the current picture instead of queueing after it.
 */
export function animateScroll(
  scroller: HTMLElement,
  axis: 'x' | 'y',
  to: number,
  ms: number,
  easing: Easing,
  options: GlideOptions = {},
): void {
  const content = scroller.firstElementChild instanceof HTMLElement ? scroller.firstElementChild : null;
  const running = glides.get(scroller);
  const drawnAt = scrollOf(scroller, axis) - (running && running.axis === axis ? glideOffset(scroller) : 0);
  const target = Math.max(0, Math.min(maxScroll(scroller, content, axis), to));
  let lead = target - drawnAt;
  const cap = options.maxLead;
  if (cap !== undefined && Math.abs(lead) > cap) lead = Math.sign(lead) * cap;
  stopGlide(scroller);
  if (running && running.onSettled !== options.onSettled) running.onSettled?.();
  setScroll(scroller, axis, target);
  if (!content || Math.abs(lead) < 0.5 || ms <= 0 || typeof content.animate !== 'function') {
    options.onSettled?.();
    return;
  }
  const move = (v: number) => (axis === 'x' ? `translate3d(${v}px, 0, 0)` : `translate3d(0, ${v}px, 0)`);
  const animation = content.animate([{ transform: move(lead) }, { transform: move(0) }], {
    duration: ms,
    easing: cssCurve(easing),
  });
  const glide: Glide = { animation, axis, lead, ms, easing, onSettled: options.onSettled };
  glides.set(scroller, glide);
  const done = () => {
    if (glides.get(scroller) !== glide) return;
    glides.delete(scroller);
    glide.onSettled?.();
  };
  animation.onfinish = done;
}

/** Sets the scroll position at once, ending a glide that runs. */
export function jumpScroll(scroller: HTMLElement, axis: 'x' | 'y', to: number): void {
  const running = glides.get(scroller);
  stopGlide(scroller);
  setScroll(scroller, axis, to);
  running?.onSettled?.();
}

/**
 * The layout position of `child` inside the content of `scroller` on `axis` (transforms left out): the
 * sum of the offsets up the chain of offset parents to the scroller.
 */
export function layoutOffset(scroller: HTMLElement, child: HTMLElement, axis: 'x' | 'y'): number {
  let at = 0;
  let el: HTMLElement | null = child;
  while (el && el !== scroller) {
    at += axis === 'x' ? el.offsetLeft : el.offsetTop;
    const parent: Element | null = el.offsetParent;
    if (parent === scroller || !(parent instanceof HTMLElement)) break;
    if (!scroller.contains(parent)) {
      // The scroller is not an offset parent: measure both from the common one.
      return at - (axis === 'x' ? scroller.offsetLeft : scroller.offsetTop);
    }
    el = parent;
  }
  return at;
}

/**
 * The scroll position of `viewport` on `axis` that shows `child` with `alignment`: 0 puts its leading
 * edge at the viewport's leading edge, 1 its trailing edge at the trailing edge, values between in between.
 */
export function alignedOffset(viewport: HTMLElement, child: HTMLElement, axis: 'x' | 'y', alignment: number): number {
  const start = layoutOffset(viewport, child, axis);
  const viewSize = axis === 'x' ? viewport.clientWidth : viewport.clientHeight;
  const size = axis === 'x' ? child.offsetWidth : child.offsetHeight;
  return start - alignment * (viewSize - size);
}

/**
 * The scroll position that shows an item at `start` of `size` with `alignment` (0 top, 1 bottom) in a
 * viewport of `viewport`; never above 0.
 */
export function alignedScrollTop(start: number, size: number, viewport: number, alignment: number): number {
  return Math.max(0, start - alignment * (viewport - size));
}

/**
 * The alignment of a sidebar row that puts it near the vertical middle of a screen `screenHeight` high,
 * for a list that starts `listTop` below the screen's top: clamp((H / 2 - listTop) / viewport, 0.08, 0.92);
 * 0.5 for a viewport of 1 px or less.
 */
export function sidebarAlignment(screenHeight: number, listTop: number, viewport: number): number {
  if (viewport <= 1) return 0.5;
  return Math.min(0.92, Math.max(0.08, (screenHeight / 2 - listTop) / viewport));
}

const running = new WeakMap<Element, number>();

export interface ScrollGeometry {
  /** The current scroll position. */
  from: number;
  /** The largest scroll position. */
  max: number;
}

/**
 * Scrolls `el` to `top` over `ms` (0: at once) on an ease-out cubic curve, one `scrollTo` a frame; a newer
 * call on the same element ends an older one. Callers that track the geometry pass it, so that no layout
 * is forced while a frame is being built.
 */
export function animateScrollTop(el: HTMLElement, top: number, ms: number, geometry?: ScrollGeometry): void {
  const prev = running.get(el);
  if (prev !== undefined) cancelAnimationFrame(prev);
  running.delete(el);
  const { from, max } = geometry ?? { from: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) };
  const to = Math.min(max, Math.max(0, top));
  if (ms <= 0 || Math.abs(to - from) < 1) {
    el.scrollTo({ top: to });
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTo({ top: from + (to - from) * easeOutCubic(t) });
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
