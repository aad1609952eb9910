/*
 * Checks a time-limited multiplier for buffer timings and the limits on scaled values. The hint is
 * shared state on one object, so it is reset after each test, and the clock is replaced to move
 * time by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlaybackTuningHint } from './PlaybackTuningHint';

afterEach(() => PlaybackTuningHint.reset());

describe('PlaybackTuningHint', () => {
  it('scales by 1.08 for 45 minutes after a slow open, then no more', () => {
    let now = 1_000_000;
    PlaybackTuningHint.now = () => now;
    expect(PlaybackTuningHint.liveOpenBufferTimingMultiplier).toBe(1.0);
    expect(PlaybackTuningHint.scaledMs(26_000)).toBe(26_000);
    PlaybackTuningHint.markLiveOpenDetectedSlowNetwork();
    expect(PlaybackTuningHint.liveOpenBufferTimingMultiplier).toBe(1.08);
    expect(PlaybackTuningHint.scaledMs(26_000)).toBe(28_080);
    // 45 minutes is 2,700,000 ms; the hint holds until the last millisecond before that and ends
    // exactly on it.
    now += 2_700_000 - 1;
    expect(PlaybackTuningHint.conservativeFromRecentLiveObservation).toBe(true);
    now += 1;
    expect(PlaybackTuningHint.liveOpenBufferTimingMultiplier).toBe(1.0);
  });

  // Results are whole milliseconds, rounded down and held within 50..120,000.
  it.each([
    [10, 50],
    [49.9, 50],
    [1200.7, 1200],
    [200_000, 120_000],
  ])('a scaled %s ms is %s ms', (ms, expected) => {
    expect(PlaybackTuningHint.scaledMs(ms)).toBe(expected);
  });
});
