// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A canvas whose text width is the text length times the font size; it rejects fonts naming "bad". */
class FakeCanvas {
  /**
   * Holds each font string assigned, refused ones included. It is static because the measuring
   * module creates its own canvas, which a test cannot reach.
   */
  static fonts: string[] = [];
  getContext() {
    let font = '10px sans-serif';
    return {
      get font() {
        return font;
      },
      set font(v: string) {
        // A refused font leaves the previous one in place, as a real canvas does. The module
        // relies on this: it sets '1px serif' first and takes the font as refused when that still
        // reads back.
        if (!v.includes('bad')) font = v;
        FakeCanvas.fonts.push(v);
      },
      measureText(text: string) {
        return { width: text.length * Number(/(\d+(\.\d+)?)px/.exec(font)?.[1] ?? 0) };
      },
    };
  }
}

async function load() {
  // The module keeps its context, its widths and its list of accepted fonts in module variables,
  // so each test needs a fresh import to start without them.
  vi.resetModules();
  return (await import('./tvTextWidth')).tvTextWidth;
}

describe('tvTextWidth', () => {
  beforeEach(() => {
    FakeCanvas.fonts = [];
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('measures with the canvas in the given family, size and weight', async () => {
    const tvTextWidth = await load();
    expect(tvTextWidth('EDIT', 13, 700, 'myFonts, sans-serif')).toBe(52);
    expect(FakeCanvas.fonts).toContain('700 13px myFonts, sans-serif');
  });

  it.each([
    ['an empty text', '', 'sans-serif'],
    ['an unknown family', 'EDIT', null],
    ['an empty family', 'EDIT', ''],
  ])('gives 0 for %s', async (_case, text, family) => {
    const tvTextWidth = await load();
    expect(tvTextWidth(text, 13, 700, family)).toBe(0);
  });

  it('falls back to the page for a font the canvas does not take', async () => {
    const tvTextWidth = await load();
    // jsdom lays nothing out, so the probe's width has to be stubbed; 33 cannot come from the fake
    // canvas, which gives multiples of the font size.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 33 } as DOMRect);
    expect(tvTextWidth('EDIT', 13, 700, 'bad family')).toBe(33);
    const probe = document.body.querySelector('span[aria-hidden="true"]') as HTMLSpanElement;
    expect(probe.style.fontFamily).toContain('bad family');
    rect.mockRestore();
  });

  it('answers a repeated measurement from its cache', async () => {
    const tvTextWidth = await load();
    tvTextWidth('SORT', 14, 600, 'sans-serif');
    // A measurement sets the font even when it is already known, so an unchanged count shows that
    // the second call measured nothing.
    const set = FakeCanvas.fonts.length;
    expect(tvTextWidth('SORT', 14, 600, 'sans-serif')).toBe(56);
    expect(FakeCanvas.fonts.length).toBe(set);
  });
});
