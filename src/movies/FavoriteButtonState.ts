import type { Preferences, SecureStorage } from '../platform/ports';
import type { VodInfoValues } from '../routes';
import { debugLog } from '../toolkit/debugLog';
import { showFavoriteNotStored } from '../provider/favoriteNotice';
import { ViewState } from '../toolkit/ViewState';
import { VodFavoriteEntry } from './VodFavoriteEntry';

export interface FavoriteButtonServices {
  prefs: Preferences;
  secure: SecureStorage;
}

/**
 * The favourite flag of one movie, following its stream id across lists. One toggle runs at a time: taps
 * that arrive while one is storing are ignored, so two quick taps never store from the same old lists.
 */
export class FavoriteButtonState extends ViewState<VodInfoValues> {
  isFavorite = false;
  private toggling = false;
  private readonly services: FavoriteButtonServices;

  constructor(props: VodInfoValues, services: FavoriteButtonServices) {
    super(props);
    this.services = services;
  }

  override initState(): void {
    this.checkIfFavorite();
  }

  checkIfFavorite(): void {
    let found: boolean;
    try {
      found = VodFavoriteEntry.readIds(this.services.prefs).includes(this.props.streamId);
    } catch {
      return;
    }
    if (this.mounted) this.setState(() => (this.isFavorite = found));
  }

  get busy(): boolean {
    return this.toggling;
  }

  async toggleFavorite(): Promise<void> {
    if (this.toggling) return;
    this.toggling = true;
    try {
      const next = await VodFavoriteEntry.toggle(
        this.services.prefs,
        this.services.secure,
        this.props,
        this.isFavorite,
      );
      if (this.mounted) this.setState(() => (this.isFavorite = next));
    } catch {
      debugLog('FavoriteButton: the favourite could not be stored');
      if (this.mounted) showFavoriteNotStored();
    } finally {
      this.toggling = false;
    }
  }
}
