// Animated scrolling of the TV lists: `scrollIntoView` takes no alignment fraction, so the target is
// computed and reached with `scrollTo` over an ease-out cubic curve.

const running = new WeakMap<Element, number>();

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export interface ScrollGeometry {
  /** The current scroll position. */
  from: number;
  /** The largest scroll position. */
  max: number;
}

/**
 * Scrolls `el` to `top` over `ms` (0: at once); a newer call on the same element ends an older one.
 * Callers that track the geometry pass it, so that no layout is forced while a frame is being built.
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
