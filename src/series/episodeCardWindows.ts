// Which episode cards a TV season row keeps in the document. A row shows its cards at a fixed pitch,
// moved sideways by an offset; only the cards that can be drawn in its view (at any offset a glide passes
// through) and a margin on each side are in the document, and none for a row away from the page's view,
// so a focus step paints a few dozen cards instead of every episode of every season.
import { ValueNotifier } from '../toolkit/Observable';

/** A card's width and the distance from one card's left edge to the next one's (the card and its gap). */
export const CARD_WIDTH = 150;
export const CARD_PITCH = 160;
/**
 * Cards kept in the document beyond each edge of the view. A row draws the whole span of its glide from
 * the frame after the step, so one card covers the first frames of a glide; each card more is one more
 * for the page's every frame to paint and lay into its layers.
 */
export const CARD_MARGIN = 1;

/** The offsets (px) a row may be drawn at: where its glide started and where it ends. */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

/** The first and last card drawn (inclusive) for a row of `count` cards `view` px wide over `span`. */
export function cardRange(span: RowSpan, view: number, count: number): { first: number; last: number } {
  const first = Math.max(0, Math.floor(span.from / CARD_PITCH) - CARD_MARGIN);
  const last = Math.min(count - 1, Math.ceil((span.to + Math.max(0, view)) / CARD_PITCH) + CARD_MARGIN);
  return { first, last };
}

/**
 * The cards to draw, in order: those of `cardRange` (none for a row away from the page's view, `span`
 * null), and the focused card with its neighbours (a row scrolls to it only after the frame that rings it).
 */
export function cardsToDraw(span: RowSpan | null, view: number, count: number, focused: number): number[] {
  const shown = new Set<number>();
  if (span) {
    const { first, last } = cardRange(span, view, count);
    for (let e = first; e <= last; e++) shown.add(e);
  }
  if (focused >= 0 && focused < count) {
    for (let e = Math.max(0, focused - CARD_MARGIN); e <= Math.min(count - 1, focused + CARD_MARGIN); e++) {
      shown.add(e);
    }
  }
  return [...shown].sort((a, b) => a - b);
}

/** The drawn spans of the season rows of one page, by season index; every row starts at the left edge. */
export class EpisodeCardWindows {
  private readonly spans = new Map<number, ValueNotifier<RowSpan>>();
  private readonly near = new Map<number, ValueNotifier<boolean>>();
  /** The width of a row's view as last measured (every row of the page is as wide); 0 until measured. */
  readonly rowView = new ValueNotifier(0);

  /**
   * The width the rows draw their cards for: the measured one, or `fallback` (at least as wide as a
   * row can be) until a row was measured.
   */
  viewWidth(fallback: number): number {
    return this.rowView.value > 0 ? this.rowView.value : fallback;
  }

  /** A row's view was measured `px` wide (a row not laid out, 0 px, changes nothing). */
  measuredRow(px: number): void {
    if (px > 0) this.rowView.value = Math.round(px);
  }

  /** Whether row `s` is near the page's view (its cards are drawn); every row is until told otherwise. */
  nearView(s: number): ValueNotifier<boolean> {
    let n = this.near.get(s);
    if (!n) {
      n = new ValueNotifier(true);
      this.near.set(s, n);
    }
    return n;
  }

  span(s: number): ValueNotifier<RowSpan> {
    let n = this.spans.get(s);
    if (!n) {
      n = new ValueNotifier<RowSpan>({ from: 0, to: 0 });
      this.spans.set(s, n);
    }
    return n;
  }

  /**
   * Row `s` came to rest at offset `at`: a span wider than one card's step (a long glide, such as the
   * one to the episode to go on with) is narrowed to where the row rests, so the row no longer holds
   * every card the glide passed over. A span of one step is kept: a row stepped along card by card adds
   * and removes its cards only with the steps.
   */
  settle(s: number, at: number): void {
    const n = this.spans.get(s);
    if (n && n.value.to - n.value.from > CARD_PITCH) this.show(s, at, at);
  }

  /** Row `s` is drawn between offsets `a` and `b` (in either order) from now on. */
  show(s: number, a: number, b: number): void {
    const from = Math.max(0, Math.min(a, b));
    const to = Math.max(0, a, b);
    const n = this.span(s);
    if (n.value.from !== from || n.value.to !== to) n.value = { from, to };
  }
}
