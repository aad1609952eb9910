// The add-list request that both add-list forms send, its checks and its messages.
import { Platform } from '../platform/Platform';
import { isJsonMap, textOf, type JsonMap } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { debugLog } from '../toolkit/debugLog';
import { SnackBars } from '../toolkit/SnackBars';

export type AddListType = 'm3u' | 'xtream';

/** The four fields of an add-list form, as typed. */
export interface AddListFields {
  listType: AddListType;
  name: string;
  url: string;
  username: string;
  password: string;
}

/** The add-list request body: every value a text, the members in this order. */
export interface AddListBody {
  user_id: string;
  list_type: AddListType;
  list_name: string;
  list_url: string;
  list_identificator?: string;
  list_password?: string;
}

export const ADD_LIST_PATH = '/add_list.php';
export const ADD_LIST_TIMEOUT_MS = 10_000;
/** How long the red notices of the add-list forms stay. */
export const ADD_LIST_SNACK_MS = 3000;

const GENERAL_ERROR = 'general_error_something_wrong';

/** The request failed before a status-200 answer: no answer in time, no connection, another status. */
export class AddListRequestFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddListRequestFailed';
  }
}

/** The stored device id (preference "device_id"), or the empty text. */
export async function readStoredDeviceId(): Promise<string> {
  return (await SharedPreferencesService.getString()) ?? '';
}

/** The key of the message that stops the request, or null when the fields may be sent. Nothing is trimmed. */
export function addListProblem(deviceId: string, fields: AddListFields): string | null {
  if (deviceId === '') return 'add_error_user_not_found';
  if (fields.name === '' || fields.url === '') return 'add_error_name_url_required';
  if (fields.listType === 'xtream' && (fields.username === '' || fields.password === '')) {
    return 'add_error_user_id_pass_required';
  }
  return null;
}

/** The request body; the user name and the password go only with "xtream". */
export function buildAddListBody(deviceId: string, fields: AddListFields): AddListBody {
  const body: AddListBody = {
    user_id: deviceId,
    list_type: fields.listType,
    list_name: fields.name,
    list_url: fields.url,
  };
  if (fields.listType === 'xtream') {
    body.list_identificator = fields.username;
    body.list_password = fields.password;
  }
  return body;
}

/**
 * Sends the request. On status 200 it raises the lists-need-refresh flag and calls `onAccepted` (the form
 * closes) before the body is read; then it decodes the body. Fails with AddListRequestFailed without a
 * status-200 answer, and with the decoder's error when the body is not JSON.
 */
export async function sendAddListRequest(body: AddListBody, onAccepted: () => void): Promise<JsonMap | null> {
  let status: number;
  let text: string;
  try {
    const res = await Platform.http.post(`${AppState.vpsUrl}${ADD_LIST_PATH}`, JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: ADD_LIST_TIMEOUT_MS,
    });
    status = res.status;
    text = res.body;
  } catch (e) {
    debugLog(`AddList: request failed: ${e instanceof Error ? e.message : String(e)}`);
    throw new AddListRequestFailed(e instanceof Error ? e.message : String(e));
  }
  if (status !== 200) {
    debugLog(`AddList: answer with status ${status}`);
    throw new AddListRequestFailed(`HTTP ${status}`);
  }
  AppState.listsNeedRefresh = true;
  onAccepted();
  const decoded: unknown = JSON.parse(text);
  return isJsonMap(decoded) ? decoded : null;
}

/**
 * What a status-200 answer without success shows: its "error" (the TV form writes any value out; the touch
 * form takes only a text), else the general message.
 */
export function refusalMessage(answer: JsonMap | null, form: 'touch' | 'tv'): string {
  const error = answer?.error;
  const text = form === 'tv' ? textOf(error) : typeof error === 'string' ? error : '';
  return text !== '' ? text : LocalizationService.getText(GENERAL_ERROR);
}

/** What a failure shows: the general message for the request's own failures, else the error's own text. */
export function failureMessage(error: unknown): string {
  if (error instanceof AddListRequestFailed) return LocalizationService.getText(GENERAL_ERROR);
  const text = error instanceof Error ? error.message : textOf(error);
  return text !== '' ? text : LocalizationService.getText(GENERAL_ERROR);
}

/** The red notice of the add-list forms, over whatever page is shown. */
export function showAddListError(text: string): void {
  SnackBars.show({ message: text, variant: 'error', durationMs: ADD_LIST_SNACK_MS });
}

/** What a form hands to the shared add-list procedure. */
export interface AddListForm {
  readonly kind: 'touch' | 'tv';
  fields(): AddListFields;
  /** Still on screen. */
  isShown(): boolean;
  setSubmitting(on: boolean): void;
  /** Pops the form's page without a result (only called while it is shown). */
  close(): void;
  /** Empties the four fields after an added list. */
  clearFields(): void;
}

/** The add-list procedure of both forms: the checks, the request and its messages. */
export async function runAddList(form: AddListForm): Promise<void> {
  const deviceId = await readStoredDeviceId();
  const fields = form.fields();
  const problem = addListProblem(deviceId, fields);
  if (problem !== null) {
    showAddListError(LocalizationService.getText(problem));
    return;
  }
  form.setSubmitting(true);
  try {
    const answer = await sendAddListRequest(buildAddListBody(deviceId, fields), () => {
      if (form.isShown()) form.close();
    });
    if (answer?.success === true) {
      debugLog('AddList: list added');
      form.clearFields();
    } else {
      showAddListError(refusalMessage(answer, form.kind));
    }
  } catch (e) {
    showAddListError(failureMessage(e));
  } finally {
    if (form.isShown()) form.setSubmitting(false);
  }
}
