// A virtual list of fixed 36 px rows for the live screens: the DOM holds the visible rows and at least
// 1000 px beyond them, whatever the list's size; rows are drawn by `renderRow` and should be memoised.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
  useRef,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { assignSlots, drawnRowsFor, type DrawnRows, type RowSlots } from '../toolkit/slottedRows';
import styles from './LiveTv.module.css';

export const LIVE_ROW_HEIGHT = 36;
const OVERSCAN_ROWS = Math.ceil(1000 / LIVE_ROW_HEIGHT);
/**
 * A focus ring drawn in a list's scrolled content: one element over the row, moved from row to row
 * (no row gains or loses an element). Nothing for a negative row.
 */
export const ListRing = memo(function ListRing({
  row,
  paddingTop = 0,
  style,
}: {
  row: number;
  paddingTop?: number;
  style: CSSProperties;
}) {
  if (row < 0) return null;
  return (
    <span
      className={styles.listRing}
      style={{ ...style, transform: `translateY(${paddingTop + row * LIVE_ROW_HEIGHT}px)` }}
      data-testid="list-ring"
      aria-hidden="true"
    />
  );
});

/**
 * The scroll offset that puts row `row` in the middle of a viewport: space above the first row +
 * 36 × row + 18 − half the viewport, limited to 0 .. the maximum extent.
 */
export function centringOffset(row: number, spaceAbove: number, viewport: number, content: number): number {
  const max = Math.max(0, content - viewport);
  const offset = spaceAbove + LIVE_ROW_HEIGHT * row + LIVE_ROW_HEIGHT / 2 - viewport / 2;
  return Math.min(Math.max(0, offset), max);
}

const REVEAL_MS = 300;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Scrolls `el` to `target` over `ms` with an ease-in-out curve; returns a function that stops it. */
function animateScroll(el: HTMLElement, target: number, ms: number): () => void {
  const from = el.scrollTop;
  if (Math.abs(target - from) < 0.5) return () => {};
  let frame = 0;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (target - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Whether a report of the virtualizer draws the list again: at once, after the frame, or not at all. */
type Redraw = 'now' | 'later' | false;

type ListOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualizer of a list, drawn again when it reports a change (a scroll, a new size) and `redraw`
 * says the drawing would change. The drawing is scheduled, never forced inside the scroll's frame: a
 * scroll that brings a row into the margin draws it after the frame (the margin, about 1000 px beyond the
 * view, is there so that no drawn frame needs it yet).
 */
function useListVirtualizer(
  options: ListOptions,
  redraw: (v: Virtualizer<HTMLDivElement, Element>) => Redraw,
): Virtualizer<HTMLDivElement, Element> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const redrawRef = useRef(redraw);
  redrawRef.current = redraw;
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v) => {
      const how = redrawRef.current(v);
      if (how === 'now') rerender();
      // Rows the view does not reach yet: drawn after the frame, in a drawing that gives way to a key.
      else if (how === 'later') startTransition(rerender);
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}

export interface LiveListHandle {
  /** Jumps (no animation) to centre a row; nothing when already within half a pixel. */
  centre(row: number): void;
  /** Brings a row to the middle: over 300 ms, ease-in-out, when `smooth`; else at once. */
  reveal(row: number, smooth: boolean): void;
  toTop(): void;
  /** Rows from the first to the end of those drawn where the list stands now (its margin included). */
  rowsToFill(): number;
}

export interface LiveVirtualListProps {
  count: number;
  /** Space above the first row. */
  paddingTop?: number;
  renderRow: (index: number) => ReactNode;
  onHandle?: (handle: LiveListHandle | null) => void;
  className?: string;
  testId?: string;
  /** Disables scrolling by touch or wheel (the remote drives it). */
  locked?: boolean;
  /** Rows drawn beyond the margin when the drawn rows are renewed (see `REMOTE_SLACK_ROWS`); default 0. */
  slackRows?: number;
  /** Drawn over the rows (the focus ring), inside the scrolled content. */
  overlay?: ReactNode;
  /**
   * A focus ring over row `row` (none for a negative row), drawn over the list's view rather than in
   * its content: while the remote keeps the row in the middle, a step only scrolls the list and the
   * ring stays where it is, so the browser repaints nothing for it. For lists that only the remote
   * scrolls while the ring shows (`locked`): a scroll by touch would move it a frame late.
   */
  viewRing?: { row: number; style: CSSProperties };
  /**
   * New rows (a new `renderRow`) are drawn at once only where they are in view; the margin beyond the
   * view follows in a deferred drawing, so the frame that shows them does not wait for rows nobody sees.
   */
  marginAfterView?: boolean;
}

export function LiveVirtualList({
  count,
  paddingTop = 0,
  renderRow,
  onHandle,
  className,
  testId,
  locked,
  marginAfterView,
  overlay,
  viewRing,
  slackRows = 0,
}: LiveVirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The margin's rows: those of the last drawing until the deferred one brings the new ones.
  const deferredRenderRow = useDeferredValue(renderRow);
  const marginRow = marginAfterView ? deferredRenderRow : renderRow;
  const drawn = useRef<DrawnRows | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      drawn.current = drawnRowsFor(range, drawn.current, OVERSCAN_ROWS, slackRows);
      return drawn.current.indexes;
    },
    [slackRows],
  );
  // What the last drawing used of the virtualizer: a report that changes none of it draws nothing again.
  const drewAt = useRef<{ offset: number; height: number } | null>(null);
  const ringShown = viewRing !== undefined && viewRing.row >= 0;
  const virtualizer = useListVirtualizer(
    {
      count,
      getScrollElement: () => scrollRef.current,
      estimateSize: () => LIVE_ROW_HEIGHT,
      overscan: OVERSCAN_ROWS,
      rangeExtractor,
      paddingStart: paddingTop,
      initialRect: { width: 0, height: 1000 },
    },
    (v) => {
      // Lists without slack draw at every report. A list with slack draws when its height changed or when
      // a ring over its view must follow the offset (at once), and when its drawn rows would be renewed
      // (after the frame: the view is still inside them, with the margin to spare): a step of the remote,
      // whose ring was drawn at the offset it jumped to, draws nothing again on its scroll.
      if (slackRows <= 0 || !drewAt.current || !v.range) return 'now';
      if ((v.scrollRect?.height ?? 0) !== drewAt.current.height) return 'now';
      if (ringShown && Math.abs((v.scrollOffset ?? 0) - drewAt.current.offset) > 0.01) return 'now';
      const { startIndex, endIndex } = v.range;
      const rows = drawnRowsFor(
        { startIndex, endIndex, count: v.options.count },
        drawn.current,
        OVERSCAN_ROWS,
        slackRows,
      );
      if (rows === drawn.current) return false;
      return drawn.current && startIndex >= drawn.current.start && endIndex <= drawn.current.end ? 'later' : 'now';
    },
  );
  const vRef = useRef(virtualizer);
  vRef.current = virtualizer;
  const cancelAnimation = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelAnimation.current?.(), []);
  /**
   * The offset the last jump wrote, until the element's scroll event reports where it is (jumps of held
   * keys come faster than frames). A new extent forgets it: the element may have stopped short of it.
   */
  const jumpedTo = useRef<number | null>(null);
  const totalSize = virtualizer.getTotalSize();
  const drawnSize = useRef(totalSize);
  useLayoutEffect(() => {
    if (drawnSize.current === totalSize) return;
    drawnSize.current = totalSize;
    jumpedTo.current = null;
  }, [totalSize]);
  const lockedRef = useRef(locked);
  lockedRef.current = locked;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      jumpedTo.current = null;
    };
    // A locked list still scrolls in its own layer; only the wheel is kept off it (touch: touch-action).
    const onWheel = (e: WheelEvent) => {
      if (lockedRef.current) e.preventDefault();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onWheel);
    };
  }, []);

  useEffect(() => {
    if (!onHandle) return;
    /**
     * Jumps to `target` without reading the layout: the viewport's height and the offset come from the
     * virtualizer's own records (kept by its observers), and the write happens before the step's rows are
     * committed, so the browser lays the page out once, in the frame.
     */
    const jump = (el: HTMLDivElement, row: number) => {
      const v = vRef.current;
      const viewport = v.scrollRect?.height ?? el.clientHeight;
      const target = centringOffset(row, paddingTop, viewport, v.getTotalSize());
      const current = jumpedTo.current ?? v.scrollOffset ?? 0;
      if (Math.abs(current - target) < 0.5) return;
      jumpedTo.current = target;
      el.scrollTop = target;
    };
    const handle: LiveListHandle = {
      centre(row) {
        const el = scrollRef.current;
        if (el) jump(el, row);
      },
      reveal(row, smooth) {
        const el = scrollRef.current;
        if (!el) return;
        cancelAnimation.current?.();
        if (!smooth) {
          jump(el, row);
          return;
        }
        const target = centringOffset(row, paddingTop, el.clientHeight, vRef.current.getTotalSize());
        cancelAnimation.current = animateScroll(el, target, REVEAL_MS);
      },
      rowsToFill() {
        const v = vRef.current;
        const offset = jumpedTo.current ?? v.scrollOffset ?? 0;
        const viewport = v.scrollRect?.height ?? scrollRef.current?.clientHeight ?? 0;
        return Math.ceil(Math.max(0, offset + viewport - paddingTop) / LIVE_ROW_HEIGHT) + OVERSCAN_ROWS + slackRows;
      },
      toTop() {
        const el = scrollRef.current;
        if (!el) return;
        jumpedTo.current = 0;
        el.scrollTop = 0;
      },
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, paddingTop, slackRows]);

  // The same range gives the same rows: a change of the virtualizer's other fields (scrolling or not)
  // redraws nothing.
  const items = virtualizer.getVirtualItems();
  // While the margin waits: the view, from the virtualizer's records (no layout read).
  const split = marginRow !== renderRow;
  const viewTop = split ? (virtualizer.scrollOffset ?? 0) : 0;
  const viewBottom = split ? viewTop + (virtualizer.scrollRect?.height ?? 0) : Infinity;
  const rowSlots = useRef<RowSlots>({ slotOf: new Map(), slots: 0 });
  const rows = useMemo(() => {
    const slot = (item: (typeof items)[number], key: Key) => {
      const inView = item.end > viewTop && item.start < viewBottom;
      return (
        <div key={key} className={styles.slot} style={{ transform: `translateY(${item.start}px)` }}>
          {(inView ? renderRow : marginRow)(item.index)}
        </div>
      );
    };
    if (slackRows <= 0 || items.length === 0) return items.map((item) => slot(item, item.key));
    // Lists the remote drives keep their row elements: each drawn row lives in a slot, and the slots stay
    // in one order in the page, so a row that leaves the drawn rows hands its elements to one that comes
    // in (new texts and attributes, not new elements and a new layering of the list).
    rowSlots.current = assignSlots(rowSlots.current, items[0].index, items[items.length - 1].index);
    const slots = new Array<ReactNode>(rowSlots.current.slots);
    for (const item of items) {
      const at = rowSlots.current.slotOf.get(item.index) ?? 0;
      slots[at] = slot(item, `s${at}`);
    }
    return slots;
  }, [items, renderRow, marginRow, viewTop, viewBottom, slackRows]);

  // The same element while its rows, overlay and size stay: a drawing that only moves the ring over the
  // view (a step of the remote) leaves React nothing to compare in the rows.
  const list = useMemo(
    () => (
      <div
        ref={scrollRef}
        className={`${styles.list} ${className ?? ''}`}
        data-testid={testId}
        style={locked ? LOCKED_STYLE : undefined}
      >
        <div style={{ position: 'relative', width: '100%', height: totalSize }}>
          {rows}
          {overlay}
        </div>
      </div>
    ),
    [rows, overlay, totalSize, className, testId, locked],
  );
  // Where the list stands: the offset of a jump not yet reported by the element, else the last reported
  // one (a scroll to another offset draws the list again, and with it the ring).
  const offset = jumpedTo.current ?? virtualizer.scrollOffset ?? 0;
  drewAt.current = { offset, height: virtualizer.scrollRect?.height ?? 0 };
  if (viewRing === undefined) return list;
  const ringTop = paddingTop + viewRing.row * LIVE_ROW_HEIGHT - offset;
  return (
    <div className={styles.listBox}>
      {list}
      {viewRing.row >= 0 ? (
        <span
          className={styles.viewRing}
          style={{ ...viewRing.style, transform: `translateY(${ringTop}px)` }}
          data-testid="list-ring"
          aria-hidden="true"
        />
      ) : null}
    </div>
  );
}

/** Touch and wheel are kept off a list the remote drives (the wheel by a listener). */
const LOCKED_STYLE = { touchAction: 'none', overscrollBehavior: 'contain' } as const;
