// One-line text widths for the TV grid's layout, measured in the grid's font family without text scaling.

const cache = new Map<string, number>();
const CACHE_LIMIT = 200;
const SENTINEL_FONT = '1px serif';

type Context2D = OffscreenCanvasRenderingContext2D;
let context: Context2D | null | undefined;
let probe: HTMLSpanElement | null = null;

/** A 2D context that measures text without laying out the page; null where there is none (tests). */
function canvasContext(): Context2D | null {
  if (context !== undefined) return context;
  context = null;
  if (typeof OffscreenCanvas === 'undefined') return null;
  try {
    context = new OffscreenCanvas(1, 1).getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

/** A hidden span in the document, for where no canvas measures (the page is laid out for each read). */
function probeElement(): HTMLSpanElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe?.isConnected) return probe;
  const el = document.createElement('span');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'pre',
    direction: 'ltr',
    letterSpacing: 'normal',
    lineHeight: 'normal',
    padding: '0',
    margin: '0',
    border: '0',
  });
  document.body.appendChild(el);
  probe = el;
  return el;
}

/** Whether the canvas took each font it was given (a font it cannot parse leaves the previous one). */
const fontAccepted = new Map<string, boolean>();

function setCanvasFont(ctx: Context2D, font: string): boolean {
  const known = fontAccepted.get(font);
  if (known !== undefined) {
    if (known) ctx.font = font;
    return known;
  }
  ctx.font = SENTINEL_FONT;
  ctx.font = font;
  const accepted = ctx.font !== SENTINEL_FONT;
  fontAccepted.set(font, accepted);
  return accepted;
}

function measure(text: string, sizePx: number, weight: number, family: string): number {
  const ctx = canvasContext();
  if (ctx && setCanvasFont(ctx, `${weight} ${sizePx}px ${family}`)) return ctx.measureText(text).width;
  const el = probeElement();
  if (!el) return 0;
  el.style.fontFamily = family;
  el.style.fontSize = `${sizePx}px`;
  el.style.fontWeight = String(weight);
  el.textContent = text;
  return el.getBoundingClientRect().width;
}

/**
 * The width in CSS pixels of `text` laid out on one line, left to right, at `sizePx` and `weight` in the
 * font `family` (the computed font-family of the grid), with no width limit. Zero for an empty text, an
 * unknown family (before the grid is laid out), or where nothing can be measured (as in tests).
 */
export function tvTextWidth(text: string, sizePx: number, weight: number, family: string | null): number {
  if (text === '' || family === null || family === '') return 0;
  const key = `${sizePx}|${weight}|${family}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const width = measure(text, sizePx, weight, family);
  if (width > 0) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
  }
  return width;
}
