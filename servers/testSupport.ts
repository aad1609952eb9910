// Helpers for the stand-in servers' own tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns, type StandInOptions, type StandIns } from './index';

export interface TestStandIns extends StandIns {
  dataDir: string;
  /** Stops the servers and removes the data folder. */
  close(): Promise<void>;
}

/** Starts every stand-in on free ports with a fresh data folder. */
export async function startTestStandIns(options: StandInOptions = {}): Promise<TestStandIns> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standins-'));
  const s = await startStandIns({
    ports: { site: 0, backend: 0, provider: 0, subtitles: 0 },
    dataDir,
    ...options,
  });
  return Object.assign(s, {
    dataDir,
    async close() {
      await s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function getJson<T = unknown>(url: string, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, { headers });
  return (await res.json()) as T;
}

/** The player API address of an account with an action and extra query pairs. */
export function playerApi(origin: string, user: string, pass: string, action?: string, extra = ''): string {
  const a = action ? `&action=${action}` : '';
  return `${origin}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}${a}${extra}`;
}
