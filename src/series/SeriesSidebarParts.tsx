// Sidebar pieces of both series screens: the mode pills and the row separator.
import type { CSSProperties } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import styles from './Series.module.css';

export type SeriesMode = 'live' | 'movies' | 'series';

const PILL_TEXT: Record<SeriesMode, [string, string]> = {
  live: ['live_nav_live', 'LIVE'],
  movies: ['live_nav_movies', 'MOVIES'],
  series: ['live_nav_series', 'SERIES'],
};

/** A pill's label: its text, or the literal fallback when the text is empty or the key itself. */
export function modePillLabel(mode: SeriesMode): string {
  const [key, fallback] = PILL_TEXT[mode];
  const text = LocalizationService.getText(key);
  return text === '' || text === key ? fallback : text;
}

export function ModePill({
  mode,
  selected,
  onTap,
  style,
  focused,
}: {
  mode: SeriesMode;
  selected: boolean;
  onTap: () => void;
  style?: CSSProperties;
  focused?: boolean;
}) {
  return (
    <div
      role="button"
      className={`${styles.pill} ${selected ? styles.pillSelected : ''}`}
      style={style}
      onClick={onTap}
      data-testid={`mode-pill-${mode}`}
      data-selected={selected ? 'true' : 'false'}
      data-focused={focused ? 'true' : undefined}
    >
      <span className={styles.pillLabel}>{modePillLabel(mode)}</span>
    </div>
  );
}

/** A 1 px line that fades out towards both ends. */
export function SidebarSeparator() {
  return <div className={styles.separator} aria-hidden="true" />;
}
