// The TV building blocks and the update offer end to end: a word typed with the D-pad on the on-screen
// keyboard (a password field masked), and the update dialog at boot in TV and touch form: its progress
// while the package downloads, its failure paths (the browser refuses to install, a download that stops
// arriving), the store page for an installation from the store, and the home once it closes.
//
// The backend's version records are global, and every other test boots with build 1. So each test here
// gives the backend a record under a platform key of its own, its page asks the backend for that key and
// reads the record under the platform key the app asked for; the record is taken out after the test.
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { knownDemoList } from './knownList';

test.describe.configure({ mode: 'serial' });

const BOOT_TIMEOUT_MS = 20_000;
const PACKAGE_PATH = '/downloads/vessaplayer-update.apk';
const DEVICE_CHANNEL = 'ziv.ivevur.vessa/device';

/** The key of the element with the keyboard's ring. */
function ringedKey(page: Page): Promise<string | null> {
  return page
    .getByTestId('custom-keyboard')
    .locator('[data-key][data-focused="true"]')
    .evaluateAll((els) => (els.length === 1 ? els[0].getAttribute('data-key') : `${els.length} ringed keys`));
}

/** Presses `keys` in turn on the keyboard, checking where the ring is after each; then OK. */
async function typeKey(page: Page, moves: string[], label: string): Promise<void> {
  for (const key of moves) await page.keyboard.press(key);
  await expect.poll(() => ringedKey(page), { message: `the ring should be on ${label}` }).toBe(label);
  await page.keyboard.press('Enter');
}

// ------------------------------------------------------------------ version records of one test

interface UpdateStage {
  /** The platform keys the page asked the backend for, in order. */
  asked: string[];
  /** This test's own platform key on the backend. */
  key: string;
}

/**
 * Gives the backend a version record under a key of this test, and makes the page read that record under
 * whichever platform key the app asks for.
 */
async function stageVersion(page: Page, testInfo: TestInfo, record: Record<string, unknown>): Promise<UpdateStage> {
  const id = `${testInfo.testId}_${testInfo.repeatEachIndex}_${testInfo.retry}`;
  const stage: UpdateStage = { asked: [], key: `e2e_${id.replace(/\W/g, '_')}` };
  await standIns.setVersions({ [stage.key]: record });
  await page.route('**/get_app_versions.php?*', async (route) => {
    const url = new URL(route.request().url());
    const platform = url.searchParams.get('platform') ?? '';
    stage.asked.push(platform);
    // Asked under this test's key, so no rule another test scopes to a platform key applies to it.
    url.searchParams.set('platform', stage.key);
    const response = await route.fetch({ url: url.toString() });
    const answer = (await response.json()) as { platform: string; versions: Record<string, unknown> };
    answer.platform = platform;
    answer.versions[platform] = answer.versions[stage.key];
    await route.fulfill({ response, json: answer });
  });
  return stage;
}

async function unstage(stage: UpdateStage): Promise<void> {
  await standIns.setVersions({ [stage.key]: null });
}

/** The package address of this device (the query only marks its requests; the backend ignores it). */
function packageUrl(deviceId: string): string {
  return `${standIns.origins.backend}${PACKAGE_PATH}?device=${deviceId}`;
}

// ------------------------------------------------------------------ TV

test.describe('tv', () => {
  test.use(profileOptions('tv'));

  test('a word typed with the D-pad on the on-screen keyboard, a password masked', async ({ app }) => {
    await standIns.seedLists(app.deviceId, []);
    const page = await app.open({ lang: 'en' });
    await expect(page.getByTestId('rail-add')).toHaveAttribute('data-focused', 'true', { timeout: BOOT_TIMEOUT_MS });
    await page.keyboard.press('Enter');
    const screen = page.getByTestId('add-list-screen');
    await expect(screen).toBeVisible();
    await expect(page.getByTestId('add-back')).toHaveAttribute('data-focused', 'true');

    // The XTREAM form, then its name field.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('add-type-m3u')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('add-type-xtream')).toHaveAttribute('data-selected', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('field-name')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('Enter');

    const keyboard = page.getByTestId('custom-keyboard');
    const display = page.getByTestId('custom-keyboard-display');
    await expect(keyboard).toBeVisible();
    await expect.poll(() => ringedKey(page)).toBe('1');

    // T: down to Q, right four times.
    await typeKey(page, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'T');
    await expect(display).toHaveText('T');
    // V: down twice (G, then B), left once.
    await typeKey(page, ['ArrowDown', 'ArrowDown', 'ArrowLeft'], 'V');
    await expect(display).toHaveText('TV');
    // A wrong X, deleted with the delete key below it (a column past a short row lands on its last key).
    await typeKey(page, ['ArrowLeft', 'ArrowLeft'], 'X');
    await expect(display).toHaveText('TVX');
    await typeKey(page, ['ArrowDown', 'ArrowDown'], 'DEL');
    await expect(display).toHaveText('TV');
    await typeKey(page, ['ArrowLeft'], 'SPACE');
    await typeKey(page, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], '1');
    await expect(display).toHaveText('TV 1');
    // Up from the top row reaches the close button; OK there closes the keyboard.
    await page.keyboard.press('ArrowUp');
    await expect(keyboard.locator('[aria-label="Close"]')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('Enter');
    await expect(keyboard).toHaveCount(0);

    // The field holds the word, and the remote is back on its row.
    await expect(page.getByTestId('field-name-value')).toHaveText('TV 1');
    await expect(page.getByTestId('field-name')).toHaveAttribute('data-focused', 'true');

    // The password field: the keyboard shows dots only, and so does the form.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('field-password')).toHaveAttribute('data-focused', 'true');
    await page.keyboard.press('Enter');
    await expect(keyboard).toBeVisible();
    await typeKey(page, [], '1');
    await typeKey(page, ['ArrowRight'], '2');
    await expect(display).toHaveText('••');
    // Escape closes it as well.
    await page.keyboard.press('Escape');
    await expect(keyboard).toHaveCount(0);
    await expect(page.getByTestId('field-password-value')).toHaveText('••');
    await expect(page.getByTestId('field-password')).toHaveAttribute('data-focused', 'true');
    await expect(page.getByTestId('field-password-value')).not.toContainText('12');
  });

  test('the update dialog at boot: progress, the refused install, and the home after Later', async ({
    app,
  }, testInfo) => {
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const stage = await stageVersion(app.page, testInfo, {
      latest_version_code: 6,
      apk_url: packageUrl(app.deviceId),
    });
    // The package arrives slowly enough to watch it.
    const [slow] = await standIns.addFault('backend', { path: PACKAGE_PATH, match: app.deviceId, rateBps: 200_000 });
    try {
      const page = await app.open({ lang: 'en', build: '5' });
      const dialog = page.getByTestId('app-update-dialog');
      await expect(dialog).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      expect(stage.asked).toEqual(['android_apk']);
      await expect(dialog).toContainText('Update available');
      await expect(dialog).toContainText('A new version is available. Update now?');
      // The boot waits for the dialog.
      await expect(page.getByTestId('tv-home')).toHaveCount(0);

      const now = page.getByTestId('app-update-now');
      const later = page.getByTestId('app-update-later');
      await expect(now).toHaveAttribute('data-focused', 'true');
      await page.keyboard.press('ArrowRight');
      await expect(later).toHaveAttribute('data-focused', 'true');
      await page.keyboard.press('ArrowLeft');
      await expect(now).toHaveAttribute('data-focused', 'true');
      await page.keyboard.press('Enter');

      await expect(dialog).toHaveAttribute('data-busy', 'true');
      // Busy, the dialog swallows the remote's keys: Back does not close it.
      await page.keyboard.press('Escape');
      await page.keyboard.press('ArrowRight');
      const seen: string[] = [];
      const status = page.getByTestId('app-update-status');
      const error = page.getByTestId('app-update-error');
      await expect
        .poll(
          async () => {
            const text = await status.textContent({ timeout: 200 }).catch(() => null);
            if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
            return error.isVisible();
          },
          { intervals: [50], timeout: 10_000 },
        )
        .toBe(true);
      const percents = seen.filter((s) => /^\d+%$/.test(s)).map((s) => Number(s.slice(0, -1)));
      expect(percents.length, `status lines seen: ${seen.join(', ')}`).toBeGreaterThanOrEqual(2);
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(percents[0]).toBeLessThan(100);

      // The whole package came, then the browser refused to install it: the failure path.
      await expect(error).toHaveText('The update failed. Please try again.');
      await expect(dialog).not.toHaveAttribute('data-busy', 'true');
      await expect(page.getByTestId('app-update-progress')).toHaveCount(0);
      await expect(now).toHaveAttribute('data-focused', 'true');
      const downloads = await standIns.log('backend', { path: PACKAGE_PATH, match: app.deviceId });
      expect(downloads.map((d) => d.status)).toEqual([200]);
      // The package was written whole to the temporary directory (the origin's private file system)
      // before the installer was asked.
      const served = (await (await fetch(packageUrl(app.deviceId))).arrayBuffer()).byteLength;
      const written = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp');
        return (await (await tmp.getFileHandle('vessaplayer-update.apk')).getFile()).size;
      });
      expect(written).toBe(served);

      await page.keyboard.press('ArrowRight');
      await expect(later).toHaveAttribute('data-focused', 'true');
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
        timeout: BOOT_TIMEOUT_MS,
      });
    } finally {
      await standIns.removeFault('backend', slow);
      await unstage(stage);
    }
  });

  test('no dialog when the installed build is the current one', async ({ app }, testInfo) => {
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const stage = await stageVersion(app.page, testInfo, { latest_version_code: 6, apk_url: packageUrl(app.deviceId) });
    try {
      const page = await app.open({ lang: 'en', build: '6' });
      await expect(page.getByTestId('rail-list-0')).toHaveAttribute('data-focused', 'true', {
        timeout: BOOT_TIMEOUT_MS,
      });
      expect(stage.asked).toEqual(['android_apk']);
      await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
    } finally {
      await unstage(stage);
    }
  });
});

// ------------------------------------------------------------------ touch

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  test('a download that stops arriving ends in the failure path; Later opens the home', async ({ app }, testInfo) => {
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const stage = await stageVersion(app.page, testInfo, { latest_version_code: 6, apk_url: packageUrl(app.deviceId) });
    // Status and headers, then no byte of the body.
    const [stall] = await standIns.addFault('backend', { path: PACKAGE_PATH, match: app.deviceId, stall: 'headers' });
    try {
      // The page's clock runs on by itself; the test jumps it over the wait for data.
      await app.page.clock.install();
      const page = await app.open({ lang: 'en', build: '5' });
      const dialog = page.getByTestId('app-update-dialog');
      await expect(dialog).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      await expect(page.getByTestId('list-chip-0')).toHaveCount(0);

      await page.getByTestId('app-update-now').tap();
      await expect(page.getByTestId('app-update-status')).toHaveText('Downloading…');
      await expect
        .poll(async () => (await standIns.log('backend', { path: PACKAGE_PATH, match: app.deviceId })).length)
        .toBe(1);
      // Still waiting after a few seconds of nothing.
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('app-update-status')).toHaveText('Downloading…');
      await page.clock.fastForward(30_000);

      await expect(page.getByTestId('app-update-error')).toHaveText('The update failed. Please try again.');
      await expect(page.getByTestId('app-update-progress')).toHaveCount(0);
      await page.getByTestId('app-update-later').tap();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    } finally {
      await standIns.removeFault('backend', stall);
      await unstage(stage);
    }
  });

  test('installed from the store: the store page opens and the home follows', async ({ app }, testInfo) => {
    await standIns.seedLists(app.deviceId, [knownDemoList('Alpha')]);
    const storePage = `${standIns.origins.site}/store/vessaplayer?device=${app.deviceId}`;
    const stage = await stageVersion(app.page, testInfo, {
      latest_version_code: 6,
      store_url: storePage,
      apk_url: packageUrl(app.deviceId),
    });
    try {
      const page = await app.open({
        lang: 'en',
        build: '5',
        methodChannel: { [DEVICE_CHANNEL]: { getInstallerPackageName: 'com.android.vending' } },
      });
      const dialog = page.getByTestId('app-update-dialog');
      await expect(dialog).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      expect(stage.asked).toEqual(['android_play']);

      // The browser has no in-app store update, so the store's page is opened instead.
      const popup = page.waitForEvent('popup');
      await page.getByTestId('app-update-now').tap();
      const store = await popup;
      expect(store.url()).toBe(storePage);
      expect(await store.evaluate(() => window.opener === null)).toBe(true);
      await store.close();

      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      // Nothing was downloaded.
      expect(await standIns.log('backend', { path: PACKAGE_PATH, match: app.deviceId })).toEqual([]);
    } finally {
      await unstage(stage);
    }
  });
});
