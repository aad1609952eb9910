/*
 * Checks the touch grid's arithmetic: sizes from the screen width, the split of the lower row
 * between three buttons and the device-id tile, and the fitting of the top tiles' content. Text
 * widths come from an injected measuring function, so the results are exact and need no browser
 * layout. The sizes of a screen width are computed first and then passed to the row functions
 * together with that measurer.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceIdNeededWidth,
  lowerRowWidths,
  mobileGridSizes,
  roundHalfAwayFromZero,
  scaleDownFactor,
  shrinkMenuWidths,
  topTileContentSizes,
  type MeasureText,
} from './mobileGridLayout';

describe('mobileGridSizes', () => {
  // At 800 the tile is 0.2 * 800 = 160, the grid 3 * 160 + 4 = 484 and the row 0.32 * 160 = 51.2.
  // Widths 200 and 0 both land on the minimums 56 and 44, and 2560 is not capped.
  it.each([
    // width, tile, grid, row height
    [800, 160, 484, 51.2],
    [200, 56, 172, 44],
    [0, 56, 172, 44],
    [1280, 256, 772, 81.92],
    [2560, 512, 1540, 163.84],
  ])('width %d: tile %d, grid %d, row %d', (w, tile, grid, row) => {
    const s = mobileGridSizes(w);
    expect(s.tile).toBeCloseTo(tile, 9);
    expect(s.gridWidth).toBeCloseTo(grid, 9);
    expect(s.rowHeight).toBeCloseTo(row, 9);
    // With a row of at least 44 the icon and label sizes sit at their upper bounds.
    expect([s.iconSize, s.labelSize, s.minButtonWidth]).toEqual([18, 13, 50]);
  });

  it('rounds halves away from zero', () => {
    expect([2.5, 3.5, -2.5, 2.49].map(roundHalfAwayFromZero)).toEqual([3, 4, -3, 2]);
  });
});

describe('shrinkMenuWidths', () => {
  // For 200 the scaled widths round down to 83, 66 and 50, and the spare pixel goes to the first.
  // For 160 they start at 66, 53 and 50, and 9 pixels are taken off in turns until the second
  // reaches its minimum; the first gives the rest.
  it.each([
    ['fits', [100, 80, 60], 300, 50, [100, 80, 60]],
    ['fits exactly', [100, 80, 60], 240, 50, [100, 80, 60]],
    ['scaled, one pixel given back to the widest', [100, 80, 60], 200, 50, [84, 66, 50]],
    ['scaled, the minimum holds', [100, 80, 60], 160, 50, [60, 50, 50]],
    ['below the minimum: equal split, the last takes the rest', [100, 80, 60], 100, 50, [33, 33, 34]],
    ['equal split never below 1', [100, 80, 60], 2, 50, [1, 1, 1]],
    ['a fractional rest runs all 200 passes', [100, 80, 60], 200.7, 50, [50, 90, 61]],
    ['equal widths keep their order', [70, 70, 70], 200, 50, [67, 67, 66]],
  ])('%s', (_name, widths, available, min, expected) => {
    const input = [...widths];
    expect(shrinkMenuWidths(widths, available, min)).toEqual(expected);
    // The caller's array must be left untouched, hence the copy taken before the call.
    expect(widths).toEqual(input);
  });
});

// A stand-in for the browser's text layout: every character is half as wide as the font size, times the text scale.
const measurer =
  (scale: number): MeasureText =>
  (text, style) =>
    text.length * style.fontSize * 0.5 * scale;

describe('lowerRowWidths', () => {
  const texts = {
    buttonLabels: ['Edit', 'Sort', 'Settings'] as const,
    deviceCaption: 'DEVICE ID',
    deviceId: 'a1b2c3d4e5',
  };

  it('keeps the natural widths when they fit and gives the rest to the device-id tile', () => {
    const sizes = mobileGridSizes(800);
    const row = lowerRowWidths(texts, sizes, measurer(1));
    // label width + icon 18 + 22
    expect(row.buttons).toEqual([4 * 6.5 + 40, 4 * 6.5 + 40, 8 * 6.5 + 40]);
    // The tile gets 484 - 224 - 6 = 254, well above the 105 that its texts need.
    expect(row.deviceTile).toBeCloseTo(484 - (66 + 66 + 92) - 6, 9);
  });

  it('device-id need: avatar, gaps, the wider of the two lines (at least 40) and the insets', () => {
    const sizes = mobileGridSizes(800);
    // caption 9 chars at 9 → 40.5; id 10 chars at 13 → 65
    expect(deviceIdNeededWidth('DEVICE ID', 'a1b2c3d4e5', sizes, measurer(1))).toBe(18 + 9 + 65 + 13);
    // The caption measures 9 and the empty id 0, so the minimum of 40 decides.
    expect(deviceIdNeededWidth('ID', '', sizes, measurer(1))).toBe(18 + 9 + 40 + 13);
  });

  // Includes rows that cannot fit: at width 200 the grid is 172 and the tile needs 105, which
  // leaves 61 for the buttons, split 20, 20 and 21.
  it.each([
    // screen width, text scale, label texts
    [800, 1, ['Edit', 'Sort', 'Settings']],
    [800, 2, ['Edit', 'Sort', 'Settings']],
    [640, 1.3, ['Editar lista', 'Ordenar', 'Configuración']],
    [200, 1, ['Editar lista', 'Ordenar', 'Configuración']],
    [1280, 3, ['Bearbeiten', 'Sortieren', 'Einstellungen']],
  ])('width %d at text scale %d: the row is exactly the grid wide', (w, scale, labels) => {
    const sizes = mobileGridSizes(w);
    const measure = measurer(scale);
    const row = lowerRowWidths({ ...texts, buttonLabels: labels as [string, string, string] }, sizes, measure);
    const sum = row.deviceTile + row.buttons[0] + row.buttons[1] + row.buttons[2] + 6;
    // Holds even where the buttons miss their room by a fraction of a pixel, because the device-id
    // tile takes up the difference.
    expect(sum).toBeCloseTo(sizes.gridWidth, 9);
    const natural = labels.map((l) => measure(l, { fontSize: 13, fontWeight: 600 }) + 18 + 22);
    const need = deviceIdNeededWidth(texts.deviceCaption, texts.deviceId, sizes, measure);
    const available = Math.max(0, sizes.gridWidth - need - 6);
    const fits = natural.reduce((a, b) => a + b, 0) <= available;
    expect(row.buttons).toEqual(fits ? natural : shrinkMenuWidths(natural, available, 50));
  });

  it('a larger text scale shrinks the buttons into the room the device-id tile leaves', () => {
    const sizes = mobileGridSizes(800);
    const labels = ['Editar lista', 'Ordenar', 'Configuración'] as const;
    const small = lowerRowWidths({ ...texts, buttonLabels: labels }, sizes, measurer(1));
    const large = lowerRowWidths({ ...texts, buttonLabels: labels }, sizes, measurer(1.5));
    // At 1.0 everything fits at the natural widths (label, icon 18 and 22).
    expect(small.buttons).toEqual([78 + 40, 45.5 + 40, 84.5 + 40]);
    // At 1.5 they are shrunk to the room left beside the device-id tile, which keeps what it needs.
    const need = deviceIdNeededWidth(texts.deviceCaption, texts.deviceId, sizes, measurer(1.5));
    // At 1.5 the tile needs 18 + 9 + 97.5 + 13 = 137.5, so the room is 340.5 against natural
    // widths of 432 in total.
    const room = sizes.gridWidth - need - 6;
    const sum = large.buttons.reduce((a, b) => a + b, 0);
    expect(Math.abs(sum - room)).toBeLessThan(1);
    expect(large.buttons.every((b, i) => b < small.buttons[i] * 1.5)).toBe(true);
    // The buttons may overrun their room by less than a pixel, and the tile is short by that much.
    expect(large.deviceTile).toBeGreaterThanOrEqual(need - 1);
  });
});

describe('top tiles and fitting', () => {
  // The icon is 0.42 and the label 0.11 of the side. Side 56 would give 23.52 and 6.16 but is held
  // at 28 and 11; side 200 would give an icon of 84 but stops at 72.
  it.each([
    [160, 67.2, 17.6],
    [56, 28, 11],
    [200, 72, 22],
    [144, 60.48, 15.84],
  ])('side %d: icon %d, label %d', (side, icon, label) => {
    const s = topTileContentSizes(side);
    expect(s.icon).toBeCloseTo(icon, 9);
    expect(s.label).toBeCloseTo(label, 9);
  });

  // Text is only ever scaled down, so a factor above 1 never appears. An empty text gives 1, and
  // negative room gives 0 instead of a negative scale.
  it.each([
    [50, 100, 1],
    [100, 100, 1],
    [200, 100, 0.5],
    [0, 10, 1],
    [10, -5, 0],
  ])('text %d into %d scales by %d', (width, room, factor) => {
    expect(scaleDownFactor(width, room)).toBeCloseTo(factor, 9);
  });
});
