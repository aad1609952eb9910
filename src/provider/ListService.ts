// The list store: downloads the device's lists from the backend, merges in the account data already
// learned, derives the fields the screens use, stores them under "user_lists" (encrypted storage) and
// repairs lists without account data in the background.
import { Platform } from '../platform/Platform';
import { isHttpUrl } from '../platform/safeUrl';
import { AppState } from '../shell/AppState';
import { readInt } from '../toolkit/parse';
import { debugLog } from '../toolkit/debugLog';
import { errorText, isJsonMap, textOf, tryDecodeJson, type JsonMap } from './jsonValues';
import { delay, withTimeLimit } from './timeLimit';
import {
  CACHED_API_FIELDS,
  USER_LISTS_KEY,
  listItemIdKey,
  listNameForLog,
  type UserListRecord,
} from './UserListRecord';
import { XtreamApiProbe } from './XtreamApiProbe';

export interface FetchUserListsOptions {
  /** Repair every list that can be refreshed, also those with account data (the Update buttons). */
  forceBackgroundExpiryRefresh?: boolean;
  /** Fail with an error instead of completing quietly. */
  strict?: boolean;
}

/** Changes the decoded "user_lists" array; returns the array to write, or null/undefined to write nothing. */
export type StoredListsMutator = (
  lists: unknown[] | null,
  raw: string | null,
) => unknown[] | null | undefined | Promise<unknown[] | null | undefined>;

const DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18',
  Accept: 'application/json, text/plain, */*',
  Connection: 'keep-alive',
  'Accept-Encoding': 'identity',
};
const DOWNLOAD_TIMEOUT_MS = 10_000;
const QUICK_REPAIR_LIMIT_MS = 10_000;
const SECOND_REPAIR_LIMIT_MS = 16_000;
const BACKGROUND_REPAIR_LIMIT_MS = 18_000;
const BACKGROUND_BATCH = 2;
const FORCED_WAIT_STEP_MS = 100;
const FORCED_WAIT_STEPS = 300;
const SECONDS_UP_TO = 9_999_999_999;
const EXPIRY_KEYS = ['exp_date', 'expiry_date', 'expire_date', 'expiration_date', 'expires'] as const;
const UNLIMITED_WORDS = new Set(['unlimited', 'ilimitado', 'lifetime', 'never']);
const DMY_RE = /^(\d{1,2})[/-](\d{1,2})[/-](\d{2,4})$/;
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The backend refused the download (already logged). */
class DownloadRefused extends Error {}

function cloneRecord(record: JsonMap): UserListRecord {
  return structuredClone(record);
}

function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

function asInt(text: string): number {
  return readInt(text) ?? 0;
}

/** A local date from an ISO 8601 date or date-time text (a zone moves it to UTC), or null. */
function parseIsoDate(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const year = asInt(m[1]);
  const month = asInt(m[2]);
  const day = asInt(m[3]);
  const hour = m[4] ? asInt(m[4]) : 0;
  const minute = m[5] ? asInt(m[5]) : 0;
  const second = m[6] ? asInt(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    let ms = Date.UTC(year, month - 1, day, hour, minute, second);
    if (m[9]) {
      const offset = (asInt(m[10]) * 60 + (m[11] ? asInt(m[11]) : 0)) * 60_000;
      ms += m[9] === '-' ? offset : -offset;
    }
    date = new Date(ms);
    if (Number.isNaN(date.getTime())) return null;
    // A date-time with a zone names an instant in UTC; its date is the UTC date.
    return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  }
  date = new Date(year, month - 1, day, hour, minute, second);
  if (date.getMonth() !== month - 1 && hour !== 24) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

export class ListService {
  /** True while a background repair run is under way (single-flight). */
  static backgroundRepairRunning = false;

  /**
   * Raised by every whole write of "user_lists" other than a repair's re-store (a download, an edit, a
   * removal). A repair that started before such a write drops its own write: its copy is older.
   */
  private static storeGeneration = 0;
  private static lockTail: Promise<unknown> = Promise.resolve();

  /** For tests: forgets the single-flight flag and the lock. */
  static reset(): void {
    ListService.backgroundRepairRunning = false;
    ListService.storeGeneration = 0;
    ListService.lockTail = Promise.resolve();
  }

  // ---------------------------------------------------------------- stored lists

  /**
   * Runs `fn` while holding the lock of "user_lists". Every read-modify-write of the stored lists goes
   * through here, so no write lands between another writer's read and write. Not re-entrant.
   */
  static withUserListsLock<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = ListService.lockTail.then(fn, fn);
    ListService.lockTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The text stored under "user_lists", or null when there is none. */
  static async readStoredListsText(): Promise<string | null> {
    return Platform.secureStorage.read(USER_LISTS_KEY);
  }

  /** The stored lists decoded, or null when missing, blank, not JSON or not an array. */
  static async readStoredLists(): Promise<unknown[] | null> {
    return ListService.decodeStoredLists(await ListService.readStoredListsText());
  }

  private static decodeStoredLists(raw: string | null): unknown[] | null {
    if (raw === null || raw.trim() === '') return null;
    const decoded = tryDecodeJson(raw);
    return decoded && Array.isArray(decoded.value) ? decoded.value : null;
  }

  /**
   * Reads, changes and writes "user_lists" under the lock (the edit and delete pages use this). The
   * mutator gets the decoded array (null when missing or unusable) and the raw text; it returns the array
   * to write, or null/undefined to leave the store as it is. True when something was written.
   */
  static async updateStoredLists(mutator: StoredListsMutator): Promise<boolean> {
    return ListService.withUserListsLock(async () => {
      const raw = await ListService.readStoredListsText();
      const next = await mutator(ListService.decodeStoredLists(raw), raw);
      if (next === null || next === undefined) return false;
      await ListService.writeUnlocked(next);
      return true;
    });
  }

  /** Replaces "user_lists" as a whole, under the lock. */
  static async writeStoredLists(lists: readonly unknown[]): Promise<void> {
    await ListService.withUserListsLock(() => ListService.writeUnlocked(lists));
  }

  /** Removes "user_lists" (an undecodable store), under the lock. */
  static async removeStoredLists(): Promise<void> {
    await ListService.withUserListsLock(async () => {
      ListService.storeGeneration++;
      await Platform.secureStorage.delete(USER_LISTS_KEY);
    });
  }

  /**
   * Reads "user_lists" and, under the same lock, removes it when `unusable` says so of the text read (a
   * download written meanwhile is never the one removed). Returns the text read and whether it went.
   */
  static async readStoredListsTextRemovingIf(
    unusable: (raw: string) => boolean,
  ): Promise<{ text: string | null; removed: boolean }> {
    return ListService.withUserListsLock(async () => {
      const text = await ListService.readStoredListsText();
      if (text === null || !unusable(text)) return { text, removed: false };
      ListService.storeGeneration++;
      await Platform.secureStorage.delete(USER_LISTS_KEY);
      return { text, removed: true };
    });
  }

  private static async writeUnlocked(lists: readonly unknown[]): Promise<void> {
    ListService.storeGeneration++;
    await Platform.secureStorage.write(USER_LISTS_KEY, JSON.stringify(lists));
  }

  // ---------------------------------------------------------------- download

  /**
   * Downloads the device's lists, merges the cached account data, derives the fields and stores the
   * result; then starts the background repair without waiting for it. With `strict`, a failure ends
   * with an error ("HTTP <status>", "lists fetch failed" or the error as raised); otherwise it is logged.
   */
  async fetchUserLists(deviceId: string, options: FetchUserListsOptions = {}): Promise<void> {
    const strict = options.strict ?? false;
    const force = options.forceBackgroundExpiryRefresh ?? false;
    let records: UserListRecord[];
    let written = ListService.storeGeneration;
    try {
      const base = AppState.vpsUrl.trim().replace(/\/+$/, '');
      if (!isHttpUrl(base)) throw new Error('no backend address');
      const res = await Platform.http.post(`${base}/get_user_lists.php`, JSON.stringify({ device_id: deviceId }), {
        headers: { ...DOWNLOAD_HEADERS },
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
      if (res.status !== 200) {
        debugLog(`ListService HTTP error: ${res.status}`);
        if (strict) throw new DownloadRefused(`HTTP ${res.status}`);
        return;
      }
      const answer: unknown = JSON.parse(res.body);
      if (!isJsonMap(answer) || answer.status !== 'success') {
        debugLog('ListService: status not success');
        if (strict) throw new DownloadRefused('lists fetch failed');
        return;
      }
      const lists = answer.lists;
      if (!Array.isArray(lists)) throw new Error('lists is not an array');
      records = await ListService.withUserListsLock(async () => {
        const cached = ListService.cachedListsById(await ListService.readStoredListsText());
        const merged = ListService.mergeWithCache(lists, cached);
        debugLog('ListService: VPS only (sin repair Xtream)');
        for (const r of merged) ListService.applyDerivedListFields(r);
        await ListService.writeUnlocked(merged);
        // The records are exactly what the store holds now: the repairs compare later writes with this.
        written = ListService.storeGeneration;
        return merged;
      });
      debugLog('ListService: Listas guardadas con éxito');
    } catch (e) {
      if (e instanceof DownloadRefused) throw e;
      debugLog(`ListService Error: ${errorText(e)}`);
      if (strict) throw e instanceof Error ? e : new Error(errorText(e));
      return;
    }
    void this.repairMissingListsInBackground(records, force, written).catch((e: unknown) => {
      debugLog(`ListService: bg repair error ${errorText(e)}`);
    });
  }

  /** The stored records by identity key; a later record with the same key wins. */
  private static cachedListsById(raw: string | null): Map<string, UserListRecord> {
    const byKey = new Map<string, UserListRecord>();
    for (const entry of ListService.decodeStoredLists(raw) ?? []) {
      if (isJsonMap(entry)) byKey.set(listItemIdKey(entry), entry);
    }
    return byKey;
  }

  private static mergeWithCache(lists: readonly unknown[], cached: Map<string, UserListRecord>): UserListRecord[] {
    const out: UserListRecord[] = [];
    for (const element of lists) {
      if (!isJsonMap(element)) continue;
      const copy = cloneRecord(element);
      XtreamApiProbe.enrichListItem(copy);
      const stored = cached.get(listItemIdKey(copy));
      if (stored) {
        const storedHasExp = !isBlank(stored.exp_date);
        if (
          !ListService.listItemNeedsRepair(stored) &&
          (ListService.listItemNeedsRepair(copy) || (isBlank(copy.exp_date) && storedHasExp))
        ) {
          for (const field of CACHED_API_FIELDS) {
            if (field in stored) copy[field] = structuredClone(stored[field]);
          }
          debugLog(`ListService: cache local → ${listNameForLog(copy)} (sin Xtream)`);
        } else if (isBlank(copy.exp_date) && storedHasExp) {
          copy.exp_date = stored.exp_date;
        }
      }
      out.push(copy);
    }
    return out;
  }

  // ---------------------------------------------------------------- derived fields

  /** True unless "http_code" reads as 200 and "api_data" holds a non-null "user_info". */
  static listItemNeedsRepair(record: JsonMap): boolean {
    if (readInt(textOf(record.http_code).trim()) !== 200) return true;
    const data = ListService.coerceApiData(record.api_data);
    return !data || data.user_info === null || data.user_info === undefined;
  }

  private static coerceApiData(value: unknown): JsonMap | null {
    return XtreamApiProbe.coerceMap(value);
  }

  /** Fills and rewrites the derived fields ("api_url", "auth", "status", "playback_base", expiry...), in place. */
  static applyDerivedListFields(record: JsonMap): void {
    XtreamApiProbe.enrichListItem(record);
    const apiData = ListService.coerceApiData(record.api_data);
    record.api_data = apiData;
    for (const field of ['port', 'https_port'] as const) {
      if (typeof record[field] === 'number') record[field] = textOf(record[field]);
    }
    const listUrl = textOf(record.list_url);
    if (!apiData || apiData.user_info === null || apiData.user_info === undefined) {
      record.exp_date = ListService.formatListExpDate(record.exp_date);
      record.auth = 0;
      record.playback_base = XtreamApiProbe.resolvePlayerApiBase(apiData, listUrl);
      return;
    }
    const userInfo: JsonMap = isJsonMap(apiData.user_info) ? apiData.user_info : {};
    const exp = ListService.formatListExpDate(ListService.readExpRaw(userInfo));
    record.exp_date = exp !== '' ? exp : ListService.formatListExpDate(record.exp_date);
    const formats = userInfo.allowed_output_formats;
    record.allowed_output_formats = Array.isArray(formats) ? formats.map((f) => textOf(f)).join(',') : 'ts';
    record.auth = 1;
    record.status = userInfo.status ?? null;
    const serverInfo = apiData.server_info;
    if (isJsonMap(serverInfo)) {
      for (const field of ['port', 'https_port', 'server_protocol'] as const) {
        const text = textOf(serverInfo[field]).trim();
        if (text !== '') record[field] = text;
      }
    }
    const base = XtreamApiProbe.resolvePlayerApiBase(apiData, listUrl);
    if (base !== '') record.playback_base = base;
  }

  /** The first present, non-blank expiry value of an account's "user_info", untrimmed; or null. */
  private static readExpRaw(userInfo: JsonMap): unknown {
    for (const key of EXPIRY_KEYS) {
      const v = userInfo[key];
      if (v !== undefined && v !== null && !isBlank(v)) return v;
    }
    return null;
  }

  /**
   * The expiry text of a raw value: "" for none, "null" and "0"; "Ilimitado" for unlimited words; a date
   * (dd/mm/yyyy, local) from epoch seconds or milliseconds, an ISO date or d/m/y; any other text unchanged.
   */
  static formatListExpDate(raw: unknown): string {
    if (raw === null || raw === undefined) return '';
    const text = textOf(raw).trim();
    if (text === '' || text === 'null' || text === '0') return '';
    if (UNLIMITED_WORDS.has(text.toLowerCase())) return 'Ilimitado';
    if (/^\d+$/.test(text)) {
      const n = readInt(text);
      if (n === null) return text;
      if (n > 0) {
        const date = new Date(n <= SECONDS_UP_TO ? n * 1000 : n);
        return Number.isNaN(date.getTime()) ? text : ListService.ddMmYyyy(date);
      }
    }
    const iso = parseIsoDate(text);
    if (iso) return ListService.ddMmYyyy(iso);
    const m = DMY_RE.exec(text);
    if (m) {
      let year = asInt(m[3]);
      if (year < 100) year += 2000;
      return `${m[1].padStart(2, '0')}/${m[2].padStart(2, '0')}/${year}`;
    }
    return text;
  }

  private static ddMmYyyy(date: Date): string {
    const dd = String(date.getDate()).padStart(2, '0');
    const mm = String(date.getMonth() + 1).padStart(2, '0');
    return `${dd}/${mm}/${date.getFullYear()}`;
  }

  private static listCanRefreshExpiry(record: JsonMap): boolean {
    const opt = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));
    const c = XtreamApiProbe.liveConnectionFromFields(
      opt(record.list_identificator),
      opt(record.list_password),
      opt(record.list_type),
      opt(record.list_url),
      record,
    );
    return c.base !== '' && c.username !== '' && c.password !== '';
  }

  // ---------------------------------------------------------------- repair

  /**
   * Re-reads one list's account from its provider (when `force` is set or it needs repair), derives its
   * fields again and re-stores it; returns the repaired copy. Never fails. The stored entry keeps the
   * fields the copy does not carry (such as "owner_locked"), and the re-store is dropped when the stored
   * lists were rewritten by a download, an edit or a deletion after `record` was read: at
   * `readGeneration` (a `storeGeneration` value) when given, else when this repair begins.
   */
  async repairAndPersistList(record: JsonMap, force = false, readGeneration?: number): Promise<UserListRecord> {
    const copy = cloneRecord(record);
    const startGeneration = readGeneration ?? ListService.storeGeneration;
    try {
      if (force || ListService.listItemNeedsRepair(copy)) {
        await this.repairListApiData(copy, 'quick');
        if (ListService.listItemNeedsRepair(copy)) await this.repairListApiData(copy, 'second');
      }
      ListService.applyDerivedListFields(copy);
    } catch (e) {
      debugLog(`ListService: repair error ${listNameForLog(copy)}: ${errorText(e)}`);
    }
    try {
      await ListService.withUserListsLock(async () => {
        const lists = ListService.decodeStoredLists(await ListService.readStoredListsText());
        if (!lists) return;
        // When the stored lists were rewritten since this repair began (a download, an edit, a
        // deletion), the stored entry is newer than our copy: only its account data may be filled in,
        // and only while it still names the account that was looked up.
        const rewritten = ListService.storeGeneration !== startGeneration;
        const key = listItemIdKey(copy);
        let found = false;
        let changed = false;
        const next = lists.map((entry) => {
          if (!isJsonMap(entry) || listItemIdKey(entry) !== key) return entry;
          found = true;
          if (!rewritten) {
            changed = true;
            return { ...entry, ...cloneRecord(copy) };
          }
          if (!sameAccount(entry, record) || ListService.listItemNeedsRepair(copy)) return entry;
          const merged: JsonMap = { ...entry };
          const repaired = cloneRecord(copy);
          for (const field of CACHED_API_FIELDS) merged[field] = repaired[field];
          ListService.applyDerivedListFields(merged);
          changed = true;
          return merged;
        });
        if (!found && !rewritten) {
          next.push(cloneRecord(copy));
          changed = true;
        }
        if (!changed) {
          debugLog(`ListService: repair of ${listNameForLog(copy)} not stored (lists changed meanwhile)`);
          return;
        }
        await Platform.secureStorage.write(USER_LISTS_KEY, JSON.stringify(next));
      });
    } catch (e) {
      debugLog(`ListService: repair persist error ${errorText(e)}`);
    }
    return copy;
  }

  private async repairListApiData(record: UserListRecord, pass: 'quick' | 'second'): Promise<void> {
    const name = listNameForLog(record);
    const quick = pass === 'quick';
    const limitMs = quick ? QUICK_REPAIR_LIMIT_MS : SECOND_REPAIR_LIMIT_MS;
    try {
      const lookup = XtreamApiProbe.tryResolveUserInfo({
        apiUrl: textOf(record.api_url),
        credentials: XtreamApiProbe.credentialsFromMap(record),
        expandPorts: !quick,
        listUrl: textOf(record.list_url),
        quick,
      });
      const result = await withTimeLimit(lookup, limitMs);
      if (result.timedOut) throw new Error('timeout');
      if (!result.value) {
        debugLog(
          quick
            ? `ListService: ${name} sin user_info (reparación rápida, se reintentará después)`
            : `ListService: Sin user_info para ${name} tras reintentos`,
        );
        return;
      }
      record.api_data = result.value;
      record.http_code = 200;
      debugLog(`ListService: Recuperación directa EXITOSA para ${name}${quick ? '' : ' (2ª pasada)'}`);
    } catch {
      debugLog(
        quick
          ? `ListService: ${name} omitida (timeout/geo en reparación rápida)`
          : `ListService: ${name} sin user_info tras 2ª pasada (${limitMs / 1000}s)`,
      );
    }
  }

  /**
   * Repairs, two at a time with 18 s each, the lists that need it (with `force`: every list that can be
   * refreshed), raising `AppState.userListsRevision` after each completed repair and at the end.
   * Single-flight: without `force` a running run makes this return at once; with `force` it waits up to
   * 30 s for the running one.
   *
   * Every repair of the run compares the store with the moment `records` were read (`readGeneration`, a
   * `storeGeneration` value; by default this call's start, before any wait), so a repair that begins in a
   * later batch never writes its older copy over an edit, or appends a list deleted in the meantime.
   */
  async repairMissingListsInBackground(
    records: readonly JsonMap[],
    force: boolean,
    readGeneration: number = ListService.storeGeneration,
  ): Promise<void> {
    if (ListService.backgroundRepairRunning) {
      if (!force) return;
      for (let i = 0; i < FORCED_WAIT_STEPS && ListService.backgroundRepairRunning; i++) {
        await delay(FORCED_WAIT_STEP_MS);
      }
      if (ListService.backgroundRepairRunning) return;
    }
    const candidates = records
      .map((r) => cloneRecord(r))
      .filter((r) =>
        force ? ListService.listCanRefreshExpiry(r) : ListService.listItemNeedsRepair(r) || isBlank(r.exp_date),
      );
    if (candidates.length === 0) return;
    ListService.backgroundRepairRunning = true;
    try {
      for (let i = 0; i < candidates.length; i += BACKGROUND_BATCH) {
        const batch = candidates.slice(i, i + BACKGROUND_BATCH);
        await Promise.all(
          batch.map(async (candidate) => {
            try {
              const r = await withTimeLimit(
                this.repairAndPersistList(candidate, force, readGeneration),
                BACKGROUND_REPAIR_LIMIT_MS,
              );
              if (r.timedOut) throw new Error('timeout');
              AppState.bumpUserListsRevision();
            } catch (e) {
              debugLog(`ListService: bg repair fail ${listNameForLog(candidate)}: ${errorText(e)}`);
            }
          }),
        );
      }
    } finally {
      ListService.backgroundRepairRunning = false;
      AppState.bumpUserListsRevision();
    }
  }
}

/** True when two records name the same provider account (address, type and credentials). */
function sameAccount(a: JsonMap, b: JsonMap): boolean {
  return ['list_url', 'list_type', 'list_identificator', 'list_password'].every(
    (field) => textOf(a[field]) === textOf(b[field]),
  );
}

/** The list store's public test: true unless the record has account data. */
export function listItemNeedsRepair(record: JsonMap): boolean {
  return ListService.listItemNeedsRepair(record);
}
