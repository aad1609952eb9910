// The TV live screen's channel column under 4x CPU throttling, with one category of 1,000 and one of
// 50,000 channels: 200 held-Down repeats 50 ms apart and 50 single presses, each from the key event to
// the first frame after the ring moved (a MutationObserver on the rows' focus mark, then the next
// animation frame, both in the page). Prints p50 and p95 against one frame (16.7 ms) and the page's
// element count per size. Asserts nothing.
import type { Page } from 'playwright-core';
import { domElements, SIZES, startLiveBench, statsLine } from './liveBench';
import { traceWhile } from './traceSplit';

const REPEATS = 200;
const SINGLES = 50;

const bench = await startLiveBench('livetv', 18960);

/** Installs the watch: each key down notes its time; the first ring move after it, its next frame. */
async function installWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = { pending: [] as number[], samples: [] as number[] };
    (window as unknown as { __focusWatch: typeof w }).__focusWatch = w;
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp') w.pending.push(e.timeStamp);
      },
      true,
    );
    new MutationObserver((records) => {
      const moved = records.some(
        (r) =>
          (r.target as Element).getAttribute('data-focused') === 'true' &&
          ((r.target as Element).getAttribute('data-testid') ?? '').startsWith('live-channel-'),
      );
      if (!moved || w.pending.length === 0) return;
      const starts = w.pending.splice(0);
      // The frame's own callbacks run with the frame: the time they run at is when it is drawn.
      requestAnimationFrame(() => {
        const frame = performance.now();
        for (const s of starts) w.samples.push(frame - s);
      });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
  });
}

async function samples(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = (window as unknown as { __focusWatch: { samples: number[] } }).__focusWatch;
    return w.samples.splice(0);
  });
}

for (const size of SIZES) {
  const { page, close } = await bench.openHome('tv', size);
  await page.getByTestId('rail-list-0').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="rail-list-0"][data-focused="true"]'), null, {
    timeout: 60_000,
  });
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-0"][data-focused="true"]'));
  await page.keyboard.press('Enter');
  // The one category with its count, its channels in the column, then into the column.
  await page.waitForFunction(() => document.querySelector('[data-testid="live-category-count-0"]'), null, {
    timeout: 120_000,
  });
  await page.waitForFunction(() => document.querySelector('[data-testid="live-channel-0"]'), null, {
    timeout: 60_000,
  });
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.querySelector('[data-testid="live-channel-0"][data-focused="true"]'));
  await installWatch(page);

  // Held Down: one key down, then repeats 50 ms apart.
  const stopHeldTrace = await traceWhile(bench.browser, page, `${size} held Down`);
  for (let i = 0; i < REPEATS; i++) {
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(50);
  }
  await page.keyboard.up('ArrowDown');
  await page.waitForTimeout(500);
  await stopHeldTrace();
  const held = await samples(page);
  const elementsHeld = await domElements(page);

  const stopSingleTrace = await traceWhile(bench.browser, page, `${size} single presses`);
  for (let i = 0; i < SINGLES; i++) {
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  await stopSingleTrace();
  const single = await samples(page);
  const elements = await domElements(page);

  console.log(`Channel column of ${size} channels, TV, 4x CPU throttling`);
  console.log(`  ${statsLine('held Down (repeats 50 ms apart)', held)}`);
  console.log(`  ${statsLine('single presses', single)}`);
  console.log(`  DOM elements: ${elements} (after the held run: ${elementsHeld})`);
  await close();
}

await bench.stop();
