// Builds the player, starts the stand-in servers on loopback and serves the player beside them.
// PORT_BASE (default 7700) moves every port: the player on it, the stand-ins on the next four; APP_PORT moves
// the player alone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../servers/index';
import { serveStatic } from './staticServer';
import { standInBuildEnv, startPortBase } from './startPorts';
import { stopOnSignals } from './stopOnSignals';

const portBase = startPortBase();
const appPort = Number.parseInt(process.env.APP_PORT ?? String(portBase), 10);

const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build'], {
  stdio: 'inherit',
  env: { ...process.env, ...standInBuildEnv(portBase) },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const standIns = await startStandIns({ portBase });
const app = await serveStatic('dist', appPort);

console.log('\nStand-in servers:');
console.log(`  site       ${standIns.site.origin}`);
console.log(`  backend    ${standIns.backend.origin}`);
console.log(`  provider   ${standIns.provider.origin}`);
console.log(`  subtitles  ${standIns.subtitles.origin}`);
console.log('\nOpen the player:');
console.log(`  TV box  ${app.origin}/?device=tv`);
console.log(`  tablet  ${app.origin}/?device=tablet`);
console.log(`  phone   ${app.origin}/?device=phone`);
console.log('\nPress Ctrl+C to stop.');

stopOnSignals(async () => {
  const closed = new Promise<void>((resolve) => app.server.close(() => resolve()));
  app.server.closeAllConnections();
  await Promise.all([closed, standIns.stop()]);
});
