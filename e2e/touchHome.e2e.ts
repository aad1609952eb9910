// The touch home driven by taps alone, on a phone and on a tablet: the list chips and their expiry texts,
// the selection, the main-menu grid opening Live TV and Settings with the selected list, the no-lists
// view, Update after a list was added on the web page, and the reload after a background repair.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, demoList, standIns, type App } from './fixtures';
import { BOOT_TIMEOUT_MS } from './bootHelpers';
import { decodeQr } from './qr';

const PROFILES = ['phone', 'tablet'] as const;

/** A list of the stand-in provider's "quirky" account. */
function quirkyList(name: string): Record<string, unknown> {
  return demoList(name, { list_identificator: 'quirky', list_password: 'quirky-pass' });
}

interface Account {
  username: string;
  password: string;
  /** Expiry in seconds since 1970; null for an account without an end. */
  expDate: number | null;
}

/** Adds accounts to the stand-in provider (names unique to the test, so parallel tests never share one). */
async function addProviderAccounts(accounts: Account[]): Promise<void> {
  const res = await fetch(`${standIns.origins.provider}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accounts }),
  });
  expect(res.status, 'the provider takes the accounts').toBe(200);
}

/** Noon of the local day `days` from today, in seconds since 1970. */
function noonInDays(days: number): number {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return Math.floor(d.getTime() / 1000);
}

interface AppStateValues {
  isTV: string;
  currentListId: string;
  currentListUrl: string;
  currentListUsername: string;
  currentListPassword: string;
  userListsRevision: number;
}

/** Values of the app state, read through the test build's hook. */
function appState(page: Page): Promise<AppStateValues> {
  return page.evaluate(() => {
    const s = (window as unknown as { __e2e: { AppState: Record<string, unknown> } }).__e2e.AppState;
    const revision = s.userListsRevision as { value: number };
    return {
      isTV: String(s.isTV),
      currentListId: String(s.currentListId),
      currentListUrl: String(s.currentListUrl),
      currentListUsername: String(s.currentListUsername),
      currentListPassword: String(s.currentListPassword),
      userListsRevision: revision.value,
    };
  });
}

/** The positions of the chips drawn as selected. */
function selectedChips(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="list-chip-"][data-selected="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '?'));
}

/**
 * Boots the app on a device with `lists` and waits for the touch home. The tablet of the browser build is a
 * Wi-Fi tablet, which the device-class rules start in TV mode; there the user's first touch switches it to
 * the touch interface for good. That first start happens without lists, so the restart of the switch cannot
 * overlap the background repair of the lists; the lists come with the next start.
 */
async function openTouchHome(
  app: App,
  lists: Record<string, unknown>[],
): Promise<{ page: Page; seeded: Record<string, unknown>[] }> {
  const touchHome = app.page.getByTestId('list-content-page');
  if (app.profile === 'tablet') {
    await standIns.seedLists(app.deviceId, []);
    await app.open({ lang: 'en' });
    const tvHome = app.page.getByTestId('tv-home');
    await expect(touchHome.or(tvHome)).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    if (await tvHome.isVisible()) {
      // A touch on a spot with nothing under it.
      await tvHome.tap({ position: { x: 4, y: 4 } });
    }
    await expect(touchHome.getByTestId('no-lists')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  }
  const seeded = await standIns.seedLists(app.deviceId, lists);
  if (app.profile === 'tablet') await app.page.reload();
  else await app.open({ lang: 'en' });
  await expect(touchHome).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(touchHome.getByTestId(lists.length > 0 ? 'list-chip-0' : 'no-lists')).toBeVisible();
  expect((await appState(app.page)).isTV).toBe('false');
  return { page: app.page, seeded };
}

for (const profile of PROFILES) {
  test.describe(profile, () => {
    test.use(profileOptions(profile));

    test('tapping the second list selects it; Live TV and Settings get its values', async ({ app }) => {
      const { page, seeded } = await openTouchHome(app, [demoList('Alpha'), quirkyList('Beta')]);
      await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
      await expect(page.getByTestId('list-chip-1')).toContainText('Beta');
      await expect(page.getByTestId('list-chip-1')).toContainText('XTREAM');
      await expect.poll(() => selectedChips(page)).toEqual(['list-chip-0']);
      for (const tile of ['live', 'movies', 'series', 'edit', 'sort', 'settings']) {
        await expect(page.getByTestId(`grid-tile-${tile}`)).toBeVisible();
      }

      await page.getByTestId('list-chip-1').tap();
      await expect.poll(() => selectedChips(page)).toEqual(['list-chip-1']);
      const betaId = String(seeded[1].id);
      // The selection publishes the list and its connection.
      await expect
        .poll(() => appState(page))
        .toMatchObject({
          currentListId: betaId,
          currentListUrl: standIns.origins.provider,
          currentListUsername: 'quirky',
          currentListPassword: 'quirky-pass',
        });

      // Live TV opens for the selected list (its values are those the selection published above).
      await page.getByTestId('grid-tile-live').tap();
      const live = page.getByTestId('live-touch');
      await expect(live).toBeVisible();
      await page.getByTestId('live-back').tap();
      await expect(live).toHaveCount(0);
      await expect.poll(() => selectedChips(page)).toEqual(['list-chip-1']);

      // Settings finds the selected list's id and connection in the app state.
      await page.getByTestId('grid-tile-settings').tap();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      expect(await appState(page)).toMatchObject({
        currentListId: betaId,
        currentListUrl: standIns.origins.provider,
        currentListUsername: 'quirky',
        currentListPassword: 'quirky-pass',
      });
    });

    test('expiry texts: today, yesterday and unlimited', async ({ app }) => {
      const tag = app.deviceId;
      const accounts: Account[] = [
        { username: `today-${tag}`, password: `today-pw-${tag}`, expDate: noonInDays(0) },
        { username: `yesterday-${tag}`, password: `yesterday-pw-${tag}`, expDate: noonInDays(-1) },
        { username: `unlimited-${tag}`, password: `unlimited-pw-${tag}`, expDate: null },
        { username: `later-${tag}`, password: `later-pw-${tag}`, expDate: noonInDays(40) },
      ];
      await addProviderAccounts(accounts);
      const list = (name: string, a: Account, extra: Record<string, unknown> = {}) =>
        demoList(name, { list_identificator: a.username, list_password: a.password, ...extra });
      const { page } = await openTouchHome(app, [
        list('Today', accounts[0]),
        list('Yesterday', accounts[1]),
        // An account without an end: the backend's record names it.
        list('Unlimited', accounts[2], { exp_date: 'Ilimitado' }),
        list('Later', accounts[3]),
      ]);
      const later = new Date(noonInDays(40) * 1000);
      const laterText = [later.getDate(), later.getMonth() + 1]
        .map((n) => String(n).padStart(2, '0'))
        .concat(String(later.getFullYear()))
        .join('/');

      // The texts follow the accounts once the background repair has read them from the provider.
      await expect(page.getByTestId('list-expiry-0')).toHaveText('Expires today');
      await expect(page.getByTestId('list-expiry-1')).toHaveText('Expired');
      await expect(page.getByTestId('list-expiry-2')).toHaveText('Until Ilimitado');
      await expect(page.getByTestId('list-expiry-3')).toHaveText(`Until ${laterText}`);
      const leaks = app.consoleLines.filter((l) => accounts.some((a) => l.includes(a.password)));
      expect(leaks, 'console lines must never show a password').toEqual([]);
    });

    test('no lists: the QR code and the device id', async ({ app }) => {
      const { page } = await openTouchHome(app, []);
      const view = page.getByTestId('no-lists');
      await expect(view).toBeVisible();
      await expect(page.getByTestId('no-lists-device-id')).toContainText(app.deviceId);
      const qr = page.getByTestId('no-lists-qr');
      await expect(qr).toBeVisible();
      await expect(qr).toHaveJSProperty('complete', true);
      const box = await qr.boundingBox();
      expect(box?.width).toBe(150);
      expect(box?.height).toBe(150);
      const code = await decodeQr(qr);
      expect(code).toBe(`${standIns.origins.site}/reseller/index.php?page=add&device_id=${app.deviceId}`);
      await expect(page.getByTestId('custom-grid-mobile')).toHaveCount(0);
      await expect(page.locator('[data-testid^="list-chip-"]')).toHaveCount(0);
    });

    test('a list added on the web page shows after Update', async ({ app }) => {
      const { page } = await openTouchHome(app, [demoList('Alpha')]);
      await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
      await expect(page.getByTestId('list-chip-1')).toHaveCount(0);

      // The device-id tile opens the add-list page of this device on the web.
      const popup = page.context().waitForEvent('page');
      await page.getByTestId('grid-tile-device-id').tap();
      const site = await popup;
      await site.waitForLoadState();
      expect(site.url()).toBe(`${standIns.origins.site}/reseller/index.php?page=add&device_id=${app.deviceId}`);
      await expect(site.locator('#device-id')).toHaveText(app.deviceId);
      await site.locator('select[name="list_type"]').selectOption('xtream');
      await site.locator('input[name="list_name"]').fill('Added on the web');
      await site.locator('input[name="list_url"]').fill(standIns.origins.provider);
      await site.locator('input[name="list_identificator"]').fill('numeric');
      await site.locator('input[name="list_password"]').fill('numeric-pass');
      await site.getByRole('button', { name: 'Add list' }).click();
      await expect(site.getByRole('status')).toContainText('Added on the web');
      await site.close();

      // The home shows it only after Update.
      await expect(page.getByTestId('list-chip-1')).toHaveCount(0);
      await page.getByTestId('update-button').tap();
      const added = page.getByTestId('list-chip-1');
      await expect(added).toContainText('Added on the web');
      await expect(added).toContainText('XTREAM');
      await expect(page.getByTestId('update-button')).toHaveAttribute('aria-busy', 'false');
      await expect.poll(() => selectedChips(page)).toEqual(['list-chip-0']);

      await added.tap();
      await expect.poll(() => selectedChips(page)).toEqual(['list-chip-1']);
      await expect.poll(async () => (await appState(page)).currentListUsername).toBe('numeric');
    });

    test("a background repair's revision bump reloads the chips", async ({ app }) => {
      const tag = app.deviceId;
      const account: Account = { username: `slow-${tag}`, password: `slow-pw-${tag}`, expDate: noonInDays(0) };
      await addProviderAccounts([account]);
      // The provider answers this account late, so the home shows the list before its repair ends.
      const [fault] = await standIns.addFault('provider', {
        path: '/player_api.php',
        match: account.username,
        delayMs: 3_000,
      });
      try {
        const { page } = await openTouchHome(app, [
          demoList('Slow', { list_identificator: account.username, list_password: account.password }),
        ]);
        await expect(page.getByTestId('list-chip-0')).toContainText('Slow');
        await expect(page.getByTestId('list-expiry-0')).toHaveText('-');
        const before = (await appState(page)).userListsRevision;

        await expect(page.getByTestId('list-expiry-0')).toHaveText('Expires today', { timeout: 15_000 });
        expect((await appState(page)).userListsRevision).toBeGreaterThan(before);
        await expect.poll(() => selectedChips(page)).toEqual(['list-chip-0']);
      } finally {
        await standIns.removeFault('provider', fault);
      }
    });
  });
}
