import { describe, expect, it } from 'vitest';
import { coverSize } from './posterDecodeProtocol';

describe('coverSize', () => {
  it.each([
    // natural, box, fit -> decoded
    [[300, 450], [216, 309], 'cover', [216, 324]],
    [[2000, 3000], [216, 309], 'cover', [216, 324]],
    [[2000, 3000], [216, 309], 'contain', [206, 309]],
    [[1280, 720], [1920, 1080], 'cover', [1280, 720]], // never above its own size
    [[1280, 720], [640, 640], 'cover', [1138, 640]],
    [[300, 450], [0, 0], 'cover', [300, 450]], // no box yet: its own size
  ] as const)('%j in a box of %j (%s) is decoded at %j', (nat, box, fit, want) => {
    expect(coverSize(nat[0], nat[1], box[0], box[1], fit)).toEqual({ width: want[0], height: want[1] });
  });
});
