// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOut } from '../toolkit/scrollAnimation';
import { glideRow, rowOffset, stopRowGlide } from './rowGlide';

describe('glideRow', () => {
  beforeEach(() => {
    // Only the frame clock and the time sources are faked, so `advanceTimersByTime` runs the frame
    // callbacks in step with the time they are given.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A plain jsdom element has no `animate`, so this suite goes through the frame-driven branch of
  // `glideRow`.
  it('moves the track by a transform to its target, frame by frame, and ends there', () => {
    const track = document.createElement('div');
    glideRow(track, 320, 300, easeInOut);
    expect(rowOffset(track)).toBe(0);
    vi.advanceTimersByTime(150);
    expect(rowOffset(track)).toBeGreaterThan(0);
    expect(rowOffset(track)).toBeLessThan(320);
    // The glide counts its time from its first frame, not from the call, so it ends slightly later
    // than 300 ms; 450 ms in all leaves room for that.
    vi.advanceTimersByTime(300);
    expect(rowOffset(track)).toBe(320);
    expect(track.style.transform).toMatch(/^translate3d\(-320px, 0(px)?, 0(px)?\)$/);
  });

  it('starts a new move from where the track is drawn, and a move of 0 ms (or back to 0) at once', () => {
    const track = document.createElement('div');
    glideRow(track, 320, 300, easeInOut);
    vi.advanceTimersByTime(150);
    const drawn = rowOffset(track);
    glideRow(track, 160, 300, easeInOut);
    // The first frame of the new glide only fixes its start time: progress is 0 there, so the
    // track is placed where the old glide left it.
    vi.advanceTimersByTime(16);
    expect(Math.abs(rowOffset(track) - drawn)).toBeLessThan(40);
    glideRow(track, 0, 0, easeInOut);
    expect(rowOffset(track)).toBe(0);
    expect(track.style.transform).toBe('');
    // Waiting past the replaced glide's duration shows that its pending frame was cancelled and
    // cannot move the track off 0 again.
    vi.advanceTimersByTime(400);
    expect(rowOffset(track)).toBe(0);
  });

  it('stops where it is drawn', () => {
    const track = document.createElement('div');
    glideRow(track, 320, 300, easeInOut);
    vi.advanceTimersByTime(100);
    // A frame-driven glide stores each drawn position as the offset, so stopping needs only to
    // cancel the next frame.
    stopRowGlide(track);
    const at = rowOffset(track);
    vi.advanceTimersByTime(400);
    expect(rowOffset(track)).toBe(at);
  });

  // The callback runs in the frame that reaches full progress, and a replaced or stopped glide
  // never gets to it. A move of 0 ms calls it before `glideRow` returns, which is why the last
  // check needs no time to pass.
  it('tells when the track rests at its target, and not for a move replaced or stopped', () => {
    const track = document.createElement('div');
    const rests: string[] = [];
    glideRow(track, 320, 300, easeInOut, () => rests.push('first'));
    vi.advanceTimersByTime(100);
    glideRow(track, 480, 300, easeInOut, () => rests.push('second'));
    vi.advanceTimersByTime(400);
    expect(rests).toEqual(['second']);
    glideRow(track, 160, 300, easeInOut, () => rests.push('stopped'));
    vi.advanceTimersByTime(50);
    stopRowGlide(track);
    vi.advanceTimersByTime(400);
    glideRow(track, 0, 0, easeInOut, () => rests.push('at once'));
    expect(rests).toEqual(['second', 'at once']);
  });
});

/** An element whose `animate` records its animations; each one's clock is set by hand. */
function animatedTrack() {
  // Giving the element an `animate` function is what sends `glideRow` down its compositor branch.
  // `cancel` is a bare mock that leaves `onfinish` in place, so a test can still fire the finish
  // of a cancelled animation.
  const track = document.createElement('div');
  const made: { keyframes: Keyframe[]; duration: number; animation: Animation & { currentTime: number } }[] = [];
  track.animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = {
      currentTime: 0,
      onfinish: null as (() => void) | null,
      cancel: vi.fn(),
    } as unknown as Animation & { currentTime: number };
    made.push({ keyframes, duration: Number(options.duration), animation });
    return animation;
  };
  // Plays the end of animation `i` as a browser would: the clock reaches the duration, then
  // `onfinish` runs.
  const finish = (i: number) => {
    const a = made[i].animation;
    a.currentTime = made[i].duration;
    const done = a.onfinish as unknown as (() => void) | null;
    done?.();
  };
  return { track, made, finish };
}

describe('glideRow on the compositor', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rests the track at its target at once and animates it there from where it is drawn', () => {
    const { track, made, finish } = animatedTrack();
    const rested = vi.fn();
    glideRow(track, 320, 300, easeInOut, rested);
    // The inline transform already holds the target, so the track stays there once the animation
    // ends. The pattern accepts `0` and `0px` because the style object may rewrite the text, while
    // the keyframes below are compared as passed.
    expect(track.style.transform).toMatch(/^translate3d\(-320px, 0(px)?, 0(px)?\)$/);
    expect(made).toHaveLength(1);
    expect(made[0].keyframes.map((k) => k.transform)).toEqual(['translate3d(0px, 0, 0)', 'translate3d(-320px, 0, 0)']);
    // While a glide runs, the offset is read from the animation's clock and not from the resting
    // place, so it is still 0 here and 160 at half time.
    expect(rowOffset(track)).toBe(0);
    made[0].animation.currentTime = 150;
    expect(rowOffset(track)).toBeCloseTo(160);
    // a new move starts from the drawn picture; the old animation ends and never tells its rest
    glideRow(track, 480, 300, easeInOut, rested);
    expect(made[0].animation.cancel).toHaveBeenCalled();
    expect(made[1].keyframes[0].transform).toBe('translate3d(-160px, 0, 0)');
    // The late finish belongs to a glide that is no longer the track's current one, so its handler
    // returns without telling a rest.
    finish(0);
    expect(rested).not.toHaveBeenCalled();
    finish(1);
    expect(rested).toHaveBeenCalledTimes(1);
    expect(rowOffset(track)).toBe(480);
    expect(track.style.transform).toMatch(/^translate3d\(-480px, 0(px)?, 0(px)?\)$/);
  });

  it('stops where the animation draws the track', () => {
    const { track, made } = animatedTrack();
    const rested = vi.fn();
    glideRow(track, 320, 300, easeInOut, rested);
    made[0].animation.currentTime = 150;
    // The inline transform holds -320px at this point. Stopping has to read the drawn position
    // before it drops the glide and write it back, or the track would jump to the target.
    stopRowGlide(track);
    expect(made[0].animation.cancel).toHaveBeenCalled();
    expect(rowOffset(track)).toBeCloseTo(160);
    expect(track.style.transform).toMatch(/^translate3d\(-160px, 0(px)?, 0(px)?\)$/);
    expect(rested).not.toHaveBeenCalled();
  });
});
