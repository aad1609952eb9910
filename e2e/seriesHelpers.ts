// Helpers of the series journeys: the stand-in's series catalogue, the app's stores through the test
// build's hooks, and the way from a home to the series screen.
import type { Page } from '@playwright/test';
import { expect, standIns } from './fixtures';

export interface SeriesCategorySummary {
  category_id: string;
  category_name: string;
  count: number;
}

/** The stand-in's series summary of an account: categories (the last one empty) and the first ids. */
export async function seriesSummary(
  username = 'demo',
): Promise<{ count: number; firstSeriesId: string | null; categories: SeriesCategorySummary[] }> {
  const res = await fetch(`${standIns.origins.provider}/__control/catalogue?username=${username}`);
  const body = (await res.json()) as { summary: { series: never } };
  return body.summary.series;
}

/** The stand-in's series items of an account, as the player API gives them. */
export async function providerSeries(username = 'demo', categoryId?: string): Promise<Record<string, unknown>[]> {
  const q = new URLSearchParams({ username, password: `${username}-pass`, action: 'get_series' });
  if (categoryId) q.set('category_id', categoryId);
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as Record<string, unknown>[];
}

type Hooks = {
  Platform: {
    preferences: {
      setString(k: string, v: string): Promise<void>;
      setStringList(k: string, v: string[]): Promise<void>;
    };
    secureStorage: { read(k: string): Promise<string | null>; write(k: string, v: string): Promise<void> };
  };
  AppState: { currentListId: string };
};

/** Writes a text preference through the test build's hook. */
export async function setPreference(page: Page, key: string, value: string | string[]): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const hooks = (window as unknown as { __e2e: Hooks }).__e2e;
      if (Array.isArray(v)) await hooks.Platform.preferences.setStringList(k, v);
      else await hooks.Platform.preferences.setString(k, v);
    },
    [key, value] as const,
  );
}

/** Writes an encrypted value through the test build's hook. */
export async function setSecure(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      await (window as unknown as { __e2e: Hooks }).__e2e.Platform.secureStorage.write(k, v);
    },
    [key, value] as const,
  );
}

/** Reads an encrypted value through the test build's hook. */
export function readSecure(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __e2e: Hooks }).__e2e.Platform.secureStorage.read(k), key);
}

/** The list id the home selected. */
export async function currentListId(page: Page): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      id = await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.AppState.currentListId);
      return id;
    })
    .not.toBe('');
  return id;
}

/** A "seriesHistory" record of an episode, as the players write it. */
export function historyRecord(
  serieId: string,
  episodeId: string,
  position: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    serie_id: serieId,
    episode_id: episodeId,
    stream_id: serieId,
    position,
    listIdentificator: 'demo',
    listPassword: 'demo-pass',
    listUrl: standIns.origins.provider,
    ...extra,
  };
}
