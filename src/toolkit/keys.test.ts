// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handled, installFrameKeyRules, keyLabel, keyPhase, logicalKeyOf, type LogicalKey } from './keys';

describe('logicalKeyOf', () => {
  it.each<[string, string, LogicalKey | null]>([
    ['ArrowUp', 'ArrowUp', 'arrowUp'],
    ['ArrowDown', 'ArrowDown', 'arrowDown'],
    ['ArrowLeft', 'ArrowLeft', 'arrowLeft'],
    ['ArrowRight', 'ArrowRight', 'arrowRight'],
    ['Down', '', 'arrowDown'],
    ['Enter', 'Enter', 'enter'],
    ['Enter', 'NumpadEnter', 'numpadEnter'],
    ['Enter', '', 'enter'],
    ['Select', '', 'select'],
    ['GamepadA', '', 'gameButtonA'],
    ['Unidentified', 'GamepadA', 'gameButtonA'],
    ['Escape', 'Escape', 'escape'],
    ['GoBack', '', 'goBack'],
    ['BrowserBack', 'BrowserBack', 'browserBack'],
    ['Unidentified', 'BrowserBack', 'browserBack'],
    ['ContextMenu', 'ContextMenu', 'contextMenu'],
    [' ', 'Space', 'space'],
    ['Backspace', 'Backspace', 'backspace'],
    ['Tab', 'Tab', 'tab'],
    ['PageUp', 'PageUp', 'pageUp'],
    ['PageDown', 'PageDown', 'pageDown'],
    ['MediaPlayPause', '', 'mediaPlayPause'],
    ['5', 'Digit5', 'digit5'],
    ['5', 'Numpad5', 'digit5'],
    ['a', 'KeyA', null],
    ['Shift', 'ShiftLeft', null],
    ['Unidentified', '', null],
    ['toString', '', null],
  ])('key %j code %j -> %j', (key, code, expected) => {
    expect(logicalKeyOf({ key, code })).toBe(expected);
  });
});

describe('keyPhase', () => {
  it.each([
    [{ type: 'keydown', repeat: false }, 'down'],
    [{ type: 'keydown', repeat: true }, 'repeat'],
    [{ type: 'keyup', repeat: false }, 'up'],
  ] as const)('%j -> %s', (e, phase) => {
    expect(keyPhase(e)).toBe(phase);
  });
});

describe('keyLabel', () => {
  it.each<[LogicalKey | null, string]>([
    ['arrowDown', 'Arrow Down'],
    ['numpadEnter', 'Numpad Enter'],
    ['gameButtonA', 'Game Button A'],
    ['browserBack', 'Browser Back'],
    ['select', 'Select'],
    ['digit7', 'Digit 7'],
    [null, 'Unknown'],
  ])('%s -> %s', (key, label) => {
    expect(keyLabel(key)).toBe(label);
  });
});

describe('handled', () => {
  it('prevents the default and stops the event', () => {
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    const outer = vi.fn();
    const el = document.createElement('div');
    document.body.append(el);
    document.body.addEventListener('keydown', outer);
    el.addEventListener('keydown', (ev) => handled(ev));
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    document.body.removeEventListener('keydown', outer);
    el.remove();
  });
});

describe('installFrameKeyRules', () => {
  let uninstall: () => void;
  let onEscape: ReturnType<typeof vi.fn<() => boolean>>;

  beforeEach(() => {
    onEscape = vi.fn(() => true);
    uninstall = installFrameKeyRules(document, { onEscape });
  });

  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };

  const add = (html: string): HTMLElement => {
    const wrap = document.createElement('div');
    wrap.innerHTML = html;
    const el = wrap.firstElementChild as HTMLElement;
    document.body.append(el);
    el.focus();
    return el;
  };

  it.each(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])('prevents %s that reaches the root', (key) => {
    const button = add('<button>b</button>');
    expect(press(button, key).defaultPrevented).toBe(true);
    expect(press(document.body, key).defaultPrevented).toBe(true);
  });

  it.each([
    '<input type="text">',
    '<input type="search">',
    '<input>',
    '<textarea></textarea>',
    '<div contenteditable="true" tabindex="0"></div>',
  ])('leaves arrows to the text field %s', (html) => {
    const field = add(html);
    expect(press(field, 'ArrowLeft').defaultPrevented).toBe(false);
  });

  it('leaves Ctrl + arrow, Tab, PageUp and PageDown to the browser', () => {
    const button = add('<button>b</button>');
    expect(press(button, 'ArrowDown', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(button, 'Tab').defaultPrevented).toBe(false);
    expect(press(button, 'Tab', { shiftKey: true }).defaultPrevented).toBe(false);
    expect(press(button, 'PageDown').defaultPrevented).toBe(false);
    expect(press(button, 'PageUp').defaultPrevented).toBe(false);
  });

  it('does not touch keys a view handled', () => {
    const button = add('<button>b</button>');
    const click = vi.fn();
    button.addEventListener('click', click);
    button.addEventListener('keydown', (e) => e.preventDefault());
    press(button, 'Select');
    expect(click).not.toHaveBeenCalled();
  });

  it.each<[string, string, KeyboardEventInit, boolean]>([
    ['<button>b</button>', 'Select', {}, true],
    ['<button>b</button>', 'GamepadA', {}, true],
    ['<button>b</button>', 'Enter', {}, false], // the button's own Enter activation
    ['<button>b</button>', 'Enter', { code: 'NumpadEnter' }, false], // numpad Enter is Enter to the browser
    ['<button>b</button>', ' ', {}, false], // the button's own Space activation
    ['<div role="button" tabindex="-1">d</div>', 'Enter', {}, true],
    ['<div role="button" tabindex="-1">d</div>', 'Enter', { code: 'NumpadEnter' }, true],
    ['<div role="button" tabindex="-1">d</div>', ' ', {}, true],
    ['<div role="button" tabindex="-1">d</div>', 'Select', {}, true],
    ['<a href="#x">a</a>', 'Select', {}, true],
    ['<a href="#x">a</a>', 'Enter', {}, false],
    ['<input type="checkbox">', 'Enter', {}, true],
    ['<input type="checkbox">', 'Select', {}, true],
    ['<div tabindex="-1">plain</div>', 'Select', {}, false],
    ['<input type="text">', 'Select', {}, false],
    ['<button disabled>b</button>', 'Select', {}, false],
    ['<button>b</button>', 'Select', { repeat: true }, false],
  ])('%s with %j %j clicks: %s', (html, key, init, clicks) => {
    const el = add(html);
    const click = vi.fn();
    el.addEventListener('click', click);
    const e = press(el, key, init);
    expect(click).toHaveBeenCalledTimes(clicks ? 1 : 0);
    if (clicks) expect(e.defaultPrevented).toBe(true);
  });

  it('dismisses through onEscape and marks Escape handled only when something was dismissed', () => {
    const button = add('<button>b</button>');
    expect(press(button, 'Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    onEscape.mockReturnValue(false);
    expect(press(document.body, 'Escape').defaultPrevented).toBe(false);
    expect(onEscape).toHaveBeenCalledTimes(2);
  });

  it('stops when uninstalled', () => {
    uninstall();
    const button = add('<button>b</button>');
    expect(press(button, 'ArrowDown').defaultPrevented).toBe(false);
    uninstall = () => {};
  });
});
