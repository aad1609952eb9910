// Cold start of the home under 4x CPU throttling: from navigation until the home answers a key (TV) or a
// tap (phone), with two stored lists on the stand-in backend. Prints the time with its split, the script
// bytes loaded by then, and the ratio against a bare page that paints one element under the same
// throttling. Asserts nothing.
//
// The app is the test build (for the stand-ins' addresses) without its debug lines, as a user's build.
// The page is watched without polling: an init script notes when the home's first list appears and when
// the ring moves (Playwright's own waits poll the page every frame, which at 4x steals a good part of the
// main thread from the start being measured).
//
// The split is read from the page's own resource timing, so the app carries no marks of its own:
//   main chunk     the HTML, the entry script and the app's main chunks (its own and React's) have arrived;
//   entry code     the language file is asked for: the entry point runs, the preferences are loaded;
//   boot page      the boot page's background is asked for: the frame and the boot page are rendered;
//   first request  the device record is posted: the boot's local steps are done;
//   boot done      the update check has its answer: the boot's requests are done;
//   home shown     the home's first list is in the page;
//   answers        the home has answered the key or the tap.
import type { Page } from 'playwright-core';
import { benchList, median, seedLists, startBenchStage } from './benchStage';
import { readInt } from '../src/toolkit/parse';

// Port base of the stand-ins and the app; BENCH_PORT_BASE moves it when another run uses these ports.
const BASE = readInt(process.env.BENCH_PORT_BASE ?? '') ?? 18900;
const RUNS = readInt(process.env.BENCH_RUNS ?? '') ?? 5;
const AIM_MS = 1000;

const stage = await startBenchStage({
  dist: 'dist-e2e-bench',
  base: BASE,
  // Without the debug lines of test builds: a user's build prints none.
  buildEnv: { VITE_DEBUG_LOG: '0' },
});
const { standIns, browser } = stage;

/** What the init script notes, in page time (ms since navigation). */
interface Watch {
  homeShownAt: number | null;
  ringed: { id: string; at: number }[];
  selected: { id: string; at: number }[];
  shown: Promise<void>;
}

async function throttled(): Promise<{ page: Page; scriptBytes: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    let shown: () => void = () => {};
    const watch = {
      homeShownAt: null as number | null,
      ringed: [] as { id: string; at: number }[],
      selected: [] as { id: string; at: number }[],
      shown: new Promise<void>((ok) => (shown = ok)),
    };
    (window as unknown as { __watch: typeof watch }).__watch = watch;
    const isFirstList = (el: Element) => {
      const id = el.getAttribute('data-testid');
      return id === 'rail-list-0' || id === 'list-chip-0';
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') {
          const el = r.target as Element;
          const id = el.getAttribute('data-testid') ?? '';
          if (r.attributeName === 'data-focused' && el.getAttribute('data-focused') === 'true') {
            watch.ringed.push({ id, at: performance.now() });
          }
          if (r.attributeName === 'data-selected' && el.getAttribute('data-selected') === 'true') {
            watch.selected.push({ id, at: performance.now() });
          }
          continue;
        }
        if (watch.homeShownAt !== null) continue;
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (isFirstList(node) || node.querySelector('[data-testid="rail-list-0"], [data-testid="list-chip-0"]')) {
            watch.homeShownAt = performance.now();
            shown();
            break;
          }
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-focused', 'data-selected'],
    });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') bytes += e.encodedDataLength;
  });
  return { page, scriptBytes: () => bytes, close: () => context.close() };
}

type Split = Record<string, number>;
const STEPS = ['main chunk', 'entry code', 'boot page', 'first request', 'boot done', 'home shown', 'answers'];

/** The split of one start, in page time, from its resource timing and the watch. */
async function splitOf(page: Page, answeredAt: number): Promise<Split> {
  const marks = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const first = (part: RegExp, end: boolean) => {
      const e = res.find((r) => part.test(r.name));
      return e ? (end ? e.responseEnd : e.startTime) : -1;
    };
    return {
      // The app's code: its chunk and React's after the small entry script, or the entry in older builds.
      main: Math.max(
        first(/\/assets\/app-[^/]*\.js$/, true),
        first(/\/assets\/react-[^/]*\.js$/, true),
        first(/\/assets\/index-[^/]*\.js$/, true),
      ),
      entry: first(/\/assets\/lang\/[a-z]+\.json/, false),
      boot: first(/background\.webp/, false),
      request: first(/\/add_user\.php/, false),
      done: first(/\/get_app_versions\.php/, true),
      shown: (window as unknown as { __watch: { homeShownAt: number | null } }).__watch.homeShownAt ?? -1,
    };
  });
  return {
    'main chunk': marks.main,
    'entry code': marks.entry,
    'boot page': marks.boot,
    'first request': marks.request,
    'boot done': marks.done,
    'home shown': marks.shown,
    answers: answeredAt,
  };
}

async function coldStart(profile: 'tv' | 'phone', run: number): Promise<{ ms: number; split: Split; bytes: number }> {
  const androidId = `bench${profile}${run}${Date.now().toString(16)}`;
  const demo = { username: 'demo', password: 'demo-pass' };
  await seedLists(standIns, androidId, [benchList(standIns, 'One', demo), benchList(standIns, 'Two', demo)]);

  const t = await throttled();
  const start = Date.now();
  await t.page.goto(`${stage.appOrigin}/?device=${profile}&androidId=${androidId}&standIns=${BASE}`);
  await t.page.evaluate(() => (window as unknown as { __watch: { shown: Promise<void> } }).__watch.shown);
  let answeredAt: number;
  for (;;) {
    if (profile === 'tv') {
      // The home answers a key once Right moves the ring on: along the rail, or along the grid when a
      // reload has handed the remote to it.
      const before = await t.page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.ringed.length);
      await t.page.keyboard.press('ArrowRight');
      const moved = await t.page.evaluate(
        (n) => (window as unknown as { __watch: Watch }).__watch.ringed.slice(n),
        before,
      );
      const hit = moved.find((m) => m.id === 'rail-list-1' || m.id === 'grid-tile-1');
      if (hit) {
        answeredAt = hit.at;
        break;
      }
    } else {
      // The touch home answers a tap once the second list's chip becomes the selected one. The tap goes
      // straight to the chip's place (a locator's click would wait for the page to settle, polling it).
      const box = await t.page.evaluate(() => {
        const r = document.querySelector('[data-testid="list-chip-1"]')?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      });
      if (box) await t.page.mouse.click(box.x, box.y);
      await new Promise((ok) => setTimeout(ok, 20));
      const hit = await t.page.evaluate(() =>
        (window as unknown as { __watch: Watch }).__watch.selected.find((s) => s.id === 'list-chip-1'),
      );
      if (hit) {
        answeredAt = hit.at;
        break;
      }
    }
    if (Date.now() - start > 60_000) {
      // Reported in the figures (as a start of at least 60 s) rather than ending the run.
      console.log(`  ${profile} run ${run}: the home did not answer within 60 s`);
      answeredAt = Number.NaN;
      break;
    }
  }
  const ms = Date.now() - start;
  const split = await splitOf(t.page, answeredAt);
  const bytes = t.scriptBytes();
  await t.close();
  return { ms, split, bytes };
}

async function barePage(): Promise<number> {
  const b = await throttled();
  const bareStart = Date.now();
  await b.page.setContent('<!doctype html><button id="b">ok</button>');
  await b.page.locator('#b').waitFor();
  const ms = Date.now() - bareStart;
  await b.close();
  return ms;
}

const results: Record<'tv' | 'phone', { ms: number[]; splits: Split[]; bytes: number }> = {
  tv: { ms: [], splits: [], bytes: 0 },
  phone: { ms: [], splits: [], bytes: 0 },
};
const bare: number[] = [];
for (let i = 0; i < RUNS; i++) {
  for (const profile of ['tv', 'phone'] as const) {
    const r = await coldStart(profile, i);
    results[profile].ms.push(r.ms);
    results[profile].splits.push(r.split);
    results[profile].bytes = r.bytes;
  }
  bare.push(await barePage());
}

await stage.stop();

const b0 = median(bare);
console.log(`Home cold start, 4x CPU throttling, median of ${RUNS}; bare page under the same throttling: ${b0} ms`);
const header = `  ${'step (page time, median)'.padEnd(26)} ${'TV'.padStart(16)} ${'phone'.padStart(16)}`;
console.log(header);
const prev: Record<'tv' | 'phone', number> = { tv: 0, phone: 0 };
for (const step of STEPS) {
  const cell = (profile: 'tv' | 'phone') => {
    const at = median(results[profile].splits.map((s) => s[step]));
    const delta = at - prev[profile];
    prev[profile] = at;
    return `${at.toFixed(0).padStart(6)} (+${delta.toFixed(0).padStart(4)})`;
  };
  console.log(`  ${step.padEnd(26)} ${cell('tv').padStart(16)} ${cell('phone').padStart(16)}`);
}
for (const profile of ['tv', 'phone'] as const) {
  const h = median(results[profile].ms);
  console.log(
    `${profile === 'tv' ? 'TV home' : 'phone home'} cold start (from navigation, median of ${RUNS}): ${h} ms; ` +
      `ratio home/bare: ${(h / Math.max(1, b0)).toFixed(2)}x; aim ${AIM_MS} ms -> ${h <= AIM_MS ? 'met' : 'not met'}` +
      `; script loaded by then: ${(results[profile].bytes / 1024).toFixed(1)} KiB (transferred)`,
  );
}
