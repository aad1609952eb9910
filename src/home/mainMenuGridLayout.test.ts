/*
 * Checks the TV grid's sizes for several screen widths and how its bottom row shares the grid
 * width. The sizes computed for a width of 960 feed the bottom-row tests, so a change in the size
 * formulas shifts those numbers too.
 */
import { describe, expect, it } from 'vitest';
import { bottomRowWidths, computeGridSizes, roundHalfAwayFromZero, shrinkMenuWidths } from './mainMenuGridLayout';

describe('computeGridSizes', () => {
  // At 960 the tile is 0.2 * 960 = 192 and the grid 3 * 192 + 8 = 584. The width 300 meets the
  // tile minimum of 72, and 2560 gives the sizes of 1920, the cap.
  it.each([
    // width, tile, rowHeight, gridWidth, icon, font, minButton
    [960, 192, 56, 584, 18, 13, 78],
    [2560, 384, 107.52, 1160, 20, 14, 80],
    [300, 72, 56, 224, 18, 13, 78],
    [1920, 384, 107.52, 1160, 20, 14, 80],
  ])('width %i', (w, tile, rowHeight, gridWidth, icon, font, minButton) => {
    const s = computeGridSizes(w);
    expect(s.tile).toBeCloseTo(tile, 6);
    expect(s.rowHeight).toBeCloseTo(rowHeight, 6);
    expect(s.gridWidth).toBeCloseTo(gridWidth, 6);
    expect([s.icon, s.font, s.minButton]).toEqual([icon, font, minButton]);
  });

  it('rounds halves away from zero', () => {
    expect([roundHalfAwayFromZero(2.5), roundHalfAwayFromZero(-2.5), roundHalfAwayFromZero(2.49)]).toEqual([3, -3, 2]);
  });
});

describe('shrinkMenuWidths', () => {
  // For 250 the scaled widths 74, 74 and 101 become 78, 78 and 101, which is 7 too many; only the
  // last can give them up, ending at 94.
  it.each([
    [[84, 84, 114], 250, 78, [78, 78, 94]],
    [[84, 84, 114], 200, 78, [66, 66, 68]],
    [[84, 84, 114], 246.72, 78, [78, 85, 83]],
    [[84, 84, 114], 300, 78, [84, 84, 114]],
    [[84, 84, 114], 282, 78, [84, 84, 114]],
    [[100, 100, 100], 270, 78, [90, 90, 90]],
    [[84, 84, 114], 2, 78, [1, 1, 1]],
  ])('%j into %d (min %d)', (widths, available, min, expected) => {
    expect(shrinkMenuWidths(widths, available, min)).toEqual(expected);
  });
});

describe('bottomRowWidths', () => {
  const sizes = computeGridSizes(960); // G 584, I 18, m 78

  it('gives the device-id tile the rest when it is wide enough', () => {
    const r = bottomRowWidths({ sizes, labelWidths: [30, 30, 60], captionWidth: 70, deviceIdWidth: 90 });
    // natural 86, 86, 116; rest = 584 - 288 - 12 = 284 >= 0.85 * 160
    expect(r.buttons).toEqual([86, 86, 116]);
    expect(r.deviceTile).toBe(284);
  });

  // The natural widths 156, 156 and 196 leave 584 - 508 - 12 = 64, below 0.85 * 250 = 212.5.
  it('shrinks the buttons when the rest is too narrow', () => {
    const r = bottomRowWidths({ sizes, labelWidths: [100, 100, 140], captionWidth: 70, deviceIdWidth: 200 });
    // need = 18 + 18 + 200 + 14 = 250; device = min(250, 0.34 * 584 = 198.56)
    expect(r.deviceTile).toBeCloseTo(198.56, 6);
    const sum = r.buttons[0] + r.buttons[1] + r.buttons[2];
    expect(r.buttons.every((w) => w >= 78)).toBe(true);
    // Buttons change in whole pixels while the room is 373.44, so the sum can miss it by a
    // fraction.
    expect(Math.abs(sum - (584 - 198.56 - 12))).toBeLessThan(1);
  });
});
