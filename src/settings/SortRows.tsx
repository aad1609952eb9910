import { memo, useEffect, useRef, type ReactNode } from 'react';
import { SORT_ROW_PITCH, sortScrollTarget, type SortScrollRequest } from './sortTvFocus';
import { TvSlotRows, type TvSlotRowsHandle } from './TvSlotRows';
import styles from './SortRows.module.css';

const SLOT_STYLE = { height: SORT_ROW_PITCH } as const;

interface Props {
  count: number;
  /** A new object asks to bring its row into view. */
  scrollRequest: SortScrollRequest | null;
  list: SortScrollRequest['list'];
  renderRow: (index: number) => ReactNode;
  testId: string;
}

/**
 * A virtual list of fixed 54 px rows that keeps its row elements (see `TvSlotRows`). A scroll request
 * jumps (no animation) so the row's centre is at the centre of the list, clamped to the list's ends; the
 * list's height and offset come from its own records, so no layout is read for it. The list draws again
 * only when its own props change or its view leaves its drawn rows; the rows follow the state themselves.
 */
export const SortRows = memo(function SortRows({ count, scrollRequest, list, renderRow, testId }: Props) {
  const handle = useRef<TvSlotRowsHandle | null>(null);

  useEffect(() => {
    const rows = handle.current;
    if (!rows || !scrollRequest || scrollRequest.list !== list || scrollRequest.index < 0) return;
    rows.jump(sortScrollTarget(scrollRequest.index, rows.height(), count));
  }, [scrollRequest, list, count]);

  return (
    <TvSlotRows
      count={count}
      rowPx={SORT_ROW_PITCH}
      marginRows={6}
      renderRow={renderRow}
      className={styles.scroll}
      innerClassName={styles.inner}
      slotClassName={styles.slot}
      slotStyle={SLOT_STYLE}
      testId={testId}
      handleRef={handle}
    />
  );
});
