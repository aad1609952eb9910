// Shared set-up of the live screen benchmarks: the test build, the stand-ins with one account per
// catalogue size (every live channel in one category), a throttled page on the home of a list of that
// account, and the statistics printed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../servers/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';

export const FRAME_MS = 16.7;
export const SIZES = [1000, 50_000] as const;

export function accountOf(size: number): { username: string; password: string } {
  return { username: `bench${size}`, password: `bench${size}-pass` };
}

export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * One line of statistics against one frame. `jitterMs` allows for the display's own timing when the
 * samples are frame-to-frame gaps (one vsync reads 16.6 to 16.8 ms).
 */
export function statsLine(label: string, xs: readonly number[], jitterMs = 0): string {
  const p50 = percentile(xs, 50);
  const p95 = percentile(xs, 95);
  const met = p95 <= FRAME_MS + jitterMs;
  return (
    `${label}: n=${xs.length} p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
    `(p95/frame ${(p95 / FRAME_MS).toFixed(2)}x; aim <= 1 frame -> ${met ? 'met' : 'not met'})`
  );
}

export interface LiveBench {
  browser: Browser;
  standIns: StandIns;
  appOrigin: string;
  base: number;
  /** A fresh throttled page of the profile on the home of a list of the size's account. */
  openHome(profile: 'tv' | 'phone', size: number): Promise<{ page: Page; close: () => Promise<void> }>;
  stop(): Promise<void>;
}

export async function startLiveBench(
  name: string,
  defaultBase: number,
  sizes: readonly number[] = SIZES,
): Promise<LiveBench> {
  const raw = process.env.BENCH_PORT_BASE ?? '';
  const base = /^\d{4,5}$/.test(raw) ? Number(raw) : defaultBase;
  const dist = `dist-e2e-bench-${name}`;
  const built = spawnSync(
    join('node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(1);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-standins-'));
  const standIns = await startStandIns({
    portBase: base,
    dataDir,
    accounts: sizes.map((size) => ({ ...accountOf(size), catalogue: { live: size, categories: { live: 1 } } })),
  });
  const app = await serveStatic(dist, base);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let run = 0;

  async function openHome(profile: 'tv' | 'phone', size: number) {
    const androidId = `bench${name}${profile}${size}${run++}${Date.now().toString(16)}`;
    const hex = createHash('sha256').update(androidId).digest('hex');
    const deviceId = hex.slice(0, 5) + hex.slice(-5);
    const account = accountOf(size);
    await fetch(`${standIns.backend.origin}/__control/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        device_id: deviceId,
        lists: [
          {
            list_name: `Bench ${size}`,
            list_type: 'xtream',
            list_url: standIns.provider.origin,
            list_identificator: account.username,
            list_password: account.password,
          },
        ],
      }),
    });
    const viewport = profile === 'tv' ? { width: 1920, height: 1080 } : { width: 915, height: 412 };
    const context = await browser.newContext({ viewport, hasTouch: profile !== 'tv' });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${app.origin}/?device=${profile}&androidId=${androidId}&standIns=${base}&lang=en`);
    return { page, close: () => context.close() };
  }

  return {
    browser,
    standIns,
    appOrigin: app.origin,
    base,
    openHome,
    async stop() {
      await browser.close();
      app.server.close();
      await standIns.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The number of elements in the page. */
export function domElements(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}
