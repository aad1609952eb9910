// Loopback ports of an end-to-end run: the app on the base, the stand-ins on base + 1 to + 4.
// E2E_PORT_BASE lets several runs share a machine; the page learns the base from its address.
const raw = process.env.E2E_PORT_BASE ?? '';
export const E2E_PORT_BASE = /^\d{4,5}$/.test(raw) ? Number(raw) : 17700;

export const E2E_PORTS = {
  app: E2E_PORT_BASE,
  site: E2E_PORT_BASE + 1,
  backend: E2E_PORT_BASE + 2,
  provider: E2E_PORT_BASE + 3,
  subtitles: E2E_PORT_BASE + 4,
} as const;

const at = (port: number) => `http://127.0.0.1:${port}`;

export const ORIGINS = {
  app: at(E2E_PORTS.app),
  site: at(E2E_PORTS.site),
  backend: at(E2E_PORTS.backend),
  provider: at(E2E_PORTS.provider),
  subtitles: at(E2E_PORTS.subtitles),
} as const;

/** The built app the run serves. */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
