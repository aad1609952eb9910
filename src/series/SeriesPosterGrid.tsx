import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useScrollerSize } from '../toolkit/useScrollerSize';
import styles from './SeriesPosterGrid.module.css';

export const GRID_COLUMNS = 4;
/** Rows held beyond those in view on each side (a move glides at most this far, see the TV screen). */
export const GRID_OVERSCAN = 2;

/**
 * The rows in the document: as many at any depth (those that can be in view plus the margin on both
 * sides, shifted inside the list at its ends), so the grid holds the same number of elements everywhere.
 */
export function evenRowWindow(range: Range, rowsInView: number): number[] {
  const size = Math.min(range.count, rowsInView + 2 * range.overscan);
  const first = Math.max(0, Math.min(range.startIndex - range.overscan, range.count - size));
  return Array.from({ length: size }, (_, i) => first + i);
}

export interface SeriesPosterGridProps<T> {
  items: readonly T[];
  /** Space around the grid and between cells. */
  margin: number;
  gap: number;
  /** Cell width over height. */
  aspect: number;
  renderCell: (item: T, index: number) => ReactNode;
  /** Receives the virtualizer (the TV screen scrolls rows in by index). */
  onVirtualizer?: (v: Virtualizer<HTMLDivElement, Element> | null) => void;
  /** Redraws the rows when it changes (the focus ring of a cell). */
  revision?: unknown;
  testId?: string;
}

const Row = memo(function Row({
  from,
  to,
  cellW,
  cellH,
  gap,
  render,
}: {
  from: number;
  to: number;
  cellW: number;
  cellH: number;
  gap: number;
  render: (index: number) => ReactNode;
  revision?: unknown;
}) {
  const cells: ReactNode[] = [];
  for (let i = from; i < to; i++) {
    cells.push(
      <div key={i} className={styles.cell} style={{ width: cellW, height: cellH }}>
        {render(i)}
      </div>,
    );
  }
  return (
    <div className={styles.row} style={{ gap }}>
      {cells}
    </div>
  );
});

/** A virtual grid of posters in rows of four: only the rows in view (and a margin) are in the document. */
export function SeriesPosterGrid<T>(props: SeriesPosterGridProps<T>) {
  const { items, margin, gap, aspect, renderCell, onVirtualizer, testId } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const { width, height } = useScrollerSize(scroller);
  const inner = Math.max(0, width - 2 * margin);
  const cellW = Math.max(0, (inner - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS);
  const cellH = aspect > 0 ? cellW / aspect : 0;
  const rowCount = Math.ceil(items.length / GRID_COLUMNS);
  // A viewport can cut into one row more than it holds whole.
  const rowsInView = cellH + gap > 0 ? Math.ceil(height / (cellH + gap)) + 1 : 1;
  const rangeExtractor = useCallback((range: Range) => evenRowWindow(range, rowsInView), [rowsInView]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellH + gap,
    overscan: GRID_OVERSCAN,
    rangeExtractor,
    useFlushSync: false,
    paddingStart: margin,
    paddingEnd: Math.max(0, margin - gap),
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [cellH, virtualizer]);
  useLayoutEffect(() => {
    onVirtualizer?.(virtualizer);
    return () => onVirtualizer?.(null);
  }, [virtualizer, onVirtualizer]);
  const render = useCallback((i: number) => renderCell(items[i], i), [items, renderCell]);
  return (
    <div ref={scroller} className={styles.scroller} data-testid={testId} data-count={items.length}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => {
            const from = row.index * GRID_COLUMNS;
            return (
              <div
                key={row.key}
                className={styles.rowSlot}
                style={{ transform: `translateY(${row.start}px)`, left: margin, right: margin }}
                data-row={row.index}
              >
                <Row
                  from={from}
                  to={Math.min(from + GRID_COLUMNS, items.length)}
                  cellW={cellW}
                  cellH={cellH}
                  gap={gap}
                  render={render}
                  revision={props.revision}
                />
              </div>
            );
          })}
      </div>
    </div>
  );
}
