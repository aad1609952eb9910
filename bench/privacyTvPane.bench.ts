// The TV privacy pane with a live category of 5,000 channels, under 4x CPU throttling, by the remote:
// 300 Down presses in the channel column, each from the key event to the first frame after the ring
// moved to the next row (a MutationObserver on the rows' focus mark, then the next animation frame, in
// the page). Prints p95 against one frame, and the page's element count with the first channel ringed
// and 4,000 rows further down (the list is virtual). Asserts nothing.
import type { Page } from 'playwright-core';
import { domElements, FRAME_MS, percentile, startLiveBench, statsLine } from './liveBench';

const SIZE = 5000;
const DOWNS = 300;
const FAR = 4000;

const bench = await startLiveBench('privacytv', 19060, [SIZE]);

const ringOn = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"][data-focused="true"]`), testId, {
    timeout: 120_000,
  });

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(200);
  }
}

/** Types "1111" on the on-screen keyboard (its focus starts on "1") and closes it. */
async function typePin(page: Page): Promise<void> {
  await page.getByTestId('custom-keyboard').waitFor();
  await press(page, 'Enter', 'Enter', 'Enter', 'Enter', 'Escape');
}

async function installWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = { pending: [] as number[], samples: [] as number[] };
    (window as unknown as { __focusWatch: typeof w }).__focusWatch = w;
    window.addEventListener('keydown', (e) => e.key === 'ArrowDown' && w.pending.push(e.timeStamp), true);
    new MutationObserver((records) => {
      const moved = records.some(
        (r) =>
          (r.target as Element).getAttribute('data-focused') === 'true' &&
          ((r.target as Element).getAttribute('data-testid') ?? '').startsWith('privacy-tv-channel-'),
      );
      if (!moved || w.pending.length === 0) return;
      const starts = w.pending.splice(0);
      requestAnimationFrame(() => {
        const frame = performance.now();
        for (const s of starts) w.samples.push(frame - s);
      });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
  });
}

const { page, close } = await bench.openHome('tv', SIZE);
await ringOn(page, 'rail-list-0');
await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown');
await ringOn(page, 'grid-tile-5');
await press(page, 'Enter');
await ringOn(page, 'settings-tv-back');
await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight');
await ringOn(page, 'privacy-tv-new-pin');
await press(page, 'Enter');
await typePin(page);
await press(page, 'ArrowDown', 'Enter');
await typePin(page);
await press(page, 'ArrowDown', 'Enter');
await ringOn(page, 'privacy-tv-category-0');
await press(page, 'Enter');
await page.getByTestId('privacy-tv-channel-0').waitFor({ timeout: 120_000 });
await press(page, 'ArrowRight');
await ringOn(page, 'privacy-tv-channel-0');
const domTop = await domElements(page);

await installWatch(page);
for (let i = 0; i < DOWNS; i++) {
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(60);
}
await page.waitForTimeout(500);
const downs = await page.evaluate(() => {
  const w = (window as unknown as { __focusWatch: { samples: number[] } }).__focusWatch;
  return w.samples.splice(0);
});
for (let i = DOWNS; i < FAR; i++) await page.keyboard.press('ArrowDown');
await ringOn(page, `privacy-tv-channel-${FAR}`);
await page.waitForTimeout(300);
const domFar = await domElements(page);
await close();
await bench.stop();

console.log(`Privacy pane, ${SIZE} channels in one category, TV, 4x CPU throttling`);
console.log(`  ${statsLine('Down to the next row ringed and painted', downs)}`);
console.log(`  p95/frame: ${(percentile(downs, 95) / FRAME_MS).toFixed(2)}x`);
console.log(
  `  DOM elements with the first channel ringed: ${domTop}, ${FAR} rows down: ${domFar}; ` +
    `ratio ${(domFar / domTop).toFixed(2)}x (aim 1.0x)`,
);
