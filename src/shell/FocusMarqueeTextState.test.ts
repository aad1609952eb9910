/*
 * Drives the marquee loop without a DOM: a closure stands in for the measured overflow, and fake
 * timers step through frame, pass and rest. The tests read `offset` and `transitionMs`, which
 * describe the target of a move and its duration, not the position reached so far. They follow one
 * loop from start to restart, then the cases that keep it still, stop it or replace it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  END_PAUSE_MS,
  FocusMarqueeTextState,
  marqueePassMs,
  type FocusMarqueeTextProps,
} from './FocusMarqueeTextState';

const FRAME_MS = 16;

/**
 * Builds an attached state whose first sync is still waiting for a frame. The measure closes over
 * `measured`, so setOverflow() changes what the next sync sees but does not ask for one; a test
 * calls scheduleSync() itself.
 */
function makeState(props: Partial<FocusMarqueeTextProps>, overflow: number | null) {
  const state = new FocusMarqueeTextState({
    text: 'A long category name',
    active: true,
    pixelsPerSecond: 42,
    ...props,
  });
  let measured = overflow;
  state.setMeasure(() => measured);
  state.attach();
  return {
    state,
    setOverflow(next: number | null) {
      measured = next;
    },
    update(next: Partial<FocusMarqueeTextProps>) {
      const old = state.props;
      // The new props go in before didUpdateProps() runs, because it compares the old ones with
      // `this.props`.
      state.props = { ...old, ...next };
      state.didUpdateProps(old);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('marqueePassMs', () => {
  // Both clamps and the rounding are covered. 21 px / 42 is 500 ms, raised to 1000; 100 px gives
  // 2380.95, rounded to 2381; 420 px gives 10000, cut to 7000.
  it.each([
    [21, 1000],
    [10, 1000],
    [126, 3000],
    [100, 2381],
    [420, 7000],
    [5000, 7000],
  ])('an overflow of %i px at 42 px/s takes %i ms', (overflow, ms) => {
    expect(marqueePassMs(overflow, 42)).toBe(ms);
  });
});

describe('FocusMarqueeTextState', () => {
  it('runs to the end, rests 120 ms, jumps back and starts again', async () => {
    const { state } = makeState({}, 126);
    expect(state.offset).toBe(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 126, ms: 3000 });

    // One millisecond before pass and rest are over (3120 ms) the text still stands at its end.
    // The next one brings the jump, with duration 0 so that it is not animated.
    await vi.advanceTimersByTimeAsync(3000 + END_PAUSE_MS - 1);
    expect(state.offset).toBe(126);
    await vi.advanceTimersByTimeAsync(1);
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 0, ms: 0 });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 126, ms: 3000 });
  });

  // 1 px is the limit, as rounded layout sizes can differ by that much; a negative overflow means
  // the text is shorter than its slot.
  it.each([0, 1, 0.5, -20])('does not move when the text fits (overflow %d)', async (overflow) => {
    const { state } = makeState({}, overflow);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.offset).toBe(0);
  });

  it('does not move while inactive, or with an empty text, or before layout', async () => {
    for (const props of [{ active: false }, { text: '' }]) {
      const { state } = makeState(props, 200);
      await vi.advanceTimersByTimeAsync(5000);
      expect(state.offset).toBe(0);
    }
    // A null measure leaves the sync without storing a signature, so a later sync with a real
    // width starts the loop.
    const { state, setOverflow } = makeState({}, null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.offset).toBe(0);
    setOverflow(50);
    state.scheduleSync();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(state.offset).toBe(50);
  });

  it('stops at once when it becomes inactive and starts from the beginning when active again', async () => {
    const { state, update } = makeState({}, 420);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2000);
    expect(state.offset).toBe(420);
    update({ active: false });
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 0, ms: 0 });
    // 20 s is well past the old pass and its rest (7120 ms), so a timer left over from the stopped
    // loop would show up here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.offset).toBe(0);

    update({ active: true });
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 420, ms: 7000 });
  });

  it('leaves a running loop alone for the same text and overflow, and restarts for a new width', async () => {
    const { state, setOverflow } = makeState({}, 126);
    await vi.advanceTimersByTimeAsync(FRAME_MS + 1000);
    const notify = vi.fn();
    // Subscribing after the loop has started keeps its first move out of the count. The same text
    // and rounded overflow give the same signature, so the sync returns before it touches the
    // state.
    state.subscribe(notify);
    state.scheduleSync();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(notify).not.toHaveBeenCalled();

    // The signature ends in 21 instead of 126, so the old loop stops and a new one starts; its 500
    // ms are raised to 1000.
    setOverflow(21);
    state.scheduleSync();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect({ offset: state.offset, ms: state.transitionMs }).toEqual({ offset: 21, ms: 1000 });
  });

  it('stops its timers when disposed', async () => {
    const { state } = makeState({}, 126);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // At this point the pass timer is pending. Detaching must clear it, or its callback would
    // outlive the view.
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});
