// The full-screen live page on a phone, by taps: a tap on the playing preview opens it with the same
// player, a tap closes it; a zap there switches the embedded player, and the screen keeps that channel.
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';
import { currentTime, expectPlaying, fullScreen, tagVideo, videoTag } from './liveFullScreenHelpers';

test.use(profileOptions('phone'));

const BOOT_TIMEOUT_MS = 20_000;

test('a tap opens and closes the full screen; an Up key there zaps and the preview keeps the channel', async ({
  app,
}) => {
  await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await page.getByTestId('grid-tile-live').tap();
  await expect(page.getByTestId('live-touch')).toBeVisible();
  const preview = page.getByTestId('live-preview');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-selected', 'true');
  const first = (await page.getByTestId('live-channel-0').getAttribute('data-stream-id'))!;
  const second = (await page.getByTestId('live-channel-1').getAttribute('data-stream-id'))!;
  await expect(preview).toHaveAttribute('data-stream-id', first);
  await expectPlaying(preview);
  await tagVideo(preview, 'preview');

  // A tap on the player: the same element plays on in the full screen; a tap there closes it.
  await page.getByTestId('live-player').tap();
  const page2 = fullScreen(page);
  await expect(page2).toBeVisible();
  await expect.poll(() => videoTag(page2)).toBe('preview');
  const inFull = await currentTime(page2);
  await expect.poll(() => currentTime(page2)).toBeGreaterThan(inFull + 0.3);
  await page2.tap();
  await expect(page2).toHaveCount(0);
  await expect.poll(() => videoTag(preview)).toBe('preview');
  await expect(preview).toHaveAttribute('data-stream-id', first);

  // Open again; an Up key switches the embedded player to the next channel, which the page shows.
  await page.getByTestId('live-player').tap();
  await expect(page2).toBeVisible();
  await page.waitForTimeout(100);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => videoTag(page2), { timeout: 10_000 }).toBeUndefined();
  await expectPlaying(page2);
  await page2.tap();
  await expect(page2).toHaveCount(0);
  await expect(preview).toHaveAttribute('data-stream-id', second);
  await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-selected', 'true');
  const back = await expectPlaying(preview);
  await expect.poll(() => currentTime(preview)).toBeGreaterThan(back);
});
