import { LocalizationService } from '../shell/LocalizationService';
import { keyPhase, logicalKeyOf, type KeyLike } from '../toolkit/keys';
import { readStoredDeviceId } from './addListRequest';
import { EditListFormState } from './EditListFormState';
import type { EditedListFields } from './listEditRequests';
import { listFieldsOf } from './ListFormState';

export { DEVICE_ID_NOT_FOUND, EDIT_FIELD_LABELS, redSnack, type EditFieldName } from './EditListFormState';
export { listFieldsOf as editFieldsOf } from './ListFormState';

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

const FOCUS_MOVE_DELAY_MS = 50;
const GENERAL_ERROR = 'general_error_something_wrong';

/**
 * The touch edit page: loads one stored list, keeps it closed behind the owner lock or its PIN, saves a
 * change in the stored lists and on the backend, and deletes the list behind a confirmation.
 */
export class EditListState extends EditListFormState<EditListProps> {
  keyboardVisible = false;
  /** Set by the view: moves the DOM focus. */
  onFocusTarget: ((target: EditFocusTarget) => void) | null = null;

  constructor(
    props: EditListProps,
    private readonly services: EditListServices,
  ) {
    super(props, 'EditList');
  }

  private focus(target: EditFocusTarget): void {
    this.onFocusTarget?.(target);
  }

  // ------------------------------------------------------------------ loading

  protected override showNoRecord(notFound: boolean): void {
    if (notFound) this.setState(() => (this.listNotFound = true));
  }

  protected override focusSidePanel(): void {
    this.focus({ kind: 'sidePanel' });
  }

  override initFieldFocusNodes(): void {
    this.setState(() => {
      this.fieldNodeCount = this.listType === '' ? 0 : listFieldsOf(this.listType).length;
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

  protected override focusAfterPin(): void {
    // The rows appear with this rebuild; the first takes the focus once it is drawn.
    this.afterFrame(() => {
      if (this.fieldCount > 0) this.focus({ kind: 'field', index: 0 });
    });
  }

  /** The name and the address must not be empty (nothing is trimmed). */
  protected override requiredFieldsMissing(fields: EditedListFields): boolean {
    return fields.name === '' || fields.url === '';
  }

  /** The system keyboard goes while the request runs. */
  protected override onSaveStarted(): void {
    this.focus({ kind: 'none' });
  }

  protected override closeEdited(): void {
    this.services.close();
  }

  protected override closeDeleted(): void {
    this.services.close(true);
  }

  async showDeleteDialog(id: number): Promise<void> {
    if (await this.services.confirmDelete()) await this.deleteList(id);
  }

  async deleteList(id: number): Promise<void> {
    const deviceId = await readStoredDeviceId();
    if (!this.mounted) return;
    if (deviceId === '') {
      this.showDeviceIdMissing();
      return;
    }
    await this.sendDeletion(id, deviceId, (outcome) =>
      outcome.kind === 'refused'
        ? (outcome.error ?? LocalizationService.getText(GENERAL_ERROR))
        : `Error: ${outcome.description}`,
    );
  }

  /** Leaves the page without a result. */
  leave(): void {
    this.services.close();
  }
}
