// Provider data end to end: the boot downloads the device's lists from the backend and stores them with
// their derived fields, and the background repair reaches a provider the browser cannot call directly
// through the backend's relay.
import { test, expect, profileOptions, demoList, standIns } from './fixtures';
import { localDate } from './bootHelpers';

/** An account answer as a provider gives it, for records stored with their account data already learned. */
function accountData(username: string, expDate: unknown): Record<string, unknown> {
  return {
    user_info: { username, auth: 1, status: 'Active', exp_date: expDate, allowed_output_formats: ['m3u8', 'ts'] },
    server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http' },
  };
}

test.use(profileOptions('tv'));

test('the boot downloads the lists and stores them with their derived fields', async ({ app }) => {
  // Noon UTC, so the date is the same in every zone the machine may run in.
  const expA = Date.UTC(2031, 2, 15, 12) / 1000;
  await standIns.seedLists(app.deviceId, [
    // Account data as an object, its expiry in epoch seconds sent as a number.
    demoList('Alpha', { api_data: accountData('demo', expA), http_code: 200 }),
    // Account data as the text of a JSON object (as some backends store it), the expiry an ISO date.
    demoList('Beta', { api_data: JSON.stringify(accountData('demo', '2032-07-04')), http_code: '200' }),
  ]);
  const page = await app.open({ lang: 'en' });

  const alpha = page.getByTestId('rail-list-0');
  const beta = page.getByTestId('rail-list-1');
  await expect(alpha).toContainText('Alpha', { timeout: 20_000 });
  await expect(beta).toContainText('Beta');
  // The rail shows the stored "exp_date", which the store derives from each account answer.
  await expect(alpha).toContainText(`Until ${localDate(expA)}`);
  await expect(beta).toContainText('Until 04/07/2032');
  await expect(alpha).toContainText('XTREAM');

  const downloads = await standIns.log('backend', { path: '/get_user_lists.php', match: app.deviceId });
  expect(downloads.length).toBeGreaterThanOrEqual(1);
  expect(downloads[0].method).toBe('POST');
  expect(JSON.parse(downloads[0].body)).toEqual({ device_id: app.deviceId });
  expect(downloads[0].status).toBe(200);
});

test('a list without account data is repaired from its provider', async ({ app }) => {
  // The backend has never learned the account: the rail has no expiry until the repair fetches it.
  await standIns.seedLists(app.deviceId, [demoList('Gamma')]);
  const page = await app.open({ lang: 'en' });
  const gamma = page.getByTestId('rail-list-0');
  await expect(gamma).toContainText('Gamma', { timeout: 20_000 });
  await expect(gamma).toContainText(`Until ${localDate(1_893_456_000)}`, { timeout: 20_000 });
});

test('the repair reaches a provider without CORS through the relay', async ({ app }) => {
  const nocors = demoList('Delta', { list_identificator: 'nocors', list_password: 'nocors-pass' });
  await standIns.seedLists(app.deviceId, [nocors]);
  const page = await app.open({ lang: 'en' });
  const delta = page.getByTestId('rail-list-0');
  await expect(delta).toContainText('Delta', { timeout: 20_000 });

  // Only the provider's account answer carries the expiry (2030-01-01 for this account), and the browser
  // can only read that answer through the backend.
  await expect(delta).toContainText(`Until ${localDate(1_893_456_000)}`, { timeout: 20_000 });

  const relayed = await standIns.log('backend', { path: '/xtream_relay.php', match: 'username=nocors' });
  expect(relayed.length).toBeGreaterThanOrEqual(1);
  const answered = relayed.filter((e) => e.status === 200);
  expect(answered.length).toBeGreaterThanOrEqual(1);
  const target = new URL((JSON.parse(answered[0].body) as { url: string }).url);
  expect(target.origin).toBe(standIns.origins.provider);
  expect(target.pathname).toBe('/player_api.php');
  expect(target.searchParams.get('username')).toBe('nocors');

  // The provider saw the relayed call, made by the backend (not by the browser, which sends an Origin).
  const atProvider = await standIns.log('provider', { path: '/player_api.php', match: 'nocors' });
  expect(atProvider.some((e) => e.headers.origin === undefined && e.status === 200)).toBe(true);
});
