/*
 * Ties the shared toggle state to the movie favourites through two callbacks: one reads the stored
 * ids, the other stores a toggle in both stores.
 */
import type { Preferences, SecureStorage } from '../platform/ports';
import { FavoriteToggleState } from '../provider/FavoriteToggleState';
import type { VodInfoValues } from '../routes';
import { VodFavoriteEntry } from './VodFavoriteEntry';

export interface FavoriteButtonServices {
  prefs: Preferences;
  secure: SecureStorage;
}

/** The favourite flag of one movie, following its stream id across lists ("vod_favorites"). */
export class FavoriteButtonState extends FavoriteToggleState<VodInfoValues> {
  constructor(props: VodInfoValues, { prefs, secure }: FavoriteButtonServices) {
    super(props, {
      readIds: () => VodFavoriteEntry.readIds(prefs),
      // Awaited, so a failed store rejects this callback and reaches the base class.
      toggle: async (values, isFavorite) => {
        await VodFavoriteEntry.toggle(prefs, secure, values, isFavorite);
      },
    });
  }
}
