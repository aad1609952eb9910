// The touch settings screen on a phone, by taps, against the stand-ins: the parental PIN and hidden
// items, the language, clearing a history and a legal page.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { langText } from './bootHelpers';
import { knownList } from './knownList';
import { failStorageWrites } from './storageFaults';

// Applies to the whole file, so each test runs with the phone profile.
test.use(profileOptions('phone'));

/**
 * Covers the first wait after the app opens, in `openSettings`; the other waits use the default
 * timeout.
 */
const BOOT_TIMEOUT_MS = 20_000;

/**
 * Describes just the parts of the page's `__e2e` object these tests use. Preferences answer
 * synchronously and secure storage through promises; both give `null` for a key without a value.
 */
type Hooks = {
  __e2e: {
    Platform: {
      preferences: { getStringList(k: string): string[] | null; getString(k: string): string | null };
      secureStorage: { read(k: string): Promise<string | null>; write(k: string, v: string): Promise<void> };
    };
  };
};

/**
 * The callback runs in the browser and cannot see the test's variables, so the key is passed in as
 * an argument. `null` means that no list is stored, which the failed-write test tells apart from a
 * stored one.
 */
function hiddenList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate((k) => (window as unknown as Hooks).__e2e.Platform.preferences.getStringList(k), key);
}

/**
 * Seeds one list, opens the app and goes to the settings. The seeded id is returned as a string
 * because the hidden-item preferences carry it in their keys, as in `hide_live_<id>`.
 */
async function openSettings(app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> }) {
  const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('list-content-page')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await page.getByTestId('grid-tile-settings').tap();
  await expect(page.getByTestId('settings-language')).toBeVisible();
  return { page, listId: String(seeded.id) };
}

/**
 * `fill` replaces whatever the field holds, so a PIN can be corrected by calling this again
 * without clearing it first.
 */
async function typePin(page: Page, testId: string, pin: string) {
  const field = page.getByTestId(testId);
  await field.tap();
  await field.fill(pin);
}

/**
 * The locator is looked up afresh at each assertion, and `toHaveText` retries, so a newer message
 * may still replace an older one while the test waits.
 */
const snack = (page: Page) => page.getByRole('status');

test('PIN set-up, hiding a live, movie and series category and a channel, then the PIN is asked again', async ({
  app,
}) => {
  const { page, listId } = await openSettings(app);
  await page.getByTestId('settings-menu-3').tap();
  await expect(page.getByTestId('privacy-setup')).toBeVisible();

  await typePin(page, 'privacy-new-pin', '1234');
  // The same four digits with the last two swapped: length and characters are fine, so comparing
  // the two entries is what has to refuse it.
  await typePin(page, 'privacy-confirm-pin', '1243');
  await page.getByTestId('privacy-save').tap();
  await expect(snack(page)).toHaveText(langText('en', 'settings_privacy_pin_mismatch'));
  await expect(page.getByTestId('privacy-setup')).toBeVisible();
  // The PIN field has to mask its input.
  expect(await page.getByTestId('privacy-new-pin').getAttribute('type')).toBe('password');

  // Just the confirmation is typed again, so the refused attempt must have left the first field at
  // `1234`.
  await typePin(page, 'privacy-confirm-pin', '1234');
  await page.getByTestId('privacy-save').tap();
  await expect(page.getByTestId('privacy-main')).toBeVisible();
  // The PIN belongs in secure storage; the check after it makes sure that no copy sits in the
  // plain preferences under the same key.
  const pinStored = await page.evaluate(() =>
    (window as unknown as Hooks).__e2e.Platform.secureStorage.read('pin_protection'),
  );
  expect(pinStored).toBe('1234');
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.preferences.getString('pin_protection')),
  ).toBeNull();

  // Live: hide the first category, then a channel of the second.
  const live = (await (
    await fetch(
      `${standIns.origins.provider}/player_api.php?username=demo&password=demo-pass&action=get_live_categories`,
    )
  ).json()) as Array<{ category_id: string }>;
  await page.getByTestId('privacy-category-0-eye').tap();
  await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'true');
  // Compared with the provider's own first category, so row 0 of the pane has to follow the
  // provider's order.
  expect(await hiddenList(page, `hide_live_${listId}`)).toEqual([live[0].category_id]);
  // A tap on the row selects the category and brings up its channels, while a tap on its eye hides
  // it. Hidden channels go under a key of their own, separate from hidden categories.
  await page.getByTestId('privacy-category-1').tap();
  await page.getByTestId('privacy-channel-0-eye').tap();
  await expect(page.getByTestId('privacy-channel-0')).toHaveAttribute('data-hidden', 'true');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toHaveLength(1);

  // Pairs each remaining tab with the preference it writes; tab 0, live, was covered above. `as
  // const` keeps the pairs as tuples, so `tab` and `key` have their own types.
  for (const [tab, key] of [
    [1, `hide_vod_${listId}`],
    [2, `hide_series_${listId}`],
  ] as const) {
    await page.getByTestId(`privacy-tab-${tab}`).tap();
    await expect(page.getByTestId('privacy-category-0')).toBeVisible();
    await page.getByTestId('privacy-category-0-eye').tap();
    await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'true');
    expect(await hiddenList(page, key)).toHaveLength(1);
  }

  // Another pane and back: the PIN is asked again; a wrong one is refused.
  await page.getByTestId('settings-menu-0').tap();
  // Leaving the pane has to end the unlocked state, so coming back leads to the PIN question and
  // not to the lists.
  await page.getByTestId('settings-menu-3').tap();
  await expect(page.getByTestId('privacy-verify')).toBeVisible();
  await typePin(page, 'privacy-pin', '0000');
  await page.getByTestId('privacy-verify-button').tap();
  await expect(snack(page)).toHaveText(langText('en', 'settings_privacy_pin_error_incorrect'));
  await expect(page.getByTestId('privacy-verify')).toBeVisible();
  await typePin(page, 'privacy-pin', '1234');
  await page.getByTestId('privacy-verify-button').tap();
  // A hidden category stays listed in this pane, marked as hidden, so that it can be shown again.
  await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'true');
  // Checked last, to cover console output from the set-up, the hiding and the second PIN entry. It
  // is a substring match, so a longer number containing `1234` would count as well.
  const leaks = app.consoleLines.filter((l) => l.includes('1234'));
  expect(leaks).toEqual([]);
});

test('a hidden-list write that fails puts the eye back and shows the general error; the next one hides', async ({
  app,
}) => {
  const { page, listId } = await openSettings(app);
  // Writing the PIN straight to storage before the pane opens makes the pane ask for it instead of
  // starting the set-up.
  await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.secureStorage.write('pin_protection', '1234'));
  await page.getByTestId('settings-menu-3').tap();
  await typePin(page, 'privacy-pin', '1234');
  await page.getByTestId('privacy-verify-button').tap();
  await expect(page.getByTestId('privacy-category-1')).toBeVisible();
  // Selecting the second category gives the test a selection that must survive the failed writes.
  await page.getByTestId('privacy-category-1').tap();
  await expect(page.getByTestId('privacy-channel-0')).toBeVisible();
  const general = langText('en', 'general_error_something_wrong');

  // Writes start failing after the PIN is accepted and the channels are showing, so the taps on
  // the eyes are what meets the failure.
  await failStorageWrites(page, true);
  await page.getByTestId('privacy-category-0-eye').tap();
  await expect(snack(page)).toHaveText(general);
  await expect(page.getByTestId('privacy-category-0')).toHaveAttribute('data-hidden', 'false');
  // `null` shows that nothing reached storage, not even an empty list; the eye and the stored
  // state have to agree.
  expect(await hiddenList(page, `hide_live_${listId}`)).toBeNull();
  await page.getByTestId('privacy-channel-0-eye').tap();
  await expect(page.getByTestId('privacy-channel-0')).toHaveAttribute('data-hidden', 'false');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toBeNull();
  // Nothing else changed: the second category is still the selected one, with its channels.
  await expect(page.getByTestId('privacy-category-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('privacy-channel-0')).toBeVisible();

  await failStorageWrites(page, false);
  // The same tap that failed before has to work now, without reopening the pane.
  await page.getByTestId('privacy-channel-0-eye').tap();
  await expect(page.getByTestId('privacy-channel-0')).toHaveAttribute('data-hidden', 'true');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toHaveLength(1);
  // A late rollback from the earlier failure could still turn the eye back, so its state is
  // checked again after a short pause.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('privacy-channel-0')).toHaveAttribute('data-hidden', 'true');
});

test('saving Deutsch reopens the screen in German; clearing the series history; a legal page', async ({ app }) => {
  const { page } = await openSettings(app);
  // Stores one record first, so that finding `null` after clearing proves a deletion.
  await page.evaluate(() =>
    (window as unknown as Hooks).__e2e.Platform.secureStorage.write('seriesHistory', '{"1_2":{"position":5}}'),
  );

  await page.getByTestId('settings-menu-2').tap();
  await page.getByTestId('settings-clear-series').tap();
  await expect(snack(page)).toHaveText(langText('en', 'settings_cache_delete_success'));
  expect(
    await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.secureStorage.read('seriesHistory')),
  ).toBeNull();

  await page.getByTestId('settings-menu-4').tap();
  await page.getByTestId('settings-link-about_links_terms').tap();
  await expect(page.getByTestId('web-page')).toBeVisible();
  // The pattern is anchored at the end, so it fixes the last part of the address and leaves the
  // host open. The next check looks inside the frame, since a correct `src` alone does not show
  // that the page loaded.
  await expect(page.getByTestId('web-page-frame')).toHaveAttribute('src', /terms-and-conditions$/);
  await expect(page.frameLocator('[data-testid="web-page-frame"]').locator('body')).toContainText('Terms');
  // Escape must close just the web page, leaving the about pane open beneath it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(page.getByTestId('settings-about')).toBeVisible();

  await page.getByTestId('settings-menu-0').tap();
  await page.getByTestId('settings-language-select').selectOption('Deutsch');
  // Choosing an option is not enough; saving is what applies the language. Two menu entries are
  // then checked, and the stored value has to be the code `de`, not the label `Deutsch`.
  await page.getByTestId('settings-language-save').tap();
  await expect(page.getByTestId('settings-menu-0')).toContainText(langText('de', 'settings_menu_language'));
  await expect(page.getByTestId('settings-menu-2')).toContainText(langText('de', 'settings_menu_cache'));
  expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.preferences.getString('language'))).toBe(
    'de',
  );
  // One settings screen, not two.
  await expect(page.getByTestId('settings-page')).toHaveCount(1);
});
