// The TV home's reading of the stored lists: which stored text it can use, which record may become the
// selected list, and the values it publishes for the selected list (from the list's live connection).
import { XtreamApiProbe, type LiveConnection } from '../provider/XtreamApiProbe';
import { isJsonMap, textOf, tryDecodeJson, type JsonMap } from '../provider/jsonValues';
import { listIdOf, normaliseListMap } from './homeLists';

/** Fields that must hold text (or null) in the record that becomes selected. */
const CHECKED_TEXT_FIELDS = [
  'list_name',
  'list_type',
  'list_pin',
  'exp_date',
  'port',
  'https_port',
  'server_protocol',
  'allowed_output_formats',
] as const;

export class InvalidListRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidListRecord';
  }
}

/**
 * Throws when `record` cannot be the selected list: its "id" does not read as an integer, or a text field
 * holds another kind of value. The fields are read as the list store writes them: an "id" may be an
 * integer or its text, and a text field may hold a number (a PIN or a port as some backends send it).
 */
export function checkSelectable(record: JsonMap): void {
  if (listIdOf(record) === null) throw new InvalidListRecord('"id" is not an integer');
  for (const key of CHECKED_TEXT_FIELDS) {
    const v = record[key];
    if (v === null || v === undefined || typeof v === 'string') continue;
    if (typeof v === 'number' && Number.isFinite(v)) continue;
    throw new InvalidListRecord(`"${key}" is not text`);
  }
}

/** The decoded array when the stored text is JSON for an array of objects, else null. */
function objectArray(text: string): JsonMap[] | null {
  const decoded = tryDecodeJson(text);
  if (!decoded || !Array.isArray(decoded.value) || !decoded.value.every(isJsonMap)) return null;
  return decoded.value;
}

/** Whether the stored text is unusable as lists: not JSON, or not an array of objects. */
export function storedListsUnreadable(text: string): boolean {
  return text !== '' && objectArray(text) === null;
}

/** The records of a readable stored text (an array of objects), normalised; null for any other text. */
export function storedRecords(text: string): JsonMap[] | null {
  return objectArray(text)?.map(normaliseListMap) ?? null;
}

/** The stored selected index when it is a position of `count` records, else null. */
export function restoredIndex(saved: number | null, count: number): number | null {
  return saved !== null && saved >= 0 && saved < count ? saved : null;
}

/** Same length and, position by position, the same "id" (as text). */
export function sameListIds(a: readonly JsonMap[], b: readonly JsonMap[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((r, i) => textOf(r.id) === textOf(b[i].id));
}

/** The position of the first record whose "id" (as text) is `id`, or -1. */
export function positionOfId(lists: readonly JsonMap[], id: number | null): number {
  if (id === null) return -1;
  const text = String(id);
  return lists.findIndex((r) => textOf(r.id) === text);
}

export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

function emptyToNull(text: string): string | null {
  return text === '' ? null : text;
}

/** The connection of a stored record, as the page derives it. */
export function connectionOf(record: JsonMap): LiveConnection {
  return XtreamApiProbe.liveConnectionFromFields(
    textOrNull(record.list_identificator),
    textOrNull(record.list_password),
    textOrNull(record.list_type),
    textOrNull(record.list_url),
    record,
  );
}

/** Whether a list can be used: account data, or a base, user name and password. */
export function listIsOk(record: JsonMap): boolean {
  if (textOf(record.auth) === '1') return true;
  const conn = connectionOf(record);
  return conn.base !== '' && conn.username !== '' && conn.password !== '';
}

/** What the page keeps and publishes of the selected list. */
export interface SelectedListValues {
  id: number;
  listType: string | null;
  /** The connection's base, or the stored "list_url" when that base is empty. */
  listUrl: string | null;
  /** The connection's user name and password; null when empty. */
  listIdentificator: string | null;
  listPassword: string | null;
  allowedOutputFormats: string | null;
  /** The connection's user name and password as published (possibly empty). */
  username: string;
  password: string;
}

/** The selected-list values of `record`; null when its "id" is not an integer. */
export function selectedListValues(record: JsonMap): SelectedListValues | null {
  const id = listIdOf(record);
  if (id === null) return null;
  const conn = connectionOf(record);
  return {
    id,
    listType: textOrNull(record.list_type),
    listUrl: conn.base !== '' ? conn.base : textOrNull(record.list_url),
    listIdentificator: emptyToNull(conn.username),
    listPassword: emptyToNull(conn.password),
    allowedOutputFormats: textOrNull(record.allowed_output_formats),
    username: conn.username,
    password: conn.password,
  };
}
