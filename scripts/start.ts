// Builds the player, starts the stand-in servers on loopback and serves the player beside them.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../servers/index';
import { serveStatic } from './staticServer';

const appPort = Number.parseInt(process.env.APP_PORT ?? '7700', 10);

const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const standIns = await startStandIns({});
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

const stop = () => {
  app.server.close();
  void standIns.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
