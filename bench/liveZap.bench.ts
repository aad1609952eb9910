// Zapping the embedded live player: from the tap on a channel to the first presented frame (at least
// 64 pixels wide) of the new channel, 10 zaps, on a phone (HLS through hls.js: the ".m3u8" variant is
// tried first) and on a TV box (MPEG-TS through mpegts.js, the set-top-box variant, with Chromium's CPU
// throttling standing for the box). The baseline, measured in the same run, opens the same addresses in
// a bare <video> with the same engine and the app's own engine settings (imported, so the two cannot
// drift apart): a new element and engine per zap, no debounce.
// Prints p50 and p95 of both, their ratio and difference, against the aims (p95 at most 1 s; the
// difference at most 350 ms: the player's 120 ms zap debounce and 150 ms pause, and 80 ms of its own).
// Asserts nothing.
//
// Times are taken in the page: a capturing pointer listener notes the tap, and requestVideoFrameCallback
// on the new session's element notes its first frame of a real picture.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startStandIns } from '../servers/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';
import { readInt } from '../src/toolkit/parse';
import { HLS_ENGINE_CONFIG, MPEGTS_LIVE_CONFIG } from '../src/platform/streamEngineConfig';

const BASE = readInt(process.env.BENCH_PORT_BASE ?? '') ?? 18980;
const ZAPS = readInt(process.env.BENCH_RUNS ?? '') ?? 10;
const TV_CPU_RATE = readInt(process.env.BENCH_CPU_RATE ?? '') ?? 4;
const AIM_P95_MS = 1000;
const AIM_DIFF_MS = 350;
const dist = 'dist-e2e-bench-livezap';
const STREAM_IDS = Array.from({ length: ZAPS + 1 }, (_, i) => String(1001 + i));

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
}

const built = spawnSync(
  join('node_modules', '.bin', 'vite'),
  ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
  // Without the debug lines of test builds: a user's build prints none.
  { stdio: 'inherit', env: { ...process.env, VITE_DEBUG_LOG: '0' } },
);
if (built.status !== 0) process.exit(1);
// The baseline's page, served from the app's own origin (a page the browser did not load from there
// would count as public and may not reach the loopback stand-ins).
writeFileSync(join(dist, 'bare.html'), '<!doctype html><html><body style="margin:0"></body></html>');

const dataDir = mkdtempSync(join(tmpdir(), 'bench-standins-'));
const standIns = await startStandIns({ portBase: BASE, dataDir });
const app = await serveStatic(dist, BASE);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
});
const server = standIns.demo.url;
const streamUrl = (id: string, ext: string) => `${server}/live/demo/demo-pass/${id}.${ext}`;

interface Hooks {
  navigator: { current: { stack: { name: string }[] } };
  openLivePlayerTestPage: (nav: unknown, options: unknown) => void;
}

interface ZapWatch {
  tapAt: number;
  frames: number[];
}

/** Notes every tap and the first real frame of every new <video> element of the page. */
const WATCH = `(() => {
  const w = window;
  w.__zap = { tapAt: -1, frames: [] };
  window.addEventListener('pointerdown', () => (w.__zap.tapAt = performance.now()), { capture: true });
  const seen = new WeakSet();
  // Frames presented while a session's element waits off screen, or unshown in its view, do not count.
  const onFrame = (v) => (now, meta) => {
    if (meta.width >= 64 && !v.closest('[data-video-parking], [data-video-hidden]')) w.__zap.frames.push(performance.now());
    else v.requestVideoFrameCallback(onFrame(v));
  };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v) || v.closest('[data-video-parking]')) continue;
      seen.add(v);
      v.requestVideoFrameCallback(onFrame(v));
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

async function frames(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __zap: ZapWatch }).__zap.frames.length);
}

async function nextFrameMs(page: Page, before: number): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { __zap: ZapWatch }).__zap.frames.length > n, before, {
    timeout: 20_000,
  });
  return page.evaluate((n) => {
    const z = (window as unknown as { __zap: ZapWatch }).__zap;
    return z.frames[n] - z.tapAt;
  }, before);
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The embedded player on the test build's page: a tap on the next channel's button per zap. */
async function playerZaps(profile: 'tv' | 'phone', rate: number): Promise<number[]> {
  const context = await browser.newContext({
    viewport: profile === 'tv' ? { width: 1920, height: 1080 } : { width: 915, height: 412 },
  });
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`${app.origin}/?device=${profile}&androidId=benchlivezap${profile}&standIns=${BASE}&lang=en`);
  await page.waitForFunction(
    () => {
      const e = (window as unknown as { __e2e?: Partial<Hooks> }).__e2e;
      const stack = e?.navigator?.current?.stack ?? [];
      return Boolean(e?.openLivePlayerTestPage) && stack.length === 1 && stack[0]?.name === 'ActiveListPage';
    },
    undefined,
    { timeout: 30_000 },
  );
  const first = await frames(page);
  await page.evaluate(
    (o) => {
      const e = (window as unknown as { __e2e: Hooks }).__e2e;
      e.openLivePlayerTestPage(e.navigator.current, o);
    },
    { server, username: 'demo', password: 'demo-pass', streamIds: STREAM_IDS, startIndex: 0 },
  );
  await page.getByTestId('live-test-page').waitFor();
  await nextFrameMs(page, first);
  await throttle(context, page, rate);
  await page.waitForTimeout(1500);
  const out: number[] = [];
  for (let i = 1; i <= ZAPS; i++) {
    const n = await frames(page);
    await page.getByTestId(`zap-${i}`).click();
    out.push(await nextFrameMs(page, n));
    await page.waitForTimeout(1000);
  }
  await context.close();
  return out;
}

/** The same addresses in a bare element with the same engine and settings, a new one per zap. */
async function bareZaps(profile: 'tv' | 'phone', rate: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 915, height: 412 } });
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`${app.origin}/bare.html`);
  await page.addScriptTag({
    path: profile === 'tv' ? 'node_modules/mpegts.js/dist/mpegts.js' : 'node_modules/hls.js/dist/hls.min.js',
  });
  await page.evaluate(
    ({ hlsConfig, tsConfig }) => {
      type Engine = { destroy(): void };
      const w = window as unknown as {
        Hls: new (c: object) => Engine & { attachMedia(v: HTMLVideoElement): void; loadSource(u: string): void };
        mpegts: {
          createPlayer(s: object, c: object): Engine & { attachMediaElement(v: HTMLVideoElement): void; load(): void };
          LoggingControl: { applyConfig(c: object): void };
        };
        __open: (url: string, kind: 'hls' | 'ts') => void;
      };
      let engine: Engine | null = null;
      let video: HTMLVideoElement | null = null;
      w.__open = (url, kind) => {
        engine?.destroy();
        video?.remove();
        const v = document.createElement('video');
        v.style.cssText = 'position:absolute;left:20px;top:20px;width:640px;height:360px;background:#000';
        document.body.appendChild(v);
        video = v;
        if (kind === 'hls') {
          const hls = new w.Hls({ ...hlsConfig });
          hls.attachMedia(v);
          hls.loadSource(url);
          engine = hls;
        } else {
          w.mpegts.LoggingControl.applyConfig({ enableAll: false });
          const p = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url, cors: true }, { ...tsConfig });
          p.attachMediaElement(v);
          p.load();
          engine = p;
        }
        void v.play().catch(() => {});
      };
    },
    { hlsConfig: HLS_ENGINE_CONFIG, tsConfig: MPEGTS_LIVE_CONFIG },
  );
  const kind = profile === 'tv' ? 'ts' : 'hls';
  const ext = profile === 'tv' ? 'ts' : 'm3u8';
  const open = async (id: string) => {
    const n = await frames(page);
    await page.evaluate(
      ([url, k]) => {
        const w = window as unknown as { __zap: ZapWatch; __open: (u: string, k: string) => void };
        w.__zap.tapAt = performance.now();
        w.__open(url, k);
      },
      [streamUrl(id, ext), kind] as const,
    );
    return nextFrameMs(page, n);
  };
  await open(STREAM_IDS[0]);
  await throttle(context, page, rate);
  await page.waitForTimeout(1500);
  const out: number[] = [];
  for (let i = 1; i <= ZAPS; i++) {
    out.push(await open(STREAM_IDS[i]));
    await page.waitForTimeout(1000);
  }
  await context.close();
  return out;
}

const rows: { label: string; rate: number; player: number[]; bare: number[] }[] = [];
for (const [profile, label, rate] of [
  ['phone', 'phone (HLS, hls.js)', 1],
  ['tv', 'tv (MPEG-TS, mpegts.js)', TV_CPU_RATE],
] as const) {
  const bare = await bareZaps(profile, rate);
  const player = await playerZaps(profile, rate);
  rows.push({ label, rate, player, bare });
}

await browser.close();
app.server.close();
await standIns.stop();
rmSync(dataDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });

console.log(
  `Live zap, tap to the new channel's first frame, ${ZAPS} zaps, against a bare element with the same engine`,
);
console.log('  profile                      cpu   p50 ms  p95 ms  bare p50  bare p95  ratio p95  diff p95  aims');
for (const r of rows) {
  const p50 = percentile(r.player, 50);
  const p95 = percentile(r.player, 95);
  const b50 = percentile(r.bare, 50);
  const b95 = percentile(r.bare, 95);
  const diff = p95 - b95;
  const aims = `p95 ${p95 <= AIM_P95_MS ? 'met' : 'missed'}, diff ${diff <= AIM_DIFF_MS ? 'met' : 'missed'}`;
  console.log(
    `  ${r.label.padEnd(27)} ${`${r.rate}x`.padStart(4)} ${p50.toFixed(0).padStart(8)} ${p95.toFixed(0).padStart(7)} ${b50
      .toFixed(0)
      .padStart(9)} ${b95.toFixed(0).padStart(9)} ${(p95 / b95).toFixed(2).padStart(10)} ${diff
      .toFixed(0)
      .padStart(9)}  ${aims}`,
  );
  console.log(`    player: ${r.player.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`    bare:   ${r.bare.map((x) => x.toFixed(0)).join(' ')}`);
}
