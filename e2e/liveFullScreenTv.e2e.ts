// The full-screen live page on a TV box, by the remote: the preview's player moves there without a
// new stream request, Up plays the next channel, the bar shows the stand-in's now and next and goes
// off after 5 s, and OK returns to the screen at the zapped channel. A password with "&", "#" and "?"
// still gets its guide.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import {
  accountList,
  channelName,
  currentTime,
  expectedNowNext,
  expectPlaying,
  fullScreen,
  tagVideo,
  videoTag,
  watchStreamRequests,
} from './liveFullScreenHelpers';

test.use(profileOptions('tv'));

const BOOT_TIMEOUT_MS = 20_000;

function remote(page: Page): (key: string, times?: number) => Promise<void> {
  return async (key, times = 1) => {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
  };
}

/** Boots the TV home with one list of the account, opens Live TV and plays its first channel. */
async function playFirstChannel(
  app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> },
  username: string,
  password: string,
): Promise<{
  page: Page;
  press: (key: string, times?: number) => Promise<void>;
  streams: ReturnType<typeof watchStreamRequests>;
}> {
  await standIns.seedLists(app.deviceId, [await accountList('Alpha', username, password)]);
  const page = await app.open({ lang: 'en' });
  const streams = watchStreamRequests(page);
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  const press = remote(page);
  await press('ArrowDown');
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('live-tv')).toBeVisible();
  // The counts arrive once the channels are loaded; the screen is settled then.
  await expect(page.getByTestId('live-category-count-0')).toHaveText(/^[1-9]/, { timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByTestId('live-category-0')).toHaveAttribute('data-focused', 'true');
  await expect(async () => {
    await press('ArrowRight');
    await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-focused', 'true', { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  await press('Enter');
  await expect(page.getByTestId('live-channel-0')).toHaveAttribute('data-selected', 'true');
  await expectPlaying(page.getByTestId('live-preview'));
  return { page, press, streams };
}

test('full screen keeps the playing stream; Up zaps with the bar; OK returns at the zapped channel', async ({
  app,
}) => {
  const { page, press, streams } = await playFirstChannel(app, 'demo', 'demo-pass');
  const preview = page.getByTestId('live-preview');
  const first = (await page.getByTestId('live-channel-0').getAttribute('data-stream-id'))!;
  const second = (await page.getByTestId('live-channel-1').getAttribute('data-stream-id'))!;
  const secondName = await channelName('demo', 'demo-pass', second);
  await tagVideo(preview, 'preview');
  const requestsBefore = streams.count(first);
  expect(requestsBefore).toBeGreaterThan(0);
  const before = await currentTime(preview);

  // OK on the playing channel: the same element goes on playing in the page, with no new request.
  await press('Enter');
  const page2 = fullScreen(page);
  await expect(page2).toBeVisible();
  await expect.poll(() => videoTag(page2)).toBe('preview');
  await expect.poll(() => currentTime(page2)).toBeGreaterThan(before + 0.5);
  expect(streams.count(first)).toBe(requestsBefore);
  // TV mode: no bar at the start.
  await expect(page.getByTestId('fullscreen-bar')).toHaveCount(0);

  // Up: the next channel plays and the bar shows it with the stand-in's guide and the clock.
  await press('ArrowUp');
  const bar = page.getByTestId('fullscreen-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('fullscreen-bar-name')).toHaveText(secondName.toUpperCase());
  const guide = await expectedNowNext('demo', 'demo-pass', second);
  await expect(page.getByTestId('fullscreen-bar-now-title')).toHaveText(guide.now);
  if (guide.next) await expect(page.getByTestId('fullscreen-bar-next-title')).toHaveText(guide.next);
  await expect(page.getByTestId('fullscreen-bar-now-times')).toHaveText(/^\d\d:\d\d - \d\d:\d\d$/);
  await expect(page.getByTestId('fullscreen-bar-clock')).toHaveText(/^\d\d:\d\d$/);
  await expect.poll(() => streams.count(second), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => videoTag(page2), { timeout: 10_000 }).toBeUndefined();
  await expectPlaying(page2);
  // The bar goes off after its 5 s.
  await expect(bar).toHaveCount(0, { timeout: 8_000 });

  // OK closes the page; the screen plays the zapped channel, whose picture is back in the preview.
  await press('Enter');
  await expect(page2).toHaveCount(0);
  await expect(preview).toHaveAttribute('data-stream-id', second);
  await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-selected', 'true');
  const shownAt = await expectPlaying(preview);
  await expect.poll(() => currentTime(preview)).toBeGreaterThan(shownAt);
});

test('a password with "&", "#" and "?" still gets the guide in the bar', async ({ app }) => {
  const password = 'sy&m#b?ls';
  // Built without percent-encoding, the request names another password: the provider refuses it.
  const raw = await fetch(
    `${standIns.origins.provider}/player_api.php?username=symbols&password=${password}&action=get_short_epg&stream_id=1001`,
  );
  expect(await raw.json()).not.toHaveProperty('epg_listings');

  const { page, press } = await playFirstChannel(app, 'symbols', password);
  const second = (await page.getByTestId('live-channel-1').getAttribute('data-stream-id'))!;
  await press('Enter');
  await expect(fullScreen(page)).toBeVisible();
  await press('ArrowUp');
  const guide = await expectedNowNext('symbols', password, second);
  await expect(page.getByTestId('fullscreen-bar-now-title')).toHaveText(guide.now);
  await expect(page.getByTestId('fullscreen-bar-epg-none')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(fullScreen(page)).toHaveCount(0);
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second);
});
