import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ScrollerSize {
  width: number;
  height: number;
}

/**
 * The inner size of a scroller, followed as it changes, for the lists laid out from it.
 *
 * A page covered by another is not displayed: its scrollers measure 0 and lose their scroll position.
 * While covered, the size stays as it was shown (a list laid out for a width of 0 would shrink to
 * nothing), and once the page is shown again the scroller goes back to the position it had, so a user
 * coming back from a detail page finds the list where he left it.
 */
export function useScrollerSize(ref: RefObject<HTMLElement | null>): ScrollerSize {
  const [size, setSize] = useState<ScrollerSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let shown = false;
    let lastTop = 0;
    const onScroll = () => {
      if (shown) lastTop = el.scrollTop;
    };
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width === 0) {
        shown = false;
        return;
      }
      if (!shown) {
        shown = true;
        // The content still has the height it was laid out with, so the old position is reachable.
        if (el.scrollTop !== lastTop) el.scrollTop = lastTop;
        // The browser may have put the position back itself, without a scroll event: the list, which may
        // have read 0 from the hidden scroller, is told where it is, or it draws its top rows out of view.
        else el.dispatchEvent(new Event('scroll'));
      }
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [ref]);
  return size;
}
