// The focus model of the TV ordering page as pure functions: where an arrow key takes the focus, which
// row a move-mode step moves, and where a list scrolls to bring a row into view. The page state applies
// them to its focus values and draws the rows from those values.
import { LogicalKey } from '../toolkit/keys';

/** Every row takes 50 px and 2 px above and below. */
export const SORT_ROW_PITCH = 54;

/** The focus index of the back button and of the two lists; 0 to 2 are the menu entries. */
export const SortFocus = { back: -1, categories: -2, channels: -3 } as const;

export type SortList = 'categories' | 'channels';

/** A request to the view to bring a row into view (a new object each time). */
export interface SortScrollRequest {
  list: SortList;
  index: number;
}

/** The scroll offset that centres row `index` in a viewport, clamped to the list's extent. */
export function sortScrollTarget(index: number, viewport: number, count: number): number {
  const max = Math.max(0, count * SORT_ROW_PITCH - viewport);
  return Math.min(max, Math.max(0, index * SORT_ROW_PITCH + SORT_ROW_PITCH / 2 - viewport / 2));
}

/** What the moves read of the page. */
export interface SortFocusContext {
  focusIndex: number;
  focusedCategoryIndex: number;
  focusedChannelIndex: number;
  categoryCount: number;
  channelCount: number;
  /** The selected catalogue, which is also its menu entry's index. */
  selectedType: number;
  /** The channel list is shown (Live TV with a selected category). */
  showsChannels: boolean;
  /** The place of the selected category in the list, -1 when it is not there; asked only when needed. */
  selectedCategoryIndex(): number;
}

/** Where the focus goes: a menu entry or the back button (by focus index), a category row or a channel row. */
export type SortFocusTarget =
  | { to: 'entry'; index: number }
  | { to: 'category'; index: number; allowFromMenu: boolean }
  | { to: 'channel'; index: number };

/** The focused row of a list with the list's length, or null when no row has the focus. */
export function focusedRow(c: SortFocusContext): { list: SortList; index: number; count: number } | null {
  if (c.focusIndex === SortFocus.categories && c.focusedCategoryIndex >= 0)
    return { list: 'categories', index: c.focusedCategoryIndex, count: c.categoryCount };
  if (c.focusIndex === SortFocus.channels && c.focusedChannelIndex >= 0)
    return { list: 'channels', index: c.focusedChannelIndex, count: c.channelCount };
  return null;
}

/** Up on the first row and Down on the last one: the row keeps the key and nothing happens. */
export function isAtListEdge(c: SortFocusContext, key: LogicalKey | null): boolean {
  const row = focusedRow(c);
  if (row === null) return false;
  return (
    (key === LogicalKey.arrowDown && row.index === row.count - 1) || (key === LogicalKey.arrowUp && row.index === 0)
  );
}

/** The list whose focused row a move-mode step moves, or null. */
export function movedList(c: SortFocusContext): SortList | null {
  if (c.focusIndex === SortFocus.categories && c.focusedCategoryIndex >= 0) return 'categories';
  return c.focusedChannelIndex >= 0 ? 'channels' : null;
}

/** Where an arrow key takes the focus outside move mode; null when nothing happens. */
export function arrowTarget(c: SortFocusContext, key: LogicalKey): SortFocusTarget | null {
  const fi = c.focusIndex;
  const entry = (index: number): SortFocusTarget => ({ to: 'entry', index });
  if (fi === SortFocus.back) return key === LogicalKey.arrowDown ? entry(0) : null;
  if (fi >= 0 && fi <= 2) {
    if (key === LogicalKey.arrowUp) return entry(fi === 0 ? SortFocus.back : fi - 1);
    if (key === LogicalKey.arrowDown && fi < 2) return entry(fi + 1);
    if (key === LogicalKey.arrowLeft && fi === 0) return entry(SortFocus.back);
    if (key === LogicalKey.arrowRight && c.categoryCount > 0) return { to: 'category', index: 0, allowFromMenu: true };
    return null;
  }
  if (fi === SortFocus.categories) {
    const i = c.focusedCategoryIndex;
    if (key === LogicalKey.arrowUp) return i > 0 ? { to: 'category', index: i - 1, allowFromMenu: false } : null;
    if (key === LogicalKey.arrowDown)
      return i < c.categoryCount - 1 ? { to: 'category', index: i + 1, allowFromMenu: false } : null;
    if (key === LogicalKey.arrowLeft) return entry(c.selectedType);
    if (key === LogicalKey.arrowRight && c.showsChannels && c.channelCount > 0) return { to: 'channel', index: 0 };
    return null;
  }
  if (fi === SortFocus.channels) {
    const j = c.focusedChannelIndex;
    if (key === LogicalKey.arrowUp) return j > 0 ? { to: 'channel', index: j - 1 } : null;
    if (key === LogicalKey.arrowDown) return j < c.channelCount - 1 ? { to: 'channel', index: j + 1 } : null;
    if (key === LogicalKey.arrowLeft) {
      const selected = c.selectedCategoryIndex();
      return selected >= 0 ? { to: 'category', index: selected, allowFromMenu: false } : null;
    }
  }
  return null;
}
