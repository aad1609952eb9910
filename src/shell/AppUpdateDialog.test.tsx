// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { NavigatorKey, NavigatorView } from '../toolkit/navigation/Navigator';
import { pageRoute } from '../toolkit/navigation/pageRoute';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { showAppUpdateDialog } from './AppUpdateDialog';
import type { AppUpdateOperations } from './AppUpdateDialogState';
import type { AppUpdateAction, AppUpdateOffer } from './AppUpdateOffer';
import { DEVICE_CHANNEL } from './AppUpdateService';
import { AppState } from './AppState';
import { AppVersionRemote } from './AppVersionRemote';

const APK = 'https://dl.example/app.apk';
let fakes: FakePorts;
let nav: NavigatorHandle;

/**
 * Builds an offer that by default may be put off, has the test APK address and has no store page;
 * a test names only what it changes.
 */
function offer(
  action: AppUpdateAction,
  opts: { force?: boolean; apkUrl?: string; storeUrl?: string } = {},
): AppUpdateOffer {
  return {
    remote: new AppVersionRemote(true, 20, opts.force ?? false, opts.storeUrl ?? '', opts.apkUrl ?? APK),
    action,
  };
}

/** Operations whose download the test drives by hand. */
function manualOperations() {
  // One entry for each download started, in call order, so runs[0] is the first attempt. A test
  // reports progress through it and decides when the download ends and how.
  const runs: { progress: (p: number) => void; done: ReturnType<typeof deferred<void>> }[] = [];
  // Both store operations fail by default: the in-app update rejects and the store page answers
  // that it did not open. A store offer therefore ends in the error unless a test supplies other
  // operations.
  const ops: AppUpdateOperations = {
    downloadAndInstallApk: vi.fn((_url: string, onProgress: (p: number) => void) => {
      const done = deferred<void>();
      runs.push({ progress: onProgress, done });
      return done.promise;
    }),
    performPlayInAppUpdate: vi.fn(() => Promise.reject(new Error('no store'))),
    openStoreOrFallback: vi.fn(() => Promise.resolve(false)),
  };
  return { ops, runs };
}

async function open(o: AppUpdateOffer, ops?: AppUpdateOperations) {
  // Stays undefined until the dialog's promise settles, which tells a dialog still open from one
  // closed with false.
  let result: boolean | undefined;
  act(() => {
    // Not awaited, because the promise settles only when the dialog closes and the test has yet to
    // press anything.
    void showAppUpdateDialog(nav, o, ops).then((r) => {
      result = r;
    });
  });
  // The first frame: the TV form focuses the update button.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  // Handed out as a function so that it reads the variable at the time of the check; returning the
  // value itself would fix it at undefined.
  return { result: () => result };
}

/** Sends a key down to the focused element; answers whether the dialog swallowed it. */
function press(key: string): boolean {
  const target = document.activeElement ?? document.body;
  // fireEvent returns false when a handler called preventDefault, so the negation gives true for a
  // swallowed key. The key goes to the element with the real focus, as it would on a device.
  return !fireEvent.keyDown(target, { key });
}

const dialog = () => screen.queryByTestId('app-update-dialog');
const status = () => screen.getByTestId('app-update-status').textContent;
/**
 * The test id of the element drawn as focused, or null when there is no ring or no dialog. This is
 * the drawn state, which can differ from the DOM focus, so some tests check both.
 */
const ringOn = () => (dialog()?.querySelector('[data-focused]') as HTMLElement | null)?.dataset.testid ?? null;

beforeEach(() => {
  // The clock is replaced before anything is rendered, so timers started by the first render are
  // already under the test's control.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  AppState.reset();
  const key = new NavigatorKey();
  render(
    <NavigatorView
      navigatorKey={key}
      initialRoute={pageRoute('Splash', () => (
        <div>boot page</div>
      ))}
      systemBack={fakes.systemBack}
    />,
  );
  // The handle is read after the render, since the key is filled by the mounted view.
  nav = key.current!;
});

afterEach(() => {
  Platform.reset();
  AppState.reset();
  vi.useRealTimers();
});

describe('AppUpdateDialog, TV form', () => {
  beforeEach(() => {
    // This inner hook runs after the outer one, whose reset would otherwise turn the TV flag off
    // again.
    AppState.isTV = true;
  });

  it('focuses the update button; right and OK on the later button close with false', async () => {
    const shown = await open(offer('apkDownload'));
    expect(screen.getByText('Actualización disponible')).toBeInTheDocument();
    expect(ringOn()).toBe('app-update-now');
    expect(screen.getByTestId('app-update-now')).toHaveFocus();
    expect(press('ArrowRight')).toBe(true);
    expect(ringOn()).toBe('app-update-later');
    expect(press('ArrowUp')).toBe(true);
    expect(ringOn()).toBe('app-update-now');
    press('ArrowDown');
    expect(press('Enter')).toBe(true);
    // An empty async act lets pending promise callbacks and the renders they cause finish, so that
    // both the removal of the dialog and its result can be checked.
    await act(async () => {});
    expect(dialog()).toBeNull();
    expect(shown.result()).toBe(false);
  });

  it('closes with false on a back key when it may be put off', async () => {
    const shown = await open(offer('apkDownload'));
    expect(press('GoBack')).toBe(true);
    await act(async () => {});
    expect(shown.result()).toBe(false);
  });

  it('a forced update keeps the ring on the update button and ignores back', async () => {
    const shown = await open(offer('apkDownload', { force: true }));
    expect(screen.queryByTestId('app-update-later')).toBeNull();
    // A forced update has nowhere to move and may not be closed, yet each of these keys must still
    // be swallowed so that it does not act on the page behind.
    for (const k of ['ArrowRight', 'ArrowDown', 'Escape', 'GoBack', 'BrowserBack']) {
      expect(press(k)).toBe(true);
      expect(ringOn()).toBe('app-update-now');
    }
    // A tap on the barrier is refused too, and the undefined result shows that the promise is
    // still pending.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(dialog()).not.toBeNull();
    expect(shown.result()).toBeUndefined();
  });

  it('swallows every key while busy, shows the progress, and closes with true when the installer opened', async () => {
    const { ops, runs } = manualOperations();
    const shown = await open(offer('apkDownload'), ops);
    press('Enter');
    expect(ops.downloadAndInstallApk).toHaveBeenCalledWith(APK, expect.any(Function));
    expect(dialog()).toHaveAttribute('data-busy');
    // The ring disappears during the work, as no button can be used then.
    expect(ringOn()).toBeNull();
    expect(status()).toBe('Descargando…');

    // The list holds back keys, arrows, OK keys and a plain letter. The call count after the loop
    // proves that the repeated OK did not start a second download.
    for (const k of [
      'Escape',
      'GoBack',
      'BrowserBack',
      'ArrowRight',
      'ArrowLeft',
      'ArrowDown',
      'Enter',
      'Select',
      'a',
    ]) {
      expect(press(k)).toBe(true);
    }
    expect(ops.downloadAndInstallApk).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();

    // Progress 0 keeps the waiting text instead of showing 0%. Next, 0.426 is 42.6 percent and is
    // shown rounded as 43%, the same number that the progress bar gives to assistive technology.
    act(() => runs[0].progress(0));
    expect(status()).toBe('Descargando…');
    act(() => runs[0].progress(0.426));
    expect(status()).toBe('43%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '43');
    act(() => runs[0].progress(1));
    expect(status()).toBe('100%');

    await act(async () => runs[0].done.resolve());
    expect(dialog()).toBeNull();
    expect(shown.result()).toBe(true);
  });

  it('shows the error after a failure, re-enables the buttons, and lets the user try again', async () => {
    const { ops, runs } = manualOperations();
    await open(offer('apkDownload'), ops);
    // Right and then Left ends on the update button again, so the later failure is tested after
    // the user has already moved the ring.
    press('ArrowRight');
    press('ArrowLeft');
    press('Enter');
    // The rejection shows the error, and the 100 ms give the dialog time to put the ring back on
    // the update button.
    await act(async () => {
      runs[0].done.reject(new Error('stalled'));
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('app-update-error')).toHaveTextContent('No se pudo actualizar. Inténtalo de nuevo.');
    expect(dialog()).not.toHaveAttribute('data-busy');
    expect(ringOn()).toBe('app-update-now');
    expect(screen.getByTestId('app-update-now')).toHaveAttribute('aria-disabled', 'false');

    expect(press('ArrowRight')).toBe(true);
    expect(ringOn()).toBe('app-update-later');
    press('ArrowLeft');
    press('Enter');
    // The second attempt is a new call, and starting it removes the old error at once, before its
    // own outcome is known.
    expect(ops.downloadAndInstallApk).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('app-update-error')).toBeNull();
  });

  it.each([
    ['before its first frame', 0],
    ['between its first focus and the second', 20],
  ])('an arrow pressed as it shows, %s, keeps its move', async (_name, wait) => {
    // The open helper is not used here because it would advance 200 ms and pass the moments under
    // test.
    act(() => {
      void showAppUpdateDialog(nav, offer('apkDownload'));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(wait);
    });
    expect(press('ArrowRight')).toBe(true);
    expect(ringOn()).toBe('app-update-later');
    // Any focus step still waiting runs now. If one took the focus without regard to the user's
    // move, the ring would jump back to the update button and Enter would start the update instead
    // of closing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(ringOn()).toBe('app-update-later');
    expect(press('Enter')).toBe(true);
    await act(async () => {});
    expect(dialog()).toBeNull();
  });

  it('an arrow pressed as the error shows keeps its move', async () => {
    const { ops, runs } = manualOperations();
    await open(offer('apkDownload'), ops);
    press('Enter');
    // Only promise callbacks run here and the clock stands still, so the arrow arrives after the
    // error is drawn but before any timed focus step.
    await act(async () => {
      runs[0].done.reject(new Error('stalled'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('app-update-error')).toBeInTheDocument();
    expect(press('ArrowRight')).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(ringOn()).toBe('app-update-later');
  });

  // No operations are passed, so the real ones run against the fakes: the download succeeds, the
  // installer is asked exactly once, and its refusal shows the error. The dialog stays open until
  // the later button closes it with false.
  it('in a browser, the refused install ends in the failure path', async () => {
    fakes.http.onGet(APK, { body: 'PK-bytes' });
    const shown = await open(offer('apkDownload'));
    press('Enter');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(fakes.methodChannel.callsOf(DEVICE_CHANNEL, 'installApk')).toHaveLength(1);
    expect(screen.getByTestId('app-update-error')).toBeInTheDocument();
    expect(shown.result()).toBeUndefined();
    press('ArrowRight');
    press('Enter');
    await act(async () => {});
    expect(shown.result()).toBe(false);
  });

  it('a download whose body stops arriving ends in the failure path', async () => {
    // The request never completes, so only a time limit of the download itself can end it; 30
    // seconds of fake time must be enough.
    fakes.http.hang('GET', APK);
    await open(offer('apkDownload'));
    press('Enter');
    expect(dialog()).toHaveAttribute('data-busy');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(dialog()).not.toHaveAttribute('data-busy');
    expect(screen.getByTestId('app-update-error')).toBeInTheDocument();
  });

  it('a store update falls back to the store page and closes with true when it opened', async () => {
    // With no update available from the store, the in-app path cannot go on and the store address
    // of the offer is opened instead.
    fakes.storeUpdate.info = { updateAvailable: false, flexibleAllowed: false, immediateAllowed: false };
    const shown = await open(offer('playInAppUpdate', { storeUrl: 'https://store.example/app' }));
    press('Enter');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(fakes.urlLauncher.opened).toEqual(['https://store.example/app']);
    expect(shown.result()).toBe(true);
  });
});

describe('AppUpdateDialog and the system back', () => {
  const systemBack = () =>
    act(() => {
      fakes.systemBack.back();
    });

  // The touch form closes even when the update is forced or under way. The TV form closes only
  // when it is neither forced nor busy.
  it.each([
    // [form, forced, busy, closes]
    ['touch', true, false, true],
    ['touch', false, false, true],
    ['touch', false, true, true],
    ['tv', false, false, true],
    ['tv', true, false, false],
    ['tv', false, true, false],
  ] as const)('%s form, forced %s, busy %s: closes %s, with no value', async (form, force, busy, closes) => {
    AppState.isTV = form === 'tv';
    const { ops } = manualOperations();
    const shown = await open(offer('apkDownload', { force }), ops);
    if (busy) {
      // The TV form is started by a key and the touch form by a tap, since the touch form does not
      // handle keys.
      if (form === 'tv') press('Enter');
      else fireEvent.click(screen.getByTestId('app-update-now'));
      // Makes sure that the work has really begun; otherwise the busy rows would test an idle
      // dialog.
      expect(status()).not.toBe('');
    }
    systemBack();
    await act(async () => {});
    expect(dialog() === null).toBe(closes);
    // The page below must remain in either case: one system back removes at most the dialog.
    expect(screen.getByText('boot page')).toBeInTheDocument();
    // A close without a value reaches the caller as false, the same answer as from the later
    // button.
    if (closes) expect(shown.result()).toBe(false);
    else expect(shown.result()).toBeUndefined();
  });
});

describe('AppUpdateDialog, touch form', () => {
  it('shows later then update, handles no keys, and closes with false from later', async () => {
    const shown = await open(offer('apkDownload'));
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Más tarde', 'Actualizar']);
    expect(screen.getByTestId('app-update-now')).toHaveFocus();
    // False means that the key's default action was left alone, unlike in the TV form, which
    // swallows arrows.
    expect(press('ArrowRight')).toBe(false);
    fireEvent.click(screen.getByTestId('app-update-later'));
    await act(async () => {});
    expect(shown.result()).toBe(false);
  });

  it('a failed store update with no store page shows the error and a second tap tries again', async () => {
    const { ops } = manualOperations();
    await open(offer('playInAppUpdate'), ops);
    fireEvent.click(screen.getByTestId('app-update-now'));
    expect(status()).toBe('Descargando…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByTestId('app-update-error')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('app-update-now'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(ops.performPlayInAppUpdate).toHaveBeenCalledTimes(2);
    // Each tap runs the whole chain again, the in-app update first and then the store page, so
    // both counts reach two.
    expect(ops.openStoreOrFallback).toHaveBeenCalledTimes(2);
  });

  it('a tap outside closes a dialog that may be put off, with false', async () => {
    const shown = await open(offer('apkDownload'));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(shown.result()).toBe(false);
  });

  it('ignores taps on its buttons while busy', async () => {
    const { ops } = manualOperations();
    await open(offer('apkDownload'), ops);
    fireEvent.click(screen.getByTestId('app-update-now'));
    // The first tap starts a download that the test never ends, so the dialog stays busy. The
    // second tap must not start another, and the tap on later must not close it.
    fireEvent.click(screen.getByTestId('app-update-now'));
    fireEvent.click(screen.getByTestId('app-update-later'));
    await act(async () => {});
    expect(ops.downloadAndInstallApk).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();
  });
});
