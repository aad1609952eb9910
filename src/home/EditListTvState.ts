import { isOwnerLocked } from '../provider/UserListRecord';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import type { RemoteKeyEvent } from '../shell/TVRemoteService';
import { debugLog } from '../toolkit/debugLog';
import { isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { SnackBars } from '../toolkit/SnackBars';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { readStoredDeviceId } from './addListRequest';
import { loadListForEdit, removeStoredList, writeEditedList } from './editListStore';
import { DEVICE_ID_NOT_FOUND, EDIT_FIELD_LABELS, editFieldsOf, redSnack, type EditFieldName } from './EditListState';
import {
  buildDeleteListBody,
  buildEditListBody,
  sendDeleteListRequest,
  sendEditListRequest,
  type EditedListFields,
} from './listEditRequests';

export interface EditListTvProps {
  /** The "id" of the list to edit. */
  id: number;
}

export type EditListTvResult = 'edited' | 'deleted';

/** The controls that take the remote's focus ("field" with `focusedIndex`; "verify" is the PIN check). */
export type TvEditNode = 'back' | 'sidePanel' | 'field' | 'save' | 'pin' | 'verify' | 'delete';

/** What the keyboard dialog is opened with. */
export interface EditKeyboardRequest {
  controller: TextController;
  title: string;
  masked: boolean;
  onClose: () => void;
}

export interface EditListTvServices {
  /** Pops the page with a result (none when the user leaves). */
  close: (result?: EditListTvResult) => void;
  /** Opens the on-screen keyboard; settles when its route has completed. */
  openKeyboard: (request: EditKeyboardRequest) => Promise<void>;
  /** Opens the delete confirmation; true when the user chose Delete. */
  confirmDelete: () => Promise<boolean>;
  /** Whether a route (a dialog) lies over the page. */
  isCovered: () => boolean;
}

const FOCUS_MOVE_DELAY_MS = 50;
const GENERAL_ERROR = 'general_error_something_wrong';
const DEVICE_ID_SNACK_MS = 4000;

/**
 * The TV edit page: the record, locks, saving and deleting of the touch page, driven by the remote with
 * its own focus order and the on-screen keyboard. The DOM focus stays on the page's key element.
 */
export class EditListTvState extends ViewState<EditListTvProps> {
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
  fieldNodeCount = 0;
  /** -1 = no position, 0..n-1 = a field, n = Save, n+1 = Delete. */
  focusedIndex = -1;
  sidePanelActive = true;
  restoreIndex = -1;
  /** The control that has the focus (the page draws the ring on it). */
  focusedNode: TvEditNode | null = null;
  /** No stored list has the page's id: nothing is shown and nothing can be saved. */
  listNotFound = false;
  private loadedId: unknown = undefined;
  private loaded = false;
  /** Set by the view: gives its key element the DOM focus. */
  onFocusRequest: (() => void) | null = null;

  constructor(
    props: EditListTvProps,
    private readonly services: EditListTvServices,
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

  get fieldNames(): readonly EditFieldName[] {
    return editFieldsOf(this.listType).slice(0, this.fieldNodeCount);
  }

  get fieldCount(): number {
    return this.fieldNames.length;
  }

  get locked(): boolean {
    return this.ownerLocked || (this.pinProtected && !this.pinVerified);
  }

  get pinLocked(): boolean {
    return !this.ownerLocked && this.pinProtected && !this.pinVerified;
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

  /** The label of a position (a literal "Text" where the type has no field). */
  labelForIndex(position: number): string {
    const name = editFieldsOf(this.listType)[position];
    return name ? LocalizationService.getText(EDIT_FIELD_LABELS[name]) : 'Text';
  }

  /** The controller of a position (the name where the type has no field). */
  controllerForIndex(position: number): TextController {
    const name = editFieldsOf(this.listType)[position];
    return name ? this.controllerOf(name) : this.nameController;
  }

  /** Whether a field row is drawn with the ring. */
  isRowFocused(position: number): boolean {
    return this.focusedIndex === position && !this.sidePanelActive && this.focusedNode === 'field';
  }

  // ------------------------------------------------------------------ focus

  /** Gives `node` the focus (and its side effects) and rebuilds. */
  focusNodeOf(node: TvEditNode): void {
    this.setState(() => {
      this.focusedNode = node;
      if (node === 'sidePanel') {
        this.sidePanelActive = true;
        this.focusedIndex = -1;
      } else if (node === 'save' || node === 'delete') {
        this.sidePanelActive = false;
      }
    });
    this.onFocusRequest?.();
  }

  private focusField(index: number): void {
    this.setState(() => {
      this.focusedIndex = index;
      this.sidePanelActive = false;
    });
    this.focusNodeOf('field');
  }

  private later(fn: () => void): void {
    this.setTimer(() => {
      if (this.mounted) fn();
    }, FOCUS_MOVE_DELAY_MS);
  }

  // ------------------------------------------------------------------ loading

  async loadData(): Promise<void> {
    let loaded;
    try {
      loaded = await loadListForEdit(this.props.id);
    } catch (e) {
      debugLog(`EditListTv: cannot read the stored lists: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (loaded.kind !== 'found') {
      this.setState(() => (this.listNotFound = loaded.kind === 'notFound'));
      this.focusNodeOf('sidePanel');
      return;
    }
    const type = textOf(loaded.record.list_type);
    const typeChanged = type !== this.listType;
    this.setState(() => this.applyRecord(loaded.record));
    if (typeChanged) this.afterFrame(() => this.initFieldFocusNodes());
    else this.focusNodeOf('sidePanel');
  }

  private applyRecord(record: JsonMap): void {
    this.listName = textOf(record.list_name);
    this.listType = textOf(record.list_type);
    this.listUrl = textOf(record.list_url);
    this.listIdentificator = textOf(record.list_identificator);
    this.listPassword = textOf(record.list_password);
    this.listPin = textOf(record.list_pin);
    // A caret at the end, so that the keyboard types after and deletes from the stored text.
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
      this.fieldNodeCount = editFieldsOf(this.listType).length;
      this.focusedIndex = -1;
    });
    this.focusNodeOf('sidePanel');
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  // ------------------------------------------------------------------ keys

  /** The page's key handler; answers whether it handled the key. */
  handleKeyEvent(event: RemoteKeyEvent): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const key = logicalKeyOf(event);
    const covered = this.services.isCovered();
    if (key === 'escape') {
      if (!covered) this.leave();
      return true;
    }
    if (covered && this.focusedIndex < 0) return false;
    if (this.locked) return this.handleLockedKey(key);
    switch (key) {
      case 'arrowDown':
        this.moveFocusDown();
        return true;
      case 'arrowUp':
        this.moveFocusUp();
        return true;
      case 'arrowRight':
        if ((this.focusedNode === 'back' || this.sidePanelActive) && this.fieldCount > 0) {
          this.later(() => this.focusField(0));
        }
        return true;
      case 'arrowLeft':
        if (this.focusedIndex === 0 || this.sidePanelActive) {
          this.later(() => this.focusBack());
        }
        return true;
      default:
        if (isOkKey(key)) {
          this.handleEnterPress();
          return true;
        }
        return false;
    }
  }

  private handleLockedKey(key: ReturnType<typeof logicalKeyOf>): boolean {
    const node = this.focusedNode;
    switch (key) {
      case 'arrowDown':
        this.later(() => this.focusNodeOf('delete'));
        return true;
      case 'arrowUp':
        this.later(() => this.focusNodeOf(node === 'delete' && this.pinLocked ? 'pin' : 'back'));
        return true;
      // The PIN check sits beside the PIN field, so the remote reaches it with Right and leaves it with Left.
      case 'arrowRight':
        if (this.pinLocked && node === 'pin') this.later(() => this.focusNodeOf('verify'));
        return true;
      case 'arrowLeft':
        if (this.pinLocked && node === 'verify') this.later(() => this.focusNodeOf('pin'));
        return true;
      default:
        if (!isOkKey(key)) return false;
        if (node === 'delete') void this.showDeleteDialog();
        else if (this.pinLocked && node === 'verify') this.verifyPin();
        else if (this.pinLocked) this.openPinKeyboard();
        return true;
    }
  }

  private focusBack(): void {
    this.setState(() => {
      this.focusedIndex = -1;
      this.sidePanelActive = false;
    });
    this.focusNodeOf('back');
  }

  handleEnterPress(): void {
    const n = this.fieldCount;
    if (this.focusedNode === 'back' || this.sidePanelActive) {
      this.leave();
      return;
    }
    const at = this.focusedIndex;
    if (at === n) void this.saveChanges();
    else if (at >= 0 && at < n) this.showCustomKeyboard(this.controllerForIndex(at), this.labelForIndex(at));
    else if (at === n + 1) void this.showDeleteDialog();
  }

  moveFocusUp(): void {
    const n = this.fieldCount;
    const at = this.focusedIndex;
    const fromSide = this.sidePanelActive;
    if (at === n + 1) {
      this.later(() => {
        this.setState(() => (this.focusedIndex = n));
        this.focusNodeOf('save');
      });
    } else if (at === n) {
      if (n > 0) this.later(() => this.focusField(n - 1));
    } else if (at >= 1 && at < n) {
      this.later(() => this.focusField(at - 1));
    } else if (at === 0 || fromSide) {
      this.later(() => this.focusBack());
    }
  }

  moveFocusDown(): void {
    const n = this.fieldCount;
    const at = this.focusedIndex;
    const fromBack = this.focusedNode === 'back';
    const fromSide = this.sidePanelActive;
    if (fromBack) {
      this.later(() => (n > 0 ? this.focusField(0) : this.focusNodeOf('sidePanel')));
    } else if (fromSide) {
      if (n > 0) this.later(() => this.focusField(0));
    } else if (at < n - 1) {
      this.later(() => this.focusField(at + 1));
    } else if (at === n) {
      this.later(() => {
        this.setState(() => (this.focusedIndex = n + 1));
        this.focusNodeOf('delete');
      });
    } else if (at !== n + 1) {
      this.later(() => {
        this.setState(() => (this.focusedIndex = n));
        this.focusNodeOf('save');
      });
    }
  }

  // ------------------------------------------------------------------ keyboard

  showCustomKeyboard(controller: TextController, title: string): void {
    this.restoreIndex = this.focusedIndex;
    // Typing and deleting start from the end of what the field holds.
    controller.selection = { start: controller.value.length, end: controller.value.length };
    const done = this.services.openKeyboard({
      controller,
      title,
      masked: controller === this.passwordController || controller === this.pinController,
      onClose: () => this.restoreFieldFocus(),
    });
    void done.then(
      () => {
        if (this.mounted) this.afterFrame(() => this.restoreFieldFocus());
      },
      () => undefined,
    );
  }

  openPinKeyboard(): void {
    this.showCustomKeyboard(this.pinController, LocalizationService.getText('edit_protected_enter_pin'));
  }

  restoreFieldFocus(): void {
    if (!this.mounted) return;
    this.afterFrame(() => {
      if (!this.mounted) return;
      if (this.pinLocked) {
        this.focusNodeOf('pin');
        return;
      }
      const at = this.restoreIndex;
      if (at >= 0 && at < this.fieldCount) this.focusField(at);
    });
  }

  /** A tap on a field row. */
  openFieldFromPointer(position: number): void {
    if (this.locked || position < 0 || position >= this.fieldCount) return;
    this.focusField(position);
    this.showCustomKeyboard(this.controllerForIndex(position), this.labelForIndex(position));
  }

  /** A tap on the PIN field. */
  openPinFromPointer(): void {
    if (!this.pinLocked) return;
    this.focusNodeOf('pin');
    this.openPinKeyboard();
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
    if (this.fieldCount > 0) this.focusField(0);
    else this.focusNodeOf('save');
  }

  fields(): EditedListFields {
    return {
      name: this.nameController.value,
      url: this.urlController.value,
      username: this.usernameController.value,
      password: this.passwordController.value,
    };
  }

  /** Save: name and address must hold more than white space; the texts go as they are. */
  async saveChanges(): Promise<void> {
    if (this.isSaving || this.listNotFound || this.locked) return;
    const fields = this.fields();
    if (fields.name.trim() === '' || fields.url.trim() === '') {
      redSnack(LocalizationService.getText('edit_required_fields'));
      return;
    }
    this.setState(() => (this.isSaving = true));
    if (this.loaded) {
      try {
        await writeEditedList(this.loadedId, fields);
      } catch (e) {
        debugLog(`EditListTv: local write failed: ${String(e)}`);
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
        if (this.mounted) this.services.close('edited');
      } else {
        redSnack(LocalizationService.getText(GENERAL_ERROR));
      }
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }

  async showDeleteDialog(): Promise<void> {
    const confirmed = await this.services.confirmDelete();
    if (!this.mounted) return;
    this.afterFrame(() => this.focusNodeOf(this.focusedNode ?? 'delete'));
    if (confirmed) await this.deleteList();
  }

  async deleteList(): Promise<void> {
    const id = this.props.id;
    let deviceId: string;
    try {
      await SharedPreferencesService.initialize();
      deviceId = (await SharedPreferencesService.getString()) ?? '';
    } catch {
      deviceId = '';
    }
    if (deviceId === '') {
      if (this.mounted) redSnack(DEVICE_ID_NOT_FOUND, DEVICE_ID_SNACK_MS);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.isSaving = true));
    try {
      const outcome = await sendDeleteListRequest(buildDeleteListBody(id, deviceId));
      if (outcome.kind === 'deleted') {
        // Done on the backend: the stored copy goes too, also when the page has gone meanwhile.
        try {
          await removeStoredList(id);
        } catch (e) {
          debugLog(`EditListTv: cannot remove the stored list: ${String(e)}`);
        }
        AppState.listsNeedRefresh = true;
        if (this.mounted) this.services.close('deleted');
        return;
      }
      if (!this.mounted) return;
      if (outcome.kind === 'refused') redSnack(outcome.error ?? 'Failed to delete list');
      else redSnack(LocalizationService.getText(GENERAL_ERROR));
    } finally {
      if (this.mounted) this.setState(() => (this.isSaving = false));
    }
  }

  leave(): void {
    this.services.close();
  }
}
