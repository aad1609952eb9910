// Shared set-up of the benchmarks: the test build, the stand-ins, the static app and Chromium on one port
// base, the lists seeded for a device, and the percentile and median the benchmarks print.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandIns, type StandInOptions, type StandIns } from '../servers/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';

/** BENCH_PORT_BASE when it is a port number of 4 or 5 digits, else `fallback`. */
export function benchPortBase(fallback: number): number {
  const raw = process.env.BENCH_PORT_BASE ?? '';
  return /^\d{4,5}$/.test(raw) ? Number(raw) : fallback;
}

/** The nearest-rank percentile `p` (0 to 100) of `xs`; NaN for no samples. */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** The middle sample of `xs` (the upper one of the two middle samples of an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The frame clock's own share of a key-to-ring time while the page animates: `n` presses of `key`, `pauseMs`
 * apart, that the app never sees (taken at the window in the capture phase), each only flipping an attribute
 * while a small compositor animation runs (as a grid's glide or a playing video keeps frames coming), timed
 * from the key down to the callback of the first animation frame after the flip, as the benchmarks time the
 * ring. A key comes at any point of a frame and its change waits for the next one: a p95 of about one frame
 * even for no work at all.
 */
export async function keyFrameFloor(page: Page, key: string, n: number, pauseMs: number): Promise<number[]> {
  await page.evaluate(() => {
    const samples: number[] = [];
    const spinner = document.createElement('div');
    spinner.style.cssText = 'position:fixed;left:0;top:0;width:4px;height:4px;background:#000;pointer-events:none';
    document.body.append(spinner);
    const glide = spinner.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(2px)' }], {
      duration: 240,
      iterations: Infinity,
    });
    const mark = document.createElement('span');
    document.body.append(mark);
    let flips = 0;
    const onDown = (e: KeyboardEvent) => {
      e.stopImmediatePropagation();
      e.preventDefault();
      const at = e.timeStamp;
      mark.setAttribute('data-flip', String(++flips));
      requestAnimationFrame(() => samples.push(performance.now() - at));
    };
    const onUp = (e: KeyboardEvent) => {
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    (window as unknown as { __keyFloor: () => number[] }).__keyFloor = () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
      glide.cancel();
      spinner.remove();
      mark.remove();
      return samples;
    };
  });
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(pauseMs);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { __keyFloor: () => number[] }).__keyFloor());
}

/** The floor line the key benchmarks print beside their aim line. */
export function floorLine(samples: readonly number[]): string {
  return (
    `floor: a bare attribute flip per key while the page animates, timed the same way: n=${samples.length} ` +
    `p50 ${percentile(samples, 50).toFixed(1)} ms, p95 ${percentile(samples, 95).toFixed(1)} ms`
  );
}

/** The device id the app derives from an Android id, under which the stand-in backend keeps its lists. */
export function deviceIdOf(androidId: string): string {
  const hex = createHash('sha256').update(androidId).digest('hex');
  return hex.slice(0, 5) + hex.slice(-5);
}

export interface BenchStageOptions {
  /** The build folder (removed at the end). */
  dist: string;
  base: number;
  /** Options of the stand-ins besides their ports and data folder. */
  standIns?: Omit<StandInOptions, 'portBase' | 'dataDir'>;
  /** Extra environment of the build. */
  buildEnv?: Record<string, string>;
  /** Chromium's arguments (default: the ones of every run here). */
  chromiumArgs?: string[];
  /** Name prefix of the stand-ins' temporary data folder. */
  dataDirPrefix?: string;
}

export interface BenchStage {
  browser: Browser;
  standIns: StandIns;
  /** The test build's address. */
  appOrigin: string;
  base: number;
  /** Closes Chromium, the app and the stand-ins and removes the build and the data folder. */
  stop(): Promise<void>;
}

/** Builds the app in test mode into `dist` (the process ends when the build fails), then starts the rest. */
export async function startBenchStage(options: BenchStageOptions): Promise<BenchStage> {
  const { dist, base } = options;
  const built = spawnSync(
    join('node_modules', '.bin', 'vite'),
    ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit', env: options.buildEnv ? { ...process.env, ...options.buildEnv } : undefined },
  );
  if (built.status !== 0) process.exit(1);
  const dataDir = mkdtempSync(join(tmpdir(), options.dataDirPrefix ?? 'bench-standins-'));
  const standIns = await startStandIns({ ...options.standIns, portBase: base, dataDir });
  const app = await serveStatic(dist, base);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: options.chromiumArgs ?? CHROMIUM_ARGS,
  });
  return {
    browser,
    standIns,
    appOrigin: app.origin,
    base,
    async stop() {
      await browser.close();
      app.server.close();
      await standIns.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** One Xtream list of a provider account, as the stand-in backend stores it. */
export function benchList(
  standIns: StandIns,
  name: string,
  account: { username: string; password: string },
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    list_name: name,
    list_type: 'xtream',
    list_url: standIns.provider.origin,
    list_identificator: account.username,
    list_password: account.password,
    ...extra,
  };
}

/** Stores `lists` on the stand-in backend for the device of `androidId`. */
export async function seedLists(
  standIns: StandIns,
  androidId: string,
  lists: Record<string, unknown>[],
): Promise<void> {
  await fetch(`${standIns.backend.origin}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: deviceIdOf(androidId), lists }),
  });
}

/**
 * A fresh page (4x CPU throttling) of the profile on the home of one list of `account`, stored under
 * the name `listName` for a device of its own.
 */
export async function openListHome(
  stage: BenchStage,
  options: {
    profile: 'tv' | 'phone';
    androidId: string;
    listName: string;
    account: { username: string; password: string };
  },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { profile, androidId } = options;
  await seedLists(stage.standIns, androidId, [benchList(stage.standIns, options.listName, options.account)]);
  const viewport = profile === 'tv' ? { width: 1920, height: 1080 } : { width: 915, height: 412 };
  const context = await stage.browser.newContext({ viewport, hasTouch: profile !== 'tv' });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${stage.appOrigin}/?device=${profile}&androidId=${androidId}&standIns=${stage.base}&lang=en`);
  return { page, close: () => context.close() };
}
