/*
 * Drives SafeVideoFillState without a view, using fake players whose values are set by hand. Each
 * case counts the rebuilds the state asks for and compares them with the last drawn fit and the
 * players' listener counts.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayerFactory } from '../platform/FakeVideoPlayer';
import { SafeVideoFillState } from './SafeVideoFillState';

function setup() {
  const factory = new FakeVideoPlayerFactory();
  const a = factory.create('http://h/a.mp4');
  const b = factory.create('http://h/b.mp4');
  const state = new SafeVideoFillState({ controller: a, fit: 'fill', stretch: true, guard: true });
  let builds = 0;
  state.subscribe(() => builds++);
  state.attach();
  // Stands in for the first draw: it fills `lastDrawnFit`, which would otherwise be null and make
  // the first player event count as a rebuild.
  state.currentFit();
  return { a, b, state, builds: () => builds };
}

describe('SafeVideoFillState', () => {
  it('starts guarded at contain and rebuilds once when the surface is ready, not on position ticks', () => {
    const { a, state, builds } = setup();
    expect(state.lastDrawnFit).toBe('contain');
    // Initialised, but at 100x1080 the guard still answers 'contain', so nothing is rebuilt until
    // 1920x1080 arrives.
    a.setValue({ initialized: true, width: 100, height: 1080 });
    a.setValue({ positionMs: 500 });
    expect(builds()).toBe(0);
    a.setValue({ width: 1920, height: 1080 });
    expect(builds()).toBe(1);
    expect(state.lastDrawnFit).toBe('fill');
    a.setValue({ positionMs: 900 });
    expect(builds()).toBe(1);
  });

  it('moves its listener to a new controller and forgets the last fit', async () => {
    const { a, b, state, builds } = setup();
    const old = state.props;
    // Props are swapped by hand, then the old ones are passed on for comparison.
    state.props = { ...old, controller: b };
    state.didUpdateProps(old);
    await Promise.resolve();
    expect(state.listeningTo).toBe(b);
    expect(a.listenerCount).toBe(0);
    expect(b.listenerCount).toBe(1);
    const before = builds();
    a.setValue({ initialized: true, width: 1920, height: 1080 });
    expect(builds()).toBe(before);
    // No draw followed the move, so the last fit is still null and this event brings exactly one
    // rebuild.
    b.setValue({ initialized: true, width: 1920, height: 1080 });
    expect(builds()).toBe(before + 1);
  });

  it('a new requested fit rebuilds at once; removal stops listening', () => {
    const { a, state, builds } = setup();
    const old = state.props;
    state.props = { ...old, fit: 'cover' };
    state.didUpdateProps(old);
    expect(builds()).toBe(1);
    expect(state.lastDrawnFit).toBe('cover');
    state.detach();
    expect(a.listenerCount).toBe(0);
  });
});
