// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, SnackBars } from './SnackBars';

describe('SnackBars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    SnackBars.reset();
  });

  afterEach(() => {
    SnackBars.reset();
    vi.useRealTimers();
  });

  it('shows one bar at a time, each for its duration, in order', async () => {
    render(<SnackBarHost />);
    let first!: ReturnType<typeof SnackBars.show>;
    act(() => {
      first = SnackBars.show({ message: 'first', durationMs: 2000 });
      SnackBars.show({ message: 'second', durationMs: 1000 });
    });
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('status').textContent).toBe('first');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await expect(first.closed).resolves.toBe('timeout');
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('removeCurrent and hideCurrent close the bar at once and show the next', async () => {
    render(<SnackBarHost />);
    let a!: ReturnType<typeof SnackBars.show>;
    let b!: ReturnType<typeof SnackBars.show>;
    act(() => {
      a = SnackBars.show({ message: 'a' });
      b = SnackBars.show({ message: 'b' });
      SnackBars.show({ message: 'c' });
    });
    act(() => {
      SnackBars.removeCurrent();
    });
    await expect(a.closed).resolves.toBe('remove');
    expect(screen.getByRole('status').textContent).toBe('b');
    act(() => {
      SnackBars.hideCurrent();
    });
    await expect(b.closed).resolves.toBe('hide');
    expect(screen.getByRole('status').textContent).toBe('c');
    // The next bar gets its full time after the one before was removed early.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole('status').textContent).toBe('c');
  });

  it('shows the message as text, never as HTML', () => {
    render(<SnackBarHost />);
    act(() => {
      SnackBars.show({ message: '<img src=x onerror=alert(1)><b>bold</b>' });
    });
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
    expect(bar.querySelector('img, b')).toBeNull();
  });

  it('marks the variant and applies the given style', () => {
    render(<SnackBarHost />);
    act(() => {
      SnackBars.show({ message: 'no', variant: 'error', floating: true, style: { borderRadius: 12 } });
    });
    const bar = screen.getByRole('status');
    expect(bar.dataset.variant).toBe('error');
    expect(bar.style.borderRadius).toBe('12px');
  });

  it('drops a queued bar that is closed before it shows', async () => {
    render(<SnackBarHost />);
    let queued!: ReturnType<typeof SnackBars.show>;
    act(() => {
      SnackBars.show({ message: 'shown' });
      queued = SnackBars.show({ message: 'queued' });
    });
    act(() => {
      queued.close();
    });
    await expect(queued.closed).resolves.toBe('remove');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
