// The touch series catalogue on the stand-in, 4x CPU throttling. (1) A 15,000-series catalogue: the
// app's whole-catalogue request (fetchJsonList, decoded in the worker), the recent sort, cut and
// normalise, and the counts, against a bare fetch + JSON.parse of the same body in the same page; with
// the longest main-thread task of each. (2) The DOM elements of the grid with 5,000 series against 40.
// Asserts nothing.
import type { Page } from 'playwright-core';
import { domElements, percentile, startSeriesBench } from './seriesBench';

/**
 * The series count is part of the credentials, so the same number given here later names the same
 * account: account(40) gives the user seriescat40. openHome throws for a username that is not in
 * the list passed to startSeriesBench.
 */
const account = (n: number) => ({ username: `seriescat${n}`, password: `seriescat${n}-pass` });
const RUNS = 5;

/**
 * The 5,000 and 40 accounts both keep their series in one category, so the grid comparison differs
 * in catalogue size alone.
 */
const bench = await startSeriesBench('seriescatalogue', 18980, [
  { ...account(15_000), catalogue: { series: 15_000 } },
  { ...account(5000), catalogue: { series: 5000, categories: { series: 1 } } },
  { ...account(40), catalogue: { series: 40, categories: { series: 1 } } },
]);

async function openSeries(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="grid-tile-series"]'), null, {
    timeout: 60_000,
  });
  await page.tap('[data-testid="grid-tile-series"]');
  await page.waitForFunction(() => document.querySelector('[data-testid="series-touch"]'), null, { timeout: 60_000 });
}

{
  const { page, close } = await bench.openHome('phone', account(15_000).username);
  await openSeries(page);
  const origin = bench.standIns.provider.origin;
  // The callback runs inside the page and cannot see this module's constants, so the origin,
  // credentials and run count go in as its argument.
  const result = await page.evaluate(
    async ({ origin, user, pass, runs }) => {
      type Hooks = {
        XtreamApiProbe: {
          fetchJsonList(req: Record<string, unknown>): Promise<unknown[] | null>;
          countByCategoryField(items: unknown[]): Map<string, number>;
        };
        seriesCatalogData: { recentSeriesOf(items: unknown[], hidden: Set<string>): unknown[] };
        loadProviderHooks(): Promise<void>;
      };
      const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
      // Awaited before the loop, so loading the hooks is not timed in the first run.
      await hooks.loadProviderHooks();
      let longest = 0;
      // The browser reports a long task only from 50 ms up, so a longest of 0 means that no task
      // reached that length, not that the main thread was idle.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
      // Long-task entries arrive some time after the task has ended. The pause lets them come in
      // before longest is read, and keeps one measurement's tasks out of the next.
      const settle = () => new Promise((r) => setTimeout(r, 300));
      const app: number[] = [];
      const bare: number[] = [];
      const appLongest: number[] = [];
      const bareLongest: number[] = [];
      for (let i = 0; i < runs; i++) {
        await settle();
        longest = 0;
        let t = performance.now();
        const list = await hooks.XtreamApiProbe.fetchJsonList({
          action: 'get_series',
          listUrl: origin,
          logLabel: 'series_recent',
          password: pass,
          serverBase: origin,
          username: user,
        });
        hooks.seriesCatalogData.recentSeriesOf(list ?? [], new Set());
        hooks.XtreamApiProbe.countByCategoryField(list ?? []);
        // The elapsed time is taken before settle, so the 300 ms pause is never part of a sample.
        app.push(performance.now() - t);
        await settle();
        appLongest.push(longest);
        longest = 0;
        t = performance.now();
        const q = new URLSearchParams({ username: user, password: pass, action: 'get_series' });
        const res = await fetch(`${origin}/player_api.php?${q.toString()}`);
        JSON.parse(await res.text());
        bare.push(performance.now() - t);
        await settle();
        bareLongest.push(longest);
      }
      return { app, bare, appLongest, bareLongest };
    },
    { origin, user: account(15_000).username, pass: account(15_000).password, runs: RUNS },
  );
  // The median of the five runs keeps a single slow one from moving the ratio: 500 ms against 400
  // ms prints 1.25x, just within the aim.
  const a = percentile(result.app, 50);
  const b = percentile(result.bare, 50);
  console.log('Touch series catalogue, 15,000 series, 4x CPU throttling');
  console.log(
    `  whole catalogue + recent + counts: median ${a.toFixed(0)} ms; bare fetch + JSON.parse ${b.toFixed(0)} ms ` +
      `(ratio ${(a / b).toFixed(2)}x; aim <= 1.25x)`,
  );
  console.log(
    `  longest main-thread task: ${Math.max(...result.appLongest).toFixed(0)} ms (app), ` +
      `${Math.max(...result.bareLongest).toFixed(0)} ms (bare)`,
  );
  await close();
}

const elements = new Map<number, number>();
// Each size gets a fresh page, closed before the next opens, so neither count includes elements
// left by the other.
for (const n of [40, 5000]) {
  const { page, close } = await bench.openHome('phone', account(n).username);
  await openSeries(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="series-tile-0"]'), null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  // Counts the descendants of the first matching grid, without the grid element itself, and gives
  // 0 when no grid is found.
  elements.set(
    n,
    await page.evaluate(
      () => document.querySelector('[data-testid^="series-grid-"]')?.getElementsByTagName('*').length ?? 0,
    ),
  );
  console.log(`  page DOM elements with ${n} series: ${await domElements(page)}`);
  await close();
}
const small = elements.get(40) ?? 0;
const large = elements.get(5000) ?? 0;
console.log(
  `  grid DOM elements: ${large} with 5,000 series, ${small} with 40 (ratio ${(large / small).toFixed(2)}x; aim <= 1.1x)`,
);
await bench.stop();
