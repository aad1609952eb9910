// The TV series screen and the TV detail page, by the remote alone: the first category ringed, the grid
// moves and the way back to the sidebar, held keys, the on-screen keyboard search, a detail page with its
// episode ring, the player and the back guard, favourites, LIVE, and a hidden category.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns, type App } from './fixtures';
import { knownList } from './knownList';
import { OnScreenKeyboard } from './listEditingHelpers';
import {
  currentListId,
  historyRecord,
  providerSeries,
  readSecure,
  seriesSummary,
  setPreference,
  setSecure,
} from './seriesHelpers';

test.use(profileOptions('tv'));

const BOOT_TIMEOUT_MS = 20_000;

/** The test ids of every element of the top page that shows the focus ring. */
function ringed(page: Page): Promise<string[]> {
  return page
    .locator('[data-layer="top"] [data-focused="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

async function expectRingOn(page: Page, testId: string): Promise<void> {
  await expect.poll(() => ringed(page), { message: `the ring should be on ${testId}` }).toEqual([testId]);
}

/** Presses a key once the previous press of the same key is 170 ms old (the home drops quicker repeats). */
function remote(page: Page): (key: string) => Promise<void> {
  const lastAt = new Map<string, number>();
  return async (key) => {
    const wait = (lastAt.get(key) ?? -Infinity) + 170 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.keyboard.press(key);
    lastAt.set(key, Date.now());
  };
}

async function openHome(app: App): Promise<{ page: Page; press: (key: string) => Promise<void> }> {
  await standIns.seedLists(app.deviceId, [await knownList('Series')]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  return { page, press: remote(page) };
}

async function openSeriesTv(page: Page, press: (key: string) => Promise<void>): Promise<void> {
  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-0');
  // One step at a time: a press that comes before the ring moved may be dropped.
  await press('ArrowRight');
  await expectRingOn(page, 'grid-tile-1');
  await press('ArrowRight');
  await expectRingOn(page, 'grid-tile-2');
  await press('Enter');
  await expect(page.getByTestId('series-tv')).toBeVisible();
}

function sidebarCategories(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="series-tv-category-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('series-tv-category-'.length)));
}

test('the ring walks the sidebar and the grid; held Down moves a row per repeat; LIVE replaces the screen', async ({
  app,
}) => {
  const summary = await seriesSummary();
  const ids = summary.categories.map((c) => c.category_id);
  const { page, press } = await openHome(app);
  await openSeriesTv(page, press);
  await expectRingOn(page, `series-tv-category-${ids[0]}`);
  await expect(page.getByTestId(`series-tv-category-${ids[0]}`)).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId(`series-tv-category-${ids[0]}`).getByTestId('series-tv-count')).toHaveText(
    String(summary.categories[0].count),
  );

  await press('ArrowRight');
  await expectRingOn(page, 'series-cell-0');
  await press('ArrowRight');
  await expectRingOn(page, 'series-cell-1');
  await press('ArrowUp'); // the first row: nothing, and the key stays in the grid
  await expectRingOn(page, 'series-cell-1');
  await press('ArrowLeft');
  await expectRingOn(page, 'series-cell-0');
  await press('ArrowLeft');
  await expectRingOn(page, `series-tv-category-${ids[0]}`);

  for (let i = 0; i < ids.length - 1; i++) await page.keyboard.down('ArrowDown');
  await page.keyboard.up('ArrowDown');
  await expectRingOn(page, `series-tv-category-${ids[ids.length - 1]}`);

  for (let i = 0; i < ids.length; i++) await press('ArrowUp');
  await expectRingOn(page, 'series-tv-row-history');
  for (const row of ['series-tv-row-recent', 'series-tv-row-favorites', 'series-tv-search', 'series-tv-back']) {
    await press('ArrowUp');
    await expectRingOn(page, row);
  }
  await press('ArrowRight');
  await expectRingOn(page, 'mode-pill-live');
  await press('Enter');
  await expect(page.getByTestId('series-tv')).toHaveCount(0);
  await expect(page.getByTestId('screen-LiveTv').or(page.getByTestId('live-tv'))).toBeVisible();
  await press('Escape');
  await expect(page.getByTestId('tv-home')).toBeVisible();
});

test('a detail page: the ring on the episode, playing, the back guard, the heart and the favourites row', async ({
  app,
}) => {
  const { page, press } = await openHome(app);
  await openSeriesTv(page, press);
  await expect(page.locator('[data-testid^="series-cell-"]').first()).toBeVisible();
  // The screen's first focus is the first category (a key pressed before it arrives keeps its own move).
  await expect.poll(() => ringed(page)).toEqual([expect.stringMatching(/^series-tv-category-/)]);
  await press('ArrowRight');
  await expectRingOn(page, 'series-cell-0');
  const name = await page.getByTestId('series-cell-0').getAttribute('data-name');
  await press('Enter');
  const detail = page.getByTestId('serie-info-tv');
  await expect(detail.getByTestId('serie-title')).toBeVisible();
  await expectRingOn(page, 'episode-0-0');
  await press('ArrowRight');
  await expectRingOn(page, 'episode-0-1');
  const episodeId = (await detail.getByTestId('episode-0-1').getAttribute('data-episode-id'))!;
  const serieId = String(
    (await providerSeries('demo', (await seriesSummary()).categories[0].category_id))[0].series_id,
  );
  await press('Enter');
  const player = page.getByTestId('movie-player-tv');
  const placeholder = page.getByTestId('screen-MoviePlayerTv');
  await expect(player.or(placeholder)).toBeVisible();
  const usedPlaceholder = await placeholder.isVisible();
  if (usedPlaceholder) {
    await expect(placeholder.getByTestId('value-episodeId')).toHaveText(episodeId);
    await expect(placeholder.getByTestId('value-serieId')).toHaveText(serieId);
    await expect(placeholder.getByTestId('value-mediaType')).toHaveText('series');
    // What the player records of the watched episode.
    await setSecure(
      page,
      'seriesHistory',
      JSON.stringify({ [`${serieId}_${episodeId}`]: historyRecord(serieId, episodeId, 5) }),
    );
  } else {
    const video = page.locator('[data-testid="playback-surface"] video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(1.2);
  }
  // Back out of the player (a first back may only hide its controls), and at once Back again: the
  // detail page stays.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player.or(placeholder)).toHaveCount(0, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(detail).toBeVisible();
  await page.waitForTimeout(500);
  if (usedPlaceholder) {
    // The reload read the history: the ring is on the episode played last, with its bar.
    await expectRingOn(page, 'episode-0-1');
    await expect(detail.getByTestId('episode-0-1').getByTestId('episode-progress')).toBeVisible();
    await press('ArrowLeft');
    await expectRingOn(page, 'episode-0-0');
  } else {
    // The player stores its record as it closes; once stored, the next redraw shows the bar.
    await expect
      .poll(
        async () =>
          `${serieId}_${episodeId}` in (JSON.parse((await readSecure(page, 'seriesHistory')) ?? '{}') as object),
      )
      .toBe(true);
    await press('ArrowLeft');
    await expect(detail.getByTestId('episode-0-1').getByTestId('episode-progress')).toBeVisible();
  }
  await expect(async () => {
    if ((await ringed(page))[0] !== 'serie-favorite') await press('ArrowLeft');
    await expectRingOn(page, 'serie-favorite');
  }).toPass({ timeout: 10_000 });
  await press('Enter');
  await expect(detail.getByTestId('serie-favorite')).toHaveAttribute('data-favorite', 'true');
  await press('Escape');
  await expect(detail).toHaveCount(0);
  await expectRingOn(page, 'series-cell-0');

  await press('ArrowLeft');
  for (const row of ['series-tv-row-history', 'series-tv-row-recent', 'series-tv-row-favorites']) {
    await press('ArrowUp');
    await expectRingOn(page, row);
  }
  await press('Enter');
  await expect(page.getByTestId('series-tv-grid-favorites')).toBeVisible();
  await expect(page.locator('[data-testid^="series-cell-"]')).toHaveCount(1);
  await expect(page.getByTestId('series-cell-0')).toHaveAttribute('data-name', name!);
});

test('a hidden category is absent from the sidebar, the recent list and the keyboard search', async ({ app }) => {
  const summary = await seriesSummary();
  const ids = summary.categories.map((c) => c.category_id);
  const { page, press } = await openHome(app);
  const listId = await currentListId(page);
  await setPreference(page, `hide_series_${listId}`, [ids[0]]);
  await openSeriesTv(page, press);
  await expect.poll(() => sidebarCategories(page)).toEqual(ids.slice(1));
  await expectRingOn(page, `series-tv-category-${ids[1]}`);
  const hiddenNames = (await providerSeries('demo', ids[0])).map((s) => String(s.name));
  // A plain word of a listed series' name, to type on the on-screen keyboard.
  const word = (await providerSeries('demo', ids[1]))
    .flatMap((s) => String(s.name).split(/\s+/))
    .find((w) => /^[A-Za-z]{4,}$/.test(w))!;

  await press('ArrowUp');
  await press('ArrowUp');
  await expectRingOn(page, 'series-tv-row-recent');
  await press('Enter');
  await expect(page.getByTestId('series-tv-grid-recent')).toBeVisible();
  await expectRingOn(page, 'series-cell-0');
  const recent = await page
    .locator('[data-testid^="series-cell-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  expect(recent.length).toBe(summary.count - summary.categories[0].count);
  expect(recent.filter((n) => hiddenNames.includes(String(n)))).toEqual([]);

  await press('ArrowLeft');
  await expectRingOn(page, 'series-tv-row-recent');
  await press('ArrowUp');
  await press('ArrowUp');
  await expectRingOn(page, 'series-tv-search');
  await press('Enter');
  const board = new OnScreenKeyboard(page, press);
  await board.opened();
  await board.type(word);
  await board.close();
  await expect(page.getByTestId('series-tv-search-text')).toHaveText(word.toUpperCase());
  await expect(page.getByTestId('series-tv-grid-search')).toBeVisible();
  const found = await page
    .locator('[data-testid^="series-cell-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((n) => String(n).toLowerCase().includes(word.toLowerCase()))).toBe(true);
  expect(found.filter((n) => hiddenNames.includes(String(n)))).toEqual([]);
});

test('Right on the first category while its list is still on its way enters the grid once it shows', async ({
  app,
}) => {
  const summary = await seriesSummary();
  const first = summary.categories[0].category_id;
  const { page, press } = await openHome(app);
  // The category's own list is held back until Right has been pressed (the recent grid may show first).
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/category_id=/, async (route) => {
    await held;
    await route.continue();
  });
  await openSeriesTv(page, press);
  await expectRingOn(page, `series-tv-category-${first}`);
  await expect(page.getByTestId('series-tv-loading')).toBeVisible();
  await press('ArrowRight');
  release();
  await expectRingOn(page, 'series-cell-0');
  await expect(page.getByTestId('series-tv-grid-category')).toBeVisible();
});
