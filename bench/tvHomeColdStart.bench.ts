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
// Each start is measured twice, the two kinds taking turns so that both see the same load:
// - under Playwright, as before, so the figures compare with earlier runs;
// - "(no inspector)": the same build, stand-ins, stored lists, viewport, throttling and key or tap, in a
//   Chromium of this script's own driven over a bare CDP pipe (rawChromium.ts). Playwright enables the
//   Runtime domain on every page, and with it V8 collects the source positions of the scripts it
//   evaluates (React's above all) and reports every execution context; a user's WebView has no inspector
//   attached and never pays that. This driver enables no Runtime domain during the start: the notes come
//   back as beacons to a small server here, the chip's place is read with the DOM domain as under
//   Playwright, and the marks are read once the home has answered. Its bare page is the same document
//   loaded by navigation (no setContent, no locator wait), so its ratio compares only with itself.
//   BENCH_RAW_RUNTIME=1 enables the Runtime domain in this driver too: its figures then meet Playwright's,
//   which shows that the two part on that domain alone.
//
// The split is read from the page's own resource timing, so the app carries no marks of its own:
//   main chunk     the HTML, the entry script and the app's main chunks (its own and React's) have arrived;
//   entry code     the language file is asked for: the entry point runs, the preferences are loaded;
//   boot page      the boot page's background is asked for: the frame and the boot page are rendered;
//   first request  the device record is posted: the boot's local steps are done;
//   boot done      the update check has its answer: the boot's requests are done;
//   home shown     the home's first list is in the page;
//   answers        the home has answered the key or the tap.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { benchList, median, seedLists, startBenchStage } from './benchStage';
import { readInt } from '../src/toolkit/parse';
import { launchRawChromium } from './rawChromium';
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

/** A CDP call of either driver, loosely typed: the few DOM reads below name their own result types. */
type Send = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/** The marks of one start read from the page at its end (page time, -1 for a step not seen). */
interface Marks {
  main: number;
  entry: number;
  boot: number;
  request: number;
  done: number;
  shown: number;
}

/** A fresh throttled page of its own browser context, with its notes, under either driver. */
interface Throttled {
  /** The Playwright page, for a trace (none under the bare driver). */
  page: Page | null;
  send: Send;
  notes: Notes;
  scriptBytes: () => number;
  goto(url: string): Promise<void>;
  pressRight(): Promise<void>;
  click(x: number, y: number): Promise<void>;
  marks(): Promise<Marks>;
  close: () => Promise<void>;
}

const BINDING = '__benchNote';

/** Where the page's notes go: to a CDP binding, or as beacons to a server of this script. */
interface NoteTransport {
  binding: string | null;
  beacon: string | null;
}

/**
 * The init script: notes when the home's first list appears and when an element is ringed or selected,
 * and keeps the notes in `window.__watch` for the split read at the end.
 */
function watchPage(transport: NoteTransport): void {
  const note = (kind: string, id: string, at: number) => {
    const payload = JSON.stringify({ kind, id, at });
    if (transport.binding !== null) {
      const send = (window as unknown as Record<string, ((s: string) => void) | undefined>)[transport.binding];
      send?.(payload);
    } else if (transport.beacon !== null) {
      navigator.sendBeacon(`${transport.beacon}?${encodeURIComponent(payload)}`);
    }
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
}

/** The notes of one page, and how each arriving note is added. */
function noteList(): { notes: Notes; add: (n: Note) => void } {
  const list: Note[] = [];
  const waiters = new Set<() => void>();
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
  const add = (n: Note) => {
    list.push(n);
    for (const w of [...waiters]) w();
  };
  return { notes, add };
}

/** What the page reads of its own resource timing and watch at the end of a start. */
function readMarks(): Marks {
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
}

/** Counts the script bytes a page loads, from its Network events. */
function scriptByteCounter(on: (method: string, listener: (e: Record<string, unknown>) => void) => void): () => number {
  const types = new Map<string, string>();
  let bytes = 0;
  on('Network.responseReceived', (e) => types.set(e.requestId as string, e.type as string));
  on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId as string) === 'Script') bytes += e.encodedDataLength as number;
  });
  return () => bytes;
}

async function throttled(): Promise<Throttled> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(watchPage, { binding: BINDING, beacon: null });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const { notes, add } = noteList();
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BINDING) return;
    add(JSON.parse(e.payload) as Note);
  });
  await cdp.send('Network.enable');
  const scriptBytes = scriptByteCounter((method, listener) =>
    cdp.on(method as 'Network.loadingFinished', listener as (e: unknown) => void),
  );
  return {
    page,
    send: (method, params) => cdp.send(method as 'DOM.getDocument', params),
    notes,
    scriptBytes,
    goto: async (url) => {
      await page.goto(url);
    },
    pressRight: () => page.keyboard.press('ArrowRight'),
    click: (x, y) => page.mouse.click(x, y),
    marks: () => page.evaluate(readMarks),
    close: () => context.close(),
  };
}

// The second measurement: the same starts in a Chromium of this script's own, driven over a bare CDP
// pipe. During the start its pages are sent only Page, Emulation, Network, Input and DOM commands (the
// DOM reads are the same as under Playwright); the notes come back as beacons to a small server here,
// and the page's marks are read once the home has answered.
const raw = await launchRawChromium();
const noteSinks = new Map<string, (n: Note) => void>();
const noteServer = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://notes');
  const sink = noteSinks.get(url.pathname.slice(1));
  try {
    const payload = decodeURIComponent(url.search.slice(1));
    if (sink && payload) sink(JSON.parse(payload) as Note);
  } catch {
    // Not a note of the init script: answered and dropped.
  }
  res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
  res.end();
});
await new Promise<void>((done) => noteServer.listen(0, '127.0.0.1', done));
const notesOrigin = `http://127.0.0.1:${(noteServer.address() as AddressInfo).port}`;
let pages = 0;

async function bareThrottled(): Promise<Throttled> {
  const { cdp, close } = await raw.newPage();
  const token = `p${++pages}`;
  const { notes, add } = noteList();
  noteSinks.set(token, add);
  await cdp.send('Page.enable');
  // BENCH_RAW_RUNTIME=1: the Runtime domain enabled here too, to show that it alone parts the two figures.
  if (process.env.BENCH_RAW_RUNTIME === '1') await cdp.send('Runtime.enable');
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 1920,
    height: 1080,
    deviceScaleFactor: 1,
    mobile: false,
    screenWidth: 1920,
    screenHeight: 1080,
  });
  // As under Playwright: the page counts as focused, as the only page of its window.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const transport: NoteTransport = { binding: null, beacon: `${notesOrigin}/${token}` };
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `globalThis.__name = (f) => f;\n(${watchPage.toString()})(${JSON.stringify(transport)});`,
  });
  await cdp.send('Network.enable');
  const scriptBytes = scriptByteCounter((method, listener) => cdp.on(method, listener));
  // As Playwright presses a key: the press, then once it is handled the release.
  const key = (type: string) =>
    cdp.send('Input.dispatchKeyEvent', {
      type,
      key: 'ArrowRight',
      code: 'ArrowRight',
      windowsVirtualKeyCode: 39,
      modifiers: 0,
      autoRepeat: false,
      location: 0,
      isKeypad: false,
    });
  const mouse = (type: string, x: number, y: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' ? 'none' : 'left',
      buttons,
      modifiers: 0,
      ...(type === 'mouseMoved' ? {} : { clickCount: 1 }),
    });
  return {
    page: null,
    send: (method, params) => cdp.send(method, params),
    notes,
    scriptBytes,
    goto: async (url) => {
      const { errorText } = await cdp.send<{ errorText?: string }>('Page.navigate', { url });
      if (errorText) throw new Error(`navigation to ${url}: ${errorText}`);
    },
    pressRight: async () => {
      await key('rawKeyDown');
      await key('keyUp');
    },
    // As Playwright clicks: the move, the press and the release sent at once, then their answers awaited.
    click: async (x, y) => {
      await Promise.all([
        mouse('mouseMoved', x, y, 0),
        mouse('mousePressed', x, y, 1),
        mouse('mouseReleased', x, y, 0),
      ]);
    },
    // Read once the start is over, so the Runtime call costs the start nothing.
    marks: async () => {
      const { result, exceptionDetails } = await cdp.send<{
        result: { value?: Marks };
        exceptionDetails?: { text: string };
      }>('Runtime.evaluate', { expression: `(${readMarks.toString()})()`, returnByValue: true });
      if (exceptionDetails || !result.value) throw new Error(`the marks could not be read: ${exceptionDetails?.text}`);
      return result.value;
    },
    close: async () => {
      noteSinks.delete(token);
      await close();
    },
  };
}

/** The centre of the element `selector` matches, read through CDP (no script of the bench runs in the page). */
async function centreOf(send: Send, selector: string): Promise<{ x: number; y: number } | null> {
  try {
    const { root } = (await send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeId } = (await send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number };
    if (!nodeId) return null;
    const { model } = (await send('DOM.getBoxModel', { nodeId })) as { model: { border: number[] } };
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
function splitOf(marks: Marks, answeredAt: number): Split {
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
  open: () => Promise<Throttled>,
  traced = false,
): Promise<{ ms: number; split: Split; bytes: number }> {
  const androidId = `bench${profile}${run}${traced ? 't' : ''}${Date.now().toString(16)}`;
  const demo = { username: 'demo', password: 'demo-pass' };
  await seedLists(standIns, androidId, [benchList(standIns, 'One', demo), benchList(standIns, 'Two', demo)]);

  const t = await open();
  const stopTrace = traced && t.page ? await traceWhile(browser, t.page, `${profile} cold start`) : async () => {};
  const start = Date.now();
  await t.goto(`${stage.appOrigin}/?device=${profile}&androidId=${androidId}&standIns=${BASE}`);
  await t.notes.next((n) => n.kind === 'shown', 60_000);
  let answeredAt: number;
  for (;;) {
    if (profile === 'tv') {
      // The home answers a key once Right moves the ring on: along the rail, or along the grid when a
      // reload has handed the remote to it. A press the home does not take yet is pressed again.
      const from = t.notes.list.length;
      await t.pressRight();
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
      const box = await centreOf(t.send, '[data-testid="list-chip-1"]');
      if (box) await t.click(box.x, box.y);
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
  const split = splitOf(await t.marks(), answeredAt);
  const bytes = t.scriptBytes();
  await t.close();
  return { ms, split, bytes };
}

async function barePage(): Promise<number> {
  const b = await throttled();
  const bareStart = Date.now();
  await b.page!.setContent('<!doctype html><button id="b">ok</button>');
  await b.page!.locator('#b').waitFor();
  const ms = Date.now() - bareStart;
  await b.close();
  return ms;
}

/** The bare page without the inspector: the same document, until its load event. */
async function barePageRaw(): Promise<number> {
  const { cdp, close } = await raw.newPage();
  await cdp.send('Page.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded = new Promise<void>((done) => {
    const stop = cdp.on('Page.loadEventFired', () => {
      stop();
      done();
    });
  });
  const bareStart = Date.now();
  await cdp.send('Page.navigate', { url: 'data:text/html,<!doctype html><button id="b">ok</button>' });
  await loaded;
  const ms = Date.now() - bareStart;
  await close();
  return ms;
}

type Results = Record<'tv' | 'phone', { ms: number[]; splits: Split[]; bytes: number }>;
const results: Results = {
  tv: { ms: [], splits: [], bytes: 0 },
  phone: { ms: [], splits: [], bytes: 0 },
};
const rawResults: Results = {
  tv: { ms: [], splits: [], bytes: 0 },
  phone: { ms: [], splits: [], bytes: 0 },
};
const bare: number[] = [];
const rawBare: number[] = [];
// The two drivers take turns, so both see the machine's load of the same moments.
for (let i = 0; i < RUNS; i++) {
  for (const profile of ['tv', 'phone'] as const) {
    const r = await coldStart(profile, i, throttled);
    results[profile].ms.push(r.ms);
    results[profile].splits.push(r.split);
    results[profile].bytes = r.bytes;
  }
  bare.push(await barePage());
  for (const profile of ['tv', 'phone'] as const) {
    const r = await coldStart(profile, i + RUNS, bareThrottled);
    rawResults[profile].ms.push(r.ms);
    rawResults[profile].splits.push(r.split);
    rawResults[profile].bytes = r.bytes;
  }
  rawBare.push(await barePageRaw());
}
if (process.env.BENCH_TRACE === '1') {
  for (const profile of ['tv', 'phone'] as const) await coldStart(profile, 2 * RUNS, throttled, true);
}

await raw.close();
noteServer.close();
await stage.stop();

function report(r: Results, bareRuns: number[], mark: string): void {
  const b0 = median(bareRuns);
  console.log(
    `Home cold start${mark}, 4x CPU throttling, median of ${RUNS}; bare page under the same throttling: ${b0} ms`,
  );
  const header = `  ${'step (page time, median)'.padEnd(26)} ${'TV'.padStart(16)} ${'phone'.padStart(16)}`;
  console.log(header);
  const prev: Record<'tv' | 'phone', number> = { tv: 0, phone: 0 };
  for (const step of STEPS) {
    const cell = (profile: 'tv' | 'phone') => {
      const at = median(r[profile].splits.map((s) => s[step]));
      const delta = at - prev[profile];
      prev[profile] = at;
      return `${at.toFixed(0).padStart(6)} (+${delta.toFixed(0).padStart(4)})`;
    };
    console.log(`  ${step.padEnd(26)} ${cell('tv').padStart(16)} ${cell('phone').padStart(16)}`);
  }
  for (const profile of ['tv', 'phone'] as const) {
    const h = median(r[profile].ms);
    console.log(
      `${profile === 'tv' ? 'TV home' : 'phone home'} cold start${mark} (from navigation, median of ${RUNS}): ${h} ms; ` +
        `ratio home/bare: ${(h / Math.max(1, b0)).toFixed(2)}x; aim ${AIM_MS} ms -> ${h <= AIM_MS ? 'met' : 'not met'}` +
        `; script loaded by then: ${(r[profile].bytes / 1024).toFixed(1)} KiB (transferred)`,
    );
  }
}

report(results, bare, '');
report(rawResults, rawBare, ' (no inspector)');
console.log(
  `inspector's cost (median with Playwright less median without): ` +
    `TV ${median(results.tv.ms) - median(rawResults.tv.ms)} ms, ` +
    `phone ${median(results.phone.ms) - median(rawResults.phone.ms)} ms`,
);
