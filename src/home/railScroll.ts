// Scrolling of the TV rail: the focused list is brought to the centre in 200 ms with an ease-out curve.

const DURATION_MS = 200;
const running = new WeakMap<HTMLElement, number>();

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `scroller` horizontally so that `item` (inside it) is centred, as far as the rail allows. */
export function scrollRailItemToCentre(scroller: HTMLElement, item: HTMLElement): void {
  const rail = scroller.getBoundingClientRect();
  const box = item.getBoundingClientRect();
  const max = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
  const centre = box.left - rail.left + scroller.scrollLeft + box.width / 2;
  const target = Math.min(max, Math.max(0, centre - scroller.clientWidth / 2));
  const start = scroller.scrollLeft;
  const previous = running.get(scroller);
  if (previous !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(previous);
  if (Math.abs(target - start) < 0.5 || typeof requestAnimationFrame !== 'function') {
    scroller.scrollLeft = target;
    running.delete(scroller);
    return;
  }
  const t0 = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, Math.max(0, (now - t0) / DURATION_MS));
    scroller.scrollLeft = start + (target - start) * easeOut(p);
    if (p < 1) running.set(scroller, requestAnimationFrame(step));
    else running.delete(scroller);
  };
  running.set(scroller, requestAnimationFrame(step));
}
