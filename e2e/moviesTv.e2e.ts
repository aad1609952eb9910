// The TV movie screen and detail page with the remote alone, against the stand-in provider: the first
// category focused with its count, moves between sidebar and grid, a poster's details and the player,
// the Back guard and the refocused poster, the on-screen keyboard search, favourites, history, a failed
// category load, and SERIES replacing the screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { OnScreenKeyboard, remote } from './listEditingHelpers';
import {
  accountList,
  bootWithLists,
  movieAccount,
  providerAnswer,
  BOOT_TIMEOUT_MS,
  enterMoviesTv,
  type Account,
} from './moviesHelpers';

// Applies to each test below: they all run with the TV profile's options.
test.use(profileOptions('tv'));

/**
 * Only the provider fields these tests compare. Ids go through String() before they meet an
 * attribute or a filter, so an id sent as a number would compare the same way.
 */
interface Film {
  stream_id: string;
  name: string;
  category_id: string;
}

/** The test ids of the elements inside `scope` that show the ring. */
function ringed(scope: Page | Locator): Promise<string[]> {
  // A snapshot taken once, without waiting, so callers wrap it in expect.poll. A ringed element
  // that has no test id is kept as "?", so a stray ring still lengthens the list and fails the
  // comparison.
  return scope
    .locator('[data-focused="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

/**
 * Boots with one list for the account and goes to the movie screen. It returns as soon as the
 * screen is visible, not when categories or posters have loaded, so each test waits for what it
 * needs before pressing keys. This also lets the failed-load test use it.
 */
async function openMoviesTv(app: Parameters<typeof bootWithLists>[0], account: Account) {
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  const press = remote(page);
  await enterMoviesTv(page, press);
  const screen = page.getByTestId('vod-tv-screen');
  await expect(screen).toBeVisible();
  return { page, press, screen };
}

test('the first category is focused with its count; the grid and back; details, the player and the Back guard', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  const categories = await providerAnswer<{ category_id: string }[]>(account, 'get_vod_categories');
  const films = await providerAnswer<Film[]>(account, 'get_vod_streams');
  // The expected values come from the provider's own answer, so the test holds for whatever
  // catalogue the account gets. It relies on the screen keeping the provider's order of categories
  // and films.
  const first = String(categories[0].category_id);
  const inFirst = films.filter((f) => String(f.category_id) === first);
  const { page, press, screen } = await openMoviesTv(app, account);

  const firstRow = page.getByTestId(`vod-tv-category-${first}`);
  await expect(firstRow).toHaveAttribute('data-focused', 'true');
  await expect(firstRow).toHaveAttribute('data-selected', 'true');
  await expect(screen.getByTestId('vod-tv-cell').first()).toHaveAttribute(
    'data-stream-id',
    String(inFirst[0].stream_id),
  );
  await expect(firstRow.getByTestId('vod-tv-count')).toHaveText(String(inFirst.length));

  await press('ArrowRight');
  // Equality with a one-item list checks two things: a poster has the ring, and the sidebar row
  // has lost it.
  await expect.poll(() => ringed(screen)).toEqual(['vod-tv-cell']);
  await expect(screen).toHaveAttribute('data-grid-focus', '0');
  await press('ArrowDown');
  // The grid has four columns, so Down adds 4 to the index: 0 becomes 4, the first poster of the
  // second row.
  await expect(screen).toHaveAttribute('data-grid-focus', '4');
  await press('ArrowLeft');
  await expect(firstRow).toHaveAttribute('data-focused', 'true');
  // The index is -1 while the focus is outside the grid.
  await expect(screen).toHaveAttribute('data-grid-focus', '-1');

  // OK on a poster opens its details with the ring on Play.
  await press('ArrowRight');
  // The first Right enters the grid at poster 0, although it was left at 4, and the second moves
  // to 1. A poster other than 0 shows later that Back restores the position and not merely the
  // start of the grid.
  await press('ArrowRight');
  await expect(screen).toHaveAttribute('data-grid-focus', '1');
  const film = inFirst[1];
  await press('Enter');
  const details = page.getByTestId('vod-info-tv');
  await expect(details).toBeVisible();
  await expect(details).toHaveAttribute('data-focus-index', '0');
  const answer = await providerAnswer<{ info: Record<string, unknown>; movie_data: Record<string, unknown> }>(
    account,
    'get_vod_info',
    { vod_id: String(film.stream_id) },
  );
  await expect(details.getByTestId('vod-info-genre')).toHaveText(String(answer.info.genre));
  // Exactly one ring on the page, so no second control looks focused beside Play.
  await expect(details.getByTestId('vod-info-tv-ring')).toHaveCount(1);

  // OK plays the film with its container extension (the list's address carries a port).
  await press('Enter');
  const placeholder = page.getByTestId('screen-MoviePlayerTv');
  const player = page.getByTestId('movie-player-tv');
  // Either a placeholder screen or the real player may open. This wait must come first, because
  // the isVisible() call after it answers at once and would pick the wrong branch while nothing
  // has appeared yet.
  await expect(placeholder.or(player)).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  if (await placeholder.isVisible()) {
    await expect(placeholder.getByTestId('value-episodeId')).toHaveText(String(film.stream_id));
    await expect(placeholder.getByTestId('value-format')).toHaveText(String(answer.movie_data.container_extension));
    await expect(placeholder.getByTestId('value-listUrl')).toHaveText(standIns.origins.provider);
    await page.keyboard.press('Escape');
  } else {
    const video = player.locator('video');
    // A visible player is not enough: the position must pass half a second, which shows that the
    // film is really running.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    // One Back may leave the player open, so a second is sent only if it is still visible. An
    // unconditional one could reach the details page instead.
    if (await player.isVisible()) await page.keyboard.press('Escape');
  }
  await expect(placeholder.or(player)).toHaveCount(0);
  // A Back right after the player closed is ignored; the ring is on Play.
  await page.keyboard.press('Escape');
  await expect(details).toBeVisible();
  await expect(details).toHaveAttribute('data-focus-index', '0');
  // Lets the guard period run out, so that the same key, ignored a moment ago, now closes the
  // details.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(screen).toHaveAttribute('data-grid-focus', '1');
  await expect(screen.locator('[data-testid="vod-tv-cell"][data-focused="true"]')).toHaveAttribute(
    'data-stream-id',
    String(film.stream_id),
  );
});

test('search with the on-screen keyboard; Left from column 0 to the search field', async ({ app }, info) => {
  const account = await movieAccount(info.testId);
  const films = await providerAnswer<Film[]>(account, 'get_vod_streams');
  const word = films[0].name.split(' ')[0];
  const matching = films.filter((f) => f.name.toLowerCase().includes(word.toLowerCase()));
  const { page, press, screen } = await openMoviesTv(app, account);
  await expect(screen).toHaveAttribute('data-focus-zone', '3');
  // Zone 3 is the first category row. Three Ups lead to Favourites and the fourth to the search
  // field.
  for (let i = 0; i < 4; i++) await press('ArrowUp');
  await expect(page.getByTestId('vod-tv-search')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  const keyboard = new OnScreenKeyboard(page, press);
  await keyboard.opened();
  await keyboard.type(word.slice(0, 3));
  await keyboard.close();
  // The field shows capitals whatever the film's spelling: for a first word "Garden", the keys
  // typed are "Gar" and the text reads "GAR".
  await expect(page.getByTestId('vod-tv-search-text')).toHaveText(word.slice(0, 3).toUpperCase());
  const grid = screen.getByTestId('vod-tv-grid-search');
  // The grid's test id changes with its content, so waiting for the search grid keeps the next
  // check from reading a poster of the category shown before.
  await expect(grid).toBeVisible();
  // Matches anywhere in the name, ignoring case and across all categories. The letters come from
  // the first film's name and filter keeps the order, so that film is the expected first result.
  const expected = films.filter((f) => f.name.toLowerCase().includes(word.slice(0, 3).toLowerCase()));
  await expect(grid.getByTestId('vod-tv-cell').first()).toHaveAttribute(
    'data-stream-id',
    String(expected[0].stream_id),
  );
  expect(matching.length).toBeGreaterThan(0);

  await press('ArrowRight');
  await expect(screen).toHaveAttribute('data-focus-zone', '-20');
  await press('ArrowRight');
  await press('ArrowRight');
  await press('ArrowRight');
  await expect(screen).toHaveAttribute('data-grid-focus', '0');
  // During a search, Left from column 0 returns to the search field, not to a category row as in
  // the first test.
  await press('ArrowLeft');
  await expect(page.getByTestId('vod-tv-search')).toHaveAttribute('data-focused', 'true');
});

test('a favourite toggled on the page appears under Favourites; History; SERIES replaces the screen', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  const { page, press, screen } = await openMoviesTv(app, account);
  await expect(screen).toHaveAttribute('data-focus-zone', '3');
  await expect(screen.getByTestId('vod-tv-cell').first()).toBeVisible();
  await press('ArrowRight');
  await expect(screen).toHaveAttribute('data-grid-focus', '0');
  const streamId =
    (await screen.locator('[data-testid="vod-tv-cell"][data-focused="true"]').getAttribute('data-stream-id')) ?? '';
  await press('Enter');
  const details = page.getByTestId('vod-info-tv');
  // The film must start as no favourite, otherwise OK would remove it and the Favourites check
  // below would fail.
  await expect(details.getByTestId('vod-favorite')).toHaveAttribute('data-favorite', 'false');
  await press('ArrowDown');
  await expect(details).toHaveAttribute('data-focus-index', '-2');
  await press('Enter');
  await expect(details.getByTestId('vod-favorite')).toHaveAttribute('data-favorite', 'true');
  await press('Escape');
  await expect(details).toHaveCount(0);
  // Zone 10000 is the first poster, so closing the details gave the focus back to the grid.
  await expect(screen).toHaveAttribute('data-focus-zone', '10000');

  // Left to the category row, then up to Favourites and OK.
  await press('ArrowLeft');
  await expect(screen).toHaveAttribute('data-focus-zone', '3');
  await press('ArrowUp');
  await press('ArrowUp');
  await press('ArrowUp');
  await expect(page.getByTestId('vod-tv-row-favorites')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  const favourites = screen.getByTestId('vod-tv-grid-favorites');
  // The account is this test's own, so the film just toggled is the only favourite.
  await expect(favourites.getByTestId('vod-tv-cell')).toHaveCount(1);
  await expect(favourites.getByTestId('vod-tv-cell')).toHaveAttribute('data-stream-id', streamId);

  // History: empty until a film is watched.
  await press('ArrowDown');
  await press('ArrowDown');
  await press('Enter');
  await expect(screen.getByTestId('vod-tv-empty')).toHaveText('You have not watched any movies yet');

  // SERIES replaces the screen; Back from it goes home.
  for (let i = 0; i < 4; i++) await press('ArrowUp');
  await expect(page.getByTestId('vod-tv-back')).toHaveAttribute('data-focused', 'true');
  await press('ArrowRight');
  await press('ArrowRight');
  await press('ArrowRight');
  await expect(page.getByTestId('vod-tv-tab-series')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('screen-SeriesTv').or(page.getByTestId('series-tv'))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('grid-tile-1')).toBeVisible();
});

test('a failed category load focuses the back button', async ({ app }, info) => {
  const account = await movieAccount(info.testId);
  // Only this test's account: the journeys running beside it load their categories as usual.
  const fault = await standIns.addFault('provider', {
    path: '/player_api.php',
    matchAll: ['get_vod_categories', account.username],
    status: 500,
  });
  try {
    const { page, screen } = await openMoviesTv(app, account);
    // Checked before the row count: zero rows is also true while the load is still pending,
    // whereas the focused back button shows that the screen has reacted to the failure.
    await expect(page.getByTestId('vod-tv-back')).toHaveAttribute('data-focused', 'true', { timeout: 40_000 });
    await expect(screen.locator('[data-testid^="vod-tv-category-"]')).toHaveCount(0);
  } finally {
    for (const id of fault) await standIns.removeFault('provider', id);
  }
});

test('Back from the details of a poster far down the grid refocuses it in view', async ({ app }, info) => {
  // One category of 400 films gives 100 rows of four, so there is plenty of grid to scroll
  // through.
  const account = await movieAccount(info.testId, { catalogue: { vod: 400, categories: { vod: 1 } } });
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  const press = remote(page);
  await enterMoviesTv(page, press);
  const screen = page.getByTestId('vod-tv-screen');
  await expect(screen).toHaveAttribute('data-focus-zone', '3');
  await expect(screen.getByTestId('vod-tv-grid-category').getByTestId('vod-tv-cell').first()).toBeVisible();
  await press('ArrowRight');
  for (let i = 0; i < 12; i++) await press('ArrowDown');
  // Twelve rows down at four posters a row: 12 × 4 = 48.
  await expect(screen).toHaveAttribute('data-grid-focus', '48');
  await page.waitForTimeout(500);
  await press('Enter');
  await expect(page.getByTestId('vod-info-tv')).toBeVisible();
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('vod-info-tv')).toHaveCount(0);
  const ring = screen.locator('[data-testid="vod-tv-cell"][data-focused="true"]');
  await expect(ring).toBeVisible({ timeout: 5000 });
  await expect(ring).toHaveAttribute('data-index', '48');
  // Needed besides toBeVisible, which also accepts an element scrolled out of sight.
  await expect(ring).toBeInViewport();
});

test('Right on the first category while its list is still on its way enters the grid once it shows', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  const categories = await providerAnswer<{ category_id: string }[]>(account, 'get_vod_categories');
  const first = String(categories[0].category_id);
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  const press = remote(page);
  // The category's own list is held back until Right has been pressed.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Registered before the screen opens, so the first list request is already caught. The category
  // request carries no category_id parameter and passes, which lets the row take the focus while
  // its films wait.
  await page.route(/category_id=/, async (route) => {
    await held;
    await route.continue();
  });
  await enterMoviesTv(page, press);
  const screen = page.getByTestId('vod-tv-screen');
  await expect(page.getByTestId(`vod-tv-category-${first}`)).toHaveAttribute('data-focused', 'true');
  // Proves that the list is still pending when Right is pressed, so there is no poster to move to
  // yet.
  await expect(page.getByTestId('vod-tv-loading')).toBeVisible();
  await press('ArrowRight');
  release();
  // No further key is sent: the earlier Right alone must bring the focus to poster 0 once the
  // films arrive.
  await expect(screen).toHaveAttribute('data-grid-focus', '0');
  await expect.poll(() => ringed(screen)).toEqual(['vod-tv-cell']);
});
