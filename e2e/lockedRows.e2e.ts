// The parental lock in the catalogues' own rows: a channel, a film and a series that were favourited and
// watched, each in a category a parent then hides on the privacy page, are gone from the Favourites and
// History rows of the live, movie and series screens (the live Favourites badge counts 0), from Recent and
// from the searches, on a phone by taps and on TV by keys, and again after a reload. A film and a series
// of visible categories stay in their rows.
import type { Locator, Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { OnScreenKeyboard } from './listEditingHelpers';
import { expectRingOn, remote, ringed } from './tvRemote';
import { currentListId } from './seriesHelpers';
import {
  attrs,
  backOutOfPlayer,
  BOOT_TIMEOUT_MS,
  expectPreviewPlaying,
  expectThreeHidden,
  expectVodPlaying,
  pick,
  storedHistoryKeys,
  storedList,
  type Film,
  type Picks,
  type Serie,
} from './lockedRowsHelpers';

const PIN = '2468';

const LIVE_ROWS = '[data-testid^="live-channel-"][data-stream-id]';

/** A search's results hold the visible item it finds (so it has run) and never the hidden one. */
async function expectFound(page: Page, selector: string, attribute: string, found: string, hidden: string) {
  await expect.poll(() => attrs(page, selector, attribute)).toContain(found);
  expect(await attrs(page, selector, attribute)).not.toContain(hidden);
}

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  /** Live: the heart on the first category's second channel, then a tap that plays it. */
  async function favouriteAndWatchChannel(page: Page, listId: string, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    const row = page.getByTestId('live-channel-1');
    await expect(row).toHaveAttribute('data-stream-id', p.live.channel.stream_id, { timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    await page.getByTestId('live-channel-heart-1').tap();
    await expect(row).toHaveAttribute('data-favorite', 'true');
    await expect(page.getByTestId('live-favorites-count')).toHaveText('1');
    await row.tap();
    await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    await expectPreviewPlaying(page);
    await expect.poll(() => storedList(page, `live_history_${listId}`)).toEqual([p.live.channel.stream_id]);
    await page.getByTestId('live-back').tap();
    await expect(page.getByTestId('live-touch')).toHaveCount(0);
  }

  /** Movies: in its category, a film's page, its heart, Play, a few seconds, Back. */
  async function favouriteAndWatchFilm(page: Page, categoryId: string, film: Film): Promise<void> {
    await page.getByTestId(`vod-category-${categoryId}`).tap();
    await expect(page.getByTestId(`vod-category-${categoryId}`)).toHaveAttribute('data-selected', 'true');
    await page
      .getByTestId('vod-grid')
      .locator(`[data-stream-id="${String(film.stream_id)}"]`)
      .tap();
    const info = page.getByTestId('vod-info');
    const heart = info.getByTestId('vod-favorite');
    await expect(heart).toHaveAttribute('data-favorite', 'false');
    await heart.tap();
    await expect(heart).toHaveAttribute('data-favorite', 'true');
    await info.getByTestId('vod-info-play').tap();
    await expectVodPlaying(page);
    await backOutOfPlayer(page, 'movie-player');
    await expect(info.getByTestId('vod-info-play')).toHaveAttribute('data-resume', 'true');
    await info.getByTestId('vod-info-back').tap();
    await expect(info).toHaveCount(0);
  }

  /** Series: in its category, a series' page, its heart, the first episode played a few seconds, Back. */
  async function favouriteAndWatchEpisode(page: Page, categoryId: string, serie: Serie): Promise<void> {
    await page.getByTestId(`series-category-${categoryId}`).tap();
    await expect(page.getByTestId(`series-category-${categoryId}`)).toHaveAttribute('data-selected', 'true');
    await page.locator(`[data-testid^="series-tile-"][data-name="${serie.name}"]`).tap();
    const detail = page.getByTestId('serie-info');
    await expect(detail.getByTestId('serie-title')).toHaveText(serie.name);
    const heart = detail.getByTestId('serie-favorite');
    await expect(heart).toHaveAttribute('data-favorite', 'false');
    await heart.tap();
    await expect(heart).toHaveAttribute('data-favorite', 'true');
    await detail.getByTestId('episode-play-0-0').tap();
    await expectVodPlaying(page);
    await backOutOfPlayer(page, 'movie-player');
    await expect(detail.getByTestId('episode-0-0').getByTestId('episode-progress')).toBeVisible();
    await detail.getByTestId('serie-back').tap();
    await expect(detail).toHaveCount(0);
  }

  /** Sets the PIN and hides each kind's first category on the privacy page. */
  async function lockThreeCategories(page: Page, listId: string, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-settings').tap();
    await page.getByTestId('settings-menu-3').tap();
    await expect(page.getByTestId('privacy-setup')).toBeVisible();
    for (const field of ['privacy-new-pin', 'privacy-confirm-pin']) {
      await page.getByTestId(field).tap();
      await page.getByTestId(field).fill(PIN);
    }
    await page.getByTestId('privacy-save').tap();
    await expect(page.getByTestId('privacy-main')).toBeVisible();
    for (const tab of [0, 1, 2]) {
      await page.getByTestId(`privacy-tab-${tab}`).tap();
      await expect(page.getByTestId('privacy-category-0')).toBeVisible();
      await page.getByTestId('privacy-category-0-eye').tap();
      await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'true');
    }
    await expectThreeHidden(page, listId, p);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('list-content-page')).toBeVisible();
  }

  /** Live: the badge, the Favourites and History rows, and the search by the channel's name. */
  async function expectLiveLocked(page: Page, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    await expect(page.getByTestId('live-category-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    // The history's channel is not the one the start plays.
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    for (const row of ['live-favorites', 'live-history']) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.locator('[data-testid^="live-channel-"][data-stream-id]')).toHaveCount(0);
    }
    await page.getByTestId('live-search-input').fill(p.live.search.word);
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-label', 'Búsqueda');
    await expectFound(page, LIVE_ROWS, 'data-stream-id', p.live.search.found, p.live.channel.stream_id);
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    await page.getByTestId('live-back').tap();
    await expect(page.getByTestId('live-touch')).toHaveCount(0);
  }

  /** Movies: Favourites and History hold only the kept film; Recent and the search leave the hidden one out. */
  async function expectMoviesLocked(page: Page, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-movies').tap();
    await expect(page.getByTestId('vod-screen')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId(`vod-category-${p.vod.keptCategory}`)).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId(`vod-category-${p.vod.hidden}`)).toHaveCount(0);
    for (const [row, grid] of [
      ['vod-row-favorites', 'vod-favorites-grid'],
      ['vod-row-history', 'vod-history-grid'],
    ]) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId(grid).getByTestId('vod-cell')).toHaveCount(1);
      expect(await attrs(page, '[data-testid="vod-cell"]', 'data-stream-id')).toEqual([String(p.vod.kept.stream_id)]);
    }
    const hiddenId = String(p.vod.film.stream_id);
    await page.getByTestId('vod-row-recent').tap();
    await expect(page.getByTestId('vod-row-recent')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('vod-grid').getByTestId('vod-cell').first()).toBeVisible();
    expect(await attrs(page, '[data-testid="vod-cell"]', 'data-stream-id')).not.toContain(hiddenId);
    await page.getByTestId('vod-search').tap();
    await page.getByTestId('vod-search').fill(p.vod.search.word);
    await expect(page.getByTestId('vod-content')).toHaveAttribute('data-search-loading', 'false', { timeout: 15_000 });
    await expectFound(page, '[data-testid="vod-cell"]', 'data-stream-id', p.vod.search.found, hiddenId);
    await page.getByTestId('vod-back').tap();
    await expect(page.getByTestId('vod-screen')).toHaveCount(0);
  }

  /** Series: Favourites and History hold only the kept series; Recent and the search leave the hidden one out. */
  async function expectSeriesLocked(page: Page, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-series').tap();
    await expect(page.getByTestId('series-touch')).toBeVisible();
    await expect(page.getByTestId(`series-category-${p.series.keptCategory}`)).toBeVisible({
      timeout: BOOT_TIMEOUT_MS,
    });
    await expect(page.getByTestId(`series-category-${p.series.hidden}`)).toHaveCount(0);
    for (const [row, grid] of [
      ['series-row-favorites', 'series-grid-favorites'],
      ['series-row-history', 'series-grid-history'],
    ]) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId(grid).locator('[data-testid^="series-tile-"]')).toHaveCount(1);
      expect(await attrs(page, '[data-testid^="series-tile-"]', 'data-name')).toEqual([p.series.kept.name]);
    }
    await page.getByTestId('series-row-recent').tap();
    await expect(page.getByTestId('series-row-recent')).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-testid^="series-tile-"]').first()).toBeVisible();
    expect(await attrs(page, '[data-testid^="series-tile-"]', 'data-name')).not.toContain(p.series.serie.name);
    await page.getByTestId('series-search').tap();
    await page.getByTestId('series-search').fill(p.series.search.word);
    await expect(page.getByTestId('series-grid-search')).toBeVisible();
    await expectFound(page, '[data-testid^="series-tile-"]', 'data-name', p.series.search.found, p.series.serie.name);
    await page.getByTestId('series-back').tap();
    await expect(page.getByTestId('list-content-page')).toBeVisible();
  }

  test('a PIN and three hidden categories: their favourites and watched items are gone from every row', async ({
    app,
  }) => {
    const p = await pick();
    await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    const listId = await currentListId(page);

    // The user's own path: the hearts and a few seconds of each.
    await favouriteAndWatchChannel(page, listId, p);
    await page.getByTestId('grid-tile-movies').tap();
    await expect(page.getByTestId('vod-screen')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await favouriteAndWatchFilm(page, p.vod.hidden, p.vod.film);
    await favouriteAndWatchFilm(page, p.vod.keptCategory, p.vod.kept);
    await page.getByTestId('vod-row-favorites').tap();
    await expect(page.getByTestId('vod-favorites-grid').getByTestId('vod-cell')).toHaveCount(2);
    await page.getByTestId('vod-row-history').tap();
    await expect(page.getByTestId('vod-history-grid').getByTestId('vod-cell')).toHaveCount(2);
    await page.getByTestId('vod-back').tap();
    await page.getByTestId('grid-tile-series').tap();
    await expect(page.getByTestId('series-touch')).toBeVisible();
    await favouriteAndWatchEpisode(page, p.series.hidden, p.series.serie);
    await favouriteAndWatchEpisode(page, p.series.keptCategory, p.series.kept);
    await page.getByTestId('series-row-history').tap();
    await expect(page.getByTestId('series-grid-history').locator('[data-testid^="series-tile-"]')).toHaveCount(2);
    await page.getByTestId('series-back').tap();
    expect(await storedHistoryKeys(page, 'videoHistory')).toHaveLength(2);
    expect(await storedHistoryKeys(page, 'seriesHistory')).toHaveLength(2);

    await lockThreeCategories(page, listId, p);
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      }
      await expectLiveLocked(page, p);
      await expectMoviesLocked(page, p);
      await expectSeriesLocked(page, p);
    }
  });
});

test.describe('TV', () => {
  test.use(profileOptions('tv'));

  type Press = (key: string) => Promise<void>;

  /** `testId` shows the ring (a page over the home leaves the home's own ring where it was). */
  const ring = (page: Page, testId: string) => expect(page.getByTestId(testId)).toHaveAttribute('data-focused', 'true');

  /**
   * Waits two frames and a task: a page that re-places its focus "one frame later" (the privacy pane
   * after the on-screen keyboard closes) has done so before the next key.
   */
  async function afterFrames(page: Page): Promise<void> {
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(), 0))),
        ),
    );
  }

  /** Opens the home tile `index` by keys from wherever the home's ring is (the rail or the grid). */
  async function openTile(page: Page, press: Press, index: number): Promise<void> {
    const home = page.getByTestId('tv-home');
    // The home takes its keys on its own element: after a start or a page over it, it holds the focus.
    await expect
      .poll(() => home.evaluate((el) => el.contains(document.activeElement)), { timeout: BOOT_TIMEOUT_MS })
      .toBe(true);
    await expect(async () => {
      if ((await ringed(home)).some((id) => id.startsWith('rail-'))) await press('ArrowDown');
      await expect.poll(() => ringed(home), { timeout: 1_000 }).toEqual([expect.stringMatching(/^grid-tile-/)]);
    }).toPass({ timeout: BOOT_TIMEOUT_MS });
    const at = Number((await ringed(home))[0].slice('grid-tile-'.length));
    // Rows of three: up or down first, then along the row, each move drawn before the next press.
    if (Math.floor(at / 3) !== Math.floor(index / 3)) {
      await press(index > at ? 'ArrowDown' : 'ArrowUp');
      await expectRingOn(home, `grid-tile-${(at % 3) + 3 * Math.floor(index / 3)}`);
    }
    await ringTo(home, press, index % 3 > at % 3 ? 'ArrowRight' : 'ArrowLeft', `grid-tile-${index}`);
    await press('Enter');
  }

  /** Moves the ring inside `scope` with `key`, one press at a time, until it is on `testId`. */
  async function ringTo(scope: Locator, press: Press, key: string, testId: string): Promise<void> {
    for (let i = 0; i < 12; i++) {
      const before = await ringed(scope);
      if (before.length === 1 && before[0] === testId) return;
      await press(key);
      // The move is drawn before the next press.
      await expect.poll(() => ringed(scope), { timeout: 2_000 }).not.toEqual(before);
    }
    await expectRingOn(scope, testId);
  }

  /** Back from a catalogue to the home, whose ring is on the catalogue's tile. */
  async function backHome(page: Page, press: Press, screen: string, tile: number): Promise<void> {
    await press('Escape');
    await expect(page.getByTestId(screen)).toHaveCount(0);
    await ring(page, `grid-tile-${tile}`);
  }

  // ------------------------------------------------------------------ the hearts and the players

  /** Live: the first category's second channel, a long OK on it for the heart, OK to play it. */
  async function favouriteAndWatchChannel(page: Page, press: Press, listId: string, p: Picks): Promise<void> {
    await openTile(page, press, 0);
    const live = page.getByTestId('live-tv');
    await ring(page, 'live-category-0');
    await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-stream-id', p.live.channel.stream_id, {
      timeout: BOOT_TIMEOUT_MS,
    });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    await press('ArrowRight');
    await expectRingOn(live, 'live-channel-0');
    await press('ArrowDown');
    await expectRingOn(live, 'live-channel-1');
    // A long OK is the heart.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(1000);
    await page.keyboard.up('Enter');
    await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-favorite', 'true');
    await expect(page.getByTestId('live-favorites-count')).toHaveText('1');
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id');
    await press('Enter');
    await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    await expectPreviewPlaying(page);
    await expect.poll(() => storedList(page, `live_history_${listId}`)).toEqual([p.live.channel.stream_id]);
    await backHome(page, press, 'live-tv', 0);
  }

  /** Movies: each film's category by OK, its poster, the heart below Play, Play, a few seconds, Back. */
  async function favouriteAndWatchFilms(page: Page, press: Press, p: Picks): Promise<void> {
    await openTile(page, press, 1);
    const movies = page.getByTestId('vod-tv-screen');
    await expect(movies).toHaveAttribute('data-focus-zone', '3', { timeout: BOOT_TIMEOUT_MS });
    for (const [categoryId, film] of [
      [p.vod.hidden, p.vod.film],
      [p.vod.keptCategory, p.vod.kept],
    ] as const) {
      await ringTo(movies, press, 'ArrowDown', `vod-tv-category-${categoryId}`);
      await press('Enter');
      await expect(page.getByTestId(`vod-tv-category-${categoryId}`)).toHaveAttribute('data-selected', 'true');
      await expect(movies.getByTestId('vod-tv-cell').first()).toHaveAttribute('data-stream-id', String(film.stream_id));
      await press('ArrowRight');
      await expect(movies).toHaveAttribute('data-grid-focus', '0');
      await expect(movies.locator('[data-testid="vod-tv-cell"][data-focused="true"]')).toHaveAttribute(
        'data-stream-id',
        String(film.stream_id),
      );
      await press('Enter');
      const details = page.getByTestId('vod-info-tv');
      await expect(details).toHaveAttribute('data-focus-index', '0');
      // The page puts its ring on Play a frame after it is drawn, and its heart answers once its details
      // are in.
      await expect(details.getByTestId('vod-info-loading')).toHaveCount(0);
      await expect(details.getByTestId('vod-info-play')).toBeVisible();
      await afterFrames(page);
      await press('ArrowDown');
      await expect(details).toHaveAttribute('data-focus-index', '-2');
      await press('Enter');
      await expect(details.getByTestId('vod-favorite')).toHaveAttribute('data-favorite', 'true');
      await press('ArrowUp');
      await expect(details).toHaveAttribute('data-focus-index', '0');
      await press('Enter');
      await expectVodPlaying(page);
      await backOutOfPlayer(page, 'movie-player-tv');
      await expect(details.getByTestId('vod-info-watch-again')).toBeVisible();
      // A Back right after the player closed may be taken by its guard.
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(details).toHaveCount(0, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
      await expect(movies).toHaveAttribute('data-focus-zone', '10000');
      await press('ArrowLeft');
      await expectRingOn(movies, `vod-tv-category-${categoryId}`);
    }
    // Before the lock: both films in both rows.
    await ringTo(movies, press, 'ArrowUp', 'vod-tv-row-favorites');
    await press('Enter');
    await expect(movies.getByTestId('vod-tv-grid-favorites').getByTestId('vod-tv-cell')).toHaveCount(2);
    await ringTo(movies, press, 'ArrowDown', 'vod-tv-row-history');
    await press('Enter');
    await expect(movies.getByTestId('vod-tv-grid-history').getByTestId('vod-tv-cell')).toHaveCount(2);
    expect(await storedHistoryKeys(page, 'videoHistory')).toHaveLength(2);
    await backHome(page, press, 'vod-tv-screen', 1);
  }

  /** Series: each series' category by OK, its poster, the first episode played a few seconds, Back, the heart. */
  async function favouriteAndWatchEpisodes(page: Page, press: Press, p: Picks): Promise<void> {
    await openTile(page, press, 2);
    const series = page.getByTestId('series-tv');
    await expect(page.getByTestId(`series-tv-category-${p.series.hidden}`)).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    for (const [categoryId, serie] of [
      [p.series.hidden, p.series.serie],
      [p.series.keptCategory, p.series.kept],
    ] as const) {
      await ringTo(series, press, 'ArrowDown', `series-tv-category-${categoryId}`);
      await press('Enter');
      await expect(page.getByTestId(`series-tv-category-${categoryId}`)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId('series-cell-0')).toHaveAttribute('data-name', serie.name);
      await press('ArrowRight');
      await expectRingOn(series, 'series-cell-0');
      await press('Enter');
      const detail = page.getByTestId('serie-info-tv');
      await expect(detail.getByTestId('serie-title')).toHaveText(serie.name);
      await expectRingOn(detail, 'episode-0-0');
      await press('Enter');
      await expectVodPlaying(page);
      await backOutOfPlayer(page, 'movie-player-tv');
      await expect(detail).toBeVisible();
      await expect
        .poll(async () =>
          (await storedHistoryKeys(page, 'seriesHistory')).some((k) => k.startsWith(`${serie.series_id}_`)),
        )
        .toBe(true);
      await expectRingOn(detail, 'episode-0-0');
      await ringTo(detail, press, 'ArrowLeft', 'serie-favorite');
      await press('Enter');
      await expect(detail.getByTestId('serie-favorite')).toHaveAttribute('data-favorite', 'true');
      await expect(async () => {
        await page.keyboard.press('Escape');
        await expect(detail).toHaveCount(0, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
      await expectRingOn(series, 'series-cell-0');
      await press('ArrowLeft');
      await expectRingOn(series, `series-tv-category-${categoryId}`);
    }
    // Before the lock: both series in both rows.
    await ringTo(series, press, 'ArrowUp', 'series-tv-row-favorites');
    await press('Enter');
    await expect(page.getByTestId('series-tv-grid-favorites').locator('[data-testid^="series-cell-"]')).toHaveCount(2);
    await ringTo(series, press, 'ArrowDown', 'series-tv-row-history');
    await press('Enter');
    await expect(page.getByTestId('series-tv-grid-history').locator('[data-testid^="series-cell-"]')).toHaveCount(2);
    await backHome(page, press, 'series-tv', 2);
  }

  // ------------------------------------------------------------------ the privacy page

  /** Types `text` on the on-screen keyboard by arrows and OK, then closes it with Back. */
  async function typeOnKeyboard(page: Page, press: Press, text: string): Promise<void> {
    const keyboard = new OnScreenKeyboard(page, press);
    await keyboard.opened();
    await keyboard.type(text);
    await keyboard.close();
  }

  /** Settings by keys, the PIN set on the privacy pane, each kind's first category hidden by OK. */
  async function lockThreeCategories(page: Page, press: Press, listId: string, p: Picks): Promise<void> {
    await openTile(page, press, 5);
    await expect(page.getByTestId('settings-tv')).toBeVisible();
    await ring(page, 'settings-tv-back');
    for (const entry of [0, 1, 2, 3]) {
      await press('ArrowDown');
      await ring(page, `settings-tv-menu-${entry}`);
    }
    await press('ArrowRight');
    await expect(page.getByTestId('privacy-tv-setup')).toBeVisible();
    await ring(page, 'privacy-tv-new-pin');
    await press('Enter');
    await typeOnKeyboard(page, press, PIN);
    await ring(page, 'privacy-tv-new-pin');
    await afterFrames(page);
    await press('ArrowDown');
    await ring(page, 'privacy-tv-confirm-pin');
    await press('Enter');
    await typeOnKeyboard(page, press, PIN);
    await ring(page, 'privacy-tv-confirm-pin');
    await afterFrames(page);
    await press('ArrowDown');
    await ring(page, 'privacy-tv-save');
    await press('Enter');
    await expect(page.getByTestId('privacy-tv-content')).toBeVisible();

    // Live: OK selects the category, the next OK hides it.
    await ring(page, 'privacy-tv-category-0');
    await press('Enter');
    await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-selected', 'true');
    await press('Enter');
    await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-hidden', 'true');
    // Movies and series: the tab by Right, its first category hidden by OK.
    for (const tab of [1, 2]) {
      await press('ArrowUp');
      await ring(page, `privacy-tv-tab-${tab - 1}`);
      await press('ArrowRight');
      await ring(page, `privacy-tv-tab-${tab}`);
      await expect(page.getByTestId('privacy-tv-category-0')).toBeVisible();
      await press('ArrowDown');
      await ring(page, 'privacy-tv-category-0');
      await press('Enter');
      await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-hidden', 'true');
    }
    await expectThreeHidden(page, listId, p);
    await press('Escape');
    await expect(page.getByTestId('settings-tv')).toHaveCount(0);
    await ring(page, 'grid-tile-5');
  }

  // ------------------------------------------------------------------ the locked catalogues

  /** The ring on a screen's search field: OK, `text` typed on the keyboard, and its search key. */
  async function searchByKeys(page: Page, press: Press, text: string): Promise<void> {
    await press('Enter');
    const keyboard = new OnScreenKeyboard(page, press);
    await keyboard.opened();
    await keyboard.type(text);
    await keyboard.pressKey('SEARCH');
    await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
  }

  /** Live: the badge, Favourites and History by OK, the search by the channel's name; nothing plays it. */
  async function expectLiveLocked(page: Page, press: Press, p: Picks): Promise<void> {
    await openTile(page, press, 0);
    const live = page.getByTestId('live-tv');
    await expect(live).toBeVisible();
    await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    await ringTo(live, press, 'ArrowUp', 'live-favorites');
    await press('Enter');
    await expect(page.getByTestId('live-favorites')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', '0');
    await ringTo(live, press, 'ArrowDown', 'live-history');
    await press('Enter');
    await expect(page.getByTestId('live-history')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', '0');
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel.stream_id);
    // The search, above the two rows.
    await ringTo(live, press, 'ArrowUp', 'live-favorites');
    await press('ArrowUp');
    await expect(page.getByTestId('live-search').locator('[data-focused="true"]')).toHaveCount(1);
    await searchByKeys(page, press, p.live.search.word);
    await expect(page.getByTestId('live-search-text')).toHaveText(p.live.search.word.toUpperCase());
    await expectFound(page, LIVE_ROWS, 'data-stream-id', p.live.search.found, p.live.channel.stream_id);
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel.stream_id);
  }

  /** Movies: Favourites and History hold only the kept film; Recent and the search leave the hidden one out. */
  async function expectMoviesLocked(page: Page, press: Press, p: Picks): Promise<void> {
    await openTile(page, press, 1);
    const movies = page.getByTestId('vod-tv-screen');
    await expect(movies).toHaveAttribute('data-focus-zone', '3', { timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId(`vod-tv-category-${p.vod.keptCategory}`)).toBeVisible();
    await expect(page.getByTestId(`vod-tv-category-${p.vod.hidden}`)).toHaveCount(0);
    await ringTo(movies, press, 'ArrowUp', 'vod-tv-row-favorites');
    await press('Enter');
    for (const grid of ['vod-tv-grid-favorites', 'vod-tv-grid-history']) {
      const cells = movies.getByTestId(grid).getByTestId('vod-tv-cell');
      await expect(cells).toHaveCount(1);
      await expect(cells).toHaveAttribute('data-stream-id', String(p.vod.kept.stream_id));
      if (grid === 'vod-tv-grid-favorites') {
        await ringTo(movies, press, 'ArrowDown', 'vod-tv-row-history');
        await press('Enter');
      }
    }
    const hiddenId = String(p.vod.film.stream_id);
    // OK on Recent shows it and hands the ring to its grid.
    await ringTo(movies, press, 'ArrowUp', 'vod-tv-row-recent');
    await press('Enter');
    await expect(movies.getByTestId('vod-tv-grid-recent').getByTestId('vod-tv-cell').first()).toBeVisible();
    await expect(movies).toHaveAttribute('data-grid-focus', '0');
    expect(await attrs(page, '[data-testid="vod-tv-cell"]', 'data-stream-id')).not.toContain(hiddenId);
    await press('ArrowLeft');
    await expectRingOn(movies, 'vod-tv-row-recent');
    await ringTo(movies, press, 'ArrowUp', 'vod-tv-search');
    await searchByKeys(page, press, p.vod.search.word);
    await expect(page.getByTestId('vod-tv-search-text')).toHaveText(p.vod.search.word.toUpperCase());
    await expect(movies.getByTestId('vod-tv-grid-search')).toBeVisible();
    await expect(movies.getByTestId('vod-tv-loading')).toHaveCount(0);
    await expectFound(page, '[data-testid="vod-tv-cell"]', 'data-stream-id', p.vod.search.found, hiddenId);
  }

  /** Series: Favourites and History hold only the kept series; Recent and the search leave the hidden one out. */
  async function expectSeriesLocked(page: Page, press: Press, p: Picks): Promise<void> {
    await openTile(page, press, 2);
    const series = page.getByTestId('series-tv');
    await expect(series).toBeVisible();
    const first = page.locator('[data-testid^="series-tv-category-"]').first();
    await expect(first).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId(`series-tv-category-${p.series.hidden}`)).toHaveCount(0);
    await ringTo(series, press, 'ArrowUp', 'series-tv-row-favorites');
    await press('Enter');
    for (const grid of ['series-tv-grid-favorites', 'series-tv-grid-history']) {
      await expect(page.getByTestId(grid)).toBeVisible();
      await expect(page.locator('[data-testid^="series-cell-"]')).toHaveCount(1);
      await expect(page.getByTestId('series-cell-0')).toHaveAttribute('data-name', p.series.kept.name);
      if (grid === 'series-tv-grid-favorites') {
        await ringTo(series, press, 'ArrowDown', 'series-tv-row-history');
        await press('Enter');
      }
    }
    // OK on Recent shows it and hands the ring to its grid.
    await ringTo(series, press, 'ArrowUp', 'series-tv-row-recent');
    await press('Enter');
    await expect(page.getByTestId('series-tv-grid-recent')).toBeVisible();
    await expectRingOn(series, 'series-cell-0');
    expect(await attrs(page, '[data-testid^="series-cell-"]', 'data-name')).not.toContain(p.series.serie.name);
    await press('ArrowLeft');
    await expectRingOn(series, 'series-tv-row-recent');
    await ringTo(series, press, 'ArrowUp', 'series-tv-search');
    await searchByKeys(page, press, p.series.search.word);
    await expect(page.getByTestId('series-tv-search-text')).toHaveText(p.series.search.word.toUpperCase());
    await expect(page.getByTestId('series-tv-grid-search')).toBeVisible();
    await expectFound(page, '[data-testid^="series-cell-"]', 'data-name', p.series.search.found, p.series.serie.name);
  }

  /** Boots a TV with one list; the ring starts on the rail. */
  async function boot(app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> }) {
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    return { page, press: remote(page), listId: String(seeded.id) };
  }

  const journeys = [
    {
      kind: 'a channel',
      watch: (page: Page, press: Press, listId: string, p: Picks) => favouriteAndWatchChannel(page, press, listId, p),
      check: expectLiveLocked,
    },
    {
      kind: 'two films',
      watch: (page: Page, press: Press, _listId: string, p: Picks) => favouriteAndWatchFilms(page, press, p),
      check: expectMoviesLocked,
    },
    {
      kind: 'two series',
      watch: (page: Page, press: Press, _listId: string, p: Picks) => favouriteAndWatchEpisodes(page, press, p),
      check: expectSeriesLocked,
    },
  ];

  // One journey per catalogue: by keys, the three together take longer than a test may.
  for (const { kind, watch, check } of journeys) {
    test(`${kind} favourited and watched by keys, the PIN and three hidden categories: the rows lock, also after a reload`, async ({
      app,
    }) => {
      const p = await pick();
      const { page, press, listId } = await boot(app);
      await watch(page, press, listId, p);
      await lockThreeCategories(page, press, listId, p);
      await check(page, press, p);
      await page.reload();
      await check(page, press, p);
    });
  }
});
