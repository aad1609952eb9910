import { memo } from 'react';
import styles from './SidebarSeparator.module.css';

/**
 * The 1-pixel divider along the bottom edge of every catalogue sidebar row (live, movies, series; touch
 * and TV), inset 10 on both sides. Its row must be positioned (relative) for it to sit on the edge.
 */
export const SidebarSeparator = memo(function SidebarSeparator() {
  return <span className={styles.separator} aria-hidden="true" />;
});
