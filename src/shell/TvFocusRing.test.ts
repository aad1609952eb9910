/*
 * Checks the inline styles and shadow values that TvFocusRing builds for the amber ring.
 */
import { describe, expect, it } from 'vitest';
import { boxShadowOf, TvFocusRing } from './TvFocusRing';

describe('TvFocusRing', () => {
  // Widths below 2.4 rise to it and 6 drops to 4. NaN fails every comparison, so it must land on
  // the lower limit.
  it.each([
    [1, 2.4],
    [2.4, 2.4],
    [2.6, 2.6],
    [3, 3],
    [4, 4],
    [6, 4],
    [Number.NaN, 2.4],
  ])('border(%d) is %d px wide in amber', (width, expected) => {
    expect(TvFocusRing.border(width)).toEqual({ border: `${expected}px solid rgba(255, 179, 0, 1)` });
  });

  it('draws the thumbnail ring as one solid amber shadow outside the box', () => {
    const shadows = TvFocusRing.thumbnailRingShadows();
    expect(shadows).toEqual([{ color: 'rgba(255, 179, 0, 1)', offsetX: 0, offsetY: 0, blur: 0, spread: 2 }]);
    expect(boxShadowOf(shadows)).toBe('0px 0px 0px 2px rgba(255, 179, 0, 1)');
    // Each call builds a new array, so a caller changing one result cannot affect another.
    expect(TvFocusRing.thumbnailRingShadows()).not.toBe(shadows);
  });

  it('uses no enlarged TV scale', () => {
    expect(TvFocusRing.useTvUiScale()).toBe(false);
  });
});
