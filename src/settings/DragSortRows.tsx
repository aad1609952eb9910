import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { SORT_ROW_PITCH } from './SortTvPageState';
import styles from './SortRows.module.css';

/** Every row has the same height; a stable function keeps the virtualizer from measuring again. */
const rowSize = (): number => SORT_ROW_PITCH;

const LONG_PRESS_MS = 500;
/** A finger that moves this far before the long press is scrolling, not dragging. */
const SLOP_PX = 8;
const EDGE_PX = 48;
const EDGE_SPEED_PX = 12;

interface Drag {
  from: number;
  over: number;
  pointerId: number;
  /** The pointer's offset from the dragged row's top. */
  grabY: number;
  /** The pointer's height over the list's top edge. */
  clientY: number;
}

/** Where row `position` of the shown order takes its item from while `drag` is under way. */
export function itemAtPosition(position: number, drag: { from: number; over: number } | null): number {
  if (!drag || drag.from === drag.over) return position;
  const { from, over } = drag;
  if (position === over) return from;
  if (from < over && position >= from && position < over) return position + 1;
  if (from > over && position > over && position <= from) return position - 1;
  return position;
}

/** The drop as a reorder step: the new index counts positions before the item is taken out. */
export function dropIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/**
 * Refuses the browser's pan of a finger's moves while `active()` holds. It listens on the list (so the
 * browser waits for the answer before it pans) and on the pressed element itself, which keeps receiving
 * the finger's moves even once its row has left the DOM.
 */
class TouchPanGuard {
  private target: EventTarget | null = null;

  constructor(private readonly active: () => boolean) {}

  readonly block = (e: Event): void => {
    if (this.active() && e.cancelable) e.preventDefault();
  };

  hold(target: EventTarget): void {
    this.release();
    this.target = target;
    target.addEventListener('touchmove', this.block, { passive: false });
  }

  release(): void {
    this.target?.removeEventListener('touchmove', this.block);
    this.target = null;
  }
}

interface Props {
  count: number;
  renderRow: (index: number, dragging: boolean) => ReactNode;
  onTap?: (index: number) => void;
  onDrop: (oldIndex: number, newIndex: number) => void;
  testId: string;
}

/**
 * A virtual list whose rows are dragged to a new place after a long press (500 ms), on pointer events
 * (mouse, pen or finger), with auto-scroll near the top and bottom edges. A short tap calls `onTap`; a
 * finger's swipe that did not start with a long press scrolls the list.
 */
export function DragSortRows({ count, renderRow, onTap, onDrop, testId }: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const press = useRef<{ index: number; pointerId: number; x: number; y: number; timer: number } | null>(null);
  const edge = useRef<{ raf: number; speed: number } | null>(null);

  // The rows read the virtualizer on every render; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: 6,
  });

  const setDragBoth = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };

  const listTop = (): number => scrollRef.current?.getBoundingClientRect().top ?? 0;

  /** The place under the dragged row's centre, for a pointer `y` px below the list's top edge. */
  const positionAt = (d: Pick<Drag, 'grabY'>, y: number): number => {
    const scrollTop = scrollRef.current?.scrollTop ?? 0;
    const centre = y - d.grabY + SORT_ROW_PITCH / 2 + scrollTop;
    return Math.max(0, Math.min(count - 1, Math.floor(centre / SORT_ROW_PITCH)));
  };

  /** Moves the drag to pointer height `y`; re-renders only when something that is drawn changes. */
  const dragTo = (d: Drag, y: number, force: boolean) => {
    const over = positionAt(d, y);
    if (!force && over === d.over) return;
    setDragBoth({ ...d, clientY: y, over });
  };

  const stopEdge = () => {
    if (edge.current) cancelAnimationFrame(edge.current.raf);
    edge.current = null;
  };

  const runEdge = () => {
    const el = scrollRef.current;
    const e = edge.current;
    const d = dragRef.current;
    if (!el || !e || !d) return;
    el.scrollTop += e.speed;
    // The dragged row stays under the pointer; only the place it would drop at changes.
    dragTo(d, d.clientY, false);
    e.raf = requestAnimationFrame(runEdge);
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(
    () => () => {
      cancelPress();
      stopEdge();
    },
    [],
  );

  // The list scrolls by a swipe (touch-action: pan-y), so the browser pans on a finger's move and
  // cancels its pointer unless the move is refused: while a row is dragged, every touch move is.
  const [panGuard] = useState(() => new TouchPanGuard(() => dragRef.current !== null));

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener('touchmove', panGuard.block, { passive: false });
    return () => {
      el.removeEventListener('touchmove', panGuard.block);
      panGuard.release();
    };
  }, [panGuard]);

  const onPointerDown = (index: number) => (e: ReactPointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancelPress();
    panGuard.release();
    if (e.pointerType !== 'mouse') panGuard.hold(e.target);
    const pointerId = e.pointerId;
    const startY = e.clientY;
    const timer = window.setTimeout(() => {
      press.current = null;
      const y = startY - listTop();
      const scrollTop = scrollRef.current?.scrollTop ?? 0;
      const start: Drag = {
        from: index,
        over: index,
        pointerId,
        grabY: y + scrollTop - index * SORT_ROW_PITCH,
        clientY: y,
      };
      setDragBoth(start);
      try {
        scrollRef.current?.setPointerCapture(pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }, LONG_PRESS_MS);
    press.current = { index, pointerId, x: e.clientX, y: e.clientY, timer };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancelPress();
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    dragTo(d, e.clientY - listTop(), true);
    const el = scrollRef.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const speed =
      e.clientY < rect.top + EDGE_PX ? -EDGE_SPEED_PX : e.clientY > rect.bottom - EDGE_PX ? EDGE_SPEED_PX : 0;
    if (speed === 0) stopEdge();
    else if (!edge.current) {
      edge.current = { speed, raf: requestAnimationFrame(runEdge) };
    } else edge.current.speed = speed;
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId) {
      cancelPress();
      panGuard.release();
      onTap?.(p.index);
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    stopEdge();
    setDragBoth(null);
    panGuard.release();
    if (d.over !== d.from) onDrop(d.from, dropIndex(d.from, d.over));
  };

  const onPointerCancel = (e: ReactPointerEvent) => {
    if (press.current?.pointerId === e.pointerId) {
      cancelPress();
      panGuard.release();
    }
    if (dragRef.current?.pointerId === e.pointerId) {
      stopEdge();
      setDragBoth(null);
      panGuard.release();
    }
  };

  return (
    <div className={styles.frame}>
      <div
        ref={scrollRef}
        className={`${styles.scroll} ${styles.swipeScroll}`}
        data-testid={testId}
        data-dragging={drag ? 'true' : undefined}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((slot) => {
            const index = itemAtPosition(slot.index, drag);
            const dragging = drag !== null && index === drag.from;
            return (
              <div
                key={slot.key}
                className={`${styles.slot} ${dragging ? styles.gap : ''}`}
                style={{ transform: `translateY(${slot.start}px)`, height: SORT_ROW_PITCH }}
                onPointerDown={onPointerDown(index)}
              >
                {/* The dragged row stays in the DOM (hidden): the finger's events keep their target. */}
                {renderRow(index, false)}
              </div>
            );
          })}
        </div>
      </div>
      {drag ? (
        <div
          className={`${styles.slot} ${styles.dragged}`}
          style={{ transform: `translateY(${drag.clientY - drag.grabY}px)`, height: SORT_ROW_PITCH }}
        >
          {renderRow(drag.from, true)}
        </div>
      ) : null}
    </div>
  );
}
