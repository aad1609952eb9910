// Development: the stand-in servers plus Vite's dev server with hot reload.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../servers/index';

const standIns = await startStandIns({});
console.log(`stand-ins: site ${standIns.site.origin}, backend ${standIns.backend.origin}, provider ${standIns.provider.origin}`);
const vite = spawn(join('node_modules', '.bin', 'vite'), ['--port', '7700', '--strictPort'], { stdio: 'inherit' });
const stop = () => {
  vite.kill('SIGTERM');
  void standIns.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
