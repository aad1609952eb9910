import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIns } from '../servers/index';
import { serveStatic } from '../scripts/staticServer';
import { E2E_DIST, E2E_PORTS } from './ports';

/** Starts the stand-ins and serves the e2e build for the whole run; returns the teardown. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standins-'));
  const standIns = await startStandIns({
    ports: {
      site: E2E_PORTS.site,
      backend: E2E_PORTS.backend,
      provider: E2E_PORTS.provider,
      subtitles: E2E_PORTS.subtitles,
    },
    dataDir,
  });
  const app = await serveStatic(E2E_DIST, E2E_PORTS.app);
  // Workers read the stand-in accounts' passwords from here to check that no page ever prints one.
  process.env.E2E_SECRETS = JSON.stringify(standIns.accounts.map((a) => a.password));
  return async () => {
    await new Promise<void>((ok) => app.server.close(() => ok()));
    await standIns.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
