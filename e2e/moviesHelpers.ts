// Helpers of the movie journeys: stand-in accounts of their own, the provider's answers read directly,
// lists that start without a background repair, and the stored values the screens read.
import type { Page } from '@playwright/test';
import { BOOT_TIMEOUT_MS, expectHome } from './bootHelpers';
import { demoList, expect, standIns, type App } from './fixtures';

export interface Account {
  username: string;
  password: string;
}

/** A provider account unique to the test (faults matched on its name touch no other test). */
export async function movieAccount(testId: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const tag = testId
    .replace(/[^a-z0-9]/gi, '')
    .slice(-10)
    .toLowerCase();
  const account = { username: `mv${tag}`, password: `mv${tag}-pw` };
  const res = await fetch(`${standIns.origins.provider}/__control/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ accounts: [{ ...account, ...extra }] }),
  });
  expect(res.status).toBe(200);
  return account;
}

/** A player API answer of the stand-in provider, read by the test itself. */
export async function providerAnswer<T>(
  account: Account,
  action: string,
  extra: Record<string, string> = {},
): Promise<T> {
  const q = new URLSearchParams({ username: account.username, password: account.password, action, ...extra });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return (await res.json()) as T;
}

/** A list of `account` whose account answer is already stored, so the start runs no repair. */
export async function accountList(
  name: string,
  account: Account,
  listUrl: string = standIns.origins.provider,
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ username: account.username, password: account.password });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  return demoList(name, {
    list_url: listUrl,
    list_identificator: account.username,
    list_password: account.password,
    api_data: (await res.json()) as unknown,
    http_code: 200,
  });
}

/** Boots with `lists` and waits for the home of the profile's mode; answers the stored lists. */
export async function bootWithLists(app: App, lists: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const seeded = await standIns.seedLists(app.deviceId, lists);
  await app.open({ lang: 'en' });
  await expectHome(app.page, app.profile === 'tv' ? 'tv' : 'touch');
  return seeded;
}

/** Writes preferences (texts and string lists) and secure texts through the test build's hooks. */
export async function seedStored(
  page: Page,
  values: { prefs?: Record<string, string | string[]>; secure?: Record<string, string> },
): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __e2e?: { Platform?: unknown } }).__e2e?.Platform));
  await page.evaluate(async (v) => {
    type Hooks = {
      Platform: {
        preferences: {
          setString(k: string, v: string): Promise<void>;
          setStringList(k: string, v: string[]): Promise<void>;
        };
        secureStorage: { write(k: string, v: string): Promise<void> };
      };
    };
    const { preferences, secureStorage } = (window as unknown as { __e2e: Hooks }).__e2e.Platform;
    for (const [k, value] of Object.entries(v.prefs ?? {})) {
      if (Array.isArray(value)) await preferences.setStringList(k, value);
      else await preferences.setString(k, value);
    }
    for (const [k, value] of Object.entries(v.secure ?? {})) await secureStorage.write(k, value);
  }, values);
}

/** A stored secure text, read through the test build's hooks. */
export function readSecure(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const hooks = (
      window as unknown as { __e2e: { Platform: { secureStorage: { read(k: string): Promise<string | null> } } } }
    ).__e2e;
    return hooks.Platform.secureStorage.read(k);
  }, key);
}

export { BOOT_TIMEOUT_MS };

/** From the booted TV home, by the remote: Down to the grid, Right to the Movies tile, OK; the screen shows. */
export async function enterMoviesTv(page: Page, press: (key: string) => Promise<void>): Promise<void> {
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  await press('ArrowDown');
  await expect(page.getByTestId('grid-tile-0')).toHaveAttribute('data-focused', 'true');
  await press('ArrowRight');
  await expect(page.getByTestId('grid-tile-1')).toHaveAttribute('data-focused', 'true');
  await press('Enter');
  await expect(page.getByTestId('vod-tv-screen')).toBeVisible();
}
