// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOut } from '../toolkit/scrollAnimation';
import { glideRow, rowOffset, stopRowGlide } from './rowGlide';

describe('glideRow', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the track by a transform to its target, frame by frame, and ends there', () => {
    const track = document.createElement('div');
    glideRow(track, 320, 300, easeInOut);
    expect(rowOffset(track)).toBe(0);
    vi.advanceTimersByTime(150);
    expect(rowOffset(track)).toBeGreaterThan(0);
    expect(rowOffset(track)).toBeLessThan(320);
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
    vi.advanceTimersByTime(16);
    expect(Math.abs(rowOffset(track) - drawn)).toBeLessThan(40);
    glideRow(track, 0, 0, easeInOut);
    expect(rowOffset(track)).toBe(0);
    expect(track.style.transform).toBe('');
    vi.advanceTimersByTime(400);
    expect(rowOffset(track)).toBe(0);
  });

  it('stops where it is drawn', () => {
    const track = document.createElement('div');
    glideRow(track, 320, 300, easeInOut);
    vi.advanceTimersByTime(100);
    stopRowGlide(track);
    const at = rowOffset(track);
    vi.advanceTimersByTime(400);
    expect(rowOffset(track)).toBe(at);
  });

  it('hands a glide to an animation of the transform where one can run, and reads the drawn offset from it', () => {
    const track = document.createElement('div');
    const made: { keyframes: Keyframe[]; animation: { currentTime: number; playState: string; cancel(): void } }[] = [];
    track.animate = (keyframes: Keyframe[]) => {
      const animation = {
        currentTime: 0,
        playState: 'running',
        onfinish: null,
        cancel() {
          this.playState = 'idle';
        },
      };
      made.push({ keyframes, animation });
      return animation as unknown as Animation;
    };
    glideRow(track, 320, 300, easeInOut);
    // The style holds the target at once; the animation draws the way there.
    expect(track.style.transform).toMatch(/^translate3d\(-320px, 0(px)?, 0(px)?\)$/);
    expect(made[0].keyframes.map((k) => k.transform)).toEqual(['none', 'translate3d(-320px, 0, 0)']);
    expect(rowOffset(track)).toBe(0);
    made[0].animation.currentTime = 150;
    expect(rowOffset(track)).toBeCloseTo(160, 5);
    // A new move starts from the drawn picture and ends the first animation.
    glideRow(track, 480, 300, easeInOut);
    expect(made[0].animation.playState).toBe('idle');
    expect(made[1].keyframes[0].transform).toBe('translate3d(-160px, 0, 0)');
    made[1].animation.currentTime = 100;
    const at = rowOffset(track);
    stopRowGlide(track);
    expect(rowOffset(track)).toBeCloseTo(at, 5);
    expect(track.style.transform).toMatch(new RegExp(`^translate3d\\(${-Math.round(at)}px, 0(px)?, 0(px)?\\)$`));
    made[1].animation.playState = 'finished';
    expect(rowOffset(track)).toBeCloseTo(at, 5);
  });
});
