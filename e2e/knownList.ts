import { expect } from '@playwright/test';
import { demoList, standIns } from './fixtures';

/**
 * A list of a stand-in provider account whose account answer the backend already holds: the start stores
 * it complete and runs no background repair, whose reload would hand the remote to the grid while a test
 * drives the rail.
 */
export async function knownList(
  name: string,
  extra: Record<string, unknown> = {},
  username = 'demo',
): Promise<Record<string, unknown>> {
  const password = `${username}-pass`;
  const q = new URLSearchParams({ username, password });
  const res = await fetch(`${standIns.origins.provider}/player_api.php?${q.toString()}`);
  expect(res.status).toBe(200);
  return demoList(name, {
    list_identificator: username,
    list_password: password,
    api_data: (await res.json()) as unknown,
    http_code: 200,
    ...extra,
  });
}

/**
 * A demo-account list stored with a fixed account answer (active until 2030), so the boot has nothing to
 * repair in the background while the home loads; no request is made for it.
 */
export function knownDemoList(name: string): Record<string, unknown> {
  return demoList(name, {
    api_data: {
      user_info: { username: 'demo', auth: 1, status: 'Active', exp_date: '1893456000' },
      server_info: { url: '127.0.0.1', port: new URL(standIns.origins.provider).port, server_protocol: 'http' },
    },
    http_code: 200,
  });
}
