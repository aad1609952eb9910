import { useLayoutEffect, type RefObject } from 'react';
import { focusNode } from './focus';

/**
 * Gives a screen's key element the DOM focus in the commit that first draws it, before the browser paints
 * it: a key pressed as soon as the screen (and its focus ring) shows arrives at the element. A passive
 * effect would run only after the paint, leaving a moment where the ring shows and keys go elsewhere.
 */
export function useKeyElementFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    focusNode(ref.current);
  }, [ref]);
}
