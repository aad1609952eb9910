import type { TextStyleSpec } from './mobileGridLayout';

let probe: HTMLSpanElement | null = null;

function probeElement(): HTMLSpanElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe && probe.isConnected) return probe;
  const el = document.createElement('span');
  el.setAttribute('aria-hidden', 'true');
  const s = el.style;
  s.position = 'absolute';
  s.left = '-10000px';
  s.top = '0';
  s.visibility = 'hidden';
  s.pointerEvents = 'none';
  s.whiteSpace = 'pre';
  s.direction = 'ltr';
  s.letterSpacing = 'normal';
  s.padding = '0';
  s.margin = '0';
  s.border = '0';
  document.body.appendChild(el);
  probe = el;
  return el;
}

/** CSS font size of a text size given in logical pixels: in rem, so that the root font size (the text scaling) applies. */
export function scaledFontSize(size: number): string {
  return `${size / 16}rem`;
}

/**
 * Width in CSS pixels of `text` on one line, left to right, in the body's font family at `style`, with the
 * system text scaling (the root font size) applied. Zero where nothing is laid out.
 */
export function measureTextWidth(text: string, style: TextStyleSpec): number {
  if (text === '') return 0;
  const el = probeElement();
  if (!el) return 0;
  el.style.fontSize = scaledFontSize(style.fontSize);
  el.style.fontWeight = String(style.fontWeight);
  el.style.lineHeight = style.lineHeight != null ? String(style.lineHeight) : 'normal';
  el.textContent = text;
  return el.getBoundingClientRect().width;
}
