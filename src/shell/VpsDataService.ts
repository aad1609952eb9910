/*
 * Gets the backend address and four page addresses, keeps them in preferences and copies them into
 * AppState. On touch devices a fetch cleans, checks and stores the site's answer, and AppState
 * changes only once loadDataToAppState runs. On TV the built-in values are written over the stored
 * ones and loaded at once, without a request. Both routes share the same five preference keys, and
 * the backend address passes through normalizeVpsUrl on fetching and on loading.
 */
import { defaultVpsUrl, legacyServerAddress, siteBaseUrl } from '../config';
import type { Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { isHttpUrl } from '../platform/safeUrl';
import { debugLog } from '../toolkit/debugLog';
import { AppState } from './AppState';
import { SharedPreferencesService } from './SharedPreferencesService';

/**
 * These names are both the preference keys and the member names of the site's JSON answer.
 * Renaming one would orphan values already stored on devices.
 */
const KEY_VPS_URL = 'vps_url';
const KEY_TERMS = 'about_url_terms';
const KEY_PRIVACY = 'about_url_privacy';
const KEY_GDPR = 'about_url_gdpr';
const KEY_ADD_LIST = 'url_add_list';

const FETCH_TIMEOUT_MS = 10000;

/** The built-in page addresses. */
export function builtInPages(): { terms: string; privacy: string; gdpr: string; addList: string } {
  return {
    terms: `${siteBaseUrl}/terms-and-conditions`,
    privacy: `${siteBaseUrl}/privacy-policy`,
    gdpr: `${siteBaseUrl}/cookies`,
    addList: `${siteBaseUrl}/reseller/index.php?page=add`,
  };
}

/**
 * Turns any JSON member into text for setString. Null and missing members become '', the number 5
 * becomes '5', and objects or arrays become their JSON text.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Turns missing preferences into an exception, so callers can use the result without a null check.
 * In the touch fetch the surrounding catch absorbs it; loadDataToAppState passes it on.
 */
async function needPrefs(): Promise<Preferences> {
  const prefs = await SharedPreferencesService.getInstance();
  if (!prefs) throw new Error('VpsDataService: preferences unavailable');
  return prefs;
}

/** The backend configuration: fetched from the site on touch devices, built in on TV. */
export const VpsDataService = {
  /** The cleaned backend base; never empty. */
  normalizeVpsUrl(value: string | null | undefined): string {
    let v = (value ?? '').trim().split('\\/').join('/');
    while (v.endsWith('/')) v = v.slice(0, -1);
    if (v === '') return defaultVpsUrl;
    const lower = v.toLowerCase();
    const legacy = legacyServerAddress.toLowerCase();
    // Compares the whole address, so the legacy host with a path or another port is kept. The
    // lower-case copy is for this comparison only; the returned value keeps its letter case.
    if (lower === `http://${legacy}` || lower === `https://${legacy}` || lower === `http://${legacy}:80`) {
      return defaultVpsUrl;
    }
    return v;
  },

  /** TV: the built-in configuration. Touch: the site's configuration, stored when valid. Never fails. */
  async fetchAndSaveVpsData(): Promise<void> {
    if (AppState.isTV) {
      await this.applyStaticVpsConfig();
      return;
    }
    try {
      const res = await Platform.http.get(`${siteBaseUrl}/api/get_vps_info.php`, { timeoutMs: FETCH_TIMEOUT_MS });
      if (res.status !== 200) return;
      const decoded: unknown = JSON.parse(res.body);
      // Arrays are objects to typeof, so they need their own test before the value is read as a
      // record.
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
      const data = decoded as Record<string, unknown>;
      // Checked before cleaning, because normalizeVpsUrl would turn a missing address into the
      // default and the answer would pass as valid.
      if (data.vps_url === undefined || data.vps_url === null) return;
      const vpsUrl = this.normalizeVpsUrl(textOf(data.vps_url));
      if (!isHttpUrl(vpsUrl)) {
        debugLog('VpsDataService: configuration ignored, backend address is not http(s)');
        return;
      }
      // Reached after all checks have passed, so a rejected answer leaves the earlier
      // configuration untouched.
      const prefs = await needPrefs();
      await prefs.setString(KEY_VPS_URL, vpsUrl);
      await prefs.setString(KEY_TERMS, textOf(data.about_url_terms));
      await prefs.setString(KEY_PRIVACY, textOf(data.about_url_privacy));
      await prefs.setString(KEY_GDPR, textOf(data.about_url_gdpr));
      await prefs.setString(KEY_ADD_LIST, textOf(data.url_add_list));
    } catch (e) {
      debugLog(`Error fetching VPS data: ${String(e)}`);
    }
  },

  /** Loads the stored configuration into AppState; built-in addresses stand in for absent keys. */
  async loadDataToAppState(): Promise<void> {
    const prefs = await needPrefs();
    const stored = prefs.getString(KEY_VPS_URL);
    const vpsUrl = this.normalizeVpsUrl(stored);
    AppState.vpsUrl = vpsUrl;
    // Writes back only when cleaning changed the value or none was stored, so an ordinary start
    // causes no write.
    if (stored !== vpsUrl) await prefs.setString(KEY_VPS_URL, vpsUrl);
    const pages = builtInPages();
    // The ?? operator keeps a stored '', so a page the site sent as null stays empty instead of
    // falling back to the built-in address.
    AppState.aboutUrlTerms = prefs.getString(KEY_TERMS) ?? pages.terms;
    AppState.aboutUrlPrivacy = prefs.getString(KEY_PRIVACY) ?? pages.privacy;
    AppState.aboutUrlGdpr = prefs.getString(KEY_GDPR) ?? pages.gdpr;
    AppState.urlAddList = prefs.getString(KEY_ADD_LIST) ?? pages.addList;
  },

  /** Stores the built-in configuration and loads it. */
  async applyStaticVpsConfig(): Promise<void> {
    const prefs = await needPrefs();
    const pages = builtInPages();
    await prefs.setString(KEY_VPS_URL, defaultVpsUrl);
    await prefs.setString(KEY_TERMS, pages.terms);
    await prefs.setString(KEY_PRIVACY, pages.privacy);
    await prefs.setString(KEY_GDPR, pages.gdpr);
    await prefs.setString(KEY_ADD_LIST, pages.addList);
    // Loading after the writes lets AppState be filled by the same code as on touch devices.
    await this.loadDataToAppState();
  },
};
