// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../provider/jsonValues';
import { placeAt, railStep } from './homeLists';

/**
 * An id is enough here: the rail step only tests entries for null, and the placing never looks
 * inside a record.
 */
const l = (id: number): JsonMap => ({ id });

describe('steps along the rail of lists, Add list and Update', () => {
  // With two lists the positions are 0 and 1 for the lists, 2 for Add list and 3 for Update.
  const two = [l(1), l(2)];
  const gap = [l(1), null, l(3)];
  // In the last row the step left from 1 meets null at 0 and runs on to -1, so the start position
  // 1 is returned.
  it.each([
    ['Right from a list to the next', two, 0, 'right', 1],
    ['Right from the last list to Add list', two, 1, 'right', 2],
    ['Right from Add list to Update', two, 2, 'right', 3],
    ['Right on Update stays', two, 3, 'right', 3],
    ['Left on the first list stays', two, 0, 'left', 0],
    ['Left from Add list to the last list', two, 2, 'left', 1],
    ['Left from Update to Add list', two, 3, 'left', 2],
    ['no lists: Right from Add list to Update', [], 0, 'right', 1],
    ['no lists: Left from Update to Add list', [], 1, 'left', 0],
    ['Right steps over an entry that is not a list', gap, 0, 'right', 2],
    ['Left steps over an entry that is not a list', gap, 2, 'left', 0],
    ['Left stays when only non-lists lie before', [null, l(2)], 1, 'left', 1],
  ] as const)('%s', (_name, lists, from, direction, to) => {
    expect(railStep(from, direction, lists)).toBe(to);
  });
});

describe('placing a record', () => {
  it('replaces the entry in a copy, and leaves the lists as they are outside them', () => {
    const lists = [l(1), l(2)];
    const next = placeAt(lists, 1, l(9));
    expect(next).toEqual([l(1), l(9)]);
    expect(lists).toEqual([l(1), l(2)]);
    // `toBe` asks for the same array, not an equal one. Index 2 equals the length and is already
    // outside.
    expect(placeAt(lists, 2, l(9))).toBe(lists);
    expect(placeAt(lists, -1, l(9))).toBe(lists);
  });
});
