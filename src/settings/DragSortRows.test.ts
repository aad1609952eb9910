// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dropIndex, itemAtPosition } from './DragSortRows';

describe('drag preview and drop', () => {
  // The index is the shown position and the value is the row drawn there: for (4, 1), position 1
  // takes 4 and positions 2 to 4 take 1 to 3.
  const order = (from: number, over: number) => [0, 1, 2, 3, 4].map((p) => itemAtPosition(p, { from, over }));

  it.each([
    [0, 0, [0, 1, 2, 3, 4]],
    [0, 3, [1, 2, 3, 0, 4]],
    [4, 1, [0, 4, 1, 2, 3]],
    [2, 4, [0, 1, 3, 4, 2]],
  ])('dragging row %i over %i shows %j', (from, over, shown) => {
    expect(order(from, over)).toEqual(shown);
  });

  // Moving down adds one because the dragged row still counts.
  it.each([
    [0, 3, 4],
    [3, 0, 0],
    [1, 2, 3],
  ])('a drop from %i to %i is the reorder step (%i, %i)', (from, to, newIndex) => {
    expect(dropIndex(from, to)).toBe(newIndex);
  });
});
