/*
 * Checks which episode cards a season row draws, from the pure range arithmetic up to the per-row
 * state that feeds it. The first two suites pass spans straight to the functions and compare card
 * indexes, with offsets given as multiples of `CARD_PITCH` so the expected indexes can be read
 * off. The last suite drives `EpisodeCardWindows` through `show` and `settle` and reads the
 * resulting spans back from its notifiers. Each of its tests builds its own instance, so no row
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import { CARD_MARGIN, CARD_PITCH, cardRange, cardsToDraw, EpisodeCardWindows } from './episodeCardWindows';

const span = (from: number, to = from) => ({ from, to });
/** The cards a to b (inclusive). */
const cards = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('cardRange', () => {
  // In the middle case the span is 1600 and the view ends at 3250: floor(1600 / 160) is 10 and
  // ceil(3250 / 160) is 21, then the margin widens both. At the right end the sum gives 42, which
  // is cut to the last index, 39.
  it.each([
    // a row at its left edge 1,650 px wide: 11 cards in view (the 11th cut), and the margin after them
    { name: 'at the left edge', s: span(0), view: 1650, count: 40, first: 0, last: 11 + CARD_MARGIN },
    {
      name: 'in the middle',
      s: span(10 * CARD_PITCH),
      view: 1650,
      count: 40,
      first: 10 - CARD_MARGIN,
      last: 21 + CARD_MARGIN,
    },
    // a glide from card 10 to card 14 keeps every card it passes over
    {
      name: 'over a glide',
      s: span(10 * CARD_PITCH, 14 * CARD_PITCH),
      view: 1650,
      count: 40,
      first: 10 - CARD_MARGIN,
      last: 25 + CARD_MARGIN,
    },
    { name: 'at the right end', s: span(30 * CARD_PITCH), view: 1650, count: 40, first: 30 - CARD_MARGIN, last: 39 },
    { name: 'a short season', s: span(0), view: 1650, count: 3, first: 0, last: 2 },
    { name: 'no view yet', s: span(0), view: 0, count: 40, first: 0, last: CARD_MARGIN },
  ])('$name', ({ s, view, count, first, last }) => {
    expect(cardRange(s, view, count)).toEqual({ first, last });
  });
});

describe('cardsToDraw', () => {
  // A view of 320 px ends exactly on card 2's left edge, and `ceil` still counts that card before
  // the margin is added.
  it('draws the span and the ringed card with its neighbours when the span leaves it out, in order', () => {
    expect(cardsToDraw(span(0), 320, 40, 30)).toEqual([
      ...cards(0, 2 + CARD_MARGIN),
      ...cards(30 - CARD_MARGIN, 30 + CARD_MARGIN),
    ]);
  });

  it('draws only the ringed card and its neighbours for a row away from the view, and nothing without a ring', () => {
    expect(cardsToDraw(null, 1650, 40, 0)).toEqual(cards(0, CARD_MARGIN));
    expect(cardsToDraw(null, 1650, 40, -1)).toEqual([]);
  });

  // The span already covers 0 to 11, so the ringed card 11 and its neighbour 10 are repeats that
  // the set absorbs.
  it('adds no card twice and none beyond the season', () => {
    const shown = cardsToDraw(span(0), 1650, 12, 11);
    expect(shown).toEqual(Array.from({ length: 12 }, (_, e) => e));
  });
});

describe('EpisodeCardWindows', () => {
  it('keeps one span per row, in order and never below 0, and tells only when it changed', () => {
    const w = new EpisodeCardWindows();
    const row = w.span(2);
    let told = 0;
    row.subscribe(() => told++);
    expect(row.value).toEqual({ from: 0, to: 0 });
    w.show(2, 800, -20);
    expect(row.value).toEqual({ from: 0, to: 800 });
    // The same two ends in the other order give an equal span, so no new value is assigned and
    // `told` stays at 1.
    w.show(2, 0, 800);
    expect(told).toBe(1);
    expect(w.span(3).value).toEqual({ from: 0, to: 0 });
    expect(w.nearView(2).value).toBe(true);
  });

  // Only a span wider than one pitch is narrowed; the single step is exactly 160 px wide, so it
  // stays.
  it.each([
    {
      name: 'a long glide is narrowed to its rest',
      a: 0,
      b: 30 * CARD_PITCH,
      at: 30 * CARD_PITCH,
      span: span(30 * CARD_PITCH),
    },
    { name: 'a long glide back is narrowed too', a: 30 * CARD_PITCH, b: 0, at: 0, span: span(0) },
    {
      name: 'one step is kept',
      a: 4 * CARD_PITCH,
      b: 5 * CARD_PITCH,
      at: 5 * CARD_PITCH,
      span: span(4 * CARD_PITCH, 5 * CARD_PITCH),
    },
  ])('settle: $name', ({ a, b, at, span: expected }) => {
    const w = new EpisodeCardWindows();
    w.show(1, a, b);
    w.settle(1, at);
    expect(w.span(1).value).toEqual(expected);
  });

  it('draws for the measured row width once a row was measured, for the fallback before', () => {
    const w = new EpisodeCardWindows();
    expect(w.viewWidth(1920)).toBe(1920);
    // A width of 0 comes from a row not laid out and must not replace the fallback.
    w.measuredRow(0);
    expect(w.viewWidth(1920)).toBe(1920);
    w.measuredRow(1661.6);
    expect(w.viewWidth(1920)).toBe(1662);
  });
});
