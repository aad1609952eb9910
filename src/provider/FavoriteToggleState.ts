// The heart of a catalogue detail page: the favourite flag of one item, read from the stored ids when the
// button is shown and inverted once a toggle has been stored. Movies and series keep their favourites in
// lists of their own format; a button reaches them through a `FavoriteStore`.
import type { Preferences } from '../platform/ports';
import { debugLog } from '../toolkit/debugLog';
import { ViewState } from '../toolkit/ViewState';
import { showFavoriteNotStored } from './favoriteNotice';

export interface FavoriteStore<V> {
  /** The ids of all favourites; throws when the list cannot be read. */
  readIds(): readonly string[];
  /** Marks (`isFavorite` false) or unmarks the item; throws, with both lists as they were, when it cannot store. */
  toggle(values: V, isFavorite: boolean): Promise<void>;
}

/**
 * The favourite flag of the item `props.streamId`. One toggle runs at a time: taps that arrive while one
 * is storing are ignored, so two quick taps never store from the same old lists. A toggle that cannot be
 * stored keeps the flag and shows a notice.
 */
export class FavoriteToggleState<P extends { streamId: string }> extends ViewState<P> {
  isFavorite = false;
  /** A toggle is being stored; further taps and OKs are ignored until it ends. */
  private toggling = false;
  private readonly store: FavoriteStore<P>;

  constructor(props: P, store: FavoriteStore<P>) {
    super(props);
    this.store = store;
  }

  override initState(): void {
    void this.checkIfFavorite();
  }

  async checkIfFavorite(): Promise<void> {
    let found: boolean;
    try {
      found = this.store.readIds().includes(this.props.streamId);
    } catch {
      return;
    }
    if (this.mounted) this.setState(() => (this.isFavorite = found));
  }

  async toggleFavorite(): Promise<void> {
    if (this.toggling) return;
    this.toggling = true;
    const next = !this.isFavorite;
    try {
      await this.store.toggle(this.props, this.isFavorite);
      if (this.mounted) this.setState(() => (this.isFavorite = next));
    } catch {
      debugLog('FavoriteButton: the favourite could not be stored');
      if (this.mounted) showFavoriteNotStored();
    } finally {
      this.toggling = false;
    }
  }
}

/** Puts an id list back as it was before a toggle (null: it did not exist). */
export async function restoreIds(prefs: Preferences, key: string, ids: readonly string[] | null): Promise<void> {
  if (ids === null) await prefs.remove(key);
  else await prefs.setStringList(key, ids);
}
