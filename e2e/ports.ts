// Loopback ports of the end-to-end run; the e2e build (.env.e2e) points at the same addresses.
export const E2E_PORTS = { app: 17700, site: 17701, backend: 17702, provider: 17703, subtitles: 17704 } as const;

export const ORIGINS = {
  app: `http://127.0.0.1:${E2E_PORTS.app}`,
  site: `http://127.0.0.1:${E2E_PORTS.site}`,
  backend: `http://127.0.0.1:${E2E_PORTS.backend}`,
  provider: `http://127.0.0.1:${E2E_PORTS.provider}`,
  subtitles: `http://127.0.0.1:${E2E_PORTS.subtitles}`,
} as const;
