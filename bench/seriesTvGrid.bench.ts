// The TV series grid on 15,000 stand-in series in one category, 4x CPU throttling: 300 steps (Right,
// Down, and Down held with repeats 33 ms apart), each from the key event to the first animation frame
// after the new cell carries its focus mark. Prints p50 and p95 against one frame, and the grid's DOM
// elements at the top against 3,000 rows down, and with 150 series against 15,000; and the frame clock's
// floor for the same timing (see keyFrameFloor). Asserts nothing.
// BENCH_TRACE=1 prints the main thread's time by kind during the single presses.
import type { Page } from 'playwright-core';
import {
  domElements,
  focusSamples,
  installFocusWatch,
  openSeriesTvFromHome,
  startSeriesBench,
  statsLine,
} from './seriesBench';
import { floorLine, keyFrameFloor } from './benchStage';
import { traceWhile } from './traceSplit';

const SIZES = [150, 15_000] as const;
const account = (n: number) => ({ username: `series${n}`, password: `series${n}-pass` });

const bench = await startSeriesBench(
  'seriestvgrid',
  18970,
  SIZES.map((n) => ({ ...account(n), catalogue: { series: n, categories: { series: 1 } } })),
);

async function gridElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid^="series-tv-grid-"]');
    return grid ? grid.getElementsByTagName('*').length : 0;
  });
}

const elementsAtTop = new Map<number, number>();
for (const size of SIZES) {
  const { page, close } = await bench.openHome('tv', account(size).username);
  await openSeriesTvFromHome(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="series-cell-0"]'), null, { timeout: 120_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid^="series-tv-category-"][data-focused="true"]'),
    null,
    {
      timeout: 60_000,
    },
  );
  await page.keyboard.press('ArrowRight');
  try {
    await page.waitForFunction(() => document.querySelector('[data-testid="series-cell-0"][data-focused="true"]'));
  } catch (e) {
    const ringed = await page.evaluate(() =>
      [...document.querySelectorAll('[data-focused="true"]')].map((el) => el.getAttribute('data-testid')),
    );
    console.log(
      'ringed:',
      ringed,
      'active:',
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    );
    throw e;
  }
  elementsAtTop.set(size, await gridElements(page));
  if (size === SIZES[SIZES.length - 1]) {
    await installFocusWatch(page, 'series-cell-');
    const steps: number[] = [];
    const stopTrace = await traceWhile(bench.browser, page, 'single presses');
    // 100 single Right presses, 100 single Down presses, then Down held for 100 repeats.
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(i % 4 === 3 ? 'ArrowLeft' : 'ArrowRight');
      await page.waitForTimeout(60);
    }
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    await stopTrace();
    steps.push(...(await focusSamples(page)));
    for (let i = 0; i < 100; i++) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(33);
    }
    await page.keyboard.up('ArrowDown');
    await page.waitForTimeout(500);
    const held = await focusSamples(page);
    const floor = await keyFrameFloor(page, 'ArrowDown', 100, 60);
    // Walk on to about 3,000 rows down.
    for (let i = 0; i < 2800; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(1500);
    const deep = await gridElements(page);
    const row = await page.evaluate(() => {
      const el = document.querySelector('[data-testid^="series-cell-"][data-focused="true"]');
      return el ? Math.floor(Number((el.getAttribute('data-testid') ?? '').slice('series-cell-'.length)) / 4) : -1;
    });
    console.log(`TV series grid, ${size} series in one category, 4x CPU throttling`);
    console.log(`  ${statsLine('single Right/Down presses', steps)}`);
    console.log(`  ${statsLine('Down held (repeats 33 ms apart)', held)}`);
    console.log(`  ${floorLine(floor)}`);
    const top = elementsAtTop.get(size) ?? 0;
    console.log(
      `  grid DOM elements: ${top} at the top, ${deep} at row ${row} (ratio ${(deep / top).toFixed(2)}x; aim 1.0x)`,
    );
    console.log(`  page DOM elements: ${await domElements(page)}`);
  }
  await close();
}
const small = elementsAtTop.get(SIZES[0]) ?? 0;
const large = elementsAtTop.get(SIZES[1]) ?? 0;
console.log(
  `  grid DOM elements at the top: ${small} with 150 series, ${large} with 15,000 (ratio ${(large / small).toFixed(2)}x; aim 1.0x)`,
);
await bench.stop();
