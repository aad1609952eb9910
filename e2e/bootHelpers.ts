// Helpers of the boot journeys: the boot page's error state, the home the boot opens, the page's own
// requests and the interface texts of a language.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { demoList } from './fixtures';

/** Generous: a boot on a loaded machine; every step answers at once unless a test slows it. */
export const BOOT_TIMEOUT_MS = 20_000;

const texts = new Map<string, Record<string, string>>();

/** The interface text of `key` in `language`, as the app's language file holds it. */
export function langText(language: string, key: string): string {
  let table = texts.get(language);
  if (!table) {
    const file = fileURLToPath(new URL(`../public/assets/lang/${language}.json`, import.meta.url));
    table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    texts.set(language, table);
  }
  const text = table[key];
  if (typeof text !== 'string') throw new Error(`no "${key}" in ${language}.json`);
  return text;
}

/** The date text the app derives from epoch seconds: dd/mm/yyyy in local time (the page shares the zone). */
export function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getFullYear()}`;
}

/**
 * A list of the demo account stored with its account data already learned, so the list store starts no
 * background repair for it: these journeys are about the boot, and the home shows the list as it is.
 */
export function readyList(name: string): Record<string, unknown> {
  return demoList(name, {
    http_code: 200,
    api_data: {
      user_info: { username: 'demo', auth: 1, status: 'Active', exp_date: '1924992000' },
      server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http' },
    },
  });
}

/** Waits until the boot has replaced itself by the home chooser in `mode`. */
export async function expectHome(page: Page, mode: 'tv' | 'touch'): Promise<void> {
  const home = page.getByTestId('active-list-page');
  await expect(home).toHaveAttribute('data-mode', mode, { timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
}

/** Waits for the boot page's error state: the English message and a focused Retry. */
export async function expectBootError(page: Page, language = 'en'): Promise<void> {
  const message = page.getByTestId('splash-error-message');
  await expect(message).toHaveText(langText(language, 'general_error_no_internet'), { timeout: BOOT_TIMEOUT_MS });
  const retry = page.getByTestId('splash-retry');
  await expect(retry).toHaveText(langText(language, 'general_error_retry'));
  await expect(retry).toBeFocused();
}

/**
 * Counts the page's own requests whose address starts with `origin` and whose path ends with `path`, from
 * now on. The stand-ins' log cannot tell this page's configuration requests from those of parallel tests
 * (they carry no device id); the page's own network events can.
 */
export function pageRequestCounter(page: Page, origin: string, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() !== 'GET') return;
    const url = new URL(r.url());
    if (url.origin === origin && url.pathname.endsWith(path)) n++;
  });
  return () => n;
}
