/*
 * Checks the tile numbering of the main-menu grid: how stored values map to tiles, how stray
 * indexes are brought into range, and where each arrow leads. The functions are pure, so plain
 * tables of inputs and results suffice.
 */
import { describe, expect, it } from 'vitest';
import {
  clampGridTileIndex,
  gridMoveTarget,
  normalizeMainMenuGridFocusIndex,
  type GridDirection,
  type GridTileIndex,
} from './mainMenuGridFocus';

describe('normalizeMainMenuGridFocusIndex', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 5],
    [4, 4],
    [5, 3],
    [6, 0],
    [7, 0],
    [8, 0],
    [9, 5],
    [100, 5],
    [-1, 0],
    [-50, 0],
  ])('%i -> %i', (value, expected) => {
    expect(normalizeMainMenuGridFocusIndex(value)).toBe(expected);
  });

  // Saving and restoring use the same function, so a tile must survive two passes: 3 is stored as
  // 5 and read back as 3.
  it('is its own inverse on the tile indexes', () => {
    for (let i = 0; i <= 5; i++) {
      expect(normalizeMainMenuGridFocusIndex(normalizeMainMenuGridFocusIndex(i))).toBe(i);
    }
  });
});

describe('clampGridTileIndex', () => {
  // Unlike the stored-value mapping, 3 and 5 stay as they are here.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [6, 0],
    [8, 0],
    [9, 5],
    [-2, 0],
  ])('%i -> %i', (value, expected) => {
    expect(clampGridTileIndex(value)).toBe(expected);
  });
});

describe('gridMoveTarget', () => {
  // Covers all 24 pairs of tile and direction. Left from 3 goes up to 0, while Left from 0 stays
  // put.
  const table: [GridTileIndex, GridDirection, GridTileIndex | 'exit'][] = [
    [0, 'right', 1],
    [0, 'left', 0],
    [0, 'down', 3],
    [0, 'up', 'exit'],
    [1, 'right', 2],
    [1, 'left', 0],
    [1, 'down', 4],
    [1, 'up', 'exit'],
    [2, 'right', 2],
    [2, 'left', 1],
    [2, 'down', 5],
    [2, 'up', 'exit'],
    [3, 'right', 4],
    [3, 'left', 0],
    [3, 'down', 3],
    [3, 'up', 0],
    [4, 'right', 5],
    [4, 'left', 3],
    [4, 'down', 4],
    [4, 'up', 1],
    [5, 'right', 5],
    [5, 'left', 4],
    [5, 'down', 5],
    [5, 'up', 2],
  ];
  it.each(table)('from %i %s -> %s', (from, dir, to) => {
    expect(gridMoveTarget(from, dir)).toBe(to);
  });
});
