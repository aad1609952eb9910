import type { ReactNode, Ref } from 'react';
import styles from './TvFocusableBox.module.css';

export interface TvFocusableBoxProps {
  kind: 'button' | 'listItem';
  backgroundColor: string;
  borderRadius: number;
  content: ReactNode;
  focusRef?: Ref<HTMLDivElement>;
  onTap?: () => void;
}

/**
 * A box that a TV screen focuses itself: out of the tab order (tabIndex -1), no key handling of its own,
 * no focus indication (the screen draws the ring), no animation.
 */
export function TvFocusableBox({ kind, backgroundColor, borderRadius, content, focusRef, onTap }: TvFocusableBoxProps) {
  const boxStyle = { backgroundColor, borderRadius, borderWidth: kind === 'button' ? 2 : 1 };
  if (kind === 'listItem') {
    return (
      <div ref={focusRef} tabIndex={-1} className={styles.box} style={boxStyle} onClick={onTap}>
        {content}
      </div>
    );
  }
  return (
    <div ref={focusRef} tabIndex={-1} className={styles.box} style={boxStyle}>
      <div className={styles.surface} style={{ borderRadius }} onClick={onTap}>
        {content}
      </div>
    </div>
  );
}
