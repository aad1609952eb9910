import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { SORT_ROW_PITCH, sortScrollTarget, type SortScrollRequest } from './sortTvFocus';
import styles from './SortRows.module.css';

/** Every row has the same height; a stable function keeps the virtualizer from measuring again. */
const rowSize = (): number => SORT_ROW_PITCH;

interface Props {
  count: number;
  /** A new object asks to bring its row into view. */
  scrollRequest: SortScrollRequest | null;
  list: SortScrollRequest['list'];
  renderRow: (index: number) => ReactNode;
  testId: string;
}

/**
 * A virtual list of fixed 54 px rows: the DOM holds the visible rows and a margin. A scroll request
 * jumps (no animation) so the row's centre is at the centre of the list, clamped to the list's ends.
 * The list draws again only when its own props change or it scrolls; the rows follow the state themselves.
 */
export const SortRows = memo(function SortRows({ count, scrollRequest, list, renderRow, testId }: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    overscan: 6,
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !scrollRequest || scrollRequest.list !== list || scrollRequest.index < 0) return;
    const target = sortScrollTarget(scrollRequest.index, el.clientHeight, count);
    if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
  }, [scrollRequest, list, count]);

  return (
    <div ref={scrollRef} className={styles.scroll} data-testid={testId}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className={styles.slot}
            style={{ transform: `translateY(${item.start}px)`, height: SORT_ROW_PITCH }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
});
