// The TV live screen driven by the remote: categories at once, then their counts; a row's channels, a
// channel in the preview, the history and the start-up choice; favourites by a long OK; the on-screen
// keyboard search; the mode pills; the parental lock's hidden categories.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';

test.use(profileOptions('tv'));

const BOOT_TIMEOUT_MS = 20_000;

/** Presses keys as a remote does, a little apart so that no screen takes two presses for a repeat. */
function remote(page: Page): (key: string, times?: number) => Promise<void> {
  return async (key, times = 1) => {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
  };
}

/** A stored preference of the app, read through the test build's hook. */
function storedList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate((k) => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } } }
    ).__e2e;
    return hooks.Platform.preferences.getStringList(k);
  }, key);
}

function setStoredList(page: Page, key: string, value: string[]): Promise<void> {
  return page.evaluate(
    ([k, v]) => {
      const hooks = (
        window as unknown as {
          __e2e: { Platform: { preferences: { setStringList(k: string, v: string[]): Promise<void> } } };
        }
      ).__e2e;
      return hooks.Platform.preferences.setStringList(k, v);
    },
    [key, value] as const,
  );
}

/** The stand-in's live categories and streams of the demo account. */
async function catalogue(): Promise<{
  categories: Array<{ category_id: string; category_name: string }>;
  streams: Array<{ stream_id: string; category_id: string; name: string }>;
}> {
  const q = (action: string) =>
    fetch(`${standIns.origins.provider}/player_api.php?username=demo&password=demo-pass&action=${action}`).then(
      (r) => r.json() as Promise<unknown>,
    );
  const categories = (await q('get_live_categories')) as Array<{ category_id: string; category_name: string }>;
  const streams = (await q('get_live_streams')) as Array<{ stream_id: string; category_id: string; name: string }>;
  return { categories, streams };
}

/** Boots the TV home with one list and opens Live TV from the grid. */
async function openLiveTv(app: {
  deviceId: string;
  open: (o?: { lang?: string }) => Promise<Page>;
}): Promise<{ page: Page; listId: string }> {
  const [stored] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const listId = String(stored.id);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  const press = remote(page);
  await press('ArrowDown');
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('live-tv')).toBeVisible();
  return { page, listId };
}

/** The preview's video element plays: its time moves on. */
async function expectPreviewPlaying(page: Page): Promise<void> {
  const video = page.getByTestId('live-preview').locator('video');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(async () => (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - start, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
}

function channelIdAt(page: Page, i: number): Promise<string | null> {
  return page.getByTestId(`live-channel-${i}`).getAttribute('data-stream-id');
}

test('categories, then counts; a row by OK, a channel by Right and OK, history and the start-up choice', async ({
  app,
}) => {
  const { categories, streams } = await catalogue();
  const { page, listId } = await openLiveTv(app);
  const press = remote(page);

  // Every category, then the counts once the channels are in; the ring on the first category.
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  const first = categories[0];
  const firstCount = streams.filter((s) => s.category_id === first.category_id).length;
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-name', first.category_name);
  await expect(page.getByTestId('live-category-count-0')).toHaveText(String(firstCount));
  // With no history the first category shows and nothing plays.
  await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', String(firstCount));
  await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id');

  // Down to the second category and OK shows its channels; Right enters at its first channel.
  await press('ArrowDown');
  await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('live-category-1')).toHaveAttribute('data-selected', 'true');
  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  await press('ArrowDown', 2);
  await expect(page.getByTestId('live-channel-2')).toHaveAttribute('data-focused', 'true');
  const third = await channelIdAt(page, 2);
  await press('Enter');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', third!);
  await expect(page.getByTestId('live-channel-2')).toHaveAttribute('data-selected', 'true');
  await expectPreviewPlaying(page);
  // The stand-in's guide of that channel under the preview, its current programme marked.
  await expect(page.getByTestId('live-guide')).toBeVisible();
  await expect(page.locator('[data-testid^="live-guide-row-"][data-current="true"]')).toHaveCount(1);
  await expect.poll(() => storedList(page, `live_history_${listId}`).then((h) => h?.[0])).toBe(third);

  // A reload starts from the history: the channel plays, History shows, the ring on its row.
  await page.reload();
  // A start with a stored selection lands on the Live TV tile.
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  await press('Enter');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', third!);
  await expect(page.getByTestId('live-history')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
});

test('a long OK fills the heart and raises the Favourites count; a keyboard search finds channels', async ({ app }) => {
  const { page } = await openLiveTv(app);
  const press = remote(page);
  await expect(page.getByTestId('live-category-count-0')).toBeVisible();
  await expect(page.getByTestId('live-favorites-count')).toHaveText('0');
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');

  await page.keyboard.down('Enter');
  await page.waitForTimeout(1000);
  await page.keyboard.up('Enter');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-favorite', 'true');
  await expect(page.getByTestId('live-favorites-count')).toHaveText('1');
  // The long press plays nothing.
  await expect(page.getByTestId('live-preview')).not.toHaveAttribute('data-stream-id');

  // Left back to the category, up to the search field, OK opens the keyboard.
  await press('ArrowLeft');
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  await press('ArrowUp', 3);
  await expect(page.getByTestId('live-search').locator('[data-focused="true"]')).toHaveCount(1);
  await press('Enter');
  await expect(page.getByTestId('custom-keyboard')).toBeVisible();
  for (const key of ['N', 'E', 'W', 'S'])
    await page.getByTestId('custom-keyboard').locator(`[data-key="${key}"]`).click();
  await page.getByTestId('custom-keyboard').locator('[data-key="SEARCH"]').click();
  await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
  await expect(page.getByTestId('live-search-text')).toHaveText('NEWS');
  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  const names = await page.locator('[data-testid^="live-channel-"][data-stream-id]').allInnerTexts();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.toLowerCase()).toContain('news');
});

test('MOVIES replaces the screen; a hidden category is absent from the sidebar and the search', async ({ app }) => {
  const { categories, streams } = await catalogue();
  const { page, listId } = await openLiveTv(app);
  const press = remote(page);
  await expect(page.getByTestId('live-category-count-0')).toBeVisible();
  const hidden = categories[0];
  await setStoredList(page, `hide_live_${listId}`, [hidden.category_id]);

  // Back to the home and in again: the hidden category is gone.
  await press('Escape');
  await expect(page.getByTestId('live-tv')).toHaveCount(0);
  await press('Enter');
  await expect(page.getByTestId('live-category-count-0')).toBeVisible();
  const names = await page
    .locator('[data-testid^="live-category-"][data-name]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-name')));
  expect(names).not.toContain(hidden.category_name);
  // Nor in the search: a one-letter query found in many names finds none of its channels.
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  await press('ArrowUp', 3);
  await press('Enter');
  await page.getByTestId('custom-keyboard').locator('[data-key="N"]').click();
  await page.getByTestId('custom-keyboard').locator('[data-key="SEARCH"]').click();
  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  const found = await page
    .locator('[data-testid^="live-channel-"][data-category-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-category-id')));
  expect(found.length).toBeGreaterThan(0);
  expect(found).not.toContain(hidden.category_id);
  expect(streams.some((s) => s.category_id === hidden.category_id && s.name.toLowerCase().includes('n'))).toBe(true);
  await press('ArrowLeft');
  await expect(page.getByTestId('live-search').locator('[data-focused="true"]')).toHaveCount(1);

  // MOVIES: up to the back button, right to the pills, right to MOVIES, OK.
  await press('ArrowUp');
  await expect(page.getByTestId('live-back')).toHaveAttribute('data-focused', 'true');
  await press('ArrowRight', 2);
  await expect(page.getByTestId('live-pill-1')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  // The movie screen takes the live screen's place: the live screen is gone, the home stays covered.
  await expect(page.getByTestId('live-tv')).toHaveCount(0);
  await expect(page.getByTestId('tv-home')).toBeHidden();
});

test('the search result and History ring and mark the playing channel, not a row number', async ({ app }) => {
  const { page } = await openLiveTv(app);
  const press = remote(page);
  await expect(page.getByTestId('live-category-count-0')).toBeVisible();
  await expect(page.getByTestId('live-channels')).not.toHaveAttribute('data-count', '0');
  const count = Number(await page.getByTestId('live-channels').getAttribute('data-count'));
  expect(count).toBeGreaterThan(2);

  // Rows 0, 1 and 2 of the first category played in turn: row 2 plays, History holds the three.
  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await press('ArrowDown');
  await press('Enter');
  await press('ArrowDown');
  await expect(page.getByTestId('live-channel-2')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  const playing = (await channelIdAt(page, 2))!;
  const name = await page.getByTestId('live-channel-2').innerText();
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', playing);

  const column = page.getByTestId('live-channels');
  const playingRow = column.locator(`[data-stream-id="${playing}"]`);
  const expectPlayingRingedAndAloneMarked = async () => {
    await expect(playingRow).toHaveAttribute('data-focused', 'true');
    await expect(playingRow).toHaveAttribute('data-selected', 'true');
    await expect(column.locator('[data-selected="true"]')).toHaveCount(1);
    await expect(column.locator('[data-focused="true"]')).toHaveCount(1);
  };

  // A search for the leading letters of its name: the result lists it at another row.
  const query = /^[A-Za-z]+/.exec(name.trim())![0].slice(0, 4).toUpperCase();
  await press('ArrowLeft');
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  await press('ArrowUp', 3);
  await expect(page.getByTestId('live-search').locator('[data-focused="true"]')).toHaveCount(1);
  await press('Enter');
  for (const key of query) await page.getByTestId('custom-keyboard').locator(`[data-key="${key}"]`).click();
  await page.getByTestId('custom-keyboard').locator('[data-key="SEARCH"]').click();
  await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
  await press('ArrowRight');
  await expectPlayingRingedAndAloneMarked();
  // A step down and back leaves a row number behind; OK on the ring keeps the channel playing.
  await press('ArrowDown');
  await press('ArrowUp');
  await expectPlayingRingedAndAloneMarked();

  // Left to the search field, down to History, OK shows it, Right enters it at the playing channel.
  await press('ArrowLeft');
  await expect(page.getByTestId('live-search').locator('[data-focused="true"]')).toHaveCount(1);
  await press('ArrowDown', 2);
  await expect(page.getByTestId('live-history')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('live-history')).toHaveAttribute('data-selected', 'true');
  await expect(column).toHaveAttribute('data-count', '3');
  await press('ArrowRight');
  await expectPlayingRingedAndAloneMarked();
  await press('Enter');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', playing);
});

test('after a window resize the mode pills stay within the sidebar, clear of the channel column', async ({ app }) => {
  const { page } = await openLiveTv(app);
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  const size = page.viewportSize()!;
  for (const width of [Math.round(size.width * 0.6), size.width]) {
    await page.setViewportSize({ width, height: size.height });
    await expect
      .poll(async () => {
        const pills = (await page.getByTestId('live-pills').boundingBox())!;
        const column = (await page.getByTestId('live-channels').boundingBox())!;
        return pills.x + pills.width <= column.x + 0.5;
      })
      .toBe(true);
    const pills = (await page.getByTestId('live-pills').boundingBox())!;
    expect(pills.width).toBeCloseTo(Math.max(72, width * 0.25 - 64), 0);
  }
});

test('the one ring lies on the focused row: at the top, while the column scrolls, at its end, in the sidebar', async ({
  app,
}) => {
  const { categories, streams } = await catalogue();
  const { page } = await openLiveTv(app);
  const press = remote(page);
  // A low window, so that the column of the category with the most channels scrolls; shown by OK.
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 300 });
  const sizes = categories.map((c) => streams.filter((s) => s.category_id === c.category_id).length);
  const k = sizes.indexOf(Math.max(...sizes));
  const count = sizes[k];
  expect(count).toBeGreaterThan(9);
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  await press('ArrowDown', k);
  await expect(page.getByTestId(`live-category-${k}`)).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('live-channels')).toHaveAttribute('data-count', String(count));

  const ringOn = async (zone: string, rowTestId: string) => {
    const ring = page.getByTestId(zone).getByTestId('list-ring');
    await expect(ring).toHaveCount(1);
    await expect
      .poll(async () => {
        const r = await ring.boundingBox();
        const row = await page.getByTestId(rowTestId).boundingBox();
        if (!r || !row) return 'not drawn';
        const off = Math.max(Math.abs(r.x - row.x), Math.abs(r.y - row.y), Math.abs(r.width - row.width));
        return off <= 0.5 && Math.abs(r.height - row.height) <= 0.5 ? 'on the row' : JSON.stringify({ r, row });
      })
      .toBe('on the row');
  };
  await ringOn('live-sidebar', `live-category-${k}`);

  await press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  await ringOn('live-channels', 'live-channel-0');
  await expect(page.getByTestId('live-sidebar').getByTestId('list-ring')).toHaveCount(0);
  // Far enough down for the column to scroll at every step, then to its last row.
  const deep = Math.min(count - 1, 25);
  await press('ArrowDown', deep);
  await expect(page.getByTestId(`live-channel-${deep}`)).toHaveAttribute('data-focused', 'true');
  await ringOn('live-channels', `live-channel-${deep}`);
  expect(await page.getByTestId('live-channel-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await press('ArrowDown', count - 1 - deep);
  await expect(page.getByTestId(`live-channel-${count - 1}`)).toHaveAttribute('data-focused', 'true');
  await ringOn('live-channels', `live-channel-${count - 1}`);
  await expect(page.locator('[data-testid="list-ring"]')).toHaveCount(1);

  // Back in the sidebar on the shown category; the column draws no ring.
  await press('ArrowLeft');
  await expect(page.getByTestId(`live-category-${k}`)).toHaveAttribute('data-focused', 'true');
  await ringOn('live-sidebar', `live-category-${k}`);
  await expect(page.getByTestId('live-channels').getByTestId('list-ring')).toHaveCount(0);
});
