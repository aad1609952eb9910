/*
 * Lays out posters in equal columns and draws just the rows near the visible part. The measured
 * scroller width gives the cell width, the aspect gives the height, and the virtualizer turns that
 * row height into positions. The owner gets scrolling functions through `onApi`, which are handed
 * over again whenever the measurements they rely on change.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { ValueNotifier } from '../toolkit/Observable';
import { alignedScrollTop, animateScrollTop } from '../toolkit/scrollAnimation';
import { useScrollerSize } from '../toolkit/useScrollerSize';
import { GridRow, type GridRowProps, type PosterCellGridProps, type TvGridApi } from '../provider/CatalogTvGrid';
import styles from './VodPosterGrid.module.css';

export interface VodPosterGridProps<T> extends PosterCellGridProps<T> {
  /** Padding inside the scroller, all sides. */
  padding?: number;
}

/** The grid's scrolling operations: those of the TV grid, by scrolling. */
export type PosterGridApi = TvGridApi;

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
  /** The scroll position as last seen, read without forcing a layout. */
  const geometry = useRef({ top: 0 });
  const { width, height } = useScrollerSize(scroller);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      geometry.current.top = el.scrollTop;
    };
    // Seeds the stored position, since no scroll event has fired yet.
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  const inner = Math.max(0, width - 2 * padding);
  // With a width of 840, padding 20, 4 columns and a gap of 10, the inner width is 800 and a cell
  // is (800 - 30) / 4 = 192.5 wide; an aspect of 0.7 makes it 275 high.
  const cellW = columns > 0 ? Math.max(0, (inner - (columns - 1) * gap) / columns) : 0;
  const cellH = aspect > 0 ? cellW / aspect : 0;
  // A partly filled last row counts as a row: 10 items in 4 columns give 3.
  const rowCount = Math.ceil(items.length / columns);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read fresh on every render
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // The gap below a row is part of its size, so `scrollToCell` must step by the same `cellH +
    // gap`.
    estimateSize: () => cellH + gap,
    overscan: 2,
    paddingStart: padding,
    paddingEnd: padding,
    // Rows follow the scroll in React's next render rather than inside each scroll event.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    // The virtualizer caches row sizes; without this reset, rows would keep their old positions
    // after a resize changes `cellH`.
    virtualizer.measure();
  }, [cellH, virtualizer]);
  // Created once and passed to the rows as the same object, so a start or stop of scrolling
  // reaches them as a value change and not as a new prop.
  const [moving] = useState(() => new ValueNotifier(false));
  const isScrolling = virtualizer.isScrolling;
  useLayoutEffect(() => {
    moving.value = isScrolling;
  }, [moving, isScrolling]);
  useLayoutEffect(() => {
    if (!onApi) return;
    onApi({
      scrollToCell(index, alignment, ms) {
        const el = scroller.current;
        // Before the first measurement the cell height is 0 and no target can be worked out, so
        // the call is dropped.
        if (!el || cellH <= 0) return;
        // Index 9 in 4 columns is in row 2; with padding 20, height 275 and gap 10 its top is 20 +
        // 2 * 285 = 590.
        const top = padding + Math.floor(index / columns) * (cellH + gap);
        const from = geometry.current.top;
        // The furthest scroll position, or 0 when the content is shorter than the view.
        const max = Math.max(0, virtualizer.getTotalSize() - height);
        animateScrollTop(el, alignedScrollTop(top, cellH, height, alignment), ms, { from, max });
      },
      jumpTop() {
        scroller.current?.scrollTo({ top: 0 });
      },
    });
    // Withdraws the old functions before new ones are given and on unmount, as they hold the sizes
    // of an earlier render.
    return () => onApi(null);
  }, [onApi, cellH, height, padding, columns, gap, virtualizer]);
  return (
    <div ref={scroller} className={styles.scroller} data-testid={testId}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer
            .getVirtualItems()
            .map((row) => (
              <GridRow
                key={row.key}
                items={items}
                from={row.index * columns}
                columns={columns}
                top={row.start}
                padding={padding}
                gap={gap}
                cellW={cellW}
                cellH={cellH}
                renderCell={renderCell as GridRowProps['renderCell']}
                moving={moving}
              />
            ))}
      </div>
    </div>
  );
}
