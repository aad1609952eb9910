/*
 * Drives a real navigator and observer to check when the wait started by a detail page ends. The
 * setup stacks catalogue, detail and player, starts the wait and records its end in a flag. Each
 * case then changes the stack, flushes pending microtasks and reads that flag.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../toolkit/navigation/NavigatorController';
import { RouteObserver } from '../toolkit/navigation/routeObserver';
import { pushUntilUncovered } from './playerRoute';

const page = (name: string) => ({ name, build: () => null });

function setup() {
  // The navigator and the wait must share this observer, or the wait would subscribe where no
  // route changes are reported.
  const observer = new RouteObserver();
  const nav = new NavigatorController(page('catalogue'), [observer]);
  void nav.push(page('detail'));
  const detail = nav.top;
  let settled = false;
  void pushUntilUncovered(nav, detail, page('player 1'), observer).then(() => (settled = true));
  return { nav, detail, isSettled: () => settled };
}

const flush = async () => {
  // Settling passes through several chained promises, so one microtask turn may not reach the
  // flag.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('pushUntilUncovered', () => {
  it('settles when the player closes', async () => {
    const { nav, isSettled } = setup();
    await flush();
    expect(isSettled()).toBe(false);
    nav.pop();
    await flush();
    expect(isSettled()).toBe(true);
  });

  it('waits through the players of the next episodes until the last one closes', async () => {
    const { nav, isSettled } = setup();
    void nav.pushReplacement(page('player 2'));
    await flush();
    void nav.pushReplacement(page('player 3'));
    await flush();
    expect(isSettled()).toBe(false);
    nav.pop();
    await flush();
    expect(isSettled()).toBe(true);
    expect(nav.top.name).toBe('detail');
  });

  it('settles when the page itself leaves', async () => {
    const { nav, isSettled } = setup();
    void nav.pushReplacement(page('player 2'));
    await flush();
    // This removes the detail page along with the player.
    nav.popUntil((r) => r.name === 'catalogue');
    await flush();
    expect(isSettled()).toBe(true);
  });
});
