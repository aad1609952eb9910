/*
 * Draws the icons of the ordering pages from a table of SVG path strings and lists the entries of
 * the ordering menu. A caller passes an icon name, which selects the path handed to PathIcon; the
 * menu entries store such names beside their label keys.
 */
import { PathIcon } from '../home/PathIcon';

const PATHS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  liveTv:
    'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
  movie:
    'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  tv: 'M21 3H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.11-.9-2-2-2zm0 14H3V5h18v12z',
  dragIndicator:
    'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2zm-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
} as const;

/**
 * Derived from the table's keys, so a new path adds a name by itself, and removing one that the
 * menu uses, such as movie, stops the code from type checking.
 */
export type SortIconName = keyof typeof PATHS;

/** The icons of the ordering pages. */
export function SortIcon({ name, size, className }: { name: SortIconName; size: number; className?: string }) {
  return <PathIcon path={PATHS[name]} size={size} className={className} />;
}

/** The three catalogue entries of the ordering menu, in kind order. */
export const SORT_MENU: ReadonlyArray<{ labelKey: string; icon: SortIconName }> = [
  { labelKey: 'sort_live', icon: 'liveTv' },
  { labelKey: 'sort_vod', icon: 'movie' },
  { labelKey: 'sort_series', icon: 'tv' },
];
