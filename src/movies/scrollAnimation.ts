// Animated scrolling of the TV lists: `scrollIntoView` takes no alignment fraction, so the target is
// computed and reached with `scrollTo` over an ease-out cubic curve.

const running = new WeakMap<Element, number>();

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `el` to `top` over `ms` (0: at once); a newer call on the same element ends an older one. */
export function animateScrollTop(el: HTMLElement, top: number, ms: number): void {
  const prev = running.get(el);
  if (prev !== undefined) cancelAnimationFrame(prev);
  running.delete(el);
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.min(max, Math.max(0, top));
  const from = el.scrollTop;
  if (ms <= 0 || Math.abs(to - from) < 1) {
    el.scrollTo({ top: to });
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTo({ top: from + (to - from) * easeOutCubic(t) });
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
