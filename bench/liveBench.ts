// Shared set-up of the live screen benchmarks: the test build, the stand-ins with one account per
// catalogue size (every live channel in one category), a throttled page on the home of a list of that
// account, and the statistics printed.
import type { Browser, Page } from 'playwright-core';
import type { StandIns } from '../servers/index';
import { benchPortBase, openListHome, percentile, startBenchStage } from './benchStage';

export { percentile };

export const FRAME_MS = 16.7;
export const SIZES = [1000, 50_000] as const;

export function accountOf(size: number): { username: string; password: string } {
  return { username: `bench${size}`, password: `bench${size}-pass` };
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
  const stage = await startBenchStage({
    dist: `dist-e2e-bench-${name}`,
    base: benchPortBase(defaultBase),
    standIns: {
      accounts: sizes.map((size) => ({ ...accountOf(size), catalogue: { live: size, categories: { live: 1 } } })),
    },
  });
  let run = 0;
  return {
    browser: stage.browser,
    standIns: stage.standIns,
    appOrigin: stage.appOrigin,
    base: stage.base,
    openHome: (profile, size) =>
      openListHome(stage, {
        profile,
        androidId: `bench${name}${profile}${size}${run++}${Date.now().toString(16)}`,
        listName: `Bench ${size}`,
        account: accountOf(size),
      }),
    stop: () => stage.stop(),
  };
}

/** The number of elements in the page. */
export function domElements(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}
