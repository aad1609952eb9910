import type { CSSProperties } from 'react';

/** The focus-ring colour of TV mode, 0xFFFFB300. */
export const TV_FOCUS_RING_COLOR = 'rgba(255, 179, 0, 1)';

const MIN_WIDTH = 2.4;
const MAX_WIDTH = 4.0;

/** One box shadow, in CSS pixels. */
export interface TvShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

/** The CSS `box-shadow` value of a list of shadows. */
export function boxShadowOf(shadows: readonly TvShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

/** The application's TV focus ring: an amber border, and a shadow form for thumbnails. */
export const TvFocusRing = {
  color: TV_FOCUS_RING_COLOR,

  /** The ring's width for a requested width: clamped to 2.4..4.0 (not a number gives 2.4). */
  borderWidth(width: number): number {
    if (!(width >= MIN_WIDTH)) return MIN_WIDTH;
    return width > MAX_WIDTH ? MAX_WIDTH : width;
  },

  /** A solid amber border on all four sides, for an inline style. */
  border(width: number): CSSProperties {
    return { border: `${this.borderWidth(width)}px solid ${TV_FOCUS_RING_COLOR}` };
  },

  /** One solid amber ring drawn outside a thumbnail (spread 2, no blur, no offset); the layout does not change. */
  thumbnailRingShadows(): TvShadow[] {
    return [{ color: TV_FOCUS_RING_COLOR, offsetX: 0, offsetY: 0, blur: 0, spread: 2 }];
  },

  /** The thumbnail ring as an inline style. */
  thumbnailRingStyle(): CSSProperties {
    return { boxShadow: boxShadowOf(this.thumbnailRingShadows()) };
  },

  /** Whether an enlarged TV scale is in use: never (larger sizes go by the TV class instead). */
  useTvUiScale(): boolean {
    return false;
  },
};
