// A row label of the live lists: the marquee while its row is active, a plain one-line text cut with an
// ellipsis otherwise, so the many rows that are not active cost one element each.
//
// The marquee runs the toolkit's loop (FocusMarqueeTextState). Its overflow is read where the layout is
// already done (a ResizeObserver's delivery, after layout and before paint), so checking it never makes
// the browser lay the page out again in the middle of a focus step.
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FocusMarqueeTextState, type FocusMarqueeTextProps } from '../shell/FocusMarqueeTextState';
import { useViewState } from '../toolkit/useViewState';
import styles from './RowLabel.module.css';

const MARQUEE_PIXELS_PER_SECOND = 42;

function RowMarquee({ text, className }: { text: string; className?: string }) {
  const props = useMemo<FocusMarqueeTextProps>(
    () => ({ text, className, active: true, pixelsPerSecond: MARQUEE_PIXELS_PER_SECOND }),
    [text, className],
  );
  const state = useViewState(() => new FocusMarqueeTextState(props), props);
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const overflow = useRef<number | null>(null);
  state.setMeasure(() => overflow.current);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      // Delivered after layout: these reads cost nothing.
      overflow.current = box.isConnected && box.clientWidth > 0 ? inner.scrollWidth - box.clientWidth : null;
    });
    observer.observe(box);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  // Every showing checks the overflow again (a new width gives a fresh loop).
  useEffect(() => {
    state.scheduleSync();
  });

  return (
    <span ref={boxRef} className={`${styles.clip} ${className ?? ''}`}>
      <span
        ref={textRef}
        className={styles.moving}
        style={{
          transform: `translateX(${-state.offset}px)`,
          transition: state.transitionMs > 0 ? `transform ${state.transitionMs}ms linear` : 'none',
        }}
      >
        {text}
      </span>
    </span>
  );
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
  if (active) return <RowMarquee className={className} text={text} />;
  return <span className={`${styles.label} ${className ?? ''}`}>{text}</span>;
});
