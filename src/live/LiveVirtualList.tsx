// A virtual list of fixed 36 px rows for the live screens: the DOM holds the visible rows and about
// 1000 px beyond them, whatever the list's size; rows are drawn by `renderRow` and should be memoised.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import styles from './LiveTv.module.css';

export const LIVE_ROW_HEIGHT = 36;
const OVERSCAN_ROWS = Math.ceil(1000 / LIVE_ROW_HEIGHT);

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

export interface LiveListHandle {
  /** Jumps (no animation) to centre a row; nothing when already within half a pixel. */
  centre(row: number): void;
  /** Brings a row to the middle: over 300 ms, ease-in-out, when `smooth`; else at once. */
  reveal(row: number, smooth: boolean): void;
  toTop(): void;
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
}

export function LiveVirtualList({
  count,
  paddingTop = 0,
  renderRow,
  onHandle,
  className,
  testId,
  locked,
}: LiveVirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer is read afresh at every render; nothing here memoises what it returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => LIVE_ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    paddingStart: paddingTop,
    initialRect: { width: 0, height: 1000 },
  });
  const vRef = useRef(virtualizer);
  vRef.current = virtualizer;
  const cancelAnimation = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelAnimation.current?.(), []);

  useEffect(() => {
    if (!onHandle) return;
    const handle: LiveListHandle = {
      centre(row) {
        const el = scrollRef.current;
        if (!el) return;
        const target = centringOffset(row, paddingTop, el.clientHeight, vRef.current.getTotalSize());
        if (Math.abs(el.scrollTop - target) >= 0.5) vRef.current.scrollToOffset(target);
      },
      reveal(row, smooth) {
        const el = scrollRef.current;
        if (!el) return;
        const target = centringOffset(row, paddingTop, el.clientHeight, vRef.current.getTotalSize());
        cancelAnimation.current?.();
        if (!smooth) {
          vRef.current.scrollToOffset(target);
          return;
        }
        cancelAnimation.current = animateScroll(el, target, REVEAL_MS);
      },
      toTop() {
        vRef.current.scrollToOffset(0);
      },
    };
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, paddingTop]);

  return (
    <div
      ref={scrollRef}
      className={`${styles.list} ${className ?? ''}`}
      data-testid={testId}
      style={locked ? { overflowY: 'hidden', touchAction: 'none' } : undefined}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: LIVE_ROW_HEIGHT,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
