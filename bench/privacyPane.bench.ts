// The touch privacy pane with a live category of 5,000 channels, under 4x CPU throttling: from a tap on
// a channel's eye to the flipped eye painted (p95 against one frame), and the DOM size with 5,000
// channels against 50 (the list is virtual).
import type { Page } from 'playwright-core';
import { domElements, FRAME_MS, percentile, startLiveBench, statsLine } from './liveBench';

const TAPS = 60;
const bench = await startLiveBench('privacy', 19050, [50, 5000]);

async function openPrivacy(size: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await bench.openHome('phone', size);
  const { page } = opened;
  await page.getByTestId('grid-tile-settings').tap({ timeout: 60_000 });
  await page.getByTestId('settings-menu-3').tap();
  await page.getByTestId('privacy-new-pin').fill('1234');
  await page.getByTestId('privacy-confirm-pin').fill('1234');
  await page.getByTestId('privacy-save').tap();
  await page.getByTestId('privacy-category-0').tap({ timeout: 60_000 });
  await page.getByTestId('privacy-channel-0').waitFor({ timeout: 60_000 });
  return opened;
}

const small = await openPrivacy(50);
const domSmall = await domElements(small.page);
await small.close();

const large = await openPrivacy(5000);
const domLarge = await domElements(large.page);
const taps = await large.page.evaluate(async (count) => {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = document.querySelector(`[data-testid="privacy-channel-${i % 6}"]`) as HTMLElement;
    const eye = row.querySelector('button') as HTMLButtonElement;
    const before = row.getAttribute('data-hidden');
    const t0 = performance.now();
    eye.click();
    await Promise.resolve();
    while (row.getAttribute('data-hidden') === before) await frame();
    await frame();
    times.push(performance.now() - t0);
  }
  return times;
}, TAPS);
await large.close();
await bench.stop();

console.log(statsLine(`eye tap to the flipped eye painted, 5,000 channels (4x CPU throttling)`, taps));
console.log(
  `DOM elements with 5,000 channels: ${domLarge}, with 50: ${domSmall}; ratio ${(domLarge / domSmall).toFixed(2)}x ` +
    `(aim <= 1.1x)`,
);
console.log(`p95/frame: ${(percentile(taps, 95) / FRAME_MS).toFixed(2)}x`);
