// The backend requests of the edit pages: change a list ("/edit_list.php") and delete it ("/delete_list.php").
import { Platform } from '../platform/Platform';
import { isJsonMap, textOf } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { debugLog } from '../toolkit/debugLog';

export const EDIT_LIST_PATH = '/edit_list.php';
export const DELETE_LIST_PATH = '/delete_list.php';
export const DELETE_LIST_TIMEOUT_MS = 10_000;
/** The edit request is bounded as the add request is: a backend that never answers fails the save. */
export const EDIT_LIST_TIMEOUT_MS = 10_000;

/** The four edited fields, as typed. */
export interface EditedListFields {
  name: string;
  url: string;
  username: string;
  password: string;
}

/** The edit request body, with the members in this order. */
export interface EditListBody {
  id: number | null;
  user_id: string;
  list_type: string;
  list_name: string;
  list_url: string;
  list_identificator: string;
  list_password: string;
}

export interface DeleteListBody {
  id: number;
  user_id: string;
}

/** The edit request body: the user name and the password go only with "xtream", empty otherwise. */
export function buildEditListBody(
  id: number | null,
  deviceId: string,
  listType: string,
  fields: EditedListFields,
): EditListBody {
  const xtream = listType === 'xtream';
  return {
    id,
    user_id: deviceId,
    list_type: listType,
    list_name: fields.name,
    list_url: fields.url,
    list_identificator: xtream ? fields.username : '',
    list_password: xtream ? fields.password : '',
  };
}

export function buildDeleteListBody(id: number, deviceId: string): DeleteListBody {
  return { id, user_id: deviceId };
}

/**
 * Sends the edit request, waiting at most 10 s. True only for an answer whose "success" is true; no answer
 * in time, a transport failure, an answer that is not JSON and any other answer give false.
 */
export async function sendEditListRequest(body: EditListBody): Promise<boolean> {
  try {
    const res = await Platform.http.post(`${AppState.vpsUrl}${EDIT_LIST_PATH}`, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: EDIT_LIST_TIMEOUT_MS,
    });
    const decoded: unknown = JSON.parse(res.body);
    const ok = isJsonMap(decoded) && decoded.success === true;
    if (!ok) debugLog(`EditList: edit refused (status ${res.status})`);
    return ok;
  } catch (e) {
    debugLog(`EditList: edit failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export type DeleteListOutcome =
  /** "success" was true. */
  | { kind: 'deleted' }
  /** An answer without success; its "error" text, or null when it has none. */
  | { kind: 'refused'; error: string | null }
  /** No answer within the time limit, a transport failure or an answer that is not a JSON object. */
  | { kind: 'failed'; description: string };

/** Sends the delete request with its 10 s limit. */
export async function sendDeleteListRequest(body: DeleteListBody): Promise<DeleteListOutcome> {
  let decoded: unknown;
  try {
    const res = await Platform.http.post(`${AppState.vpsUrl}${DELETE_LIST_PATH}`, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: DELETE_LIST_TIMEOUT_MS,
    });
    decoded = JSON.parse(res.body);
  } catch (e) {
    const description = e instanceof Error ? e.message : String(e);
    debugLog(`EditList: delete failed: ${description}`);
    return { kind: 'failed', description };
  }
  if (!isJsonMap(decoded)) return { kind: 'failed', description: 'the answer is not a JSON object' };
  if (decoded.success === true) return { kind: 'deleted' };
  const error = textOf(decoded.error);
  return { kind: 'refused', error: error !== '' ? error : null };
}
