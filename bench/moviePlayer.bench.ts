// The on-demand players under 4x CPU throttling, on the stand-in's 2-minute film. Prints ratios, asserts
// nothing:
//   first frame  route push of the touch player to its first decoded frame, against a bare <video src> of
//                the same address in the same page (aim 1.5x or less);
//   history save leaving the player with a "videoHistory" of 5,000 records (read, decode, set, encode,
//                encrypt, write): the longest main-thread task against one frame (aim 1.0x or less);
//   TV keys      key-down to the painted ring change in the TV player, p95 of 100 presses (aim one frame),
//                with the frame clock's floor for the same timing (see keyFrameFloor);
//   hold ticks   main-thread time per 90 ms preview tick while Right is held for 10 s (aim 0.25 frame).
// BENCH_TRACE=1 prints the main thread's time by kind during the first-frame runs, the TV key presses and
// the held key;
// BENCH_EVENTS=1 prints each first-frame run's timeline in ms from the push (the player's <video> made,
// its address set, the first animation frame, its media events, the surface seen, the first frame; the bare element's
// media events), to show what the picture waits for.
import type { Page } from 'playwright-core';
import { FRAME_MS, percentile, startLiveBench } from './liveBench';
import { floorLine, keyFrameFloor } from './benchStage';
import { traceWhile } from './traceSplit';

const SIZE = 1000;
// Each run's two figures swing by tens of ms on a shared machine: the medians need more than a few.
const RUNS = 9;
const EVENTS = process.env.BENCH_EVENTS === '1';
const MEDIA_EVENTS = ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'seeking', 'seeked', 'play', 'playing'];
const bench = await startLiveBench('player', 19500, [SIZE]);
const provider = bench.standIns.provider.origin;
const account = { username: `bench${SIZE}`, password: `bench${SIZE}-pass` };

function values(episodeId: string) {
  return {
    episodeId,
    serieId: '',
    listIdentificator: account.username,
    listPassword: account.password,
    listUrl: provider,
    format: 'mp4',
    mediaType: 'movie',
    imageUrl: '',
    name: 'Bench film',
    rating: '',
    rating5based: '',
    added: '',
    tmdb: '0',
    seasonNumber: 0,
    episodeNumber: 0,
    startFromBeginning: true,
  };
}

type Hooks = {
  navigator: { current: { push(spec: unknown): Promise<unknown>; pop(): boolean } };
  routes: Record<string, (v: unknown) => unknown>;
  Platform: { secureStorage: { write(k: string, v: string): Promise<void>; read(k: string): Promise<string | null> } };
};

/**
 * Waits for the home, then gives the page its user activation the way the device does: a phone is
 * tapped, a TV box gets a key its home does not act on (a mouse click would leave a pointer over the
 * page, whose hover every page change then tests again: neither device has one).
 */
async function ready(page: Page, touch: boolean): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __e2e?: Partial<Hooks> };
      return Boolean(
        w.__e2e?.navigator?.current && w.__e2e.routes && document.querySelector('[data-testid="active-list-page"]'),
      );
    },
    undefined,
    { timeout: 60_000 },
  );
  if (touch) await page.touchscreen.tap(5, 5);
  else await page.keyboard.press('Shift');
}

/** Pushes a player and answers the ms from the push to its first decoded frame (and, with `events`, its timeline). */
function pushToFirstFrame(page: Page, v: unknown, tv: boolean, events = false): Promise<{ ms: number; log: string }> {
  return page.evaluate(
    ({ v, tv, events, names }) =>
      new Promise<{ ms: number; log: string }>((resolve) => {
        const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
        const t0 = performance.now();
        const log: string[] = [];
        const at = (what: string, t = performance.now()) => log.push(`${what} ${(t - t0).toFixed(0)}`);
        if (events) {
          const make = document.createElement;
          document.createElement = function (this: Document, ...args: Parameters<Document['createElement']>) {
            const el = make.apply(this, args);
            if (el instanceof HTMLVideoElement) {
              document.createElement = make;
              at('video made');
              const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
              Object.defineProperty(el, 'src', {
                configurable: true,
                get: () => src?.get?.call(el) as string,
                set: (value: string) => {
                  at('src set');
                  src?.set?.call(el, value);
                },
              });
              for (const n of names) el.addEventListener(n, () => at(n), { once: true });
            }
            return el;
          };
          requestAnimationFrame(() => at('first animation frame'));
        }
        const watch = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="playback-surface"] video');
          if (!video) {
            requestAnimationFrame(watch);
            return;
          }
          at('surface seen');
          video.requestVideoFrameCallback((now) => {
            at('first frame', now);
            resolve({ ms: now - t0, log: log.join(', ') });
          });
        };
        void hooks.navigator.current.push(hooks.routes[tv ? 'moviePlayerTv' : 'moviePlayer'](v));
        watch();
      }),
    { v, tv, events, names: MEDIA_EVENTS },
  );
}

function bareFirstFrame(page: Page, url: string): Promise<{ ms: number; log: string }> {
  return page.evaluate(
    ({ url, names }) =>
      new Promise<{ ms: number; log: string }>((resolve) => {
        const t0 = performance.now();
        const log: string[] = [];
        const video = document.createElement('video');
        for (const n of names)
          video.addEventListener(n, () => log.push(`${n} ${(performance.now() - t0).toFixed(0)}`), { once: true });
        video.muted = true;
        video.autoplay = true;
        video.src = url;
        video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px';
        document.body.append(video);
        video.requestVideoFrameCallback((now) => {
          log.push(`first frame ${(now - t0).toFixed(0)}`);
          resolve({ ms: now - t0, log: log.join(', ') });
          video.pause();
          video.removeAttribute('src');
          video.load();
          video.remove();
        });
      }),
    { url, names: MEDIA_EVENTS },
  );
}

async function closePlayer(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.navigator.current.pop());
  await page.waitForFunction(() => !document.querySelector('[data-testid^="movie-player"]'));
  await page.waitForTimeout(500);
}

const line = (label: string, value: number, unit: string, ratio: number, aim: number) =>
  console.log(
    `${label}: ${value.toFixed(1)} ${unit} (${ratio.toFixed(2)}x; aim <= ${aim}x -> ${ratio <= aim ? 'met' : 'not met'})`,
  );

try {
  // 1. First frame, touch player against a bare element.
  {
    const { page, close } = await bench.openHome('phone', SIZE);
    await ready(page, true);
    const app: number[] = [];
    const bare: number[] = [];
    const stopTrace = await traceWhile(bench.browser, page, 'first frame runs');
    for (let i = 0; i < RUNS; i++) {
      const id = String(100_001 + i);
      const b = await bareFirstFrame(
        page,
        `${provider}/movie/${account.username}/${account.password}/${id}.mp4?bare=${i}`,
      );
      bare.push(b.ms);
      // The bare element's download goes on for a while after its first frame (its body reaches the page's
      // thread in tasks of several ms): the player starts in a page as quiet as the one the bare element had.
      await page.waitForTimeout(500);
      const a = await pushToFirstFrame(page, values(id), false, EVENTS);
      app.push(a.ms);
      if (EVENTS) console.log(`  run ${i + 1}: bare: ${b.log}\n         player: ${a.log}`);
      await closePlayer(page);
    }
    await stopTrace();
    const a = percentile(app, 50);
    const b = percentile(bare, 50);
    line(`first frame: player p50 ${a.toFixed(0)} ms against bare <video> p50 ${b.toFixed(0)} ms`, a, 'ms', a / b, 1.5);
    console.log(
      `  runs: player ${app.map((x) => x.toFixed(0)).join(' ')}; bare ${bare.map((x) => x.toFixed(0)).join(' ')}`,
    );

    // 2. One save into a history of 5,000 records.
    const history: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) {
      history[String(200_000 + i)] = {
        baseUrl: provider,
        position: i,
        timestamp: '2026-01-01T00:00:00.000',
        stream_id: String(200_000 + i),
        serie_id: '',
        episode_id: String(200_000 + i),
        stream_icon: `${provider}/images/vod/${i}.jpg`,
        listUrl: provider,
        listIdentificator: account.username,
        listPassword: account.password,
        name: `Film number ${i}`,
        added: '1650000000',
        rating: '7.0',
        rating5based: '3.5',
        is_series: false,
        tmdb: String(i),
      };
    }
    await page.evaluate(
      (text) => (window as unknown as { __e2e: Hooks }).__e2e.Platform.secureStorage.write('videoHistory', text),
      JSON.stringify(history),
    );
    await pushToFirstFrame(page, values('100001'), false);
    await page.waitForTimeout(1500);
    const longest = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let max = 0;
          const obs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) max = Math.max(max, e.duration);
          });
          obs.observe({ type: 'longtask', buffered: false });
          let last = performance.now();
          let maxGap = 0;
          const loop = (t: number) => {
            maxGap = Math.max(maxGap, t - last);
            last = t;
            if (document.querySelector('[data-testid="movie-player"]')) requestAnimationFrame(loop);
            else
              setTimeout(() => {
                obs.disconnect();
                // Tasks under 50 ms are not reported as long tasks; the longest frame gap bounds them.
                resolve(max > 0 ? max : Math.max(0, maxGap - 16.7));
              }, 1000);
          };
          requestAnimationFrame(loop);
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        }),
    );
    line('history save (5,000 records): longest task', longest, 'ms', longest / FRAME_MS, 1.0);
    await close();
  }

  // 3. and 4. The TV player's keys and hold ticks.
  {
    const { page, close } = await bench.openHome('tv', SIZE);
    await ready(page, false);
    await pushToFirstFrame(page, values('100002'), true);
    await page.waitForTimeout(1500);
    await page.keyboard.press('ArrowUp');
    await page.evaluate(() => {
      const w = window as unknown as { __keyLatencies: number[]; __keyAt: number };
      w.__keyLatencies = [];
      const root = document.querySelector('[data-testid="movie-player-tv"]');
      window.addEventListener('keydown', (e) => (w.__keyAt = e.timeStamp), true);
      new MutationObserver(() => {
        const at = w.__keyAt;
        // The frame whose animation callbacks run next paints the change; read in its callback (the frame's
        // own time stamp can come before the key's task).
        requestAnimationFrame(() => w.__keyLatencies.push(performance.now() - at));
      }).observe(root as Node, { attributes: true, attributeFilter: ['data-focused-button'] });
    });
    const stopKeyTrace = await traceWhile(bench.browser, page, 'TV keys');
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'ArrowUp' : 'ArrowDown');
      await page.waitForTimeout(120);
    }
    await stopKeyTrace();
    const lat = await page.evaluate(() => (window as unknown as { __keyLatencies: number[] }).__keyLatencies);
    const p95 = percentile(lat, 95);
    line(
      `TV keys: n=${lat.length} p50 ${percentile(lat, 50).toFixed(1)} ms, key-down to painted ring p95`,
      p95,
      'ms',
      p95 / FRAME_MS,
      1.0,
    );
    console.log(`  ${floorLine(await keyFrameFloor(page, 'ArrowUp', 100, 120))}`);

    // Hold Right for 10 s: the main thread's task time per preview tick.
    await page.keyboard.press('ArrowDown');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const m = await cdp.send('Performance.getMetrics');
      return (m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    await page.keyboard.down('ArrowRight');
    await page.waitForTimeout(600);
    const stopHoldTrace = await traceWhile(bench.browser, page, 'hold ticks');
    const before = await taskTime();
    const t0 = Date.now();
    while (Date.now() - t0 < 9000) {
      await page.waitForTimeout(100);
      await page.keyboard.down('ArrowRight');
    }
    const spent = (await taskTime()) - before;
    const ticks = (Date.now() - t0) / 90;
    await page.keyboard.up('ArrowRight');
    await stopHoldTrace();
    const perTick = spent / ticks;
    line(`hold ticks: ${ticks.toFixed(0)} ticks, main-thread time per tick`, perTick, 'ms', perTick / FRAME_MS, 0.25);
    await close();
  }
} finally {
  await bench.stop();
}
