import { useEffect, useState } from 'react';
import { Platform } from '../platform/Platform';

/** The screen's logical width now (1280 where the device does not tell). */
export function readWidth(): number {
  try {
    return Platform.deviceInfo.display().width;
  } catch {
    return 1280;
  }
}

/**
 * The screen's logical width; the view re-renders when the document's size changes. `anchor` is any
 * mounted element of the view (its document is observed).
 */
export function useScreenWidth(anchor: { current: Element | null }): number {
  const [width, setWidth] = useState(readWidth);
  useEffect(() => {
    const root = anchor.current?.ownerDocument.documentElement;
    if (!root || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(readWidth()));
    observer.observe(root);
    return () => observer.disconnect();
  }, [anchor]);
  return width;
}
