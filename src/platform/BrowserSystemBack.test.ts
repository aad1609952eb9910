// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemBack, KEY_POPSTATE_COALESCE_MS } from './BrowserSystemBack';

function setup() {
  let now = 1000;
  // The document's history is shared by these tests; a guard state left by an earlier one would
  // keep subscribe from pushing a new entry.
  history.replaceState(null, '');
  const port = new BrowserSystemBack(window, () => now);
  const requests = vi.fn();
  const stop = port.subscribe(requests);
  const key = (init: KeyboardEventInit, handledBy?: (e: KeyboardEvent) => void) => {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    // The body's listener runs before the port's, because the event bubbles up to the window last.
    if (handledBy) document.body.addEventListener('keydown', handledBy, { once: true });
    document.body.dispatchEvent(e);
    return e;
  };
  // Dispatching the event does not move the history, so tests first set the state to null, as if
  // the page's own entry had been reached. With the guard state still there, the port would ignore
  // the event.
  const popstate = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  return {
    requests,
    stop,
    key,
    popstate,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const stops: Array<() => void> = [];
// Dropping the last listener takes the port's handlers off the shared window; otherwise they would
// still cancel back keys in later tests.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('BrowserSystemBack', () => {
  it.each([
    [{ key: 'Escape' }, 1],
    [{ key: 'GoBack' }, 1],
    [{ key: 'BrowserBack' }, 1],
    [{ key: 'Unidentified', code: 'BrowserBack' }, 1],
    [{ key: 'Escape', repeat: true }, 0],
    [{ key: 'Enter' }, 0],
    [{ key: 'Backspace' }, 0],
  ] as const)('turns an unhandled back key %j into %i request', (init, count) => {
    const t = setup();
    stops.push(t.stop);
    const e = t.key(init);
    expect(t.requests).toHaveBeenCalledTimes(count);
    expect(e.defaultPrevented).toBe(count === 1);
  });

  it('leaves a back key that a view handled', () => {
    const t = setup();
    stops.push(t.stop);
    t.key({ key: 'Escape' }, (e) => e.preventDefault());
    expect(t.requests).not.toHaveBeenCalled();
  });

  it('keeps a history entry above the page and turns each history back into one request', () => {
    const before = history.length;
    const t = setup();
    stops.push(t.stop);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ systemBackGuard: true });
    history.replaceState(null, '');
    t.popstate();
    expect(t.requests).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ systemBackGuard: true });
  });

  it('counts a browser-back key and the history back it causes as one request', () => {
    const t = setup();
    stops.push(t.stop);
    t.key({ key: 'BrowserBack' });
    history.replaceState(null, '');
    t.popstate();
    // The clock has not moved, so 0 ms is under the 600 ms limit and the popstate is counted with
    // the key.
    expect(t.requests).toHaveBeenCalledTimes(1);
    // A later history back is a press of its own.
    t.advance(KEY_POPSTATE_COALESCE_MS);
    history.replaceState(null, '');
    t.popstate();
    expect(t.requests).toHaveBeenCalledTimes(2);
  });

  it('an Escape followed by a history back is two presses', () => {
    const t = setup();
    stops.push(t.stop);
    t.key({ key: 'Escape' });
    history.replaceState(null, '');
    t.popstate();
    // Escape does not record a history key time, which stays at minus infinity, so the popstate
    // falls outside the limit even at the same instant.
    expect(t.requests).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener that unsubscribed', () => {
    const t = setup();
    t.stop();
    t.key({ key: 'Escape' });
    expect(t.requests).not.toHaveBeenCalled();
  });
});
