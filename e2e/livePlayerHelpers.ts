// Shared steps of the live player journeys: the test build's page that hosts the embedded player on
// stand-in channels, the stand-in's live controls, and reads of what the video element did.
import type { Page } from '@playwright/test';
import { expect, standIns, type App } from './fixtures';

export interface TestPageOptions {
  streamIds: string[];
  username?: string;
  password?: string;
  startIndex?: number;
  surface?: boolean;
}

interface Hooks {
  navigator: { current: unknown };
  openLivePlayerTestPage: (nav: unknown, options: unknown) => Promise<void>;
  livePlayer?: { currentState: LiveStateProbe | null };
  surfacePlayer?: unknown;
  Platform: { preferences: { setString(k: string, v: string): Promise<void> } };
}

/** What the journeys read of the player's state. */
interface LiveStateProbe {
  changeGeneration: number;
  currentUrl: string;
  notices: string[];
  player: { url: string } | null;
}

/** Opens the app in the test's profile and pushes the live player test page on its navigator. */
export async function openLivePlayerPage(app: App, options: TestPageOptions): Promise<Page> {
  const page = await app.open({ lang: 'en' });
  // The boot replaces its pages with the home when it ends: the test page goes on top of the home.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __e2e?: Partial<Hooks> };
      const nav = w.__e2e?.navigator?.current as { stack?: { name: string }[] } | undefined;
      const stack = nav?.stack ?? [];
      return Boolean(w.__e2e?.openLivePlayerTestPage) && stack.length === 1 && stack[0].name === 'ActiveListPage';
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate(
    async (o) => {
      const e = (window as unknown as { __e2e: Hooks }).__e2e;
      await e.openLivePlayerTestPage(e.navigator.current, o);
    },
    {
      server: standIns.origins.provider,
      username: options.username ?? 'demo',
      password: options.password ?? 'demo-pass',
      streamIds: options.streamIds,
      startIndex: options.startIndex ?? 0,
      surface: options.surface ?? false,
    },
  );
  await expect(page.getByTestId(options.surface ? 'live-surface-page' : 'live-test-page')).toBeVisible();
  return page;
}

export interface VideoProbe {
  width: number;
  height: number;
  time: number;
  paused: boolean;
  frames: number;
}

/** The embedded player's video element (or null while it has none in its host). */
export function readVideo(page: Page, scope = '[data-testid="live-preview"]'): Promise<VideoProbe | null> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(`${sel} video`);
    if (!v) return null;
    return {
      width: v.videoWidth,
      height: v.videoHeight,
      time: v.currentTime,
      paused: v.paused,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
    };
  }, scope);
}

/** Waits until the embedded picture is shown at 320x180 and its time has advanced by a second. */
export async function expectPlaying(page: Page, timeout = 15_000): Promise<void> {
  await expect(page.getByTestId('live-video-player')).toHaveAttribute('data-picture', 'on', { timeout });
  await expect.poll(async () => (await readVideo(page))?.width ?? 0, { timeout }).toBe(320);
  expect((await readVideo(page))?.height).toBe(180);
  const t0 = (await readVideo(page))?.time ?? 0;
  await expect.poll(async () => ((await readVideo(page))?.time ?? 0) - t0, { timeout }).toBeGreaterThan(1);
}

export function liveState(page: Page): Promise<LiveStateProbe | null> {
  return page.evaluate(() => {
    const s = (window as unknown as { __e2e: Hooks }).__e2e.livePlayer?.currentState;
    if (!s) return null;
    return {
      changeGeneration: s.changeGeneration,
      currentUrl: s.currentUrl.replace(/\/live\/[^/]+\/[^/]+\//, '/live/u/p/'),
      notices: [...s.notices],
      player: s.player ? { url: s.player.url.replace(/\/live\/[^/]+\/[^/]+\//, '/live/u/p/') } : null,
    };
  });
}

async function control(route: string, body: unknown): Promise<void> {
  const res = await fetch(`${standIns.origins.provider}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, `provider control ${route}`).toBe(200);
}

export function liveStreamFault(streamId: string, action: 'freeze' | 'thaw' | 'end'): Promise<void> {
  return control('/liveStream', { streamId, action });
}

export function liveCodecs(channels: Record<string, 'hevc-aac' | 'h264-ac3' | 'h264-aac'>): Promise<void> {
  return control('/liveCodecs', { channels });
}

/** The stand-in's requests for one live stream, oldest first, as "<file> <status>". */
export async function streamRequests(streamId: string): Promise<string[]> {
  const entries = await standIns.log('provider', { path: `/${streamId}` });
  return entries
    .filter((e) => e.method === 'GET' && new RegExp(`/${streamId}(_\\d+)?\\.(m3u8|ts)$`).test(e.path))
    .map((e) => `${e.path.slice(e.path.lastIndexOf('/') + 1)} ${e.status ?? '-'}`);
}

/** Hides or shows the page as the system does when the application leaves or returns to the foreground. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const ERROR_TEXT = 'Something went wrong. Please try again.';
