// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './BrowserAppLifecycle';
import type { AppLifecycleState } from './ports';

/**
 * Held outside the tests so that afterEach can dispose it. All tests share one window, and an
 * instance left attached would go on reacting to later events.
 */
let lifecycle: BrowserAppLifecycle | null = null;

afterEach(() => {
  lifecycle?.dispose();
  lifecycle = null;
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // The getter must be in place before the event, because the handler reads visibilityState when
  // it runs. `configurable` lets the next call define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
  const event = new Event(type);
  // A plain Event has no `persisted` field, and the pagehide handler reads it to choose between
  // paused and detached.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

function watch(): AppLifecycleState[] {
  lifecycle = new BrowserAppLifecycle(window);
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return seen;
}

describe('BrowserAppLifecycle', () => {
  it('walks through the states in between, like Android', () => {
    const seen = watch();
    expect(lifecycle?.current()).toBe('resumed');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisibility('hidden');
    pageTransition('pagehide', true);
    pageTransition('pageshow', true);
    setVisibility('visible');
    pageTransition('pagehide', false);
    // Hiding from resumed gives two states, inactive and hidden. The pageshow goes only back to
    // hidden, as visibilityState still says so. The last pagehide is not persisted, so it walks
    // all four steps from resumed to detached.
    expect(seen).toEqual([
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
    ]);
  });

  it('stops telling a listener that unsubscribed', () => {
    lifecycle = new BrowserAppLifecycle(window);
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    stop();
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
    // The state moves whether or not anyone listens.
    expect(lifecycle.current()).toBe('inactive');
  });
});
