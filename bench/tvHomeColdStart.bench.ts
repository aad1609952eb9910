// Cold start of the home under 4x CPU throttling: from navigation until the home answers a key (TV) or a
// tap (phone), with two stored lists on the stand-in backend. Prints the time with its split, the script
// bytes loaded by then, and the ratio against a bare page that paints one element under the same
// throttling. Asserts nothing.
//
// The app is the test build (for the stand-ins' addresses) without its debug lines, as a user's build.
// The page is watched without polling and without running Playwright's code in it: an init script notes
// when the home's first list appears and when the ring moves, and hands each note to this script through
// a CDP binding. (Playwright's waits poll the page every frame, and its first evaluate in a page injects
// its utility script, about 85 ms of main thread at 4x, in the middle of the start being measured.)
// BENCH_TRACE=1 adds one start per profile under a Chromium trace (not counted) and prints its split.
//
// The split is read from the page's own resource timing, so the app carries no marks of its own:
//   main chunk     the HTML, the entry script and the app's main chunks (its own and React's) have arrived;
//   entry code     the language file is asked for: the entry point runs, the preferences are loaded;
//   boot page      the boot page's background is asked for: the frame and the boot page are rendered;
//   first request  the device record is posted: the boot's local steps are done;
//   boot done      the update check has its answer: the boot's requests are done;
//   home shown     the home's first list is in the page;
//   answers        the home has answered the key or the tap.
import type { CDPSession, Page } from 'playwright-core';
import { benchList, median, seedLists, startBenchStage } from './benchStage';
import { readInt } from '../src/toolkit/parse';
import { traceWhile } from './traceSplit';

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

/** A note of the init script, in page time (ms since navigation). */
interface Note {
  kind: 'shown' | 'ringed' | 'selected';
  id: string;
  at: number;
}

/** The notes of one page as they arrive, and a wait for the first that matches. */
interface Notes {
  list: Note[];
  next(match: (n: Note) => boolean, timeoutMs: number): Promise<Note | null>;
}

interface Throttled {
  page: Page;
  cdp: CDPSession;
  notes: Notes;
  scriptBytes: () => number;
  close: () => Promise<void>;
}

const BINDING = '__benchNote';

async function throttled(): Promise<Throttled> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((binding: string) => {
    const note = (kind: string, id: string, at: number) => {
      const send = (window as unknown as Record<string, ((s: string) => void) | undefined>)[binding];
      send?.(JSON.stringify({ kind, id, at }));
    };
    const watch = {
      homeShownAt: null as number | null,
      ringed: [] as { id: string; at: number }[],
      selected: [] as { id: string; at: number }[],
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
            const at = performance.now();
            watch.ringed.push({ id, at });
            note('ringed', id, at);
          }
          if (r.attributeName === 'data-selected' && el.getAttribute('data-selected') === 'true') {
            const at = performance.now();
            watch.selected.push({ id, at });
            note('selected', id, at);
          }
          continue;
        }
        if (watch.homeShownAt !== null) continue;
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (isFirstList(node) || node.querySelector('[data-testid="rail-list-0"], [data-testid="list-chip-0"]')) {
            watch.homeShownAt = performance.now();
            note('shown', '', watch.homeShownAt);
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
  }, BINDING);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const list: Note[] = [];
  const waiters = new Set<() => void>();
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return;
    list.push(JSON.parse(e.payload) as Note);
    for (const w of [...waiters]) w();
  });
  const notes: Notes = {
    list,
    next: (match, timeoutMs) =>
      new Promise((done) => {
        const check = () => {
          const hit = list.find(match);
          if (!hit) return;
          finish(hit);
        };
        const finish = (hit: Note | null) => {
          waiters.delete(check);
          clearTimeout(timer);
          done(hit);
        };
        const timer = setTimeout(() => finish(null), timeoutMs);
        waiters.add(check);
        check();
      }),
  };
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') bytes += e.encodedDataLength;
  });
  return { page, cdp, notes, scriptBytes: () => bytes, close: () => context.close() };
}

/** The centre of the element `selector` matches, read through CDP (no script of the bench runs in the page). */
async function centreOf(cdp: CDPSession, selector: string): Promise<{ x: number; y: number } | null> {
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) return null;
    const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
    const q = model.border;
    return { x: (q[0] + q[4]) / 2, y: (q[1] + q[5]) / 2 };
  } catch {
    // Not in the page yet, or not laid out.
    return null;
  }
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

async function coldStart(
  profile: 'tv' | 'phone',
  run: number,
  traced = false,
): Promise<{ ms: number; split: Split; bytes: number }> {
  const androidId = `bench${profile}${run}${traced ? 't' : ''}${Date.now().toString(16)}`;
  const demo = { username: 'demo', password: 'demo-pass' };
  await seedLists(standIns, androidId, [benchList(standIns, 'One', demo), benchList(standIns, 'Two', demo)]);

  const t = await throttled();
  const stopTrace = traced ? await traceWhile(browser, t.page, `${profile} cold start`) : async () => {};
  const start = Date.now();
  await t.page.goto(`${stage.appOrigin}/?device=${profile}&androidId=${androidId}&standIns=${BASE}`);
  await t.notes.next((n) => n.kind === 'shown', 60_000);
  let answeredAt: number;
  for (;;) {
    if (profile === 'tv') {
      // The home answers a key once Right moves the ring on: along the rail, or along the grid when a
      // reload has handed the remote to it. A press the home does not take yet is pressed again.
      const from = t.notes.list.length;
      await t.page.keyboard.press('ArrowRight');
      const hit = await t.notes.next(
        (n) =>
          t.notes.list.indexOf(n) >= from && n.kind === 'ringed' && (n.id === 'rail-list-1' || n.id === 'grid-tile-1'),
        50,
      );
      if (hit) {
        answeredAt = hit.at;
        break;
      }
    } else {
      // The touch home answers a tap once the second list's chip becomes the selected one. The tap goes
      // straight to the chip's place (a locator's click would wait for the page to settle, polling it).
      const box = await centreOf(t.cdp, '[data-testid="list-chip-1"]');
      if (box) await t.page.mouse.click(box.x, box.y);
      const hit = await t.notes.next((n) => n.kind === 'selected' && n.id === 'list-chip-1', 20);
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
  await stopTrace();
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
if (process.env.BENCH_TRACE === '1') {
  for (const profile of ['tv', 'phone'] as const) await coldStart(profile, RUNS, true);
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
