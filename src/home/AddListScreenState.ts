import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { TVRemoteService, type RemoteKeyEvent } from '../shell/TVRemoteService';
import { isOkKey, keyPhase, logicalKeyOf, type LogicalKey } from '../toolkit/keys';
import type { TextController } from '../toolkit/TextController';
import { AddListFormState } from './AddListFormState';
import type { AddListType } from './addListRequest';
import { listFieldsOf, maskText, type ListFieldName } from './ListFormState';

/** What the keyboard dialog is opened with. */
export interface KeyboardRequest {
  controller: TextController;
  title: string;
  masked: boolean;
  onClose: () => void;
}

export interface AddListScreenServices {
  /** Pops the screen's page without a result. */
  close: () => void;
  /** Opens the on-screen keyboard; settles when its route has completed. */
  openKeyboard: (request: KeyboardRequest) => Promise<void>;
}

export const BACK_STEP = 0;
export const M3U_STEP = 1;
export const XTREAM_STEP = 2;
export const DEMO_STEP = 3;
export const FIRST_FIELD_STEP = 4;

export type AddFieldName = ListFieldName;

const LABELS: Readonly<Record<AddFieldName, string>> = {
  name: 'add_list_name_placeholder',
  username: 'add_list_identificator_placeholder',
  password: 'add_list_password_placeholder',
  url: 'add_list_url_placeholder',
};

/**
 * The TV add-list screen: one focus step for its controls, moved by the arrow keys; every field is typed
 * through the on-screen keyboard. The DOM focus stays on the screen's element.
 */
export class AddListScreenState extends AddListFormState {
  /** The stored device id; null until loaded or when none is stored. */
  deviceId: string | null = null;
  focusStep = BACK_STEP;
  editingFieldIndex = 0;
  /** Set by the view: gives its key element the DOM focus. */
  onFocusRequest: (() => void) | null = null;

  constructor(
    props: Record<string, never>,
    private readonly services: AddListScreenServices,
  ) {
    super(props, 'tv', () => services.close());
  }

  override initState(): void {
    super.initState();
    this.afterFrameUnlessMoved(() => this.requestFocusStep(BACK_STEP));
  }

  protected override async loadDeviceId(): Promise<void> {
    const id = await this.readDeviceId();
    if (!this.mounted) return;
    this.setState(() => (this.deviceId = id));
  }

  // ------------------------------------------------------------------ fields and steps

  /** The fields of the current type, in their order. */
  get fieldNames(): readonly AddFieldName[] {
    return listFieldsOf(this.listType);
  }

  get fieldCount(): number {
    return this.fieldNames.length;
  }

  get lastFieldStep(): number {
    return FIRST_FIELD_STEP + this.fieldCount - 1;
  }

  /** 8 for "xtream", 6 for "m3u". */
  get addButtonStep(): number {
    return FIRST_FIELD_STEP + this.fieldCount;
  }

  labelForFieldIndex(index: number): string {
    const name = this.fieldNames[index];
    return name ? LocalizationService.getText(LABELS[name]) : '';
  }

  valueForFieldIndex(index: number): TextController | null {
    const name = this.fieldNames[index];
    return name ? this.controllerOf(name) : null;
  }

  /** The row text: the value, "—" when empty, one "•" per character for the password. */
  displayValue(index: number): string {
    const name = this.fieldNames[index];
    if (!name) return '';
    const text = this.controllerOf(name).value;
    if (text === '') return '—';
    return name === 'password' ? maskText(text) : text;
  }

  /** The device id under the QR code, or the text of "unknown". */
  get idForQr(): string {
    return this.deviceId !== null && this.deviceId !== '' ? this.deviceId : LocalizationService.getText('unknown');
  }

  /** The add-list QR payload, with this screen's fallback for a missing id. */
  get qrData(): string {
    return `${AppState.urlAddList}&device_id=${this.idForQr}`;
  }

  // ------------------------------------------------------------------ focus

  requestFocusStep(step: number): void {
    const clamped = Math.min(Math.max(Math.trunc(step), 0), this.addButtonStep);
    this.setState(() => (this.focusStep = clamped));
    this.onFocusRequest?.();
  }

  /**
   * Keys of the screen; answers whether the key was handled. A key that moves the focus voids the focus
   * placements still waiting for their frame; those its own action schedules stand.
   */
  handleKey(event: RemoteKeyEvent): boolean {
    const before = this.focusStep;
    const used = this.answerKey(event);
    if (this.focusStep !== before) this.noteUserMove();
    return used;
  }

  private answerKey(event: RemoteKeyEvent): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    if (TVRemoteService.handleBackNavigation(event, () => this.pop())) return true;
    const key = logicalKeyOf(event);
    const step = this.focusStep;
    const chip = step >= M3U_STEP && step <= DEMO_STEP;
    if (chip && (key === 'arrowLeft' || key === 'arrowRight') && this.handleChipHorizontal(key)) return true;
    if ((key === 'arrowUp' || key === 'arrowDown') && this.handleVerticalNav(key)) return true;
    if (isOkKey(key)) return this.handleActivate();
    return false;
  }

  private handleChipHorizontal(key: LogicalKey): boolean {
    const step = this.focusStep;
    if (key === 'arrowRight') {
      if (step === M3U_STEP || step === XTREAM_STEP) {
        this.requestFocusStep(step + 1);
        return true;
      }
      return false;
    }
    if (step >= M3U_STEP && step <= DEMO_STEP) {
      this.requestFocusStep(step - 1);
      return true;
    }
    return false;
  }

  private handleVerticalNav(key: LogicalKey): boolean {
    const step = this.focusStep;
    const last = this.lastFieldStep;
    const add = this.addButtonStep;
    if (key === 'arrowDown') {
      if (step === BACK_STEP) this.requestFocusStep(M3U_STEP);
      else if (step <= DEMO_STEP) this.requestFocusStep(FIRST_FIELD_STEP);
      else if (step < last) this.requestFocusStep(step + 1);
      else if (step === last) this.requestFocusStep(add);
      return true;
    }
    if (step === add) this.requestFocusStep(last);
    else if (step > FIRST_FIELD_STEP) this.requestFocusStep(step - 1);
    else if (step === FIRST_FIELD_STEP) this.requestFocusStep(DEMO_STEP);
    else if (step >= M3U_STEP) this.requestFocusStep(BACK_STEP);
    return true;
  }

  private handleActivate(): boolean {
    const step = this.focusStep;
    if (step === BACK_STEP) {
      this.pop();
      return true;
    }
    if (step === M3U_STEP || step === XTREAM_STEP) {
      this.selectListType(step === M3U_STEP ? 'm3u' : 'xtream', step);
      return true;
    }
    if (step === DEMO_STEP) {
      this.applyDemoCredentials();
      return true;
    }
    if (step === this.addButtonStep) {
      if (this.isSubmitting) return false;
      void this.addList();
      return true;
    }
    this.showCustomKeyboard(step - FIRST_FIELD_STEP);
    return true;
  }

  // ------------------------------------------------------------------ actions

  selectListType(type: AddListType, chipStep: number): void {
    this.setState(() => {
      this.listType = type;
      for (const c of this.formControllers()) c.clear();
    });
    this.afterFrameUnlessMoved(() => this.requestFocusStep(chipStep));
  }

  applyDemoCredentials(): void {
    this.fillDemoAccount();
  }

  /** Opens the keyboard on the field at `index`; the focus comes back to its row however it closes. */
  showCustomKeyboard(index: number): void {
    const controller = this.valueForFieldIndex(index);
    if (!controller) return;
    this.editingFieldIndex = index;
    // Typing and deleting start from the end of what the field holds.
    controller.selection = { start: controller.value.length, end: controller.value.length };
    const done = this.services.openKeyboard({
      controller,
      title: this.labelForFieldIndex(index),
      masked: this.fieldNames[index] === 'password',
      onClose: () => this.restoreFieldFocus(),
    });
    void done.then(
      () => {
        if (!this.mounted) return;
        this.setState();
        this.afterFrameUnlessMoved(() => this.restoreFieldFocus());
      },
      () => undefined,
    );
  }

  restoreFieldFocus(): void {
    if (!this.mounted) return;
    this.afterFrameUnlessMoved(() => {
      if (this.mounted) this.requestFocusStep(this.editingFieldIndex + FIRST_FIELD_STEP);
    });
  }

  /** A tap on a field row. */
  openFieldFromPointer(index: number): void {
    if (index < 0 || index >= this.fieldCount) return;
    this.setState(() => (this.focusStep = index + FIRST_FIELD_STEP));
    this.onFocusRequest?.();
    this.showCustomKeyboard(index);
  }

  /** A tap on a chip: its step, then its action. */
  tapChip(step: number): void {
    this.requestFocusStep(step);
    if (step === DEMO_STEP) this.applyDemoCredentials();
    else if (step === M3U_STEP || step === XTREAM_STEP) this.selectListType(step === M3U_STEP ? 'm3u' : 'xtream', step);
  }

  pop(): void {
    this.services.close();
  }
}
