// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusMarqueeText } from './FocusMarqueeText';

/**
 * The two widths the stubbed getters report. jsdom does no layout, so the overflow is set here:
 * 226 - 100 = 126 px.
 */
const widths = { box: 100, text: 226 };

beforeEach(() => {
  vi.useFakeTimers();
  // The getter reads `widths` at call time, so a test can change a size without defining the
  // property again. `configurable` is what lets the teardown delete it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => widths.box });
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: () => widths.text });
});

afterEach(() => {
  vi.useRealTimers();
  // Deleting the stub uncovers the getter inherited from Element.prototype.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { scrollWidth?: number }).scrollWidth;
});

/**
 * 50 ms covers the sync that waits for a frame, yet stays far inside a 3000 ms pass, so the first
 * move is still on. act() lets React draw the result.
 */
const frames = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });

describe('FocusMarqueeText', () => {
  it('measures the overflow in the DOM and scrolls only while active', async () => {
    const { rerender } = render(<FocusMarqueeText text="Documentaries and more" active={false} />);
    const label = screen.getByText('Documentaries and more');
    expect(label.className).toMatch(/ellipsis/);
    await frames();
    expect(label.style.transform).toBe('');

    rerender(<FocusMarqueeText text="Documentaries and more" active pixelsPerSecond={42} />);
    await frames();
    const moving = screen.getByText('Documentaries and more');
    // The shift equals the whole overflow at once and the CSS transition does the moving: 126 px
    // at 42 px/s is 3000 ms.
    expect(moving.style.transform).toBe('translateX(-126px)');
    expect(moving.style.transition).toBe('transform 3000ms linear');

    rerender(<FocusMarqueeText text="Documentaries and more" active={false} />);
    await frames();
    expect(screen.getByText('Documentaries and more').className).toMatch(/ellipsis/);
    expect(screen.getByText('Documentaries and more').style.transform).toBe('');
  });

  it('does not move a text that fits', async () => {
    // 101 - 100 = 1 px, the largest overflow that still counts as fitting.
    widths.text = 101;
    render(<FocusMarqueeText text="News" active />);
    await frames();
    expect(screen.getByText('News').style.transform).toBe('translateX(0px)');
    // `widths` is shared by the tests, so the long text is put back.
    widths.text = 226;
  });
});
