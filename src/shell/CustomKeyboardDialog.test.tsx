// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { NavigatorKey, NavigatorView } from '../toolkit/navigation/Navigator';
import { pageRoute } from '../toolkit/navigation/pageRoute';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { TextController } from '../toolkit/TextController';
import { useLayoutEffect } from 'react';
import { CustomKeyboardDialog, showCustomKeyboardDialog } from './CustomKeyboardDialog';

let nav: NavigatorHandle;
let fakes: FakePorts;

/**
 * Puts a navigator with one page on screen, so a stack length of 1 later means the keyboard is
 * gone and 2 means it is still open. Back events come from the fake port, so the fake platform has
 * to be installed before this runs.
 */
function mount() {
  const key = new NavigatorKey();
  render(
    <NavigatorView
      navigatorKey={key}
      initialRoute={pageRoute('Home', () => (
        <div>home page</div>
      ))}
      systemBack={fakes.systemBack}
    />,
  );
  nav = key.current!;
}

function keyboard(): HTMLElement {
  return screen.getByTestId('custom-keyboard');
}

/**
 * Sends the key to whatever holds the DOM focus instead of to the keyboard itself, so a keyboard
 * that did not take the focus would miss it and the test would fail.
 */
function press(key: string, init: Partial<KeyboardEventInit> = {}) {
  fireEvent.keyDown(document.activeElement ?? document.body, { key, ...init });
}

/**
 * The close button is marked as focused but has no data-key, so the lookup ends in null and
 * "CLOSE" is given. The same answer comes when nothing is marked, so it does not by itself prove
 * that the close button has the ring.
 */
function focusedKey(): string | null {
  return keyboard().querySelector('[data-focused]')?.getAttribute('data-key') ?? 'CLOSE';
}

beforeEach(() => {
  fakes = installFakePlatform();
  mount();
});

afterEach(() => {
  Platform.reset();
  vi.useRealTimers();
});

describe('CustomKeyboardDialog', () => {
  it('types a word with the D-pad into the caller controller and closes on SEARCH', async () => {
    const controller = new TextController();
    let closed = false;
    act(() => {
      void showCustomKeyboardDialog(nav, { controller, title: 'Server' }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Server')).toBeInTheDocument();
    expect(keyboard()).toHaveFocus();
    expect(focusedKey()).toBe('1');

    // "1" down to "Q", right x4 to "T", OK; down "G", down "B", left "V", OK.
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter']) press(k);
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'Enter']) press(k);
    expect(controller.value).toBe('TV');
    expect(screen.getByTestId('custom-keyboard-display')).toHaveTextContent('TV');

    // A held arrow moves once.
    press('ArrowDown');
    // The focus goes from "V" to "_", the same column one row down. Had the two repeats counted,
    // it would have gone on to the lower rows.
    press('ArrowDown', { repeat: true });
    press('ArrowDown', { repeat: true });
    expect(focusedKey()).toBe('_');

    // The first arrow reaches the SPACE row, the second SEARCH, and Enter presses it.
    for (const k of ['ArrowDown', 'ArrowDown', 'Enter']) press(k);
    // The promise given by showCustomKeyboardDialog settles asynchronously, so an empty async act
    // lets its callback run before `closed` is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByTestId('custom-keyboard')).toBeNull();
    expect(controller.value).toBe('TV');
    expect(nav.stack).toHaveLength(1);
  });

  it('shows one dot per character when masked', () => {
    const controller = new TextController('se');
    act(() => {
      void showCustomKeyboardDialog(nav, { controller, title: 'Password', masked: true });
    });
    // The key is found by its aria-label, and the click goes through tapKey. "se" plus "X" makes
    // three characters, hence three dots.
    fireEvent.click(screen.getByRole('button', { name: 'X' }));
    const display = screen.getByTestId('custom-keyboard-display');
    expect(display.textContent).toBe('•••');
    expect(controller.value).toBe('seX');
    // Looks through the whole page, not just the display, so that the plain text of a masked field
    // shows up nowhere.
    expect(document.body.textContent).not.toContain('seX');
  });

  it('calls onClose twice for Escape and once when its route is popped from outside', async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    act(() => {
      void showCustomKeyboardDialog(nav, { controller: new TextController(), title: 't', onClose });
    });
    press('Escape');
    // The first call comes during the key press itself. The second waits for a timer after the
    // keyboard is disposed, which is why the fake clock is moved on before counting again.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(nav.stack).toHaveLength(1);

    onClose.mockClear();
    act(() => {
      void showCustomKeyboardDialog(nav, { controller: new TextController(), title: 't', onClose });
    });
    // The keyboard leaves GoBack unhandled and stays open, so the pop below is the outside one
    // that this half of the test needs.
    press('GoBack');
    expect(nav.stack).toHaveLength(2);
    act(() => {
      nav.pop();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the system back pops it directly: onClose runs once, after disposal, and the page stays', async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    let closed = false;
    act(() => {
      void showCustomKeyboardDialog(nav, { controller: new TextController(), title: 't', onClose }).then(() => {
        closed = true;
      });
    });
    act(() => {
      fakes.systemBack.back();
    });
    expect(nav.stack).toHaveLength(1);
    // The route is already gone here, yet onClose has not run: with an outside pop only the
    // delayed call after disposal remains.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(closed).toBe(true);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it('closes on a tap outside the panel but not on a tap on the panel', async () => {
    const onClose = vi.fn();
    act(() => {
      void showCustomKeyboardDialog(nav, { controller: new TextController(), title: 'Title', onClose });
    });
    // The title lies inside the panel, which stops the click from reaching the backdrop, so the
    // stack keeps its two routes.
    fireEvent.click(screen.getByText('Title'));
    expect(nav.stack).toHaveLength(2);
    // Clicking the root element makes it both target and currentTarget, the one case the backdrop
    // handler accepts.
    fireEvent.click(keyboard());
    await act(async () => {});
    expect(nav.stack).toHaveLength(1);
    expect(onClose).toHaveBeenCalled();
  });

  it('has the DOM focus in the commit that draws it, so a key pressed as its ring shows is answered', () => {
    // A parent's layout effect runs after its children's, before the paint and any passive effect.
    let focusedAtCommit: string | null | undefined;
    function Probe() {
      useLayoutEffect(() => {
        // Records the focus at this exact moment. Reading it after act would also pass if the
        // focus were taken in a passive effect, which is too late for a key pressed as the ring
        // appears.
        focusedAtCommit = document.activeElement?.getAttribute('data-testid');
      }, []);
      return <CustomKeyboardDialog controller={new TextController()} title="t" />;
    }
    act(() => {
      void nav.push(pageRoute('Keyboard', () => <Probe />));
    });
    expect(focusedAtCommit).toBe('custom-keyboard');
  });
});
