// Line icons of the TV home and its main-menu grid, drawn in the current text colour.
import type { ReactElement } from 'react';

interface IconProps {
  /**
   * Width and height of the drawing; the 24-unit view box is scaled to it, strokes included, so at
   * 48 a stroke of 2 is drawn 4 wide.
   */
  size: number;
  /**
   * Compared with undefined, so 0 is still applied; left out, no style is set.
   */
  opacity?: number;
}

/**
 * Shapes inherit no fill and a stroke in the text colour; one that must be solid sets its own
 * fill. The drawing is hidden from assistive technology, so a control showing only an icon needs
 * its own label.
 */
function Svg({ size, opacity, children }: IconProps & { children: ReactElement | ReactElement[] }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={opacity === undefined ? undefined : { opacity }}
    >
      {children}
    </svg>
  );
}

export function LiveTvIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="2.5" y="6" width="19" height="13.5" rx="2.5" />
      <path d="M8 2.5l4 3.5 4-3.5" />
      <path d="M10 10.2v5.6l4.6-2.8z" fill="currentColor" />
    </Svg>
  );
}

export function VideoCollectionIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M12 7.5v5l4-2.5z" />
    </Svg>
  );
}

/**
 * The long arc runs clockwise from the top through 225 degrees; the dashed and the short piece
 * continue the ring on the left.
 */
export function SlowMotionVideoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3a9 9 0 1 1-6.36 15.36" />
      <path d="M3.3 13.5a9 9 0 0 1 .1-3" strokeDasharray="1 3" />
      <path d="M5.6 5.6a9 9 0 0 1 2.6-1.8" />
      <path d="M10 8.5v7l5.3-3.5z" fill="currentColor" />
    </Svg>
  );
}

export function EditNoteIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 6h11M3 10h11M3 14h6" />
      <path d="M19.5 11.5l1.5 1.5-7 7H12.5V18.5z" />
    </Svg>
  );
}

export function SortByAlphaIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M3 17l3.5-10L10 17M4.3 13.5h4.4" />
      <path d="M13 7h7l-7 10h7" />
    </Svg>
  );
}

/**
 * The upright and level spokes start at 2.5 and end at 5.5, just where the ring of radius 6.5
 * begins (12 - 6.5).
 */
export function SettingsIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </Svg>
  );
}

export function PersonIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="currentColor" />
    </Svg>
  );
}

export function AddIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

/**
 * The arc covers 315 degrees clockwise, leaving the upper right open for the arrow head.
 */
export function RefreshIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </Svg>
  );
}
