/** Gives `el` the DOM focus without scrolling it into view. Answers whether it now has the focus. */
export function focusNode(el: Element | null | undefined): boolean {
  if (!el || !(el as HTMLElement).isConnected || typeof (el as HTMLElement).focus !== 'function') return false;
  (el as HTMLElement).focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/** Whether the DOM focus is on `el` or inside it. */
export function hasFocusWithin(el: Element | null | undefined): boolean {
  if (!el) return false;
  const active = el.ownerDocument.activeElement;
  return active !== null && el.contains(active);
}

/** The element that has the DOM focus, or null when it is on the body or nowhere. */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return null;
  return active as HTMLElement;
}
