// The touch live screen's full screen on a tablet: a tap on the player opens it, a tap closes it; a
// channel zapped there is the one the screen shows afterwards, and tapping it requests nothing new.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownList } from './knownList';

test.use(profileOptions('tablet'));

const BOOT_TIMEOUT_MS = 20_000;

async function openLive(app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> }): Promise<Page> {
  await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const page = await app.open({ lang: 'en' });
  // A tablet starts as a TV box; a finger on the screen turns it to touch.
  await expect(page.getByTestId('rail-list-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await page.touchscreen.tap(8, 8);
  await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await page.getByTestId('grid-tile-live').tap();
  await expect(page.getByTestId('live-touch')).toBeVisible();
  await expect(page.getByTestId('live-preview').locator('video')).toHaveCount(1, { timeout: 15_000 });
  return page;
}

function streamRequests(id: string): Promise<number> {
  return standIns.log('provider', { path: `/live/demo/***/${id}.` }).then((entries) => entries.length);
}

test('a tap opens the full screen and a tap closes it; Up zaps and the screen shows that channel', async ({ app }) => {
  const page = await openLive(app);
  const first = await page.getByTestId('live-channel-0').getAttribute('data-stream-id');
  const second = await page.getByTestId('live-channel-1').getAttribute('data-stream-id');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', first!);

  await page.getByTestId('live-player').tap();
  await expect(page.getByTestId('fullscreen-player')).toBeVisible();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second!, { timeout: 10_000 });
  await expect.poll(() => streamRequests(second!), { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByTestId('fullscreen-player').tap();
  await expect(page.getByTestId('fullscreen-player')).toHaveCount(0);

  // The zapped channel is the chosen one.
  await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second!);
});

// The screen alone drives the embedded player after a full-screen zap (through its props): the zap
// switches the one player while the full screen is open, and once it is closed a tap on the chosen
// channel's row opens nothing again, the same element plays on.
test('after a full-screen zap, a tap on the chosen channel starts no new stream', async ({ app }) => {
  const page = await openLive(app);
  const second = await page.getByTestId('live-channel-1').getAttribute('data-stream-id');
  const preview = page.getByTestId('live-preview').locator('video');
  await expect
    .poll(() => preview.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await preview.evaluate((v) => v.setAttribute('data-e2e-mark', 'first-channel'));
  await page.getByTestId('live-player').tap();
  await expect(page.getByTestId('fullscreen-player')).toBeVisible();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second!, { timeout: 10_000 });
  // The zapped channel plays in the full screen, in an element of its own.
  const full = page.getByTestId('fullscreen-player').locator('video:not([data-e2e-mark])');
  await expect(full).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(() => full.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await full.evaluate((v) => v.setAttribute('data-e2e-mark', 'zapped-channel'));
  await page.getByTestId('fullscreen-player').tap();
  await expect(page.getByTestId('fullscreen-player')).toHaveCount(0);
  await expect(page.getByTestId('live-channel-1')).toHaveAttribute('data-selected', 'true');
  await expect(preview).toHaveCount(1);
  await expect(preview).toHaveAttribute('data-e2e-mark', 'zapped-channel');
  await page.waitForTimeout(1500);
  await expect(preview).toHaveAttribute('data-e2e-mark', 'zapped-channel');
  await page.getByTestId('live-channel-1').tap();
  await page.waitForTimeout(1500);
  await expect(preview).toHaveCount(1);
  await expect(preview).toHaveAttribute('data-e2e-mark', 'zapped-channel');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-stream-id', second!);
});
