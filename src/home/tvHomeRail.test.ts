// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../provider/jsonValues';
import {
  FocusNodes,
  RailRepeatThrottle,
  focusTargetAfterUpdate,
  gridExitPosition,
  railAfterUpdate,
  railNodeAt,
} from './tvHomeRail';

/**
 * Builds records holding nothing but an id, as a number or as text, so that matching across the
 * two kinds can be tested.
 */
const lists = (...ids: (number | string)[]): JsonMap[] => ids.map((id) => ({ id }));

describe('the rail after an Update', () => {
  // Nothing selected and neither button pressed; each case overrides just what it is about.
  const base = { hasSelection: false, selectedIndex: null, pressedAt: 0, onUpdate: false, onAdd: false };
  // With `count` lists, Add list sits at position `count` and Update at `count` + 1, so both move
  // when the number of lists changes: with 3 lists Update is at 4, though it was pressed at 3.
  // Positions past the end are clamped to the last list, as 5 becomes 1 with two lists.
  it.each([
    [
      'no lists left: Add list, selection and grid cleared',
      { ...base, count: 0, hasSelection: true, selectedIndex: 2 },
      { railIndex: 0, railAnchor: null, clearSelection: true, clearGridFlags: true },
    ],
    [
      'a selection: the selected list, clamped, the grid flags kept',
      { ...base, count: 2, hasSelection: true, selectedIndex: 5 },
      { railIndex: 1, railAnchor: 1, clearSelection: false, clearGridFlags: false },
    ],
    [
      'pressed on Update: the new Update position, anchor kept',
      { ...base, count: 3, pressedAt: 3, onUpdate: true },
      { railIndex: 4, clearSelection: false, clearGridFlags: true },
    ],
    [
      'pressed on Add list: the new Add list position',
      { ...base, count: 1, pressedAt: 2, onAdd: true },
      { railIndex: 1, clearSelection: false, clearGridFlags: true },
    ],
    [
      'pressed on a list still there: that list',
      { ...base, count: 3, pressedAt: 2 },
      { railIndex: 2, railAnchor: 2, clearSelection: false, clearGridFlags: true },
    ],
    [
      'pressed on a list now gone: the selected position, clamped',
      { ...base, count: 2, pressedAt: 4, selectedIndex: 3 },
      { railIndex: 1, railAnchor: 1, clearSelection: false, clearGridFlags: true },
    ],
  ])('%s', (_name, input, expected) => {
    // toEqual treats a missing property like an undefined one, so cases without `railAnchor`
    // expect it to be unset. That differs from null, which the case without lists expects.
    expect(railAfterUpdate(input)).toEqual(expected);
  });
});

describe('Up from the grid', () => {
  const none = { railAnchor: null, selectedIndex: null, selectedListId: null };
  // The cases follow the order of fallbacks. Anchor 7 is outside three lists, so the selected
  // position 2 is used; id 9 matches no record, so the first list is taken.
  it.each([
    ['the position the grid was entered from', { ...none, railAnchor: 1, selectedIndex: 2, lists: lists(1, 2, 3) }, 1],
    ['else the selected position', { ...none, railAnchor: 7, selectedIndex: 2, lists: lists(1, 2, 3) }, 2],
    ['else the selected list by its id (as text)', { ...none, selectedListId: 3, lists: lists(1, 2, '3') }, 2],
    ['else the first list', { ...none, selectedListId: 9, lists: lists(1, 2) }, 0],
    ['nowhere without lists', { ...none, lists: [] }, null],
  ])('%s', (_name, input, expected) => {
    expect(gridExitPosition(input)).toBe(expected);
  });
});

// For two lists, positions 0 and 1 are lists, 2 is Add list and 3 is Update; anything outside that
// range has no node. Without lists, Add list moves to position 0.
it.each([
  [0, 2, FocusNodes.rail(0)],
  [2, 2, FocusNodes.addList],
  [3, 2, FocusNodes.update],
  [0, 0, FocusNodes.addList],
  [4, 2, null],
  [-1, 2, null],
])('rail position %i of %i lists is focused on %s', (position, count, node) => {
  expect(railNodeAt(position, count)).toBe(node);
});

it('a held key moves the rail once per 150 ms; a key-down or another key always moves', () => {
  // One throttle serves all the calls below, so their order and times (in milliseconds) matter:
  // each result depends on the moves admitted before it.
  const t = new RailRepeatThrottle();
  expect(t.admits('arrowRight', 'down', 1000)).toBe(true);
  expect(t.admits('arrowRight', 'repeat', 1100)).toBe(false);
  expect(t.admits('arrowRight', 'repeat', 1149)).toBe(false);
  // Exactly 150 ms after the move at 1000 is enough. The refused repeats at 1100 and 1149 must not
  // restart the interval, or this one would be refused too.
  expect(t.admits('arrowRight', 'repeat', 1150)).toBe(true);
  expect(t.admits('arrowLeft', 'repeat', 1160)).toBe(true);
  // The same key moved only 10 ms earlier, yet a fresh press is not held back.
  expect(t.admits('arrowLeft', 'down', 1170)).toBe(true);
});

describe('the focus after an Update', () => {
  const base = {
    count: 2,
    hasSelection: false,
    onUpdate: false,
    onAdd: false,
    railIndex: 1,
    // Tells whether the rail item has a node to focus; the last case returns false and expects a
    // null node while the grid is still left.
    hasItemNode: (): boolean => true,
  };
  // The first two cases also set `onUpdate`, which shows the precedence: having no lists, or
  // having a selection, wins over the pressed button.
  it.each([
    [
      'without lists: Add list, nothing else unfocused',
      { ...base, count: 0, onUpdate: true },
      { kind: 'rail', node: FocusNodes.addList, leaveGridAndItems: false },
    ],
    ['with a selection: the grid', { ...base, hasSelection: true, onUpdate: true }, { kind: 'grid' }],
    [
      'pressed on Update: Update',
      { ...base, onUpdate: true },
      { kind: 'rail', node: FocusNodes.update, leaveGridAndItems: true },
    ],
    [
      'pressed on Add list: Add list',
      { ...base, onAdd: true },
      { kind: 'rail', node: FocusNodes.addList, leaveGridAndItems: true },
    ],
    [
      'else the rail item at the rail position',
      base,
      { kind: 'rail', node: FocusNodes.rail(1), leaveGridAndItems: true },
    ],
    [
      'no node there: the focus only leaves the grid',
      { ...base, hasItemNode: (): boolean => false },
      { kind: 'rail', node: null, leaveGridAndItems: true },
    ],
  ] as const)('%s', (_name, input, expected) => {
    expect(focusTargetAfterUpdate(input)).toEqual(expected);
  });
});
