// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  animateScroll,
  cssCurve,
  easeInOut,
  easeOutCubic,
  glideOffset,
  jumpScroll,
  sidebarAlignment,
} from './scrollAnimation';

/** A scroller of `view` px over content of `extent` px; `animate` is recorded instead of played. */
function scroller(view: number, extent: number, withAnimate = true) {
  const el = document.createElement('div');
  const content = document.createElement('div');
  el.appendChild(content);
  let top = 0;
  // jsdom does no layout, so position and sizes are supplied by hand. This setter stores any
  // number unclamped, so a clamped result must come from the code under test.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(el, 'clientHeight', { value: view });
  Object.defineProperty(content, 'offsetHeight', { value: extent });
  const played: { from: string; ms: number; easing: string; anim: FakeAnimation }[] = [];
  // Time stands still here: a test sets `currentTime` or calls `finish` itself. `cancel` does not
  // call `onfinish`, but `finish` still does after a cancel, which lets a test play a late finish
  // of a replaced glide.
  class FakeAnimation {
    currentTime: number | null = 0;
    playState = 'running';
    onfinish: (() => void) | null = null;
    cancelled = false;
    cancel() {
      this.cancelled = true;
      this.playState = 'idle';
    }
    finish() {
      this.playState = 'finished';
      this.onfinish?.();
    }
  }
  if (withAnimate) {
    content.animate = (frames: Keyframe[], timing: KeyframeAnimationOptions) => {
      const anim = new FakeAnimation();
      played.push({
        from: String(frames[0].transform),
        ms: Number(timing.duration),
        easing: String(timing.easing),
        anim,
      });
      return anim as unknown as Animation;
    };
  } else {
    (content as unknown as { animate?: unknown }).animate = undefined;
  }
  // `top` is a function so that each call reads the current position, not the one at creation.
  return { el, played, top: () => top };
}

describe('animateScroll', () => {
  it('sets the target at once and glides the content from the old position with the curve', () => {
    const s = scroller(1000, 5000);
    animateScroll(s.el, 'y', 600, 240, easeOutCubic);
    expect(s.top()).toBe(600);
    expect(s.played).toHaveLength(1);
    // The scroll position is already 600, so shifting the content by +600px draws it where it was
    // before the move.
    expect(s.played[0].from).toBe('translate3d(0, 600px, 0)');
    expect(s.played[0].ms).toBe(240);
    expect(s.played[0].easing).toBe(cssCurve(easeOutCubic));
  });

  it('starts a move during a glide from where the content is drawn, never queueing', () => {
    const s = scroller(1000, 5000);
    animateScroll(s.el, 'y', 500, 240, easeOutCubic);
    // A fifth of the way: the content is drawn at 500 - 500 * (1 - ease(0.2)).
    s.played[0].anim.currentTime = 48;
    // The drawn position is the scroll position less the remaining glide offset; 48 of 240 ms is
    // the 0.2 used below.
    const drawn = 500 - glideOffset(s.el);
    expect(drawn).toBeCloseTo(500 * easeOutCubic(0.2), 5);
    animateScroll(s.el, 'y', 1000, 240, easeOutCubic);
    expect(s.played[0].anim.cancelled).toBe(true);
    expect(s.top()).toBe(1000);
    // Picks the y part of `translate3d`; the x part is a bare 0. Without a match this is NaN and
    // the next check fails.
    const lead = Number(/, (-?[\d.]+)px/.exec(s.played[1].from)?.[1]);
    expect(lead).toBeCloseTo(1000 - drawn, 5);
  });

  // The range ends at 5000 - 1000 = 4000. From 3000, a target of 4500 stops at 4000 and its lead
  // of 1000 is cut to 800; a target of -50 stops at 0 and -3000 is cut to -800.
  it.each([
    ['clamped to the end, lead capped', 4500, 4000, 'translate3d(0, 800px, 0)'],
    ['clamped to the top, lead capped', -50, 0, 'translate3d(0, -800px, 0)'],
    ['no move', 3000, 3000, null],
  ])('%s', (_label, to, top, from) => {
    const s = scroller(1000, 5000);
    // The jump must play no animation, or the "no move" row would find one instead of null.
    jumpScroll(s.el, 'y', 3000);
    animateScroll(s.el, 'y', to, 240, easeOutCubic, { maxLead: 800 });
    expect(s.top()).toBe(top);
    expect(s.played.at(-1)?.from ?? null).toBe(from);
  });

  it('tells when the last move has come to rest; without animations it jumps and settles at once', () => {
    const s = scroller(1000, 5000);
    let settled = 0;
    const onSettled = () => settled++;
    animateScroll(s.el, 'y', 400, 240, easeOutCubic, { onSettled });
    animateScroll(s.el, 'y', 800, 240, easeOutCubic, { onSettled });
    expect(settled).toBe(0);
    // The second move has replaced this glide, so its finish must not report a rest.
    s.played[0].anim.finish();
    expect(settled).toBe(0);
    s.played[1].anim.finish();
    expect(settled).toBe(1);

    const plain = scroller(1000, 5000, false);
    animateScroll(plain.el, 'y', 700, 300, easeInOut, { onSettled });
    expect(plain.top()).toBe(700);
    expect(settled).toBe(2);
  });

  it('samples the curve into a linear() timing function from 0 to 1', () => {
    const css = cssCurve(easeInOut);
    const points = css.slice('linear('.length, -1).split(', ').map(Number);
    // 33 points make 32 equal steps, so index 16 is the curve's midpoint.
    expect(points).toHaveLength(33);
    expect(points[0]).toBe(0);
    expect(points[16]).toBeCloseTo(0.5, 4);
    expect(points[32]).toBe(1);
  });
});

it('the sidebar alignment puts a row near the middle, clamped', () => {
  // (540 - 52) / 1028 is about 0.475. With 100 the quotient is 4.88, held to 0.92; with 1 the
  // answer is 0.5, not that upper limit.
  expect(sidebarAlignment(1080, 52, 1028)).toBeCloseTo((540 - 52) / 1028);
  expect(sidebarAlignment(1080, 52, 100)).toBe(0.92);
  expect(sidebarAlignment(1080, 52, 1)).toBe(0.5);
});
