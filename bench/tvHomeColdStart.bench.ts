// Cold start of the TV home under 4x CPU throttling: from navigation until the home answers a key,
// with two stored lists on the stand-in backend. Prints the time, the script bytes loaded by then,
// and the ratio against a bare page that paints one element under the same throttling.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startStandIns } from '../servers/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { serveStatic } from '../scripts/staticServer';

const BASE = 18900;
const RUNS = 5;
const dist = 'dist-e2e-bench';

function deviceIdOf(androidId: string): string {
  const hex = createHash('sha256').update(androidId).digest('hex');
  return hex.slice(0, 5) + hex.slice(-5);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const built = spawnSync(
  join('node_modules', '.bin', 'vite'),
  ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
  {
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(1);

const dataDir = mkdtempSync(join(tmpdir(), 'bench-standins-'));
const standIns = await startStandIns({ portBase: BASE, dataDir });
const app = await serveStatic(dist, BASE);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

async function throttled(): Promise<{ page: Page; scriptBytes: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // Every element that takes the ring, in order: the ring can also move without a key (a reload of the
  // lists after the background repair of their account data hands the remote to the grid).
  await context.addInitScript(() => {
    const ringed: string[] = [];
    (window as unknown as { __ringed: string[] }).__ringed = ringed;
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as Element;
        if (el.getAttribute('data-focused') === 'true') ringed.push(el.getAttribute('data-testid') ?? '');
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-focused'] });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') bytes += e.encodedDataLength;
  });
  return { page, scriptBytes: () => bytes, close: () => context.close() };
}

const home: number[] = [];
const bare: number[] = [];
let bytesAtAnswer = 0;
for (let i = 0; i < RUNS; i++) {
  const androidId = `bench${i}${Date.now().toString(16)}`;
  const deviceId = deviceIdOf(androidId);
  const list = (name: string) => ({
    list_name: name,
    list_type: 'xtream',
    list_url: standIns.provider.origin,
    list_identificator: 'demo',
    list_password: 'demo-pass',
  });
  await fetch(`${standIns.backend.origin}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId, lists: [list('One'), list('Two')] }),
  });

  const t = await throttled();
  const start = Date.now();
  await t.page.goto(`${app.origin}/?device=tv&androidId=${androidId}&standIns=${BASE}`);
  await t.page.getByTestId('rail-list-0').waitFor({ state: 'visible', timeout: 60_000 });
  // The home answers a key once Right moves the ring on: along the rail, or along the grid when a
  // reload has handed the remote to it.
  const ringedSince = (from: number) =>
    t.page.evaluate((n) => (window as unknown as { __ringed: string[] }).__ringed.slice(n), from);
  for (;;) {
    const before = (await ringedSince(0)).length;
    await t.page.keyboard.press('ArrowRight');
    const moved = await ringedSince(before);
    if (moved.includes('rail-list-1') || moved.includes('grid-tile-1')) break;
    if (Date.now() - start > 60_000) throw new Error('the home never answered a key');
  }
  home.push(Date.now() - start);
  bytesAtAnswer = t.scriptBytes();
  await t.close();

  const b = await throttled();
  const bareStart = Date.now();
  await b.page.setContent('<!doctype html><button id="b">ok</button>');
  await b.page.locator('#b').waitFor();
  bare.push(Date.now() - bareStart);
  await b.close();
}

await browser.close();
app.server.close();
await standIns.stop();
rmSync(dataDir, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });

const h = median(home);
const b0 = median(bare);
console.log(`TV home cold start (4x CPU throttling, median of ${RUNS}): ${h} ms`);
console.log(`script loaded before the home answered a key: ${(bytesAtAnswer / 1024).toFixed(1)} KiB (transferred)`);
console.log(`bare page under the same throttling: ${b0} ms; ratio home/bare: ${(h / Math.max(1, b0)).toFixed(2)}x`);
console.log(`aim: 1000 ms -> ${h <= 1000 ? 'met' : 'not met'}`);
