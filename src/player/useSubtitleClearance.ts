// Keeps the subtitle line above a player's bottom bar while the bar shows: the page carries the bar's
// height as a CSS variable that the subtitle box of the playback view reads.
import { useLayoutEffect, type RefObject } from 'react';

/** The space kept between the bar's top edge and the subtitle line. */
const GAP_PX = 8;

export function useSubtitleClearance(
  pageRef: RefObject<HTMLElement | null>,
  barRef: RefObject<HTMLElement | null>,
  barShown: boolean,
): void {
  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const bar = barShown ? barRef.current : null;
    if (!bar) {
      page.style.removeProperty('--player-subtitle-clearance');
      return;
    }
    const apply = () => page.style.setProperty('--player-subtitle-clearance', `${bar.offsetHeight + GAP_PX}px`);
    apply();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      page.style.removeProperty('--player-subtitle-clearance');
    };
  }, [pageRef, barRef, barShown]);
}
