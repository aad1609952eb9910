// The focus model of the TV privacy pane as pure moves: (view or content, focus, key) → (consumed, effects).
// The page state applies the effects in their order; the rows draw their ring from the focus value.
import { hiddenCategoryId, hiddenChannelId } from '../provider/hiddenItems';
import type { LogicalKey } from '../toolkit/keys';
import type { PrivacyRows } from './privacyCore';

/** What holds the page's focus: a PIN control, the verification view itself, a tab, or a row by id. */
export type PrivacyTvFocus =
  | 'newPin'
  | 'confirmPin'
  | 'save'
  | 'verifyPin'
  | 'verify'
  | 'verifyView'
  | { tab: number }
  | { category: string }
  | { stream: string };

export type PrivacyTvView = 'loading' | 'setup' | 'verify' | 'content';

/** The tab kinds of the hidden lists: Live, Movies, Series. */
export type PrivacyTabKind = 'live' | 'vod' | 'series';
export const TAB_KINDS: readonly PrivacyTabKind[] = ['live', 'vod', 'series'];

/** The PIN fields that open the on-screen keyboard. */
export type PrivacyPinField = 'newPin' | 'confirmPin' | 'verifyPin';

export type PrivacyTvEffect =
  | { do: 'focus'; focus: PrivacyTvFocus }
  /** No control of the page keeps the focus. */
  | { do: 'release' }
  | { do: 'keyboard'; field: PrivacyPinField }
  /** Save on the set-up view: the focus is let go, then the PIN set up. */
  | { do: 'save' }
  | { do: 'verify' }
  | { do: 'selectTab'; index: number }
  | { do: 'selectCategory'; id: string }
  | { do: 'toggle'; kind: PrivacyTabKind; id: string; isStream: boolean };

export interface PrivacyTvKeyResult {
  consumed: boolean;
  effects: PrivacyTvEffect[];
}

/** What the content moves read of the page. */
export interface PrivacyTvContent {
  selectedTab: number;
  selectedCategoryId: string | null;
  /** The selected tab's categories. */
  categories: PrivacyRows;
  /** The selected live category's channels. */
  channels: PrivacyRows;
  /** The place of the row with `id` in its column (-1 when it is not there), when the page knows it already. */
  indexOf?(column: 'categories' | 'channels', id: string): number;
}

/** Only select and enter act as OK on this pane. */
export function isPrivacyOk(key: LogicalKey | null): boolean {
  return key === 'select' || key === 'enter';
}

export function focusedTab(f: PrivacyTvFocus | null): number | null {
  return typeof f === 'object' && f !== null && 'tab' in f ? f.tab : null;
}

export function focusedCategory(f: PrivacyTvFocus | null): string | null {
  return typeof f === 'object' && f !== null && 'category' in f ? f.category : null;
}

export function focusedStream(f: PrivacyTvFocus | null): string | null {
  return typeof f === 'object' && f !== null && 'stream' in f ? f.stream : null;
}

const to = (focus: PrivacyTvFocus): PrivacyTvEffect => ({ do: 'focus', focus });
const done = (consumed: boolean, ...effects: PrivacyTvEffect[]): PrivacyTvKeyResult => ({ consumed, effects });

/** Where the focus goes to enter the list: its first category, or its tab while it is empty; null stays. */
export function firstCategoryFocus(c: PrivacyTvContent): PrivacyTvFocus | null {
  if (c.categories.length === 0) return { tab: c.selectedTab };
  const id = hiddenCategoryId(c.categories[0]);
  return id === '' ? null : { category: id };
}

/** A key-down on a PIN control or on the PIN view around it. */
export function pinViewKey(view: PrivacyTvView, f: PrivacyTvFocus | null, key: LogicalKey | null): PrivacyTvKeyResult {
  if (view === 'setup' && (f === 'newPin' || f === 'confirmPin' || f === 'save')) {
    switch (key) {
      case 'arrowUp':
        if (f === 'save') return done(true, to('confirmPin'));
        return f === 'confirmPin' ? done(true, to('newPin')) : done(true);
      case 'arrowDown':
        if (f === 'newPin') return done(true, to('confirmPin'));
        return f === 'confirmPin' ? done(true, to('save')) : done(true);
      case 'arrowLeft':
        return done(false, { do: 'release' });
      default:
        if (!isPrivacyOk(key)) return done(false);
        return done(true, f === 'save' ? { do: 'save' } : { do: 'keyboard', field: f });
    }
  }
  if (view === 'verify' && (f === 'verifyPin' || f === 'verify' || f === 'verifyView')) {
    switch (key) {
      case 'arrowRight':
      case 'arrowDown':
        return f === 'verifyPin' ? done(true, to('verify')) : done(true);
      case 'arrowLeft':
        if (f === 'verify') return done(true, to('verifyPin'));
        return f === 'verifyPin' ? done(false, { do: 'release' }) : done(false);
      case 'arrowUp':
        return f === 'verify' ? done(true, to('verifyPin')) : done(false);
      default:
        if (!isPrivacyOk(key)) return done(false);
        if (f === 'verifyPin') return done(true, { do: 'keyboard', field: 'verifyPin' });
        return f === 'verify' ? done(true, { do: 'verify' }) : done(true);
    }
  }
  return done(false);
}

/** A key-down in the content view (tabs, categories, channels). */
export function contentKey(c: PrivacyTvContent, f: PrivacyTvFocus | null, key: LogicalKey | null): PrivacyTvKeyResult {
  if (f === null || typeof f !== 'object') return done(false);
  if ('tab' in f) return tabKey(c, f.tab, key);
  if ('category' in f) return categoryKey(c, f.category, key);
  return streamKey(c, f.stream, key);
}

function tabKey(c: PrivacyTvContent, i: number, key: LogicalKey | null): PrivacyTvKeyResult {
  switch (key) {
    case 'arrowLeft':
      if (i === 0) return done(false);
      return done(true, { do: 'selectTab', index: i - 1 }, to({ tab: i - 1 }));
    case 'arrowRight':
      return i < 2 ? done(true, { do: 'selectTab', index: i + 1 }, to({ tab: i + 1 })) : done(true);
    case 'arrowDown': {
      const first = c.categories.length > 0 ? firstCategoryFocus(c) : null;
      return first === null ? done(true) : done(true, to(first));
    }
    case 'arrowUp':
      return done(true);
    default:
      return done(isPrivacyOk(key));
  }
}

/**
 * Up and Down inside a column: Up from the first row goes to the selected tab, Down on the last row
 * stays; null for any other key.
 */
function columnStep(
  c: PrivacyTvContent,
  rows: PrivacyRows,
  k: number,
  key: LogicalKey | null,
  focusOf: (row: Readonly<Record<string, unknown>>) => PrivacyTvFocus,
): PrivacyTvKeyResult | null {
  if (key === 'arrowUp') return done(true, to(k === 0 ? { tab: c.selectedTab } : focusOf(rows[k - 1])));
  if (key === 'arrowDown') return k < rows.length - 1 ? done(true, to(focusOf(rows[k + 1]))) : done(true);
  return null;
}

const categoryFocus = (row: Readonly<Record<string, unknown>>): PrivacyTvFocus => ({ category: hiddenCategoryId(row) });
const streamFocus = (row: Readonly<Record<string, unknown>>): PrivacyTvFocus => ({ stream: hiddenChannelId(row) });

function categoryKey(c: PrivacyTvContent, id: string, key: LogicalKey | null): PrivacyTvKeyResult {
  const rows = c.categories;
  const k = c.indexOf?.('categories', id) ?? rows.findIndex((row) => hiddenCategoryId(row) === id);
  if (k < 0) return done(false);
  const step = columnStep(c, rows, k, key, categoryFocus);
  if (step !== null) return step;
  switch (key) {
    case 'arrowLeft':
      return done(false);
    case 'arrowRight':
      if (c.selectedTab === 0 && c.selectedCategoryId !== null && c.channels.length > 0)
        return done(true, to({ stream: hiddenChannelId(c.channels[0]) }));
      return done(true);
    default:
      if (!isPrivacyOk(key)) return done(false);
      if (c.selectedTab !== 0)
        return done(true, { do: 'toggle', kind: TAB_KINDS[c.selectedTab] ?? 'live', id, isStream: false });
      if (c.selectedCategoryId === id) return done(true, { do: 'toggle', kind: 'live', id, isStream: false });
      return done(true, { do: 'selectCategory', id });
  }
}

function streamKey(c: PrivacyTvContent, id: string, key: LogicalKey | null): PrivacyTvKeyResult {
  const rows = c.channels;
  const k = c.indexOf?.('channels', id) ?? rows.findIndex((row) => hiddenChannelId(row) === id);
  if (k < 0) return done(false);
  const step = columnStep(c, rows, k, key, streamFocus);
  if (step !== null) return step;
  switch (key) {
    case 'arrowLeft':
      return c.selectedCategoryId !== null ? done(true, to({ category: c.selectedCategoryId })) : done(true);
    case 'arrowRight':
      return done(true);
    default:
      if (!isPrivacyOk(key)) return done(false);
      return done(true, { do: 'toggle', kind: 'live', id, isStream: true });
  }
}
