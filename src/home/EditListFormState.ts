import { isOwnerLocked } from '../provider/UserListRecord';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { debugLog } from '../toolkit/debugLog';
import { SnackBars } from '../toolkit/SnackBars';
import { TextController } from '../toolkit/TextController';
import { readStoredDeviceId } from './addListRequest';
import { loadListForEdit, removeStoredList, writeEditedList } from './editListStore';
import {
  buildDeleteListBody,
  buildEditListBody,
  sendDeleteListRequest,
  sendEditListRequest,
  type DeleteListOutcome,
  type EditedListFields,
} from './listEditRequests';
import { listFieldsOf, ListFormState, type ListFieldName } from './ListFormState';

export type EditFieldName = ListFieldName;

export const EDIT_FIELD_LABELS: Readonly<Record<EditFieldName, string>> = {
  name: 'edit_list_name',
  username: 'edit_list_username',
  password: 'edit_list_password',
  url: 'edit_list_url',
};

const GENERAL_ERROR = 'general_error_something_wrong';
export const DEVICE_ID_NOT_FOUND = 'Device ID not found';
const DEVICE_ID_SNACK_MS = 4000;

export function redSnack(message: string, durationMs?: number): void {
  SnackBars.show({ message, variant: 'error', durationMs });
}

/** The answer of a delete request that did not delete the list. */
export type DeleteRefusal = Exclude<DeleteListOutcome, { kind: 'deleted' }>;

/**
 * The model both edit pages share: the stored list they load, the owner lock and the PIN, the fields, and
 * the save and delete requests. Each page adds its own focus order and says where the focus goes.
 */
export abstract class EditListFormState<P extends { id: number | null }> extends ListFormState<P> {
  listName = '';
  listType = '';
  listUrl = '';
  listIdentificator = '';
  listPassword = '';
  listPin = '';
  readonly pinController = new TextController();
  isSaving = false;
  pinVerified = false;
  pinProtected = false;
  ownerLocked = false;
  passwordVisible = false;
  /** Field rows with a focus node (rows beyond it are not drawn). */
  fieldNodeCount = 0;
  /** -1 = no field or button, 0..n-1 = a field, n = Save (on TV n+1 = Delete). */
  focusedIndex = -1;
  sidePanelActive = true;
  /** No stored list has the page's id: nothing is shown and nothing can be saved. */
  listNotFound = false;
  /** The loaded record's "id" (undefined before loading): the local write goes to this list. */
  private loadedId: unknown = undefined;
  private loaded = false;

  constructor(
    props: P,
    /** The page's name in debug lines. */
    private readonly logName: string,
  ) {
    super(props);
  }

  override initState(): void {
    this.watchControllers(this.pinController);
    void this.loadData();
  }

  /** The fields of the loaded type that have a node, in their order. */
  get fieldNames(): readonly EditFieldName[] {
    return listFieldsOf(this.listType).slice(0, this.fieldNodeCount);
  }

  get fieldCount(): number {
    return this.fieldNames.length;
  }

  /** Editing is closed by the owner lock or by a PIN not yet entered. */
  get locked(): boolean {
    return this.ownerLocked || (this.pinProtected && !this.pinVerified);
  }

  get pinLocked(): boolean {
    return !this.ownerLocked && this.pinProtected && !this.pinVerified;
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  // ------------------------------------------------------------------ what each page does

  /** Gives the side panel the focus. */
  protected abstract focusSidePanel(): void;

  /** No record was loaded: `notFound` when an id was given that no stored list has. */
  protected abstract showNoRecord(notFound: boolean): void;

  /** Gives the rows of the loaded type their focus nodes. */
  abstract initFieldFocusNodes(): void;

  /** The right PIN was entered and the rows are about to appear. */
  protected abstract focusAfterPin(): void;

  /** Whether Save must refuse `fields` for a missing name or address. */
  protected abstract requiredFieldsMissing(fields: EditedListFields): boolean;

  /** Save has begun (the fields are checked and the request is under way). */
  protected onSaveStarted(): void {}

  /** Pops the page after a saved edit. */
  protected abstract closeEdited(): void;

  /** Pops the page after a deletion. */
  protected abstract closeDeleted(): void;

  // ------------------------------------------------------------------ loading

  async loadData(): Promise<void> {
    let loaded;
    try {
      loaded = await loadListForEdit(this.props.id);
    } catch (e) {
      debugLog(`${this.logName}: cannot read the stored lists: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (loaded.kind !== 'found') {
      this.showNoRecord(loaded.kind === 'notFound');
      return;
    }
    const record = loaded.record;
    const typeChanged = textOf(record.list_type) !== this.listType;
    this.setState(() => this.applyRecord(record));
    if (typeChanged) this.afterFrame(() => this.initFieldFocusNodes());
    else this.focusSidePanel();
  }

  private applyRecord(record: JsonMap): void {
    this.listName = textOf(record.list_name);
    this.listType = textOf(record.list_type);
    this.listUrl = textOf(record.list_url);
    this.listIdentificator = textOf(record.list_identificator);
    this.listPassword = textOf(record.list_password);
    this.listPin = textOf(record.list_pin);
    // A caret at the end, so that typing and deleting carry on from the stored text.
    this.nameController.setValue(this.listName);
    this.urlController.setValue(this.listUrl);
    this.usernameController.setValue(this.listIdentificator);
    this.passwordController.setValue(this.listPassword);
    this.ownerLocked = isOwnerLocked(record);
    this.pinProtected = !this.ownerLocked && this.listPin !== '';
    this.loadedId = record.id;
    this.loaded = true;
  }

  // ------------------------------------------------------------------ PIN, save, delete

  verifyPin(): void {
    if (this.pinController.value !== this.listPin) {
      redSnack(LocalizationService.getText('edit_incorrect_password'));
      return;
    }
    this.setState(() => {
      this.pinVerified = true;
      this.focusedIndex = 0;
      this.sidePanelActive = false;
    });
    this.focusAfterPin();
  }

  fields(): EditedListFields {
    return this.fieldValues();
  }

  /** Save: the required fields, the local write, then the backend. Ignored while a request runs. */
  async saveChanges(): Promise<void> {
    if (this.isSaving || this.listNotFound || this.locked) return;
    const fields = this.fields();
    if (this.requiredFieldsMissing(fields)) {
      redSnack(LocalizationService.getText('edit_required_fields'));
      return;
    }
    this.setState(() => (this.isSaving = true));
    this.onSaveStarted();
    if (this.loaded) {
      try {
        await writeEditedList(this.loadedId, fields);
      } catch (e) {
        debugLog(`${this.logName}: local write failed: ${String(e)}`);
        SnackBars.show({ message: LocalizationService.getText(GENERAL_ERROR) });
      }
    }
    await this.updateListtoDb(fields);
  }

  async updateListtoDb(fields: EditedListFields = this.fields()): Promise<void> {
    try {
      const deviceId = await readStoredDeviceId();
      if (this.mounted) this.setState(() => (this.isSaving = true));
      const ok = await sendEditListRequest(buildEditListBody(this.props.id, deviceId, this.listType, fields));
      if (ok) {
        AppState.listsNeedRefresh = true;
        if (this.mounted) this.closeEdited();
      } else {
        redSnack(LocalizationService.getText(GENERAL_ERROR));
      }
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }

  /** The red notice for a delete without a stored device id. */
  protected showDeviceIdMissing(): void {
    redSnack(DEVICE_ID_NOT_FOUND, DEVICE_ID_SNACK_MS);
  }

  /**
   * Sends the deletion of list `id`. Deleted on the backend, the stored copy goes too and the page closes;
   * otherwise the page (while shown) tells `refusalMessage` of the answer.
   */
  protected async sendDeletion(
    id: number,
    deviceId: string,
    refusalMessage: (outcome: DeleteRefusal) => string,
  ): Promise<void> {
    this.setState(() => (this.isSaving = true));
    try {
      const outcome = await sendDeleteListRequest(buildDeleteListBody(id, deviceId));
      if (outcome.kind === 'deleted') {
        // Done on the backend: the stored copy goes too, also when the page has gone meanwhile.
        try {
          await removeStoredList(id);
        } catch (e) {
          debugLog(`${this.logName}: cannot remove the stored list: ${String(e)}`);
        }
        AppState.listsNeedRefresh = true;
        if (this.mounted) this.closeDeleted();
        return;
      }
      if (!this.mounted) return;
      redSnack(refusalMessage(outcome));
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }
}
