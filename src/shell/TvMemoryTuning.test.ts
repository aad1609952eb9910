/*
 * These tests run TvMemoryTuning against a fake platform whose image cache records its limits,
 * size and clear calls. AppState.isTV decides whether the limits are applied, and the configured
 * flag makes that happen once. Both live in shared module objects, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AppState } from './AppState';
import { TvMemoryTuning } from './TvMemoryTuning';

const MiB = 1024 * 1024;
let fakes: FakePorts;

beforeEach(() => {
  fakes = installFakePlatform();
  AppState.reset();
  TvMemoryTuning.reset();
});

afterEach(() => {
  Platform.reset();
  AppState.reset();
  TvMemoryTuning.reset();
});

describe('TvMemoryTuning.configureForTvIfNeeded', () => {
  it('applies the TV limits once', async () => {
    AppState.isTV = true;
    await TvMemoryTuning.configureForTvIfNeeded();
    expect(fakes.imageCache.maximumSizeBytes).toBe(32 * MiB);
    expect(fakes.imageCache.maximumSize).toBe(120);
    expect(TvMemoryTuning.configured).toBe(true);

    // A changed limit serves as a marker: if the second call applied the limits again, 500 would
    // turn back into 120.
    fakes.imageCache.maximumSize = 500;
    await TvMemoryTuning.configureForTvIfNeeded();
    expect(fakes.imageCache.maximumSize).toBe(500);
  });

  // The touch-mode call must leave the configured flag false, because a set flag would make the
  // later TV call return early.
  it('does nothing in touch mode, so a later call in TV mode still applies the limits', async () => {
    const before = { entries: fakes.imageCache.maximumSize, bytes: fakes.imageCache.maximumSizeBytes };
    await TvMemoryTuning.configureForTvIfNeeded();
    expect(TvMemoryTuning.configured).toBe(false);
    expect({ entries: fakes.imageCache.maximumSize, bytes: fakes.imageCache.maximumSizeBytes }).toEqual(before);

    AppState.isTV = true;
    await TvMemoryTuning.configureForTvIfNeeded();
    expect(fakes.imageCache.maximumSize).toBe(120);
  });
});

describe('TvMemoryTuning.trimImageCache', () => {
  // The comparison is strict, so exactly 16 MiB is kept and 20 MiB is cleared. Live images are let
  // go in all three cases.
  it.each([
    [10, false],
    [16, false],
    [20, true],
  ])('with %i MiB cached clears the cache: %s', (mib, clears) => {
    fakes.imageCache.maximumSizeBytes = 100 * MiB;
    fakes.imageCache.put('a', mib * MiB);
    TvMemoryTuning.trimImageCache();
    expect(fakes.imageCache.clearLiveImagesCalls).toBe(1);
    expect(fakes.imageCache.clearCalls).toBe(clears ? 1 : 0);
    expect(fakes.imageCache.currentSizeBytes).toBe(clears ? 0 : mib * MiB);
  });
});

describe('TvMemoryTuning.clearImageCache', () => {
  it('clears everything and lets go of live images', () => {
    fakes.imageCache.put('a', 1000);
    TvMemoryTuning.clearImageCache();
    expect(fakes.imageCache.currentSizeBytes).toBe(0);
    expect(fakes.imageCache.clearCalls).toBe(1);
    expect(fakes.imageCache.clearLiveImagesCalls).toBe(1);
  });
});

describe('TvMemoryTuning.cachePixelWidth', () => {
  // 200 at ratio 2 is 400 and is cut to 256; 20 at 1.5 is 30 and is raised to 32; 33.4 rounds to
  // 33. Rounding comes before the clamp.
  it.each([
    [100, 2, 200],
    [200, 2, 256],
    [10, 1, 32],
    [20, 1.5, 32],
    [52, 1.5, 78],
    [33.4, 1, 33],
  ])('width %d at ratio %d gives %i', (width, ratio, expected) => {
    expect(TvMemoryTuning.cachePixelWidth(width, ratio)).toBe(expected);
  });

  // Without a ratio argument the display's value of 2 applies, so 52 becomes 104.
  it("uses the display's ratio when none is given", () => {
    fakes.deviceInfo.metrics = { width: 1920, height: 1080, pixelRatio: 2 };
    expect(TvMemoryTuning.cachePixelWidth(52)).toBe(104);
  });
});
