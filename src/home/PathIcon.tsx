import type { CSSProperties } from 'react';

/** A 24 by 24 icon of one filled path, in the current text colour. */
export function PathIcon({
  path,
  size,
  className,
  style,
}: {
  path: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ flex: 'none', display: 'block', ...style }}
    >
      <path d={path} />
    </svg>
  );
}
