/*
 * Pins the layout arithmetic to worked values, with no player and no DOM. The cases go from the
 * size fallback through the guarded fit and the overscan to the 16:9 frame, which builds on the
 * same fallback when no size is known.
 */
import { describe, expect, it } from 'vitest';
import { effectiveFit, overscanScale, sixteenNineFrame, videoNaturalSize } from './videoLayout';

const v = (width: number, height: number, initialized = true) => ({ initialized, width, height });

describe('videoLayout', () => {
  it.each([
    [null, 1920, 1080],
    [v(320, 180, false), 1920, 1080],
    [v(0, 720), 1920, 720],
    [v(1280, 0), 1280, 1080],
    [v(320, 180), 320, 180],
  ])('natural size of %j', (value, w, h) => {
    expect(videoNaturalSize(value)).toEqual({ width: w, height: h });
  });

  // Size matters only to a guarded fill: 100 x 1080 is too narrow for the 128 limit and stays
  // contain, while 128 x 128 just reaches it.
  it.each([
    ['fill', true, v(0, 0, false), 'contain'],
    ['fill', true, v(1920, 1080), 'fill'],
    ['fill', true, v(100, 1080), 'contain'],
    ['fill', true, v(128, 128), 'fill'],
    ['fill', false, v(0, 0, false), 'fill'],
    ['cover', true, v(0, 0, false), 'cover'],
    ['contain', false, v(1920, 1080), 'contain'],
  ] as const)('%s (guard %s) with %j draws %s', (fit, guard, value, expected) => {
    expect(effectiveFit(fit, guard, value)).toBe(expected);
  });

  it('overscans only a filled picture with stretch', () => {
    expect(overscanScale('fill', true)).toBe(1.022);
    expect(overscanScale('fill', false)).toBe(1);
    expect(overscanScale('cover', true)).toBe(1);
  });

  // On 1280 x 800 the frame is 1280 x 9 / 16 = 720 high and centred. A width of 2400 would need
  // 1350, so the height is held at 1080 and the frame sits at the top.
  it.each([
    ['4:3 is cropped', 1280, 800, v(640, 480), 'cover', 720, 'center'],
    ['1.75 is whole', 1280, 800, v(1750, 1000), 'contain', 720, 'center'],
    ['2.39 is whole', 1280, 800, v(2390, 1000), 'contain', 720, 'center'],
    ['a wide screen takes the whole height', 2400, 1080, v(1920, 1080), 'contain', 1080, 'top'],
    ['no size yet counts as 1920x1080', 1280, 800, null, 'contain', 720, 'center'],
  ] as const)('16:9: %s', (_n, w, h, value, fit, frameHeight, align) => {
    const f = sixteenNineFrame(w, h, value);
    expect(f).toMatchObject({ fit, frameWidth: w, frameHeight, align, boxWidth: w, boxHeight: h });
  });

  it('16:9 on a screen without size draws nothing', () => {
    expect(sixteenNineFrame(0, 800, null)).toMatchObject({ boxWidth: 0, boxHeight: 0, frameWidth: 0 });
  });
});
