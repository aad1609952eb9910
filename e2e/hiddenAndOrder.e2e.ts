// Hidden items and saved orders as every catalogue reads them, against the stand-ins: hidden categories and
// a hidden channel are gone from the live, movie and series screens, their recent lists and searches; a
// channel hidden on the privacy page is gone from the live screen at its next load; an order dragged on the
// ordering page, or a record text as the ordering pages write it, is followed by the live categories, a
// live category's channels and the series sidebar.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { OnScreenKeyboard, remote } from './listEditingHelpers';
import { accountList, bootWithLists } from './moviesHelpers';
import { currentListId, setPreference } from './seriesHelpers';
import { Finger } from './touchGestures';

/**
 * Used where a wait includes starting the app or loading a catalogue from the provider.
 */
const BOOT_TIMEOUT_MS = 20_000;

/**
 * One shape serves both category and stream answers. The JSON is merely cast to it, so nothing
 * checks that a given answer really has each of these fields.
 */
type Row = Record<string, unknown> & { category_id: string; category_name: string; name: string };

/** A player API answer of the stand-in's demo account. */
async function provider<T = Row[]>(action: string, extra: Record<string, string> = {}): Promise<T> {
  // The request is made by the test process and not by the page, so hide and order records have no
  // effect on it: it yields the unfiltered catalogue to compare with. Entries in `extra` are
  // spread last and would replace a field of the same name.
  const q = new URLSearchParams({ username: 'demo', password: 'demo-pass', action, ...extra });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as T;
}

/** The values of `attribute` of the elements whose test id starts with `prefix`, in document order. */
function attrs(page: Page, prefix: string, attribute: string): Promise<string[]> {
  // The second selector part skips elements that share the prefix but lack the attribute.
  // evaluateAll takes what is there at that moment without waiting, so callers first wait for an
  // element or poll.
  return page
    .locator(`[data-testid^="${prefix}"][${attribute}]`)
    .evaluateAll((els, a) => els.map((el) => el.getAttribute(a) ?? ''), attribute);
}

/** The texts of the rows a list shows, top to bottom. */
function rowTexts(page: Page, prefix: string): Promise<string[]> {
  // Sorted by position on the screen and not by document order, so the result matches what the
  // user sees even if rows are placed by styling.
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) =>
    els
      .map((el) => ({ y: el.getBoundingClientRect().top, text: el.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.text),
  );
}

/** A word of `name` that is at least three letters long. */
function wordOf(name: string): string {
  // Gives "Stars" for "4K Stars", and the first three characters when no word has only the letters
  // a to z. Because the result comes from the item's own name, a search that ignored the hiding
  // would find the item.
  return name.split(/\s+/).find((w) => /^[a-z]{3,}$/i.test(w)) ?? name.slice(0, 3);
}

async function openTouchHome(app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> }) {
  // Seeded before the app opens; the single list is then the current one, and its id completes the
  // preference keys the tests write.
  await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  return { page, listId: await currentListId(page) };
}

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  // Hides one category of each kind and one channel, then visits the live, movie and series
  // screens in turn. Each absence is checked next to something that must still be shown, so an
  // empty screen does not pass.
  test('hidden categories and a hidden channel are gone from every catalogue, recent list and search', async ({
    app,
  }) => {
    const liveCategories = await provider('get_live_categories');
    const liveStreams = await provider<Array<Row & { stream_id: string }>>('get_live_streams');
    const vodCategories = await provider('get_vod_categories');
    const films = await provider<Array<Row & { stream_id: string }>>('get_vod_streams');
    const seriesCategories = await provider('get_series_categories');
    const series = await provider('get_series');

    // The channel is taken from the second category, which stays visible. Its absence can then
    // only come from the channel's own record and not from the hidden category.
    const hiddenLive = liveCategories[0].category_id;
    const shownLive = liveCategories[1].category_id;
    const hiddenChannel = liveStreams.filter((s) => s.category_id === shownLive)[0];
    const hiddenVod = vodCategories[0].category_id;
    const hiddenSeries = seriesCategories[0].category_id;
    // Without films or series in the hidden categories, the later checks for leaked items would
    // pass with nothing to find.
    expect(films.some((f) => f.category_id === hiddenVod)).toBe(true);
    expect(series.some((s) => s.category_id === hiddenSeries)).toBe(true);

    const { page, listId } = await openTouchHome(app);
    // The records are written on the home, before a catalogue screen is opened. Each kind has its
    // own key ending in the list id.
    await setPreference(page, `hide_live_${listId}`, [hiddenLive]);
    await setPreference(page, `hide_live_streams_${listId}`, [hiddenChannel.stream_id]);
    await setPreference(page, `hide_vod_${listId}`, [hiddenVod]);
    await setPreference(page, `hide_series_${listId}`, [hiddenSeries]);
    // The hidden channel stands in the favourites and first in the history.
    await setPreference(page, 'favorite_channels', [
      JSON.stringify({ channelId: hiddenChannel.stream_id, listIdentificator: 'demo' }),
    ]);
    // A neighbour from the same category that must survive. It is second in the history, so the
    // screen has to pass over the hidden first entry to reach it.
    const kept = liveStreams.find((s) => s.category_id === shownLive && s.stream_id !== hiddenChannel.stream_id)!;
    await setPreference(page, `live_history_${listId}`, [hiddenChannel.stream_id, kept.stream_id]);

    // Live: the category, the channel in its category, the search, the favourites and the history.
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    await expect(page.getByTestId('live-channel-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    // Read only after the first channel is visible, because attrs does not wait for the screen to
    // fill.
    const categoryNames = await attrs(page, 'live-category-', 'data-name');
    expect(categoryNames).toContain(liveCategories[1].category_name);
    expect(categoryNames).not.toContain(liveCategories[0].category_name);
    // The history starts the player on the first channel it still shows.
    await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', kept.stream_id);
    await page.getByTestId('live-history').tap();
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-stream-id', kept.stream_id);
    expect(await attrs(page, 'live-channel-', 'data-stream-id')).not.toContain(hiddenChannel.stream_id);
    await page.getByTestId('live-favorites').tap();
    // The selection is awaited first, so the count of zero belongs to the favourites and not to
    // the view before. The hidden channel is the only favourite, hence no rows.
    await expect(page.getByTestId('live-favorites')).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-testid^="live-channel-"][data-stream-id]')).toHaveCount(0);
    // The test ids number the rows on the screen, so the index comes from the names read there.
    // The provider's index would be off once a category is hidden.
    const shownIndex = categoryNames.indexOf(liveCategories[1].category_name);
    await page.getByTestId(`live-category-${shownIndex}`).tap();
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-category-id', shownLive);
    expect(await attrs(page, 'live-channel-', 'data-stream-id')).not.toContain(hiddenChannel.stream_id);
    // The first four characters of the hidden channel's own name, so the search would match it if
    // the record were ignored.
    await page.getByTestId('live-search-input').fill(hiddenChannel.name.slice(0, 4));
    // The changed label marks the channel list as search results; ids read earlier could still be
    // those of the category.
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-label', 'Búsqueda');
    const found = await attrs(page, 'live-channel-', 'data-stream-id');
    expect(found).not.toContain(hiddenChannel.stream_id);
    // The search is not limited to the open category, so channels of the hidden category could
    // turn up here as well.
    const foundCategories = await attrs(page, 'live-channel-', 'data-category-id');
    expect(foundCategories).not.toContain(hiddenLive);
    // Back to the home, where the next section finds its tile.
    await page.getByTestId('live-back').tap();

    // Movies: the sidebar, the recent list and the search.
    await page.getByTestId('grid-tile-movies').tap();
    await expect(page.getByTestId('vod-screen')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.getByTestId(`vod-category-${vodCategories[1].category_id}`)).toBeVisible();
    await expect(page.getByTestId(`vod-category-${hiddenVod}`)).toHaveCount(0);
    // Ids become text because they are compared with DOM attributes; a numeric id would not be
    // found in the set.
    const hiddenFilms = new Set(films.filter((f) => f.category_id === hiddenVod).map((f) => String(f.stream_id)));
    await page.getByTestId('vod-row-recent').tap();
    await expect(page.getByTestId('vod-row-recent')).toHaveAttribute('data-selected', 'true');
    const recentCells = page.getByTestId('vod-grid').getByTestId('vod-cell');
    // The cells are read in one go below, so at least one has to be there first.
    await expect(recentCells.first()).toBeVisible();
    const recent = await recentCells.evaluateAll((els) => els.map((el) => el.getAttribute('data-stream-id') ?? ''));
    // Comparing the leaked ids with an empty list, instead of testing a flag, makes a failure name
    // the films.
    expect(recent.filter((id) => hiddenFilms.has(id))).toEqual([]);
    const hiddenFilm = films.find((f) => f.category_id === hiddenVod)!;
    await page.getByTestId('vod-search').tap();
    await page.getByTestId('vod-search').fill(wordOf(hiddenFilm.name).toLowerCase());
    // The mark turns false when the search is done. Reading the cells earlier could miss a hidden
    // film that arrives late.
    await expect(page.getByTestId('vod-content')).toHaveAttribute('data-search-loading', 'false', { timeout: 15_000 });
    const searched = await page
      .getByTestId('vod-content')
      .getByTestId('vod-cell')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-stream-id') ?? ''));
    expect(searched.filter((id) => hiddenFilms.has(id))).toEqual([]);
    await page.getByTestId('vod-back').tap();

    // Series: the sidebar, the recent list and the search.
    await page.getByTestId('grid-tile-series').tap();
    await expect(page.getByTestId('series-touch')).toBeVisible();
    await expect(page.getByTestId(`series-category-${seriesCategories[1].category_id}`)).toBeVisible({
      timeout: BOOT_TIMEOUT_MS,
    });
    await expect(page.getByTestId(`series-category-${hiddenSeries}`)).toHaveCount(0);
    // The series tiles are read by name, so the comparison uses names too. A visible series with
    // the same name as a hidden one would count as a leak.
    const hiddenNames = new Set(series.filter((s) => s.category_id === hiddenSeries).map((s) => String(s.name)));
    await page.getByTestId('series-row-recent').tap();
    await expect(page.getByTestId('series-row-recent')).toHaveAttribute('data-selected', 'true');
    await expect(page.locator('[data-testid^="series-tile-"]').first()).toBeVisible();
    const recentSeries = await attrs(page, 'series-tile-', 'data-name');
    expect(recentSeries.filter((n) => hiddenNames.has(n))).toEqual([]);
    const hiddenSerie = series.find((s) => s.category_id === hiddenSeries)!;
    await page.getByTestId('series-search').tap();
    await page.getByTestId('series-search').fill(wordOf(hiddenSerie.name).toLowerCase());
    await expect(page.getByTestId('series-grid-search')).toBeVisible();
    // The grid's visibility does not tell whether its results have arrived, and the names below
    // are read once without waiting, so the results get a fixed time to come in.
    await page.waitForTimeout(1500);
    const seriesFound = await attrs(page, 'series-tile-', 'data-name');
    expect(seriesFound.filter((n) => hiddenNames.has(n))).toEqual([]);
  });

  // The live screen is opened twice, before and after hiding. The first visit shows that the
  // channel was there and loads the catalogue, so the second has to apply a record written since
  // then.
  test('a channel hidden on the privacy page is gone from the live screen at its next load', async ({ app }) => {
    const liveCategories = await provider('get_live_categories');
    // The category's channels in the provider's order; the first is hidden below and the second
    // has to take its place.
    const firstChannels = await provider<Array<Row & { stream_id: string }>>('get_live_streams', {
      category_id: liveCategories[0].category_id,
    });
    const { page, listId } = await openTouchHome(app);

    await page.getByTestId('grid-tile-live').tap();
    // The preview starts on the first channel of the first category while nothing is hidden and
    // there is no history yet.
    await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', firstChannels[0].stream_id, {
      timeout: BOOT_TIMEOUT_MS,
    });
    await page.getByTestId('live-back').tap();

    await page.getByTestId('grid-tile-settings').tap();
    await page.getByTestId('settings-menu-3').tap();
    // No PIN has been set for this device, so the page begins with its set-up form; the list of
    // categories appears only after saving.
    await expect(page.getByTestId('privacy-setup')).toBeVisible();
    // Both fields get the same PIN, since the second confirms the first.
    for (const [field, pin] of [
      ['privacy-new-pin', '4321'],
      ['privacy-confirm-pin', '4321'],
    ]) {
      await page.getByTestId(field).tap();
      await page.getByTestId(field).fill(pin);
    }
    await page.getByTestId('privacy-save').tap();
    await expect(page.getByTestId('privacy-main')).toBeVisible();
    // Rows are addressed by position: the first channel of the first category. The stored id
    // checked below confirms that this is firstChannels[0].
    await page.getByTestId('privacy-category-0').tap();
    await page.getByTestId('privacy-channel-0-eye').tap();
    await expect(page.getByTestId('privacy-channel-0')).toHaveAttribute('data-hidden', 'true');
    // The eye can change before the record is stored. Polling waits for the stored id, so the live
    // screen is not opened on the old state.
    await expect
      .poll(() =>
        page.evaluate(
          (k) =>
            (
              window as unknown as {
                __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } };
              }
            ).__e2e.Platform.preferences.getStringList(k),
          `hide_live_streams_${listId}`,
        ),
      )
      .toEqual([firstChannels[0].stream_id]);
    // Leaves the privacy page for the home, which has to be visible before its live tile can be
    // tapped again.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('list-content-page')).toBeVisible();

    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    // The first category now starts with its second channel; the hidden one is nowhere in it.
    await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', firstChannels[1].stream_id, {
      timeout: BOOT_TIMEOUT_MS,
    });
    // The channel list is checked as well as the preview, since the player could start correctly
    // while the list still showed the hidden row.
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-stream-id', firstChannels[1].stream_id);
    expect(await attrs(page, 'live-channel-', 'data-stream-id')).not.toContain(firstChannels[0].stream_id);
  });

  /** Drags the row `from` of a list onto the place of row `to` with a finger, after a long press. */
  async function drag(page: Page, prefix: string, from: number, to: number): Promise<void> {
    // The rows are found by prefix and index, so "sort-category-" with 0 and 2 drags the first row
    // onto the third.
    const finger = await Finger.of(page);
    await finger.longPressDrag(`${prefix}${from}`, `${prefix}${to}`);
  }

  // The order is made by dragging on the ordering page, for live categories, one category's
  // channels and series categories, and is then looked up on the screens that use it.
  test('an order dragged on the ordering page is followed by the live screen and the series sidebar', async ({
    app,
  }) => {
    const liveCategories = await provider('get_live_categories');
    const seriesCategories = await provider('get_series_categories');
    const firstChannels = await provider<Array<Row & { stream_id: string }>>('get_live_streams', {
      category_id: liveCategories[0].category_id,
    });
    const { page, listId } = await openTouchHome(app);

    await page.getByTestId('grid-tile-sort').tap();
    await expect(page.getByTestId('sort-page')).toBeVisible();
    await expect(page.getByTestId('sort-category-0')).toHaveAttribute('data-selected', 'true');
    // The channels shown here belong to the selected first category, the one that is about to be
    // dragged.
    await expect(page.getByTestId('sort-channel-1')).toBeVisible();
    // Moving index 0 to 2 turns A, B, C into B, C, A: the dragged row takes the third place and
    // the two others move up.
    await drag(page, 'sort-category-', 0, 2);
    // Polled because the rows may still be moving when the finger is lifted.
    await expect
      .poll(() => rowTexts(page, 'sort-category-').then((t) => t.slice(0, 3)))
      .toEqual([liveCategories[1], liveCategories[2], liveCategories[0]].map((c) => c.category_name));
    // Taken after the category drag, so it describes the list that the next drag changes. Dragging
    // 1 to 0 swaps the first two channels and leaves the rest.
    const channelsBefore = await rowTexts(page, 'sort-channel-');
    await drag(page, 'sort-channel-', 1, 0);
    await expect
      .poll(() => rowTexts(page, 'sort-channel-'))
      .toEqual([channelsBefore[1], channelsBefore[0], ...channelsBefore.slice(2)]);

    // Series: the first category dragged below the third.
    await page.getByTestId('sort-menu-2').tap();
    // The series rows use the same test ids as the live ones, so a visibility check alone could be
    // met by the old rows. Waiting for a series name makes sure the list has been exchanged.
    await expect.poll(() => rowTexts(page, 'sort-category-')).toContain(seriesCategories[0].category_name);
    await expect(page.getByTestId('sort-category-2')).toBeVisible();
    await drag(page, 'sort-category-', 0, 2);
    await expect
      .poll(() => rowTexts(page, 'sort-category-').then((t) => t.slice(0, 3)))
      .toEqual([
        seriesCategories[1].category_name,
        seriesCategories[2].category_name,
        seriesCategories[0].category_name,
      ]);
    // Leaving the page and seeing it gone comes before the home tiles are used again.
    await page.getByTestId('sort-back').tap();
    await expect(page.getByTestId('sort-page')).toHaveCount(0);

    // Live: the categories in the new order, the dragged category's channels in theirs.
    await page.getByTestId('grid-tile-live').tap();
    await expect(page.getByTestId('live-touch')).toBeVisible();
    // The same B, C, A order as on the ordering page. Other rows are filtered out below, so only
    // the relative order of these three is compared.
    const wanted = [liveCategories[1], liveCategories[2], liveCategories[0]].map((c) => c.category_name);
    await expect
      .poll(async () => (await attrs(page, 'live-category-', 'data-name')).filter((n) => wanted.includes(n)))
      .toEqual(wanted);
    // The dragged category has a new index, so its row is looked up by name on the screen.
    const names = await attrs(page, 'live-category-', 'data-name');
    await page.getByTestId(`live-category-${names.indexOf(liveCategories[0].category_name)}`).tap();
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-category-id', liveCategories[0].category_id);
    const shown = await attrs(page, 'live-channel-', 'data-stream-id');
    // The ids come from the provider's untouched order; seeing the second before the first shows
    // that the swap was applied to the dragged category.
    expect(shown.slice(0, 2)).toEqual([firstChannels[1].stream_id, firstChannels[0].stream_id]);
    // The channel order is stored under a key made of category id and list id, so an order in one
    // category leaves the others alone. Only the presence of an order value is checked, not its
    // number.
    expect(
      await page.evaluate(
        (k) =>
          (
            window as unknown as { __e2e: { Platform: { preferences: { getString(k: string): string | null } } } }
          ).__e2e.Platform.preferences.getString(k),
        `live_channels_${liveCategories[0].category_id}_order_${listId}`,
      ),
    ).toContain('"order_id":');
    await page.getByTestId('live-back').tap();

    // Series: the sidebar follows the saved order.
    await page.getByTestId('grid-tile-series').tap();
    await expect(page.getByTestId('series-touch')).toBeVisible();
    // Compares the whole sidebar, not just three rows: categories that were not dragged must
    // follow in the provider's order. The id is what remains of the test id after its prefix.
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="series-category-"]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('series-category-'.length))),
      )
      .toEqual([
        seriesCategories[1].category_id,
        seriesCategories[2].category_id,
        seriesCategories[0].category_id,
        ...seriesCategories.slice(3).map((c) => c.category_id),
      ]);
  });
});

test.describe('TV', () => {
  test.use(profileOptions('tv'));

  /** Presses a key and lets 180 ms pass (the home drops quicker repeats). */
  function slowRemote(page: Page): (key: string) => Promise<void> {
    // The pause follows the key, so presses awaited one after another are at least 180 ms apart.
    return async (key) => {
      await page.keyboard.press(key);
      await page.waitForTimeout(180);
    };
  }

  // No ordering page is used here. The records are written as text, each moving a single entry to
  // the front, and the screens are then walked with the remote's keys.
  test('saved records are followed by the live categories and channels and the series sidebar; a hidden channel is gone', async ({
    app,
  }) => {
    const liveCategories = await provider('get_live_categories');
    const seriesCategories = await provider('get_series_categories');
    const cat = liveCategories[0];
    const channels = await provider<Array<Row & { stream_id: string }>>('get_live_streams', {
      category_id: cat.category_id,
    });
    // The channels at index 0 to 3 are used below: one moved, one hidden and two that keep their
    // places.
    expect(channels.length).toBeGreaterThan(3);
    // The answer to the seeding holds the list's id, which the preference keys and the records
    // below need.
    const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const listId = String(seeded.id);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    // The texts as the ordering pages write them: real order values ("-1.0"), the list id a number.
    const movedCategory = liveCategories[2];
    // Built by hand because JSON.stringify would write -1.0 as -1 and lose the form to be tested.
    // Only the moved category is listed: its -1.0 sorts it first, and those without an entry keep
    // their order, so 0, 1, 2 becomes 2, 0, 1.
    await setPreference(
      page,
      `live_categories_order_${listId}`,
      `{"listId":${listId},"listType":"xtream","categories":[{"category_id":${JSON.stringify(movedCategory.category_id)},"category_name":${JSON.stringify(movedCategory.category_name)},"order_id":-1.0,"listId":${listId}}]}`,
    );
    // The channel record works the same way, but its key also holds the category id and so applies
    // to this category alone.
    const movedChannel = channels[2];
    await setPreference(
      page,
      `live_channels_${cat.category_id}_order_${listId}`,
      `{"listId":${listId},"categoryId":${JSON.stringify(cat.category_id)},"channels":[{"stream_id":${JSON.stringify(String(movedChannel.stream_id))},"name":${JSON.stringify(movedChannel.name)},"order_id":-1.0,"listId":${listId}}]}`,
    );
    // Hiding and ordering meet in one category: the reordered list must also leave out its second
    // channel.
    await setPreference(page, `hide_live_streams_${listId}`, [String(channels[1].stream_id)]);
    // The last category has the longest way to the front. Its record has a null name, so the order
    // has to be found by id.
    const lastSeries = seriesCategories[seriesCategories.length - 1];
    await setPreference(
      page,
      `series_categories_order_${listId}`,
      `{"listId":${listId},"listType":"xtream","categories":[{"category_id":${JSON.stringify(lastSeries.category_id)},"category_name":null,"order_id":-1.0,"listId":${listId}}]}`,
    );

    const press = slowRemote(page);
    // The key goes from the list rail down to the first tile, which is the live screen. The focus
    // is checked before Enter because a lost press would open something else.
    await press('ArrowDown');
    await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
    await press('Enter');
    await expect(page.getByTestId('live-tv')).toBeVisible();
    await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-name', movedCategory.category_name);
    // The category with the prepared channels has moved from index 0 to 1, behind the one its
    // record put first.
    await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-name', cat.category_name);
    await press('ArrowDown');
    await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-focused', 'true');
    await press('Enter');
    await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-selected', 'true');
    // The count covers the whole category, one less for the hidden channel, while the loop below
    // looks at the first rows only.
    await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', String(channels.length - 1));
    // From 0, 1, 2, 3 the record brings 2 to the front and the hidden 1 drops out, which leaves 2,
    // 0, 3.
    const expected = [channels[2], channels[0], channels[3]].map((c) => String(c.stream_id));
    for (const [i, id] of expected.entries()) {
      await expect(page.getByTestId(`live-channel-${i}`)).toHaveAttribute('data-stream-id', id);
    }
    expect(await attrs(page, 'live-channel-', 'data-stream-id')).not.toContain(String(channels[1].stream_id));

    await press('Escape');
    await expect(page.getByTestId('live-tv')).toHaveCount(0);
    // The home puts the focus back on the tile that was opened, so two steps to the right reach
    // the series tile at index 2.
    await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
    await press('ArrowRight');
    await press('ArrowRight');
    await expect(page.getByTestId('grid-tile-2')).toHaveAttribute('data-focused', 'true');
    await press('Enter');
    await expect(page.getByTestId('series-tv')).toBeVisible();
    // The last category comes first and the others follow in the provider's order, with none lost
    // or doubled.
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="series-tv-category-"]')
          .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('series-tv-category-'.length))),
      )
      .toEqual([lastSeries.category_id, ...seriesCategories.slice(0, -1).map((c) => c.category_id)]);
  });

  // The expected hits are worked out from the provider's own answers and compared with what the
  // search grid shows after typing on the screen keyboard.
  test('the whole-catalogue movie search leaves out films of a hidden category', async ({ app }) => {
    const vodCategories = await provider('get_vod_categories');
    const films = await provider<Array<Row & { stream_id: string }>>('get_vod_streams');
    const hidden = vodCategories[0].category_id;
    const hiddenFilm = films.find((f) => f.category_id === hidden)!;
    // Three letters are enough and keep the typing short. They come from a hidden film's name, so
    // that film would be a hit without the record.
    const query = wordOf(hiddenFilm.name).slice(0, 3);
    // Matches the text anywhere in the name, ignoring case, and keeps the provider's order, since
    // the first entry is compared with the first cell.
    const expected = films
      .filter((f) => f.category_id !== hidden && f.name.toLowerCase().includes(query.toLowerCase()))
      .map((f) => String(f.stream_id));

    const [list] = await bootWithLists(app, [await accountList('Films', { username: 'demo', password: 'demo-pass' })]);
    const page = app.page;
    // Written while the home is open, before the movie screen reads its categories.
    await setPreference(page, `hide_vod_${String(list.id)}`, [hidden]);
    const press = remote(page);
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    await press('ArrowDown');
    await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
    await press('ArrowRight');
    await press('Enter');
    const screen = page.getByTestId('vod-tv-screen');
    await expect(screen).toBeVisible();
    // The arrow keys below count from this zone, so the screen must have settled there before the
    // first press.
    await expect(screen).toHaveAttribute('data-focus-zone', '3');
    await expect(page.getByTestId(`vod-tv-category-${vodCategories[1].category_id}`)).toBeVisible();
    await expect(page.getByTestId(`vod-tv-category-${hidden}`)).toHaveCount(0);
    // Four steps up lead from that zone to the search field. The focus is confirmed before Enter,
    // which opens the keyboard only from there.
    for (let i = 0; i < 4; i++) await press('ArrowUp');
    await expect(page.getByTestId('vod-tv-search')).toHaveAttribute('data-focused', 'true');
    await press('Enter');
    const keyboard = new OnScreenKeyboard(page, press);
    // Typing moves over the keys of the on-screen keyboard, so it has to be open first; it is
    // closed again before the results are read.
    await keyboard.opened();
    await keyboard.type(query);
    await keyboard.close();
    const grid = screen.getByTestId('vod-tv-grid-search');
    await expect(grid).toBeVisible();
    const cells = grid.getByTestId('vod-tv-cell');
    // When no visible film matches, there is no first cell, and waiting for one would fail the
    // test although an empty grid is right.
    if (expected.length > 0) await expect(cells.first()).toHaveAttribute('data-stream-id', expected[0]);
    const shown = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-stream-id') ?? ''));
    // The ids of the whole hidden category are checked, not only the film whose name was typed,
    // because the short query can match others in it.
    const hiddenIds = new Set(films.filter((f) => f.category_id === hidden).map((f) => String(f.stream_id)));
    expect(shown.filter((id) => hiddenIds.has(id))).toEqual([]);
  });
});
