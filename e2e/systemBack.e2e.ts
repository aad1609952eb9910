// The system back in the browser build: Escape, the browser's Back key and the history's back, when no
// view handled them, pop the top page unless it refuses (the TV add page closes itself instead); a
// forced update offer on a phone can be left; the chosen type chip stands out; the boot prints no error.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns, type App } from './fixtures';
import { BOOT_TIMEOUT_MS, expectRingOn, knownList, remote } from './listEditingHelpers';

const PACKAGE_PATH = '/downloads/vessaplayer-update.apk';
const BROWSER_CORS_REPORT = /^error: Access to fetch at '[^']*' from origin '[^']*' has been blocked by CORS policy/;

/**
 * The console errors and warnings of the test so far (Chromium's own CORS reports left out); a full-screen
 * request without a user gesture is reported as one.
 */
function consoleErrors(app: App): string[] {
  return app.consoleLines.filter(
    (l) => (l.startsWith('error:') || l.startsWith('warning:')) && !BROWSER_CORS_REPORT.test(l),
  );
}

/** The drawn background and text colours of an element. */
function colours(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .evaluate((el) => `${getComputedStyle(el).backgroundColor} / ${getComputedStyle(el).color}`);
}

/** The chosen chip is drawn unlike the other one, and the difference follows the choice. */
async function expectChosenChipStandsOut(page: Page, choose: (type: 'm3u' | 'xtream') => Promise<void>) {
  await expect(page.getByTestId('add-type-m3u')).toHaveAttribute('data-selected', 'true');
  const chosen = await colours(page, 'add-type-m3u');
  const other = await colours(page, 'add-type-xtream');
  expect(chosen).not.toBe(other);
  await choose('xtream');
  await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-selected', 'true');
  await expect.poll(() => colours(page, 'add-type-xtream')).toBe(chosen);
  await expect.poll(() => colours(page, 'add-type-m3u')).toBe(other);
}

/** A press of the browser's Back key (Playwright's keyboard has no name for it), as real input. */
async function browserBackKey(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const key = { key: 'BrowserBack', code: 'BrowserBack', windowsVirtualKeyCode: 166, nativeVirtualKeyCode: 166 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await cdp.detach();
}

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  async function openHome(app: App): Promise<Page> {
    await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    return page;
  }

  test('the add and edit pages are left with Escape and with the history back', async ({ app }) => {
    const page = await openHome(app);
    const home = page.getByTestId('list-content-page');
    for (const leave of ['Escape', 'history'] as const) {
      await page.getByTestId('add-list-button').tap();
      await expect(page.getByTestId('add-list')).toBeVisible();
      // Escape from inside a text field too: the field does not handle it.
      await page.getByTestId('field-name').tap();
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(page.getByTestId('add-list')).toHaveCount(0);
      await expect(home).toBeVisible();

      await page.getByTestId('grid-tile-edit').tap();
      await expect(page.getByTestId('edit-list')).toBeVisible();
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(page.getByTestId('edit-list')).toHaveCount(0);
      await expect(home).toBeVisible();
    }
    // At the bottom route the history's back changes nothing: the app stays.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(home).toBeVisible();
    expect(new URL(page.url()).searchParams.get('device')).toBe('phone');
  });

  test('the chosen type chip on the add page stands out', async ({ app }) => {
    const page = await openHome(app);
    await page.getByTestId('add-list-button').tap();
    await expectChosenChipStandsOut(page, (type) => page.getByTestId(`add-type-${type}`).tap());
  });

  test('a forced update offer is closed with Escape and the home opens', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const record = {
      enabled: true,
      latest_version_code: 6,
      force_update: true,
      store_url: '',
      apk_url: `${standIns.origins.backend}${PACKAGE_PATH}?device=${app.deviceId}`,
    };
    await app.page.route('**/get_app_versions.php?*', (route) =>
      route.fulfill({ json: { versions: { android_apk: record, android_play: record } } }),
    );
    const page = await app.open({ lang: 'en', build: '5' });
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    // Forced: no Later, and a tap outside does not close it.
    await expect(page.getByTestId('app-update-later')).toHaveCount(0);
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  });

  test('no console error or warning at boot, nor at the first tap', async ({ app }) => {
    const page = await openHome(app);
    await page.getByTestId('list-chip-0').tap();
    await page.waitForTimeout(300);
    expect(consoleErrors(app)).toEqual([]);
  });
});

test.describe('tv', () => {
  test.use(profileOptions('tv'));

  test('the add page runs its own close step for Escape and the history back; the keyboard closes alone', async ({
    app,
  }) => {
    await standIns.seedLists(app.deviceId, []);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-add')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
    const press = remote(page);
    const screen = page.getByTestId('add-list-screen');

    for (const leave of ['Escape', 'history'] as const) {
      await press('Enter');
      await expect(screen).toBeVisible();
      await expectRingOn(screen, 'add-back');
      if (leave === 'Escape') await press('Escape');
      else await page.goBack();
      await expect(screen).toHaveCount(0);
      await expect(page.getByTestId('rail-add')).toHaveAttribute('data-focused', 'true');
    }

    // With the on-screen keyboard open, each back closes only the keyboard; the field keeps the ring.
    await press('Enter');
    await expect(screen).toBeVisible();
    await expectChosenChipStandsOut(page, async (type) => {
      await press('ArrowDown');
      await expectRingOn(screen, 'add-type-m3u');
      if (type === 'xtream') await press('ArrowRight');
      await press('Enter');
    });
    await press('ArrowDown');
    await expectRingOn(screen, 'field-name');
    for (const leave of ['Escape', 'history'] as const) {
      await press('Enter');
      await expect(page.getByTestId('custom-keyboard')).toBeVisible();
      if (leave === 'Escape') await press('Escape');
      else await page.goBack();
      await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
      await expect(screen).toBeVisible();
      await expectRingOn(screen, 'field-name');
    }
    await page.goBack();
    await expect(screen).toHaveCount(0);
  });

  test("the browser's Back key on the keyboard over the edit page closes only the keyboard", async ({ app }) => {
    await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
      timeout: BOOT_TIMEOUT_MS,
    });
    const press = remote(page);
    await press('ArrowDown');
    await expectRingOn(page, 'grid-tile-0');
    await press('ArrowDown');
    await expectRingOn(page, 'grid-tile-3');
    await press('Enter');
    const edit = page.getByTestId('edit-list-tv');
    await expectRingOn(edit, 'edit-side-panel');
    await press('ArrowRight');
    await expectRingOn(edit, 'field-name');
    await press('Enter');
    await expect(page.getByTestId('custom-keyboard')).toBeVisible();
    // The keyboard leaves this key to the system back; whatever the browser does with it, it is one press.
    await browserBackKey(page);
    await expect(page.getByTestId('custom-keyboard')).toHaveCount(0);
    await page.waitForTimeout(700);
    await expect(edit).toBeVisible();
    await expectRingOn(edit, 'field-name');
    await browserBackKey(page);
    await expect(edit).toHaveCount(0);
    await expect(page.getByTestId('grid-tile-3')).toHaveAttribute('data-focused', 'true');
  });

  test('no console error or warning at boot, nor at the first key', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [await knownList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-list-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expect(page.locator('[data-focused="true"]').first()).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    expect(consoleErrors(app)).toEqual([]);
  });
});
