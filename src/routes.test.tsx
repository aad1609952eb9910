// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './routes';

function Screen({ label }: { label: string }) {
  return <p data-testid="screen">{label}</p>;
}

/**
 * A promise settled by hand, so a test decides when the loader finishes. The executor runs
 * synchronously, which is why `resolve` and `reject` are already set on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Module = { default: ComponentType<{ label: string }> };

/**
 * Supplies the Suspense boundary that a lazy component needs, with a fallback the tests can look
 * for.
 */
function mount(Component: ComponentType<{ label: string }>) {
  return render(
    <Suspense fallback={<p data-testid="fallback" />}>
      <Component label="home" />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  it('renders a preloaded screen in its first commit, without the fallback', async () => {
    const loader = vi.fn(async (): Promise<Module> => ({ default: Screen }));
    const screen = lazyScreen(loader);
    await screen.preload();
    // Nothing is awaited between mounting and the checks, so they see the first commit. An
    // ordinary promise, even a resolved one, would suspend here and show the fallback; the
    // preloaded module is handed to React in the same turn instead.
    const view = mount(screen.Component);
    expect(view.queryByTestId('fallback')).toBeNull();
    expect(view.getByTestId('screen').textContent).toBe('home');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the code loads when it was not preloaded', async () => {
    const d = deferred<Module>();
    const screen = lazyScreen(() => d.promise);
    const view = mount(screen.Component);
    expect(view.getByTestId('fallback')).toBeTruthy();
    // The async `act` lets the promise callbacks and React's retry run before the screen is looked
    // up.
    await act(async () => d.resolve({ default: Screen }));
    expect(view.getByTestId('screen').textContent).toBe('home');
  });

  it('loads once for a preload that is still running when the screen first renders', async () => {
    const d = deferred<Module>();
    const loader = vi.fn(() => d.promise);
    const screen = lazyScreen(loader);
    const preloaded = screen.preload();
    // The second preload and the first render both arrive while the load is pending and must share
    // its promise, so three uses make one loader call.
    void screen.preload();
    const view = mount(screen.Component);
    await act(async () => d.resolve({ default: Screen }));
    await preloaded;
    expect(view.getByTestId('screen').textContent).toBe('home');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('tries again on first use after a failed preload', async () => {
    const loader = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const screen = lazyScreen(loader);
    // Awaiting the rejection also lets the failed promise be forgotten, so the mount below starts
    // a fresh load.
    await expect(screen.preload()).rejects.toThrow('offline');
    const view = mount(screen.Component);
    // An empty async `act` is enough to flush the second load, which resolves without outside
    // help.
    await act(async () => {});
    expect(view.getByTestId('screen').textContent).toBe('home');
    // One call for the failed preload and one for the render that retried it.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
