// The touch series screen and the touch detail page, by taps on a phone: categories in the saved order
// without the hidden one, counts, search, favourites, history, playing an episode, LIVE, and the error
// states of odd panels.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, demoList, standIns, type App } from './fixtures';
import { accountList, bootWithLists, movieAccount, providerAnswer } from './moviesHelpers';
import { inView, scrollFarDownAndSettle } from './touchScroll';
import { currentListId, providerSeries, readSecure, seriesSummary, setPreference, setSecure } from './seriesHelpers';

// Set at file level, so the phone profile applies to each test below, whichever helper opens its
// app.
test.use(profileOptions('phone'));

/**
 * Used just for the first wait after the app opens; later waits keep the default timeout or name
 * their own.
 */
const BOOT_TIMEOUT_MS = 20_000;

/**
 * The list is seeded under the device id before the app opens, so the app starts with it in place.
 * The password is derived from the account: `htmlpanel` gets `htmlpanel-pass`. The stored
 * favourite in the HTML panel test repeats that pair by hand, so the two must change together.
 */
async function openHome(app: App, account = 'demo'): Promise<Page> {
  await standIns.seedLists(app.deviceId, [
    demoList('Series', { list_identificator: account, list_password: `${account}-pass` }),
  ]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByTestId('list-chip-0')).toBeVisible();
  return page;
}

/**
 * Needs the home page to be showing. It returns once the screen itself is visible, while
 * categories and tiles may still be loading, so callers poll or use waiting assertions afterwards.
 */
async function openSeries(page: Page): Promise<void> {
  await page.getByTestId('grid-tile-series').tap();
  await expect(page.getByTestId('series-touch')).toBeVisible();
}

/** The player's video plays: its time moves on by more than a second. */
async function expectVideoAdvances(page: Page): Promise<void> {
  // `evaluate` needs exactly one match, so the single video is awaited first. The position read
  // below is absolute, not a difference: it proves playback for an episode that starts at zero,
  // whereas one resumed at 5 s would pass at once.
  const video = page.locator('[data-testid="playback-surface"] video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1.2);
}

/** Back out of the player (a first back may only hide its controls). */
async function leavePlayer(page: Page): Promise<void> {
  // The whole block is retried: if the player is still there one second after Escape, Escape is
  // pressed again. Once the player is gone the block passes and no further key is sent, which
  // keeps the detail page underneath open.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('movie-player')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** The tile of the series named `name`. */
function tileNamed(page: Page, name: unknown) {
  // The name goes unescaped into a quoted attribute selector, so it must not contain a double
  // quote. It must also be unique among the tiles shown, since a tap on a locator with two matches
  // throws.
  return page.locator(`[data-testid^="series-tile-"][data-name="${String(name)}"]`);
}

/**
 * Returns the category ids in document order by cutting the prefix off each test id:
 * `series-category-12` gives `12`. `evaluateAll` does not wait and yields an empty array when no
 * row exists yet, so callers wrap it in `expect.poll`. The non-null assertion holds because the
 * selector itself requires the attribute.
 */
function sidebarCategories(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="series-category-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('series-category-'.length)));
}

test('categories, counts, a series with its episodes, the heart and the favourites row', async ({ app }) => {
  // Expected ids and counts are looked up at run time, so no catalogue numbers are written into
  // the test.
  const summary = await seriesSummary();
  const page = await openHome(app);
  await openSeries(page);
  const ids = summary.categories.map((c) => c.category_id);
  // `toEqual` on arrays also compares the order, so this checks both the set of rows and their
  // sequence.
  await expect.poll(() => sidebarCategories(page)).toEqual(ids);
  const first = page.getByTestId(`series-category-${ids[0]}`);
  await expect(first).toHaveAttribute('data-selected', 'true');
  await expect(first.getByTestId('series-count')).toHaveText(String(summary.categories[0].count));
  await expect(page.getByTestId(`series-category-${ids[1]}`).getByTestId('series-count')).toHaveText(
    String(summary.categories[1].count),
  );
  // Counts tiles present in the DOM, so the first category must be small enough to be rendered
  // whole.
  await expect(page.locator('[data-testid^="series-tile-"]')).toHaveCount(summary.categories[0].count);

  // Item 0 of the provider's answer is expected to be tile 0, which holds as long as the grid
  // keeps the provider's order within a category.
  const items = await providerSeries('demo', ids[0]);
  const tile = page.getByTestId('series-tile-0');
  await tile.tap();
  const detail = page.getByTestId('serie-info');
  await expect(detail.getByTestId('serie-title')).toHaveText(String(items[0].name));
  await expect(detail.getByTestId('season-0')).toBeVisible();
  const heart = detail.getByTestId('serie-favorite');
  await expect(heart).toHaveAttribute('data-favorite', 'false');
  await heart.tap();
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  // The stored value is a JSON array whose elements are themselves JSON texts, hence a parse here
  // and another per entry. A missing key becomes an empty list and fails the comparison below with
  // a readable difference. The read is not polled: the entry has to be stored by the time the
  // heart shows `true`.
  const stored = JSON.parse((await readSecure(page, 'series_favorite_data')) ?? '[]') as string[];
  expect(stored.map((e) => (JSON.parse(e) as { streamId: string }).streamId)).toEqual([String(items[0].series_id)]);
  await detail.getByTestId('serie-back').tap();
  // The detail page has to be gone before the sidebar is tapped again.
  await expect(detail).toHaveCount(0);

  await page.getByTestId('series-row-favorites').tap();
  await expect(page.getByTestId('series-row-favorites')).toHaveAttribute('data-selected', 'true');
  // One tile is right because the check on the stored entries above found exactly one favourite.
  await expect(page.locator('[data-testid^="series-tile-"]')).toHaveCount(1);
  await expect(page.getByTestId('series-tile-0')).toHaveAttribute('data-name', String(items[0].name));
});

test('an episode plays; back reloads the page with its progress; the history row shows the series', async ({ app }) => {
  const page = await openHome(app);
  await openSeries(page);
  // Taken before the detail page opens, to be compared with the history tile at the end.
  const name = await page.getByTestId('series-tile-0').getAttribute('data-name');
  await page.getByTestId('series-tile-0').tap();
  const detail = page.getByTestId('serie-info');
  await expect(detail.getByTestId('episode-play-0-0')).toBeVisible();
  // Establishes that no episode has a progress bar yet; without this, the bar seen after playing
  // would prove nothing.
  await expect(detail.getByTestId('episode-progress')).toHaveCount(0);
  await detail.getByTestId('episode-play-0-0').tap();
  await expect(page.getByTestId('movie-player')).toBeVisible();
  await expect(page.getByTestId('screen-MoviePlayer')).toHaveCount(0);
  // Leaving before the video has moved would give the history no real position, and the progress
  // bar checked below depends on one.
  await expectVideoAdvances(page);
  await leavePlayer(page);
  await expect(detail).toBeVisible();
  // The bar is looked up inside the played episode's own row, so a bar on another episode would
  // not satisfy it.
  await expect(detail.getByTestId('episode-0-0').getByTestId('episode-progress')).toBeVisible();
  await detail.getByTestId('serie-back').tap();
  await page.getByTestId('series-row-history').tap();
  await expect(page.locator('[data-testid^="series-tile-"]')).toHaveCount(1);
  await expect(page.getByTestId('series-tile-0')).toHaveAttribute('data-name', name!);
});

test('a saved order and a hidden category; search; LIVE replaces the screen', async ({ app }) => {
  const summary = await seriesSummary();
  const ids = summary.categories.map((c) => c.category_id);
  const page = await openHome(app);
  const listId = await currentListId(page);
  // The empty category first, the first one hidden.
  const empty = ids[ids.length - 1];
  // Both settings are keyed by list id and written before the series screen opens. The hidden ids
  // are stored as a string list, while the order below is a single JSON text.
  await setPreference(page, `hide_series_${listId}`, [ids[0]]);
  // Just two categories are given a place here; the others have to follow them in the provider's
  // order.
  await setPreference(
    page,
    `series_categories_order_${listId}`,
    JSON.stringify({
      categories: [
        { category_id: empty, order_id: 0 },
        { category_id: ids[2], order_id: 1 },
      ],
    }),
  );
  await openSeries(page);
  // With ids a, b, c, d the saved order gives d, c; `slice(1)` drops the hidden a and the filter
  // drops c and d, leaving b, so the result is d, c, b. At least four categories are needed: with
  // three, `ids[2]` would be the empty one too and appear twice.
  const expected = [empty, ids[2], ...ids.slice(1).filter((id) => id !== empty && id !== ids[2])];
  await expect.poll(() => sidebarCategories(page)).toEqual(expected);
  // The empty category is skipped: the next one with series is selected.
  await expect(page.getByTestId(`series-category-${ids[2]}`)).toHaveAttribute('data-selected', 'true');

  const hiddenNames = (await providerSeries('demo', ids[0])).map((s) => String(s.name));
  await page.getByTestId('series-row-recent').tap();
  await expect(page.getByTestId('series-row-recent')).toHaveAttribute('data-selected', 'true');
  // The recent row spans all visible categories: with 12 series in all and 5 in the hidden
  // category, 7 tiles are expected.
  const total = summary.count - summary.categories[0].count;
  await expect(page.locator('[data-testid^="series-tile-"]')).toHaveCount(total);
  const shown = await page
    .locator('[data-testid^="series-tile-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // The count alone would miss a hidden series shown in place of a visible one, so the names are
  // compared too. This relies on no visible series sharing a name with a hidden one.
  expect(shown.filter((n) => hiddenNames.includes(String(n)))).toEqual([]);

  const visible = await providerSeries('demo', ids[1]);
  // The query comes from a series in a visible category, so at least one hit is certain to be due.
  const query = String(visible[0].name).slice(0, 6);
  await page.getByTestId('series-search').tap();
  await page.getByTestId('series-search').fill(query);
  await expect(page.getByTestId('series-grid-search')).toBeVisible();
  const found = await page
    .locator('[data-testid^="series-tile-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // `every` is true for an empty array, so without this check a search that found nothing would
  // pass the next line.
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((n) => String(n).toLowerCase().includes(query.toLowerCase()))).toBe(true);
  expect(found.filter((n) => hiddenNames.includes(String(n)))).toEqual([]);
  await page.getByTestId('series-search-clear').tap();
  await expect(page.getByTestId('series-search')).toHaveValue('');
  // Clearing has to close the search grid as well as empty the field.
  await expect(page.getByTestId('series-grid-search')).toHaveCount(0);

  await page.getByTestId('mode-pill-live').tap();
  // The series screen must be gone, not merely covered, when LIVE opens. Either of the two LIVE
  // test ids is accepted next.
  await expect(page.getByTestId('series-touch')).toHaveCount(0);
  await expect(page.getByTestId('screen-Live').or(page.getByTestId('live-touch'))).toBeVisible();
});

test('an HTML panel leaves the screen usable with its empty states', async ({ app }) => {
  const page = await openHome(app, 'htmlpanel');
  await openSeries(page);
  // With no category to select, the selection lands on the recent row.
  await expect(page.getByTestId('series-row-recent')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('series-empty')).toBeVisible();
  // An absent history counts as empty; the error text is for a history that cannot be used, as the
  // quirky test shows.
  await page.getByTestId('series-row-history').tap();
  await expect(page.getByTestId('series-empty')).toBeVisible();
  await page.getByTestId('series-back').tap();
  await expect(page.getByTestId('series-touch')).toHaveCount(0);
});

test('detail page dialects: a flat list, a "01" key, an array and a JSON text; Back during the first load', async ({
  app,
}) => {
  // Series far down the catalogue, which no other journey opens.
  const items = (await providerSeries('demo')).slice(5);
  // Builds one episode as the provider would send it. Without `title` the key is left out
  // altogether, which is how the second answer reaches the fallback title.
  const episode = (id: string, num: number, title?: string) => ({
    id,
    episode_num: num,
    container_extension: 'mp4',
    ...(title ? { title } : {}),
    info: { duration: '00:00:10' },
  });
  // Each body is the raw text of one answer shape. The flat list arrives as B (number 2), A
  // (number 1) and must be shown as A, B, sorted by episode number. The last body is stringified
  // twice, so parsing it once yields a string that is again JSON. The names differ from the
  // catalogue's, so the title check proves that the detail answer was used. `Sin título` is
  // expected although the app runs in English.
  const answers: Array<{ body: string; name: string; titles: string[] }> = [
    {
      body: JSON.stringify({ info: { name: 'Flat' }, episodes: [episode('9001', 2, 'B'), episode('9002', 1, 'A')] }),
      name: 'Flat',
      titles: ['A', 'B'],
    },
    {
      body: JSON.stringify({ info: { name: 'Zero' }, episodes: { '01': [episode('9003', 1)] } }),
      name: 'Zero',
      titles: ['Sin título'],
    },
    {
      body: JSON.stringify([{ info: { name: 'Wrapped' }, episodes: { '1': [episode('9004', 1, 'W')] } }]),
      name: 'Wrapped',
      titles: ['W'],
    },
    {
      body: JSON.stringify(JSON.stringify({ info: { name: 'Text' }, episodes: { '2': [episode('9005', 1, 'T')] } })),
      name: 'Text',
      titles: ['T'],
    },
  ];
  // Declared outside the `try` so that `finally` can reach the ids.
  const faults: number[] = [];
  for (let i = 0; i < answers.length; i++) {
    // `items` already starts at the sixth series and `i + 1` skips one more, so answer 0 goes to
    // catalogue index 6 and answer 3 to index 9.
    faults.push(
      ...(await standIns.addFault('provider', {
        path: '/player_api.php',
        match: `series_id=${String(items[i + 1].series_id)}`,
        body: answers[i].body,
        contentType: 'application/json',
      })),
    );
  }
  // The series after those, catalogue index 10, gets a delay and no replacement body. Eight
  // seconds leave time to see the loading state and tap Back before the answer comes.
  faults.push(
    ...(await standIns.addFault('provider', {
      path: '/player_api.php',
      match: `series_id=${String(items[answers.length + 1].series_id)}`,
      delayMs: 8000,
    })),
  );
  try {
    const page = await openHome(app);
    await openSeries(page);
    // The recent row is not tied to one category, so the chosen series can be found wherever they
    // belong.
    await page.getByTestId('series-row-recent').tap();
    const detail = page.getByTestId('serie-info');
    for (let i = 0; i < answers.length; i++) {
      await tileNamed(page, items[i + 1].name).tap();
      await expect(detail.getByTestId('serie-title')).toHaveText(answers[i].name);
      // Counts play buttons over the whole page, so an extra season or a duplicated episode would
      // fail here. The season index below stays 0 even for the keys `01` and `2`: it is a
      // position, not the season number.
      await expect(detail.locator('[data-testid^="episode-play-"]')).toHaveCount(answers[i].titles.length);
      for (let e = 0; e < answers[i].titles.length; e++) {
        await expect(detail.getByTestId(`episode-0-${e}`)).toContainText(answers[i].titles[e]);
      }
      await detail.getByTestId('serie-back').tap();
      await expect(detail).toHaveCount(0);
    }
    // Back has to work while the request is still pending, and the series screen has to be there
    // underneath.
    await tileNamed(page, items[answers.length + 1].name).tap();
    await expect(detail.getByTestId('serie-loading')).toBeVisible();
    await detail.getByTestId('serie-back').tap();
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId('series-touch')).toBeVisible();
  } finally {
    for (const id of faults) await standIns.removeFault('provider', id);
  }
});

test('a panel the browser cannot reach directly: the detail page stays usable without its content', async ({ app }) => {
  const page = await openHome(app, 'nocors');
  await openSeries(page);
  await page.getByTestId('series-tile-0').tap();
  const detail = page.getByTestId('serie-info');
  await expect(detail).toBeVisible();
  // Loading has to end first: checking for missing content while the request is still running
  // would prove nothing.
  await expect(detail.getByTestId('serie-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(detail.getByTestId('serie-content')).toHaveCount(0);
  const heart = detail.getByTestId('serie-favorite');
  // The favourite has to be switchable even though no series details arrived.
  await heart.tap();
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  await detail.getByTestId('serie-back').tap();
  await expect(detail).toHaveCount(0);
});

test('the quirky dialect: categories without an id are left out; a broken history shows the error text', async ({
  app,
}) => {
  const summary = await seriesSummary('quirky');
  const page = await openHome(app, 'quirky');
  // Valid JSON of the wrong shape: the value under a key is an array instead of a watched-episode
  // record, so parsing succeeds and the trouble comes later.
  await setSecure(page, 'seriesHistory', '{"a":[1]}');
  await openSeries(page);
  await expect.poll(() => sidebarCategories(page)).toEqual(summary.categories.map((c) => c.category_id));
  // The broken history must not affect the category grid; it shows up when its own row is opened.
  await expect(page.locator('[data-testid^="series-tile-"]').first()).toBeVisible();
  await page.getByTestId('series-row-history').tap();
  await expect(page.getByTestId('series-error')).toBeVisible();
  await page.getByTestId('series-row-favorites').tap();
  // Moving to another row has to replace the error with that row's own state.
  await expect(page.getByTestId('series-empty')).toBeVisible();
});

test('an HTML panel: a favourite of it opens a detail page that stays usable without its content', async ({ app }) => {
  const page = await openHome(app, 'htmlpanel');
  // The address, account and password equal those `openHome` seeds, which ties the favourite to
  // the current list. The empty `cover` is what leads to the grey box checked below.
  const entry = JSON.stringify({
    streamId: '300001',
    listUrl: standIns.origins.provider,
    listIdentificator: 'htmlpanel',
    listPassword: 'htmlpanel-pass',
    name: 'Kept',
    cover: '',
    rating: '',
    rating5based: '',
    added: '',
  });
  // A favourite is kept in two places: the full entry, as JSON text inside a JSON array, in secure
  // storage, and its bare id in the preferences. Both are filled before the screen opens.
  await setSecure(page, 'series_favorite_data', JSON.stringify([entry]));
  await setPreference(page, 'series_favorites', ['300001']);
  await openSeries(page);
  await page.getByTestId('series-row-favorites').tap();
  await expect(page.getByTestId('series-tile-0')).toHaveAttribute('data-name', 'Kept');
  await expect(page.getByTestId('series-tile-0').getByTestId('tile-grey-box')).toBeVisible();
  await page.getByTestId('series-tile-0').tap();
  const detail = page.getByTestId('serie-info');
  await expect(detail.getByTestId('serie-loading')).toHaveCount(0, { timeout: 20_000 });
  await expect(detail.getByTestId('serie-content')).toHaveCount(0);
  const heart = detail.getByTestId('serie-favorite');
  // The heart starts out on, from the stored favourite, so this test covers switching it off, the
  // reverse of the `nocors` one.
  await expect(heart).toHaveAttribute('data-favorite', 'true');
  await heart.tap();
  await expect(heart).toHaveAttribute('data-favorite', 'false');
  await detail.getByTestId('serie-back').tap();
  await expect(detail).toHaveCount(0);
});

test('Back from the details of a series far down the grid shows the same series and category', async ({
  app,
}, info) => {
  // The account is made from this test's id. Its 400 series in two categories give a grid long
  // enough to scroll well away from the top.
  const account = await movieAccount(info.testId, { catalogue: { series: 400, categories: { series: 2 } } });
  const categories = await providerAnswer<{ category_id: string }[]>(account, 'get_series_categories');
  // The second category is used because a screen that fell back to its default first one would
  // otherwise go unnoticed.
  const second = String(categories[1].category_id);
  await bootWithLists(app, [await accountList('Series', account)]);
  await openSeries(app.page);
  const page = app.page;
  await page.getByTestId(`series-category-${second}`).tap();
  const grid = page.getByTestId('series-grid-series');
  const inGrid = () => inView(grid, '[data-testid^="series-tile-"]', 'data-testid');
  await expect.poll(async () => (await inGrid()).length, { timeout: 30_000 }).toBeGreaterThan(0);
  const before = await scrollFarDownAndSettle(grid, '[data-testid^="series-tile-"]', 'data-testid');
  // Proves that the grid really scrolled; at the top, a lost position would look the same as a
  // kept one.
  expect(before).not.toContain('series-tile-0');

  // Playwright scrolls a target into view before tapping, which would shift the grid. The tile is
  // therefore picked from those already in view, and `before` needs at least two entries.
  await page.getByTestId(before[1]).tap();
  const detail = page.getByTestId('serie-info');
  await expect(detail).toBeVisible();
  await detail.getByTestId('serie-back').tap();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId(`series-category-${second}`)).toHaveAttribute('data-selected', 'true');
  await expect.poll(inGrid).toEqual(before);
  // The poll above passes at the first match, so a second look half a second later catches a grid
  // that jumps after being restored.
  await page.waitForTimeout(500);
  expect(await inGrid()).toEqual(before);
});
