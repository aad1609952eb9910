/*
 * These tests feed hand-made key events to the TVRemoteService helpers and check both the boolean
 * answer and the callbacks. A true answer must go with exactly one effect, and a false answer with
 * none, so the cases assert the two together. The helpers grid and row wrap the two navigation
 * calls and turn their mock callbacks into plain lists of reported indexes. No DOM is needed,
 * because the helpers read just a few members of an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { TVRemoteService, type HandleableKeyEvent } from './TVRemoteService';

type Phase = 'down' | 'repeat' | 'up';

/**
 * A held key is a keydown with repeat set, so 'repeat' and 'down' differ in that flag alone. Using
 * satisfies rather than a type annotation keeps the mock types of the two methods, which the
 * assertions read later.
 */
function keyEvent(key: string, phase: Phase = 'down', code = '') {
  return {
    key,
    code,
    type: phase === 'up' ? 'keyup' : 'keydown',
    repeat: phase === 'repeat',
    preventDefault: vi.fn<() => void>(),
    stopPropagation: vi.fn<() => void>(),
  } satisfies HandleableKeyEvent;
}

/**
 * Pairs of key and code. Enter appears twice because the code tells the numpad key from the main
 * one, and the two behave differently in a grid.
 */
const REMOTE_KEYS: [string, string][] = [
  ['ArrowUp', ''],
  ['ArrowDown', ''],
  ['ArrowLeft', ''],
  ['ArrowRight', ''],
  ['Enter', 'Enter'],
  ['Select', ''],
  ['Enter', 'NumpadEnter'],
  ['GamepadA', ''],
  ['Escape', ''],
  ['GoBack', ''],
  ['BrowserBack', ''],
  ['ContextMenu', ''],
];

describe('TVRemoteService.handledIfTvRemoteKey', () => {
  // Twelve pairs times three phases give 36 cases. Repeats and key-ups must be swallowed too, not
  // just the first key-down.
  it.each(REMOTE_KEYS.flatMap(([key, code]) => (['down', 'repeat', 'up'] as Phase[]).map((p) => [key, code, p])))(
    '%s (%s) %s is handled',
    (key, code, phase) => {
      const e = keyEvent(key, phase as Phase, code);
      expect(TVRemoteService.handledIfTvRemoteKey(e)).toBe(true);
      expect(e.preventDefault).toHaveBeenCalled();
      expect(e.stopPropagation).toHaveBeenCalled();
    },
  );

  // Space, Tab and Backspace are here because they must keep their ordinary effect, such as typing
  // or moving the focus.
  it.each(['a', 'Tab', ' ', 'Backspace', 'MediaPlayPause', '5'])('%s is left alone', (key) => {
    const e = keyEvent(key);
    expect(TVRemoteService.handledIfTvRemoteKey(e)).toBe(false);
    expect(e.preventDefault).not.toHaveBeenCalled();
    expect(e.stopPropagation).not.toHaveBeenCalled();
  });
});

describe('TVRemoteService.handleBackNavigation', () => {
  // The callback count is tied to the answer: one call for true, none for false. Holding or
  // releasing Escape must not go back a second time.
  it.each([
    ['Escape', 'down', true],
    ['GoBack', 'down', true],
    ['BrowserBack', 'down', true],
    ['Escape', 'up', false],
    ['Escape', 'repeat', false],
    ['Enter', 'down', false],
    ['ArrowLeft', 'down', false],
  ] as const)('%s %s gives %s', (key, phase, expected) => {
    const onBack = vi.fn();
    expect(TVRemoteService.handleBackNavigation(keyEvent(key, phase), onBack)).toBe(expected);
    expect(onBack).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

/**
 * Collects each reported index, so an empty list proves that no callback ran and a list of one
 * proves that it ran once.
 */
function grid(key: string, index: number, count: number, phase: Phase = 'down', code = '') {
  const onMove = vi.fn();
  const onSelect = vi.fn();
  const result = TVRemoteService.handleGridNavigation(keyEvent(key, phase, code), index, count, onMove, onSelect);
  return {
    result,
    moves: onMove.mock.calls.map((c) => c[0] as number),
    selects: onSelect.mock.calls.map((c) => c[0] as number),
  };
}

describe('TVRemoteService.handleGridNavigation (four columns)', () => {
  // With 10 items the last row index is floor(9 / 4) = 2. Down from 5 gives 9, which exists; down
  // from 6 would give 10, past the end, so nothing moves. Left from 4 and right from 3 stop at the
  // row's edge instead of moving to the neighbouring row.
  it.each([
    // count 10: rows 0..3, 4..7, 8..9
    ['ArrowUp', 5, 10, 1],
    ['ArrowUp', 1, 10, null],
    ['ArrowDown', 1, 10, 5],
    ['ArrowDown', 5, 10, 9],
    ['ArrowDown', 8, 10, null],
    ['ArrowDown', 6, 10, null],
    ['ArrowDown', 7, 10, null],
    ['ArrowLeft', 4, 10, null],
    ['ArrowLeft', 5, 10, 4],
    ['ArrowRight', 3, 10, null],
    ['ArrowRight', 2, 10, 3],
    ['ArrowRight', 9, 10, null],
    ['ArrowRight', 8, 10, 9],
    ['ArrowDown', 0, 1, null],
    ['ArrowRight', 0, 1, null],
    ['ArrowUp', 0, 1, null],
    ['ArrowDown', 0, 0, null],
    ['ArrowRight', 0, 0, null],
    ['ArrowDown', 2, 6, null],
    ['ArrowDown', 1, 6, 5],
  ] as const)('%s from %i of %i moves to %s', (key, index, count, expected) => {
    const { result, moves } = grid(key, index, count);
    expect(result).toBe(expected !== null);
    expect(moves).toEqual(expected === null ? [] : [expected]);
  });

  // Counts up to 13 cover the empty grid, full rows and partly filled last rows. Math.max lets the
  // empty grid be tried once, with index 0. A position without a move reports nothing, so the
  // inner loop has nothing to check there.
  it('never reports an index outside 0..count-1 from any position', () => {
    for (let count = 0; count <= 13; count++) {
      for (let index = 0; index < Math.max(count, 1); index++) {
        for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
          for (const next of grid(key, index, count).moves) {
            expect(next).toBeGreaterThanOrEqual(0);
            expect(next).toBeLessThan(count);
          }
        }
      }
    }
  });

  // Numpad enter and GamepadA count as remote keys in handledIfTvRemoteKey, yet they do not select
  // in a grid.
  it.each([
    ['Enter', '', true],
    ['Select', '', true],
    ['Enter', 'NumpadEnter', false],
    ['GamepadA', '', false],
  ] as const)('%s (%s) selects: %s', (key, code, selects) => {
    const { result, selects: calls } = grid(key, 6, 10, 'down', code);
    expect(result).toBe(selects);
    expect(calls).toEqual(selects ? [6] : []);
  });

  it.each(['repeat', 'up'] as const)('ignores key %s events', (phase) => {
    expect(grid('ArrowDown', 1, 10, phase)).toEqual({ result: false, moves: [], selects: [] });
    expect(grid('Enter', 1, 10, phase)).toEqual({ result: false, moves: [], selects: [] });
  });

  it('ignores other keys', () => {
    expect(grid('a', 1, 10).result).toBe(false);
    expect(grid('Escape', 1, 10).result).toBe(false);
  });
});

function row(key: string, index: number, count: number, phase: Phase = 'down') {
  const onMove = vi.fn();
  const onSelect = vi.fn();
  const result = TVRemoteService.handleListNavigation(keyEvent(key, phase), index, count, onMove, onSelect);
  return {
    result,
    moves: onMove.mock.calls.map((c) => c[0] as number),
    selects: onSelect.mock.calls.map((c) => c[0] as number),
  };
}

describe('TVRemoteService.handleListNavigation (wrapping row)', () => {
  // Left from 0 of 5 wraps to 4, and right from 4 wraps to 0. With one item the wrapped target
  // equals the current index, so the answer is false and onMove stays uncalled.
  it.each([
    ['ArrowLeft', 0, 5, 4],
    ['ArrowRight', 4, 5, 0],
    ['ArrowLeft', 3, 5, 2],
    ['ArrowRight', 1, 5, 2],
    ['ArrowUp', 2, 5, null],
    ['ArrowDown', 2, 5, null],
    ['ArrowLeft', 0, 1, null],
    ['ArrowRight', 0, 1, null],
    ['ArrowLeft', 0, 0, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%s from %i of %i moves to %s', (key, index, count, expected) => {
    const { result, moves } = row(key, index, count);
    expect(result).toBe(expected !== null);
    expect(moves).toEqual(expected === null ? [] : [expected]);
  });

  it('selects with enter and ignores repeats', () => {
    expect(row('Enter', 3, 5)).toEqual({ result: true, moves: [], selects: [3] });
    expect(row('ArrowRight', 1, 5, 'repeat')).toEqual({ result: false, moves: [], selects: [] });
  });
});
