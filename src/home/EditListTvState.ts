import { LocalizationService } from '../shell/LocalizationService';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import type { RemoteKeyEvent } from '../shell/TVRemoteService';
import { isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import type { TextController } from '../toolkit/TextController';
import { EDIT_FIELD_LABELS, EditListFormState } from './EditListFormState';
import type { EditedListFields } from './listEditRequests';
import { listFieldsOf } from './ListFormState';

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

/**
 * The TV edit page: the record, locks, saving and deleting of the touch page, driven by the remote with
 * its own focus order and the on-screen keyboard. The DOM focus stays on the page's key element.
 */
export class EditListTvState extends EditListFormState<EditListTvProps> {
  restoreIndex = -1;
  /** The control that has the focus (the page draws the ring on it). */
  focusedNode: TvEditNode | null = null;
  /** Set by the view: gives its key element the DOM focus. */
  onFocusRequest: (() => void) | null = null;

  constructor(
    props: EditListTvProps,
    private readonly services: EditListTvServices,
  ) {
    super(props, 'EditListTv');
  }

  /** The label of a position (a literal "Text" where the type has no field). */
  labelForIndex(position: number): string {
    const name = listFieldsOf(this.listType)[position];
    return name ? LocalizationService.getText(EDIT_FIELD_LABELS[name]) : 'Text';
  }

  /** The controller of a position (the name where the type has no field). */
  controllerForIndex(position: number): TextController {
    const name = listFieldsOf(this.listType)[position];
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

  /**
   * A focus move of a key, made a little after it. It is the user's move from the key on: a focus placement
   * still waiting for its frame (the field's after the keyboard) gives way to it.
   */
  private later(fn: () => void): void {
    this.noteUserMove();
    this.setTimer(() => {
      if (this.mounted) fn();
    }, FOCUS_MOVE_DELAY_MS);
  }

  // ------------------------------------------------------------------ loading

  protected override showNoRecord(notFound: boolean): void {
    this.setState(() => (this.listNotFound = notFound));
    this.focusNodeOf('sidePanel');
  }

  protected override focusSidePanel(): void {
    this.focusNodeOf('sidePanel');
  }

  override initFieldFocusNodes(): void {
    this.setState(() => {
      this.fieldNodeCount = listFieldsOf(this.listType).length;
      this.focusedIndex = -1;
    });
    this.focusNodeOf('sidePanel');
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
        if (this.mounted) this.afterFrameUnlessMoved(() => this.restoreFieldFocus());
      },
      () => undefined,
    );
  }

  openPinKeyboard(): void {
    this.showCustomKeyboard(this.pinController, LocalizationService.getText('edit_protected_enter_pin'));
  }

  restoreFieldFocus(): void {
    if (!this.mounted) return;
    this.afterFrameUnlessMoved(() => {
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

  protected override focusAfterPin(): void {
    if (this.fieldCount > 0) this.focusField(0);
    else this.focusNodeOf('save');
  }

  /** Name and address must hold more than white space; the texts go as they are. */
  protected override requiredFieldsMissing(fields: EditedListFields): boolean {
    return fields.name.trim() === '' || fields.url.trim() === '';
  }

  protected override closeEdited(): void {
    this.services.close('edited');
  }

  protected override closeDeleted(): void {
    this.services.close('deleted');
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
      if (this.mounted) this.showDeviceIdMissing();
      return;
    }
    if (!this.mounted) return;
    await this.sendDeletion(id, deviceId, (outcome) =>
      outcome.kind === 'refused'
        ? (outcome.error ?? 'Failed to delete list')
        : LocalizationService.getText(GENERAL_ERROR),
    );
  }

  leave(): void {
    this.services.close();
  }
}
