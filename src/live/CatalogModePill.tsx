import type { ReactNode } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import styles from './CatalogModePill.module.css';

export type CatalogMode = 'live' | 'movies' | 'series';

const LABELS: Record<CatalogMode, { key: string; fallback: string }> = {
  live: { key: 'live_nav_live', fallback: 'LIVE' },
  movies: { key: 'live_nav_movies', fallback: 'MOVIES' },
  series: { key: 'live_nav_series', fallback: 'SERIES' },
};

/** The caption of a mode pill; the literal fallback when the text is missing. */
export function catalogModeLabel(mode: CatalogMode): string {
  const { key, fallback } = LABELS[mode];
  const text = LocalizationService.getText(key);
  return text === '' || text === key ? fallback : text;
}

export interface CatalogModePillProps {
  mode: CatalogMode;
  selected: boolean;
  onTap: () => void;
  /** Drawn over the pill (a TV focus ring). */
  overlay?: ReactNode;
  /** Out of the tab order (TV screens move focus themselves). */
  tabIndex?: number;
  className?: string;
}

/** One mode pill of the catalogue screens: 38 high, one centred line; white when selected. */
export function CatalogModePill({ mode, selected, onTap, overlay, tabIndex, className }: CatalogModePillProps) {
  return (
    <button
      type="button"
      tabIndex={tabIndex}
      className={`${styles.pill} ${selected ? styles.selected : ''} ${className ?? ''}`}
      data-testid={`mode-pill-${mode}`}
      data-selected={selected}
      onClick={onTap}
    >
      {catalogModeLabel(mode)}
      {overlay}
    </button>
  );
}

/** The row the three pills share, 2 apart, each a third of the width. */
export function CatalogModePillRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}
