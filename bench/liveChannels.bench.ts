// The live-channel load in Chromium under 4x CPU throttling, against baselines measured in the same page:
//   1. a 50,000-channel "get_live_streams" body from the stand-in provider through the app's load (fetch,
//      decode in the worker, slimming, counting per category) against a bare fetch + JSON.parse of it;
//   2. the same body through the backend's relay (an account that sends no CORS headers);
//   3. a 150,000-title movie list through the app's catalogue list load against a bare fetch + JSON.parse;
//   4. the catalogue name search over those titles, per keystroke, against one frame: on the list as the
//      load gave it (indexed in the worker) and on a list indexed in idle slices.
// Prints ratios and the longest main-thread task of each run (aim: no task over 50 ms, 3 frames, while a
// large list loads); asserts nothing. A longest task of 0 ms means none reached 50 ms (the browser reports
// only tasks of 50 ms or more).
//
// Chromium throttles only the page's main thread: the decode worker runs at full speed. The worker's busy
// time is read from its CPU profile, and the ratio it would have on a uniformly slow CPU is printed as well.
import type { CDPSession, Page } from 'playwright-core';
import { median, startBenchStage } from './benchStage';
import { traceWhile } from './traceSplit';
import { readInt } from '../src/toolkit/parse';

// Port base of the stand-ins and the app; BENCH_PORT_BASE moves it when another run uses these ports.
const BASE = readInt(process.env.BENCH_PORT_BASE ?? '') ?? 18950;
const CHANNELS = 50_000;
const TITLES = 150_000;
const RUNS = 5;
const THROTTLE = 4;
const FRAME_MS = 1000 / 60;

const ms = (v: number): string => `${v.toFixed(0).padStart(6)} ms`;
const ratio = (a: number, b: number): string => `${(a / Math.max(1e-9, b)).toFixed(2)}x`;

/**
 * The page's dedicated workers through the page's DevTools session (nested sessions, so the messages go
 * through Target.sendMessageToTarget). Only the CPU profiler is used: it tells how busy a worker was.
 */
class WorkerProfiler {
  private sessions: string[] = [];
  private nextId = 1;
  private pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type !== 'worker') return;
      this.sessions.push(e.sessionId);
      void this.send(e.sessionId, 'Profiler.enable', {}).then(() =>
        this.send(e.sessionId, 'Profiler.setSamplingInterval', { interval: 200 }),
      );
    });
    cdp.on('Target.detachedFromTarget', (e) => {
      this.sessions = this.sessions.filter((s) => s !== e.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
      const p = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!p || m.id === undefined) return;
      this.pending.delete(m.id);
      if (m.error) p.fail(new Error(m.error.message));
      else p.ok(m.result);
    });
  }

  async attach(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  private send(sessionId: string, method: string, params: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.pending.set(id, { ok, fail });
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: Error) => {
          this.pending.delete(id);
          fail(e);
        });
    });
  }

  async start(): Promise<void> {
    await Promise.all(this.sessions.map((s) => this.send(s, 'Profiler.start', {})));
  }

  /** The busy time of every worker since `start`, in ms (samples not marked idle). */
  async stop(): Promise<number> {
    let busy = 0;
    for (const s of this.sessions) {
      const r = (await this.send(s, 'Profiler.stop', {})) as {
        profile: {
          nodes: { id: number; callFrame: { functionName: string } }[];
          samples?: number[];
          timeDeltas?: number[];
        };
      };
      const idle = new Set(r.profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
      const samples = r.profile.samples ?? [];
      const deltas = r.profile.timeDeltas ?? [];
      // A sample's delta is the time since the previous one: it belongs to the state the sample saw.
      for (let i = 1; i < samples.length; i++) if (!idle.has(samples[i])) busy += deltas[i] ?? 0;
    }
    return busy / 1000;
  }
}

interface Run {
  ms: number;
  longestTaskMs: number;
  count: number;
  categories?: number;
  parseMs?: number;
}

/** Installs the in-page helpers: a long-task recorder and the three measured operations. */
async function installHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const tasks: { start: number; duration: number }[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    /** Runs `fn` and reports its time and the longest main-thread task that began while it ran. */
    const timed = async (fn: () => Promise<Record<string, number>>) => {
      await new Promise((ok) => setTimeout(ok, 50));
      const t0 = performance.now();
      const extra = await fn();
      const t1 = performance.now();
      // Long-task entries arrive after the task: give them a moment.
      await new Promise((ok) => setTimeout(ok, 100));
      const longest = tasks.filter((t) => t.start >= t0 && t.start <= t1).reduce((m, t) => Math.max(m, t.duration), 0);
      tasks.length = 0;
      return { ms: t1 - t0, longestTaskMs: longest, ...extra };
    };
    w.benchBare = (url: string) =>
      timed(async () => {
        const res = await fetch(url);
        const text = await res.text();
        const p0 = performance.now();
        const rows = JSON.parse(text) as unknown[];
        return { count: rows.length, parseMs: performance.now() - p0 };
      });
    w.benchBareRelay = (relay: string, url: string) =>
      timed(async () => {
        const res = await fetch(relay, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ url }),
        });
        const answer = JSON.parse(await res.text()) as { body: string };
        const rows = JSON.parse(answer.body) as unknown[];
        return { count: rows.length };
      });
    w.benchAppList = (base: string, user: string, pass: string) =>
      timed(async () => {
        const e2e = (window as unknown as { __e2e: Record<string, unknown> }).__e2e;
        const Probe = e2e.XtreamApiProbe as { fetchJsonList(r: object): Promise<unknown[] | null> };
        const list = await Probe.fetchJsonList({
          action: 'get_vod_streams',
          listUrl: base,
          logLabel: 'vod_streams',
          password: pass,
          serverBase: base,
          username: user,
        });
        (window as unknown as { __titles: unknown }).__titles = list;
        return { count: list?.length ?? -1 };
      });
    w.benchApp = (base: string, user: string, pass: string) =>
      timed(async () => {
        const e2e = (window as unknown as { __e2e: Record<string, unknown> }).__e2e;
        const Manager = e2e.ChannelsManager as {
          new (id: number): {
            fetchAllChannels(b: string, u: string, p: string): Promise<void>;
            allChannels: readonly unknown[];
            categoryCounts: Map<string, number>;
          };
          releaseAll(): void;
        };
        Manager.releaseAll();
        const m = new Manager(1);
        await m.fetchAllChannels(base, user, pass);
        return { count: m.allChannels.length, categories: m.categoryCounts.size };
      });
  });
}

async function measurePair(
  workers: WorkerProfiler,
  bare: () => Promise<Run>,
  app: () => Promise<Run>,
  trace: (() => Promise<() => Promise<void>>) | null = null,
): Promise<{ bare: Run[]; app: Run[]; workerMs: number[] }> {
  const out = { bare: [] as Run[], app: [] as Run[], workerMs: [] as number[] };
  // One of each first: the provider's answer is built, the worker module is loaded and compiled.
  await bare();
  await app();
  if (trace) {
    // With BENCH_TRACE=1, one more app load, traced and left out of the figures.
    const stop = await trace();
    await app();
    await stop();
  }
  for (let i = 0; i < RUNS; i++) {
    out.bare.push(await bare());
    await workers.start();
    out.app.push(await app());
    out.workerMs.push(await workers.stop());
  }
  return out;
}

function report(
  title: string,
  base: Run[],
  app: Run[],
  workerMs: number[],
  aim: number | null,
  baseLabel = 'bare fetch + JSON.parse',
  appLabel = 'app: fetch, worker decode, slim, count',
  itemLabel = 'channels',
) {
  const b = median(base.map((r) => r.ms));
  const a = median(app.map((r) => r.ms));
  const w = median(workerMs);
  const slow = a + (THROTTLE - 1) * w;
  console.log(`\n${title}`);
  console.log(
    `  ${baseLabel.padEnd(40)} ${ms(b)}   longest task ${ms(median(base.map((r) => r.longestTaskMs)))}` +
      (base[0].parseMs !== undefined
        ? `   (JSON.parse alone ${ms(median(base.map((r) => r.parseMs ?? 0))).trim()})`
        : ''),
  );
  console.log(
    `  ${appLabel.padEnd(40)} ${ms(a)}   longest task ${ms(median(app.map((r) => r.longestTaskMs)))}` +
      ` (worst run ${ms(Math.max(...app.map((r) => r.longestTaskMs))).trim()})`,
  );
  console.log(
    `  ${itemLabel} ${app[0].count} (of ${base[0].count} rows)` +
      (app[0].categories === undefined ? '' : `, categories ${app[0].categories}`),
  );
  console.log(`  ratio app / bare: ${ratio(a, b)}${aim === null ? '' : ` (aim ${aim.toFixed(2)}x or less)`}`);
  console.log(
    `  worker busy ${ms(w).trim()} at full speed; with the worker ${THROTTLE}x slower too: ${ms(slow).trim()}, ratio ${ratio(slow, b)}`,
  );
}

const stage = await startBenchStage({
  dist: 'dist-e2e-bench-live',
  base: BASE,
  standIns: { catalogue: { live: CHANNELS, vod: TITLES } },
  dataDirPrefix: 'bench-live-standins-',
});
const { standIns, browser } = stage;

try {
  const provider = standIns.provider.origin;
  const backend = standIns.backend.origin;
  const streamsUrl = (user: string, pass: string) =>
    `${provider}/player_api.php?username=${user}&password=${pass}&action=get_live_streams`;
  // Let the stand-in build its big answers once, before anything is timed.
  for (const url of [
    streamsUrl('demo', 'demo-pass'),
    `${provider}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`,
  ]) {
    await (await fetch(url)).text();
  }

  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  const workers = new WorkerProfiler(cdp);
  await workers.attach();
  // The test build, with no lists stored: the boot ends on the empty home and stays quiet.
  await page.goto(`${stage.appOrigin}/?device=tv&androidId=benchlive${Date.now().toString(16)}&standIns=${BASE}`);
  await page.waitForFunction(() => {
    const e2e = (window as unknown as { __e2e?: Record<string, unknown> }).__e2e;
    return e2e?.loadProviderHooks !== undefined;
  });
  await page.evaluate(() =>
    (window as unknown as { __e2e: { loadProviderHooks(): Promise<void> } }).__e2e.loadProviderHooks(),
  );
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await installHelpers(page);

  type Bench = Record<string, (...a: string[]) => Promise<Run>>;
  const call = (name: string, ...args: string[]) =>
    page.evaluate(([n, a]) => (window as unknown as Bench)[n](...a), [name, args] as const);

  console.log(`liveChannels: ${CHANNELS} channels, Chromium with CPU throttling ${THROTTLE}x, median of ${RUNS} runs`);

  // 1. Direct from the provider.
  const direct = await measurePair(
    workers,
    () => call('benchBare', streamsUrl('demo', 'demo-pass')),
    () => call('benchApp', provider, 'demo', 'demo-pass'),
    () => traceWhile(browser, page, 'direct'),
  );
  report('1. direct from the provider', direct.bare, direct.app, direct.workerMs, 1.25);

  // 2. Through the relay: the provider sends no CORS headers, so the direct attempt fails in the browser.
  const relayed = await measurePair(
    workers,
    () => call('benchBareRelay', `${backend}/xtream_relay.php`, streamsUrl('nocors', 'nocors-pass')),
    () => call('benchApp', provider, 'nocors', 'nocors-pass'),
    () => traceWhile(browser, page, 'relay'),
  );
  report(
    '2. through the relay (provider without CORS)',
    relayed.bare,
    relayed.app,
    relayed.workerMs,
    null,
    'bare relay fetch + 2x JSON.parse',
  );
  const d = median(direct.bare.map((r) => r.ms));
  const r = median(relayed.app.map((x) => x.ms));
  console.log(`  ratio app through the relay / bare direct fetch + JSON.parse: ${ratio(r, d)}`);

  // 3. The movie list, as the catalogue screens load it.
  const vodUrl = `${provider}/player_api.php?username=demo&password=demo-pass&action=get_vod_streams`;
  const movies = await measurePair(
    workers,
    () => call('benchBare', vodUrl),
    () => call('benchAppList', provider, 'demo', 'demo-pass'),
    () => traceWhile(browser, page, 'movie list'),
  );
  report(
    `3. ${TITLES} titles through the catalogue list load`,
    movies.bare,
    movies.app,
    movies.workerMs,
    null,
    'bare fetch + JSON.parse',
    'app: fetch and decode in the worker',
    'titles',
  );
  const longest = Math.max(...[direct.app, relayed.app, movies.app].flat().map((r) => r.longestTaskMs));
  console.log(
    `\n  longest main-thread task in any large load: ${longest.toFixed(0)} ms, ${ratio(longest, FRAME_MS)} of a frame ` +
      `(aim: 50 ms, 3.00x, or less) -> ${longest <= 50 ? 'met' : 'not met'}`,
  );

  // 4. The name search, one keystroke at a time, on the list the load gave and on one indexed in idle time.
  const search = await page.evaluate(
    async ({ queries, repeats }) => {
      const w = window as unknown as {
        __titles: unknown[];
        __e2e: Record<string, unknown>;
      };
      const lib = w.__e2e.CatalogNameSearch as {
        filterMapsByName(i: unknown[], q: string): unknown[];
        prepareIndex(i: unknown[]): Promise<void>;
        isIndexed(i: unknown[]): boolean;
      };
      const tasks: number[] = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      type Key = { query: string; ms: number[]; results: number };
      const keystrokes = async (list: unknown[]) => {
        const out: { first: Key[]; table: Key[] } = { first: [], table: [] };
        for (const query of queries) {
          // The first keystroke of each query meets the list as it is (once, not repeated).
          const t0 = performance.now();
          const r = lib.filterMapsByName(list, query.slice(0, 1)).length;
          out.first.push({ query: query.slice(0, 1), ms: [performance.now() - t0], results: r });
          await new Promise((ok) => setTimeout(ok, 0));
          for (let n = 1; n <= query.length; n++) {
            const prefix = query.slice(0, n);
            const times: number[] = [];
            let results = 0;
            for (let i = 0; i < repeats; i++) {
              const t0 = performance.now();
              results = lib.filterMapsByName(list, prefix).length;
              times.push(performance.now() - t0);
              // One keystroke per frame at most: let the page breathe between them.
              await new Promise((ok) => setTimeout(ok, 0));
            }
            out.table.push({ query: prefix, ms: times, results });
          }
        }
        return out;
      };
      const loaded = w.__titles;
      const fromWorker = { indexed: lib.isIndexed(loaded), ...(await keystrokes(loaded)) };
      // A list of its own, indexed in idle slices before anyone types.
      const copy = loaded.slice();
      tasks.length = 0;
      const t0 = performance.now();
      await lib.prepareIndex(copy);
      const idleMs = performance.now() - t0;
      const idleLongest = tasks.reduce((m, t) => Math.max(m, t), 0);
      const fromIdle = { indexed: lib.isIndexed(copy), idleMs, idleLongest, ...(await keystrokes(copy)) };
      return { titles: loaded.length, fromWorker, fromIdle };
    },
    { queries: ['storm', 'stone', 'qx', 'zzz'], repeats: 9 },
  );
  type Key = { query: string; ms: number[]; results: number };
  const table = (title: string, r: { indexed: boolean; first: Key[]; table: Key[] }) => {
    console.log(`\n${title} (indexed before the first key: ${r.indexed ? 'yes' : 'no'})`);
    let worst = 0;
    const keys: (Key & { label: string })[] = [
      ...r.first.map((f) => ({ ...f, label: `"${f.query}" first key` })),
      ...r.table.map((k) => ({ ...k, label: `"${k.query}"` })),
    ];
    for (const k of keys) {
      const m = median(k.ms);
      worst = Math.max(worst, m);
      const label = k.label.padEnd(16);
      console.log(
        `  ${label} ${m.toFixed(1).padStart(6)} ms  ${ratio(m, FRAME_MS)} of a frame  (${k.results} results${k.results === 0 ? ', a miss' : ''})`,
      );
    }
    const once = Math.max(...[...r.first, ...r.table].flatMap((k) => k.ms));
    console.log(
      `  slowest keystroke: median ${worst.toFixed(1)} ms, single worst ${once.toFixed(1)} ms, ${ratio(once, FRAME_MS)} of a frame (aim 1.00x or less) -> ${once <= FRAME_MS ? 'met' : 'not met'}`,
    );
  };
  console.log(`\n4. name search over ${search.titles} titles, per keystroke (one frame = ${FRAME_MS.toFixed(1)} ms)`);
  table('  a. the list as the load gave it, indexed in the worker', search.fromWorker);
  table('  b. a list indexed in idle slices', search.fromIdle);
  console.log(
    `  idle indexing took ${search.fromIdle.idleMs.toFixed(0)} ms of wall time; its longest task ${search.fromIdle.idleLongest.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await stage.stop();
}
