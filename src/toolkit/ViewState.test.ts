import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from './ViewState';

class Probe extends ViewState {}

describe('afterFrameUnlessMoved', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no move', false, false, 1],
    ['a move after it was scheduled', false, true, 0],
    ['a move before it was scheduled', true, false, 1],
  ])('with %s it runs %s', (_name, moveBefore, moveAfter, runs) => {
    vi.useFakeTimers();
    const state = new Probe({});
    state.attach();
    const cb = vi.fn();
    if (moveBefore) state.noteUserMove();
    state.afterFrameUnlessMoved(cb);
    if (moveAfter) state.noteUserMove();
    vi.advanceTimersByTime(100);
    expect(cb).toHaveBeenCalledTimes(runs);
  });

  it('does not run once the state is disposed', () => {
    vi.useFakeTimers();
    const state = new Probe({});
    state.attach();
    const cb = vi.fn();
    state.afterFrameUnlessMoved(cb);
    state.detach();
    vi.advanceTimersByTime(100);
    expect(cb).not.toHaveBeenCalled();
  });
});
