// The ports of npm start and npm run dev: the player on PORT_BASE (default 7700; APP_PORT moves the player
// alone) and the stand-ins on the next four ports. A build for other ports is pointed at those stand-ins.
import { DEFAULT_PORT_BASE } from '../servers/index';

export function startPortBase(): number {
  const raw = process.env.PORT_BASE ?? '';
  if (raw === '') return DEFAULT_PORT_BASE;
  const base = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(base >= 1024 && base <= 65_530)) {
    console.error(`PORT_BASE must be a port number from 1024 to 65530, not "${raw}"`);
    process.exit(2);
  }
  return base;
}

/** The VITE_ settings that point a build at the stand-ins of `portBase` (settings already given win). */
export function standInBuildEnv(portBase: number): Record<string, string> {
  if (portBase === DEFAULT_PORT_BASE) return {};
  const at = (offset: number) => `http://127.0.0.1:${portBase + offset}`;
  const wanted: Record<string, string> = {
    VITE_SITE_BASE_URL: at(1),
    VITE_DEFAULT_VPS_URL: at(2),
    VITE_DEMO_URL: at(3),
    VITE_SUBTITLES_BASE_URL: at(4),
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(wanted)) if (!process.env[k]) out[k] = v;
  return out;
}
