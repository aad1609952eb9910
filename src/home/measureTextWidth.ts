import type { TextStyleSpec } from './mobileGridLayout';
import { tvTextWidth } from './tvTextWidth';

/**
 * The root font size (the system text scaling) and the body's font family, read once per task: a layout
 * measures many labels in a row, and each read of computed style after a change costs a style pass.
 */
let styleOfTask: { rootPx: number; family: string } | null = null;

function pageStyle(): { rootPx: number; family: string } | null {
  if (styleOfTask) return styleOfTask;
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return null;
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  styleOfTask = {
    rootPx: Number.isFinite(rootPx) && rootPx > 0 ? rootPx : 16,
    family: getComputedStyle(document.body).fontFamily,
  };
  setTimeout(() => (styleOfTask = null), 0);
  return styleOfTask;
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
  const page = pageStyle();
  if (!page) return 0;
  // Measured on a canvas where there is one: no layout of the page for each label.
  return tvTextWidth(text, (style.fontSize * page.rootPx) / 16, style.fontWeight, page.family);
}
