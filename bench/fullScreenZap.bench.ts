// Zapping in the full-screen live page: from the Up key to the first presented frame of the next
// channel, 10 zaps, on a TV box (MPEG-TS, the set-top-box variant) and on a phone (HLS first), with
// Chromium's CPU throttling standing for a TV box. The baseline is a zap of the embedded player on the
// test build's live player page in the same run (a tap on a channel to its first frame). Prints p50 and
// p95 against the 1 s aim (the page's 200 ms zap debounce included); asserts nothing.
//
// Times are taken in the page: a capturing key listener notes the key, and the first
// requestVideoFrameCallback of the <video> element that a new playback session brings notes the frame,
// with the page that shows the element at that frame.
import type { Page } from 'playwright-core';
import { percentile, startBenchStage } from './benchStage';
import { readInt } from '../src/toolkit/parse';

const BASE = readInt(process.env.BENCH_PORT_BASE ?? '') ?? 18960;
const ZAPS = readInt(process.env.BENCH_RUNS ?? '') ?? 10;
const BASELINE_ZAPS = 5;
const CPU_RATE = readInt(process.env.BENCH_CPU_RATE ?? '') ?? 4;
const AIM_MS = 1000;
const STREAM_IDS = Array.from({ length: ZAPS + 1 }, (_, i) => String(1001 + i));

const stage = await startBenchStage({ dist: 'dist-e2e-bench-fullscreen', base: BASE });
const { standIns, browser } = stage;
const server = standIns.demo.url;

interface Hooks {
  navigator: { current: { stack: { name: string }[] } };
  openLivePlayerTestPage: (nav: unknown, options: unknown) => void;
  livePlayer?: {
    currentState: {
      toggleFullScreenTV(
        i: number,
        channels: unknown[],
        urlOf: (c: { stream_id: string }) => string,
        changed: (i: number, c: { stream_id: string }) => void,
      ): Promise<void>;
      updateChannel(url: string): Promise<void>;
    } | null;
  };
}

/** Installs the watch: key time, and the first presented frame of every new <video> under `scope`. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __zap: { keyAt: number; frames: { at: number; scope: string }[] } };
    w.__zap = { keyAt: -1, frames: [] };
    window.addEventListener('keydown', () => (w.__zap.keyAt = performance.now()), { capture: true });
    window.addEventListener('pointerdown', () => (w.__zap.keyAt = performance.now()), { capture: true });
    const seen = new WeakSet<HTMLVideoElement>();
    // A new session's element starts in the player's off-screen parking host and moves to the page that
    // shows it: its scope is read at each presented frame, and frames presented while parked are skipped.
    const onFrame = (v: HTMLVideoElement): void => {
      const scope = v.closest('[data-testid="fullscreen-player"]')
        ? 'full'
        : v.closest('[data-video-parking]')
          ? null
          : 'preview';
      if (scope === null) {
        if (v.isConnected) v.requestVideoFrameCallback(() => onFrame(v));
        return;
      }
      w.__zap.frames.push({ at: performance.now(), scope });
    };
    new MutationObserver(() => {
      for (const v of document.querySelectorAll('video')) {
        if (seen.has(v)) continue;
        seen.add(v);
        v.requestVideoFrameCallback(() => onFrame(v));
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Milliseconds from the last key or tap to the first frame of a new element shown in `scope`. */
async function lastZapMs(page: Page, scope: string, framesBefore: number): Promise<number> {
  await page.waitForFunction(
    ([n, s]) => {
      const z = (window as unknown as { __zap: { frames: { scope: string }[] } }).__zap;
      return z.frames.slice(n).some((f) => f.scope === s);
    },
    [framesBefore, scope] as const,
    { timeout: 20_000 },
  );
  return page.evaluate(
    ([n, s]) => {
      const z = (window as unknown as { __zap: { keyAt: number; frames: { at: number; scope: string }[] } }).__zap;
      const f = z.frames.slice(n).find((x) => x.scope === s);
      return (f?.at ?? NaN) - z.keyAt;
    },
    [framesBefore, scope] as const,
  );
}

function frameCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __zap: { frames: unknown[] } }).__zap.frames.length);
}

async function run(profile: 'tv' | 'phone'): Promise<{ full: number[]; embedded: number[] }> {
  const context = await browser.newContext({
    viewport: profile === 'tv' ? { width: 1920, height: 1080 } : { width: 915, height: 412 },
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(`window.__benchServer = ${JSON.stringify(server)};`);
  const page = await context.newPage();
  await page.goto(`${stage.appOrigin}/?device=${profile}&androidId=benchzap${profile}&standIns=${BASE}&lang=en`);
  await page.waitForFunction(
    () => {
      const e = (window as unknown as { __e2e?: Partial<Hooks> }).__e2e;
      const stack = e?.navigator?.current?.stack ?? [];
      return Boolean(e?.openLivePlayerTestPage) && stack.length === 1 && stack[0]?.name === 'ActiveListPage';
    },
    undefined,
    { timeout: 30_000 },
  );
  await watch(page);
  await page.evaluate(
    (o) => {
      const e = (window as unknown as { __e2e: Hooks }).__e2e;
      e.openLivePlayerTestPage(e.navigator.current, o);
    },
    { server, username: 'demo', password: 'demo-pass', streamIds: STREAM_IDS, startIndex: 0 },
  );
  await page.getByTestId('live-test-page').waitFor();
  await lastZapMs(page, 'preview', 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  // Baseline: the embedded player's zap by a tap on the next channel's button.
  const embedded: number[] = [];
  for (let i = 1; i <= BASELINE_ZAPS; i++) {
    const n = await frameCount(page);
    await page.getByTestId(`zap-${i}`).click();
    embedded.push(await lastZapMs(page, 'preview', n));
    await page.waitForTimeout(800);
  }
  await page.getByTestId('zap-0').click();
  await page.waitForTimeout(1500);

  // The full screen on the playing channel; the screen's part (switching on every zap) done here.
  void page.evaluate((ids) => {
    const s = (window as unknown as { __e2e: Hooks }).__e2e.livePlayer?.currentState;
    if (!s) return;
    const channels = ids.map((id) => ({ stream_id: id, name: `Channel ${id}` }));
    const server = (window as unknown as { __benchServer: string }).__benchServer;
    const url = (c: { stream_id: string }) => `${server}/live/demo/demo-pass/${c.stream_id}.ts`;
    void s.toggleFullScreenTV(0, channels, url, (_i, c) => void s.updateChannel(url(c)));
  }, STREAM_IDS);
  await page.getByTestId('fullscreen-player').waitFor();
  await page.waitForTimeout(1500);
  const full: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    const n = await frameCount(page);
    await page.keyboard.press('ArrowUp');
    full.push(await lastZapMs(page, 'full', n));
    await page.waitForTimeout(800);
  }
  await context.close();
  return { full, embedded };
}

const results: Record<string, { full: number[]; embedded: number[] }> = {};
for (const profile of ['tv', 'phone'] as const) results[profile] = await run(profile);

await stage.stop();

console.log(`Full-screen zap, Up key to the next channel's first frame, ${CPU_RATE}x CPU throttling, ${ZAPS} zaps`);
console.log('  profile (engine)        p50 ms   p95 ms   aim p95   embedded p50   ratio p50');
for (const [profile, r] of Object.entries(results)) {
  const p50 = percentile(r.full, 50);
  const p95 = percentile(r.full, 95);
  const e50 = percentile(r.embedded, 50);
  const engine = profile === 'tv' ? 'tv (MPEG-TS)' : 'phone (HLS)';
  console.log(
    `  ${engine.padEnd(22)} ${p50.toFixed(0).padStart(7)} ${p95.toFixed(0).padStart(8)} ${
      p95 <= AIM_MS ? '  met   ' : '  missed'
    } ${e50.toFixed(0).padStart(13)} ${(p50 / e50).toFixed(2).padStart(11)}`,
  );
  console.log(`    full: ${r.full.map((x) => x.toFixed(0)).join(' ')}`);
}
