import { isOwnerLocked } from '../provider/UserListRecord';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { debugLog } from '../toolkit/debugLog';
import { keyPhase, logicalKeyOf, type KeyLike } from '../toolkit/keys';
import { SnackBars } from '../toolkit/SnackBars';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { readStoredDeviceId } from './addListRequest';
import { loadListForEdit, removeStoredList, writeEditedList } from './editListStore';
import {
  buildDeleteListBody,
  buildEditListBody,
  sendDeleteListRequest,
  sendEditListRequest,
  type EditedListFields,
} from './listEditRequests';

export interface EditListProps {
  /** The "id" of the list to edit; null opens the selected list. */
  id: number | null;
}

/** Where the page puts the DOM focus. "none" takes it from every field. */
export type EditFocusTarget =
  { kind: 'sidePanel' } | { kind: 'field'; index: number } | { kind: 'save' } | { kind: 'pin' } | { kind: 'none' };

/** What the focused element of a key event is: a text field, the PIN field, a button, or anything else. */
export type KeyOrigin = 'field' | 'pin' | 'button' | 'other';

export interface EditListServices {
  /** Pops the page; `true` after a deletion. */
  close: (result?: boolean) => void;
  /** Opens the delete confirmation; true when the user chose Delete. */
  confirmDelete: () => Promise<boolean>;
}

export type EditFieldName = 'name' | 'username' | 'password' | 'url';

const XTREAM_FIELDS: readonly EditFieldName[] = ['name', 'username', 'password', 'url'];
const OTHER_FIELDS: readonly EditFieldName[] = ['name', 'url'];

export const EDIT_FIELD_LABELS: Readonly<Record<EditFieldName, string>> = {
  name: 'edit_list_name',
  username: 'edit_list_username',
  password: 'edit_list_password',
  url: 'edit_list_url',
};

const FOCUS_MOVE_DELAY_MS = 50;
const GENERAL_ERROR = 'general_error_something_wrong';
export const DEVICE_ID_NOT_FOUND = 'Device ID not found';
const DEVICE_ID_SNACK_MS = 4000;

export function redSnack(message: string, durationMs?: number): void {
  SnackBars.show({ message, variant: 'error', durationMs });
}

/** The fields of a list type, in their order: four for "xtream", two for any other type. */
export function editFieldsOf(listType: string): readonly EditFieldName[] {
  return listType === 'xtream' ? XTREAM_FIELDS : OTHER_FIELDS;
}

/**
 * The touch edit page: loads one stored list, keeps it closed behind the owner lock or its PIN, saves a
 * change in the stored lists and on the backend, and deletes the list behind a confirmation.
 */
export class EditListState extends ViewState<EditListProps> {
  listName = '';
  listType = '';
  listUrl = '';
  listIdentificator = '';
  listPassword = '';
  listPin = '';
  readonly nameController = new TextController();
  readonly urlController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly pinController = new TextController();
  isSaving = false;
  pinVerified = false;
  pinProtected = false;
  ownerLocked = false;
  passwordVisible = false;
  /** Field rows with a focus node (rows beyond it are not drawn). */
  fieldNodeCount = 0;
  /** -1 = side panel or nothing, 0..n-1 = a field, n = Save. */
  focusedIndex = -1;
  sidePanelActive = true;
  keyboardVisible = false;
  /** An id was given that no stored list has: nothing is shown and nothing can be saved. */
  listNotFound = false;
  /** The loaded record's "id" (undefined before loading): the local write goes to this list. */
  private loadedId: unknown = undefined;
  private loaded = false;
  /** Set by the view: moves the DOM focus. */
  onFocusTarget: ((target: EditFocusTarget) => void) | null = null;

  constructor(
    props: EditListProps,
    private readonly services: EditListServices,
  ) {
    super(props);
  }

  override initState(): void {
    const rebuild = () => this.setState();
    for (const c of this.editControllers()) this.onDispose(c.subscribe(rebuild));
    this.onDispose(this.pinController.subscribe(rebuild));
    void this.loadData();
  }

  private editControllers(): TextController[] {
    return [this.nameController, this.urlController, this.usernameController, this.passwordController];
  }

  /** The fields of the loaded type that have a node, in their order. */
  get fieldNames(): readonly EditFieldName[] {
    return editFieldsOf(this.listType).slice(0, this.fieldNodeCount);
  }

  get fieldCount(): number {
    return this.fieldNames.length;
  }

  controllerOf(name: EditFieldName): TextController {
    switch (name) {
      case 'name':
        return this.nameController;
      case 'username':
        return this.usernameController;
      case 'password':
        return this.passwordController;
      default:
        return this.urlController;
    }
  }

  /** Editing is closed by the owner lock or by a PIN not yet entered. */
  get locked(): boolean {
    return this.ownerLocked || (this.pinProtected && !this.pinVerified);
  }

  get pinLocked(): boolean {
    return !this.ownerLocked && this.pinProtected && !this.pinVerified;
  }

  private focus(target: EditFocusTarget): void {
    this.onFocusTarget?.(target);
  }

  // ------------------------------------------------------------------ loading

  async loadData(): Promise<void> {
    let loaded;
    try {
      loaded = await loadListForEdit(this.props.id);
    } catch (e) {
      debugLog(`EditList: cannot read the stored lists: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (loaded.kind === 'notFound') {
      this.setState(() => (this.listNotFound = true));
      return;
    }
    if (loaded.kind !== 'found') return;
    const record = loaded.record;
    const type = textOf(record.list_type);
    const typeChanged = type !== this.listType;
    this.setState(() => this.applyRecord(record));
    if (typeChanged) this.afterFrame(() => this.initFieldFocusNodes());
    else this.focus({ kind: 'sidePanel' });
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

  initFieldFocusNodes(): void {
    this.setState(() => {
      this.fieldNodeCount = this.listType === '' ? 0 : editFieldsOf(this.listType).length;
      this.focusedIndex = -1;
      this.sidePanelActive = true;
    });
    this.focus({ kind: 'sidePanel' });
  }

  // ------------------------------------------------------------------ focus events of the view

  onSidePanelFocused(): void {
    this.setState(() => {
      this.sidePanelActive = true;
      this.focusedIndex = -1;
    });
  }

  /** A field got the focus (a tap or a key move): Enter there must act on the field, not leave. */
  onFieldFocused(index: number): void {
    if (this.focusedIndex === index && !this.sidePanelActive) return;
    this.setState(() => {
      this.focusedIndex = index;
      this.sidePanelActive = false;
    });
  }

  onSaveFocused(): void {
    this.setState(() => {
      this.sidePanelActive = false;
      this.focusedIndex = this.fieldCount;
    });
  }

  setKeyboardVisible(visible: boolean): void {
    if (visible !== this.keyboardVisible) this.setState(() => (this.keyboardVisible = visible));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  // ------------------------------------------------------------------ keys

  /** The page's key handler; answers whether it handled the key. */
  handleKeyEvent(event: KeyLike & { type: string; repeat?: boolean }, origin: KeyOrigin): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const key = logicalKeyOf(event);
    if (key === 'escape') {
      this.leave();
      return true;
    }
    if (this.ownerLocked) return false;
    const enter = key === 'enter' || key === 'numpadEnter';
    // A button acts on Enter by itself (Save, Verify, Delete, the back arrow, the eye).
    if (enter && origin === 'button') return false;
    if (this.pinLocked) {
      if (key === 'arrowUp' || key === 'arrowDown') {
        this.setTimer(() => this.focus({ kind: 'pin' }), FOCUS_MOVE_DELAY_MS);
        return true;
      }
      if (enter) {
        this.verifyPin();
        return true;
      }
      return false;
    }
    if (key === 'arrowDown') {
      this.moveFocusDown();
      return true;
    }
    if (key === 'arrowUp') {
      this.moveFocusUp();
      return true;
    }
    if (enter) {
      this.handleEnterPress(origin);
      return true;
    }
    return false;
  }

  handleEnterPress(origin: KeyOrigin = 'other'): void {
    // Enter typed in a field never leaves the page (the edits would be lost).
    if (this.sidePanelActive && origin !== 'field') {
      this.leave();
      return;
    }
    const n = this.fieldCount;
    if (this.focusedIndex === n) void this.saveChanges();
    else if (this.focusedIndex >= 0 && this.focusedIndex < n) this.focus({ kind: 'field', index: this.focusedIndex });
  }

  moveFocusUp(): void {
    const n = this.fieldCount;
    const at = this.focusedIndex;
    this.setTimer(() => {
      if (at === n) {
        if (n === 0) return;
        this.setState(() => {
          this.focusedIndex = n - 1;
          this.sidePanelActive = false;
        });
        this.focus({ kind: 'field', index: n - 1 });
      } else if (at <= 0) {
        this.setState(() => {
          this.focusedIndex = -1;
          this.sidePanelActive = true;
        });
        this.focus({ kind: 'sidePanel' });
      } else {
        this.setState(() => (this.focusedIndex = at - 1));
        this.focus({ kind: 'field', index: at - 1 });
      }
    }, FOCUS_MOVE_DELAY_MS);
  }

  moveFocusDown(): void {
    const n = this.fieldCount;
    const at = this.focusedIndex;
    const fromSide = this.sidePanelActive;
    this.setTimer(() => {
      if (fromSide) {
        if (n === 0) return;
        this.setState(() => {
          this.focusedIndex = 0;
          this.sidePanelActive = false;
        });
        this.focus({ kind: 'field', index: 0 });
      } else if (at < n - 1) {
        this.setState(() => (this.focusedIndex = at + 1));
        this.focus({ kind: 'field', index: at + 1 });
      } else {
        this.setState(() => {
          this.focusedIndex = n;
          this.sidePanelActive = false;
        });
        this.focus({ kind: 'save' });
      }
    }, FOCUS_MOVE_DELAY_MS);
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
    // The rows appear with this rebuild; the first takes the focus once it is drawn.
    this.afterFrame(() => {
      if (this.fieldCount > 0) this.focus({ kind: 'field', index: 0 });
    });
  }

  fields(): EditedListFields {
    return {
      name: this.nameController.value,
      url: this.urlController.value,
      username: this.usernameController.value,
      password: this.passwordController.value,
    };
  }

  /** Save: the required fields, the local write, then the backend. Ignored while a request runs. */
  async saveChanges(): Promise<void> {
    if (this.isSaving || this.listNotFound || this.locked) return;
    const fields = this.fields();
    if (fields.name === '' || fields.url === '') {
      redSnack(LocalizationService.getText('edit_required_fields'));
      return;
    }
    this.setState(() => (this.isSaving = true));
    this.focus({ kind: 'none' });
    if (this.loaded) {
      try {
        await writeEditedList(this.loadedId, fields);
      } catch (e) {
        debugLog(`EditList: local write failed: ${String(e)}`);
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
        if (this.mounted) this.services.close();
      } else {
        redSnack(LocalizationService.getText(GENERAL_ERROR));
      }
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }

  async showDeleteDialog(id: number): Promise<void> {
    if (await this.services.confirmDelete()) await this.deleteList(id);
  }

  async deleteList(id: number): Promise<void> {
    const deviceId = await readStoredDeviceId();
    if (!this.mounted) return;
    if (deviceId === '') {
      redSnack(DEVICE_ID_NOT_FOUND, DEVICE_ID_SNACK_MS);
      return;
    }
    this.setState(() => (this.isSaving = true));
    try {
      const outcome = await sendDeleteListRequest(buildDeleteListBody(id, deviceId));
      if (outcome.kind === 'deleted') {
        // Done on the backend: the stored copy goes too, also when the page has gone meanwhile.
        try {
          await removeStoredList(id);
        } catch (e) {
          debugLog(`EditList: cannot remove the stored list: ${String(e)}`);
        }
        AppState.listsNeedRefresh = true;
        if (this.mounted) this.services.close(true);
        return;
      }
      if (!this.mounted) return;
      if (outcome.kind === 'refused') redSnack(outcome.error ?? LocalizationService.getText(GENERAL_ERROR));
      else redSnack(`Error: ${outcome.description}`);
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }

  /** Leaves the page without a result. */
  leave(): void {
    this.services.close();
  }
}
