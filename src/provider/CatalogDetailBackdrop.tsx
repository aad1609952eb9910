import { useState, type ReactNode } from 'react';
import { CatalogImageUrls } from './CatalogImageUrls';
import { CatalogPosterImage } from './CatalogPosterImage';
import styles from './CatalogDetailBackdrop.module.css';

export interface CatalogDetailBackdropProps {
  /** May be blank. Only http(s) addresses are loaded. */
  backdropUrl: string;
  /** The fallback picture; may be blank. Only http(s) addresses are loaded. */
  posterUrl: string;
  /** The page content, drawn over the picture at full strength. */
  children?: ReactNode;
}

/**
 * The dimmed picture behind a detail page: the backdrop at 35 % under a 42 % black layer; without one
 * the poster darkened by 28 % under a 22 % black layer; with neither a dark grey gradient.
 */
export function CatalogDetailBackdrop({ backdropUrl, posterUrl, children }: CatalogDetailBackdropProps) {
  const backdrop = backdropUrl.trim();
  const poster = posterUrl.trim();
  const [failed, setFailed] = useState<string | null>(null);
  const mode = backdrop !== '' ? 'backdrop' : poster !== '' ? 'poster' : 'none';
  const src = mode === 'backdrop' ? backdrop : poster;
  const showPicture = mode !== 'none' && CatalogImageUrls.isLoadableImageUrl(src) && failed !== src;
  return (
    <div className={`${styles.root} ${mode === 'none' ? styles.gradient : ''}`} data-mode={mode}>
      {showPicture && (
        <CatalogPosterImage
          className={`${styles.picture} ${mode === 'backdrop' ? styles.backdrop : styles.poster}`}
          src={src}
          loading="eager"
          onError={() => setFailed(src)}
        />
      )}
      {mode !== 'none' && (
        <div className={`${styles.layer} ${mode === 'backdrop' ? styles.backdropLayer : styles.posterLayer}`} />
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
