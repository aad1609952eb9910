import { test as base, expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { E2E_PORT_BASE, ORIGINS } from './ports';
import type { FaultRule, LogEntry } from '../servers/control';

export { expect };

export type Profile = 'tv' | 'tablet' | 'phone';

export const VIEWPORTS: Record<Profile, { width: number; height: number }> = {
  tv: { width: 1920, height: 1080 },
  tablet: { width: 1280, height: 800 },
  phone: { width: 915, height: 412 },
};

/** Options for a test file: `test.use(profileOptions('phone'))`. */
export function profileOptions(profile: Profile) {
  return { profile, viewport: VIEWPORTS[profile], hasTouch: profile !== 'tv' };
}

/** The device id the app derives from an Android ID: first 5 and last 5 of its SHA-256. */
export function deviceIdOf(androidId: string): string {
  const hex = createHash('sha256').update(androidId, 'utf8').digest('hex');
  return hex.slice(0, 5) + hex.slice(-5);
}

export type Server = keyof typeof ORIGINS;

export type { FaultRule, LogEntry } from '../servers/control';

async function call<T>(server: Server, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${ORIGINS[server]}/__control${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Drives the stand-in servers of the run. Everything a test changes is scoped to its own device or account. */
export const standIns = {
  origins: ORIGINS,
  async addFault(server: Server, rule: FaultRule): Promise<number[]> {
    const r = await call<{ ids: number[] }>(server, 'POST', '/faults', rule);
    return r.ids;
  },
  async removeFault(server: Server, id: number): Promise<void> {
    await call(server, 'DELETE', `/faults?id=${id}`);
  },
  async log(server: Server, filter: { path?: string; match?: string; method?: string } = {}): Promise<LogEntry[]> {
    const q = new URLSearchParams(filter).toString();
    const r = await call<{ entries: LogEntry[] }>(server, 'GET', `/log${q ? `?${q}` : ''}`);
    return r.entries;
  },
  async seedLists(deviceId: string, lists: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
    const r = await call<{ lists: Record<string, unknown>[] }>('backend', 'POST', '/seed', {
      device_id: deviceId,
      lists,
    });
    return r.lists;
  },
  async lists(deviceId: string): Promise<{ device: unknown; lists: Record<string, unknown>[] }> {
    return call('backend', 'GET', `/lists?device_id=${encodeURIComponent(deviceId)}`);
  },
  async setVersions(patch: Record<string, unknown>): Promise<void> {
    await call('backend', 'POST', '/versions', patch);
  },
};

/** An Xtream list record of the stand-in provider's demo account, as the backend stores it. */
export function demoList(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    list_name: name,
    list_type: 'xtream',
    list_url: ORIGINS.provider,
    list_identificator: 'demo',
    list_password: 'demo-pass',
    list_pin: '',
    ...extra,
  };
}

export interface OpenOptions {
  /** Android ID the browser build reports; "none" for none. Default: one derived from the test. */
  androidId?: string;
  /** System language the device reports. */
  lang?: string;
  /** Installed build number (non-production builds only). */
  build?: string;
  /** Method-channel answers: { channel: { method: value | "error:CODE" } }. */
  methodChannel?: Record<string, Record<string, unknown>>;
}

export interface App {
  page: Page;
  profile: Profile;
  androidId: string;
  deviceId: string;
  /** Opens the player in the test's profile. */
  open(options?: OpenOptions): Promise<Page>;
  /** Every console line and page error of the test so far. */
  consoleLines: string[];
}

const BROWSER_CORS_REPORT =
  /^error: Access to (?:fetch|XMLHttpRequest) at '[^']*' from origin '[^']*' has been blocked by CORS policy/;

export const test = base.extend<{ profile: Profile; app: App }>({
  profile: ['tv', { option: true }],
  app: async ({ page, profile }, use, testInfo) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
    const androidId = createHash('sha256').update(testInfo.testId).digest('hex').slice(0, 16);
    const app: App = {
      page,
      profile,
      androidId,
      deviceId: deviceIdOf(androidId),
      consoleLines,
      async open(options = {}) {
        const id = options.androidId ?? androidId;
        if (options.androidId && options.androidId !== 'none') app.deviceId = deviceIdOf(options.androidId);
        app.androidId = id;
        if (options.methodChannel) {
          await page.addInitScript((o) => {
            (window as unknown as { __methodChannelOverrides: unknown }).__methodChannelOverrides = o;
          }, options.methodChannel);
        }
        const q = new URLSearchParams({ device: profile, androidId: id, standIns: String(E2E_PORT_BASE) });
        if (options.lang) q.set('lang', options.lang);
        if (options.build) q.set('build', options.build);
        await page.goto(`/?${q.toString()}`);
        return page;
      },
    };
    await use(app);
    const secrets = JSON.parse(process.env.E2E_SECRETS ?? '[]') as string[];
    // Chromium itself reports a request its CORS check blocked with the full address, query included;
    // such a line comes from the browser, not from the app.
    const appLines = consoleLines.filter((line) => !BROWSER_CORS_REPORT.test(line));
    const leaks = appLines.filter((line) => secrets.some((s) => s !== '' && line.includes(s)));
    expect(leaks, 'console lines must never show a stand-in password').toEqual([]);
    const pageErrors = consoleLines.filter((l) => l.startsWith('pageerror:'));
    expect(pageErrors, 'the page must not throw').toEqual([]);
  },
});
