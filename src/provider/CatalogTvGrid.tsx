import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../toolkit/Observable';
import { useScrollerSize } from '../toolkit/useScrollerSize';
import { alignedScrollTop, cssCurve, easeOutCubic, glideProgress } from '../toolkit/scrollAnimation';
import styles from './CatalogTvGrid.module.css';

/** What the catalogue's poster grids (moved by the remote, or scrolled) are given. */
export interface PosterCellGridProps<T> {
  items: readonly T[];
  columns: number;
  /** Space between cells, both directions. */
  gap: number;
  /** Cell width over cell height. */
  aspect: number;
  /**
   * `moving`: whether the grid is moving (TV cells wait with their posters until it settles); one value
   * for the grid's life, so a cell that does not wait is not drawn again when the grid starts or stops.
   */
  renderCell: (item: T, index: number, moving: ValueNotifier<boolean>) => ReactNode;
  testId?: string;
  /** Receives the grid's moving operations once it is laid out. */
  onApi?: (api: TvGridApi | null) => void;
}

export interface CatalogTvGridProps<T> extends PosterCellGridProps<T> {
  /** Space around the cells, all sides. */
  padding?: number;
  /** Space below the last row's cells instead of the padding plus one gap. */
  paddingEnd?: number;
  /**
   * Holds as many rows at every depth (those that can be in view and the margin on both sides, shifted
   * inside the list at its ends) instead of only the margin beyond the edges of the view.
   */
  evenRows?: boolean;
}

export interface TvGridApi {
  /** Glides cell `index` to `alignment` of the view (0 top, 1 bottom) over `ms`. */
  scrollToCell(index: number, alignment: number, ms: number): void;
  jumpTop(): void;
}

/** Rows kept in the document beyond each edge of the view. */
const OVERSCAN = 2;
/** The grid counts as moving until this long after its last step. */
const SETTLE_MS = 150;
/**
 * Rows are placed relative to a base that moves in steps of this many pixels, so that neither their
 * offsets nor the content's transform grow past the range a float keeps to the pixel (150,000 films are
 * some 18 million pixels high).
 */
const BASE_STEP = 1 << 20;

interface Range {
  first: number;
  last: number;
  base: number;
}

/** A glide the compositor runs: the content's transform animates from `from` to `to` over `ms`. */
interface CompositedGlide {
  animation: Animation;
  from: number;
  to: number;
  ms: number;
}

interface Motion {
  offset: number;
  frame: number;
  settle: ReturnType<typeof setTimeout> | null;
  glide: CompositedGlide | null;
}

/** The content's shift for the position `offset` px down, placed relative to `base`, in whole device pixels. */
function shiftOf(offset: number, base: number): number {
  // Whole device pixels: a fraction would change the drawn size of the posters' canvases as they move.
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round((base - offset) * ratio) / ratio;
}

function baseOf(offset: number): number {
  return Math.floor(offset / BASE_STEP) * BASE_STEP;
}

/**
 * The rows a glide from `from` to `to` needs in the document: the windows at both ends and all rows
 * between (the glide only goes one way, so every window it passes lies inside them).
 */
export function glideWindow(
  from: { first: number; last: number },
  to: { first: number; last: number },
): { first: number; last: number } {
  return { first: Math.min(from.first, to.first), last: Math.max(from.last, to.last) };
}

/**
 * The first and last row in the document for the content `offset` px up: those in a view `height` px
 * high and `OVERSCAN` beyond each edge; with `even`, as many at every depth as can be in view plus the
 * margin on both sides, the window shifted inside the list at its ends.
 */
export function rowWindow(
  offset: number,
  height: number,
  padding: number,
  rowH: number,
  rowCount: number,
  even: boolean,
): { first: number; last: number } {
  const top = Math.floor((offset - padding) / rowH);
  if (!even) {
    return {
      first: Math.max(0, top - OVERSCAN),
      last: Math.min(rowCount - 1, Math.floor((offset + height - padding) / rowH) + OVERSCAN),
    };
  }
  // A view can cut into one row more than it holds whole.
  const size = Math.min(rowCount, Math.ceil(height / rowH) + 1 + 2 * OVERSCAN);
  const first = Math.max(0, Math.min(top - OVERSCAN, rowCount - size));
  return { first, last: first + size - 1 };
}

export interface GridRowProps {
  items: readonly unknown[];
  /** The index of the row's first cell. */
  from: number;
  columns: number;
  top: number;
  padding: number;
  gap: number;
  cellW: number;
  cellH: number;
  renderCell: (item: unknown, index: number, moving: ValueNotifier<boolean>) => ReactNode;
  moving: ValueNotifier<boolean>;
}

/** One row of cells; a row coming into the document or leaving it draws no other row again. */
export const GridRow = memo(function GridRow({
  items,
  from,
  columns,
  top,
  padding,
  gap,
  cellW,
  cellH,
  renderCell,
  moving,
}: GridRowProps) {
  const cells: ReactNode[] = [];
  for (let i = from; i < Math.min(from + columns, items.length); i++) {
    cells.push(
      <div key={i} style={{ width: cellW, height: cellH, position: 'relative' }}>
        {renderCell(items[i], i, moving)}
      </div>,
    );
  }
  return (
    <div
      className={styles.row}
      style={{
        top,
        left: padding,
        right: padding,
        gridTemplateColumns: `repeat(${columns}, ${cellW}px)`,
        columnGap: gap,
      }}
    >
      {cells}
    </div>
  );
});

/**
 * The TV poster grid: a virtual grid whose content is moved by one composited transform instead of being
 * scrolled, so that a scroll step repaints nothing and draws again only when a row comes into the
 * document or leaves it. The position stays while the page is covered (a scroller would lose it).
 */
export function CatalogTvGrid<T>({
  items,
  columns,
  gap,
  aspect,
  renderCell,
  padding = 0,
  paddingEnd,
  evenRows = false,
  testId,
  onApi,
}: CatalogTvGridProps<T>) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const { width, height } = useScrollerSize(viewport);
  const inner = Math.max(0, width - 2 * padding);
  const cellW = columns > 0 ? Math.max(0, (inner - (columns - 1) * gap) / columns) : 0;
  const cellH = aspect > 0 ? cellW / aspect : 0;
  const rowH = cellH + gap;
  const rowCount = columns > 0 ? Math.ceil(items.length / columns) : 0;
  const total = padding + rowCount * rowH + (paddingEnd === undefined ? padding : paddingEnd - gap);
  const maxOffset = Math.max(0, total - height);

  const [moving] = useState(() => new ValueNotifier(false));
  const [range, setRange] = useState<Range>({ first: 0, last: -1, base: 0 });
  /** The shown position (the content's top edge above the view's), and the running glide. */
  const motion = useRef<Motion>({ offset: 0, frame: 0, settle: null, glide: null });

  /** Moves the content to `offset` and brings the rows in the document in line with it. */
  const place = useCallback(
    (offset: number) => {
      const m = motion.current;
      m.offset = Math.min(maxOffset, Math.max(0, offset));
      const base = baseOf(m.offset);
      if (content.current) content.current.style.transform = `translate3d(0, ${shiftOf(m.offset, base)}px, 0)`;
      if (rowH <= 0 || height <= 0) return;
      const { first, last } = rowWindow(m.offset, height, padding, rowH, rowCount, evenRows);
      setRange((r) => (r.first === first && r.last === last && r.base === base ? r : { first, last, base }));
    },
    [maxOffset, rowH, height, padding, rowCount, evenRows],
  );

  /** Ends the running glide where it is now shown. */
  const stopGlide = useCallback(() => {
    const m = motion.current;
    if (m.frame) cancelAnimationFrame(m.frame);
    m.frame = 0;
    const g = m.glide;
    if (g === null) return;
    m.glide = null;
    const drawn = g.from + (g.to - g.from) * glideProgress(g.animation, g.ms, easeOutCubic);
    g.animation.cancel();
    place(drawn);
  }, [place]);

  /** Marks the grid moving until SETTLE_MS after now. */
  const stirred = useCallback(() => {
    const m = motion.current;
    moving.value = true;
    if (m.settle !== null) clearTimeout(m.settle);
    m.settle = setTimeout(() => {
      m.settle = null;
      if (!m.frame && m.glide === null) moving.value = false;
    }, SETTLE_MS);
  }, [moving]);

  /**
   * Hands a glide of less than a view to the compositor: the rows of both ends are put in the document at
   * once and the transform animates without the page's thread, which then only trims the rows at the end.
   * False where the compositor cannot take it (the page's thread then moves the content frame by frame).
   */
  const composeGlide = useCallback(
    (from: number, to: number, ms: number): boolean => {
      const el = content.current;
      const base = baseOf(from);
      if (!el || typeof el.animate !== 'function' || baseOf(to) !== base) return false;
      if (rowH <= 0 || height <= 0 || Math.abs(to - from) > height) return false;
      const m = motion.current;
      const start = `translate3d(0, ${shiftOf(from, base)}px, 0)`;
      const end = `translate3d(0, ${shiftOf(to, base)}px, 0)`;
      const { first, last } = glideWindow(
        rowWindow(from, height, padding, rowH, rowCount, evenRows),
        rowWindow(to, height, padding, rowH, rowCount, evenRows),
      );
      setRange((r) => (r.first === first && r.last === last && r.base === base ? r : { first, last, base }));
      // The resting place is the element's own style; the animation draws the way there.
      m.offset = to;
      el.style.transform = end;
      const animation = el.animate([{ transform: start }, { transform: end }], {
        duration: ms,
        easing: cssCurve(easeOutCubic),
      });
      const glide: CompositedGlide = { animation, from, to, ms };
      m.glide = glide;
      moving.value = true;
      if (m.settle !== null) clearTimeout(m.settle);
      m.settle = null;
      animation.onfinish = () => {
        if (m.glide !== glide) return;
        m.glide = null;
        place(to);
        stirred();
      };
      return true;
    },
    [rowH, height, padding, rowCount, evenRows, moving, place, stirred],
  );

  const glideTo = useCallback(
    (target: number, ms: number) => {
      stopGlide();
      const m = motion.current;
      const from = m.offset;
      const to = Math.min(maxOffset, Math.max(0, target));
      if (ms <= 0 || Math.abs(to - from) < 1) {
        place(to);
        return;
      }
      if (composeGlide(from, to, ms)) return;
      stirred();
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        place(from + (to - from) * easeOutCubic(t));
        m.frame = t < 1 ? requestAnimationFrame(step) : 0;
        stirred();
      };
      m.frame = requestAnimationFrame(step);
    },
    [maxOffset, place, stirred, stopGlide, composeGlide],
  );

  // A new size or list: the position is kept within the content and the rows follow; a glide the
  // compositor runs goes on from where it is shown, for the time it had left.
  useLayoutEffect(() => {
    const g = motion.current.glide;
    if (g === null) {
      place(motion.current.offset);
      return;
    }
    const left = g.ms - Number(g.animation.currentTime ?? g.ms);
    stopGlide();
    glideTo(g.to, left);
  }, [place, stopGlide, glideTo]);

  useLayoutEffect(() => {
    const m = motion.current;
    return () => {
      if (m.frame) cancelAnimationFrame(m.frame);
      if (m.settle !== null) clearTimeout(m.settle);
      m.glide?.animation.cancel();
      m.glide = null;
    };
  }, []);

  // A mouse wheel (or a touchpad) moves the grid as it would scroll it.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      stopGlide();
      const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? height : 1;
      place(motion.current.offset + e.deltaY * unit);
      stirred();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [height, place, stirred, stopGlide]);

  useLayoutEffect(() => {
    if (!onApi) return;
    onApi({
      scrollToCell(index, alignment, ms) {
        if (cellH <= 0 || columns <= 0) return;
        const top = padding + Math.floor(index / columns) * rowH;
        glideTo(alignedScrollTop(top, cellH, height, alignment), ms);
      },
      jumpTop() {
        stopGlide();
        place(0);
      },
    } satisfies TvGridApi);
    return () => onApi(null);
  }, [onApi, cellH, rowH, height, padding, columns, glideTo, place, stopGlide]);

  const rows: ReactNode[] = [];
  if (width > 0) {
    for (let r = range.first; r <= Math.min(range.last, rowCount - 1); r++) {
      rows.push(
        <GridRow
          key={r}
          items={items}
          from={r * columns}
          columns={columns}
          top={padding + r * rowH - range.base}
          padding={padding}
          gap={gap}
          cellW={cellW}
          cellH={cellH}
          renderCell={renderCell as GridRowProps['renderCell']}
          moving={moving}
        />,
      );
    }
  }
  return (
    <div ref={viewport} className={styles.view} data-testid={testId}>
      <div ref={content} className={styles.content}>
        {rows}
      </div>
    </div>
  );
}
