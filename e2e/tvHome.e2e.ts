// The TV home driven by the remote alone: the rail of stored lists, Add list and Update, the main-menu
// grid below it, the selection and what it preloads, the round trip to a page opened from the grid, and
// the no-lists view with its add-list QR code.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { BOOT_TIMEOUT_MS, localDate } from './bootHelpers';
import { knownList } from './knownList';
import { decodeQr } from './qr';
import { expectRingOn, remote } from './tvRemote';

test.use(profileOptions('tv'));

/** The stand-in provider's expiry of its accounts (2030-01-01). */
const NUMERIC_EXP_S = 1_893_456_000;

/** The positions of the rail items drawn as selected (blue, with the green dot). */
function selectedRail(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="rail-list-"]')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getAttribute('data-selected') === 'true' && el.querySelector('[data-selected="true"]'))
        .map((el) => el.getAttribute('data-testid') ?? '?'),
    );
}

/** An integer preference of the app, read through the test build's hook. */
function storedInt(page: Page, key: string): Promise<number | null> {
  return page.evaluate((k) => {
    const hooks = (window as unknown as { __e2e: { Platform: { preferences: { getInt(k: string): number | null } } } })
      .__e2e;
    return hooks.Platform.preferences.getInt(k);
  }, key);
}

/** Boots the app on a device with `lists` and waits until the home shows its first ring. */
async function openHome(
  app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> },
  lists: Record<string, unknown>[],
  firstRing: string,
): Promise<Page> {
  await standIns.seedLists(app.deviceId, lists);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId(firstRing)).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  return page;
}

test('first start: the ring walks the rail to Update, into the grid and back up', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta')], 'rail-list-0');
  const press = remote(page);
  await expectRingOn(page, 'rail-list-0');
  expect(await selectedRail(page)).toEqual(['rail-list-0']);
  // A first start remembers the first list.
  await expect.poll(() => storedInt(page, 'selected_list_index')).toBe(0);

  for (const next of ['rail-list-1', 'rail-add', 'rail-update']) {
    await press('ArrowRight');
    await expectRingOn(page, next);
  }
  await press('ArrowRight');
  await expectRingOn(page, 'rail-update');

  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-0');
  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-3');
  await press('ArrowRight');
  await expectRingOn(page, 'grid-tile-4');
  await press('ArrowUp');
  await expectRingOn(page, 'grid-tile-1');
  // Up from the top row gives the remote back to the rail, on the list the grid belongs to.
  await press('ArrowUp');
  await expectRingOn(page, 'rail-list-0');
  expect(await selectedRail(page)).toEqual(['rail-list-0']);

  // The rail has the remote again: Left on the first list stays, Right moves on.
  await press('ArrowLeft');
  await expectRingOn(page, 'rail-list-0');
  await press('ArrowRight');
  await expectRingOn(page, 'rail-list-1');
});

test('selecting list 1 moves the dot, preloads its channels and stores its position', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta', {}, 'quirky')], 'rail-list-0');
  const press = remote(page);
  const before = await standIns.log('provider', { path: '/player_api.php' });
  const since = before.reduce((m, e) => Math.max(m, e.seq), 0);

  await press('ArrowRight');
  await expectRingOn(page, 'rail-list-1');
  await press('Enter');

  await expect.poll(() => selectedRail(page)).toEqual(['rail-list-1']);
  // Another list resets the grid to Live TV and hands it the remote.
  await expectRingOn(page, 'grid-tile-0');
  await expect.poll(() => storedInt(page, 'selected_list_index')).toBe(1);
  await expect.poll(() => storedInt(page, 'main_menu_grid_focus_index')).toBe(0);

  // The live preload of the new selection asks the provider with list 1's account.
  await expect
    .poll(async () => {
      const entries = await standIns.log('provider', { path: '/player_api.php', match: 'quirky' });
      return entries.filter((e) => e.seq > since && e.query.action === 'get_live_streams').map((e) => e.query.username);
    })
    .toContain('quirky');
});

test('Settings opens from the grid and Back returns the ring to Settings', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta')], 'rail-list-0');
  const press = remote(page);

  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-0');
  await press('ArrowRight');
  await expectRingOn(page, 'grid-tile-1');
  await press('ArrowRight');
  await expectRingOn(page, 'grid-tile-2');
  await press('ArrowDown');
  await expectRingOn(page, 'grid-tile-5');
  await press('Enter');

  const settings = page.getByTestId('settings-tv');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('settings-tv-back')).toHaveAttribute('data-focused', 'true');
  await press('Escape');
  await expect(settings).toHaveCount(0);

  await expect(page.getByTestId('tv-home')).toBeVisible();
  await expectRingOn(page, 'grid-tile-5');
  // Settings (tile 5) is stored in its stored form, 3.
  await expect.poll(() => storedInt(page, 'main_menu_grid_focus_index')).toBe(3);

  // The remote still drives the grid where it left it: Left goes to Sort.
  await press('ArrowLeft');
  await expectRingOn(page, 'grid-tile-4');
  await expect.poll(() => storedInt(page, 'main_menu_grid_focus_index')).toBe(4);
});

test('a reload restores list 1 and lands on Live TV', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha'), await knownList('Beta')], 'rail-list-0');
  const press = remote(page);
  await press('ArrowRight');
  await expectRingOn(page, 'rail-list-1');
  await press('Enter');
  await expect.poll(() => selectedRail(page)).toEqual(['rail-list-1']);
  await expect.poll(() => storedInt(page, 'selected_list_index')).toBe(1);

  await page.reload();
  // A start that finds a stored selection lands on the Live TV tile of that list.
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true', {
    timeout: BOOT_TIMEOUT_MS,
  });
  await expectRingOn(page, 'grid-tile-0');
  expect(await selectedRail(page)).toEqual(['rail-list-1']);

  // Up leaves the grid for the restored list.
  await press('ArrowUp');
  await expectRingOn(page, 'rail-list-1');
});

test('no lists: the QR code carries the add-list link of this device', async ({ app }) => {
  const page = await openHome(app, [], 'rail-add');
  const press = remote(page);
  await expect(page.getByTestId('no-lists-device-id')).toContainText(app.deviceId);

  const qr = page.getByTestId('no-lists-qr');
  await expect(qr).toBeVisible();
  await expect(qr).toHaveJSProperty('complete', true);
  const code = await decodeQr(qr);
  expect(code, 'the QR code should decode').not.toBeNull();
  // On TV the add-list page is the built-in one of the site.
  expect(code).toBe(`${standIns.origins.site}/reseller/index.php?page=add&device_id=${app.deviceId}`);

  // The rail holds Add list and Update only; the grid is absent, so Down stays.
  await press('ArrowRight');
  await expectRingOn(page, 'rail-update');
  await press('ArrowDown');
  await expectRingOn(page, 'rail-update');
  await expect(page.getByTestId('main-menu-grid')).toHaveCount(0);
  await press('ArrowLeft');
  await expectRingOn(page, 'rail-add');
});

test('Update shows a list that was added on the web page', async ({ app }) => {
  const page = await openHome(app, [await knownList('Alpha')], 'rail-list-0');
  const press = remote(page);
  await expect(page.getByTestId('rail-list-1')).toHaveCount(0);

  // The user adds a list on the site's add-list page for this device.
  const form = new URLSearchParams({
    device_id: app.deviceId,
    list_type: 'xtream',
    list_name: 'Added on the web',
    list_url: standIns.origins.provider,
    list_identificator: 'numeric',
    list_password: 'numeric-pass',
  });
  const res = await fetch(`${standIns.origins.site}/reseller/index.php?page=add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(res.status).toBe(200);
  expect((await standIns.lists(app.deviceId)).lists.map((l) => l.list_name)).toEqual(['Alpha', 'Added on the web']);

  await press('ArrowRight');
  await expectRingOn(page, 'rail-add');
  await press('ArrowRight');
  await expectRingOn(page, 'rail-update');
  await press('Enter');

  const added = page.getByTestId('rail-list-1');
  await expect(added).toContainText('Added on the web');
  await expect(added).toContainText('XTREAM');
  // The selection stays on the first list, and the grid takes the remote at the remembered tile.
  expect(await selectedRail(page)).toEqual(['rail-list-0']);
  await expectRingOn(page, 'grid-tile-0');
  // The refresh after the download learns the new list's account: its expiry shows on the rail.
  await expect(added).toContainText(`Until ${localDate(NUMERIC_EXP_S)}`);
  await expect(page.getByTestId('rail-update').locator('[data-spinning="true"]')).toHaveCount(0);
  await expectRingOn(page, 'grid-tile-0');
});
