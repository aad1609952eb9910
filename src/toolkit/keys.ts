/** Logical keys of a keyboard or a remote, read from `KeyboardEvent.key` and `KeyboardEvent.code`. */
export const LogicalKey = {
  arrowUp: 'arrowUp',
  arrowDown: 'arrowDown',
  arrowLeft: 'arrowLeft',
  arrowRight: 'arrowRight',
  select: 'select',
  enter: 'enter',
  numpadEnter: 'numpadEnter',
  gameButtonA: 'gameButtonA',
  escape: 'escape',
  goBack: 'goBack',
  browserBack: 'browserBack',
  contextMenu: 'contextMenu',
  space: 'space',
  backspace: 'backspace',
  delete: 'delete',
  tab: 'tab',
  home: 'home',
  end: 'end',
  pageUp: 'pageUp',
  pageDown: 'pageDown',
  mediaPlayPause: 'mediaPlayPause',
  mediaPlay: 'mediaPlay',
  mediaPause: 'mediaPause',
  mediaStop: 'mediaStop',
  mediaFastForward: 'mediaFastForward',
  mediaRewind: 'mediaRewind',
  mediaTrackNext: 'mediaTrackNext',
  mediaTrackPrevious: 'mediaTrackPrevious',
  channelUp: 'channelUp',
  channelDown: 'channelDown',
  digit0: 'digit0',
  digit1: 'digit1',
  digit2: 'digit2',
  digit3: 'digit3',
  digit4: 'digit4',
  digit5: 'digit5',
  digit6: 'digit6',
  digit7: 'digit7',
  digit8: 'digit8',
  digit9: 'digit9',
} as const;
export type LogicalKey = (typeof LogicalKey)[keyof typeof LogicalKey];

/** The part of a keyboard event the readers look at. */
export interface KeyLike {
  readonly key: string;
  readonly code?: string;
}

const BY_KEY: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  Up: 'arrowUp',
  Down: 'arrowDown',
  Left: 'arrowLeft',
  Right: 'arrowRight',
  Select: 'select',
  Enter: 'enter',
  GamepadA: 'gameButtonA',
  ButtonA: 'gameButtonA',
  GameButtonA: 'gameButtonA',
  Escape: 'escape',
  Esc: 'escape',
  GoBack: 'goBack',
  BrowserBack: 'browserBack',
  ContextMenu: 'contextMenu',
  Apps: 'contextMenu',
  ' ': 'space',
  Spacebar: 'space',
  Backspace: 'backspace',
  Delete: 'delete',
  Tab: 'tab',
  Home: 'home',
  End: 'end',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  MediaPlayPause: 'mediaPlayPause',
  MediaPlay: 'mediaPlay',
  MediaPause: 'mediaPause',
  MediaStop: 'mediaStop',
  MediaFastForward: 'mediaFastForward',
  MediaRewind: 'mediaRewind',
  MediaTrackNext: 'mediaTrackNext',
  MediaTrackPrevious: 'mediaTrackPrevious',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  '0': 'digit0',
  '1': 'digit1',
  '2': 'digit2',
  '3': 'digit3',
  '4': 'digit4',
  '5': 'digit5',
  '6': 'digit6',
  '7': 'digit7',
  '8': 'digit8',
  '9': 'digit9',
};

/** Codes that name the key when `key` does not (an unidentified key, a gamepad button). */
const BY_CODE: Readonly<Record<string, LogicalKey>> = {
  NumpadEnter: 'numpadEnter',
  GamepadA: 'gameButtonA',
  ButtonA: 'gameButtonA',
  Select: 'select',
  BrowserBack: 'browserBack',
  ContextMenu: 'contextMenu',
};

/** The logical key of a keyboard event, or null for a key this application does not name. */
export function logicalKeyOf(e: KeyLike): LogicalKey | null {
  const code = e.code ?? '';
  if (e.key === 'Enter' && code === 'NumpadEnter') return 'numpadEnter';
  const byKey = Object.hasOwn(BY_KEY, e.key) ? BY_KEY[e.key] : undefined;
  if (byKey) return byKey;
  if (e.key === 'Unidentified' || e.key === '' || e.key === undefined) {
    return Object.hasOwn(BY_CODE, code) ? (BY_CODE[code] ?? null) : null;
  }
  return null;
}

export type KeyPhase = 'down' | 'repeat' | 'up';

/** Key down, key repeat or key up: keydown with `repeat` false, keydown with `repeat` true, keyup. */
export function keyPhase(e: { readonly type: string; readonly repeat?: boolean }): KeyPhase {
  if (e.type === 'keyup') return 'up';
  return e.repeat ? 'repeat' : 'down';
}

const LABELS: Partial<Record<LogicalKey, string>> = {
  gameButtonA: 'Game Button A',
  contextMenu: 'Context Menu',
  numpadEnter: 'Numpad Enter',
};

/** A human label for debug lines: "Arrow Down", "Numpad Enter", "Digit 5". */
export function keyLabel(key: LogicalKey | null | undefined): string {
  if (!key) return 'Unknown';
  const fixed = LABELS[key];
  if (fixed) return fixed;
  return key.replace(/([a-z])([A-Z0-9])/g, '$1 $2').replace(/^./, (c) => c.toUpperCase());
}

/** Marks a key event as handled: no default action and no further bubbling. */
export function handled(e: { preventDefault(): void; stopPropagation(): void }): void {
  e.preventDefault();
  e.stopPropagation();
}

/** The OK keys of a remote: select, enter, numpad enter and game button A. */
export function isOkKey(key: LogicalKey | null): boolean {
  return key === 'select' || key === 'enter' || key === 'numpadEnter' || key === 'gameButtonA';
}

/** The arrow keys. */
export function isArrowKey(key: LogicalKey | null): boolean {
  return key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight';
}

/** The back keys of a remote: escape, go back and browser back. */
export function isBackKey(key: LogicalKey | null): boolean {
  return key === 'escape' || key === 'goBack' || key === 'browserBack';
}

export interface FrameKeyRuleOptions {
  /** Called for an unhandled Escape key down; answer true when it dismissed something (a dialog). */
  onEscape?: () => boolean;
}

const TEXT_INPUT_EXCLUDED = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'color']);

/** Whether `el` edits text (or a value) with the arrow keys itself. */
export function isTextEditing(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !TEXT_INPUT_EXCLUDED.has((el as HTMLInputElement).type);
  const editable = el.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

/** Elements whose own default action activates them on Enter (a click follows the key). */
function activatesOnEnter(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'SUMMARY') return true;
  if (tag === 'A' || tag === 'AREA') return el.hasAttribute('href');
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return type === 'button' || type === 'submit' || type === 'reset' || type === 'image';
  }
  return false;
}

/** Elements whose own default action activates them on Space (on key up). */
function activatesOnSpace(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'SUMMARY') return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return ['button', 'submit', 'reset', 'image', 'checkbox', 'radio'].includes(type);
  }
  return false;
}

/** Whether `el` is a control that a press activates (a native control or role=button and its kin). */
function isActivatable(el: Element): boolean {
  if (activatesOnEnter(el) || activatesOnSpace(el)) return true;
  const role = el.getAttribute('role');
  return (
    role === 'button' ||
    role === 'link' ||
    role === 'menuitem' ||
    role === 'option' ||
    role === 'tab' ||
    role === 'checkbox' ||
    role === 'switch'
  );
}

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/**
 * The application's default key rules, as one bubbling listener on `root` (the document, normally).
 * Only events no view handled reach it (handled = preventDefault + stopPropagation):
 * - the four arrows never move focus or scroll by themselves (outside text fields); Ctrl + arrow keeps its default;
 * - enter, numpad enter, space, select and game button A activate the focused control when its own default
 *   action does not (a click);
 * - escape calls `onEscape` (the frame pops a dismissible dialog);
 * - tab and shift+tab, page up and page down keep their defaults.
 * Returns a function that removes the listener.
 */
export function installFrameKeyRules(root: HTMLElement | Document, options: FrameKeyRuleOptions = {}): () => void {
  const onKeyDown = (ev: Event) => {
    const e = ev as KeyboardEvent;
    if (e.defaultPrevented) return;
    const key = logicalKeyOf(e);
    if (key === null) return;
    const doc = (root.nodeType === 9 ? root : root.ownerDocument) as Document;
    const target = e.target instanceof Element ? e.target : doc.activeElement;
    if (isArrowKey(key)) {
      if (e.ctrlKey || isTextEditing(target)) return;
      e.preventDefault();
      return;
    }
    if (key === 'escape') {
      if (e.repeat) return;
      if (options.onEscape?.()) handled(e);
      return;
    }
    if (key === 'enter' || key === 'numpadEnter' || key === 'space' || key === 'select' || key === 'gameButtonA') {
      const el = target;
      if (!el || el === doc.body || el === doc.documentElement || !isActivatable(el) || isTextEditing(el)) return;
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      // Enter (from either Enter key) and Space already activate native controls; a second click would double it.
      const native =
        key === 'space'
          ? activatesOnSpace(el)
          : key === 'enter' || key === 'numpadEnter'
            ? activatesOnEnter(el)
            : false;
      if (native) return;
      e.preventDefault();
      if (e.repeat || isDisabled(el)) return;
      (el as HTMLElement).click();
    }
  };
  root.addEventListener('keydown', onKeyDown);
  return () => root.removeEventListener('keydown', onKeyDown);
}
