import type { CSSProperties } from 'react';
import styles from './CatalogPosterPlaceholder.module.css';

/** The outline icon of a movie or of a television. */
export type PlaceholderIcon = 'movie' | 'tv';

export interface CatalogPosterPlaceholderProps {
  icon: PlaceholderIcon;
  /** Smaller icon and room at the bottom for a caption drawn over the lower part. */
  compact: boolean;
  /** Corner radii, as CSS `border-radius` (a number is in pixels). */
  borderRadius: CSSProperties['borderRadius'];
}

const ICON_PATHS: Record<PlaceholderIcon, string> = {
  movie:
    'M4 6.47L5.76 10H20v8H4V6.47M22 4h-4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z',
  tv: 'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z',
};

/** The box shown where a poster is missing or fails to load; fills the space it is given. */
export function CatalogPosterPlaceholder({ icon, compact, borderRadius }: CatalogPosterPlaceholderProps) {
  const size = compact ? 36 : 48;
  return (
    <div
      className={`${styles.box} ${compact ? styles.compact : ''}`}
      style={{ borderRadius }}
      data-testid="catalog-poster-placeholder"
    >
      <svg className={styles.icon} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={ICON_PATHS[icon]} />
      </svg>
    </div>
  );
}
