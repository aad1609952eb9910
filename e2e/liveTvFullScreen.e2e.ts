// The TV live screen's hand-off to the full screen: OK on the playing channel opens it, zaps there come
// back to the screen, and 20 s without a key open it once.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';

test.use(profileOptions('tv'));

const BOOT_TIMEOUT_MS = 20_000;

function storedList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate((k) => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { preferences: { getStringList(k: string): string[] | null } } } }
    ).__e2e;
    return hooks.Platform.preferences.getStringList(k);
  }, key);
}

/** Boots the TV home with one list, opens Live TV and plays the first category's first channel. */
async function playFirstChannel(app: {
  deviceId: string;
  open: (o?: { lang?: string }) => Promise<Page>;
}): Promise<{ page: Page; listId: string }> {
  const [stored] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  // The counts arrive once the channels are loaded and the categories are fetched again: only then is
  // the screen settled, with the focus on the first category (a key before that may meet the rebuild).
  await expect(page.getByTestId('live-category-count-0')).toHaveText(/^[1-9]/, { timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  // The first category's channels are shown (nothing plays yet).
  await expect(page.getByTestId('live-channel-0')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const first = await page.getByTestId('live-channel-0').getAttribute('data-stream-id');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', first!);
  await expect(page.getByTestId('live-preview').locator('video')).toHaveCount(1, { timeout: 15_000 });
  return { page, listId: String(stored.id) };
}

test('OK on the playing channel, two Ups, Back: the third channel plays, focused, first in History', async ({
  app,
}) => {
  const { page, listId } = await playFirstChannel(app);
  const second = await page.getByTestId('live-channel-1').getAttribute('data-stream-id');
  const third = await page.getByTestId('live-channel-2').getAttribute('data-stream-id');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('fullscreen-player')).toBeVisible();
  // The full screen takes the remote once it has opened, as a person's next key would find it.
  await page.waitForTimeout(300);
  // Each zap lands before the next key: the page takes the next channel from the one it shows.
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second!);
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', third!);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('fullscreen-player')).toHaveCount(0);
  await expect(page.getByTestId('live-channel-2')).toHaveAttribute('data-focused', 'true');
  await expect(page.getByTestId('live-channel-2')).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => storedList(page, `live_history_${listId}`).then((h) => h?.[0])).toBe(third);
});

test('20 s without a key opens the full screen once; still one page at 40 s', async ({ app }) => {
  test.setTimeout(90_000);
  const { page } = await playFirstChannel(app);
  await expect(page.getByTestId('fullscreen-player')).toBeVisible({ timeout: 25_000 });
  await page.waitForTimeout(22_000);
  await expect(page.getByTestId('fullscreen-player')).toHaveCount(1);
});
