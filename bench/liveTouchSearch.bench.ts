// The touch live screen's search under 4x CPU throttling, phone profile, with 1,000 and 50,000 channels:
// a three-letter query typed key by key, each keystroke from its key down to the first frame that
// shows its result (the channel column's rows or the query they answer changed, then the next animation
// frame: its first rows may come before the rest of a long result); then the result of every channel
// scrolled by touch, frame to frame. Prints p50 and p95 against one frame (16.7 ms), the keystrokes also
// from the field's input event, and the page's element count per size. Asserts nothing. With
// BENCH_TRACE=1 the typing is traced and its main-thread work split by kind (see traceSplit.ts).
import type { Page } from 'playwright-core';
import { domElements, percentile, SIZES, startLiveBench, statsLine } from './liveBench';
import { traceWhile } from './traceSplit';

const QUERY = 'new';
const ROUNDS = 10;

const bench = await startLiveBench('livetouch', 18970);

async function installWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = {
      keyDown: null as number | null,
      pending: [] as { key: number; input: number }[],
      samples: [] as number[],
      fromInput: [] as number[],
    };
    (window as unknown as { __searchWatch: typeof w }).__searchWatch = w;
    // A keystroke starts at its key down (the time the browser took it in): the key down's own handling
    // and the browser's writing of the character into the field come before the field's input event.
    document.addEventListener('keydown', (e) => (w.keyDown = e.timeStamp), true);
    document.addEventListener(
      'input',
      (e) => {
        w.pending.push({ key: w.keyDown ?? e.timeStamp, input: e.timeStamp });
        w.keyDown = null;
      },
      true,
    );
    new MutationObserver(() => {
      if (w.pending.length === 0) return;
      const starts = w.pending.splice(0);
      // The frame's own callbacks run with the frame: the time they run at is when it is drawn.
      requestAnimationFrame(() => {
        const frame = performance.now();
        for (const s of starts) {
          w.samples.push(frame - s.key);
          w.fromInput.push(frame - s.input);
        }
      });
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-count', 'data-query'],
    });
  });
}

interface Taken {
  samples: number[];
  fromInput: number[];
}

function take(page: Page): Promise<Taken> {
  return page.evaluate(() => {
    const w = (window as unknown as { __searchWatch: Taken }).__searchWatch;
    return { samples: w.samples.splice(0), fromInput: w.fromInput.splice(0) };
  });
}

/** Frame-to-frame times while `during` runs. */
async function frameTimes(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const f = { last: 0, gaps: [] as number[], on: true };
    (window as unknown as { __frames: typeof f }).__frames = f;
    const tick = (t: number) => {
      if (f.last !== 0) f.gaps.push(t - f.last);
      f.last = t;
      if (f.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    const f = (window as unknown as { __frames: { gaps: number[]; on: boolean } }).__frames;
    f.on = false;
    return f.gaps;
  });
}

for (const size of SIZES) {
  const { page, close } = await bench.openHome('phone', size);
  await page.getByTestId('grid-tile-live').tap({ timeout: 60_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="live-category-0-count"]'), null, {
    timeout: 120_000,
  });
  await installWatch(page);
  const input = page.getByTestId('live-search-input');
  const keystrokes: number[] = [];
  const fromInput: number[] = [];
  const stopTrace = await traceWhile(bench.browser, page, `typing, ${size} channels`);
  for (let round = 0; round < ROUNDS; round++) {
    await input.fill('');
    await page.waitForTimeout(300);
    await take(page);
    await input.tap();
    for (const ch of QUERY) {
      await page.keyboard.type(ch);
      await page.waitForTimeout(250);
    }
    const typed = await take(page);
    keystrokes.push(...typed.samples);
    fromInput.push(...typed.fromInput);
  }
  await stopTrace();
  const elementsTyped = await domElements(page);

  // Every channel name holds a blank: a one-character query that lists them all.
  await input.fill(' ');
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="live-channels"]')?.getAttribute('data-count') === String(n),
    size,
    { timeout: 60_000 },
  );
  const list = page.getByTestId('live-channel-list');
  const box = await list.boundingBox();
  const gaps = await frameTimes(page, async () => {
    if (!box) return;
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 4; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -Math.round(box.height * 3),
        speed: 1500,
        gestureSourceType: 'touch',
      });
    }
    await cdp.detach();
  });
  const elementsScrolled = await domElements(page);

  console.log(`Search over ${size} channels, phone, 4x CPU throttling`);
  console.log(`  ${statsLine(`keystroke to its result ("${QUERY}", ${ROUNDS} rounds)`, keystrokes)}`);
  console.log(
    `  the same from the field's input event (after the key down and the browser's typing): ` +
      `p50 ${percentile(fromInput, 50).toFixed(1)} ms, p95 ${percentile(fromInput, 95).toFixed(1)} ms`,
  );
  console.log(`  ${statsLine(`touch scroll of the ${size}-row result, frame to frame`, gaps, 0.5)}`);
  console.log(`  DOM elements: ${elementsTyped} after typing, ${elementsScrolled} while scrolling the full result`);
  await close();
}

await bench.stop();
