// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSystemBack } from '../../platform/fakes';
import { dismissTopDialog, showDialog } from '../dialogs';
import { NavigatorKey, NavigatorView, useNavigator, useRoute, useSystemBack } from './Navigator';
import type { NavigatorObserver } from './NavigatorObserver';
import { pageRoute } from './pageRoute';
import { RouteObserver, routeObserver, useRouteAware } from './routeObserver';
import type { NavigatorHandle, Route, RouteAware, RouteSpec } from './types';

/** A page that counts its mounts and shows its route's name. */
const mounts = new Map<string, number>();
/**
 * The name in brackets comes from `useRoute`, not from the label, so the text shows which route
 * the navigator handed to this view. A page made by `page('home')` renders "home (home)".
 */
function Page({ label, aware }: { label: string; aware?: RouteAware }) {
  const route = useRoute();
  // The effect depends on the label alone, so drawing the page again does not raise the count. A
  // count of 2 for one label within a test would mean a second mount, with the page's local state
  // lost.
  useEffect(() => {
    mounts.set(label, (mounts.get(label) ?? 0) + 1);
  }, [label]);
  return (
    <div data-testid={label}>
      {label} ({route.name}){aware && <Aware aware={aware} />}
    </div>
  );
}

/**
 * Kept apart from `Page` because a hook may not be called conditionally: a page without `aware`
 * simply doesn't render this component and so never subscribes.
 */
function Aware({ aware }: { aware: RouteAware }) {
  useRouteAware(aware);
  return null;
}

/**
 * One string serves as route name and as test id, so a test can look for `details` both in
 * `names(nav)` and on the screen.
 */
const page = (label: string, aware?: RouteAware): RouteSpec =>
  pageRoute(label, () => <Page label={label} aware={aware} />);

/**
 * `key.current` is filled by the time `render` returns, as the testing library flushes effects
 * before that. The handle is copied into `nav` so that tests need no null check, while tests about
 * the key's lifetime use `key` itself.
 */
function setup(initial: RouteSpec = page('home'), observers?: NavigatorObserver[]) {
  const key = new NavigatorKey();
  const utils = render(<NavigatorView navigatorKey={key} initialRoute={initial} observers={observers} />);
  const nav = key.current!;
  return { key, nav, ...utils };
}

/**
 * Bottom route first, top route last: `['home', 'details']` means that details covers home.
 */
const names = (nav: NavigatorHandle) => nav.stack.map((r) => r.name);
/**
 * Reads the state the navigator wrote on the wrapper around a page. The values checked here are
 * `top`, `under` (covered but still visible, as below a dialog) and `hidden` (covered by a page).
 */
const layerOf = (label: string) => screen.getByTestId(label).closest('[data-layer]')!.getAttribute('data-layer');

// Both stores live at module level and outlast a single test. Without the clearing, the mount
// count of `home` would add up across tests and the check for exactly 1 would depend on which
// tests ran before.
afterEach(() => {
  mounts.clear();
  routeObserver.reset();
});

describe('NavigatorView', () => {
  it('resolves push with the result of pop and keeps the covered page mounted but hidden', async () => {
    const { nav } = setup();
    let result!: Promise<unknown>;
    // The braces matter. An arrow that returned the push promise would switch `act` to its
    // asynchronous form, waiting for a promise that settles only when the route leaves the stack.
    act(() => {
      result = nav.push(page('details'));
    });
    expect(names(nav)).toEqual(['home', 'details']);
    expect(screen.getByTestId('home')).not.toBeVisible();
    expect(screen.getByTestId('details')).toBeVisible();
    expect(layerOf('home')).toBe('hidden');

    act(() => {
      expect(nav.pop('picked')).toBe(true);
    });
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('details')).toBeNull();
    expect(screen.getByTestId('home')).toBeVisible();
    // Still 1 after being covered and uncovered, so the page was hidden and shown rather than
    // unmounted and built anew.
    expect(mounts.get('home')).toBe(1);
  });

  it('does not pop the last route', () => {
    const { nav } = setup();
    expect(nav.canPop()).toBe(false);
    // Starts as true so that the false checked below can only have come from `pop`.
    let popped = true;
    act(() => {
      popped = nav.pop();
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId('home')).toBeVisible();
  });

  it('pushReplacement completes the old route with the given result', async () => {
    const { nav } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push(page('splash'));
    });
    act(() => {
      void nav.pushReplacement(page('list'), 'replaced');
    });
    // The second argument of `pushReplacement` settles the promise of the route that goes
    // (splash), not that of the route that comes (list).
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['home', 'list']);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('pushAndRemoveUntil removes the routes below until one is kept', async () => {
    const { nav } = setup();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push(page('a')));
      pending.push(nav.push(page('b')));
    });
    act(() => {
      // The test runs from the top down and stops at the first route it accepts: b and a go, home
      // stays, and c lands on it. The removed routes settle with undefined, since nobody gave them
      // a result.
      void nav.pushAndRemoveUntil(page('c'), (r) => r.name === 'home');
    });
    expect(names(nav)).toEqual(['home', 'c']);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    act(() => {
      // A predicate that accepts nothing empties the whole stack below the new route, the first
      // route included. `popUntil` differs here: it stops at the first route.
      void nav.pushAndRemoveUntil(page('d'), () => false);
    });
    expect(names(nav)).toEqual(['d']);
    expect(screen.getByTestId('d')).toBeVisible();
  });

  it('popUntil pops to the kept route and never past the first', () => {
    const { nav } = setup();
    act(() => {
      void nav.push(page('a'));
      void nav.push(page('b'));
      void nav.push(page('c'));
    });
    act(() => {
      // From home, a, b, c this pops c and then b. The accepted route itself stays.
      nav.popUntil((r) => r.name === 'a');
    });
    expect(names(nav)).toEqual(['home', 'a']);
    act(() => {
      // Nothing is accepted, yet home remains, because the bottom route cannot be popped.
      nav.popUntil(() => false);
    });
    expect(names(nav)).toEqual(['home']);
  });

  it('removeRoute takes a route out of the middle and settles it', async () => {
    const { nav } = setup();
    let middle!: Promise<unknown>;
    act(() => {
      middle = nav.push(page('a'));
      void nav.push(page('b'));
    });
    // Index 1 is the route just above home. It is fetched before the removal because the stack no
    // longer holds it afterwards, and `isActive` is read from it below.
    const a = nav.stack[1];
    act(() => {
      nav.removeRoute(a);
    });
    await expect(middle).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'b']);
    expect(a.isActive).toBe(false);
    expect(screen.getByTestId('b')).toBeVisible();
    // Popping b must uncover home directly; the removed route may not come back in between.
    act(() => {
      nav.pop();
    });
    expect(screen.getByTestId('home')).toBeVisible();
  });

  it('tells each view its own route', () => {
    const { nav } = setup();
    act(() => {
      void nav.push(page('second'));
    });
    expect(screen.getByTestId('home').textContent).toContain('(home)');
    expect(screen.getByTestId('second').textContent).toContain('(second)');
    // `isCurrent` holds for the top route alone, while `isActive` holds for a route that is still
    // in the stack, covered or not.
    const [home, second] = nav.stack as Route[];
    expect(home.isCurrent).toBe(false);
    expect(second.isCurrent).toBe(true);
    expect(home.isActive).toBe(true);
  });

  it('draws a dialog over the page below, which stays visible and inert', async () => {
    const { nav } = setup();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(nav, { build: () => <DialogBody /> });
    });
    expect(screen.getByTestId('home')).toBeVisible();
    expect(layerOf('home')).toBe('under');
    expect(screen.getByTestId('home').closest('[data-layer]')).toHaveAttribute('inert');
    expect(screen.getByRole('dialog')).toBeVisible();
    // `fireEvent` from the testing library is already wrapped in `act`, so the click needs no
    // wrapper. The button pops with 'ok', which becomes the result of `showDialog`.
    fireEvent.click(screen.getByText('ok'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('home').closest('[data-layer]')).not.toHaveAttribute('inert');
  });

  it('hides a dialog that a page covers, and shows it again', () => {
    const { nav } = setup();
    act(() => {
      void showDialog(nav, { build: () => <DialogBody /> });
      void nav.push(page('over'));
    });
    // Role queries skip inaccessible elements by default, so a covered dialog is found only with
    // `hidden: true`.
    expect(screen.getByRole('dialog', { hidden: true })).not.toBeVisible();
    expect(screen.getByTestId('home')).not.toBeVisible();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.getByTestId('home')).toBeVisible();
  });

  it('hides a covered page by its hidden attribute alone (its style sheet keeps it laid out), a covered dialog by display none', () => {
    const { nav } = setup();
    act(() => {
      void showDialog(nav, { build: () => <DialogBody /> });
      void nav.push(page('over'));
    });
    const home = screen.getByTestId('home').closest<HTMLElement>('[data-layer]')!;
    const barrier = screen.getByTestId('dialog-barrier');
    // A function rather than a value, so that each call reads the live elements again: once after
    // the pushes and once after the route above has gone.
    const hiddenStyles = () => ({
      home: [home.hidden, home.style.display, home.hasAttribute('inert')],
      barrier: [barrier.hidden, barrier.style.display, barrier.hasAttribute('inert')],
    });
    // Each triple is the hidden property, the inline display and the presence of `inert`. The page
    // has no inline display, leaving its layout to the style sheet, whereas the barrier is set to
    // none.
    const expected = { home: [true, '', true], barrier: [true, 'none', true] };
    // Drawn by the view, then written directly when the route above them goes.
    expect(hiddenStyles()).toEqual(expected);
    // Pushing and popping a third page brings the stack back to home, dialog, over. The two lower
    // layers must come out of this with the same three values as before.
    act(() => {
      void nav.push(page('third'));
    });
    act(() => {
      nav.pop();
    });
    expect(layerOf('over')).toBe('top');
    expect(hiddenStyles()).toEqual(expected);
  });

  it('dismisses a dismissible dialog by a tap on the barrier, with no result', async () => {
    const { nav } = setup();
    let tapped!: Promise<unknown>;
    act(() => {
      tapped = showDialog(nav, { build: () => <DialogBody /> });
    });
    // A click on the content bubbles up through the barrier's subtree, so this checks that only a
    // click on the barrier itself dismisses the dialog.
    fireEvent.click(screen.getByText('inside'));
    expect(names(nav)).toEqual(['home', 'dialog']);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(tapped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps a dialog that is not barrier-dismissible on a tap outside', () => {
    const { nav } = setup();
    act(() => {
      void showDialog(nav, { build: () => <DialogBody />, barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // `barrierDismissible: false` blocks this helper as well as the tap. The system back is a
    // separate way out, covered further down.
    expect(dismissTopDialog(nav)).toBe(false);
    expect(names(nav)).toEqual(['home', 'dialog']);
  });

  it('dismissTopDialog pops a dismissible dialog only', () => {
    const { nav } = setup();
    // With only a page on the stack there is no dialog to dismiss, so the helper answers false and
    // leaves the page alone.
    expect(dismissTopDialog(nav)).toBe(false);
    act(() => {
      void showDialog(nav, { build: () => <DialogBody /> });
    });
    act(() => {
      expect(dismissTopDialog(nav)).toBe(true);
    });
    expect(names(nav)).toEqual(['home']);
  });

  it('gives the key to views above the navigator and clears it at unmount', () => {
    const { key, unmount } = setup();
    expect(key.current).not.toBeNull();
    unmount();
    expect(key.current).toBeNull();
  });

  it('settles open routes when the navigator unmounts', async () => {
    const { nav, unmount } = setup();
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav.push(page('a'));
    });
    // No one popped the route, so the unmount has to settle its promise; otherwise a caller
    // awaiting the push would wait forever.
    unmount();
    await expect(pending).resolves.toBeUndefined();
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. It takes the navigator from
 * context, which shows that dialog content can reach the navigator that displays it.
 */
function DialogBody() {
  const nav = useNavigator();
  return (
    <div>
      <span>inside</span>
      <button onClick={() => nav.pop('ok')}>ok</button>
    </div>
  );
}

describe('focus', () => {
  function FocusPage({ label }: { label: string }) {
    const nav = useNavigator();
    return (
      <div>
        <button data-testid={`${label}-btn`} onClick={() => void nav.push(page(`${label}-child`))}>
          {label}
        </button>
      </div>
    );
  }

  it('moves focus into a pushed route and restores it when the route above is popped', () => {
    const { nav } = setup(pageRoute('home', () => <FocusPage label="home" />));
    const btn = screen.getByTestId('home-btn');
    btn.focus();
    act(() => {
      void nav.push(page('next'));
    });
    const nextContainer = screen.getByTestId('next').closest('[data-layer]')!;
    // `contains` is also true for the element itself, so focus may sit on the layer or on anything
    // within it. This page has no focusable control of its own.
    expect(nextContainer.contains(document.activeElement)).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(document.activeElement).toBe(btn);
  });

  it('restores focus after a dialog closes, and leaves focus that the new route took itself', () => {
    // Takes focus in its own mount effect. The navigator's step of moving focus into a new route
    // must notice this and leave the input focused.
    function AutoFocus() {
      useEffect(() => {
        document.getElementById('auto')?.focus();
      }, []);
      return <input id="auto" />;
    }
    const { nav } = setup(pageRoute('home', () => <FocusPage label="home" />));
    const btn = screen.getByTestId('home-btn');
    btn.focus();
    act(() => {
      void showDialog(nav, { build: () => <AutoFocus /> });
    });
    expect(document.activeElement?.id).toBe('auto');
    act(() => {
      dismissTopDialog(nav);
    });
    expect(document.activeElement).toBe(btn);
  });

  it('lets a didPopNext handler focus inside the uncovered page at once', () => {
    let focusedInHandler = false;
    const aware: RouteAware = {
      didPopNext: () => {
        const el = screen.getByTestId('target');
        el.focus();
        // Recorded inside the handler, because the point is that the page can already take focus
        // at that moment. A look after the pop could not tell when the focus arrived.
        focusedInHandler = document.activeElement === el;
      },
    };
    function Target() {
      useRouteAware(aware);
      return <button data-testid="target">t</button>;
    }
    const { nav } = setup(pageRoute('home', () => <Target />));
    act(() => {
      void nav.push(page('over'));
    });
    act(() => {
      nav.pop();
    });
    expect(focusedInHandler).toBe(true);
  });
});

describe('observers', () => {
  it('report push, pop, replace and remove with the neighbouring route', () => {
    const calls: string[] = [];
    const obs: NavigatorObserver = {
      didPush: (r, p) => calls.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => calls.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didReplace: (n, o) => calls.push(`replace ${o.name} by ${n.name}`),
      didRemove: (r, p) => calls.push(`remove ${r.name} above ${p?.name ?? '-'}`),
    };
    const { nav } = setup(page('home'), [obs]);
    // All steps share one `act`, so the calls must follow the order of the stack operations and
    // not the order of rendering. The push of d is reported before the removal of b, which is why
    // d is said to lie over b.
    act(() => {
      void nav.push(page('a'));
      void nav.pushReplacement(page('b'));
      void nav.push(page('c'));
      nav.pop();
      void nav.pushAndRemoveUntil(page('d'), (r) => r.name === 'home');
    });
    expect(calls).toEqual([
      'push home over -',
      'push a over home',
      'replace a by b',
      'push c over b',
      'pop c to b',
      'push d over b',
      'remove b above home',
    ]);
  });

  it('routeObserver tells RouteAware views didPush, didPushNext, didPopNext and didPop in order', () => {
    const calls: string[] = [];
    const awareOf = (name: string): RouteAware => ({
      didPush: () => calls.push(`${name}.didPush`),
      didPushNext: () => calls.push(`${name}.didPushNext`),
      didPopNext: () => calls.push(`${name}.didPopNext`),
      didPop: () => calls.push(`${name}.didPop`),
    });
    const { nav } = setup(page('home', awareOf('home')));
    expect(calls).toEqual(['home.didPush']);
    act(() => {
      void nav.push(page('second', awareOf('second')));
    });
    // The covered view hears of the push before the new view gets its own `didPush`.
    expect(calls).toEqual(['home.didPush', 'home.didPushNext', 'second.didPush']);
    // Empties the array in place, because the callbacks hold a reference to this very array.
    calls.length = 0;
    act(() => {
      void showDialog(nav, { build: () => <Aware aware={awareOf('dialog')} /> });
    });
    // A dialog counts as a next route too, even though the page under it stays visible.
    expect(calls).toEqual(['second.didPushNext', 'dialog.didPush']);
    calls.length = 0;
    act(() => {
      nav.pop();
    });
    // On a pop the uncovered view is told first, then the one that goes.
    expect(calls).toEqual(['second.didPopNext', 'dialog.didPop']);
    calls.length = 0;
    act(() => {
      nav.pop();
    });
    expect(calls).toEqual(['home.didPopNext', 'second.didPop']);
  });

  it('stops calling a view once it unmounted', () => {
    const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    const { nav } = setup(page('home'));
    act(() => {
      void nav.push(page('a', aware));
    });
    // Replacing a unmounts its view. The push and pop that follow happen over b, so a subscription
    // left behind would show up as a call.
    act(() => {
      void nav.pushReplacement(page('b'));
    });
    act(() => {
      void nav.push(page('c'));
      nav.pop();
    });
    expect(aware.didPushNext).not.toHaveBeenCalled();
    expect(aware.didPopNext).not.toHaveBeenCalled();
  });

  it('RouteObserver.subscribe calls didPush once per subscription', () => {
    const observer = new RouteObserver();
    // A bare object cast to `Route` is enough here, since the test only needs one stable route to
    // subscribe to.
    const route = { name: 'r' } as Route;
    const aware = { didPush: vi.fn(), didPop: vi.fn() };
    observer.subscribe(aware, route);
    observer.subscribe(aware, route);
    expect(aware.didPush).toHaveBeenCalledTimes(1);
    observer.unsubscribe(aware);
    observer.didPop(route, null);
    expect(aware.didPop).not.toHaveBeenCalled();
  });
});

describe('system back', () => {
  // Like `setup`, but with a fake source of back requests. `press` wraps each request in `act` so
  // that the stack and the screen are up to date when it returns.
  function withBack(initial: RouteSpec = page('home')) {
    const back = new FakeSystemBack();
    const key = new NavigatorKey();
    const utils = render(<NavigatorView navigatorKey={key} initialRoute={initial} systemBack={back} />);
    const press = () =>
      act(() => {
        back.back();
      });
    return { back, nav: key.current!, press, ...utils };
  }

  /** A page that answers the system back through the hook. */
  function Guarded({ answer }: { answer: () => boolean | void }) {
    // An answer of true refuses the pop; false or no answer lets it go ahead.
    useSystemBack(answer);
    return <div data-testid="guarded">guarded</div>;
  }

  it('pops the top page with no result, and never the bottom route', async () => {
    const { nav, press } = withBack();
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(page('details'));
    });
    press();
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    // Two more presses with only home left change nothing, so repeated requests cannot empty the
    // stack.
    press();
    press();
    expect(names(nav)).toEqual(['home']);
    expect(screen.getByTestId('home')).toBeVisible();
  });

  it.each([
    [
      'the route option',
      (close: () => void) => ({ ...pageRoute('p', () => <span>p</span>), onSystemBack: () => (close(), true) }),
    ],
    ['a view of the route', (close: () => void) => pageRoute('p', () => <Guarded answer={() => (close(), true)} />)],
  ])('a route that refuses through %s stays and runs its own close step instead', (_how, make) => {
    // Both rows build a route named p. The expression `(close(), true)` runs the route's own step
    // and then answers true, which keeps the route in place.
    const { nav, press } = withBack();
    const close = vi.fn();
    act(() => {
      void nav.push(make(close));
    });
    press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home', 'p']);
  });

  it('asks the route option first, then the views, and pops when none refuses', () => {
    const calls: string[] = [];
    const { nav, press } = withBack();
    act(() => {
      // `push` on an array returns its new length, so `void` turns the view's answer into
      // undefined, which doesn't refuse. With the route option answering false, both are asked and
      // the pop goes ahead.
      void nav.push({
        ...pageRoute('p', () => <Guarded answer={() => void calls.push('view')} />),
        onSystemBack: () => {
          calls.push('route');
          return false;
        },
      });
    });
    press();
    expect(calls).toEqual(['route', 'view']);
    expect(names(nav)).toEqual(['home']);
  });

  it('asks only the top route, and forgets a view once it unmounted', () => {
    const refuse = vi.fn(() => true);
    const { nav, press } = withBack(pageRoute('home', () => <Guarded answer={refuse} />));
    act(() => {
      void nav.push(page('over'));
    });
    press();
    // Home was covered when the press came, so its handler stayed silent and the press popped the
    // page above it.
    expect(refuse).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['home']);
    // The bottom route is asked (it may run its own step) but never popped.
    press();
    expect(refuse).toHaveBeenCalledTimes(1);
    act(() => {
      // The replacement unmounts the guarded view. The count stays at 1 after the next press, and
      // plain remains because it is now the bottom route.
      void nav.pushReplacement(page('plain'));
    });
    press();
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['plain']);
  });

  it('closes a dialog that the barrier does not close, with no result, unless the dialog refuses', async () => {
    const { nav, press } = withBack();
    let closed!: Promise<unknown>;
    act(() => {
      closed = showDialog(nav, { build: () => <DialogBody />, barrierDismissible: false });
    });
    press();
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);

    act(() => {
      // The same dialog with a handler that answers true: the press is used up and the dialog
      // stays open.
      void showDialog(nav, { build: () => <DialogBody />, barrierDismissible: false, onSystemBack: () => true });
    });
    press();
    expect(names(nav)).toEqual(['home', 'dialog']);
  });

  it('maybePop answers whether the request was handled', () => {
    const { nav } = withBack();
    expect(nav.maybePop()).toBe(false);
    act(() => {
      void nav.push({ ...page('p'), onSystemBack: () => true });
    });
    // True although the stack is unchanged: a refusal counts as handled. False, as above, means
    // that there was nothing to pop and no one took the request.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home', 'p']);
  });

  it('stops listening when the navigator unmounts', () => {
    const { back, unmount } = withBack();
    unmount();
    expect(back.listenerCount).toBe(0);
  });
});
