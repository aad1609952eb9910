// Shared set-up of the series benchmarks: the test build, the stand-ins with the accounts a benchmark
// names, and a throttled page on the home of a list of one of them.
import type { Browser, Page } from 'playwright-core';
import type { StandIns } from '../servers/index';
import type { AccountSpec } from '../servers/provider';
import { benchPortBase, openListHome, startBenchStage } from './benchStage';

export { domElements, FRAME_MS, percentile, statsLine } from './liveBench';

export interface SeriesBench {
  browser: Browser;
  standIns: StandIns;
  /** A fresh page (4x CPU throttling) of the profile on the home of a list of `username`. */
  openHome(profile: 'tv' | 'phone', username: string): Promise<{ page: Page; close: () => Promise<void> }>;
  stop(): Promise<void>;
}

export async function startSeriesBench(
  name: string,
  defaultBase: number,
  accounts: AccountSpec[],
): Promise<SeriesBench> {
  const stage = await startBenchStage({
    dist: `dist-e2e-bench-${name}`,
    base: benchPortBase(defaultBase),
    standIns: { accounts },
  });
  let run = 0;
  return {
    browser: stage.browser,
    standIns: stage.standIns,
    async openHome(profile, username) {
      const account = accounts.find((a) => a.username === username);
      if (!account) throw new Error(`no account ${username}`);
      return openListHome(stage, {
        profile,
        androidId: `bench${name}${profile}${run++}${Date.now().toString(16)}`,
        listName: `Bench ${username}`,
        account,
      });
    },
    stop: () => stage.stop(),
  };
}

/**
 * Installs the focus watch: each arrow key event notes its time stamp; the first change of a
 * `data-focused` mark on an element whose test id starts with `prefix` after it takes the next frame.
 */
export async function installFocusWatch(page: Page, prefix: string): Promise<void> {
  await page.evaluate((p) => {
    const w = { pending: [] as number[], samples: [] as number[] };
    (window as unknown as { __focusWatch: typeof w }).__focusWatch = w;
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key.startsWith('Arrow')) w.pending.push(e.timeStamp);
      },
      true,
    );
    const marked = (el: Node): boolean =>
      el instanceof Element &&
      (el.getAttribute('data-testid') ?? '').startsWith(p) &&
      el.getAttribute('data-focused') === 'true';
    // A cell that scrolls in already ringed is added with its mark; one in view changes its attribute.
    new MutationObserver((records) => {
      const moved = records.some((r) =>
        r.type === 'attributes'
          ? marked(r.target)
          : [...r.addedNodes].some(
              (n) =>
                marked(n) ||
                (n instanceof Element &&
                  n.querySelector(`[data-focused="true"]`) !== null &&
                  [...n.querySelectorAll('[data-focused="true"]')].some(marked)),
            ),
      );
      if (!moved || w.pending.length === 0) return;
      const starts = w.pending.splice(0);
      // Read in the callback of the frame that draws the change: the frame's own time stamp comes from
      // before the key's task when that task ran late in the frame.
      requestAnimationFrame(() => {
        const frame = performance.now();
        for (const s of starts) w.samples.push(frame - s);
      });
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-focused'] });
  }, prefix);
}

export function focusSamples(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as unknown as { __focusWatch: { samples: number[] } }).__focusWatch.samples.splice(0),
  );
}

/** From the TV home's first list to the Series tile, then OK. */
export async function openSeriesTvFromHome(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="rail-list-0"][data-focused="true"]'), null, {
    timeout: 60_000,
  });
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-0"][data-focused="true"]'));
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(200);
    await page.keyboard.press('ArrowRight');
  }
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-2"][data-focused="true"]'));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[data-testid="series-tv"]'), null, { timeout: 60_000 });
}
