// The boot end to end: the start reaches the home chooser in the mode of the device, a refused device
// record leaves the boot page in its error state until Retry runs every step again, the strict list
// download falls back to the lenient one, the saved language wins over the system one, and the run-time
// switch between TV and touch on a tablet sticks across restarts.
import type { Page } from '@playwright/test';
import { test, expect, profileOptions, standIns } from './fixtures';
import { ORIGINS } from './ports';
import { expectBootError, expectHome, langText, pageRequestCounter, readyList } from './bootHelpers';

const SITE_CONFIG_PATH = '/api/get_vps_info.php';

/** The device records the backend received from this device, oldest first. */
async function deviceRecords(deviceId: string) {
  return standIns.log('backend', { path: '/add_user.php', match: deviceId });
}

interface DeviceRecordBody {
  device_id?: string;
  language?: string;
  device_type?: string;
}

/** What the device sent in its last device record. */
async function lastRecord(deviceId: string): Promise<DeviceRecordBody> {
  const records = await deviceRecords(deviceId);
  if (records.length === 0) throw new Error('no device record received');
  return JSON.parse(records[records.length - 1].body) as DeviceRecordBody;
}

/** The list downloads the backend received from this device, oldest first. */
async function listDownloads(deviceId: string) {
  return standIns.log('backend', { path: '/get_user_lists.php', match: deviceId });
}

/** Refuses every device record of `deviceId` until the returned function is called. */
async function refuseDeviceRecord(deviceId: string, rule: { status?: number; body?: string }) {
  const ids = await standIns.addFault('backend', {
    path: '/add_user.php',
    match: deviceId,
    ...rule,
    ...(rule.body === undefined ? {} : { contentType: 'application/json' }),
  });
  return async () => {
    for (const id of ids) await standIns.removeFault('backend', id);
  };
}

function langFileCounter(page: Page): () => number {
  return pageRequestCounter(page, ORIGINS.app, '/assets/lang/en.json');
}

test.describe('TV box', () => {
  test.use(profileOptions('tv'));

  test('boots with the built-in configuration to the TV home with the device lists', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha'), readyList('Beta')]);
    const siteRequests = pageRequestCounter(app.page, ORIGINS.site, SITE_CONFIG_PATH);
    const page = await app.open({ lang: 'en' });

    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-list-0')).toContainText('Alpha');
    await expect(page.getByTestId('rail-list-1')).toContainText('Beta');

    // A TV uses the built-in configuration: the site is never asked.
    expect(siteRequests()).toBe(0);
    const records = await deviceRecords(app.deviceId);
    expect(records).toHaveLength(1);
    expect(records[0].status).toBe(200);
    expect(JSON.parse(records[0].body)).toEqual({ device_id: app.deviceId, language: 'en', device_type: 'android_tv' });
    const downloads = await listDownloads(app.deviceId);
    expect(downloads.map((d) => d.status)).toEqual([200]);
  });

  test('a refused device record shows the error with a focused Retry that runs every step again', async ({ app }) => {
    const allow = await refuseDeviceRecord(app.deviceId, { body: '{"status":"error","message":"refused"}' });
    try {
      const langFiles = langFileCounter(app.page);
      const page = await app.open({ lang: 'en' });

      await expectBootError(page);
      await expect(page.getByRole('status')).toContainText(langText('en', 'general_error_no_internet'));
      expect(await deviceRecords(app.deviceId)).toHaveLength(1);
      const langAfterFirst = langFiles();
      // The boot never got as far as the lists.
      expect(await listDownloads(app.deviceId)).toHaveLength(0);

      // OK on the remote presses the focused Retry: every step again, the texts included.
      await page.keyboard.press('Enter');
      await expect.poll(() => deviceRecords(app.deviceId).then((r) => r.length)).toBe(2);
      await expectBootError(page);
      expect(langFiles()).toBe(langAfterFirst + 1);
      expect(await listDownloads(app.deviceId)).toHaveLength(0);

      // The backend accepts the record again: the next Retry reaches the home.
      await allow();
      await page.keyboard.press('Enter');
      await expectHome(page, 'tv');
      const records = await deviceRecords(app.deviceId);
      expect(records.map((r) => r.status)).toEqual([200, 200, 200]);
      expect(await lastRecord(app.deviceId)).toMatchObject({ device_id: app.deviceId, device_type: 'android_tv' });
      expect(await listDownloads(app.deviceId)).toHaveLength(1);
    } finally {
      await allow();
    }
  });

  test('a failing strict list download is followed by a lenient one that stores the lists', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    const [fault] = await standIns.addFault('backend', {
      path: '/get_user_lists.php',
      match: app.deviceId,
      count: 1,
      status: 500,
    });
    try {
      const page = await app.open({ lang: 'en' });
      // The TV home downloads nothing by itself: the list it shows comes from the lenient download.
      await expectHome(page, 'tv');
      await expect(page.getByTestId('rail-list-0')).toContainText('Alpha');
      const downloads = await listDownloads(app.deviceId);
      expect(downloads.map((d) => d.status)).toEqual([500, 200]);
      expect(downloads[1].faults).toEqual([]);
    } finally {
      await standIns.removeFault('backend', fault);
    }
  });

  test('the saved language Arabic gives Arabic texts, left to right, also when the system language changes', async ({
    app,
  }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    // First start on a device whose system language is Arabic: Arabic is chosen and saved.
    let page = await app.open({ lang: 'ar' });
    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-add')).toContainText(langText('ar', 'main_menu_add_list'));
    await expect(page.getByTestId('rail-update')).toContainText(langText('ar', 'main_menu_update'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect((await lastRecord(app.deviceId)).language).toBe('ar');

    // The next start, now with an English system: the saved Arabic stays, and the frame's locale is "ar".
    page = await app.open({ lang: 'en' });
    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-add')).toContainText(langText('ar', 'main_menu_add_list'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('app-frame')).toHaveAttribute('dir', 'ltr');
    const direction = await page.getByTestId('rail-add').evaluate((el) => getComputedStyle(el).direction);
    expect(direction).toBe('ltr');
  });
});

test.describe('phone', () => {
  test.use(profileOptions('phone'));

  test('boots with the configuration from the site to the touch home; arrows do not promote it', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha'), readyList('Beta')]);
    const siteRequests = pageRequestCounter(app.page, ORIGINS.site, SITE_CONFIG_PATH);
    const page = await app.open({ lang: 'en' });

    await expectHome(page, 'touch');
    await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
    await expect(page.getByTestId('list-chip-1')).toContainText('Beta');
    expect(siteRequests()).toBe(1);
    const records = await deviceRecords(app.deviceId);
    expect(records).toHaveLength(1);
    expect(JSON.parse(records[0].body)).toMatchObject({ device_id: app.deviceId, device_type: 'android_mobile' });

    // A touch phone is never promoted to TV by a key.
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(500);
    await expect(page.getByTestId('active-list-page')).toHaveAttribute('data-mode', 'touch');
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
    expect(await deviceRecords(app.deviceId)).toHaveLength(1);
  });

  test('a failed device record shows the error; tapping Retry asks the site and the backend again', async ({ app }) => {
    const allow = await refuseDeviceRecord(app.deviceId, { status: 500 });
    try {
      const siteRequests = pageRequestCounter(app.page, ORIGINS.site, SITE_CONFIG_PATH);
      const langFiles = langFileCounter(app.page);
      const page = await app.open({ lang: 'en' });

      await expectBootError(page);
      expect(siteRequests()).toBe(1);
      expect(await deviceRecords(app.deviceId)).toHaveLength(1);
      const langAfterFirst = langFiles();

      await page.getByTestId('splash-retry').tap();
      await expect.poll(() => deviceRecords(app.deviceId).then((r) => r.length)).toBe(2);
      await expectBootError(page);
      expect(siteRequests()).toBe(2);
      expect(langFiles()).toBe(langAfterFirst + 1);

      await allow();
      await page.getByTestId('splash-retry').tap();
      await expectHome(page, 'touch');
      expect(siteRequests()).toBe(3);
      expect((await deviceRecords(app.deviceId)).map((r) => r.status)).toEqual([500, 500, 200]);
    } finally {
      await allow();
    }
  });

  test('a strict download refused by the backend is repaired by the lenient one, not by the home', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    const [fault] = await standIns.addFault('backend', {
      path: '/get_user_lists.php',
      match: app.deviceId,
      count: 1,
      body: '{"status":"error","message":"busy"}',
      contentType: 'application/json',
    });
    try {
      const page = await app.open({ lang: 'en' });
      await expectHome(page, 'touch');
      await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
      // The lenient download succeeded, so the home does not download the lists once more.
      await page.waitForTimeout(500);
      const downloads = await listDownloads(app.deviceId);
      expect(downloads).toHaveLength(2);
      expect(downloads[0].faults).toEqual([fault]);
      expect(downloads[1].faults).toEqual([]);
    } finally {
      await standIns.removeFault('backend', fault);
    }
  });
});

test.describe('Wi-Fi tablet', () => {
  test.use(profileOptions('tablet'));

  test('starts as TV; a touch switches it to touch, an arrow back to TV, and each choice survives a restart', async ({
    app,
  }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    const page = await app.open({ lang: 'en' });
    // No telephony: the tablet is taken for a TV box.
    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-list-0')).toContainText('Alpha');

    // A mouse click is no touch.
    await page.mouse.click(8, 8);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('active-list-page')).toHaveAttribute('data-mode', 'tv');

    // A finger on the screen: the boot runs again in touch mode.
    await page.touchscreen.tap(8, 8);
    await expectHome(page, 'touch');
    await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
    expect((await lastRecord(app.deviceId)).device_type).toBe('android_tablet');

    await page.reload();
    await expectHome(page, 'touch');
    await expect(page.getByTestId('list-chip-0')).toBeVisible();

    // A remote key on the touch interface: back to TV.
    await page.keyboard.press('ArrowDown');
    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-list-0')).toContainText('Alpha');
    expect((await lastRecord(app.deviceId)).device_type).toBe('android_tv');

    await page.reload();
    await expectHome(page, 'tv');
    await expect(page.getByTestId('rail-list-0')).toBeVisible();
  });
});
