// Helpers of the on-demand player journeys: opening a player through the test build's hook (until the
// detail pages open it), the entry values of the stand-in's films and episodes, and the stored history.
import type { Page } from '@playwright/test';
import type { PlayerEntryValues } from '../src/routes';
import { expect, type App } from './fixtures';
import { BOOT_TIMEOUT_MS, expectHome, readyList } from './bootHelpers';
import { standIns } from './fixtures';

/** The stand-in's first film and the first series with its first episodes. */
export const FILM_ID = '100001';
export const SERIES_ID = '300001';

export function filmValues(extra: Partial<PlayerEntryValues> = {}): PlayerEntryValues {
  return {
    episodeId: FILM_ID,
    serieId: '',
    listIdentificator: 'demo',
    listPassword: 'demo-pass',
    listUrl: standIns.origins.provider,
    format: 'mp4',
    mediaType: 'movie',
    imageUrl: `${standIns.origins.provider}/images/vod/1.svg`,
    name: 'Stand-in Film',
    rating: '7.5',
    rating5based: '3.75',
    added: '1650000000',
    tmdb: '0',
    seasonNumber: 0,
    episodeNumber: 0,
    startFromBeginning: false,
    ...extra,
  };
}

/** Boots the app with one ready list and waits for the home of its mode. */
export async function bootToHome(app: App): Promise<Page> {
  await standIns.seedLists(app.deviceId, [readyList('Films')]);
  const page = await app.open({ lang: 'en' });
  await expectHome(page, app.profile === 'tv' ? 'tv' : 'touch');
  return page;
}

/** Opens the touch or TV player with `values` over the current page. */
export async function openPlayer(page: Page, values: PlayerEntryValues, tv: boolean): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __e2e?: { navigator?: { current: unknown }; routes?: unknown } };
    return Boolean(w.__e2e?.navigator?.current && w.__e2e.routes);
  });
  await page.evaluate(
    ({ v, tv }) => {
      type Hooks = {
        navigator: { current: { push(spec: unknown): Promise<unknown> } };
        routes: Record<string, (v: unknown) => unknown>;
      };
      const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
      const route = hooks.routes[tv ? 'moviePlayerTv' : 'moviePlayer'](v);
      void hooks.navigator.current.push(route);
    },
    { v: values, tv },
  );
  await expect(page.getByTestId(tv ? 'movie-player-tv' : 'movie-player')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
}

/** The player's video element. */
export function videoOf(page: Page) {
  return page.locator('[data-testid="playback-surface"] video');
}

export function currentTime(page: Page): Promise<number> {
  return videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

export async function expectPlaying(page: Page, timeout = 15_000): Promise<void> {
  await expect(videoOf(page)).toHaveCount(1, { timeout });
  const start = await currentTime(page);
  await expect.poll(async () => (await currentTime(page)) - start, { timeout }).toBeGreaterThan(0.3);
  await expect.poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.paused), { timeout }).toBe(false);
}

/** A stored history ("videoHistory" or "seriesHistory") as the app reads it. */
export async function storedHistory(page: Page, key: string): Promise<Record<string, Record<string, unknown>> | null> {
  const text = await page.evaluate(async (k) => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { secureStorage: { read(k: string): Promise<string | null> } } } }
    ).__e2e;
    return hooks.Platform.secureStorage.read(k);
  }, key);
  return text === null ? null : (JSON.parse(text) as Record<string, Record<string, unknown>>);
}
