/*
 * Exercises the keyboard's logic without a DOM: the cell layout, the arrow navigation as a pure
 * function, and the state object that turns keys into moves, edits of the caller's controller and
 * closing. States come from a helper that attaches them and replaces the route pop with a mock, so
 * closing never disposes a state by itself and tests that need disposal call detach. Timers are
 * faked where onClose matters, because disposal reports through a delayed call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../toolkit/TextController';
import {
  buildLgCells,
  CLOSE_BUTTON,
  CustomKeyboardDialogState,
  lgNavigate,
  type KeyboardDirection,
} from './CustomKeyboardDialogState';

const cells = buildLgCells();
/**
 * A cell's position in the list equals its own index, as the board test checks, so the result can
 * be given to lgNavigate and tapKey alike.
 */
const indexOf = (label: string) => cells.findIndex((c) => c.label === label);
const labelOf = (index: number) => (index === CLOSE_BUTTON ? 'CLOSE' : cells[index].label);

/**
 * A repeat is still a keydown, only with its repeat flag set, as browsers report a held key. The
 * code is left empty so that a case depends on the key name unless it sets a code.
 */
function key(keyName: string, phase: 'down' | 'repeat' | 'up' = 'down') {
  return { key: keyName, code: '', type: phase === 'up' ? 'keyup' : 'keydown', repeat: phase === 'repeat' };
}

function makeState(controller = new TextController(), extra: { masked?: boolean; onClose?: () => void } = {}) {
  const pop = vi.fn();
  const state = new CustomKeyboardDialogState({ controller, title: 'Name', ...extra }, pop);
  state.attach();
  return { state, pop, controller };
}

describe('the board', () => {
  it('has 45 keys in 7 rows, indexed row by row', () => {
    // The rows hold 10, 10, 9, 7, 6, 2 and 1 keys, which makes 45.
    expect(cells).toHaveLength(45);
    expect(cells.map((c) => c.label).join(' ')).toBe(
      '1 2 3 4 5 6 7 8 9 0 Q W E R T Y U I O P A S D F G H J K L Z X C V B N M @ . - _ / : SPACE DEL SEARCH',
    );
    cells.forEach((c, i) => expect(c.index).toBe(i));
    // SEARCH is alone in its row, hence column 0 with the last index.
    expect(cells[44]).toEqual({ label: 'SEARCH', row: 6, column: 0, index: 44 });
  });
});

describe('lgNavigate', () => {
  // Moving right off a row's end reaches the close button, while moving left at its start stays
  // put. Up and down keep the column and stop at the last key of a shorter row: "0" in column 9
  // goes to "P", then "L" in column 8, "M" in 6, ":" in 5 and DEL in 1. The way back starts from
  // the clamped column, so up from DEL gives ".", not ":".
  it.each([
    ['1', 'up', 'CLOSE'],
    ['0', 'right', 'CLOSE'],
    ['P', 'right', 'CLOSE'],
    ['L', 'right', 'CLOSE'],
    ['M', 'right', 'CLOSE'],
    [':', 'right', 'CLOSE'],
    ['DEL', 'right', 'CLOSE'],
    ['SEARCH', 'right', 'CLOSE'],
    ['SEARCH', 'down', 'CLOSE'],
    ['0', 'down', 'P'],
    ['P', 'down', 'L'],
    ['L', 'down', 'M'],
    ['M', 'down', ':'],
    [':', 'down', 'DEL'],
    ['@', 'down', 'SPACE'],
    ['SPACE', 'down', 'SEARCH'],
    ['DEL', 'down', 'SEARCH'],
    ['SEARCH', 'up', 'SPACE'],
    ['DEL', 'up', '.'],
    ['L', 'up', 'O'],
    ['1', 'right', '2'],
    ['W', 'left', 'Q'],
    ['Q', 'up', '1'],
    ['1', 'left', '1'],
    ['Q', 'left', 'Q'],
    ['A', 'left', 'A'],
    ['Z', 'left', 'Z'],
    ['@', 'left', '@'],
    ['SPACE', 'left', 'SPACE'],
    ['SEARCH', 'left', 'SEARCH'],
  ] as [string, KeyboardDirection, string][])('from %s %s goes to %s', (from, direction, to) => {
    expect(labelOf(lgNavigate(cells, indexOf(from), direction))).toBe(to);
  });
});

describe('CustomKeyboardDialogState keys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on "1"; down or right from the close button returns there, up and left stay', () => {
    const { state } = makeState();
    expect(state.focusIndex).toBe(0);
    expect(state.onKey(key('ArrowUp'))).toBe(true);
    expect(state.focusIndex).toBe(CLOSE_BUTTON);
    state.onKey(key('ArrowUp'));
    state.onKey(key('ArrowLeft'));
    expect(state.focusIndex).toBe(CLOSE_BUTTON);
    // The state does not return to the key it came from in general; leaving the close button leads
    // to "1", index 0.
    state.onKey(key('ArrowDown'));
    expect(state.focusIndex).toBe(0);
    state.onKey(key('ArrowUp'));
    state.onKey(key('ArrowRight'));
    expect(state.focusIndex).toBe(0);
  });

  it('moves once for a held arrow: repeats and key-ups are not handled', () => {
    const { state } = makeState();
    expect(state.onKey(key('ArrowRight'))).toBe(true);
    // False tells the component not to mark the event as handled. One press and two repeats
    // therefore leave the focus at index 1, not 3.
    expect(state.onKey(key('ArrowRight', 'repeat'))).toBe(false);
    expect(state.onKey(key('ArrowRight', 'repeat'))).toBe(false);
    expect(state.onKey(key('ArrowRight', 'up'))).toBe(false);
    expect(state.focusIndex).toBe(1);
  });

  // A physical letter or Backspace does not edit the text; the controller changes through the keys
  // of the board. The back keys stay unhandled so that the navigator can deal with them.
  it.each(['GoBack', 'BrowserBack', 'a', 'Backspace', 'Tab'])('passes %s on unhandled', (name) => {
    const { state, pop } = makeState();
    expect(state.onKey(key(name))).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  // The focus starts on "1", so a press recognised as OK must leave exactly that character in the
  // controller.
  it.each([
    ['Enter', ''],
    ['Select', ''],
    ['Enter', 'NumpadEnter'],
    ['GamepadA', ''],
  ])('OK key %s (%s) presses the focused key', (name, code) => {
    const { state, controller } = makeState();
    expect(state.onKey({ ...key(name), code })).toBe(true);
    expect(controller.value).toBe('1');
  });

  it('OK on the close button closes; Escape closes', () => {
    const onClose = vi.fn();
    const a = makeState(new TextController(), { onClose });
    // Up from "1" puts the focus on the close button, so the Enter that follows closes instead of
    // typing.
    a.state.onKey(key('ArrowUp'));
    a.state.onKey(key('Enter'));
    // Only one call so far, because this state is never detached and the second call belongs to
    // disposal.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(a.pop).toHaveBeenCalledTimes(1);

    const b = makeState();
    expect(b.state.onKey(key('Escape'))).toBe(true);
    expect(b.pop).toHaveBeenCalledTimes(1);
  });

  it('types a word with the D-pad', () => {
    const { state, controller } = makeState();
    const go = (...names: string[]) => names.forEach((n) => state.onKey(key(n)));
    // "1", down to "Q", right to "T"; down to "G", down to "B", left to "V".
    go('ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
    // From "T" in column 4, down gives "G" and then "B" in the same column, and left gives "V".
    go('ArrowDown', 'ArrowDown', 'ArrowLeft', 'Enter');
    expect(controller.value).toBe('TV');
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });
});

describe('CustomKeyboardDialogState editing', () => {
  it('"A", "B", "DEL" on an empty controller leave "A" with the caret at 1', () => {
    const { state, controller } = makeState();
    // The text goes "A", "AB", "A". A tap also moves the focus to the tapped key, so the arrows go
    // on from there.
    state.tapKey(indexOf('A'));
    state.tapKey(indexOf('B'));
    state.tapKey(indexOf('DEL'));
    expect(controller.value).toBe('A');
    expect(controller.selection).toEqual({ start: 1, end: 1 });
    expect(state.focusIndex).toBe(indexOf('DEL'));
  });

  it('inserts and deletes at the caret', () => {
    const controller = new TextController();
    // The caret stands between "B" and "C". Inserting "X" moves it from 2 to 3, and DEL removes
    // the character before it, which restores both text and caret.
    controller.setValue('ABCD', { start: 2, end: 2 });
    const { state } = makeState(controller);
    state.handleKeyboardInput('X');
    expect(controller.value).toBe('ABXCD');
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    state.handleKeyboardInput('DEL');
    expect(controller.value).toBe('ABCD');
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('DEL at the start does nothing; SPACE inserts one space', () => {
    const controller = new TextController();
    controller.setValue('AB', { start: 0, end: 0 });
    const { state } = makeState(controller);
    const listener = vi.fn();
    controller.subscribe(listener);
    state.handleKeyboardInput('DEL');
    expect(controller.value).toBe('AB');
    // With the caret at 0 there is nothing before it, and the controller is left alone altogether,
    // so subscribers see no empty change.
    expect(listener).not.toHaveBeenCalled();
    state.handleKeyboardInput('SPACE');
    expect(controller.value).toBe(' AB');
    expect(controller.selection).toEqual({ start: 1, end: 1 });
  });

  it('notifies the caller at every key press', () => {
    const controller = new TextController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const { state } = makeState(controller);
    state.handleKeyboardInput('Q');
    state.handleKeyboardInput('@');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.value).toBe('Q@');
  });

  it('deletes a character outside the basic plane as one', () => {
    // The emoji takes two UTF-16 units. Removing just one would leave half a surrogate pair behind
    // the "A".
    const controller = new TextController('A😀');
    const { state } = makeState(controller);
    state.handleKeyboardInput('DEL');
    expect(controller.value).toBe('A');
  });

  it('SEARCH closes and keeps the text', () => {
    const { state, controller, pop } = makeState(new TextController('ABC'));
    // SEARCH starts no search of its own. It closes the keyboard, and the text stays in the
    // controller for the caller.
    state.handleKeyboardInput('SEARCH');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(controller.value).toBe('ABC');
  });
});

describe('CustomKeyboardDialogState display', () => {
  // An empty text is shown as one space, and masking does not turn that space into a dot.
  // Otherwise there is one dot per character, so the eight letters of "pässwörd" give eight.
  it.each([
    ['', false, ' '],
    ['', true, ' '],
    ['abc', false, 'abc'],
    ['abc', true, '•••'],
    ['pässwörd', true, '••••••••'],
  ])('text %j masked %s shows %j', (text, masked, shown) => {
    const { state } = makeState(new TextController(text), { masked });
    expect(state.displayText).toBe(shown);
  });
});

describe('CustomKeyboardDialogState onClose', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs before the pop and once more after disposal for its own close', async () => {
    const order: string[] = [];
    const onClose = vi.fn(() => order.push('onClose'));
    const pop = vi.fn(() => order.push('pop'));
    const state = new CustomKeyboardDialogState({ controller: new TextController(), title: 't', onClose }, pop);
    state.attach();
    state.closeDialog();
    // The second close is ignored, so onClose and pop are not doubled by, for instance, a quick
    // second press.
    state.closeDialog();
    expect(order).toEqual(['onClose', 'pop']);
    // Disposal does not call onClose at once but through a timer. After the state's own close the
    // callback has then run twice in all, so a caller's onClose has to bear being repeated.
    state.detach();
    expect(onClose).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Here closeDialog is never called, so the delayed call after detach is the only notice the
  // caller gets.
  it('runs once when the route is popped from outside', async () => {
    const onClose = vi.fn();
    const { state } = makeState(new TextController(), { onClose });
    state.detach();
    await vi.runAllTimersAsync();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
