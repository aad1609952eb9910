// Built-in addresses and values. Each comes from a VITE_ variable at build time; without one,
// development and test builds point at the local stand-in servers (see scripts/start.ts).

import { standInPortBase } from './platform/testHooks';

const env = import.meta.env;
const testBase = standInPortBase();

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** A stand-in's address: the test run's port base when a test build names one, else the setting. */
function standIn(offset: number, value: string | undefined, fallback: string): string {
  if (testBase !== null) return `http://127.0.0.1:${testBase + offset}`;
  return pick(value, fallback);
}

/** The maker's web site: configuration endpoint, default legal and add-list pages. */
export const siteBaseUrl = standIn(1, env.VITE_SITE_BASE_URL, 'http://127.0.0.1:7701');
/** The default backend base, also the built-in relay base. */
export const defaultVpsUrl = standIn(2, env.VITE_DEFAULT_VPS_URL, 'http://127.0.0.1:7702');
/** A former bare server address that is redirected to defaultVpsUrl. */
export const legacyServerAddress = pick(env.VITE_LEGACY_SERVER_ADDRESS, '127.0.0.1:7709');

/** The demo account of the DEMO buttons. */
export const demoAccount = {
  url: standIn(3, env.VITE_DEMO_URL, 'http://127.0.0.1:7703'),
  username: pick(env.VITE_DEMO_USERNAME, 'demo'),
  password: pick(env.VITE_DEMO_PASSWORD, 'demo-pass'),
};

/** The subtitle search service. */
export const subtitles = {
  baseUrl: standIn(4, env.VITE_SUBTITLES_BASE_URL, 'http://127.0.0.1:7704'),
  apiKey: pick(env.VITE_SUBTITLES_API_KEY, 'dev-subtitles-key'),
};
