import { Observable } from './Observable';

/** A selection in a text; start ≤ end, both code-unit offsets. A caret is a selection with start = end. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** An observable text with a selection, shared by a text field and whoever edits it (an on-screen keyboard). */
export class TextController extends Observable {
  private currentText: string;
  private currentSelection: TextSelection;

  constructor(text = '') {
    super();
    this.currentText = text;
    this.currentSelection = { start: text.length, end: text.length };
  }

  /** The text. */
  get value(): string {
    return this.currentText;
  }

  /** Sets the text; the selection is kept where it was, clamped into the new text. */
  set value(next: string) {
    this.setValue(next, this.currentSelection);
  }

  /** Same as `value`. */
  get text(): string {
    return this.currentText;
  }

  set text(next: string) {
    this.value = next;
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  /** Sets the selection, clamped into the text (a reversed range is put in order). */
  set selection(next: TextSelection) {
    this.setValue(this.currentText, next);
  }

  get isEmpty(): boolean {
    return this.currentText.length === 0;
  }

  /** Sets text and selection in one change (the selection defaults to a caret at the end). */
  setValue(text: string, selection?: TextSelection): void {
    const sel = this.clampSelection(text, selection ?? { start: text.length, end: text.length });
    if (text === this.currentText && sel.start === this.currentSelection.start && sel.end === this.currentSelection.end)
      return;
    this.currentText = text;
    this.currentSelection = sel;
    this.notify();
  }

  /** Empties the text; the caret goes to 0. */
  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  /** Replaces the selection (or inserts at the caret) with `text`; the caret goes after it. */
  insert(text: string): void {
    const { start, end } = this.currentSelection;
    const next = this.currentText.slice(0, start) + text + this.currentText.slice(end);
    const caret = start + text.length;
    this.setValue(next, { start: caret, end: caret });
  }

  /** Deletes the selection, or the character before the caret (a surrogate pair as one). */
  deleteBackward(): void {
    const { start, end } = this.currentSelection;
    if (start !== end) {
      this.setValue(this.currentText.slice(0, start) + this.currentText.slice(end), { start, end: start });
      return;
    }
    if (start === 0) return;
    let from = start - 1;
    if (
      from > 0 &&
      isLowSurrogate(this.currentText.charCodeAt(from)) &&
      isHighSurrogate(this.currentText.charCodeAt(from - 1))
    )
      from--;
    this.setValue(this.currentText.slice(0, from) + this.currentText.slice(start), { start: from, end: from });
  }

  private clampSelection(text: string, sel: TextSelection): TextSelection {
    const clamp = (n: number) => (Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), 0), text.length) : text.length);
    let a = clamp(sel.start);
    let b = clamp(sel.end);
    if (a > b) [a, b] = [b, a];
    const collapsed = a === b;
    // Never split a surrogate pair.
    if (a > 0 && a < text.length && isLowSurrogate(text.charCodeAt(a)) && isHighSurrogate(text.charCodeAt(a - 1))) a--;
    if (collapsed) b = a;
    else if (b > 0 && b < text.length && isLowSurrogate(text.charCodeAt(b)) && isHighSurrogate(text.charCodeAt(b - 1)))
      b++;
    return { start: a, end: b };
  }
}
