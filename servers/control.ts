// Fault rules and the request log of one stand-in server, driven through its /__control/ endpoint.

/** A fault injected into matching requests. Every field is optional; an empty rule matches every request. */
export interface FaultRule {
  /** Substring of the request path (e.g. "/get_user_lists.php", "/live/"). */
  path?: string;
  /** Substring of the raw or decoded query, or of the request body (e.g. a device id or a user name). */
  match?: string;
  /** Texts that must all appear where `match` looks (an action and a user name, so parallel tests stay apart). */
  matchAll?: string[];
  /** Request method ("GET", "POST", ...). Preflights (OPTIONS) are only faulted when named here. */
  method?: string;
  /** Number of requests the rule applies to; absent = until removed. 1 = one-shot. */
  count?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status and an HTML error page instead of the real answer. */
  status?: number;
  /** "headers": send status and headers, then nothing; "half": send half the body, then nothing;
   *  "never": accept the request and never answer. The connection stays open until the client gives up. */
  stall?: 'headers' | 'half' | 'never';
  /** Answer 200 with an HTML page instead of the real body (a captive portal, a panel's login page). */
  html?: boolean;
  /** Send only the first half of the body (with a matching Content-Length). */
  truncate?: boolean;
  /** Replace the body with this text. */
  body?: string;
  /** Content-Type for `body`. */
  contentType?: string;
  /** Send the body at this many bytes per second. */
  rateBps?: number;
  /** Leave out Content-Length (chunked transfer). */
  noLength?: boolean;
  /** Drop the connection without an answer. */
  reset?: boolean;
}

export interface ActiveFault extends FaultRule {
  id: number;
  hits: number;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** Query parameters; secret values are "***". */
  query: Record<string, string>;
  /** Request headers (lower-case names); secret values are "***". */
  headers: Record<string, string>;
  /** Request body as text, secret members masked, cut at 4 KB. */
  body: string;
  /** Status sent, or null while no answer was sent. */
  status: number | null;
  /** Ids of the fault rules applied. */
  faults: number[];
}

export interface LogFilter {
  path?: string;
  match?: string;
  method?: string;
  /** Only entries with a larger seq. */
  since?: number;
  /** At most this many (the newest). */
  limit?: number;
}

export interface Control {
  addFault(rule: FaultRule): number;
  removeFault(id?: number): void;
  faults(): ActiveFault[];
  /** The first active rule matching the request; its count is used up. */
  take(method: string, path: string, haystack: string): ActiveFault | null;
  record(entry: Omit<LogEntry, 'seq' | 'time' | 'status' | 'faults'>): LogEntry;
  log(filter?: LogFilter): LogEntry[];
  clearLog(): void;
  /** Clears faults and log. */
  reset(): void;
}

const FAULT_KEYS: Record<keyof FaultRule, 'string' | 'strings' | 'number' | 'boolean' | 'stall'> = {
  path: 'string',
  match: 'string',
  matchAll: 'strings',
  method: 'string',
  count: 'number',
  delayMs: 'number',
  status: 'number',
  stall: 'stall',
  html: 'boolean',
  truncate: 'boolean',
  body: 'string',
  contentType: 'string',
  rateBps: 'number',
  noLength: 'boolean',
  reset: 'boolean',
};

/** Checks a rule received as JSON; throws a readable error on an unknown key or a wrong type. */
export function parseFaultRule(value: unknown): FaultRule {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('a fault rule is an object');
  const rule: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const kind = FAULT_KEYS[k as keyof FaultRule] as string | undefined;
    if (kind === undefined) throw new Error(`unknown fault key "${k}"`);
    if (v === undefined || v === null) continue;
    const ok =
      kind === 'stall'
        ? v === 'headers' || v === 'half' || v === 'never'
        : kind === 'strings'
          ? Array.isArray(v) && v.every((t) => typeof t === 'string')
          : kind === 'number'
            ? typeof v === 'number' && Number.isFinite(v) && v >= 0
            : typeof v === kind;
    if (!ok) throw new Error(`fault key "${k}" has a wrong value`);
    rule[k] = v;
  }
  if (typeof rule.status === 'number' && (rule.status < 100 || rule.status > 599)) throw new Error('bad status');
  return rule;
}

export function createControl(maxLog = 1000): Control {
  let nextFault = 1;
  let nextSeq = 1;
  let rules: ActiveFault[] = [];
  let entries: LogEntry[] = [];

  function matches(rule: ActiveFault, method: string, path: string, haystack: string): boolean {
    if (rule.method !== undefined) {
      if (rule.method.toUpperCase() !== method) return false;
    } else if (method === 'OPTIONS') {
      return false;
    }
    if (rule.path !== undefined && !path.includes(rule.path)) return false;
    if (rule.match !== undefined && !haystack.includes(rule.match)) return false;
    if (rule.matchAll !== undefined && !rule.matchAll.every((t) => haystack.includes(t))) return false;
    return true;
  }

  return {
    addFault(rule) {
      const id = nextFault++;
      rules.push({ ...rule, id, hits: 0 });
      return id;
    },
    removeFault(id) {
      rules = id === undefined ? [] : rules.filter((r) => r.id !== id);
    },
    faults() {
      return rules.map((r) => ({ ...r }));
    },
    take(method, path, haystack) {
      const rule = rules.find((r) => matches(r, method, path, haystack));
      if (!rule) return null;
      rule.hits++;
      if (rule.count !== undefined && rule.hits >= rule.count) rules = rules.filter((r) => r !== rule);
      return rule;
    },
    record(partial) {
      const entry: LogEntry = { seq: nextSeq++, time: new Date().toISOString(), status: null, faults: [], ...partial };
      entries.push(entry);
      if (entries.length > maxLog) entries = entries.slice(entries.length - maxLog);
      return entry;
    },
    log(filter = {}) {
      let out = entries.filter(
        (e) =>
          (filter.since === undefined || e.seq > filter.since) &&
          (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
          (filter.path === undefined || e.path.includes(filter.path)) &&
          (filter.match === undefined ||
            JSON.stringify(e.query).includes(filter.match) ||
            e.body.includes(filter.match)),
      );
      if (filter.limit !== undefined && out.length > filter.limit) out = out.slice(out.length - filter.limit);
      return out.map((e) => ({ ...e }));
    },
    clearLog() {
      entries = [];
    },
    reset() {
      rules = [];
      entries = [];
    },
  };
}
