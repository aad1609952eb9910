// The picture layout in the stored live aspect modes (PlayerVideoSurface over a real stream), and the
// VideoPlayer port on files and on-demand HLS: Range requests, seeking and audio tracks from hls.js.
import { test, expect, profileOptions, standIns } from './fixtures';
import { openLivePlayerPage } from './livePlayerHelpers';

// The frame numbers in the table below belong to this profile's viewport: 1280 px of width at 16:9
// give 1280 x 9 / 16 = 720 px of height, and half of the remaining 80 px is the top of 40.
test.use(profileOptions('tablet'));

/**
 * One reading of the page. It is compared as a whole with toEqual, so a frame where null is
 * expected fails just as a missing one does.
 */
interface Layout {
  fit: string;
  transform: string;
  frame: { width: number; height: number; top: number } | null;
}

// Computed styles give a transform as a matrix: 1.022 on both axes enlarges the picture by 2.2 %,
// about 28 px over a width of 1280, and the last two zeros mean no shift.
for (const [mode, expected] of [
  ['fill', { fit: 'fill', transform: 'matrix(1.022, 0, 0, 1.022, 0, 0)', frame: null }],
  ['cover', { fit: 'cover', transform: 'none', frame: null }],
  ['original', { fit: 'contain', transform: 'none', frame: null }],
  // 1280 x 800: a 1280 x 720 frame with 40 px above and below; a 16:9 picture is shown whole.
  ['16:9', { fit: 'contain', transform: 'none', frame: { width: 1280, height: 720, top: 40 } }],
  ['Zoom', { fit: 'fill', transform: 'matrix(1.022, 0, 0, 1.022, 0, 0)', frame: null }],
] as const) {
  test(`the stored live mode "${mode}" lays the picture out`, async ({ app }) => {
    const page = await app.open({ lang: 'en' });
    // The hook is there only once the app's script has set it; before that the evaluate below
    // would throw on an undefined __e2e.
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __e2e?: { Platform?: unknown } }).__e2e?.Platform),
    );
    await page.evaluate(async (m) => {
      const e = (
        window as unknown as {
          __e2e: { Platform: { preferences: { setString(k: string, v: string): Promise<void> } } };
        }
      ).__e2e;
      await e.Platform.preferences.setString('live_aspect_ratio', m);
    }, mode);
    await openLivePlayerPage(app, { streamIds: ['1029'], surface: true });
    const read = () =>
      page.evaluate((): Layout | null => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="live-surface-page"] video');
        // videoWidth stays 0 until the metadata is in. Null matches no expected layout, so the
        // poll goes on; without this, 'original' could pass on a contained element that has no
        // picture yet.
        if (!v || v.videoWidth === 0) return null;
        const style = getComputedStyle(v);
        const frame = document.querySelector<HTMLElement>('[data-video-frame]')?.getBoundingClientRect();
        return {
          fit: style.objectFit,
          transform: style.transform,
          frame: frame ? { width: frame.width, height: frame.height, top: frame.top } : null,
        };
      });
    // A guarded fill is drawn contained until the picture reports its size, then filled with overscan.
    await expect.poll(read, { timeout: 15_000 }).toEqual(expected);
  });
}

test('files play through the element with Range, seek, and on-demand HLS lists its audio renditions', async ({
  app,
}) => {
  const page = await app.open({ lang: 'en' });
  await page.waitForFunction(() => Boolean((window as unknown as { __e2e?: { Platform?: unknown } }).__e2e?.Platform));
  const movie = `${standIns.origins.provider}/movie/demo/demo-pass/100001.mp4`;
  const hls = `${standIns.origins.provider}/movie/demo/demo-pass/100001.m3u8`;
  // Both players live inside this one call, because players and elements cannot cross from the
  // browser to the test; only plain values come back and are checked below.
  const result = await page.evaluate(
    async ({ movie, hls }) => {
      type P = {
        initialize(): Promise<void>;
        play(): Promise<void>;
        seekTo(ms: number): Promise<void>;
        dispose(): Promise<void>;
        value: { positionMs: number; durationMs: number; width: number; playing: boolean };
        engine: string;
        getAudioTracks(): Promise<{ id: string; language: string | null; isSelected: boolean }[]>;
        selectAudioTrack(id: string): Promise<void>;
        attachSurface(host: HTMLElement): unknown;
      };
      const f = (window as unknown as { __e2e: { Platform: { videoPlayer: { create(u: string): P } } } }).__e2e.Platform
        .videoPlayer;
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const host = document.createElement('div');
      document.body.appendChild(host);
      const file = f.create(movie);
      file.attachSurface(host);
      await file.initialize();
      await file.play();
      // Seek to 5 s, then 1.5 s of playing: the position checked below must lie beyond 5000, so
      // landing there without playing on is not enough.
      await file.seekTo(5000);
      await wait(1500);
      // The surface moves to another host within the task, without a pause.
      const video = host.querySelector('video');
      const host2 = document.createElement('div');
      document.body.appendChild(host2);
      let pausedOnMove = false;
      // The listener goes on before the move. A pause event arrives asynchronously, so the flag is
      // read only after the 600 ms wait.
      video?.addEventListener('pause', () => (pausedOnMove = true));
      file.attachSurface(host2);
      // Compared with no await after the move, so attachSurface has to take effect at once; the
      // very same element must be in the new host, not a second one.
      const moved = host2.querySelector('video') === video && host.querySelector('video') === null;
      const before = file.value.positionMs;
      await wait(600);
      const moveResult = { moved, pausedOnMove, advanced: file.value.positionMs - before };
      // Copied before dispose, so the checks see the state during play; the engine is added
      // because it lies outside value.
      const fileValue = { ...file.value, engine: file.engine };
      await file.dispose();
      const vod = f.create(hls);
      vod.attachSurface(host);
      await vod.initialize();
      await vod.play();
      // Asks up to 40 times, 100 ms apart, so about 4 s for two tracks. If they never come the
      // loop just ends, and the check of the tracks fails.
      for (let i = 0; i < 40 && (await vod.getAudioTracks()).length < 2; i++) await wait(100);
      const tracks = await vod.getAudioTracks();
      await vod.selectAudioTrack('1');
      await wait(1500);
      const after = await vod.getAudioTracks();
      const vodValue = { ...vod.value, engine: vod.engine };
      await vod.dispose();
      return { fileValue, tracks, after, vodValue, moveResult };
    },
    { movie, hls },
  );
  expect(result.fileValue).toMatchObject({ engine: 'element', width: 320, playing: true });
  expect(result.moveResult).toMatchObject({ moved: true, pausedOnMove: false });
  // 600 ms of play should advance the position by about 600; 300 leaves room for timing, while a
  // stalled picture stays near 0.
  expect(result.moveResult.advanced).toBeGreaterThan(300);
  expect(result.fileValue.positionMs).toBeGreaterThan(5000);
  expect(result.fileValue.durationMs).toBeGreaterThan(10_000);
  const ranges = (await standIns.log('provider', { path: '/100001.mp4' })).map((e) => e.headers.range);
  expect(ranges.some((r) => typeof r === 'string' && r.startsWith('bytes='))).toBe(true);
  expect(result.tracks.map((t) => [t.language, t.isSelected])).toEqual([
    ['eng', true],
    ['spa', false],
  ]);
  expect(result.after.map((t) => t.isSelected)).toEqual([false, true]);
  expect(result.vodValue).toMatchObject({ engine: 'hls', playing: true });
});

test('a file whose picture cannot be decoded fails naming the cause, not black with sound', async ({ app }) => {
  const res = await fetch(`${standIns.origins.provider}/__control/liveCodecs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // A film no other journey plays: the stand-in keeps these codecs for the rest of the run.
    body: JSON.stringify({ channels: { 100011: 'hevc-aac' } }),
  });
  expect(res.status).toBe(200);
  const page = await app.open({ lang: 'en' });
  await page.waitForFunction(() => Boolean((window as unknown as { __e2e?: { Platform?: unknown } }).__e2e?.Platform));
  const movie = `${standIns.origins.provider}/movie/demo/demo-pass/100011.mp4`;
  const outcome = await page.evaluate(async (url) => {
    type P = {
      initialize(): Promise<void>;
      play(): Promise<void>;
      dispose(): Promise<void>;
      value: { error: string | null; width: number };
      onEvent(l: (e: { type: string; error?: { kind: string; message: string } }) => void): () => void;
      attachSurface(host: HTMLElement): unknown;
    };
    const f = (window as unknown as { __e2e: { Platform: { videoPlayer: { create(u: string): P } } } }).__e2e.Platform
      .videoPlayer;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const p = f.create(url);
    p.attachSurface(host);
    // Subscribed before initialize, so an error raised during it is caught. A promise settles
    // once, so the first error counts.
    const failed = new Promise<{ kind: string; message: string }>((resolve) =>
      p.onEvent((e) => {
        if (e.type === 'error' && e.error) resolve(e.error);
      }),
    );
    try {
      await p.initialize();
      await p.play();
    } catch {
      // an early failure is reported by the event too
    }
    // Without an error event the race gives null after 8 s, and the check of the kind fails on
    // undefined instead of the test hanging.
    const error = await Promise.race([failed, new Promise<null>((r) => setTimeout(() => r(null), 8000))]);
    const value = { ...p.value };
    await p.dispose();
    return { error, value };
  }, movie);
  expect(outcome.error?.kind).toBe('codec');
  expect(outcome.value.error).toContain('unsupported video codec');
});
