/*
 * Checks label sizes on both sides of the 600 layout limit and at the clamps.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleSizePrefs } from './SubtitleSizePrefs';

describe('SubtitleSizePrefs.fontSizeForLabel', () => {
  // At 320 the scale is 320 / 390 ≈ 0.82: Small gives 12.3, raised to 13, and Medium 16.41.
  it.each([
    [320, false, [13, 16.41, 22.15]],
    [390, false, [15, 20, 27]],
    [599, false, [21.75, 29, 32]],
    [600, false, [22.96, 36.08, 42.64]],
    [720, true, [22.96, 36.08, 42.64]],
    [1080, true, [28, 44, 52]],
  ])('shortest side %d, TV %s', (side, tv, sizes) => {
    const got = ['Small', 'Medium', 'Large'].map((l) => SubtitleSizePrefs.fontSizeForLabel(l, side, tv));
    got.forEach((g, i) => expect(g).toBeCloseTo(sizes[i] ?? 0, 1));
    // An unknown label gets the Medium size.
    expect(SubtitleSizePrefs.fontSizeForLabel('Huge', side, tv)).toBeCloseTo(sizes[1] ?? 0, 1);
  });
});
