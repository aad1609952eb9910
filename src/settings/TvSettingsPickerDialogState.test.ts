// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickerScrollTarget, TvSettingsPickerDialogState } from './TvSettingsPickerDialogState';

/**
 * The tests rely on these positions: English is row 1, Deutsch row 3 and Türkçe row 5.
 */
const LANGUAGES = ['Español', 'English', 'Français', 'Deutsch', 'Português', 'Türkçe', 'العربية'];

/**
 * Records each close call with its argument: an empty array means still open, an undefined entry
 * means closed without a choice.
 */
let closes: Array<{ item: string } | undefined>;

function picker(items: readonly string[], selected: string) {
  const state = new TvSettingsPickerDialogState<string>({ items, selected, labelOf: (s) => s }, (r) => closes.push(r));
  state.attach();
  return state;
}

/**
 * The code can be set because numpad Enter has the same key text as the main Enter and differs in
 * its code alone.
 */
const key = (state: TvSettingsPickerDialogState<string>, k: string, init: { code?: string; repeat?: boolean } = {}) =>
  state.handleKey({ key: k, code: init.code ?? '', type: 'keydown', repeat: init.repeat ?? false });

beforeEach(() => {
  // The scroll request is set in a frame callback, which the tests trigger by advancing the fake
  // clock.
  vi.useFakeTimers();
  closes = [];
});
afterEach(() => vi.useRealTimers());

describe('TV settings picker', () => {
  it('opens on the current value, highlighted and checked', () => {
    const state = picker(LANGUAGES, 'Deutsch');
    expect(state.index).toBe(3);
    expect(LANGUAGES.map((_, i) => state.isSelectedRow(i))).toEqual([false, false, false, true, false, false, false]);
  });

  it('an unknown value opens on row 0 with no row checked', () => {
    const state = picker(LANGUAGES, 'Klingon');
    // Row 0 is only a starting point for the highlight; the check mark compares values, so no row
    // gets it.
    expect(state.index).toBe(0);
    expect(LANGUAGES.some((_, i) => state.isSelectedRow(i))).toBe(false);
  });

  it('Up on the first row and Down on the last stay; a held key moves once; the list scrolls a frame later', async () => {
    const state = picker(['fill', 'cover', '16:9', 'original'], 'fill');
    expect(key(state, 'ArrowUp')).toBe(true);
    expect(state.index).toBe(0);
    expect(key(state, 'ArrowDown')).toBe(true);
    // A repeat is neither consumed nor acted on, so the index stays at 1 however long the key is
    // held.
    expect(key(state, 'ArrowDown', { repeat: true })).toBe(false);
    expect(state.index).toBe(1);
    // The highlight has already moved, but the scroll request waits for the next frame.
    expect(state.scrollRequest).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(state.scrollRequest).toEqual({ index: 1 });
    key(state, 'ArrowDown');
    key(state, 'ArrowDown');
    key(state, 'ArrowDown');
    // Three presses from row 1 go to 2 and 3, and the last one has no effect.
    expect(state.index).toBe(3);
  });

  it('Select or Enter chooses the highlighted row; numpad Enter passes on', () => {
    const state = picker(['fill', 'cover'], 'fill');
    key(state, 'ArrowDown');
    // The key is refused and nothing closes, which leaves it to other handlers.
    expect(key(state, 'Enter', { code: 'NumpadEnter' })).toBe(false);
    expect(closes).toEqual([]);
    expect(key(state, 'Select')).toBe(true);
    expect(closes).toEqual([{ item: 'cover' }]);
  });

  it('Back closes without a value (the caller keeps its own)', () => {
    const state = picker(['fill', 'cover'], 'cover');
    // Moves the highlight to 'fill' first, to show that Back drops it and does not return the
    // highlighted row.
    key(state, 'ArrowUp');
    expect(key(state, 'Escape')).toBe(true);
    expect(closes).toEqual([undefined]);
  });

  it('an empty list: arrows and OK do nothing, Back closes', () => {
    const state = picker([], 'x');
    key(state, 'ArrowDown');
    key(state, 'Enter');
    // Confirming without rows must not close the dialog, as there is no item to hand back.
    expect(closes).toEqual([]);
    key(state, 'Escape');
    expect(closes).toEqual([undefined]);
  });

  it('a row tap chooses that row', () => {
    const state = picker(LANGUAGES, 'English');
    // The tapped row need not be highlighted first; the highlight was on row 1.
    state.tapRow(5);
    expect(closes).toEqual([{ item: 'Türkçe' }]);
  });

  // Rows are 56 high: row 2 goes to 2 * 56 = 112, while row 9 would need 504 and is held at the
  // 300 available.
  it.each([
    [0, 300, 0],
    [2, 300, 112],
    [9, 300, 300],
  ])('row %i with %i px to scroll goes to %i', (index, max, expected) => {
    expect(pickerScrollTarget(index, max)).toBe(expected);
  });
});
