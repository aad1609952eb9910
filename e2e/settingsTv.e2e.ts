// The TV settings screen by the remote alone, against the stand-ins: the language picker and its save,
// the aspect modes, clearing the live history (the live channels are then fetched again), a legal page,
// and the parental PIN on the on-screen keyboard with hidden categories and channels.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { langText } from './bootHelpers';
import { knownList } from './knownList';
import { failStorageWrites } from './storageFaults';

// Set at file level, so every test here runs under the TV profile.
test.use(profileOptions('tv'));

const BOOT_TIMEOUT_MS = 20_000;

/**
 * Only the slice of the page's global that these tests call. The window object has no such type of
 * its own, so each use casts through unknown first.
 */
type Hooks = {
  __e2e: {
    Platform: {
      preferences: {
        getStringList(k: string): string[] | null;
        getString(k: string): string | null;
        setString(k: string, v: string): Promise<void>;
        keys(): string[];
      };
      secureStorage: { write(k: string, v: string): Promise<void> };
    };
  };
};

/**
 * The callback runs inside the page and cannot see variables of the test, so the key goes in as an
 * argument. Reading the store rather than the screen lets a test tell a choice that is merely
 * shown from one that is saved.
 */
function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as Hooks).__e2e.Platform.preferences.getString(k), key);
}

/**
 * Null means that no list is stored under the key, which the tests keep apart from an empty list.
 */
function hiddenList(page: Page, key: string): Promise<string[] | null> {
  return page.evaluate((k) => (window as unknown as Hooks).__e2e.Platform.preferences.getStringList(k), key);
}

/** Presses keys as a remote does; the home grid drops a second press of one key within 140 ms. */
function remote(page: Page): (...keys: string[]) => Promise<void> {
  // Kept in the closure, so the gap also holds between two calls of the same returned function. A
  // second remote() for the page would start from 0 and know nothing of the earlier presses; pass
  // the one from openSettings along.
  let lastAt = 0;
  return async (...keys) => {
    for (const key of keys) {
      // If the last press ended at 1000 and it is now 1050, the wait is 120 ms. On the first press
      // lastAt is 0, the result is far below zero and nothing is waited for. The gap applies to
      // different keys too, not just to repeats.
      const wait = lastAt + 170 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await page.keyboard.press(key);
      lastAt = Date.now();
    }
  };
}

/**
 * The assertion retries until the attribute appears, so besides checking focus it holds the test
 * back until the screen has handled the last key.
 */
const ring = (page: Page, testId: string) => expect(page.getByTestId(testId)).toHaveAttribute('data-focused', 'true');

/** Boots on a TV with one list and opens Settings from the grid; the back button holds the ring. */
async function openSettings(
  app: { deviceId: string; open: (o?: { lang?: string }) => Promise<Page> },
  username = 'demo',
) {
  // The list has to be seeded before the app opens, because the boot below waits for its rail
  // entry to take the ring.
  const [seeded] = await standIns.seedLists(app.deviceId, [await knownList('Alpha', {}, username)]);
  const page = await app.open({ lang: 'en' });
  await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
  const press = remote(page);
  // The ring enters the grid at tile 0, goes right to 1 and 2, then down to 5, as the grid has
  // three tiles to a row. The ring must already be on the rail entry, or the path ends on another
  // tile.
  await press('ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown');
  await ring(page, 'grid-tile-5');
  await press('Enter');
  await expect(page.getByTestId('settings-tv')).toBeVisible();
  await ring(page, 'settings-tv-back');
  await expect(page.getByTestId('settings-tv-language')).toBeVisible();
  // Turned into text here because the tests build storage keys from it, such as hide_vod_ followed
  // by the id.
  return { page, press, listId: String(seeded.id) };
}

const snack = (page: Page) => page.getByRole('status');

/** Types digits on the on-screen keyboard, whose focus starts on "1" of the top row. */
async function typeDigits(page: Page, press: (...k: string[]) => Promise<void>, digits: string) {
  const keyboard = page.getByTestId('custom-keyboard');
  await expect(keyboard).toBeVisible();
  // Column of the focused key, counted from 0. It restarts with each call, so the keyboard must
  // have been freshly opened: a second call on the same open keyboard would count from the wrong
  // key.
  let at = 0;
  for (const d of digits) {
    // "1" to "9" sit at columns 0 to 8 and "0" closes the row at 9. For "1234" the presses are OK,
    // then Right and OK three times.
    const target = d === '0' ? 9 : Number(d) - 1;
    while (at < target) {
      await press('ArrowRight');
      at++;
    }
    while (at > target) {
      await press('ArrowLeft');
      at--;
    }
    await press('Enter');
  }
}

/**
 * Waiting until the keyboard is gone matters, since the callers go on with arrow keys that are
 * meant for the screen beneath. The digits typed so far stay in the field.
 */
async function closeKeyboard(page: Page, press: (...k: string[]) => Promise<void>) {
  await press('Escape');
  await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
}

test('language through the picker to Deutsch, then "cover" for live pictures; Back closes', async ({ app }) => {
  const { page, press } = await openSettings(app);
  // Up and Left on the back button do nothing; Down reaches the language entry, Right enters the pane.
  await press('ArrowUp', 'ArrowLeft');
  await ring(page, 'settings-tv-back');
  await press('ArrowDown');
  await ring(page, 'settings-tv-menu-0');
  await press('ArrowRight');
  await ring(page, 'settings-tv-language-selector');

  await press('Enter');
  const picker = page.getByTestId('tv-picker');
  await expect(picker).toBeVisible();
  // The picker opens on the checked row, not on the first one, so two presses of Down go from row
  // 1 to row 3.
  await ring(page, 'tv-picker-row-1');
  await expect(page.getByTestId('tv-picker-row-1')).toHaveAttribute('data-checked', 'true');
  await press('ArrowDown', 'ArrowDown');
  await ring(page, 'tv-picker-row-3');
  await press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('settings-tv-language-selector')).toContainText('Deutsch');
  await ring(page, 'settings-tv-language-selector');
  // The selector already reads Deutsch, yet the store must not have changed before Save is
  // pressed.
  expect(await storedText(page, 'language')).not.toBe('de');

  await press('ArrowRight');
  await ring(page, 'settings-tv-language-save');
  await press('Enter');
  // The menu itself has to change language while the screen stays open, so the expected texts are
  // the German ones from here on.
  await expect(page.getByTestId('settings-tv-menu-0')).toContainText(langText('de', 'settings_menu_language'));
  await expect(page.getByTestId('settings-tv-menu-1')).toContainText(langText('de', 'settings_menu_player'));
  await ring(page, 'settings-tv-language-selector');
  await expect(page.getByTestId('settings-tv')).toHaveCount(1);
  expect(await storedText(page, 'language')).toBe('de');

  // The player pane: the picker's choice shows at once, only Save stores it.
  await press('ArrowUp');
  await ring(page, 'settings-tv-menu-0');
  await press('ArrowDown');
  await ring(page, 'settings-tv-menu-1');
  // Moving the ring to another menu entry does not switch the pane. The language pane stays until
  // OK or Right is pressed on the new entry.
  await expect(page.getByTestId('settings-tv-language')).toBeVisible();
  await press('Enter');
  await ring(page, 'settings-tv-live-aspect');
  await press('Enter');
  await ring(page, 'tv-picker-row-0');
  // Up on the first row must neither wrap round to the last row nor leave the picker.
  await press('ArrowUp');
  await ring(page, 'tv-picker-row-0');
  await press('ArrowDown', 'Enter');
  await expect(page.getByTestId('settings-tv-live-aspect-value')).toHaveText(langText('de', 'settings_aspect_cover'));
  await ring(page, 'settings-tv-live-aspect');
  expect(await storedText(page, 'live_aspect_ratio')).not.toBe('cover');
  // Two steps, because one more control lies between the live aspect and Save.
  await press('ArrowDown', 'ArrowDown');
  await ring(page, 'settings-tv-player-save');
  await press('Enter');
  await expect(snack(page)).toHaveText(langText('de', 'settings_player_save_success'));
  expect(await storedText(page, 'live_aspect_ratio')).toBe('cover');

  await press('Escape');
  await expect(page.getByTestId('settings-tv')).toHaveCount(0);
  await ring(page, 'grid-tile-5');
});

test('clearing the live history makes the next live load ask the stand-in again; a legal page', async ({ app }) => {
  // An account of its own, so that no other test's loads are counted.
  const { page, press } = await openSettings(app, 'numeric');
  // Plants a history entry, so that the empty result after clearing shows a removal and not a
  // store that never held one.
  await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.preferences.setString('live_history_99', '[]'));
  // Counts requests for the whole channel list of this account. Requests for a single category
  // carry a category_id and are left out, as they say nothing about the full list being fetched
  // again.
  const fullLoads = async () =>
    (await standIns.log('provider', { match: 'get_live_streams' })).filter(
      (e) => e.query.username === 'numeric' && !('category_id' in e.query),
    ).length;
  // The home preloads the list's live channels.
  await expect.poll(fullLoads).toBeGreaterThan(0);
  // Taken only after the first full load has been logged; otherwise that load could arrive later
  // and pass for the one expected after clearing.
  const before = await fullLoads();

  await press('ArrowDown', 'ArrowDown', 'ArrowDown');
  await ring(page, 'settings-tv-menu-2');
  await expect(page.getByTestId('settings-tv-language')).toBeVisible();
  await press('ArrowRight');
  await ring(page, 'settings-tv-clear-live');
  await press('Enter');
  await expect(snack(page)).toHaveText(langText('en', 'settings_cache_delete_success'));
  const keys = await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.preferences.keys());
  // Covers the per-list keys by their prefix and the plain "history" key by its exact name.
  expect(keys.filter((k) => k.startsWith('live_history_') || k === 'history')).toEqual([]);

  // The about pane's first link opens its page; Back closes it and the link keeps the ring.
  await press('ArrowLeft');
  await ring(page, 'settings-tv-menu-2');
  // Down twice goes from entry 2 to entry 4, and OK both opens that pane and puts the ring on its
  // first link.
  await press('ArrowDown', 'ArrowDown', 'Enter');
  await ring(page, 'settings-tv-link-0');
  await press('ArrowUp');
  await ring(page, 'settings-tv-link-0');
  await press('Enter');
  await expect(page.getByTestId('web-page')).toBeVisible();
  await expect(page.getByTestId('web-page-frame')).toHaveAttribute('src', /terms-and-conditions$/);
  await press('Escape');
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await ring(page, 'settings-tv-link-0');
  await press('ArrowLeft');
  await ring(page, 'settings-tv-menu-4');

  // Back to the grid and into Live TV: the channels are fetched anew.
  await press('Escape');
  await ring(page, 'grid-tile-5');
  // The way back through the grid: from tile 5 up to 2, then left to 1 and 0.
  await press('ArrowUp', 'ArrowLeft', 'ArrowLeft');
  await ring(page, 'grid-tile-0');
  await press('Enter');
  await expect(page.getByTestId('live-tv')).toBeVisible();
  await expect.poll(fullLoads).toBeGreaterThan(before);
});

test('privacy: PIN on the masked keyboard, hiding a movie category and a live channel, the PIN asked again', async ({
  app,
}) => {
  const { page, press, listId } = await openSettings(app);
  const api = async (action: string, extra = '') =>
    (await (
      await fetch(
        `${standIns.origins.provider}/player_api.php?username=demo&password=demo-pass&action=${action}${extra}`,
      )
    ).json()) as Array<Record<string, string>>;
  const live = await api('get_live_categories');
  const vod = await api('get_vod_categories');
  const [a, b] = [String(live[0].category_id), String(live[1].category_id)];
  // The delay set further down is matched on text that ends in A's id. With A as 1 and B as 12,
  // B's request would contain that text too and be held back as well, so the test stops here if
  // the ids are like that.
  expect(b.startsWith(a)).toBe(false);
  const bChannels = await api('get_live_streams', `&category_id=${b}`);

  await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await ring(page, 'settings-tv-menu-3');
  await press('ArrowRight');
  await expect(page.getByTestId('privacy-tv-setup')).toBeVisible();
  await ring(page, 'privacy-tv-new-pin');

  await press('Enter');
  await typeDigits(page, press, '1234');
  await expect(page.getByTestId('custom-keyboard-display')).toHaveText('••••');
  await closeKeyboard(page, press);
  await ring(page, 'privacy-tv-new-pin');
  await expect(page.getByTestId('privacy-tv-new-pin')).toHaveText('••••');

  // A confirmation of three digits breaks a rule: the notice, nothing stored, no control focused.
  await press('ArrowDown', 'Enter');
  await typeDigits(page, press, '123');
  await closeKeyboard(page, press);
  await press('ArrowDown');
  await ring(page, 'privacy-tv-save');
  await press('Enter');
  await expect(snack(page)).toHaveText(langText('en', 'settings_privacy_pin_must_be_4_digits'));
  await expect(page.getByTestId('privacy-tv-setup')).toBeVisible();
  // The refused save leaves no ring on the button, so the test goes through the menu with Left and
  // enters the pane again with Right.
  await expect(page.getByTestId('privacy-tv-save')).not.toHaveAttribute('data-focused', 'true');
  await press('ArrowLeft');
  await ring(page, 'settings-tv-menu-3');
  await press('ArrowRight');
  await ring(page, 'privacy-tv-new-pin');
  await press('ArrowDown', 'Enter');
  // The confirmation field still holds 123 from before, so a single 4 completes it to 1234. The
  // new PIN above it was kept too and is not typed again.
  await typeDigits(page, press, '4');
  await closeKeyboard(page, press);
  await press('ArrowDown', 'Enter');

  await expect(page.getByTestId('privacy-tv-content')).toBeVisible();
  await ring(page, 'privacy-tv-category-0');

  // Movies: the tab is selected by Right, its first category hidden by OK.
  await press('ArrowUp');
  await ring(page, 'privacy-tv-tab-0');
  await press('ArrowRight');
  await ring(page, 'privacy-tv-tab-1');
  await expect(page.getByTestId('privacy-tv-category-0')).toBeVisible();
  await press('ArrowDown');
  await ring(page, 'privacy-tv-category-0');
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-hidden', 'true');
  // Exactly one id, stored as text under a key of this list.
  expect(await hiddenList(page, `hide_vod_${listId}`)).toEqual([String(vod[0].category_id)]);

  // Live: A's channels are late; B, chosen after A, keeps its own channels when A's answer arrives.
  const [slow] = await standIns.addFault('provider', {
    match: `action=get_live_streams&category_id=${a}`,
    delayMs: 2500,
    count: 1,
  });
  try {
    await press('ArrowUp', 'ArrowLeft');
    await ring(page, 'privacy-tv-tab-0');
    await press('ArrowDown');
    await ring(page, 'privacy-tv-category-0');
    // On the live tab the first OK selects the category and loads its channels; on the movies tab
    // the same key hid the category at once.
    await press('Enter');
    await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-selected', 'true');
    await press('ArrowDown', 'Enter');
    await expect(page.getByTestId('privacy-tv-category-1')).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('privacy-tv-channel-0')).toContainText(String(bChannels[0].name));
    // A status in the log shows that A's late request has been answered. Without this wait the
    // check below could run while the answer was still held back, and would prove nothing.
    await expect
      .poll(async () =>
        (await standIns.log('provider', { match: 'get_live_streams' })).some(
          (e) => e.query.category_id === a && e.faults.includes(slow) && e.status !== null,
        ),
      )
      .toBe(true);
    // Gives the page time to handle the late answer. The next assertion passes as soon as it sees
    // B's channel, so without the pause it could succeed before A's answer had any effect.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('privacy-tv-channel-0')).toContainText(String(bChannels[0].name));
    await ring(page, 'privacy-tv-category-1');
  } finally {
    await standIns.removeFault('provider', slow);
  }
  await press('ArrowRight');
  await ring(page, 'privacy-tv-channel-0');
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-channel-0')).toHaveAttribute('data-hidden', 'true');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toEqual([String(bChannels[0].stream_id)]);

  // Another pane, then the privacy pane again: the PIN is asked; Left there returns to the menu.
  await press('ArrowLeft');
  await ring(page, 'privacy-tv-category-1');
  await press('ArrowLeft');
  await ring(page, 'settings-tv-menu-3');
  // Up goes to entry 2 and Right enters its storage pane, which replaces the privacy pane and so
  // ends the unlocked state.
  await press('ArrowUp', 'ArrowRight');
  await expect(page.getByTestId('settings-tv-storage')).toBeVisible();
  await press('ArrowLeft', 'ArrowDown', 'ArrowRight');
  await expect(page.getByTestId('privacy-tv-verify')).toBeVisible();
  await ring(page, 'privacy-tv-pin');
  await press('Enter');
  await typeDigits(page, press, '1234');
  await closeKeyboard(page, press);
  // Here the button lies to the right of the field, whereas the setup form is walked downwards.
  await press('ArrowRight');
  await ring(page, 'privacy-tv-verify-button');
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-content')).toBeVisible();
  await ring(page, 'privacy-tv-category-0');

  // Back closes the screen from inside the pane.
  await press('Escape');
  await expect(page.getByTestId('settings-tv')).toHaveCount(0);
  await ring(page, 'grid-tile-5');
  // Checked last, so that it covers the console output of both the setup and the later PIN entry.
  expect(app.consoleLines.filter((l) => l.includes('1234'))).toEqual([]);
});

test('privacy: a hidden-list write that fails puts the eye back and shows the general error', async ({ app }) => {
  const { page, press, listId } = await openSettings(app);
  // Stores the PIN directly and before the pane is entered, so the pane asks for it instead of
  // offering the setup form.
  await page.evaluate(() => (window as unknown as Hooks).__e2e.Platform.secureStorage.write('pin_protection', '1234'));
  await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await ring(page, 'settings-tv-menu-3');
  await press('ArrowRight');
  await ring(page, 'privacy-tv-pin');
  await press('Enter');
  await typeDigits(page, press, '1234');
  await closeKeyboard(page, press);
  await press('ArrowRight');
  await ring(page, 'privacy-tv-verify-button');
  await press('Enter');
  await ring(page, 'privacy-tv-category-0');
  // OK selects the category; the next OK hides it.
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('privacy-tv-channel-0')).toBeVisible();
  const general = langText('en', 'general_error_something_wrong');

  // Switched on only after the PIN has been accepted and the channels are shown, so the hide
  // action is the write that fails.
  await failStorageWrites(page, true);
  await press('Enter');
  await expect(snack(page)).toHaveText(general);
  await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-hidden', 'false');
  // Null rather than an empty list: the failed write left no entry behind.
  expect(await hiddenList(page, `hide_live_${listId}`)).toBeNull();
  await press('ArrowRight');
  await ring(page, 'privacy-tv-channel-0');
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-channel-0')).toHaveAttribute('data-hidden', 'false');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toBeNull();
  // A failed write must not move the ring or drop the selected category, since the same channel is
  // tried again below.
  await ring(page, 'privacy-tv-channel-0');
  await expect(page.getByTestId('privacy-tv-category-0')).toHaveAttribute('data-selected', 'true');

  await failStorageWrites(page, false);
  await press('Enter');
  await expect(page.getByTestId('privacy-tv-channel-0')).toHaveAttribute('data-hidden', 'true');
  expect(await hiddenList(page, `hide_live_streams_${listId}`)).toHaveLength(1);
  // Looks again after a pause, so that a late undo from the failed attempt would show up.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('privacy-tv-channel-0')).toHaveAttribute('data-hidden', 'true');
});
