// A Chromium trace of a stretch of a benchmark, split by kind of work on the page's main thread (script,
// style, layout, paint, image decoding, garbage collection), over the whole stretch and over its long
// tasks only (the tasks longer than one frame, which make the tail of a step's time). Used when a
// benchmark runs with BENCH_TRACE=1.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
  'gpu',
  'toplevel',
];

const KINDS: [string, RegExp][] = [
  ['gc', /GC|Scavenge|MarkCompact|Sweep|BlinkGC/i],
  ['decode', /Decode|ImageDecode|Rasterize/i],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/],
  ['layout', /^(Layout|UpdateLayout|InvalidateLayout|LocalFrameView::layout)/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|LocalFrameView::Run|Canvas|LayerTreeHost)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|HandlePostMessage|ResizeObserver|IntersectionObserver|MutationObserver)/,
  ],
];

function kindOf(name: string): string {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind;
  return 'other';
}

/** Self time of each event (its duration less its children's), with the kind it counts as. */
function selfTimes(events: TraceEvent[]): { name: string; kind: string; ms: number }[] {
  const out: { name: string; kind: string; ms: number }[] = [];
  const stack: { e: TraceEvent; kind: string; row: number }[] = [];
  for (const e of events) {
    while (stack.length > 0 && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) out[parent.row].ms -= (e.dur ?? 0) / 1000;
    const own = kindOf(e.name);
    // An event of no known kind counts as the kind of the nearest known one around it.
    const kind = own === 'other' && parent ? parent.kind : own;
    out.push({ name: e.name, kind, ms: (e.dur ?? 0) / 1000 });
    stack.push({ e, kind, row: out.length - 1 });
  }
  return out;
}

function split(events: TraceEvent[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of selfTimes(events)) out.set(s.kind, (out.get(s.kind) ?? 0) + s.ms);
  return out;
}

function line(label: string, parts: Map<string, number>, total: number): string {
  const order = ['script', 'style', 'layout', 'paint', 'decode', 'gc', 'other'];
  const body = order
    .filter((k) => (parts.get(k) ?? 0) > 0)
    .map((k) => `${k} ${(parts.get(k) ?? 0).toFixed(0)} ms (${(((parts.get(k) ?? 0) / total) * 100).toFixed(0)}%)`)
    .join(', ');
  return `${label}: ${body}`;
}

/** Starts a trace of `page` when BENCH_TRACE=1; the returned function stops it and prints the split. */
export async function traceWhile(browser: Browser, page: Page, label: string): Promise<() => Promise<void>> {
  if (process.env.BENCH_TRACE !== '1') return async () => {};
  await browser.startTracing(page, { categories: CATEGORIES });
  return async () => {
    const buffer = await browser.stopTracing();
    // BENCH_TRACE_OUT=<folder> keeps each stretch's trace for a closer look (in DevTools' Performance panel).
    const out = process.env.BENCH_TRACE_OUT;
    if (out) writeFileSync(join(out, `${label.replace(/[^\w-]+/g, '_')}.json`), buffer);
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const mains = new Set(
      traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const complete = traceEvents
      .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tasks = complete.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    const long = tasks.filter((t) => (t.dur ?? 0) > 16_700);
    const inLong = complete.filter((e) => long.some((t) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0)));
    const all = split(complete);
    const longSplit = split(inLong);
    const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0) || 1;
    console.log(`[trace ${label}] ${tasks.length} main-thread tasks, ${long.length} longer than a frame`);
    console.log(`[trace ${label}] ${line('all', all, sum(all))}`);
    if (long.length > 0) console.log(`[trace ${label}] ${line('long tasks', longSplit, sum(longSplit))}`);
    // The events that took the most self time inside the long tasks.
    const selfByName = new Map<string, number>();
    for (const t of selfTimes(inLong)) selfByName.set(t.name, (selfByName.get(t.name) ?? 0) + t.ms);
    const top = [...selfByName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
      .join(', ');
    if (long.length > 0) console.log(`[trace ${label}] long tasks' top self times (ms): ${top}`);
  };
}
