import { useLayoutEffect, useState } from 'react';

/**
 * The computed font family of `anchor` (a mounted element of the view), read once it is in the document
 * and before the first paint; null until then, or where the document computes none (as in tests).
 */
export function useFontFamily(anchor: { current: Element | null }): string | null {
  const [family, setFamily] = useState<string | null>(null);
  useLayoutEffect(() => {
    const el = anchor.current;
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    const computed = view.getComputedStyle(el).fontFamily;
    if (computed !== '') setFamily(computed);
  }, [anchor]);
  return family;
}
