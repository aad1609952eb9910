import { afterNextFrame } from '../toolkit/afterNextFrame';
import { isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import type { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import type { RemoteKeyEvent } from './TVRemoteService';
import { KEYBOARD_ROWS } from './keyboardRows';

export interface CustomKeyboardDialogProps {
  /** The caller's text; edited in place, never disposed here. */
  controller: TextController;
  /** The caption at the top of the panel. */
  title: string;
  /** Runs at every close (it may run twice for one close: before the pop and after the dialog went away). */
  onClose?: () => void;
  /** Shows one "•" per character instead of the text. */
  masked?: boolean;
}

/** One key of the board. */
export interface LgKeyCell {
  /** The character it types, or "SPACE", "DEL", "SEARCH". */
  readonly label: string;
  readonly row: number;
  readonly column: number;
  /** Position in the flat list of all cells, row by row. */
  readonly index: number;
}

export type KeyboardDirection = 'up' | 'down' | 'left' | 'right';

export { KEYBOARD_ROWS };

/** The focus index of the close button. */
export const CLOSE_BUTTON = -1;

export function buildLgCells(): readonly LgKeyCell[] {
  const cells: LgKeyCell[] = [];
  KEYBOARD_ROWS.forEach((keys, row) => {
    keys.forEach((label, column) => {
      cells.push({ label, row, column, index: cells.length });
    });
  });
  return cells;
}

function cellAt(cells: readonly LgKeyCell[], row: number, column: number): LgKeyCell | undefined {
  return cells.find((c) => c.row === row && c.column === column);
}

function rowLength(row: number): number {
  return KEYBOARD_ROWS[row]?.length ?? 0;
}

/**
 * The focus target of a move from the cell at `index`: a cell index, or -1 for the close button.
 * Columns are positions within a row; a column past the end of a shorter row lands on its last key.
 */
export function lgNavigate(cells: readonly LgKeyCell[], index: number, direction: KeyboardDirection): number {
  const cell = cells[index];
  if (!cell) return index;
  const { row, column } = cell;
  let target: LgKeyCell | undefined;
  switch (direction) {
    case 'left':
      if (column === 0) return index;
      target = cellAt(cells, row, column - 1);
      break;
    case 'right':
      if (column === rowLength(row) - 1) return CLOSE_BUTTON;
      target = cellAt(cells, row, column + 1);
      break;
    case 'up':
      if (row === 0) return CLOSE_BUTTON;
      target = cellAt(cells, row - 1, Math.min(column, rowLength(row - 1) - 1));
      break;
    case 'down':
      if (row === KEYBOARD_ROWS.length - 1) return CLOSE_BUTTON;
      target = cellAt(cells, row + 1, Math.min(column, rowLength(row + 1) - 1));
      break;
    default:
      return index;
  }
  return target ? target.index : index;
}

const DIRECTIONS: Partial<Record<string, KeyboardDirection>> = {
  arrowUp: 'up',
  arrowDown: 'down',
  arrowLeft: 'left',
  arrowRight: 'right',
};

function isSurrogatePair(high: number, low: number): boolean {
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** The caret of a controller, clamped into its text. */
function caretOf(controller: TextController): number {
  const text = controller.value;
  const p = controller.selection.start;
  if (!Number.isFinite(p) || p < 0) return 0;
  return p > text.length ? text.length : Math.trunc(p);
}

/**
 * The on-screen keyboard: its own D-pad focus over 45 keys and a close button, typing into the caller's
 * controller at its caret. The dialog keeps no text of its own.
 */
export class CustomKeyboardDialogState extends ViewState<CustomKeyboardDialogProps> {
  readonly cells: readonly LgKeyCell[] = buildLgCells();
  /** The focused cell, or -1 for the close button. */
  focusIndex = 0;
  private closed = false;

  /** Pops the dialog's own route (set by the view). */
  constructor(
    props: CustomKeyboardDialogProps,
    private readonly popRoute: () => void,
  ) {
    super(props);
  }

  /** What the text display shows: the text, dots when masked, a single space when empty. */
  get displayText(): string {
    const text = this.props.controller.value;
    if (text === '') return ' ';
    return this.props.masked ? '•'.repeat(Array.from(text).length) : text;
  }

  override dispose(): void {
    const onClose = this.props.onClose;
    if (onClose) afterNextFrame(onClose);
  }

  /** The dialog's key handler; answers whether it handled the event. */
  onKey(event: RemoteKeyEvent): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const key = logicalKeyOf(event);
    const direction = key ? DIRECTIONS[key] : undefined;
    if (direction) {
      this.navigate(direction);
      return true;
    }
    if (isOkKey(key)) {
      if (this.focusIndex === CLOSE_BUTTON) this.closeDialog();
      else {
        const cell = this.cells[this.focusIndex];
        if (cell) this.handleKeyboardInput(cell.label);
      }
      return true;
    }
    if (key === 'escape') {
      this.closeDialog();
      return true;
    }
    return false;
  }

  navigate(direction: KeyboardDirection): void {
    if (this.focusIndex === CLOSE_BUTTON) {
      if (direction === 'down' || direction === 'right') this.setKeyboardFocus(0);
      return;
    }
    const target = lgNavigate(this.cells, this.focusIndex, direction);
    if (target === CLOSE_BUTTON) this.setCloseButtonFocus();
    else this.setKeyboardFocus(target);
  }

  setKeyboardFocus(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.cells.length) return;
    this.setState(() => {
      this.focusIndex = index;
    });
  }

  setCloseButtonFocus(): void {
    this.setState(() => {
      this.focusIndex = CLOSE_BUTTON;
    });
  }

  /** A tap on a key: focus it, then press it. */
  tapKey(index: number): void {
    const cell = this.cells[index];
    if (!cell) return;
    this.setKeyboardFocus(index);
    this.handleKeyboardInput(cell.label);
  }

  handleKeyboardInput(name: string): void {
    switch (name) {
      case 'SPACE':
        this.addText(' ');
        return;
      case 'DEL':
        this.deleteText();
        return;
      case 'SEARCH':
        this.closeDialog();
        return;
      default:
        this.addText(name);
    }
  }

  addText(s: string): void {
    const controller = this.props.controller;
    const text = controller.value;
    const p = caretOf(controller);
    const caret = p + s.length;
    controller.setValue(text.slice(0, p) + s + text.slice(p), { start: caret, end: caret });
    this.setState();
  }

  deleteText(): void {
    const controller = this.props.controller;
    const text = controller.value;
    const p = caretOf(controller);
    if (p === 0) return;
    // A character outside the basic plane is one character, two code units.
    const from = p >= 2 && isSurrogatePair(text.charCodeAt(p - 2), text.charCodeAt(p - 1)) ? p - 2 : p - 1;
    controller.setValue(text.slice(0, from) + text.slice(p), { start: from, end: from });
    this.setState();
  }

  /** The dialog's own close: `onClose`, then pop its route (once, however often it is asked). */
  closeDialog(): void {
    if (this.closed) return;
    this.closed = true;
    this.props.onClose?.();
    this.popRoute();
  }
}
