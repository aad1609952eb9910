import { ViewState } from '../toolkit/ViewState';
import { debugLog } from '../toolkit/debugLog';
import { showFavoriteNotStored } from '../provider/favoriteNotice';
import { readFavoriteIds, toggleSeriesFavorite, type SeriesFavoriteValues } from './seriesFavorites';

export interface FavoriteButtonProps extends SeriesFavoriteValues {
  /** The TV page's look (translucent dark blue) instead of the touch one (light blue). */
  tv: boolean;
  /** Receives the state, so that the TV page can run the toggle on OK. */
  handle?: { current: FavoriteButtonState | null };
  /** Drawn around the button by the TV page while it has the focus. */
  focused?: boolean;
}

/** The heart toggle of a series detail page: marks or unmarks the series as a favourite. */
export class FavoriteButtonState extends ViewState<FavoriteButtonProps> {
  isFavorite = false;
  /** A toggle is being stored; further taps and OKs are ignored until it ends. */
  private toggling = false;

  override initState(): void {
    if (this.props.handle) this.props.handle.current = this;
    void this.checkIfFavorite();
  }

  override dispose(): void {
    if (this.props.handle?.current === this) this.props.handle.current = null;
  }

  async checkIfFavorite(): Promise<void> {
    let ids: string[];
    try {
      ids = readFavoriteIds();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isFavorite = ids.includes(this.props.streamId);
    });
  }

  async toggleFavorite(): Promise<void> {
    if (this.toggling) return;
    this.toggling = true;
    try {
      await toggleSeriesFavorite(this.props, this.isFavorite);
      if (this.mounted) this.setState(() => (this.isFavorite = !this.isFavorite));
    } catch (e) {
      debugLog(`FavoriteButton: not stored: ${e instanceof Error ? e.message : 'error'}`);
      if (this.mounted) showFavoriteNotStored();
    } finally {
      this.toggling = false;
    }
  }
}
