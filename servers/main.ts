// Runs the stand-in servers on their own: tsx servers/main.ts [--size small|large] [--port-base N] [--data-dir DIR]
import { DEFAULT_PORT_BASE, startStandIns } from './index';

/**
 * The return type never lets the compiler narrow `value` after each check below, so no else branch
 * is needed.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx servers/main.ts [--size small|large] [--port-base N] [--data-dir DIR]`);
  process.exit(2);
}

let size: 'small' | 'large' = 'small';
let portBase = DEFAULT_PORT_BASE;
let dataDir: string | undefined;
const args = process.argv.slice(2);
// Each option consumes two arguments: the case steps over the value and the loop over the name.
// With "--size large --port-base 9000", i goes from 0 to 2, then to 4.
for (let i = 0; i < args.length; i++) {
  const value = args[i + 1];
  switch (args[i]) {
    case '--size':
      if (value !== 'small' && value !== 'large') usage('--size takes small or large');
      size = value;
      i++;
      break;
    case '--port-base':
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65_530)
        usage('--port-base takes a port number');
      portBase = Number(value);
      i++;
      break;
    case '--data-dir':
      if (value === undefined) usage('--data-dir takes a folder');
      dataDir = value;
      i++;
      break;
    default:
      usage(`unknown argument ${args[i]}`);
  }
}

const standIns = await startStandIns({ portBase, dataDir, catalogue: { size } });
console.log('Stand-in servers (loopback only):');
console.log(`  site       ${standIns.site.origin}`);
console.log(`  backend    ${standIns.backend.origin}`);
console.log(`  provider   ${standIns.provider.origin}   (${size} catalogue)`);
console.log(`  subtitles  ${standIns.subtitles.origin}`);
console.log(`Provider accounts: ${standIns.accounts.map((a) => a.username).join(', ')}`);
console.log(`Backend data: ${standIns.dataFile}`);
// `complete` covers the default live clips and the mp4 and mkv films; missing HEVC or AC-3 clips
// do not trigger this message.
if (!standIns.provider.media.complete)
  console.log('Test media missing: run scripts/make-media.sh (streams answer 404).');

/**
 * Handling a signal replaces Node's default exit, so the process must be ended here; finally does
 * so even when stopping fails.
 */
const stop = () => {
  void standIns.stop().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
