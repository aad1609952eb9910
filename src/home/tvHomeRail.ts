// The TV home's rail as pure rules: its focus nodes, the throttle of held Left and Right keys, and where
// the rail stands after an Update and when the remote leaves the grid upwards. The page's state applies
// them and moves the focus.
import type { JsonMap } from '../provider/jsonValues';
import type { KeyPhase } from '../toolkit/keys';
import { clamp } from './menuLayoutMath';
import { positionOfId } from './tvHomeLists';

/** Focus nodes of the page. */
export const FocusNodes = {
  screen: 'screen',
  grid: 'screen/grid',
  addList: 'screen/add',
  update: 'screen/update',
  rail: (index: number): string => `screen/rail/${index}`,
} as const;

export const RAIL_REPEAT_THROTTLE_MS = 150;

/** Whether `index` is a list's position on a rail of `count` lists. */
export function isListPosition(index: number | null, count: number): index is number {
  return index !== null && index >= 0 && index < count;
}

/** The focus node of rail position `position` with `count` lists: a list, Add list (count), Update (count + 1). */
export function railNodeAt(position: number, count: number): string | null {
  if (position === count) return FocusNodes.addList;
  if (position === count + 1) return FocusNodes.update;
  return isListPosition(position, count) ? FocusNodes.rail(position) : null;
}

/** Held Left and Right keys move the rail at most once per 150 ms per key. */
export class RailRepeatThrottle {
  private lastKey: string | null = null;
  private lastTime = 0;

  /** Whether the event moves the rail; a move records its key and time. A repeat of the last key within 150 ms does not. */
  admits(key: string, phase: KeyPhase, now: number): boolean {
    if (phase === 'repeat' && key === this.lastKey && now - this.lastTime < RAIL_REPEAT_THROTTLE_MS) return false;
    this.lastKey = key;
    this.lastTime = now;
    return true;
  }
}

/** What an Update noted at the press and found after the reload. */
export interface UpdatedRail {
  count: number;
  hasSelection: boolean;
  selectedIndex: number | null;
  pressedAt: number;
  onUpdate: boolean;
  onAdd: boolean;
}

/** Where the rail stands after an Update; `railAnchor` undefined keeps the anchor. */
export interface RailPlace {
  railIndex: number;
  railAnchor?: number | null;
  /** No lists are left: the selection is cleared. */
  clearSelection: boolean;
  /** The remote stays with the rail: the grid flags are cleared. */
  clearGridFlags: boolean;
}

/**
 * After an Update: without lists, Add list; with a selection, the selected list; otherwise the button that
 * was pressed, or the list that was pressed, or the selected position, each clamped to the new rail.
 */
export function railAfterUpdate(u: UpdatedRail): RailPlace {
  const n = u.count;
  const atSelected = (): number => clamp(u.selectedIndex ?? 0, 0, n - 1);
  if (n === 0) return { railIndex: 0, railAnchor: null, clearSelection: true, clearGridFlags: true };
  if (u.hasSelection) {
    const at = atSelected();
    return { railIndex: at, railAnchor: at, clearSelection: false, clearGridFlags: false };
  }
  if (u.onUpdate) return { railIndex: n + 1, clearSelection: false, clearGridFlags: true };
  if (u.onAdd) return { railIndex: n, clearSelection: false, clearGridFlags: true };
  const at = isListPosition(u.pressedAt, n) ? u.pressedAt : atSelected();
  return { railIndex: at, railAnchor: at, clearSelection: false, clearGridFlags: true };
}

/** What Up from the grid's top row reads of the page. */
export interface GridExit {
  railAnchor: number | null;
  selectedIndex: number | null;
  selectedListId: number | null;
  lists: readonly JsonMap[];
}

/**
 * The rail position Up from the grid returns to: the position the grid was entered from, else the selected
 * position, else the selected list's, else the first list; null without lists.
 */
export function gridExitPosition(g: GridExit): number | null {
  const n = g.lists.length;
  if (isListPosition(g.railAnchor, n)) return g.railAnchor;
  if (isListPosition(g.selectedIndex, n)) return g.selectedIndex;
  const found = positionOfId(g.lists, g.selectedListId);
  if (found >= 0) return found;
  return n > 0 ? 0 : null;
}

/** Where the focus goes after an Update: into the grid, or onto a rail node (none: the focus stays). */
export type UpdateFocus = { kind: 'grid' } | { kind: 'rail'; node: string | null; leaveGridAndItems: boolean };

/**
 * After an Update: with lists and a selection the grid takes the remote; with lists but none, the pressed
 * button or the rail item at `railIndex` (when it has a node), after the grid and every item lost the
 * focus; without lists, Add list.
 */
export function focusTargetAfterUpdate(u: {
  count: number;
  hasSelection: boolean;
  onUpdate: boolean;
  onAdd: boolean;
  railIndex: number;
  hasItemNode: (position: number) => boolean;
}): UpdateFocus {
  if (u.count === 0) return { kind: 'rail', node: FocusNodes.addList, leaveGridAndItems: false };
  if (u.hasSelection) return { kind: 'grid' };
  const node = u.onUpdate
    ? FocusNodes.update
    : u.onAdd
      ? FocusNodes.addList
      : u.hasItemNode(u.railIndex)
        ? FocusNodes.rail(u.railIndex)
        : null;
  return { kind: 'rail', node, leaveGridAndItems: true };
}
