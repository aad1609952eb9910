// Shared steps of the full-screen live journeys: the stand-in's guide as the bar must show it, the
// provider's stream requests, and the playing <video> element.
import { expect, type Locator, type Page } from '@playwright/test';
import { demoList, standIns } from './fixtures';

/** A list of a stand-in account with the account answer the backend already holds. */
export async function accountList(name: string, username: string, password: string): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ username, password });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  expect(res.status).toBe(200);
  return demoList(name, {
    list_identificator: username,
    list_password: password,
    api_data: (await res.json()) as unknown,
    http_code: 200,
  });
}

const decode = (b64: string): string => Buffer.from(b64, 'base64').toString('utf8');

/** The titles the bar shows as now and next for a stream: the stand-in's guide read the app's way. */
export async function expectedNowNext(
  username: string,
  password: string,
  streamId: string,
): Promise<{ now: string; next: string | null }> {
  const q = new URLSearchParams({ username, password, action: 'get_short_epg', stream_id: streamId });
  const body = (await (await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`)).json()) as {
    epg_listings: Array<{ title: string; start: string; end: string }>;
  };
  const toMs = (t: string) => {
    const [d, h] = t.split(' ');
    const [y, mo, da] = (d ?? '').split('-').map(Number);
    const [hh, mi, ss] = (h ?? '').split(':').map(Number);
    return new Date(y ?? 0, (mo ?? 1) - 1, da, hh, mi, ss).getTime();
  };
  const now = Date.now();
  const kept = body.epg_listings.filter((p) => toMs(p.end) > now);
  const current = kept.find((p) => toMs(p.start) < now && toMs(p.end) > now) ?? kept[0];
  return { now: decode(current?.title ?? ''), next: kept[1] ? decode(kept[1].title) : null };
}

/**
 * The live stream requests this page makes from now on. The stand-ins serve every test of the run, and
 * other tests open the same account's channels, so the provider's log cannot tell this page's requests.
 */
export function watchStreamRequests(page: Page): { count(streamId: string): number } {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/live/')) paths.push(path);
  });
  return {
    count: (streamId) => paths.filter((p) => new RegExp(`/${streamId}\\.(ts|m3u8)$`).test(p)).length,
  };
}

/** The position of the <video> under `scope`, in seconds (-1 without one). */
export function currentTime(scope: Locator): Promise<number> {
  return scope
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => -1);
}

/** Waits until the <video> under `scope` plays past `afterSeconds`. */
export async function expectPlaying(scope: Locator, afterSeconds = 0.3): Promise<number> {
  await expect.poll(() => currentTime(scope), { timeout: 20_000 }).toBeGreaterThan(afterSeconds);
  return currentTime(scope);
}

/** Marks the <video> under `scope`, so that a later check can tell it is the same element. */
export function tagVideo(scope: Locator, tag: string): Promise<void> {
  return scope
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement, t: string) => {
      v.dataset.e2eTag = t;
    }, tag);
}

export function videoTag(scope: Locator): Promise<string | undefined> {
  return scope
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.dataset.e2eTag);
}

export function fullScreen(page: Page): Locator {
  return page.getByTestId('fullscreen-player');
}

/** The stand-in's name of a live channel. */
export async function channelName(username: string, password: string, streamId: string): Promise<string> {
  const q = new URLSearchParams({ username, password, action: 'get_live_streams' });
  const list = (await (await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`)).json()) as Array<{
    stream_id: string | number;
    name: string;
  }>;
  return list.find((s) => String(s.stream_id) === streamId)?.name ?? '';
}
