// The watch history between the TV player and the TV detail pages, by keys alone: a film played and left
// with Back shows Resume and Watch again on its page (reached with Right), over a history large enough to
// be stored by the storage's worker; an episode played, then the next one by the rail, then Back: the
// series page rings the episode watched last and shows the bars of both.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { expectRingOn, remote } from './tvRemote';
import {
  accountList,
  bootWithLists,
  enterMoviesTv,
  movieAccount,
  providerAnswer,
  readSecure,
  BOOT_TIMEOUT_MS,
} from './moviesHelpers';
import { expectPlaying, storedHistory, videoOf } from './moviePlayerHelpers';
import { setSecure } from './seriesHelpers';

test.use(profileOptions('tv'));

interface Film {
  stream_id: string;
  category_id: string;
}

const playerOf = (page: Page) => page.getByTestId('movie-player-tv');

/** Leaves the TV player with Back: a first Back may only show its overlay. */
async function backOutOfPlayer(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(playerOf(page)).toHaveCount(0, { timeout: 400 });
  }).toPass({ timeout: 10_000 });
}

/** Waits until the player's picture has moved `seconds` past where it was. */
async function watch(page: Page, seconds: number): Promise<void> {
  await expectPlaying(page);
  const start = await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(async () => (await videoOf(page).evaluate((v: HTMLVideoElement) => v.currentTime)) - start, {
      timeout: 20_000,
    })
    .toBeGreaterThan(seconds);
}

test('a film played and left with Back: its page shows Resume and Watch again, and Right reaches it', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  const films = await providerAnswer<Film[]>(account, 'get_vod_streams');
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  const press = remote(page);
  // A history of other films, some hundred KB: its saves go through the storage's worker.
  const older: Record<string, unknown> = {};
  for (let i = 0; i < 400; i++) {
    older[String(900_000 + i)] = {
      baseUrl: standIns.origins.provider,
      listIdentificator: account.username,
      listPassword: account.password,
      position: 10 + i,
      timestamp: '2026-01-01T00:00:00.000',
      stream_id: String(900_000 + i),
      serie_id: '',
      episode_id: String(900_000 + i),
      stream_icon: `${standIns.origins.provider}/images/vod/${i}.svg`,
      name: `Older film ${i} ${'·'.repeat(120)}`,
      added: '1650000000',
      rating: '7.0',
      rating5based: '3.5',
      is_series: false,
    };
  }
  const olderText = JSON.stringify(older);
  expect(olderText.length).toBeGreaterThan(64 * 1024);

  await enterMoviesTv(page, press);
  const screen = page.getByTestId('vod-tv-screen');
  await expect(screen.getByTestId('vod-tv-cell').first()).toBeVisible();
  await setSecure(page, 'videoHistory', olderText);
  await press('ArrowRight');
  await expect(screen).toHaveAttribute('data-grid-focus', '0');
  const streamId = (await screen
    .locator('[data-testid="vod-tv-cell"][data-focused="true"]')
    .getAttribute('data-stream-id'))!;
  expect(films.some((f) => String(f.stream_id) === streamId)).toBe(true);
  await press('Enter');
  const details = page.getByTestId('vod-info-tv');
  await expect(details.getByTestId('vod-info-play')).toBeVisible();
  await expect(details).toHaveAttribute('data-focus-index', '0');
  await expect(details.getByTestId('vod-info-watch-again')).toHaveCount(0);
  // Without a stored place, Right on Play goes nowhere.
  await press('ArrowRight');
  await expect(details).toHaveAttribute('data-focus-index', '0');

  await press('Enter');
  await watch(page, 2);
  await backOutOfPlayer(page);

  await expect(details.getByTestId('vod-info-watch-again')).toBeVisible();
  await expect(details).toHaveAttribute('data-focus-index', '0');
  await page.waitForTimeout(500);
  await press('ArrowRight');
  await expect(details).toHaveAttribute('data-focus-index', '1');
  const stored = (await storedHistory(page, 'videoHistory')) ?? {};
  expect(Number(stored[streamId]?.position)).toBeGreaterThanOrEqual(2);
  // Every older record kept, in its place, and the new one last.
  const keys = [...((await readSecure(page, 'videoHistory')) ?? '').matchAll(/"(\d+)":\{"baseUrl"/g)].map((m) => m[1]);
  expect(keys).toEqual([...Object.keys(older), streamId]);
});

test('an episode, then the next one by the rail, then Back: the page rings the episode watched last, with the bars', async ({
  app,
}) => {
  await standIns.seedLists(app.deviceId, [await knownList('Series')]);
  const page = await app.open({ lang: 'en' });
  const press = remote(page);
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  const top = page.locator('[data-layer="top"]');
  await press('ArrowDown');
  await expectRingOn(top, 'grid-tile-0');
  await press('ArrowRight');
  await expectRingOn(top, 'grid-tile-1');
  await press('ArrowRight');
  await expectRingOn(top, 'grid-tile-2');
  await press('Enter');
  await expect(page.getByTestId('series-tv')).toBeVisible();
  await expect(page.locator('[data-testid^="series-cell-"]').first()).toBeVisible();
  await press('ArrowRight');
  await expectRingOn(top, 'series-cell-0');
  await press('Enter');
  const detail = page.getByTestId('serie-info-tv');
  await expect(detail.getByTestId('serie-title')).toBeVisible();
  await expectRingOn(detail, 'episode-0-0');
  await expect(detail.getByTestId('episode-progress')).toHaveCount(0);
  const nextId = (await detail.getByTestId('episode-0-1').getAttribute('data-episode-id'))!;

  await press('Enter');
  await watch(page, 1.5);
  // Up shows the overlay with the episode rail, Up again takes the next card, OK plays it.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('tv-series-rail')).toBeVisible();
  await expect(async () => {
    if ((await playerOf(page).getAttribute('data-focused-button')) !== 'next') await page.keyboard.press('ArrowUp');
    await expect(playerOf(page)).toHaveAttribute('data-focused-button', 'next', { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.keyboard.press('Enter');
  await expect
    .poll(() => videoOf(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 })
    .toContain(`/${nextId}.`);
  await watch(page, 3);
  await backOutOfPlayer(page);

  await expect(detail).toBeVisible();
  await expectRingOn(detail, 'episode-0-1');
  await expect(detail.getByTestId('episode-0-1').getByTestId('episode-progress')).toBeVisible();
  await expect(detail.getByTestId('episode-0-0').getByTestId('episode-progress')).toBeVisible();
  // A few seconds of the two-minute episode fill a few per cent of the bar.
  const fill = await detail
    .getByTestId('episode-0-1')
    .getByTestId('episode-progress')
    .locator('div')
    .first()
    .evaluate((el) => parseFloat((el as HTMLElement).style.width));
  expect(fill).toBeGreaterThan(0);
  expect(fill).toBeLessThan(20);
});
