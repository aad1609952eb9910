// The touch movie screen and detail page, driven by taps on a phone against the stand-in provider:
// categories with hidden ids, saved order and counts; the search's partial and final results; a poster's
// details, playback and resume; favourites across addresses; history; a provider without CORS; LIVE.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import {
  accountList,
  bootWithLists,
  movieAccount,
  providerAnswer,
  readSecure,
  seedStored,
  BOOT_TIMEOUT_MS,
  type Account,
} from './moviesHelpers';
import { inView, scrollFarDownAndSettle } from './touchScroll';

// Expected values are worked out from the provider's own answers, which the test fetches beside
// the app, so the checks follow whatever catalogue is served. Each test makes an account named
// after its test id, boots with one or two lists of it and enters the movie screen from the home
// tile. What the screen shows is then read as category and film ids in page order. Stored values
// are planted after the boot, because the hooks live in the page, and before the step that makes
// the screen read them.
test.use(profileOptions('phone'));

/**
 * The answers are cast to these shapes without a check, so an id may arrive as a number; the tests
 * wrap ids in String() before comparing them.
 */
interface Category {
  category_id: string;
  category_name: string;
}
interface Film {
  stream_id: string;
  name: string;
  category_id: string;
  added: string;
}

/**
 * Starts from the home, and returns when the screen is visible, which does not yet mean that films
 * are listed. Tests that need a cell wait for it themselves.
 */
async function openMovies(page: Page): Promise<void> {
  await page.getByTestId('grid-tile-movies').tap();
  await expect(page.getByTestId('vod-screen')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
}

/** The ids of the sidebar's categories, in order. */
function sidebarIds(page: Page): Promise<string[]> {
  // evaluateAll takes what is in the page at that moment: it does not wait, and gives [] when
  // nothing matches. Callers therefore poll.
  return page
    .locator('[data-testid^="vod-category-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').replace('vod-category-', '')));
}

/**
 * The normal, search, history and favourites grids have test ids of their own, so naming one also
 * proves which grid is on screen. Like sidebarIds, this does not wait.
 */
function cellIds(page: Page, grid = 'vod-grid'): Promise<string[]> {
  return page
    .getByTestId(grid)
    .getByTestId('vod-cell')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-stream-id') ?? ''));
}

/**
 * The films are asked for without a category, so one answer covers the whole catalogue and can be
 * counted or filtered per category.
 */
async function catalogue(account: Account): Promise<{ categories: Category[]; films: Film[] }> {
  const categories = await providerAnswer<Category[]>(account, 'get_vod_categories');
  const films = await providerAnswer<Film[]>(account, 'get_vod_streams');
  return { categories, films };
}

test('hidden and saved categories, the first category with films, counts after the categories', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  const { categories, films } = await catalogue(account);
  const count = (id: string) => films.filter((f) => String(f.category_id) === id).length;
  const empty = categories.find((c) => count(String(c.category_id)) === 0);
  expect(empty, 'the stand-in lists an empty category').toBeDefined();
  const ids = categories.map((c) => String(c.category_id));
  // Needs at least five categories, with the empty one at none of these three positions; otherwise
  // the roles overlap and the expected order below no longer holds.
  const [first, hidden, saved] = [ids[0], ids[1], ids[4]];
  const emptyId = String(empty?.category_id);

  const [list] = await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  // Written after the boot, as the keys contain the id that the seeded list received, and before
  // the screen opens and reads them. The hidden ids are a string list, the order a JSON text. The
  // order also names the hidden category and an unknown id, 'gone', and neither may appear in the
  // sidebar.
  await seedStored(page, {
    prefs: {
      [`hide_vod_${String(list.id)}`]: [hidden],
      [`vod_categories_order_${String(list.id)}`]: JSON.stringify({
        categories: [
          { category_id: emptyId, order_id: 0 },
          { category_id: saved, order_id: 1 },
          { category_id: hidden, order_id: 2 },
          { category_id: 'gone', order_id: 3 },
        ],
      }),
    },
  });
  await openMovies(page);

  // Ordered categories come first, the others follow in the provider's order, and the hidden one
  // is dropped. With ids a to f, b hidden, e saved and f empty, this gives f, e, a, c, d.
  const expected = [emptyId, saved, ...ids.filter((id) => ![emptyId, saved, hidden].includes(id))];
  await expect.poll(() => sidebarIds(page)).toEqual(expected);
  // The empty category comes first, so the walk selects the saved one after it.
  await expect(page.getByTestId(`vod-category-${saved}`)).toHaveAttribute('data-selected', 'true');
  // The provider's order is kept within a category, so its first film must be the first cell.
  const savedFilms = films.filter((f) => String(f.category_id) === saved).map((f) => String(f.stream_id));
  await expect.poll(async () => (await cellIds(page))[0]).toBe(savedFilms[0]);
  // Counts arrive after the categories, from the whole catalogue.
  await expect(page.getByTestId(`vod-category-${first}`).getByTestId('vod-category-count')).toHaveText(
    String(count(first)),
  );
  // A category without films has no count element at all, rather than a 0.
  await expect(page.getByTestId(`vod-category-${emptyId}`).getByTestId('vod-category-count')).toHaveCount(0);

  // The empty category shows its empty text; Recent shows the newest films.
  await page.getByTestId(`vod-category-${emptyId}`).tap();
  await expect(page.getByTestId('vod-empty')).toHaveText('No movies');
  await page.getByTestId('vod-row-recent').tap();
  await expect(page.getByTestId('vod-row-recent')).toHaveAttribute('data-selected', 'true');
  // The added values are compared as text, which matches their order in time as long as they have
  // the same number of digits.
  const newest = [...films].sort((a, b) => (String(b.added) > String(a.added) ? 1 : -1));
  await expect.poll(async () => (await cellIds(page))[0]).toBe(String(newest[0].stream_id));
});

test('search shows partial results, then the final ones; choosing a row ends it', async ({ app }, info) => {
  const account = await movieAccount(info.testId);
  const { categories, films } = await catalogue(account);
  const word = films[0].name.split(' ')[0];
  // The expected result is a match anywhere in the name, ignoring case, over the whole catalogue.
  const matching = films.filter((f) => f.name.toLowerCase().includes(word.toLowerCase()));
  // This is the second to last category: out of 8, index 6.
  const lastCategory = String(categories[categories.length - 2].category_id);
  // The word must occur in more than one category, or there could be no partial result while one
  // category is held back.
  expect(new Set(matching.map((f) => String(f.category_id))).size).toBeGreaterThan(1);

  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  await openMovies(page);
  await expect(page.getByTestId('vod-grid')).toBeVisible();
  // The last batch waits, so the first batches show on their own.
  const fault = await standIns.addFault('provider', {
    path: '/player_api.php',
    match: `category_id=${lastCategory}`,
    delayMs: 4000,
  });
  // The delay was put in place after the grid appeared, so it slows the search and not the opening
  // of the screen.
  try {
    await page.getByTestId('vod-search').tap();
    await page.getByTestId('vod-search').fill(word.toLowerCase());
    const content = page.getByTestId('vod-content');
    await expect(content).toHaveAttribute('data-search-loading', 'true');
    // Has to succeed within the 4 s delay for the count to be a partial one, hence the poll for
    // the first cells instead of a fixed wait.
    await expect.poll(async () => (await cellIds(page, 'vod-search-grid')).length).toBeGreaterThan(0);
    const partial = (await cellIds(page, 'vod-search-grid')).length;
    await expect(content).toHaveAttribute('data-search-loading', 'false', { timeout: 15_000 });
    const final = await cellIds(page, 'vod-search-grid');
    // The results stop at 250 films: 300 matches give 250, and 40 give 40. Counting distinct ids
    // keeps a film listed twice from hiding one that is absent.
    expect(new Set(final).size).toBe(Math.min(matching.length, 250));
    // Equality is allowed, because the delayed category may add nothing to the cells already
    // shown.
    expect(partial).toBeLessThanOrEqual(final.length);
  } finally {
    for (const id of fault) await standIns.removeFault('provider', id);
  }
  await page.getByTestId('vod-row-recent').tap();
  await expect(page.getByTestId('vod-search')).toHaveValue('');
  await expect(page.getByTestId('vod-grid')).toBeVisible();
});

test('a poster opens its details; the film plays; back shows Resume and Watch again; History lists it', async ({
  app,
}, info) => {
  const account = await movieAccount(info.testId);
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  await openMovies(page);
  const cell = page.getByTestId('vod-grid').getByTestId('vod-cell').first();
  // The id is taken from the cell on screen, and the expected details are then fetched for that
  // same film.
  const streamId = (await cell.getAttribute('data-stream-id')) ?? '';
  const details = await providerAnswer<{ info: Record<string, unknown>; movie_data: Record<string, unknown> }>(
    account,
    'get_vod_info',
    { vod_id: streamId },
  );
  await cell.tap();
  const infoPage = page.getByTestId('vod-info');
  await expect(infoPage.getByTestId('vod-info-title')).toBeVisible();
  await expect(infoPage.getByTestId('vod-info-genre')).toHaveText(String(details.info.genre));
  await expect(infoPage.getByTestId('vod-info-play')).toHaveAttribute('data-resume', 'false');
  await expect(infoPage.getByTestId('vod-info-watch-again')).toHaveCount(0);

  await infoPage.getByTestId('vod-info-play').tap();
  const video = page.locator('[data-testid="playback-surface"] video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  // The address is built from the account, the film id and the extension named in the details, for
  // example /movie/user/pass/12.mp4. When src is empty, currentSrc gives the address in use.
  expect(await video.evaluate((v: HTMLVideoElement) => v.src || v.currentSrc)).toContain(
    `/movie/${account.username}/${account.password}/${streamId}.${String(details.movie_data.container_extension)}`,
  );
  // Some playback is needed before leaving, so that there is a position to resume from.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1.2);
  await page.getByTestId('player-picture').tap();
  await page.getByTestId('player-back').tap();
  await expect(page.getByTestId('movie-player')).toHaveCount(0);
  // The details page stayed underneath the player, so its button has to change from false to true
  // without being opened again.
  await expect(infoPage.getByTestId('vod-info-play')).toHaveAttribute('data-resume', 'true');
  await expect(infoPage.getByTestId('vod-info-watch-again')).toBeVisible();

  await infoPage.getByTestId('vod-info-back').tap();
  await page.getByTestId('vod-row-history').tap();
  await expect.poll(() => cellIds(page, 'vod-history-grid')).toEqual([streamId]);

  // A garbled history shows the error text.
  await seedStored(page, { secure: { videoHistory: '{"broken' } });
  // The stored text was changed behind the screen's back. Leaving the History row and choosing it
  // again makes the screen read it anew.
  await page.getByTestId('vod-row-recent').tap();
  await page.getByTestId('vod-row-history').tap();
  await expect(page.getByTestId('vod-error')).toHaveText('Something went wrong. Please try again.');
});

test('the heart marks a favourite for the Favourites row of every list of the account', async ({ app }, info) => {
  const account = await movieAccount(info.testId);
  // Swapping the loopback number for the host name gives a different address text for the same
  // server, so the two lists differ in address but share the account.
  const other = standIns.origins.provider.replace('127.0.0.1', 'localhost');
  await bootWithLists(app, [await accountList('Films', account), await accountList('Films 2', account, other)]);
  const page = app.page;
  await openMovies(page);
  const cell = page.getByTestId('vod-grid').getByTestId('vod-cell').nth(1);
  const streamId = (await cell.getAttribute('data-stream-id')) ?? '';
  await cell.tap();
  const heart = page.getByTestId('vod-favorite');
  await expect(heart).toHaveAttribute('data-favorite', 'false');
  await heart.tap();
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  // The store is a JSON array of texts, one per favourite, each made of ten fields joined by '|'.
  // An absent value is read as an empty array and fails the length check.
  const stored = JSON.parse((await readSecure(page, 'vod_favorite_data')) ?? '[]') as string[];
  expect(stored).toHaveLength(1);
  expect(stored[0].split('|')).toHaveLength(10);

  await page.getByTestId('vod-info-back').tap();
  await page.getByTestId('vod-row-favorites').tap();
  await expect.poll(() => cellIds(page, 'vod-favorites-grid')).toEqual([streamId]);

  // The second list of the account, on another address, lists it too.
  await page.getByTestId('vod-back').tap();
  // Chips count from 0, so this is the second list. Its own heart was never tapped; the film can
  // appear there only if favourites belong to the account and not to a list or address.
  await page.getByTestId('list-chip-1').tap();
  await openMovies(page);
  await page.getByTestId('vod-row-favorites').tap();
  await expect.poll(() => cellIds(page, 'vod-favorites-grid')).toEqual([streamId]);
});

test('a provider without CORS still shows details; LIVE replaces the screen', async ({ app }, info) => {
  // CORS is enforced by browsers, not by the test process, so the test can still read the expected
  // details directly from this provider.
  const account = await movieAccount(info.testId, { noCors: true });
  await bootWithLists(app, [await accountList('No CORS', account)]);
  const page = app.page;
  await openMovies(page);
  const cell = page.getByTestId('vod-grid').getByTestId('vod-cell').first();
  await expect(cell).toBeVisible({ timeout: 30_000 });
  const streamId = (await cell.getAttribute('data-stream-id')) ?? '';
  const details = await providerAnswer<{ info: Record<string, unknown> }>(account, 'get_vod_info', {
    vod_id: streamId,
  });
  await cell.tap();
  await expect(page.getByTestId('vod-info-genre')).toHaveText(String(details.info.genre), { timeout: 15_000 });
  await page.getByTestId('vod-info-back').tap();

  await page.getByTestId('mode-pill-live').tap();
  await expect(page.getByTestId('vod-screen')).toHaveCount(0);
  // Either element counts as the live screen. The check is strict, so it would fail if both were
  // in the page at once.
  await expect(page.getByTestId('screen-Live').or(page.getByTestId('live-sidebar'))).toBeVisible();
});

test('Back from the details of a film far down the grid shows the same films and category', async ({ app }, info) => {
  // With 400 films in just two categories, the chosen one is long enough to scroll far from its
  // top.
  const account = await movieAccount(info.testId, { catalogue: { vod: 400, categories: { vod: 2 } } });
  const { categories } = await catalogue(account);
  const second = String(categories[1].category_id);
  await bootWithLists(app, [await accountList('Films', account)]);
  const page = app.page;
  await openMovies(page);
  await expect(page.getByTestId('vod-grid').getByTestId('vod-cell').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId(`vod-category-${second}`).tap();
  const grid = page.getByTestId('vod-grid');
  const inGrid = () => inView(grid, '[data-testid="vod-cell"]', 'data-stream-id');
  await expect.poll(async () => (await inGrid()).length).toBeGreaterThan(0);
  const top = await inGrid();
  const before = await scrollFarDownAndSettle(grid, '[data-testid="vod-cell"]', 'data-stream-id');
  // The first film must have left the view; otherwise a grid that jumped back to the top could
  // look like a restored one.
  expect(before).not.toContain(top[0]);

  // The film is one already in view. Playwright scrolls a target into view when it has to, and
  // that would shift the position the test is about to compare.
  await grid.locator(`[data-stream-id="${before[1]}"]`).tap();
  await expect(page.getByTestId('vod-info')).toBeVisible();
  await page.getByTestId('vod-info-back').tap();
  await expect(page.getByTestId('vod-info')).toHaveCount(0);
  await expect(page.getByTestId(`vod-category-${second}`)).toHaveAttribute('data-selected', 'true');
  // The same ids in the same order are expected, and polling gives the grid time to restore its
  // position.
  await expect.poll(inGrid).toEqual(before);
  // It stays there (no later jump back to the top).
  await page.waitForTimeout(500);
  expect(await inGrid()).toEqual(before);
});
