/*
 * Runs the watch on a fake clock against a hand-made host and checks when it calls play, when it
 * gives up and when it stays silent. The fake clock also drives `Date.now()`, so the recorded play
 * times are exact offsets from the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackTimeoutError } from './playbackTypes';
import { MAX_PLAY_RETRIES, NUDGE_TIMES_MS, PlaybackStartWatch, START_CHECK_MS } from './PlaybackStartWatch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `playing` never changes after setup, even when `play()` resolves, so a title that starts as not
 * playing stays that way through all nudges and checks.
 */
function setup(playing = false) {
  const plays: number[] = [];
  const failures: unknown[] = [];
  const host = {
    mounted: true,
    retries: 0,
    controller: {
      isPlaying: () => playing,
      play: () => {
        plays.push(Date.now());
        return Promise.resolve();
      },
    },
  };
  const watch = new PlaybackStartWatch({
    isMounted: () => host.mounted,
    controller: () => host.controller,
    retriesSoFar: () => host.retries,
    countRetry: () => void host.retries++,
    fail: (e) => failures.push(e),
  });
  return { watch, host, plays, failures, start: Date.now() };
}

describe('PlaybackStartWatch', () => {
  it('nudges a title that does not play, replays at each check up to the limit, then fails once', async () => {
    const { watch, host, plays, failures, start } = setup();
    watch.schedule();
    // One millisecond before the first check, so the plays so far are the nudges alone.
    await vi.advanceTimersByTimeAsync(START_CHECK_MS - 1);
    expect(plays.map((t) => t - start)).toEqual([...NUDGE_TIMES_MS]);
    // Checks at 16, 32, 48 and 64 s replay and reschedule; the one at 80 s finds four retries
    // counted and fails without rescheduling.
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * (MAX_PLAY_RETRIES + 1));
    expect(host.retries).toBe(MAX_PLAY_RETRIES);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(PlaybackTimeoutError);
  });

  it('does nothing for a title that already plays', async () => {
    const { watch, plays, failures } = setup(true);
    watch.schedule();
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 2);
    expect(plays).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('stops on cancel, and does nothing for a screen no longer shown', async () => {
    const { watch, host, plays, failures } = setup();
    watch.schedule();
    // Past the 200 ms nudge, before the one at 550 ms: exactly one play.
    await vi.advanceTimersByTimeAsync(300);
    watch.cancel();
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 2);
    expect(plays).toHaveLength(1);
    watch.schedule();
    // Set after scheduling, so the timers do fire and must find the screen gone.
    host.mounted = false;
    await vi.advanceTimersByTimeAsync(START_CHECK_MS * 2);
    expect(plays).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});
