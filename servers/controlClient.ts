// Drives a stand-in server's /__control/ endpoint over HTTP (for tests that run in another process).
import type { ActiveFault, FaultRule, LogEntry, LogFilter } from './control';

export interface ControlClient {
  /** Adds fault rules; returns their ids. */
  addFault(rule: FaultRule | FaultRule[]): Promise<number[]>;
  /** Removes one rule, or all. */
  removeFaults(id?: number): Promise<void>;
  faults(): Promise<ActiveFault[]>;
  log(filter?: LogFilter): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** Clears faults, log and the server's control-set state ({"data": true} also empties the backend's lists). */
  reset(body?: Record<string, unknown>): Promise<void>;
  /** POST /__control/seed with a server-specific body. */
  seed<T = unknown>(body: Record<string, unknown>): Promise<T>;
  /** Any control route: call("POST", "/versions", {...}). */
  call<T = unknown>(method: string, route: string, body?: unknown): Promise<T>;
}

export function controlClient(origin: string): ControlClient {
  async function call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${origin}/__control${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`control ${method} ${route}: ${answer.error ?? res.status}`);
    return answer;
  }
  return {
    async addFault(rule) {
      return (await call<{ ids: number[] }>('POST', '/faults', rule)).ids;
    },
    async removeFaults(id) {
      await call('DELETE', id === undefined ? '/faults' : `/faults?id=${id}`);
    },
    async faults() {
      return (await call<{ faults: ActiveFault[] }>('GET', '/faults')).faults;
    },
    async log(filter = {}) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
      const qs = q.toString();
      return (await call<{ entries: LogEntry[] }>('GET', `/log${qs ? `?${qs}` : ''}`)).entries;
    },
    async clearLog() {
      await call('DELETE', '/log');
    },
    async reset(body = {}) {
      await call('POST', '/reset', body);
    },
    seed: (body) => call('POST', '/seed', body),
    call,
  };
}
