import { createElement, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  handled,
  isArrowKey,
  isBackKey,
  isOkKey,
  keyPhase,
  logicalKeyOf,
  type KeyLike,
  type LogicalKey,
} from '../toolkit/keys';
import { TvFocusableBox } from './TvFocusableBox';

/** What the remote-key helpers read of a keyboard event (a DOM or React keyboard event fits). */
export interface RemoteKeyEvent extends KeyLike {
  readonly type: string;
  readonly repeat?: boolean;
}

/** A remote-key event that can also be marked handled. */
export interface HandleableKeyEvent extends RemoteKeyEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface FocusableBoxOptions {
  /** A CSS colour. */
  backgroundColor: string;
  borderRadius: number;
  content: ReactNode;
  /** The element that the screen gives the DOM focus itself. */
  focusRef?: Ref<HTMLDivElement>;
  onTap?: () => void;
}

const GRID_COLUMNS = 4;

/** The keys that move a grid or row selection: only select and enter. */
function isGridSelectKey(key: LogicalKey | null): boolean {
  return key === 'select' || key === 'enter';
}

function isKeyDown(event: RemoteKeyEvent): boolean {
  return event.type === 'keydown' && keyPhase(event) === 'down';
}

/** The remote keys: the arrows, the OK keys, the back keys and the menu key. */
export function isTvRemoteKey(key: LogicalKey | null): boolean {
  return isArrowKey(key) || isOkKey(key) || isBackKey(key) || key === 'contextMenu';
}

/**
 * The remote-key building blocks of every TV screen. Screens keep the focused control as an index and
 * move it themselves; these helpers decide the moves and draw no focus indication.
 */
export const TVRemoteService = {
  columns: GRID_COLUMNS,

  /**
   * Marks any event (down, repeat or up) of a remote key as handled and answers true; any other key is
   * left alone (false), so it keeps its ordinary effect. Screens end their key handler with it.
   */
  handledIfTvRemoteKey(event: HandleableKeyEvent): boolean {
    if (!isTvRemoteKey(logicalKeyOf(event))) return false;
    handled(event);
    return true;
  },

  /** Calls `onBack` and answers true for a key-down of a back key; false (no call) otherwise. */
  handleBackNavigation(event: RemoteKeyEvent, onBack: () => void): boolean {
    if (!isKeyDown(event) || !isBackKey(logicalKeyOf(event))) return false;
    onBack();
    return true;
  },

  /**
   * Four-column grid moves for a key-down: up/down by a row, left/right within the row (no wrap), select
   * or enter calls `onSelect`. Answers true when it moved or selected. A move never leaves 0..count-1:
   * down from the row above a shorter last row, with no item below, stays put (false).
   */
  handleGridNavigation(
    event: RemoteKeyEvent,
    index: number,
    count: number,
    onMove: (next: number) => void,
    onSelect: (index: number) => void,
  ): boolean {
    if (!isKeyDown(event)) return false;
    const key = logicalKeyOf(event);
    if (isGridSelectKey(key)) {
      onSelect(index);
      return true;
    }
    if (count <= 0 || !Number.isInteger(index) || index < 0 || index >= count) return false;
    const row = Math.floor(index / GRID_COLUMNS);
    const column = index % GRID_COLUMNS;
    const lastRow = Math.floor((count - 1) / GRID_COLUMNS);
    let next: number | null = null;
    switch (key) {
      case 'arrowUp':
        if (row >= 1) next = index - GRID_COLUMNS;
        break;
      case 'arrowDown':
        if (row < lastRow) next = index + GRID_COLUMNS;
        break;
      case 'arrowLeft':
        if (column !== 0) next = index - 1;
        break;
      case 'arrowRight':
        if (column < GRID_COLUMNS - 1 && index < count - 1) next = index + 1;
        break;
      default:
        return false;
    }
    if (next === null || next < 0 || next > count - 1) return false;
    onMove(next);
    return true;
  },

  /**
   * Row moves for a key-down: left/right wrap around, select or enter calls `onSelect`; up and down are
   * left to the caller (false). Answers true when it moved or selected.
   */
  handleListNavigation(
    event: RemoteKeyEvent,
    index: number,
    count: number,
    onMove: (next: number) => void,
    onSelect: (index: number) => void,
  ): boolean {
    if (!isKeyDown(event)) return false;
    const key = logicalKeyOf(event);
    if (isGridSelectKey(key)) {
      onSelect(index);
      return true;
    }
    if (count <= 0 || (key !== 'arrowLeft' && key !== 'arrowRight')) return false;
    const from = Number.isInteger(index) && index >= 0 && index < count ? index : 0;
    const next = key === 'arrowLeft' ? (from === 0 ? count - 1 : from - 1) : from === count - 1 ? 0 : from + 1;
    if (next === index) return false;
    onMove(next);
    return true;
  },

  /** A focusable button box (out of the tab order; keys left to the screen) with a tap surface. */
  createFocusableButton(options: FocusableBoxOptions): ReactElement {
    return createElement(TvFocusableBox, { ...options, kind: 'button' });
  },

  /** A focusable list-item box (out of the tab order; keys left to the screen); the whole box takes taps. */
  createFocusableListItem(options: FocusableBoxOptions): ReactElement {
    return createElement(TvFocusableBox, { ...options, kind: 'listItem' });
  },
};
