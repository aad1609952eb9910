// Touch gestures Playwright has no call for: a finger dragging a scroller, and what of a grid is in view.
import { expect, type Locator } from '@playwright/test';

/**
 * Drags one finger up over `target` by about `distance` pixels (the content moves on down the list),
 * in steps of a frame, and holds it still before lifting it so that no fling follows.
 */
export async function touchScrollDown(target: Locator, distance: number): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('the scroller is not laid out');
  const steps = 20;
  const x = Math.round(box.x + box.width / 2);
  const from = box.y + box.height * 0.9;
  const step = Math.min(distance, box.height * 0.8) / steps;
  const cdp = await page.context().newCDPSession(page);
  try {
    let moved = 0;
    while (moved < distance) {
      let y = from;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 0; i < steps && moved < distance; i++) {
        y -= step;
        moved += step;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(150);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/** The `attribute` of every element matched by `cells` that lies wholly inside `scroller`'s box, in order. */
export function inView(scroller: Locator, cells: string, attribute: string): Promise<string[]> {
  return scroller.evaluate(
    (el, [selector, name]) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll(selector)]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
        })
        .map((c) => c.getAttribute(name) ?? '');
    },
    [cells, attribute] as const,
  );
}

/** Scrolls `scroller` well down by finger (three drags) and returns what is in view once it has settled. */
export async function scrollFarDownAndSettle(scroller: Locator, cells: string, attribute: string): Promise<string[]> {
  for (let i = 0; i < 3; i++) await touchScrollDown(scroller, 900);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1500);
  // The grid has settled once the same cells stay in view.
  let before: string[] = [];
  await expect
    .poll(async () => {
      const now = await inView(scroller, cells, attribute);
      const same = now.length > 0 && now.join() === before.join();
      before = now;
      return same;
    })
    .toBe(true);
  return before;
}
