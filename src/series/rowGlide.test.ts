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
});
