// The touch live screen by taps: the start-up channel with its programme list, another category's
// channel, the history, the favourites shared by the lists of one user name, the search while typing,
// the start from the history after a reload, and the mode pills.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';

// Playwright refuses tap() in a context without touch, so this file needs a touch profile.
test.use(profileOptions('phone'));

/**
 * Used for the first wait after a boot and after the reload; the waits for the video have limits
 * of their own.
 */
const BOOT_TIMEOUT_MS = 20_000;

/**
 * The key goes in as an argument, since the callback runs in the browser. Callers must allow for a
 * null result.
 */
function storedList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate((k) => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } } }
    ).__e2e;
    return hooks.Platform.preferences.getStringList(k);
  }, key);
}

/**
 * Asks the provider directly from the test, not through the app, so the expected ids and counts do
 * not depend on the screen under test. The tests rely on its order: categories[0] is expected at
 * live-category-0.
 */
async function liveCatalogue(): Promise<{
  categories: Array<{ category_id: string; category_name: string }>;
  streams: Array<{ stream_id: string; category_id: string; name: string }>;
}> {
  const q = (action: string) =>
    fetch(`${standIns.origins.provider}/player_api.php?username=demo&password=demo-pass&action=${action}`).then(
      (r) => r.json() as Promise<unknown>,
    );
  return {
    categories: (await q('get_live_categories')) as Array<{ category_id: string; category_name: string }>,
    streams: (await q('get_live_streams')) as Array<{ stream_id: string; category_id: string; name: string }>,
  };
}

/** The player's video element plays: its time moves on. */
async function expectPreviewPlaying(page: Page): Promise<void> {
  const video = page.getByTestId('live-preview').locator('video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  // The gain is measured from a first reading, not from zero, because a live stream's clock may
  // start anywhere: from 12.0 the time has to pass 12.3.
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(async () => (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - start, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

/** Boots the touch home with the lists, chooses list `index` and opens Live TV. */
async function openLive(
  app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> },
  lists: Record<string, unknown>[],
  index = 0,
): Promise<{ page: Page; ids: string[] }> {
  // Seeded before the app opens, so that the boot finds the lists. Their ids are returned as
  // strings for the tests to build preference keys from, such as live_history_ followed by the id.
  const seeded = await standIns.seedLists(app.deviceId, lists);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  if (index > 0) await page.getByTestId(`list-chip-${index}`).tap();
  await page.getByTestId('grid-tile-live').tap();
  await expect(page.getByTestId('live-touch')).toBeVisible();
  return { page, ids: seeded.map((l) => String(l.id)) };
}

test('the first channel plays with its guide; another category and channel by taps; history; reload', async ({
  app,
}) => {
  const { categories, streams } = await liveCatalogue();
  const { page, ids } = await openLive(app, [await knownList('Alpha')]);
  const first = categories[0];
  // The first stream with the category's id, in the provider's order, is expected at row 0. The
  // category must have a channel: find gives undefined otherwise, and reading its stream_id
  // throws.
  const firstChannel = streams.find((s) => s.category_id === first.category_id)!;

  // No history: the first category's first channel plays, its guide card below the player.
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', firstChannel.stream_id);
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('live-guide-card')).toBeVisible();
  await expectPreviewPlaying(page);
  await expect(page.getByTestId('live-category-0-count')).toHaveText(
    String(streams.filter((s) => s.category_id === first.category_id).length),
  );

  // Another category keeps the channel playing; a tap on its second channel plays that one.
  const second = categories[1];
  await page.getByTestId('live-category-1').tap();
  await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-selected', 'true');
  // Checked after the second category is marked selected; before that the old channel would be
  // there anyway and prove nothing.
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', firstChannel.stream_id);
  // Row numbers and array indexes both start at 0: [1] is the category's second stream and matches
  // live-channel-1.
  const target = streams.filter((s) => s.category_id === second.category_id)[1];
  await page.getByTestId('live-channel-1').tap();
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', target.stream_id);
  // The key holds the list's id, and the newest channel comes first. The poll allows for a write
  // that ends after the preview has changed; until then the stored list may be null or start with
  // another id.
  await expect.poll(() => storedList(page, `live_history_${ids[0]}`).then((h) => h?.[0])).toBe(target.stream_id);
  // The stand-in served that channel's stream.
  await expect
    .poll(async () => (await standIns.log('provider', { path: `/live/demo/***/${target.stream_id}.` })).length)
    .toBeGreaterThan(0);
  await page.getByTestId('live-history').tap();
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-stream-id', target.stream_id);

  // A reload starts from the history.
  await page.reload();
  await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await page.getByTestId('grid-tile-live').tap();
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', target.stream_id);
  await expect(page.getByTestId('live-history')).toHaveAttribute('data-selected', 'true');
});

test('the heart raises the count, shared by a second list of the same user name; typing searches', async ({ app }) => {
  const { categories } = await liveCatalogue();
  const { page } = await openLive(app, [await knownList('Alpha'), await knownList('Beta')]);
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
  // Kept from before the search, because row 0 may then show another channel; the second list's
  // favourite is compared with it at the end.
  const id = await page.getByTestId('live-channel-0').getAttribute('data-stream-id');
  await page.getByTestId('live-channel-heart-0').tap();
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-favorite', 'true');
  await expect(page.getByTestId('live-favorites-count')).toHaveText('1');

  // Typing finds channels of several categories under "Búsqueda".
  await page.getByTestId('live-search-input').fill('news');
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  // Row 0 is visible before the search as well, so this label is what shows that the results are
  // in; the rows are then read once, without a retry.
  await expect(page.getByTestId('live-channels')).toHaveAttribute('data-label', 'Búsqueda');
  const found = await page
    .locator('[data-testid^="live-channel-"][data-stream-id]')
    .evaluateAll((els) =>
      els.map((el) => ({ name: el.textContent ?? '', category: el.getAttribute('data-category-id') })),
    );
  for (const { name } of found) expect(name.toLowerCase()).toContain('news');
  expect(new Set(found.map((f) => f.category)).size).toBeGreaterThan(1);
  void categories;
  // Every found row shows its own channel's icon (or the app's logo for a channel without one), not the
  // picture of the channel the row showed before the search.
  await expect
    .poll(() =>
      page.locator('[data-testid^="live-channel-"][data-stream-id]').evaluateAll((els) =>
        els.every((el) => {
          // A row without an image yields an empty src, which matches neither form, so the poll
          // goes on.
          const img = el.querySelector('img');
          const src = img?.getAttribute('src') ?? '';
          const own = src.endsWith(`/live/${el.getAttribute('data-stream-id')}.png`) || src.includes('logo');
          return own && img?.style.visibility !== 'hidden';
        }),
      ),
    )
    .toBe(true);
  // Rows that all showed the logo would pass the poll, so at least one channel icon has to be
  // among them.
  const withIcon = await page
    .locator('[data-testid^="live-channel-"][data-stream-id] img[src$=".png"]:not([src*="logo"])')
    .count();
  expect(withIcon).toBeGreaterThan(0);

  // The second list of the same user name shows the same favourite.
  await page.getByTestId('live-back').tap();
  // Waits until the live screen is gone, so the next taps land on the home.
  await expect(page.getByTestId('live-touch')).toHaveCount(0);
  await page.getByTestId('list-chip-1').tap();
  await page.getByTestId('grid-tile-live').tap();
  await expect(page.getByTestId('live-favorites-count')).toHaveText('1');
  await page.getByTestId('live-favorites').tap();
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-stream-id', id!);
});

test('a hidden category is absent from the sidebar and the search; MOVIES replaces the screen', async ({ app }) => {
  const { categories } = await liveCatalogue();
  const { page, ids } = await openLive(app, [await knownList('Alpha')]);
  await expect(page.getByTestId('live-category-0-count')).toBeVisible();
  const hidden = categories[1];
  // evaluate takes one argument, hence key and value in a tuple. It waits for the returned
  // promise, so the write is done before the screen is left and opened again.
  await page.evaluate(
    ([k, v]) => {
      const hooks = (
        window as unknown as {
          __e2e: { Platform: { preferences: { setStringList(k: string, v: string[]): Promise<void> } } };
        }
      ).__e2e;
      return hooks.Platform.preferences.setStringList(k, v);
    },
    [`hide_live_${ids[0]}`, [hidden.category_id]] as [string, string[]],
  );
  await page.getByTestId('live-back').tap();
  await page.getByTestId('grid-tile-live').tap();
  // Shows that the sidebar is filled. The names below are read once, and not.toContain would pass
  // on an empty list.
  await expect(page.getByTestId('live-category-0-count')).toBeVisible();
  const names = await page
    .locator('[data-testid^="live-category-"][data-name]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-name')));
  expect(names).not.toContain(hidden.category_name);
  await page.getByTestId('live-search-input').fill('n');
  await expect(page.getByTestId('live-channels')).toHaveAttribute('data-label', 'Búsqueda');
  const found = await page
    .locator('[data-testid^="live-channel-"][data-category-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-category-id')));
  // An empty result would satisfy the next check without proving anything.
  expect(found.length).toBeGreaterThan(0);
  expect(found).not.toContain(hidden.category_id);

  await page.getByTestId('mode-pill-movies').tap();
  await expect(page.getByTestId('live-touch')).toHaveCount(0);
});
