// The TV series detail page with 12 seasons of 40 episodes and a 2,000-record watch history, 4x CPU
// throttling: 200 arrows (along the rows and between seasons, each moving the ring), each from the key
// event to the first frame after the next card carries its ring, with the frame clock's floor for the same
// timing (see keyFrameFloor); and the encrypted-storage reads per key. Asserts nothing.
// BENCH_TRACE=1 prints the main thread's time by kind during the arrows.
import { focusSamples, installFocusWatch, openSeriesTvFromHome, startSeriesBench, statsLine } from './seriesBench';
import { floorLine, keyFrameFloor } from './benchStage';
import { traceWhile } from './traceSplit';

const SEASONS = 12;
const EPISODES = 40;
const user = { username: 'serieinfo', password: 'serieinfo-pass' };
const bench = await startSeriesBench('serieinfotv', 18985, [
  { ...user, catalogue: { series: 8, categories: { series: 1 } } },
]);

const episodes: Record<string, unknown[]> = {};
for (let s = 1; s <= SEASONS; s++) {
  episodes[String(s)] = Array.from({ length: EPISODES }, (_, e) => ({
    id: String(5_000_000 + s * 100 + e),
    episode_num: e + 1,
    title: `S${s}E${e + 1}`,
    container_extension: 'mp4',
    info: { duration: '00:40:00' },
  }));
}
const body = JSON.stringify({ info: { name: 'Bench serie' }, episodes });
await fetch(`${bench.standIns.provider.origin}/__control/faults`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ path: '/player_api.php', match: 'get_series_info', body, contentType: 'application/json' }),
});

const { page, close } = await bench.openHome('tv', user.username);
const history: Record<string, unknown> = {};
for (let i = 0; i < 2000; i++) {
  const s = 1 + (i % SEASONS);
  const e = i % EPISODES;
  history[`k${i}`] = {
    serie_id: String(300_001 + (i % 50)),
    episode_id: String(5_000_000 + s * 100 + e),
    position: 60 + i,
  };
}
await page.waitForFunction(() => Boolean((window as unknown as { __e2e?: unknown }).__e2e));
await page.evaluate(async (text) => {
  type Hooks = { Platform: { secureStorage: { write(k: string, v: string): Promise<void> } } };
  await (window as unknown as { __e2e: Hooks }).__e2e.Platform.secureStorage.write('seriesHistory', text);
}, JSON.stringify(history));
await openSeriesTvFromHome(page);
await page.waitForFunction(
  () => document.querySelector('[data-testid^="series-tv-category-"][data-focused="true"]'),
  null,
  {
    timeout: 60_000,
  },
);
await page.waitForFunction(() => document.querySelector('[data-testid="series-cell-0"]'), null, { timeout: 60_000 });
await page.keyboard.press('ArrowRight');
await page.waitForFunction(() => document.querySelector('[data-testid="series-cell-0"][data-focused="true"]'));
await page.keyboard.press('Enter');
await page.waitForFunction(() => document.querySelector('[data-testid^="episode-"][data-focused="true"]'), null, {
  timeout: 60_000,
});
// Up to the first card of the first season (the smart focus lands somewhere in the middle): every
// measured arrow then moves the ring, so none waits for a later one's frame.
for (let i = 0; i < SEASONS; i++) {
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(60);
}
await page.keyboard.press('ArrowRight');
await page.waitForFunction(() => document.querySelector('[data-testid="episode-0-0"][data-focused="true"]'));
await page.waitForTimeout(500);
await installFocusWatch(page, 'episode-');
// The reads are counted over the measured keys only (not the keys that bring the ring to the first card).
await page.evaluate(() => {
  type Store = { read(k: string): Promise<string | null> };
  const store = (window as unknown as { __e2e: { Platform: { secureStorage: Store } } }).__e2e.Platform.secureStorage;
  const read = store.read.bind(store);
  const w = window as unknown as { __reads: number };
  w.__reads = 0;
  store.read = (k: string) => {
    w.__reads++;
    return read(k);
  };
});
// Per season: 12 Right, 7 Left, then Down to the next season's first card.
const keys: string[] = [];
for (let i = 0; i < 200; i++) keys.push(i % 20 === 19 ? 'ArrowDown' : i % 20 < 12 ? 'ArrowRight' : 'ArrowLeft');
// With BENCH_TRACE=1 also the page's composited layers as the compositor last had them.
let layers: { drawsContent: boolean; width: number; height: number }[] = [];
if (process.env.BENCH_TRACE === '1') {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('LayerTree.layerTreeDidChange', (e) => {
    if (e.layers) layers = e.layers;
  });
  await cdp.send('LayerTree.enable');
}
const stopTrace = await traceWhile(bench.browser, page, 'detail arrows');
for (const k of keys) {
  await page.keyboard.press(k);
  await page.waitForTimeout(60);
}
await page.waitForTimeout(500);
await stopTrace();
if (process.env.BENCH_TRACE === '1') {
  const drawn = layers.filter((l) => l.drawsContent);
  const screen = page.viewportSize() ?? { width: 1920, height: 1080 };
  const big = drawn.filter((l) => l.width * l.height >= 0.5 * screen.width * screen.height);
  console.log(
    `[trace detail arrows] composited layers: ${layers.length}, ${drawn.length} drawing, ${big.length} of them at least half the screen`,
  );
}
const samples = await focusSamples(page);
const floor = await keyFrameFloor(page, 'ArrowRight', 100, 60);
const reads = await page.evaluate(() => (window as unknown as { __reads: number }).__reads);
console.log(
  `TV series detail page, ${SEASONS} seasons x ${EPISODES} episodes, 2,000 history records, 4x CPU throttling`,
);
console.log(`  ${statsLine('arrow to the next ringed card', samples)}`);
console.log(`  ${floorLine(floor)}`);
console.log(
  `  encrypted-storage reads: ${reads} for ${keys.length} keys (${(reads / keys.length).toFixed(2)} per key; aim <= 1)`,
);
await close();
await bench.stop();
