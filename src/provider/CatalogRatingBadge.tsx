import styles from './CatalogRatingBadge.module.css';

export interface CatalogRatingBadgeProps {
  /** The rating text; a blank one draws nothing. */
  text: string;
  /** The small form of the touch grids; the TV grids use the large form. */
  compact: boolean;
}

/** The star-and-rating pill drawn on posters. Pointer events pass through to the poster below. */
export function CatalogRatingBadge({ text, compact }: CatalogRatingBadgeProps) {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return (
    <span className={`${styles.badge} ${compact ? styles.compact : styles.large}`} data-testid="catalog-rating-badge">
      <span className={styles.star} aria-hidden="true">
        ★
      </span>
      <span className={styles.text}>{trimmed}</span>
    </span>
  );
}
