// The parental lock in the catalogues' own rows: a channel, a film and a series that were favourited and
// watched, each in a category a parent then hides, are gone from the Favourites and History rows of the
// live, movie and series screens (the live Favourites badge counts 0), on a phone by taps and on TV by
// keys, and again after a reload. A film and a series of visible categories stay in their rows.
import type { Locator, Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { expectRingOn, remote, ringed } from './tvRemote';
import { seedStored } from './moviesHelpers';
import { currentListId, historyRecord, setPreference } from './seriesHelpers';

const BOOT_TIMEOUT_MS = 20_000;

type Row = Record<string, unknown> & { category_id: string; category_name: string; name: string };
type Film = Row & { stream_id: string | number; stream_icon?: string };
type Serie = Row & { series_id: string | number; cover?: string };

async function provider<T = Row[]>(action: string, extra: Record<string, string> = {}): Promise<T> {
  const q = new URLSearchParams({ username: 'demo', password: 'demo-pass', action, ...extra });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as T;
}

interface Picks {
  live: { hidden: string; channel: string };
  vod: { hidden: string; film: Film; kept: Film };
  series: { hidden: string; serie: Serie; kept: Serie };
}

/** A channel, a film and a series of each kind's first category; a film and a series of another one. */
async function pick(): Promise<Picks> {
  const liveCategories = await provider('get_live_categories');
  const channels = await provider<Array<Row & { stream_id: string }>>('get_live_streams', {
    category_id: liveCategories[0].category_id,
  });
  const vodCategories = await provider('get_vod_categories');
  const films = await provider<Film[]>('get_vod_streams');
  const seriesCategories = await provider('get_series_categories');
  const series = await provider<Serie[]>('get_series');
  const hiddenVod = vodCategories[0].category_id;
  const hiddenSeries = seriesCategories[0].category_id;
  return {
    live: { hidden: liveCategories[0].category_id, channel: String(channels[0].stream_id) },
    vod: {
      hidden: hiddenVod,
      film: films.find((f) => f.category_id === hiddenVod)!,
      kept: films.find((f) => f.category_id !== hiddenVod)!,
    },
    series: {
      hidden: hiddenSeries,
      serie: series.find((s) => s.category_id === hiddenSeries)!,
      kept: series.find((s) => s.category_id !== hiddenSeries)!,
    },
  };
}

/** The favourites and watch histories as the screens and players store them. */
async function seedFavouritesAndHistory(page: Page, listId: string, p: Picks): Promise<void> {
  const url = standIns.origins.provider;
  const filmEntry = (f: Film) =>
    [String(f.stream_id), url, 'demo', 'demo-pass', f.name, f.stream_icon ?? '', '', '', '', ''].join('|');
  const filmRecord = (f: Film) => ({
    stream_id: String(f.stream_id),
    stream_icon: f.stream_icon ?? '',
    listUrl: url,
    listIdentificator: 'demo',
    listPassword: 'demo-pass',
    position: 30,
    timestamp: Date.now(),
    name: f.name,
  });
  const serieEntry = (s: Serie) =>
    JSON.stringify({
      streamId: String(s.series_id),
      listUrl: url,
      listIdentificator: 'demo',
      listPassword: 'demo-pass',
      name: s.name,
      cover: s.cover ?? '',
      rating: '',
      rating5based: '',
      added: '',
    });
  const serieRecord = (s: Serie) =>
    historyRecord(String(s.series_id), `${String(s.series_id)}01`, 40, { name: s.name });
  const { film, kept: keptFilm } = p.vod;
  const { serie, kept: keptSerie } = p.series;
  await seedStored(page, {
    prefs: {
      favorite_channels: [JSON.stringify({ channelId: p.live.channel, listIdentificator: 'demo' })],
      [`live_history_${listId}`]: [p.live.channel],
      vod_favorites: [String(film.stream_id), String(keptFilm.stream_id)],
      series_favorites: [String(serie.series_id), String(keptSerie.series_id)],
    },
    secure: {
      vod_favorite_data: JSON.stringify([filmEntry(film), filmEntry(keptFilm)]),
      videoHistory: JSON.stringify({
        [String(film.stream_id)]: filmRecord(film),
        [String(keptFilm.stream_id)]: filmRecord(keptFilm),
      }),
      series_favorite_data: JSON.stringify([serieEntry(serie), serieEntry(keptSerie)]),
      seriesHistory: JSON.stringify({
        [`${String(serie.series_id)}_1`]: serieRecord(serie),
        [`${String(keptSerie.series_id)}_1`]: serieRecord(keptSerie),
      }),
    },
  });
}

/** The values of `attribute` of the elements whose test id starts with `prefix`, in document order. */
function attrs(page: Page, selector: string, attribute: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els, a) => els.map((el) => el.getAttribute(a) ?? ''), attribute);
}

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  /** Live, movies and series: what the Favourites and History rows show. */
  async function expectRowsLocked(page: Page, p: Picks): Promise<void> {
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    await expect(page.getByTestId('live-category-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    // The history's channel is not the one the start plays.
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel);
    for (const row of ['live-favorites', 'live-history']) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.locator('[data-testid^="live-channel-"][data-stream-id]')).toHaveCount(0);
    }
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel);
    await page.getByTestId('live-back').tap();

    await page.getByTestId('grid-tile-movies').tap();
    await expect(page.getByTestId('vod-screen')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    for (const [row, grid] of [
      ['vod-row-favorites', 'vod-favorites-grid'],
      ['vod-row-history', 'vod-history-grid'],
    ]) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId(grid).getByTestId('vod-cell')).toHaveCount(1);
      expect(await attrs(page, '[data-testid="vod-cell"]', 'data-stream-id')).toEqual([String(p.vod.kept.stream_id)]);
    }
    await page.getByTestId('vod-back').tap();

    await page.getByTestId('grid-tile-series').tap();
    await expect(page.getByTestId('series-touch')).toBeVisible();
    for (const [row, grid] of [
      ['series-row-favorites', 'series-grid-favorites'],
      ['series-row-history', 'series-grid-history'],
    ]) {
      await page.getByTestId(row).tap();
      await expect(page.getByTestId(row)).toHaveAttribute('data-selected', 'true');
      await expect(page.getByTestId(grid).locator('[data-testid^="series-tile-"]')).toHaveCount(1);
      expect(await attrs(page, '[data-testid^="series-tile-"]', 'data-name')).toEqual([p.series.kept.name]);
    }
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
    await seedFavouritesAndHistory(page, listId, p);

    // Before the lock: the live favourite counts and the movie rows show both films.
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-favorites-count')).toHaveText('1', { timeout: BOOT_TIMEOUT_MS });
    await page.getByTestId('live-back').tap();
    await page.getByTestId('grid-tile-movies').tap();
    await page.getByTestId('vod-row-favorites').tap();
    await expect(page.getByTestId('vod-favorites-grid').getByTestId('vod-cell')).toHaveCount(2);
    await page.getByTestId('vod-back').tap();

    // The PIN, then the first category of each kind hidden on the privacy page.
    await page.getByTestId('grid-tile-settings').tap();
    await page.getByTestId('settings-menu-3').tap();
    await expect(page.getByTestId('privacy-setup')).toBeVisible();
    for (const field of ['privacy-new-pin', 'privacy-confirm-pin']) {
      await page.getByTestId(field).tap();
      await page.getByTestId(field).fill('2468');
    }
    await page.getByTestId('privacy-save').tap();
    await expect(page.getByTestId('privacy-main')).toBeVisible();
    for (const tab of [0, 1, 2]) {
      await page.getByTestId(`privacy-tab-${tab}`).tap();
      await expect(page.getByTestId('privacy-category-0')).toBeVisible();
      await page.getByTestId('privacy-category-0-eye').tap();
      await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'true');
    }
    const hidden = (key: string) =>
      page.evaluate(
        (k) =>
          (
            window as unknown as { __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } } }
          ).__e2e.Platform.preferences.getStringList(k),
        key,
      );
    await expect.poll(() => hidden(`hide_live_${listId}`)).toEqual([p.live.hidden]);
    await expect.poll(() => hidden(`hide_vod_${listId}`)).toEqual([p.vod.hidden]);
    await expect.poll(() => hidden(`hide_series_${listId}`)).toEqual([p.series.hidden]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('list-content-page')).toBeVisible();

    await expectRowsLocked(page, p);
    await page.reload();
    await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expectRowsLocked(page, p);
  });
});

test.describe('TV', () => {
  test.use(profileOptions('tv'));

  /** Opens the home tile `index` by keys from a fresh start (the ring starts on the rail or the grid). */
  async function openTile(page: Page, press: (key: string) => Promise<void>, index: number): Promise<void> {
    await expect(async () => {
      if ((await ringed(page)).some((id) => id.startsWith('rail-'))) await press('ArrowDown');
      await expectRingOn(page, 'grid-tile-0');
    }).toPass({ timeout: BOOT_TIMEOUT_MS });
    // One step at a time: the home drops a press that comes too soon after the last one.
    await ringTo(page.locator('body'), press, 'ArrowRight', `grid-tile-${index}`);
    await press('Enter');
  }

  /** Moves the ring inside the screen `scope` with `key`, one press at a time, until it is on `testId`. */
  async function ringTo(scope: Locator, press: (key: string) => Promise<void>, key: string, testId: string) {
    for (let i = 0; i < 12; i++) {
      const before = await ringed(scope);
      if (before.length === 1 && before[0] === testId) return;
      await press(key);
      // The move is drawn before the next press.
      await expect.poll(() => ringed(scope), { timeout: 2_000 }).not.toEqual(before);
    }
    await expectRingOn(scope, testId);
  }

  async function expectRowsLocked(page: Page, p: Picks): Promise<void> {
    const press = remote(page);

    // Live: the badge, then Favourites and History by OK.
    await openTile(page, press, 0);
    await expect(page.getByTestId('live-tv')).toBeVisible();
    await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel);
    const live = page.getByTestId('live-tv');
    await ringTo(live, press, 'ArrowUp', 'live-favorites');
    await press('Enter');
    await expect(page.getByTestId('live-favorites')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', '0');
    await ringTo(live, press, 'ArrowDown', 'live-history');
    await press('Enter');
    await expect(page.getByTestId('live-history')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', '0');
    await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id', p.live.channel);

    // Movies.
    await page.reload();
    await openTile(page, press, 1);
    const movies = page.getByTestId('vod-tv-screen');
    await expect(movies).toHaveAttribute('data-focus-zone', '3', { timeout: BOOT_TIMEOUT_MS });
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

    // Series.
    await page.reload();
    await openTile(page, press, 2);
    const series = page.getByTestId('series-tv');
    await expect(series).toBeVisible();
    await expect(page.locator('[data-testid^="series-tv-category-"]').first()).toBeVisible({
      timeout: BOOT_TIMEOUT_MS,
    });
    await ringTo(series, press, 'ArrowLeft', `series-tv-category-${await firstSeriesCategory(page)}`);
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
  }

  function firstSeriesCategory(page: Page): Promise<string> {
    return page
      .locator('[data-testid^="series-tv-category-"]')
      .first()
      .evaluate((el) => el.getAttribute('data-testid')!.slice('series-tv-category-'.length));
  }

  test('three hidden categories: their favourites and watched items are gone from every row, also after a reload', async ({
    app,
  }) => {
    const p = await pick();
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    await seedFavouritesAndHistory(page, listId, p);
    await setPreference(page, `hide_live_${listId}`, [p.live.hidden]);
    await setPreference(page, `hide_vod_${listId}`, [p.vod.hidden]);
    await setPreference(page, `hide_series_${listId}`, [p.series.hidden]);
    await page.reload();
    await expectRowsLocked(page, p);
  });
});
