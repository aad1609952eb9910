// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ValueNotifier } from '../toolkit/Observable';
import type { PosterGridApi } from './VodPosterGrid';
import { VodTvGrid } from './VodTvGrid';

/**
 * jsdom does no layout and would report 0 for both, so the getters installed in `beforeEach`
 * return these numbers. The expected rows in the tests all follow from them.
 */
const size = { width: 1000, height: 700 };

/**
 * jsdom has no `ResizeObserver`. This one accepts the calls and never reports a change, so the
 * view keeps its 1000 x 700 px.
 */
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

// The fake clock has to be in place before a grid is rendered, so that its frames and timers obey
// `wait`. `configurable` is needed for the deletion afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => size.height });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Deleting the override uncovers the getter inherited from `Element.prototype`, so no original
  // has to be saved.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

// 4 columns, 16 px around, 12 px between: cells 233 x 332.86 px, rows 344.86 px apart.
const ROW = (1000 - 32 - 36) / 4 / 0.7 + 12;

/**
 * Renders a grid whose items are their own indexes and returns readers for what it shows. The
 * readers query the document anew at each call, so they can be used again after a scroll.
 */
function renderGrid(count: number) {
  let api: PosterGridApi | null = null;
  // The grid gives out its `moving` notifier just through `renderCell`, so it is caught there; at
  // least one cell must have been drawn before `moving()` is used.
  let moving: ValueNotifier<boolean> | null = null;
  const items = Array.from({ length: count }, (_, i) => i);
  const grid = (list: number[]) => (
    <VodTvGrid
      items={list}
      columns={4}
      gap={12}
      aspect={0.7}
      padding={16}
      testId="grid"
      onApi={(a) => (api = a)}
      renderCell={(item, index, m) => {
        moving = m;
        return <span data-cell={index}>{item}</span>;
      }}
    />
  );
  const view = render(grid(items));
  // Document order is kept, not sorted, so comparing with a list also checks the order of the
  // cells.
  const cells = () =>
    [...view.container.querySelectorAll('[data-cell]')].map((c) => Number(c.getAttribute('data-cell')));
  const shift = () => (view.container.querySelector('[data-testid="grid"] > div') as HTMLElement).style.transform;
  return {
    ...view,
    cells,
    shift,
    api: () => api!,
    moving: () => moving!,
    // Cuts from the first list, so `n` can shrink the grid but cannot grow it past `count`.
    setItems: (n: number) => view.rerender(grid(items.slice(0, n))),
  };
}

/**
 * `act` lets React apply the updates that the timers cause before the next expectation reads the
 * document.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('VodTvGrid', () => {
  it('holds the rows in view and two beyond, and none past the list', () => {
    // Row 2 would start at 16 + 2 * 344.86 = 705.7 px, just below the 700 px view, so rows 0 to 3
    // make 16 cells.
    const g = renderGrid(100);
    // Rows 0 and 1 are in view; 2 and 3 are the margin.
    expect(g.cells()).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(g.shift()).toBe('translate3d(0, 0px, 0)');
    const few = renderGrid(6);
    expect(few.cells()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('glides a cell to 0.12 of the view by a whole-pixel transform, then rests', async () => {
    const g = renderGrid(1000);
    act(() => g.api().scrollToCell(40, 0.12, 240));
    await wait(20);
    expect(g.moving().value).toBe(true);
    await wait(300);
    // Cell 40 is the first of row 10: 16 + 3448.57 - 0.12 * 367.14 = 3420.5, which is drawn as
    // -3421 px.
    const target = 16 + 10 * ROW - 0.12 * (700 - (ROW - 12));
    expect(g.shift()).toBe(`translate3d(0, ${-Math.round(target)}px, 0)`);
    // (3420.5 - 16) / 344.86 is 9.87, so row 9 is the first in view and row 7 the first drawn; the
    // last is 11 + 2 = 13. That gives cells 28 to 55.
    const first = Math.floor((target - 16) / ROW) - 2;
    const last = Math.floor((target + 700 - 16) / ROW) + 2;
    expect(g.cells()).toEqual(Array.from({ length: (last - first + 1) * 4 }, (_, i) => first * 4 + i));
    // The 240 ms glide is over by now, yet the grid still counts as moving for a short time. Cells
    // that wait for `moving` to end load their posters after that pause.
    expect(g.moving().value).toBe(true);
    await wait(200);
    expect(g.moving().value).toBe(false);
  });

  it('keeps the position inside a list that shrank, and jumps back to the top', async () => {
    const g = renderGrid(1000);
    act(() => g.api().scrollToCell(996, 0.12, 0));
    // The largest offset: padding plus 250 rows less the view, about 85546 px. Centring row 249 as
    // asked would need 85841 px, so the scroll stops at the end. The 2 ** 20 term is 0 at this
    // size.
    const end = 2 * 16 + 250 * ROW - 700;
    expect(g.shift()).toBe(`translate3d(0, ${-Math.round(end - Math.floor(end / 2 ** 20) * 2 ** 20)}px, 0)`);
    expect(g.cells()).toContain(999);
    g.setItems(40);
    // Forty items are 10 rows, so the end is now 32 + 3448.57 - 700 = 2780.6 px and the old
    // position has to be pulled back to it.
    expect(g.shift()).toBe(`translate3d(0, ${-Math.round(2 * 16 + 10 * ROW - 700)}px, 0)`);
    expect(g.cells()).toContain(39);
    act(() => g.api().jumpTop());
    expect(g.shift()).toBe('translate3d(0, 0px, 0)');
    expect(g.cells()[0]).toBe(0);
    await wait(200);
  });

  describe('with the compositor running the glide', () => {
    // The part of the Web Animations object that these tests use. Time stands still in it: a test
    // sets `currentTime` itself.
    interface FakeAnimation {
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      currentTime: number | null;
      cancelled: boolean;
      onfinish: (() => void) | null;
      cancel(): void;
    }
    let animations: FakeAnimation[] = [];
    beforeEach(() => {
      animations = [];
      // The tests above have no `animate` and see the glide move by frames; defining it here is
      // what lets the grid take the other path.
      Object.defineProperty(HTMLElement.prototype, 'animate', {
        configurable: true,
        value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
          const a: FakeAnimation = {
            keyframes,
            options,
            currentTime: 0,
            cancelled: false,
            onfinish: null,
            // Just notes the call. It does not run `onfinish`, so a test can still fire a late end
            // by hand.
            cancel() {
              this.cancelled = true;
            },
          };
          animations.push(a);
          return a;
        },
      });
    });
    afterEach(() => {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    });
    // Plays the end of an animation: the time is set first, so the handler sees a completed one.
    const finish = (a: FakeAnimation) =>
      act(() => {
        a.currentTime = Number(a.options.duration);
        a.onfinish?.();
      });
    // Both rows are included: `rows(3, 4)` is cells 12 to 19.
    const rows = (first: number, last: number) =>
      Array.from({ length: (last - first + 1) * 4 }, (_, i) => first * 4 + i);

    it('animates a short step with the rows of both ends in the document, then trims them', async () => {
      const g = renderGrid(1000);
      // The resting offset for a row, rounded as the transform is: `at(5)` is 1696 and `at(7)` is
      // 2386, 690 px apart and so just under the 700 px view.
      const at = (row: number) => Math.round(16 + row * ROW - 0.12 * (700 - (ROW - 12)));
      // A duration of 0 jumps without an animation, which the count of one below confirms.
      act(() => g.api().scrollToCell(20, 0.12, 0));
      expect(g.cells()).toEqual(rows(Math.floor((at(5) - 16) / ROW) - 2, Math.floor((at(5) + 684) / ROW) + 2));
      // Two rows down, less than the view's height.
      act(() => g.api().scrollToCell(28, 0.12, 240));
      expect(animations).toHaveLength(1);
      const [a] = animations;
      expect(a.keyframes).toEqual([
        { transform: `translate3d(0, ${-at(5)}px, 0)` },
        { transform: `translate3d(0, ${-at(7)}px, 0)` },
      ]);
      expect(a.options).toMatchObject({ duration: 240, easing: 'cubic-bezier(0.3333333, 1, 0.6666667, 1)' });
      // The resting place is already the element's style; the rows run from the start's margin to the end's.
      expect(g.shift()).toBe(`translate3d(0, ${-at(7)}px, 0)`);
      const endLast = Math.floor((at(7) + 684) / ROW) + 2;
      // Drawn rows run from 2, the margin of the start, to 10, the margin of the end, so neither
      // end of the glide shows a gap.
      expect(g.cells()).toEqual(rows(Math.floor((at(5) - 16) / ROW) - 2, endLast));
      expect(g.moving().value).toBe(true);
      // Well past 240 ms and still moving: the end is taken from `onfinish`, not from a timer.
      await wait(400);
      expect(g.moving().value).toBe(true);
      finish(a);
      // The rows needed just by the start are gone: the first is now 4 instead of 2.
      expect(g.cells()).toEqual(rows(Math.floor((at(7) - 16) / ROW) - 2, endLast));
      expect(g.shift()).toBe(`translate3d(0, ${-at(7)}px, 0)`);
      expect(g.moving().value).toBe(true);
      await wait(200);
      expect(g.moving().value).toBe(false);
    });

    it('starts a new step from where the running glide is shown', () => {
      const g = renderGrid(1000);
      act(() => g.api().scrollToCell(4, 0.12, 240));
      const [first] = animations;
      // The number before `px` is the vertical shift, here -317 for row 1, and the sign is turned
      // to get the offset.
      const to = -Number(/(-?[\d.]+)px/.exec(String(first.keyframes[1].transform))?.[1]);
      first.currentTime = 120;
      act(() => g.api().scrollToCell(8, 0.12, 240));
      expect(first.cancelled).toBe(true);
      // The easing curve equals 1 - (1 - x)³. At 120 of 240 ms that is 0.875, so the first glide
      // is shown at about 277 of its 317 px, and the second must start there to avoid a jump.
      const shown = to * (1 - 0.5 ** 3);
      expect(animations[1].keyframes[0]).toEqual({ transform: `translate3d(0, ${-Math.round(shown)}px, 0)` });
      // The first glide's end does nothing once it was replaced.
      finish(first);
      expect(animations[1].cancelled).toBe(false);
    });

    it('moves a glide longer than the view frame by frame', async () => {
      const g = renderGrid(1000);
      act(() => g.api().scrollToCell(40, 0.12, 240));
      // The way to row 10 is about 3421 px, more than the 700 px view, so `animate` is not called
      // although it exists.
      expect(animations).toHaveLength(0);
      await wait(300);
      expect(g.shift()).toBe(`translate3d(0, ${-Math.round(16 + 10 * ROW - 0.12 * (700 - (ROW - 12)))}px, 0)`);
    });
  });
});
