// Starts the four stand-in servers on loopback: the maker's site and backend, a provider and the subtitle service.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackend, type Backend } from './backend';
import type { CatalogueOptions } from './catalogue';
import { createListStore } from './listStore';
import { createProvider, DEFAULT_ACCOUNTS, type AccountSpec, type Provider } from './provider';
import { createSite, type Site } from './site';
import { createSubtitles, DEFAULT_SUBTITLES_KEY, type Subtitles } from './subtitles';
import type { StandInServer } from './standInServer';

export type { ActiveFault, FaultRule, LogEntry, LogFilter } from './control';
export { controlClient, type ControlClient } from './controlClient';
export type { AccountSpec, HostileOptions } from './provider';
export type { CatalogueOptions, Dialect, DialectName } from './catalogue';

export interface StandInPorts {
  site: number;
  backend: number;
  provider: number;
  subtitles: number;
}

export interface StandInOptions {
  /** Port per server; 0 = any free port. A server not named gets portBase + 1 (site), + 2, + 3, + 4. */
  ports?: Partial<StandInPorts>;
  /** Default 7700: site 7701, backend 7702, provider 7703, subtitles 7704. */
  portBase?: number;
  /** Folder of the backend's data file. Default: STANDIN_DATA_DIR, else .data/ at the repository root. */
  dataDir?: string;
  /** The provider's catalogue (default: small, seed 1, standard dialect). */
  catalogue?: CatalogueOptions;
  /** The provider's accounts (default: DEFAULT_ACCOUNTS). */
  accounts?: AccountSpec[];
  subtitlesApiKey?: string;
  /** Loopback only. */
  host?: string;
}

export interface DemoAccount {
  url: string;
  username: string;
  password: string;
}

export interface StandIns {
  site: Site;
  backend: Backend;
  provider: Provider;
  subtitles: Subtitles;
  /** The provider's "demo" account (the app's DEMO buttons). */
  demo: DemoAccount;
  /** Every provider account at start, with the provider's address. */
  accounts: (AccountSpec & { url: string })[];
  subtitlesApiKey: string;
  /** The backend's data file. */
  dataFile: string;
  stop(): Promise<void>;
}

export const DEFAULT_PORT_BASE = 7700;

export function defaultDataDir(): string {
  const env = process.env.STANDIN_DATA_DIR;
  if (env && env.trim() !== '') return env.trim();
  return fileURLToPath(new URL('../.data/', import.meta.url));
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const host = options.host ?? '127.0.0.1';
  const portBase = options.portBase ?? DEFAULT_PORT_BASE;
  const port = (name: keyof StandInPorts, offset: number): number => options.ports?.[name] ?? portBase + offset;
  const dataFile = join(options.dataDir ?? defaultDataDir(), 'backend.json');
  const store = createListStore(dataFile);
  const subtitlesApiKey = options.subtitlesApiKey ?? DEFAULT_SUBTITLES_KEY;

  const backend = createBackend({ store });
  const provider = createProvider({ catalogue: options.catalogue, accounts: options.accounts });
  const subtitles = createSubtitles({ apiKey: subtitlesApiKey });
  const site = createSite({ store, backendOrigin: () => backend.origin });

  const started: StandInServer[] = [];
  try {
    for (const [server, p] of [
      [site, port('site', 1)],
      [backend, port('backend', 2)],
      [provider, port('provider', 3)],
      [subtitles, port('subtitles', 4)],
    ] as const) {
      await server.listen(p, host);
      started.push(server);
    }
  } catch (e) {
    await Promise.all(started.map((s) => s.close()));
    throw e;
  }

  const accounts = (options.accounts ?? DEFAULT_ACCOUNTS).map((a) => ({ ...a, url: provider.origin }));
  const demo = accounts.find((a) => a.username === 'demo') ?? accounts[0];
  return {
    site,
    backend,
    provider,
    subtitles,
    demo: { url: provider.origin, username: demo.username, password: demo.password },
    accounts,
    subtitlesApiKey,
    dataFile,
    async stop() {
      await Promise.all(started.map((s) => s.close()));
    },
  };
}
