// The backend's device records and lists, kept in memory and written through to one JSON file.
// The backend and the add-list web page share one store.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface BackendList {
  id: number;
  user_id: string;
  list_name: string;
  list_type: string;
  list_identificator: string;
  list_password: string;
  list_url: string;
  list_pin: string;
  owner_locked: number | boolean | string;
  exp_date: string;
  port: string;
  https_port: string;
  server_protocol: string;
  allowed_output_formats: string;
  api_data: unknown;
  http_code: number | null;
  created_at: string;
  [field: string]: unknown;
}

export interface DeviceRecord {
  device_id: string;
  language: string;
  device_type: string;
  /** False for a device that only has lists (added on the web page or seeded) but never registered. */
  registered: boolean;
  created_at: string;
  lists: BackendList[];
}

/** The fields an add or edit request carries. */
export interface ListFields {
  list_type?: unknown;
  list_name?: unknown;
  list_url?: unknown;
  list_identificator?: unknown;
  list_password?: unknown;
}

export interface ListStore {
  readonly file: string | null;
  device(deviceId: string): DeviceRecord | undefined;
  /** "success" when the record was created, "exists" when it was there. */
  register(deviceId: string, language: string, deviceType: string): 'success' | 'exists';
  lists(deviceId: string): BackendList[];
  addList(deviceId: string, fields: ListFields): BackendList;
  editList(deviceId: string, id: number, fields: ListFields): 'ok' | 'missing' | 'locked';
  deleteList(deviceId: string, id: number): boolean;
  /** Replaces a device's lists; each given object is laid over the defaults, and gets an id when it has none. */
  seed(deviceId: string, lists: readonly Record<string, unknown>[], register?: boolean): BackendList[];
  /** Forgets every device (and writes the empty store). */
  clear(): void;
}

interface StoreFile {
  version: 1;
  nextId: number;
  devices: Record<string, DeviceRecord>;
}

const now = (): string => new Date().toISOString().replace('T', ' ').slice(0, 19);

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The reason a new list is refused, or null when it is acceptable. */
export function checkNewList(deviceId: string, fields: ListFields): string | null {
  if (deviceId.trim() === '') return 'user_id required';
  const type = asText(fields.list_type);
  if (type !== 'xtream' && type !== 'm3u') return 'list_type must be xtream or m3u';
  if (asText(fields.list_name) === '' || asText(fields.list_url) === '') return 'list_name and list_url required';
  if (type === 'xtream' && (asText(fields.list_identificator) === '' || asText(fields.list_password) === '')) {
    return 'list_identificator and list_password required';
  }
  return null;
}

function blankList(id: number, deviceId: string): BackendList {
  return {
    id,
    user_id: deviceId,
    list_name: '',
    list_type: 'xtream',
    list_identificator: '',
    list_password: '',
    list_url: '',
    list_pin: '',
    owner_locked: 0,
    exp_date: '',
    port: '',
    https_port: '',
    server_protocol: '',
    allowed_output_formats: '',
    api_data: null,
    http_code: 0,
    created_at: now(),
  };
}

function load(file: string | null): StoreFile {
  const empty: StoreFile = { version: 1, nextId: 1, devices: {} };
  if (!file) return empty;
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoreFile>;
    if (data && typeof data === 'object' && data.devices && typeof data.devices === 'object') {
      return { version: 1, nextId: typeof data.nextId === 'number' ? data.nextId : 1, devices: data.devices };
    }
  } catch {
    // no file yet, or an unreadable one: start empty
  }
  return empty;
}

/** A store kept in `file` (null: memory only). */
export function createListStore(file: string | null): ListStore {
  const data = load(file);

  function save(): void {
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(data, null, 1));
    renameSync(tmp, file);
  }

  function ensure(deviceId: string): DeviceRecord {
    let d = data.devices[deviceId];
    if (!d) {
      d = { device_id: deviceId, language: '', device_type: '', registered: false, created_at: now(), lists: [] };
      data.devices[deviceId] = d;
    }
    return d;
  }

  function takeId(wanted?: unknown): number {
    if (typeof wanted === 'number' && Number.isInteger(wanted) && wanted > 0) {
      data.nextId = Math.max(data.nextId, wanted + 1);
      return wanted;
    }
    return data.nextId++;
  }

  return {
    file,
    device: (id) => data.devices[id],
    register(deviceId, language, deviceType) {
      const d = ensure(deviceId);
      if (d.registered) return 'exists';
      d.registered = true;
      d.language = language;
      d.device_type = deviceType;
      save();
      return 'success';
    },
    lists: (deviceId) => data.devices[deviceId]?.lists ?? [],
    addList(deviceId, fields) {
      const d = ensure(deviceId);
      const type = asText(fields.list_type);
      const list = blankList(takeId(), deviceId);
      list.list_type = type;
      list.list_name = asText(fields.list_name);
      list.list_url = asText(fields.list_url);
      list.list_identificator = type === 'xtream' ? asText(fields.list_identificator) : '';
      list.list_password = type === 'xtream' ? asText(fields.list_password) : '';
      d.lists.push(list);
      save();
      return list;
    },
    editList(deviceId, id, fields) {
      const list = data.devices[deviceId]?.lists.find((l) => l.id === id);
      if (!list) return 'missing';
      if (list.owner_locked === 1 || list.owner_locked === true || list.owner_locked === '1') return 'locked';
      if (fields.list_type !== undefined && fields.list_type !== null) list.list_type = asText(fields.list_type);
      list.list_name = asText(fields.list_name);
      list.list_url = asText(fields.list_url);
      list.list_identificator = asText(fields.list_identificator);
      list.list_password = asText(fields.list_password);
      // The account data belonged to the old address; the app learns it again.
      list.api_data = null;
      list.http_code = 0;
      list.exp_date = '';
      save();
      return 'ok';
    },
    deleteList(deviceId, id) {
      const d = data.devices[deviceId];
      if (!d) return false;
      const before = d.lists.length;
      d.lists = d.lists.filter((l) => l.id !== id);
      if (d.lists.length === before) return false;
      save();
      return true;
    },
    seed(deviceId, lists, register = true) {
      const d = ensure(deviceId);
      if (register) d.registered = true;
      d.lists = lists.map((given) => {
        const id = takeId(given.id);
        return { ...blankList(id, deviceId), ...given, id };
      });
      save();
      return d.lists;
    },
    clear() {
      data.devices = {};
      data.nextId = 1;
      save();
    },
  };
}
