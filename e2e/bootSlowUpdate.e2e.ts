// The update check of the boot: an offer that arrives in time holds the home back until its dialog is
// closed; one that arrives after the check's limit is dropped and the home opens without a dialog.
//
// The versions request carries no device id. These tests install the app as from the store (installer
// "com.android.vending"), so their requests ask for "android_play", and each fault is a one-shot rule on
// that key; the file runs serially so the two tests never share one.
import { test, expect, profileOptions, standIns, type FaultRule } from './fixtures';
import { BOOT_TIMEOUT_MS, expectHome, readyList } from './bootHelpers';

test.describe.configure({ mode: 'serial' });

const DEVICE_CHANNEL = 'ziv.ivevur.vessa/device';
const FROM_THE_STORE = { [DEVICE_CHANNEL]: { getInstallerPackageName: 'com.android.vending' } };
const INSTALLED_BUILD = '5';

/** The backend's versions answer offering build 999 from the store. */
const OFFER = JSON.stringify({
  platform: 'android_play',
  versions: {
    android_play: { enabled: true, latest_version_code: 999, force_update: false, store_url: '', apk_url: '' },
  },
});

function offerRule(extra: FaultRule = {}): FaultRule {
  return {
    path: '/get_app_versions.php',
    match: 'platform=android_play',
    count: 1,
    body: OFFER,
    contentType: 'application/json',
    ...extra,
  };
}

/** The versions requests the fault `id` was applied to. */
async function faultedVersionRequests(id: number) {
  const entries = await standIns.log('backend', { path: '/get_app_versions.php', match: 'android_play' });
  return entries.filter((e) => e.faults.includes(id));
}

test.describe('update check at boot', () => {
  test.use(profileOptions('phone'));

  test('an offer in time opens the dialog, and the home opens once it is closed', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    const [fault] = await standIns.addFault('backend', offerRule());
    try {
      const page = await app.open({ lang: 'en', build: INSTALLED_BUILD, methodChannel: FROM_THE_STORE });
      const dialog = page.getByTestId('app-update-dialog');
      await expect(dialog).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
      await expect(page.getByTestId('active-list-page')).toHaveCount(0);

      await page.getByTestId('app-update-later').tap();
      await expect(dialog).toHaveCount(0);
      await expectHome(page, 'touch');
      await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
    } finally {
      await standIns.removeFault('backend', fault);
    }
  });

  test('an update check slower than 10 s is dropped: no dialog, the home opens', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [readyList('Alpha')]);
    const [fault] = await standIns.addFault('backend', offerRule({ delayMs: 12_000 }));
    try {
      const page = await app.open({ lang: 'en', build: INSTALLED_BUILD, methodChannel: FROM_THE_STORE });
      await expectHome(page, 'touch');
      await expect(page.getByTestId('list-chip-0')).toContainText('Alpha');
      // The home opened while the backend still held the offer back.
      const held = await faultedVersionRequests(fault);
      expect(held).toHaveLength(1);
      expect(held[0].status).toBeNull();

      // The offer arrives late, and nothing comes of it.
      await expect
        .poll(async () => (await faultedVersionRequests(fault))[0].status, { timeout: 15_000 })
        .not.toBeNull();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('app-update-dialog')).toHaveCount(0);
      await expect(page.getByTestId('active-list-page')).toHaveAttribute('data-mode', 'touch');
    } finally {
      await standIns.removeFault('backend', fault);
    }
  });
});
