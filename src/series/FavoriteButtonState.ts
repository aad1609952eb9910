import { FavoriteToggleState } from '../provider/FavoriteToggleState';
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
export class FavoriteButtonState extends FavoriteToggleState<FavoriteButtonProps> {
  constructor(props: FavoriteButtonProps) {
    super(props, { readIds: readFavoriteIds, toggle: toggleSeriesFavorite });
  }

  override initState(): void {
    if (this.props.handle) this.props.handle.current = this;
    super.initState();
  }

  override dispose(): void {
    if (this.props.handle?.current === this) this.props.handle.current = null;
  }
}
