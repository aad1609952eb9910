// A row label of the live lists: the marquee while its row is active, a plain one-line text cut with an
// ellipsis otherwise, so the many rows that are not active cost one element each.
import { memo } from 'react';
import { FocusMarqueeText } from '../shell/FocusMarqueeText';
import styles from './RowLabel.module.css';

const MARQUEE_PIXELS_PER_SECOND = 42;

export const RowLabel = memo(function RowLabel({
  text,
  active,
  className,
}: {
  text: string;
  active: boolean;
  className?: string;
}) {
  if (active) {
    return <FocusMarqueeText className={className} text={text} active pixelsPerSecond={MARQUEE_PIXELS_PER_SECOND} />;
  }
  return <span className={`${styles.label} ${className ?? ''}`}>{text}</span>;
});
