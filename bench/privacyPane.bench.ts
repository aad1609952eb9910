// The touch privacy pane with a live category of 5,000 channels, under 4x CPU throttling: from a tap on
// a channel's eye to the flipped eye painted (p95 against one frame), with a short hidden list and with
// 5,000 hidden channels (the list the tap rewrites), and the DOM size with 5,000 channels against 50 (the
// list is virtual). Each tap is made at the start of a frame and waits for the start of the next one, so
// no tap reads less than one frame: the same wait after a bare attribute flip on the row (no app code)
// is printed as the floor of the machine's frames, and so is the main thread's work of the tap's frame
// (the tap, its redraw, style, layout and paint, without the wait for the next frame). With BENCH_TRACE=1 the taps of the first run are
// traced and their main-thread time split by kind. Asserts nothing.
import type { Page } from 'playwright-core';
import { domElements, FRAME_MS, percentile, startLiveBench, statsLine } from './liveBench';
import { traceWhile } from './traceSplit';

const TAPS = 60;
const HIDDEN = 5000;
const bench = await startLiveBench('privacy', 19050, [50, 5000]);

/** From the home to the channels of the first category: the PIN is set up, or typed when already set. */
async function toChannels(page: Page, pin: 'set up' | 'type'): Promise<void> {
  await page.getByTestId('grid-tile-settings').tap({ timeout: 60_000 });
  await page.getByTestId('settings-menu-3').tap();
  if (pin === 'set up') {
    await page.getByTestId('privacy-new-pin').fill('1234');
    await page.getByTestId('privacy-confirm-pin').fill('1234');
    await page.getByTestId('privacy-save').tap();
  } else {
    await page.getByTestId('privacy-pin').fill('1234');
    await page.getByTestId('privacy-verify-button').tap();
  }
  await page.getByTestId('privacy-category-0').tap({ timeout: 60_000 });
  await page.getByTestId('privacy-channel-0').waitFor({ timeout: 60_000 });
}

async function openPrivacy(size: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await bench.openHome('phone', size);
  await toChannels(opened.page, 'set up');
  return opened;
}

interface Taps {
  /** From the tap to the start of the frame after the one that drew the flip. */
  toNextFrame: number[];
  /** From the tap to the end of the main thread's work of its frame (a task posted in the tap runs then). */
  frameWork: number[];
}

/** `count` taps on the eyes of the first six rows (`bare`: the row's mark flipped by hand instead). */
function taps(page: Page, count: number, bare = false): Promise<Taps> {
  return page.evaluate(
    async ([n, bareFlip]) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const out = { toNextFrame: [] as number[], frameWork: [] as number[] };
      const channel = new MessageChannel();
      await frame();
      for (let i = 0; i < n; i++) {
        const row = document.querySelector(`[data-testid="privacy-channel-${i % 6}"]`) as HTMLElement;
        const eye = row.querySelector('button') as HTMLButtonElement;
        const before = row.getAttribute('data-hidden');
        const t0 = performance.now();
        const workDone = new Promise<number>((r) => {
          channel.port1.onmessage = () => r(performance.now() - t0);
        });
        channel.port2.postMessage(0);
        if (bareFlip) row.setAttribute('data-hidden', before === 'true' ? 'false' : 'true');
        else eye.click();
        await Promise.resolve();
        while (row.getAttribute('data-hidden') === before) await frame();
        await frame();
        out.toNextFrame.push(performance.now() - t0);
        out.frameWork.push(await workDone);
      }
      return out;
    },
    [count, bare] as const,
  );
}

/** Stores `count` more hidden channels in the page's hidden-channel list and loads the page again. */
async function hideMany(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('player_preferences');
        open.onerror = () => reject(new Error('preferences not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite');
          const store = tx.objectStore('values');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = (keys.result as string[]).find((k) => k.startsWith('hide_live_streams_'));
            if (key === undefined) {
              tx.abort();
              return;
            }
            const got = store.get(key);
            got.onsuccess = () => {
              const ids = Array.from({ length: n }, (_, i) => `bench-hidden-${i}`);
              store.put([...((got.result as string[] | undefined) ?? []), ...ids], key);
            };
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => {
            db.close();
            reject(new Error('no hidden-channel list stored'));
          };
        };
      }),
    count,
  );
  await page.reload();
  await toChannels(page, 'type');
}

const small = await openPrivacy(50);
const domSmall = await domElements(small.page);
await small.close();

const large = await openPrivacy(5000);
const domLarge = await domElements(large.page);
const stopTrace = await traceWhile(bench.browser, large.page, 'eye taps');
const shortList = await taps(large.page, TAPS);
await stopTrace();
const floor = await taps(large.page, TAPS, true);
// The taps above left the list stored; it now gets 5,000 more ids.
await hideMany(large.page, HIDDEN);
const longList = await taps(large.page, TAPS);
const floorLong = await taps(large.page, TAPS, true);
await large.close();
await bench.stop();

const p95 = (xs: readonly number[]) => percentile(xs, 95).toFixed(1);
console.log(statsLine(`eye tap to the flipped eye painted, 5,000 channels (4x CPU throttling)`, shortList.toNextFrame));
console.log(statsLine(`the same with ${HIDDEN.toLocaleString('en')} channels hidden`, longList.toNextFrame));
console.log(
  `floor: a bare flip of the row's mark, the same wait: p50 ${percentile(floor.toNextFrame, 50).toFixed(1)} ms, ` +
    `p95 ${p95(floor.toNextFrame)} ms (with ${HIDDEN.toLocaleString('en')} hidden: p95 ${p95(floorLong.toNextFrame)} ms)`,
);
console.log(
  `main-thread work of the tap's frame, p95: ${p95(shortList.frameWork)} ms, with ` +
    `${HIDDEN.toLocaleString('en')} hidden ${p95(longList.frameWork)} ms; a bare flip's frame ${p95(floor.frameWork)} ms ` +
    `and ${p95(floorLong.frameWork)} ms`,
);
console.log(
  `DOM elements with 5,000 channels: ${domLarge}, with 50: ${domSmall}; ratio ${(domLarge / domSmall).toFixed(2)}x ` +
    `(aim <= 1.1x)`,
);
console.log(
  `p95/frame: ${(percentile(shortList.toNextFrame, 95) / FRAME_MS).toFixed(2)}x; ` +
    `with ${HIDDEN.toLocaleString('en')} hidden: ${(percentile(longList.toNextFrame, 95) / FRAME_MS).toFixed(2)}x`,
);
