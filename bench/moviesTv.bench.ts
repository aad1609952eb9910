// The TV movie screen under 4x CPU throttling against stand-in catalogues of 150,000 films:
// (1) the heap the screen's kept whole catalogue takes (after a forced GC, less the heap before) against
//     the answer's byte size, with the longest main-thread task while it loads;
// (2) the search per keystroke over the kept catalogue against one frame;
// with every film in one category, opened at 1,000 and at 150,000 films:
// (3) the page's elements with the grid shown, 150k against 1k;
// (4) key-down to the painted ring, p95 over 200 Right and Down presses in the 150k grid, against a frame,
//     with the frame clock's floor for the same timing (see keyFrameFloor);
// (5) key-down of Back on the detail page to the frame that paints the grid with the ring on the same cell
//     (read in that frame's callbacks, after the key's task), p95 of 20 Backs.
// Prints ratios from one run; asserts nothing. BENCH_NO_IMAGES=1 blocks the stand-in's posters (SVG
// pictures, which Chromium draws on the page's own thread) to show the grid's own cost; BENCH_ONLY_GRID=1
// skips (1) and (2); BENCH_PROFILE=1 prints the functions that took the most time during (4) and (5); BENCH_TRACE=1
// prints the main thread's time by kind (script, style, layout, paint, decoding) during (4) and (5).
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../scripts/findChromium';
import {
  benchList,
  benchPortBase,
  floorLine,
  keyFrameFloor,
  percentile,
  seedLists,
  startBenchStage,
} from './benchStage';
import { traceWhile } from './traceSplit';

const FRAME_MS = 16.7;
// Back presses on the detail page: a p95 needs a score of samples (each takes about 1.5 s).
const BACK_RUNS = 20;

const ACCOUNTS = {
  wide: { username: 'benchvodwide', password: 'benchvodwide-pass', catalogue: { vod: 150_000 } },
  one1k: { username: 'benchvod1k', password: 'benchvod1k-pass', catalogue: { vod: 1000, categories: { vod: 1 } } },
  one150k: {
    username: 'benchvod150k',
    password: 'benchvod150k-pass',
    catalogue: { vod: 150_000, categories: { vod: 1 } },
  },
};

const stage = await startBenchStage({
  dist: 'dist-e2e-bench-movies',
  base: benchPortBase(19380),
  standIns: { accounts: Object.values(ACCOUNTS) },
  chromiumArgs: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
});
const { standIns, browser } = stage;
let run = 0;

async function openMovies(account: { username: string; password: string }) {
  const androidId = `benchmovies${run++}${Date.now().toString(16)}`;
  await seedLists(standIns, androidId, [benchList(standIns, 'Bench', account)]);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  if (process.env.BENCH_NO_IMAGES === '1') await page.route('**/images/**', (r) => r.abort());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${stage.appOrigin}/?device=tv&androidId=${androidId}&standIns=${stage.base}&lang=en`);
  await page.waitForFunction(() => document.querySelector('[data-testid="rail-list-0"][data-focused="true"]'), null, {
    timeout: 120_000,
  });
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-0"][data-focused="true"]'));
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-1"][data-focused="true"]'));
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { page, cdp, heap, open: () => page.keyboard.press('Enter'), close: () => context.close() };
}

async function waitCells(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="vod-tv-cell"]'), null, { timeout: 180_000 });
}

// ---------------------------------------------------------------- (1) and (2)
if (process.env.BENCH_ONLY_GRID !== '1') {
  const body = await (
    await fetch(
      `${standIns.provider.origin}/player_api.php?username=${ACCOUNTS.wide.username}&password=${ACCOUNTS.wide.password}&action=get_vod_streams`,
    )
  ).arrayBuffer();
  const m = await openMovies(ACCOUNTS.wide);
  await m.page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const before = await m.heap();
  await m.open();
  await m.page.waitForFunction(() =>
    Boolean((window as unknown as { __e2e?: { vodTvState?: unknown } }).__e2e?.vodTvState),
  );
  const kept = await m.page.evaluate(async () => {
    const s = (window as unknown as { __e2e: { vodTvState: { prefetchVodCatalogForSearch(): Promise<unknown[]> } } })
      .__e2e.vodTvState;
    return (await s.prefetchVodCatalogForSearch()).length;
  });
  await new Promise((r) => setTimeout(r, 1000));
  const after = await m.heap();
  const longest = await m.page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  const ratio = (after - before) / body.byteLength;
  console.log(
    `(1) kept catalogue: ${kept} films, answer ${(body.byteLength / 1e6).toFixed(1)} MB, heap +${((after - before) / 1e6).toFixed(1)} MB ` +
      `-> ${ratio.toFixed(2)}x (aim <= 2.5x: ${ratio <= 2.5 ? 'met' : 'not met'}); longest main-thread task ${longest.toFixed(0)} ms`,
  );
  const times = await m.page.evaluate(async () => {
    const s = (
      window as unknown as {
        __e2e: {
          vodTvState: { searchMovies(q: string, c: () => boolean, p: (l: unknown[]) => void): Promise<unknown[]> };
        };
      }
    ).__e2e.vodTvState;
    const out: number[] = [];
    for (const word of ['silent', 'la noche', 'lost 12']) {
      for (let i = 1; i <= word.length; i++) {
        const t0 = performance.now();
        await s.searchMovies(
          word.slice(0, i),
          () => false,
          () => {},
        );
        out.push(performance.now() - t0);
      }
    }
    return out;
  });
  const p95 = percentile(times, 95);
  console.log(
    `(2) search per keystroke: n=${times.length} p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
      `(p95/frame ${(p95 / FRAME_MS).toFixed(2)}x; aim <= 1.0x: ${p95 <= FRAME_MS ? 'met' : 'not met'})`,
  );
  await m.close();
}

/**
 * (6) Scrolls 1,000 rows down the grid, then prints the memory of the decoded posters: what the image cache
 * keeps against its limits, and the canvases of the posters on screen.
 */
async function printDecodedMemory(page: Page): Promise<void> {
  const rowsBefore = await page.evaluate(() =>
    Number(document.querySelector('[data-testid="vod-tv-screen"]')?.getAttribute('data-grid-focus') ?? -1),
  );
  for (let i = 0; i < 1000; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(3000);
  const m = await page.evaluate(() => {
    type Cache = { currentSize: number; currentSizeBytes: number; maximumSize: number; maximumSizeBytes: number };
    const cache = (window as unknown as { __e2e: { Platform: { imageCache: Cache } } }).__e2e.Platform.imageCache;
    const canvases = [...document.querySelectorAll('canvas[data-poster-src]')] as HTMLCanvasElement[];
    const imgs = [...document.querySelectorAll('[data-testid="vod-tv-cell"] img')] as HTMLImageElement[];
    return {
      focus: Number(document.querySelector('[data-testid="vod-tv-screen"]')?.getAttribute('data-grid-focus') ?? -1),
      entries: cache.currentSize,
      bytes: cache.currentSizeBytes,
      maxEntries: cache.maximumSize,
      maxBytes: cache.maximumSizeBytes,
      canvases: canvases.length,
      canvasBytes: canvases.reduce((n, c) => n + c.width * c.height * 4, 0),
      imgs: imgs.length,
      imgDecodedBytes: imgs.reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0),
    };
  });
  const mib = (b: number) => (b / 1048576).toFixed(1);
  const rows = Math.round((m.focus - rowsBefore) / 4);
  console.log(
    `(6) decoded posters after ${rows} rows down the 150k grid: image cache ${m.entries} pictures, ${mib(m.bytes)} MiB ` +
      `(limit ${m.maxEntries} pictures, ${mib(m.maxBytes)} MiB -> ${(m.bytes / m.maxBytes).toFixed(2)}x; aim <= 1.0x: ` +
      `${m.bytes <= m.maxBytes && m.entries <= m.maxEntries ? 'met' : 'not met'}); ${m.canvases} poster canvases on the page ` +
      `${mib(m.canvasBytes)} MiB; ${m.imgs} <img> posters (${mib(m.imgDecodedBytes)} MiB at their own size)`,
  );
}

// ---------------------------------------------------------------- (3), (4) and (5)
const elements: Record<string, number> = {};
for (const [name, account] of [
  ['1k', ACCOUNTS.one1k],
  ['150k', ACCOUNTS.one150k],
] as const) {
  const m = await openMovies(account);
  await m.open();
  await waitCells(m.page);
  // The whole catalogue kept for the search has arrived before anything is timed.
  await m.page.waitForFunction(() =>
    Boolean((window as unknown as { __e2e?: { vodTvState?: unknown } }).__e2e?.vodTvState),
  );
  await m.page.evaluate(async () => {
    const s = (window as unknown as { __e2e: { vodTvState: { prefetchVodCatalogForSearch(): Promise<unknown[]> } } })
      .__e2e.vodTvState;
    await s.prefetchVodCatalogForSearch();
  });
  await new Promise((r) => setTimeout(r, 2500));
  elements[name] = await m.page.evaluate(() => document.getElementsByTagName('*').length);
  {
    if (process.env.BENCH_PROFILE === '1' && name === '150k') await m.cdp.send('Profiler.enable');
    if (process.env.BENCH_PROFILE === '1' && name === '150k') await m.cdp.send('Profiler.start');
    await m.page.evaluate(() => {
      const w = { pending: [] as number[], samples: [] as number[] };
      (window as unknown as { __watch: typeof w }).__watch = w;
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key.startsWith('Arrow') || e.key === 'Escape') w.pending.push(e.timeStamp);
        },
        true,
      );
      new MutationObserver((records) => {
        const moved = records.some(
          (r) =>
            (r.target as Element).getAttribute('data-focused') === 'true' &&
            (r.target as Element).getAttribute('data-testid') === 'vod-tv-cell',
        );
        if (!moved || w.pending.length === 0) return;
        const starts = w.pending.splice(0);
        // Read in the callback of the frame that draws the change (its own time stamp can come before the
        // key's task).
        requestAnimationFrame(() => {
          const frame = performance.now();
          for (const s of starts) w.samples.push(frame - s);
        });
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
    });
    await m.page.keyboard.press('ArrowRight');
    await m.page.waitForFunction(() => document.querySelector('[data-testid="vod-tv-cell"][data-focused="true"]'));
    await m.page.evaluate(() => (window as unknown as { __watch: { samples: number[] } }).__watch.samples.splice(0));
    const stopTrace = await traceWhile(browser, m.page, `(4) ${name}`);
    for (let i = 0; i < 200; i++) {
      await m.page.keyboard.press(i % 2 === 0 ? 'ArrowRight' : 'ArrowDown');
      await m.page.waitForTimeout(40);
    }
    await m.page.waitForTimeout(300);
    await stopTrace();
    const steps = await m.page.evaluate(() =>
      (window as unknown as { __watch: { samples: number[] } }).__watch.samples.splice(0),
    );
    if (process.env.BENCH_PROFILE === '1' && name === '150k') {
      const { profile } = await m.cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      (profile.samples ?? []).forEach((id, i) => {
        const n = byId.get(id);
        if (!n) return;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 20);
      console.log(top.map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'));
    }
    const p95 = percentile(steps, 95);
    console.log(
      `(4) key-down to painted ring, ${name} grid: n=${steps.length} p50 ${percentile(steps, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
        `(p95/frame ${(p95 / FRAME_MS).toFixed(2)}x; aim <= 1.0x: ${p95 <= FRAME_MS ? 'met' : 'not met'})`,
    );
    if (name === '150k') console.log(`    ${floorLine(await keyFrameFloor(m.page, 'ArrowRight', 100, 40))}`);
    if (name !== '150k') {
      await m.close();
      continue;
    }
    const back: number[] = [];
    const stopBackTrace = await traceWhile(browser, m.page, '(5) Back');
    const backSelf = new Map<string, number>();
    for (let i = 0; i < BACK_RUNS; i++) {
      await m.page.keyboard.press('Enter');
      await m.page.waitForFunction(() =>
        document.querySelector('[data-testid="vod-info-tv"] [data-testid="vod-info-title"]'),
      );
      await m.page.waitForTimeout(700);
      await m.page.evaluate(() => {
        const w = window as unknown as { __back: number[] | undefined };
        w.__back = [];
        window.addEventListener(
          'keydown',
          (e) => {
            if (e.key !== 'Escape') return;
            const start = e.timeStamp;
            // The frame's own time is when it began, which comes before the key's task when that task
            // outlasts the frame's start: the frame's callbacks run (and it paints) only after the task, so
            // the time read in the callback is the earliest the change can be on screen.
            const check = () => {
              const gone = !document.querySelector('[data-testid="vod-info-tv"]');
              const ring = document.querySelector('[data-testid="vod-tv-cell"][data-focused="true"]');
              if (gone && ring && (ring as HTMLElement).offsetParent !== null)
                w.__back?.push(performance.now() - start);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
      if (process.env.BENCH_PROFILE === '1') await m.cdp.send('Profiler.start');
      await m.page.keyboard.press('Escape');
      const seen = await m.page
        .waitForFunction(() => ((window as unknown as { __back: number[] }).__back ?? []).length > 0, null, {
          timeout: 30_000,
        })
        .then(() => true)
        .catch(() => false);
      if (!seen) {
        const why = await m.page.evaluate(() => {
          const ring = document.querySelector<HTMLElement>('[data-testid="vod-tv-cell"][data-focused="true"]');
          const cells = [...document.querySelectorAll('[data-testid="vod-tv-cell"]')].map((c) =>
            c.getAttribute('data-index'),
          );
          return JSON.stringify({
            detail: document.querySelector('[data-testid="vod-info-tv"]') !== null,
            ring: ring?.getAttribute('data-index') ?? null,
            ringShown: ring ? ring.offsetParent !== null : null,
            gridFocus: document.querySelector('[data-testid="vod-tv-screen"]')?.getAttribute('data-grid-focus'),
            cells: `${cells[0]}..${cells[cells.length - 1]}`,
            back: (window as unknown as { __back?: number[] }).__back ?? null,
          });
        });
        console.log(`(5) the refocused cell was not painted within 30 s: ${why}`);
        break;
      }
      back.push(...(await m.page.evaluate(() => (window as unknown as { __back: number[] }).__back)));
      if (process.env.BENCH_PROFILE === '1') {
        const { profile } = await m.cdp.send('Profiler.stop');
        const dt = profile.timeDeltas ?? [];
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        (profile.samples ?? []).forEach((id, k) => {
          const n = byId.get(id);
          if (!n) return;
          const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          backSelf.set(key, (backSelf.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
        });
      }
      await m.page.waitForTimeout(300);
    }
    await stopBackTrace();
    if (backSelf.size > 0)
      console.log(
        [...backSelf]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${(v / BACK_RUNS).toFixed(1)} ms ${k}`)
          .join('\n'),
      );
    const bp95 = percentile(back, 95);
    console.log(
      `(5) Back on the detail page to the grid painted with the ring on the same cell: n=${back.length} ` +
        `p95 ${bp95.toFixed(1)} ms (p95/frame ${(bp95 / FRAME_MS).toFixed(2)}x; aim <= 1.0x: ${bp95 <= FRAME_MS ? 'met' : 'not met'})`,
    );
    console.log(`  runs in order: ${back.map((x) => x.toFixed(1)).join(' ')}`);
    await printDecodedMemory(m.page);
  }
  await m.close();
}
console.log(
  `(3) elements with the grid shown: 1k ${elements['1k']}, 150k ${elements['150k']} -> ` +
    `${(elements['150k'] / elements['1k']).toFixed(2)}x (aim 1.0x)`,
);

await stage.stop();
