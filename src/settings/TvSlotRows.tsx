// A virtual column of fixed-height rows for the settings lists the remote drives (the TV ordering and
// privacy pages). The drawn rows keep their elements: each lives in a slot, and a row that comes into the
// drawn rows takes over the slot of one that left (new texts and attributes, not new elements). The drawn
// rows are the visible ones, a margin and some slack on each side, as many at the list's ends as in its
// middle, and they are renewed only when the view reaches past the margin: most steps of the remote only
// scroll the list, and the list draws nothing again.
import { memo, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { assignSlots, drawnRowsFor, REMOTE_SLACK_ROWS, type DrawnRows, type RowSlots } from '../toolkit/slottedRows';

/** The list's view as it last saw it, and its jump; nothing here reads the layout. */
export interface TvSlotRowsHandle {
  /** The scroll offset: of the last jump, or as the last scroll event reported it. */
  offset(): number;
  /** The height of the list's view. */
  height(): number;
  /** Scrolls (no animation) to `offset`, kept within the list; nothing when already there. */
  jump(offset: number): void;
}

/**
 * The rows to draw for a view at `offset` of `height`: the visible rows counted as many wherever the view
 * stands (a view cut by the list's end counts from further up), with `margin` and `slack` rows on each
 * side; `drawn` again (the same object) while it holds the visible rows and the margin.
 */
export function slotWindow(
  view: { offset: number; height: number },
  rowPx: number,
  count: number,
  drawn: DrawnRows | null,
  margin: number,
  slack: number,
): DrawnRows {
  if (count <= 0) return drawnRowsFor({ startIndex: 0, endIndex: -1, count: 0 }, drawn, margin, slack);
  const visible = Math.max(1, Math.ceil(view.height / rowPx) + 1);
  const first = Math.max(0, Math.min(Math.floor(Math.max(0, view.offset) / rowPx), count - visible));
  const last = Math.min(count - 1, first + visible - 1);
  return drawnRowsFor({ startIndex: first, endIndex: last, count }, drawn, margin, slack);
}

interface Props {
  count: number;
  rowPx: number;
  /** Rows drawn beyond the view on each side. */
  marginRows: number;
  renderRow: (index: number) => ReactNode;
  className: string;
  innerClassName: string;
  slotClassName: string;
  slotStyle?: CSSProperties;
  testId: string;
  /** Set to the list's handle while it is drawn. */
  handleRef?: { current: TvSlotRowsHandle | null };
}

/** Before the list's view is measured: a TV screen's height, so the first drawing fills it. */
const FIRST_HEIGHT = 1080;

export const TvSlotRows = memo(function TvSlotRows({
  count,
  rowPx,
  marginRows,
  renderRow,
  className,
  innerClassName,
  slotClassName,
  slotStyle,
  testId,
  handleRef,
}: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const view = useRef({ offset: 0, height: FIRST_HEIGHT });
  const drawn = useRef<DrawnRows | null>(null);
  const drawnHeight = useRef(0);
  const slots = useRef<RowSlots>({ slotOf: new Map(), slots: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The props the scroll and size listeners work with: those of the latest drawing.
  const used = useRef({ count, rowPx, marginRows });
  used.current = { count, rowPx, marginRows };

  /** The rows to draw where the view stands; those drawn for another height of the view are not kept. */
  const windowNow = (u: { count: number; rowPx: number; marginRows: number }): DrawnRows => {
    const kept = drawnHeight.current === view.current.height ? drawn.current : null;
    return slotWindow(view.current, u.rowPx, u.count, kept, u.marginRows, REMOTE_SLACK_ROWS);
  };
  const rows = windowNow(used.current);
  if (rows !== drawn.current) {
    drawn.current = rows;
    drawnHeight.current = view.current.height;
    slots.current = rows.indexes.length === 0 ? slots.current : assignSlots(slots.current, rows.start, rows.end);
  }

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const followView = () => {
      if (windowNow(used.current) !== drawn.current) redraw();
    };
    // Measured once here; then kept by the observer and the scroll events.
    view.current = { offset: el.scrollTop, height: el.clientHeight };
    followView();
    const onScroll = () => {
      view.current = { ...view.current, offset: el.scrollTop };
      followView();
    };
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const height = entries[entries.length - 1]?.contentRect.height;
            if (height === undefined || height === view.current.height) return;
            view.current = { ...view.current, height };
            followView();
          })
        : null;
    resize?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    const handle: TvSlotRowsHandle = {
      offset: () => view.current.offset,
      height: () => view.current.height,
      jump(offset) {
        const u = used.current;
        const max = Math.max(0, u.count * u.rowPx - view.current.height);
        const target = Math.min(Math.max(0, offset), max);
        if (Math.abs(target - view.current.offset) < 0.5) return;
        el.scrollTop = target;
        view.current = { ...view.current, offset: target };
        followView();
      },
    };
    if (handleRef) handleRef.current = handle;
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (handleRef && handleRef.current === handle) handleRef.current = null;
    };
  }, [handleRef]);

  const cells = new Array<ReactNode>(slots.current.slots).fill(null);
  for (const index of rows.indexes) {
    const at = slots.current.slotOf.get(index) ?? 0;
    cells[at] = (
      <div
        key={`s${at}`}
        className={slotClassName}
        style={slotStyle ? { ...slotStyle, top: index * rowPx } : { top: index * rowPx }}
      >
        {renderRow(index)}
      </div>
    );
  }

  return (
    <div ref={scrollRef} className={className} data-testid={testId}>
      <div className={innerClassName} style={{ height: count * rowPx }}>
        {cells}
      </div>
    </div>
  );
});
