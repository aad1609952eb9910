// The ordering pages with a live category of 5,000 channels, under 4x CPU throttling:
// - TV: a move step, from key-down to the row painted at its new place (p95 of 100), against a bare
//   preferences write of the same record text in the same run;
// - TV: DOM elements with the list at its top and 4,000 rows down;
// - touch: frame times while a channel row is dragged with auto-scroll, p95 against one frame.
import type { Page } from 'playwright-core';
import { DEFAULT_ACCOUNTS } from '../servers/provider';
import { benchList, benchPortBase, seedLists, startBenchStage } from './benchStage';

const BASE = benchPortBase(18950);
const MOVES = 100;
const FRAME_MS = 1000 / 60;

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

const account = {
  username: 'sortbench',
  password: 'sortbench-pass',
  catalogue: { live: 15_000, categories: { live: 3 } },
};
const stage = await startBenchStage({
  dist: 'dist-e2e-bench-sort',
  base: BASE,
  standIns: { accounts: [...DEFAULT_ACCOUNTS, account] },
});
const { standIns, browser } = stage;

async function openSortPage(device: 'tv' | 'phone'): Promise<{ page: Page; close: () => Promise<void> }> {
  const androidId = `sortbench${device}${Date.now().toString(16)}`;
  // With the account answer stored the start runs no background repair, which would move the ring.
  const accountAnswer = (await (
    await fetch(`${standIns.provider.origin}/player_api.php?username=${account.username}&password=${account.password}`)
  ).json()) as unknown;
  await seedLists(standIns, androidId, [
    benchList(standIns, 'Bench', account, { api_data: accountAnswer, http_code: 200 }),
  ]);
  const context = await browser.newContext({
    viewport: device === 'tv' ? { width: 1920, height: 1080 } : { width: 915, height: 412 },
    hasTouch: device !== 'tv',
  });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${stage.appOrigin}/?device=${device}&androidId=${androidId}&standIns=${BASE}&lang=en`);
  if (device === 'tv') {
    await page.getByTestId('rail-list-0').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="rail-list-0"][data-focused="true"]').waitFor({ timeout: 60_000 });
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'Enter']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
    }
  } else {
    await page.getByTestId('grid-tile-sort').tap({ timeout: 60_000 });
  }
  await page.getByTestId('sort-channel-0').waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

// ---- TV: move steps and DOM size ----
const tv = await openSortPage('tv');
const domTop = await tv.page.evaluate(() => document.querySelectorAll('*').length);
await tv.page.getByTestId('sort-channels').evaluate((el) => (el.scrollTop = 4000 * 54));
await tv.page.waitForTimeout(300);
const domDeep = await tv.page.evaluate(() => document.querySelectorAll('*').length);
await tv.page.getByTestId('sort-channels').evaluate((el) => (el.scrollTop = 0));

await tv.page.keyboard.press('ArrowRight');
await tv.page.keyboard.press('ArrowRight');
await tv.page.locator('[data-testid="sort-channel-0"][data-focused="true"]').waitFor();
await tv.page.keyboard.down('Enter');
await tv.page.locator('[data-testid="sort-tv-page"][data-move-mode="true"]').waitFor();
await tv.page.keyboard.up('Enter');

const { moves, writes } = await tv.page.evaluate(async (count) => {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const root = document.querySelector('[data-testid="sort-tv-page"]') as HTMLElement;
  const key = (type: string) =>
    root.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
  type P = { keys(): string[]; getString(k: string): string | null; setString(k: string, v: string): Promise<void> };
  const prefs = (window as unknown as { __e2e: { Platform: { preferences: P } } }).__e2e.Platform.preferences;
  const recordKey = () => prefs.keys().find((k) => k.startsWith('live_channels_')) ?? '';
  const moved = document.querySelector('[data-testid="sort-channel-0"]')?.textContent ?? '';
  const moveTimes: number[] = [];
  for (let i = 1; i <= count; i++) {
    const before = prefs.getString(recordKey());
    const t0 = performance.now();
    key('keydown');
    // React draws the step in a microtask after the key; look again once those have run.
    await Promise.resolve();
    for (;;) {
      const row = document.querySelector(`[data-testid="sort-channel-${i}"]`);
      if (row?.getAttribute('data-focused') === 'true' && row.textContent === moved) break;
      await frame();
    }
    await frame();
    moveTimes.push(performance.now() - t0);
    key('keyup');
    // The next press comes once this step's record is stored, as a user's next press would.
    while (prefs.getString(recordKey()) === before) await frame();
    await prefs.setString('bench_sort_flush', String(i));
  }
  // The bare write of the record the last step stored.
  const text = prefs.getString(recordKey()) ?? '';
  const writeTimes: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await prefs.setString('bench_sort_record', text);
    await frame();
    writeTimes.push(performance.now() - t0);
  }
  return { moves: moveTimes, writes: writeTimes };
}, MOVES);
await tv.close();

// ---- touch: frame times during a drag with auto-scroll ----
const phone = await openSortPage('phone');
const list = await phone.page.getByTestId('sort-channels').boundingBox();
const row = await phone.page.getByTestId('sort-channel-0').boundingBox();
if (!list || !row) throw new Error('the channel list is not laid out');
await phone.page.evaluate(() => {
  const times: number[] = [];
  (window as unknown as { __frames: number[] }).__frames = times;
  const tick = (t: number) => {
    times.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});
await phone.page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
await phone.page.mouse.down();
await phone.page.waitForTimeout(700);
const startFrames = await phone.page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length);
await phone.page.mouse.move(row.x + row.width / 2, list.y + list.height - 10, { steps: 30 });
await phone.page.waitForTimeout(1500);
await phone.page.mouse.up();
const frames = await phone.page.evaluate(
  (from) => (window as unknown as { __frames: number[] }).__frames.slice(from),
  startFrames,
);
await phone.close();

await stage.stop();

const intervals = frames.slice(1).map((t, i) => t - frames[i]);
const moveP95 = p95(moves);
const writeP95 = p95(writes);
console.log(`TV move step with 5,000 channels (4x CPU throttling, p95 of ${MOVES}): ${moveP95.toFixed(1)} ms`);
console.log(`bare preferences write of the same record + one frame, p95: ${writeP95.toFixed(1)} ms`);
console.log(`ratio move/bare: ${(moveP95 / Math.max(0.1, writeP95)).toFixed(2)}x (aim <= 1.5x)`);
console.log(
  `DOM elements at the top: ${domTop}, 4,000 rows down: ${domDeep}; ratio ${(domDeep / domTop).toFixed(2)}x (aim 1.0x)`,
);
console.log(
  `touch drag with auto-scroll: ${intervals.length} frames, p95 ${p95(intervals).toFixed(1)} ms; ` +
    `ratio to one frame ${(p95(intervals) / FRAME_MS).toFixed(2)}x (aim <= 1.0x)`,
);
