// Development: the stand-in servers plus Vite's dev server with hot reload (PORT_BASE as for npm start).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../servers/index';
import { standInBuildEnv, startPortBase } from './startPorts';
import { stopOnSignals } from './stopOnSignals';

const portBase = startPortBase();
const standIns = await startStandIns({ portBase });
console.log(
  `stand-ins: site ${standIns.site.origin}, backend ${standIns.backend.origin}, provider ${standIns.provider.origin}`,
);
const vite = spawn(join('node_modules', '.bin', 'vite'), ['--port', String(portBase), '--strictPort'], {
  stdio: 'inherit',
  env: { ...process.env, ...standInBuildEnv(portBase) },
});
const viteExited = new Promise<void>((resolve) => vite.once('exit', () => resolve()));
const stop = stopOnSignals(async () => {
  vite.kill('SIGTERM');
  await Promise.all([viteExited, standIns.stop()]);
});
// Vite ending by itself (an error) ends the stand-ins too.
void viteExited.then(stop);
