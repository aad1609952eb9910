/*
 * Starts the app under the TV and then the phone profile, with two lists seeded beforehand, and
 * waits up to 20 seconds for the first list entry of that home to appear before saving a
 * screenshot under test-results.
 */
import { test, expect, profileOptions, demoList, standIns } from './fixtures';

test.describe('tv', () => {
  test.use(profileOptions('tv'));
  test('boots to the TV home', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [demoList('Alpha'), demoList('Beta')]);
    const page = await app.open();
    await expect(page.getByTestId('rail-list-0')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/tv-home.png' });
  });
});

test.describe('phone', () => {
  test.use(profileOptions('phone'));
  test('boots to the touch home', async ({ app }) => {
    await standIns.seedLists(app.deviceId, [demoList('Alpha'), demoList('Beta')]);
    const page = await app.open();
    await expect(page.getByTestId('list-chip-0')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: 'test-results/phone-home.png' });
  });
});
