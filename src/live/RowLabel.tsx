// A row label of the live lists: the marquee while its row is active, a plain one-line text cut with an
// ellipsis otherwise.
//
// Both looks share one pair of elements (a box and the inline text inside it), so that a focus step
// makes or removes no element or layout box. An active label keeps its ellipsis look until it is
// known to be too long (the first layout after the step tells): a label whose text fits is not drawn
// anew at all, and one that is too long is cut without an ellipsis from the next frame on. The text
// becomes a box of its own with a transform only while it moves (a transform at rest would give every
// active label a paint layer).
//
// The marquee runs the toolkit's loop (FocusMarqueeTextState), only while the row is active. Its
// overflow is read where the layout is already done (a ResizeObserver's delivery, after layout and
// before paint), so checking it never makes the browser lay the page out again in a focus step.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FocusMarqueeTextState, type FocusMarqueeTextProps } from '../shell/FocusMarqueeTextState';
import { useViewState } from '../toolkit/useViewState';
import styles from './RowLabel.module.css';

const MARQUEE_PIXELS_PER_SECOND = 42;

/** Where the text stands: shifted `offset` px to the left, moving there over `ms` (0: at once). */
interface Motion {
  offset: number;
  ms: number;
}

const AT_REST: Motion = { offset: 0, ms: 0 };

/** The loop of an active label; draws nothing itself, it hands each move to the label. */
function MarqueeLoop({
  text,
  boxRef,
  onMotion,
  onOverflow,
}: {
  text: string;
  boxRef: RefObject<HTMLSpanElement | null>;
  onMotion: (m: Motion) => void;
  /** Whether the text is too long for the box, at each measure. */
  onOverflow: (overflows: boolean) => void;
}) {
  const props = useMemo<FocusMarqueeTextProps>(
    () => ({ text, active: true, pixelsPerSecond: MARQUEE_PIXELS_PER_SECOND }),
    [text],
  );
  const state = useViewState(() => new FocusMarqueeTextState(props), props);
  const overflow = useRef<number | null>(null);
  state.setMeasure(() => overflow.current);

  // Observed afresh for every text: the first delivery comes after the layout that placed it. The box's
  // scroll width is its text's (the text is inline at rest, when the loop measures).
  useLayoutEffect(() => {
    const box = boxRef.current;
    overflow.current = null;
    if (!box || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      // Delivered after layout: these reads cost nothing.
      overflow.current = box.isConnected && box.clientWidth > 0 ? box.scrollWidth - box.clientWidth : null;
      onOverflow(overflow.current !== null && overflow.current > 1);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxRef, text, onOverflow]);
  useLayoutEffect(() => () => onOverflow(false), [onOverflow]);

  const { offset, transitionMs } = state;
  useLayoutEffect(() => {
    onMotion(offset === 0 && transitionMs === 0 ? AT_REST : { offset, ms: transitionMs });
  }, [onMotion, offset, transitionMs]);
  useLayoutEffect(() => () => onMotion(AT_REST), [onMotion]);

  // Every showing checks the overflow again (a new width gives a fresh loop).
  useEffect(() => {
    state.scheduleSync();
  });
  return null;
}

export const RowLabel = memo(function RowLabel({
  text,
  active,
  className,
}: {
  text: string;
  active: boolean;
  className?: string;
}) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const [motion, setMotion] = useState<Motion>(AT_REST);
  const [overflows, setOverflows] = useState(false);
  const m = active ? motion : AT_REST;
  const moving = m !== AT_REST;
  const cut = active && (overflows || moving);
  return (
    <span ref={boxRef} className={`${cut ? styles.clip : styles.label} ${className ?? ''}`}>
      <span
        className={moving ? styles.moving : undefined}
        style={
          moving
            ? {
                transform: `translateX(${-m.offset}px)`,
                transition: m.ms > 0 ? `transform ${m.ms}ms linear` : 'none',
              }
            : undefined
        }
      >
        {text}
      </span>
      {active ? <MarqueeLoop text={text} boxRef={boxRef} onMotion={setMotion} onOverflow={setOverflows} /> : null}
    </span>
  );
});
