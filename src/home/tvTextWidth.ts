// One-line text widths for the TV grid's layout, measured in the body's font family without text scaling.

let probe: HTMLSpanElement | null = null;
const cache = new Map<string, number>();
const CACHE_LIMIT = 200;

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

/**
 * The width in CSS pixels of `text` laid out on one line, left to right, at `sizePx` and `weight`, with no
 * width limit. Zero where nothing can be laid out (no document, or no layout as in tests).
 */
export function tvTextWidth(text: string, sizePx: number, weight: number): number {
  if (text === '') return 0;
  const key = `${sizePx}|${weight}|${text}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const el = probeElement();
  if (!el) return 0;
  el.style.fontSize = `${sizePx}px`;
  el.style.fontWeight = String(weight);
  el.textContent = text;
  const width = el.getBoundingClientRect().width;
  if (width > 0) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
  }
  return width;
}
