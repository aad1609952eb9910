// The focus model of the TV live screen as pure moves: (focus values, what the screen shows, key) →
// (new focus values or an action). The screen state applies them, runs the actions that need its data
// or its frames, and draws the rings from the values.
import type { LogicalKey } from '../toolkit/keys';

/** Channel rows start at 10000 + i in the focus index; the pills are -20..-18. */
export const CHANNEL_FOCUS_BASE = 10000;
export const PILL_FOCUS_BASE = -20;
export const NOTHING = -3;
export const SEARCH = -2;
export const BACK = -1;

/** The focus values of the screen (all -1 for none unless said otherwise). */
export interface LiveTvFocus {
  /** -3 nothing yet, -2 search, -1 back, 0 Favourites, 1 History, 2 + k category k, 10000 + i channel i, -20..-18 pills. */
  focusIndex: number;
  focusedCategoryIndex: number;
  focusedChannelIndex: number;
  /** 0 Favourites, 1 History. */
  focusedFixedMenuIndex: number;
  /** 0 LIVE, 1 MOVIES, 2 SERIES. */
  focusedModeTab: number;
  /** Where Left from the channel column goes when the shown row is not in the sidebar: -5..-3 pills, -2 back, 0 search, 1 Favourites, 2 History, 3 + k category k. */
  sidebarReturnRow: number;
  lastChannelIndex: number | null;
  epgZoneActive: boolean;
}

export const INITIAL_LIVE_TV_FOCUS: LiveTvFocus = {
  focusIndex: NOTHING,
  focusedCategoryIndex: -1,
  focusedChannelIndex: -1,
  focusedFixedMenuIndex: -1,
  focusedModeTab: -1,
  sidebarReturnRow: 2,
  lastChannelIndex: null,
  epgZoneActive: false,
};

/** What the moves read of the screen. */
export interface LiveTvFocusContext {
  categoryCount: number;
  /** Rows of the channel column (the search result while a query is committed, else the shown row). */
  shownCount: number;
  /** Channels of the shown row (`channels`, without the search). */
  channelsCount: number;
}

/** Focus on the search field (-2), the back button (-1), Favourites (0) or History (1). */
export function focusSidebar(f: LiveTvFocus, target: number): LiveTvFocus {
  let sidebarReturnRow = f.sidebarReturnRow;
  if (target === BACK) sidebarReturnRow = -2;
  else if (target === SEARCH) sidebarReturnRow = 0;
  else if (target === 0) sidebarReturnRow = 1;
  else if (target === 1) sidebarReturnRow = 2;
  return {
    ...f,
    focusIndex: target,
    focusedModeTab: -1,
    focusedCategoryIndex: -1,
    focusedChannelIndex: -1,
    focusedFixedMenuIndex: target === 0 || target === 1 ? target : -1,
    epgZoneActive: false,
    sidebarReturnRow,
  };
}

/** Focus on category k (unchanged when k is outside the categories). */
export function focusCategory(f: LiveTvFocus, c: LiveTvFocusContext, k: number): LiveTvFocus {
  if (k < 0 || k >= c.categoryCount) return f;
  return {
    ...f,
    focusIndex: k + 2,
    focusedCategoryIndex: k,
    focusedModeTab: -1,
    focusedFixedMenuIndex: -1,
    focusedChannelIndex: -1,
    epgZoneActive: false,
    sidebarReturnRow: k + 3,
  };
}

/** Focus on channel row i of the column (unchanged when i is outside it). */
export function focusChannel(f: LiveTvFocus, c: LiveTvFocusContext, i: number): LiveTvFocus {
  if (i < 0 || i >= c.shownCount) return f;
  return {
    ...f,
    epgZoneActive: false,
    focusIndex: CHANNEL_FOCUS_BASE + i,
    focusedChannelIndex: i,
    lastChannelIndex: i,
    focusedModeTab: -1,
    focusedFixedMenuIndex: -1,
    focusedCategoryIndex: -1,
  };
}

/** Focus on pill p (clamped to LIVE..SERIES). */
export function focusModeTab(f: LiveTvFocus, p: number): LiveTvFocus {
  const pill = Math.min(2, Math.max(0, p));
  return {
    ...f,
    sidebarReturnRow: -3 - pill,
    focusedModeTab: pill,
    focusIndex: PILL_FOCUS_BASE + pill,
    focusedFixedMenuIndex: -1,
    focusedCategoryIndex: -1,
    focusedChannelIndex: -1,
    epgZoneActive: false,
  };
}

export function channelColumnHasFocus(f: LiveTvFocus): boolean {
  if (f.focusedCategoryIndex >= 0 || f.focusedChannelIndex < 0) return false;
  return f.focusIndex >= CHANNEL_FOCUS_BASE;
}

export function isBrowsingSidebarCategories(f: LiveTvFocus): boolean {
  return f.focusedCategoryIndex >= 0 && !channelColumnHasFocus(f) && !f.epgZoneActive && f.focusedModeTab < 0;
}

/** The row whose focus ring is on in the sidebar (0 search, 1 Favourites, 2 History, 3 + k), or -1. */
export function sidebarRingRow(f: LiveTvFocus): number {
  if (f.focusIndex === SEARCH) return 0;
  if (f.focusedFixedMenuIndex >= 0) return f.focusedFixedMenuIndex + 1;
  if (f.focusedCategoryIndex >= 0) return f.focusedCategoryIndex + 3;
  return -1;
}

/** The channel row whose focus ring is on, or -1 (none in the guide zone). */
export function channelRingRow(f: LiveTvFocus): number {
  return f.epgZoneActive || f.focusIndex < CHANNEL_FOCUS_BASE ? -1 : f.focusedChannelIndex;
}

// ---------------------------------------------------------------------------------------- channels

/** What a row keeps of the channel focused last in it. */
export interface RememberedChannel {
  streamId?: string;
  index?: number;
}

/**
 * The row the focus takes on entering a list: the channel remembered for that row, found by its stream
 * id; else the playing channel where the list holds it; else the first row. A remembered row number
 * counts only for a channel without a stream id, since in a changed list it would name another channel.
 * With `playingFirst` (History, which puts the playing channel on top each time it is built) the playing
 * channel comes before the remembered one.
 */
export function restoreRow(
  list: readonly { stream_id: string }[],
  remembered: RememberedChannel,
  playingStreamId: string | null,
  playingFirst = false,
): number {
  if (list.length === 0) return 0;
  const playing =
    playingStreamId === null || playingStreamId === '' ? -1 : list.findIndex((c) => c.stream_id === playingStreamId);
  if (playingFirst && playing >= 0) return playing;
  if (remembered.streamId !== undefined) {
    const at = list.findIndex((c) => c.stream_id === remembered.streamId);
    if (at >= 0) return at;
  } else if (remembered.index !== undefined) {
    return Math.min(Math.max(0, remembered.index), list.length - 1);
  }
  return playing >= 0 ? playing : 0;
}

/** Where Left from the channel column goes. */
export type SidebarTarget =
  | { kind: 'sidebar'; target: number }
  | { kind: 'category'; k: number }
  | { kind: 'pill'; p: number }
  /** The category of the shown row's id, focused after a zero delay. */
  | { kind: 'categoryLater'; k: number }
  | { kind: 'none' };

/** What Left from the channel column reads of the screen. */
export interface ShownRow {
  /** The shown row as a sidebar row: 0 search, 1 Favourites, 2 History, 3 + k category k, -1 not in the sidebar. */
  row: number;
  /** The category whose id is the shown row's id, or -1. */
  categoryOfId: number;
}

export function sidebarAfterLeavingChannels(f: LiveTvFocus, c: LiveTvFocusContext, shown: ShownRow): SidebarTarget {
  const byRow = (r: number): SidebarTarget | null => {
    if (r === 0) return { kind: 'sidebar', target: SEARCH };
    if (r === 1) return { kind: 'sidebar', target: 0 };
    if (r === 2) return { kind: 'sidebar', target: 1 };
    if (r >= 3 && r - 3 < c.categoryCount) return { kind: 'category', k: r - 3 };
    return null;
  };
  const fromShown = shown.row >= 0 ? byRow(shown.row) : null;
  if (fromShown) return fromShown;
  const r = f.sidebarReturnRow;
  if (r <= -3 && r >= -5) return { kind: 'pill', p: -3 - r };
  if (r === -2) return { kind: 'sidebar', target: BACK };
  const fromReturn = byRow(r);
  if (fromReturn) return fromReturn;
  return shown.categoryOfId >= 0 ? { kind: 'categoryLater', k: shown.categoryOfId } : { kind: 'none' };
}

// ---------------------------------------------------------------------------------------------- keys

/** What a key asks of the screen. */
export type LiveTvAction =
  /** Taken, nothing to do. */
  | { kind: 'none' }
  | { kind: 'focus'; focus: LiveTvFocus }
  /** Channel row i, after the next frame (a new list is being drawn). */
  | { kind: 'channelLater'; i: number; focus: LiveTvFocus }
  /** Right from the sidebar: into the shown row at its remembered channel. */
  | { kind: 'enterColumn' }
  /** Right on the search field: into the committed query's result. */
  | { kind: 'enterSearch' }
  /** Right on Favourites or History: into the shown channels. */
  | { kind: 'enterFixed'; fixed: number }
  | { kind: 'leaveColumn' }
  | { kind: 'epgEnter' }
  | { kind: 'epgExit' }
  | { kind: 'epgMove'; delta: number }
  | { kind: 'select' };

const NONE: LiveTvAction = { kind: 'none' };
const to = (focus: LiveTvFocus): LiveTvAction => ({ kind: 'focus', focus });

/** Up and Down in the channel column (stays at the ends). */
function channelStep(f: LiveTvFocus, c: LiveTvFocusContext, delta: number): LiveTvAction {
  const next = f.focusedChannelIndex + delta;
  if (next < 0 || next >= c.shownCount) return NONE;
  return to(focusChannel(f, c, next));
}

/**
 * The focused row's own handler (key-down and key-repeat): an action when it takes the key, null when
 * the key passes on to the screen handler. The search field takes key-down only.
 */
export function rowKey(
  f: LiveTvFocus,
  c: LiveTvFocusContext,
  key: LogicalKey | null,
  phase: 'down' | 'repeat',
  ok: boolean,
): LiveTvAction | null {
  if (f.epgZoneActive) {
    if (key === 'arrowUp') return { kind: 'epgMove', delta: -1 };
    if (key === 'arrowDown') return { kind: 'epgMove', delta: 1 };
    if (key === 'arrowLeft') return { kind: 'epgExit' };
    return null;
  }
  if (f.focusIndex >= CHANNEL_FOCUS_BASE && f.focusedChannelIndex >= 0) {
    switch (key) {
      case 'arrowUp':
        return channelStep(f, c, -1);
      case 'arrowDown':
        return channelStep(f, c, 1);
      case 'arrowLeft':
        return { kind: 'leaveColumn' };
      case 'arrowRight':
        return { kind: 'epgEnter' };
      default:
        return null;
    }
  }
  if (f.focusedCategoryIndex >= 0) {
    const k = f.focusedCategoryIndex;
    switch (key) {
      case 'arrowUp':
        return to(k === 0 ? focusSidebar(f, 1) : focusCategory(f, c, k - 1));
      case 'arrowDown':
        return k < c.categoryCount - 1 ? to(focusCategory(f, c, k + 1)) : NONE;
      case 'arrowRight':
        return { kind: 'enterColumn' };
      default:
        return ok && phase === 'down' ? { kind: 'select' } : null;
    }
  }
  if (f.focusedModeTab >= 0) {
    const p = f.focusedModeTab;
    switch (key) {
      case 'arrowUp':
        return to(focusSidebar(f, BACK));
      case 'arrowDown':
        return to(focusSidebar(f, SEARCH));
      case 'arrowLeft':
        return to(p === 0 ? focusSidebar(f, BACK) : focusModeTab(f, p - 1));
      case 'arrowRight':
        if (p < 2) return to(focusModeTab(f, p + 1));
        if (c.channelsCount === 0 || c.shownCount === 0) return NONE;
        return to(focusChannel({ ...f, sidebarReturnRow: -5 }, c, 0));
      default:
        return null;
    }
  }
  if (f.focusIndex === SEARCH) {
    if (phase !== 'down') return null;
    switch (key) {
      case 'arrowUp':
        return to(focusSidebar(f, BACK));
      case 'arrowDown':
        return to(focusSidebar(f, 0));
      case 'arrowRight':
        return { kind: 'enterSearch' };
      default:
        return null;
    }
  }
  if (f.focusIndex === 0 || f.focusIndex === 1) {
    const fixed = f.focusIndex;
    switch (key) {
      case 'arrowUp':
        return to(focusSidebar(f, fixed === 0 ? SEARCH : 0));
      case 'arrowDown':
        if (fixed === 0) return to(focusSidebar(f, 1));
        return c.categoryCount > 0 ? to(focusCategory(f, c, 0)) : NONE;
      case 'arrowRight':
        return { kind: 'enterFixed', fixed };
      default:
        return null;
    }
  }
  if (f.focusIndex === BACK) {
    if (key === 'arrowUp') return NONE;
    if (key === 'arrowRight') return to(focusModeTab(f, 0));
  }
  return null;
}

/** The screen handler's arrows (those no row took). */
export function screenArrow(f: LiveTvFocus, c: LiveTvFocusContext, key: LogicalKey): LiveTvAction {
  if ((key === 'arrowUp' || key === 'arrowDown') && isBrowsingSidebarCategories(f)) return NONE;
  if (key === 'arrowRight' && f.focusIndex === BACK) return to(focusModeTab(f, 0));
  if (f.focusedModeTab >= 0) return NONE;
  if (channelColumnHasFocus(f)) {
    const i = f.focusedChannelIndex;
    if (c.shownCount === 0 || i < 0 || i >= c.shownCount) return NONE;
    if (key === 'arrowDown') return channelStep(f, c, 1);
    if (key === 'arrowUp') return channelStep(f, c, -1);
    if (key === 'arrowLeft') return { kind: 'leaveColumn' };
    return { kind: 'epgEnter' };
  }
  const i = f.focusIndex;
  switch (key) {
    case 'arrowRight':
      if (f.focusedCategoryIndex >= 0 || (i > 1 && i < CHANNEL_FOCUS_BASE && c.categoryCount > 0))
        return { kind: 'enterColumn' };
      if (f.focusedFixedMenuIndex >= 0) return { kind: 'enterFixed', fixed: f.focusedFixedMenuIndex };
      if (i === SEARCH) return { kind: 'enterSearch' };
      return NONE;
    case 'arrowUp':
      if (i === SEARCH) return to(focusSidebar(f, BACK));
      if (i === 0) return to(focusSidebar(f, SEARCH));
      if (i === 1) return to(focusSidebar(f, 0));
      return NONE;
    case 'arrowDown':
      if (i === BACK || i === NOTHING) return to(focusSidebar(f, SEARCH));
      if (i === SEARCH) return to(focusSidebar(f, 0));
      if (i === 0) return to(focusSidebar(f, 1));
      if (i === 1 && c.categoryCount > 0) return to(focusCategory(f, c, 0));
      return NONE;
    default:
      return NONE;
  }
}

/** What OK does while no channel row is focused. */
export type LiveTvSelect =
  | { kind: 'mode'; mode: 'movies' | 'series' }
  | { kind: 'pop' }
  | { kind: 'keyboard' }
  /** Row selection: 2 Favourites, 3 History, 4 + k category k. */
  | { kind: 'row'; row: number }
  | { kind: 'channel' }
  | { kind: 'none' };

export function selectAction(f: LiveTvFocus): LiveTvSelect {
  const p = f.focusedModeTab;
  if (p >= 0)
    return p === 1 ? { kind: 'mode', mode: 'movies' } : p === 2 ? { kind: 'mode', mode: 'series' } : { kind: 'none' };
  if (f.focusIndex === BACK) return { kind: 'pop' };
  if (f.focusIndex === SEARCH) return { kind: 'keyboard' };
  if (f.focusedFixedMenuIndex >= 0) return { kind: 'row', row: 2 + f.focusedFixedMenuIndex };
  if (f.focusedCategoryIndex >= 0) return { kind: 'row', row: 4 + f.focusedCategoryIndex };
  if (f.focusedChannelIndex >= 0) return { kind: 'channel' };
  return { kind: 'none' };
}
