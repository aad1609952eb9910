import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animateScrollTop } from './scrollAnimation';
import { alignedScrollTop } from './vodTvFocus';
import styles from './VodPosterGrid.module.css';

export interface VodPosterGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Space between cells, both directions. */
  gap: number;
  /** Cell width over cell height. */
  aspect: number;
  /** `scrolling`: the grid is moving (TV cells wait with their posters until it settles). */
  renderCell: (item: T, index: number, scrolling: boolean) => ReactNode;
  /** Padding inside the scroller, all sides. */
  padding?: number;
  testId?: string;
  /** Receives the grid's scrolling operations once it is laid out. */
  onApi?: (api: PosterGridApi | null) => void;
}

export interface PosterGridApi {
  /** Scrolls cell `index` to `alignment` of the viewport (0 top, 1 bottom) over `ms`. */
  scrollToCell(index: number, alignment: number, ms: number): void;
  jumpTop(): void;
}

/** A virtual grid of posters: only the rows in view (and a margin) are in the document. */
export function VodPosterGrid<T>({
  items,
  columns,
  gap,
  aspect,
  renderCell,
  padding = 0,
  testId,
  onApi,
}: VodPosterGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  /** The scroll position and viewport height as last seen, read without forcing a layout. */
  const geometry = useRef({ top: 0, height: 0 });
  const [width, setWidth] = useState(0);
  /** The scroll position to put back once the grid is drawn at its width again (null: none pending). */
  const restoreTop = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A page covered by another is not displayed, which can lose its scroll position (a scroll set while
    // it is hidden, or the browser's own reset): the last position seen while displayed is put back when
    // the grid is shown again, after its rows have their height back.
    let lastTop = 0;
    let shown = el.clientWidth > 0;
    const onScroll = () => {
      // Only a displayed grid's position counts: a hidden one reads 0.
      if (shown && el.clientWidth > 0) lastTop = el.scrollTop;
      geometry.current.top = el.scrollTop;
    };
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0 && !shown) restoreTop.current = lastTop;
      shown = w > 0;
      geometry.current.height = el.clientHeight;
      setWidth(w);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);
  const inner = Math.max(0, width - 2 * padding);
  const cellW = columns > 0 ? Math.max(0, (inner - (columns - 1) * gap) / columns) : 0;
  const cellH = aspect > 0 ? cellW / aspect : 0;
  const rowCount = Math.ceil(items.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellH + gap,
    overscan: 2,
    paddingStart: padding,
    paddingEnd: padding,
    // Rows follow the scroll in React's next render rather than inside each scroll event.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
    const el = scroller.current;
    const top = restoreTop.current;
    if (el && top !== null && cellH > 0) {
      restoreTop.current = null;
      if (Math.abs(el.scrollTop - top) > 1) el.scrollTop = top;
      geometry.current.top = top;
      // The browser may put the position back itself without a scroll event: the virtualizer, which last
      // read 0 from the hidden grid, would then draw the top rows out of view (a blank grid).
      el.dispatchEvent(new Event('scroll'));
    }
  }, [cellH, virtualizer]);
  useLayoutEffect(() => {
    if (!onApi) return;
    onApi({
      scrollToCell(index, alignment, ms) {
        const el = scroller.current;
        if (!el || cellH <= 0) return;
        const top = padding + Math.floor(index / columns) * (cellH + gap);
        const { top: from, height } = geometry.current;
        const max = Math.max(0, virtualizer.getTotalSize() - height);
        animateScrollTop(el, alignedScrollTop(top, cellH, height, alignment), ms, { from, max });
      },
      jumpTop() {
        scroller.current?.scrollTo({ top: 0 });
      },
    });
    return () => onApi(null);
  }, [onApi, cellH, padding, columns, gap, virtualizer]);
  return (
    <div ref={scroller} className={styles.scroller} data-testid={testId}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => {
            const from = row.index * columns;
            const cells: ReactNode[] = [];
            for (let i = from; i < Math.min(from + columns, items.length); i++) {
              cells.push(
                <div key={i} style={{ width: cellW, height: cellH, position: 'relative' }}>
                  {renderCell(items[i], i, virtualizer.isScrolling)}
                </div>,
              );
            }
            return (
              <div
                key={row.key}
                className={styles.row}
                style={{
                  top: row.start,
                  left: padding,
                  right: padding,
                  gridTemplateColumns: `repeat(${columns}, ${cellW}px)`,
                  columnGap: gap,
                }}
              >
                {cells}
              </div>
            );
          })}
      </div>
    </div>
  );
}
