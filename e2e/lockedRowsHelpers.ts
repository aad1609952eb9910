// Shared steps of the parental-lock journeys over the catalogues' own rows: the stand-in items they favourite
// and watch, the stored hidden lists, and the playback checks of the on-demand and live players.
import type { Page } from '@playwright/test';
import { expect, standIns } from './fixtures';

export const BOOT_TIMEOUT_MS = 20_000;

type Row = Record<string, unknown> & { category_id: string; category_name: string; name: string };
export type Channel = Row & { stream_id: string };
export type Film = Row & { stream_id: string | number };
export type Serie = Row & { series_id: string | number };

/** A player API answer of the stand-in's demo account. */
export async function provider<T = Row[]>(action: string, extra: Record<string, string> = {}): Promise<T> {
  const q = new URLSearchParams({ username: 'demo', password: 'demo-pass', action, ...extra });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as T;
}

/** What a journey favourites and watches: each kind's first category is the one a parent hides. */
export interface Picks {
  live: { hidden: string; channel: Channel; search: Search };
  vod: { hidden: string; film: Film; keptCategory: string; kept: Film; search: Search };
  series: { hidden: string; serie: Serie; keptCategory: string; kept: Serie; search: Search };
}

/** A word of a hidden item's name that a visible item's name also holds: its search shows that one. */
export interface Search {
  word: string;
  /** The stream id (series: the name) of the first visible item the word finds. */
  found: string;
}

/** A word of `hidden`'s name that the name of an item of another category also holds. */
function searchFor<T extends Row>(hidden: T, all: T[], hiddenCategory: string, key: (item: T) => string): Search {
  const visible = all.filter((item) => String(item.category_id) !== hiddenCategory);
  for (const word of hidden.name.split(/[^a-z]+/i).filter((w) => w.length >= 3)) {
    const match = visible.find((item) => item.name.toLowerCase().includes(word.toLowerCase()));
    if (match) return { word, found: key(match) };
  }
  throw new Error(`no word of "${hidden.name}" is found in another category`);
}

/**
 * The second channel of the first live category (the first one is what a phone starts with), the first
 * film and series of each kind's first category, and a film and a series of the second one.
 */
export async function pick(): Promise<Picks> {
  const liveCategories = await provider('get_live_categories');
  const channels = await provider<Channel[]>('get_live_streams', { category_id: liveCategories[0].category_id });
  const vodCategories = await provider('get_vod_categories');
  const seriesCategories = await provider('get_series_categories');
  const firstOf = async <T>(action: string, categoryId: string): Promise<T> => {
    const items = await provider<T[]>(action, { category_id: categoryId });
    expect(items.length, `${action} of category ${categoryId}`).toBeGreaterThan(0);
    return items[0];
  };
  const [hiddenVod, keptVod] = [vodCategories[0].category_id, vodCategories[1].category_id];
  const [hiddenSeries, keptSeries] = [seriesCategories[0].category_id, seriesCategories[1].category_id];
  expect(channels.length).toBeGreaterThan(1);
  const film = await firstOf<Film>('get_vod_streams', hiddenVod);
  const serie = await firstOf<Serie>('get_series', hiddenSeries);
  const hiddenLive = liveCategories[0].category_id;
  return {
    live: {
      hidden: hiddenLive,
      channel: channels[1],
      search: searchFor(channels[1], await provider<Channel[]>('get_live_streams'), hiddenLive, (c) => c.stream_id),
    },
    vod: {
      hidden: hiddenVod,
      film,
      keptCategory: keptVod,
      kept: await firstOf<Film>('get_vod_streams', keptVod),
      search: searchFor(film, await provider<Film[]>('get_vod_streams'), hiddenVod, (f) => String(f.stream_id)),
    },
    series: {
      hidden: hiddenSeries,
      serie,
      keptCategory: keptSeries,
      kept: await firstOf<Serie>('get_series', keptSeries),
      search: searchFor(serie, await provider<Serie[]>('get_series'), hiddenSeries, (s) => s.name),
    },
  };
}

/** A stored string list of the app's preferences. */
export function storedList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate(
    (k) =>
      (
        window as unknown as { __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } } }
      ).__e2e.Platform.preferences.getStringList(k),
    key,
  );
}

/** The three hidden-category lists hold exactly the first category of each kind. */
export async function expectThreeHidden(page: Page, listId: string, p: Picks): Promise<void> {
  await expect.poll(() => storedList(page, `hide_live_${listId}`)).toEqual([p.live.hidden]);
  await expect.poll(() => storedList(page, `hide_vod_${listId}`)).toEqual([p.vod.hidden]);
  await expect.poll(() => storedList(page, `hide_series_${listId}`)).toEqual([p.series.hidden]);
}

/** The values of `attribute` of the elements `selector` finds, in document order. */
export function attrs(page: Page, selector: string, attribute: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els, a) => els.map((el) => el.getAttribute(a) ?? ''), attribute);
}

/** The on-demand player's picture moves on (it plays the stand-in's stream). */
export async function expectVodPlaying(page: Page): Promise<void> {
  const video = page.locator('[data-testid="playback-surface"] video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(async () => (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - start, { timeout: 15_000 })
    .toBeGreaterThan(1);
}

/** The live preview's picture moves on. */
export async function expectPreviewPlaying(page: Page): Promise<void> {
  const video = page.getByTestId('live-preview').locator('video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(async () => (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - start, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

/** Leaves an on-demand player with Back (a first Back may only show or hide its controls). */
export async function backOutOfPlayer(page: Page, testId: 'movie-player' | 'movie-player-tv'): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(testId)).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/** The stored watch histories of films and episodes: the keys of their records. */
export async function storedHistoryKeys(page: Page, key: 'videoHistory' | 'seriesHistory'): Promise<string[]> {
  const text = await page.evaluate(
    (k) =>
      (
        window as unknown as { __e2e: { Platform: { secureStorage: { read(k: string): Promise<string | null> } } } }
      ).__e2e.Platform.secureStorage.read(k),
    key,
  );
  return text === null ? [] : Object.keys(JSON.parse(text) as object);
}
