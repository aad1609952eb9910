import { useLayoutEffect, useState } from 'react';

/**
 * A first guess of a view's font family before it is in the document: the document body's, which the views
 * inherit unless a style of theirs sets another. Null where the document computes none (as in tests).
 */
export function documentFontFamily(): string | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const computed = document.defaultView?.getComputedStyle(document.body).fontFamily ?? '';
  return computed === '' ? null : computed;
}

/**
 * The computed font family of `anchor` (a mounted element of the view), read once it is in the document
 * and before the first paint. Until then it is the guess above, so that the first render already measures
 * in the family the view is nearly always drawn in and is not drawn a second time before its first frame;
 * a view whose family differs is drawn again in its own before the frame. Null where the document
 * computes none (as in tests).
 */
export function useFontFamily(anchor: { current: Element | null }): string | null {
  const [family, setFamily] = useState<string | null>(documentFontFamily);
  useLayoutEffect(() => {
    const el = anchor.current;
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    const computed = view.getComputedStyle(el).fontFamily;
    if (computed !== '') setFamily(computed);
  }, [anchor]);
  return family;
}
