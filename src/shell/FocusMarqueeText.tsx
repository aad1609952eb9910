import { useEffect, useRef } from 'react';
import { useViewState } from '../toolkit/useViewState';
import styles from './FocusMarqueeText.module.css';
import { FocusMarqueeTextState, type FocusMarqueeTextProps } from './FocusMarqueeTextState';

export type { FocusMarqueeTextProps } from './FocusMarqueeTextState';

/**
 * A one-line label: while `active` and too long for its slot, the text scrolls sideways in a loop;
 * otherwise it is cut with an ellipsis. Place it in a slot of limited width.
 */
export function FocusMarqueeText(props: FocusMarqueeTextProps) {
  const state = useViewState(() => new FocusMarqueeTextState(props), props);
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  state.setMeasure(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text || !box.isConnected || box.clientWidth <= 0) return null;
    return text.scrollWidth - box.clientWidth;
  });

  // Every active showing checks the overflow again (a new width gives a fresh loop).
  useEffect(() => {
    if (props.active) state.scheduleSync();
  });

  const { text, style, className, active } = props;
  if (!active) {
    return (
      <span className={`${styles.label} ${styles.ellipsis} ${className ?? ''}`} style={style}>
        {text}
      </span>
    );
  }
  return (
    <span ref={boxRef} className={`${styles.label} ${styles.clip} ${className ?? ''}`} style={style}>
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
