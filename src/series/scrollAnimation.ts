// Animated scrolling of the series pages: `scrollIntoView` knows no fractional alignment, so the scroll
// position is moved by hand, one animation frame at a time.

export type Easing = (t: number) => number;

export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
export const easeOutCubic: Easing = (t) => 1 - Math.pow(1 - t, 3);

const running = new WeakMap<HTMLElement, { axis: 'x' | 'y'; cancel: () => void }[]>();

/** Moves `el`'s scroll position on `axis` to `to` over `ms`; a new move on the same axis replaces this one. */
export function animateScroll(el: HTMLElement, axis: 'x' | 'y', to: number, ms: number, easing: Easing): void {
  const list = running.get(el) ?? [];
  for (const r of list.filter((r) => r.axis === axis)) r.cancel();
  const max = axis === 'x' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
  const target = Math.max(0, Math.min(Math.max(0, max), to));
  const from = axis === 'x' ? el.scrollLeft : el.scrollTop;
  const set = (v: number) => {
    if (axis === 'x') el.scrollLeft = v;
    else el.scrollTop = v;
  };
  if (Math.abs(target - from) < 0.5 || ms <= 0 || typeof requestAnimationFrame !== 'function') {
    set(target);
    return;
  }
  let cancelled = false;
  let frame = 0;
  const entry = {
    axis,
    cancel: () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    },
  };
  running.set(el, [...list.filter((r) => r.axis !== axis), entry]);
  const start = performance.now();
  const step = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - start) / ms);
    set(from + (target - from) * easing(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
}

/**
 * The scroll position of `viewport` on `axis` that shows `child` with `alignment`: 0 puts its leading
 * edge at the viewport's leading edge, 1 its trailing edge at the trailing edge, values between in between.
 */
export function alignedOffset(viewport: HTMLElement, child: HTMLElement, axis: 'x' | 'y', alignment: number): number {
  const v = viewport.getBoundingClientRect();
  const c = child.getBoundingClientRect();
  const current = axis === 'x' ? viewport.scrollLeft : viewport.scrollTop;
  const start = (axis === 'x' ? c.left - v.left : c.top - v.top) + current;
  const viewSize = axis === 'x' ? viewport.clientWidth : viewport.clientHeight;
  const size = axis === 'x' ? c.width : c.height;
  return start - alignment * (viewSize - size);
}

/** The scroll position that shows an item at `start` of `size` with `alignment` in a viewport of `viewport`. */
export function alignedScrollTop(start: number, size: number, viewport: number, alignment: number): number {
  return start - alignment * (viewport - size);
}
