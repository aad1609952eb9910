// One stored list: an element of the JSON array under "user_lists" (kept in the encrypted storage).
import { textOf, type JsonMap } from './jsonValues';

/**
 * A stored list. Every field the backend sent is kept; these are the ones the application reads.
 * Values come from outside, so each is read defensively (`textOf`, `isJsonMap`).
 */
export interface UserListRecord extends JsonMap {
  /** The list's id on the backend (an integer). */
  id?: unknown;
  list_name?: unknown;
  /** "xtream" or "m3u". */
  list_type?: unknown;
  /** Provider user name. */
  list_identificator?: unknown;
  /** Provider password. */
  list_password?: unknown;
  /** Server address of an Xtream list, or the M3U URL. */
  list_url?: unknown;
  /** Empty: no PIN. Only ever compared. */
  list_pin?: unknown;
  /** Set when 1, true or "1". */
  owner_locked?: unknown;
  /** dd/mm/yyyy, "Ilimitado", empty, or an unrecognised text as it came. */
  exp_date?: unknown;
  /** Stored as text. */
  port?: unknown;
  /** Stored as text. */
  https_port?: unknown;
  server_protocol?: unknown;
  /** Formats joined with ",". */
  allowed_output_formats?: unknown;
  /** The provider's account answer ("user_info", "server_info"), or null. */
  api_data?: unknown;
  /** 200 when "api_data" came from the provider. */
  http_code?: unknown;
  /** Derived: base + "/player_api.php?username=…&password=…". */
  api_url?: unknown;
  /** Derived: 1 with account data, else 0. */
  auth?: unknown;
  /** Derived: the account's "user_info" "status". */
  status?: unknown;
  /** Derived: server base for the API and the streams. */
  playback_base?: unknown;
}

/** The stored-list key of the encrypted storage. */
export const USER_LISTS_KEY = 'user_lists';

/** The account fields a stored copy lends to a backend copy, in this order. */
export const CACHED_API_FIELDS = [
  'api_data',
  'http_code',
  'exp_date',
  'auth',
  'status',
  'allowed_output_formats',
  'port',
  'https_port',
  'server_protocol',
  'playback_base',
] as const;

/** "id:" and the id's text, or "nu:" name "|" URL when the record has no id. */
export function listItemIdKey(record: JsonMap): string {
  const id = textOf(record.id);
  if (record.id !== undefined && record.id !== null && id.trim() !== '') return `id:${id}`;
  return `nu:${textOf(record.list_name)}|${textOf(record.list_url)}`;
}

/** True when "owner_locked" is 1, true or "1". */
export function isOwnerLocked(record: JsonMap): boolean {
  const v = record.owner_locked;
  return v === 1 || v === true || v === '1';
}

/** The list's name for diagnostic lines ("?" when it has none). */
export function listNameForLog(record: JsonMap): string {
  return record.list_name === undefined || record.list_name === null ? '?' : textOf(record.list_name);
}
