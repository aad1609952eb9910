// Bringing a list on the TV home's rail into view: the item is centred once the rail and the item are laid
// out; until then the scroll is retried (10 × 80 ms for the item, after at most 10 × 100 ms for the rail).
import type { FrameHost } from './homeLists';

const SCROLL_RETRY_MS = 80;
const RAIL_WAIT_RETRY_MS = 100;
const MAX_RETRIES = 10;

/** The rail as the view sets it on the page's state, and the page's timers. */
export interface RailScrollHost extends FrameHost {
  /** The rail's scrolling element and its items, set by the view. */
  readonly railScroller: HTMLElement | null;
  readonly railItemElements: ReadonlyMap<number, HTMLElement>;
  /** Scrolls the rail so that `item` is centred; set by the view. */
  readonly scrollRailTo: ((item: HTMLElement) => void) | null;
  readonly selectedIndex: number | null;
  isListPosition(index: number | null): index is number;
  setTimer(cb: () => void, ms: number): unknown;
}

/** Centres the list at `index` on the rail; retries while its item is not laid out. */
export function scrollItemIntoView(rail: RailScrollHost, index: number, retryCount = 0): void {
  if (!rail.railScroller || !rail.isListPosition(index)) return;
  const el = rail.railItemElements.get(index);
  if (el?.isConnected) {
    rail.scrollRailTo?.(el);
    return;
  }
  if (retryCount < MAX_RETRIES) {
    rail.setTimer(() => {
      if (rail.mounted) scrollItemIntoView(rail, index, retryCount + 1);
    }, SCROLL_RETRY_MS);
  }
}

/** Centres the selected list once the rail is there; the waits for the rail and its item share one budget. */
export function scrollToSelectedListWithRetry(rail: RailScrollHost, retryCount = 0): void {
  if (!rail.isListPosition(rail.selectedIndex)) return;
  if (rail.railScroller) {
    rail.afterFrame(() => {
      if (rail.mounted && rail.selectedIndex !== null) scrollItemIntoView(rail, rail.selectedIndex, retryCount);
    });
  } else if (retryCount < MAX_RETRIES) {
    rail.setTimer(() => {
      if (rail.mounted) scrollToSelectedListWithRetry(rail, retryCount + 1);
    }, RAIL_WAIT_RETRY_MS);
  }
}
