import type { SerieInfoValues } from '../routes';
import { TVRemoteService, type HandleableKeyEvent } from '../shell/TVRemoteService';
import { isOkKey, keyPhase, logicalKeyOf, type LogicalKey } from '../toolkit/keys';
import type { FavoriteButtonState } from './FavoriteButtonState';
import { EpisodeCardWindows } from './episodeCardWindows';
import { TV_EPISODE_TITLE, type Episode } from './Serie';
import { SerieInfoBaseState, type SerieInfoServices } from './SerieInfoBaseState';

export const BACK_BUTTON = -1;
export const FAVORITE_BUTTON = -2;
export const BACK_GUARD_MS = 450;

/** What the view does for the state: scrolls a card into view or the page to the top; takes the DOM focus. */
export interface SerieInfoTvView {
  scrollToCard(cardKey: string, alignment: number): void;
  scrollToTop(): void;
  focusRoot(): void;
}

/** The card key of a card: the season's number, "_", the episode's position. */
export function cardKey(seasonNumber: number, e: number): string {
  return `${seasonNumber}_${e}`;
}

/** The TV series detail page: its focus index, remote keys, back guard and smart episode focus. */
export class SerieInfoTvState extends SerieInfoBaseState {
  currentFocusIndex = BACK_BUTTON;
  focusedSeasonIndex = -1;
  focusedEpisodeIndex = -1;
  backGuardUntil: number | null = null;
  /** The cards that have a focus handle, by card key: the first season with a number owns its keys. */
  episodeFocusNodes = new Map<string, { s: number; e: number }>();
  readonly favoriteButton: { current: FavoriteButtonState | null } = { current: null };
  /** Which cards each season row draws. */
  readonly cardWindows = new EpisodeCardWindows();
  view: SerieInfoTvView | null = null;
  private readonly now: () => number;

  constructor(props: SerieInfoValues, services: SerieInfoServices, now: () => number = Date.now) {
    super(props, services, TV_EPISODE_TITLE, 'Timeout get_series_info (15s)');
    this.now = now;
  }

  override dispose(): void {
    this.episodeFocusNodes.clear();
    this.view = null;
  }

  protected override afterLoad(): void {
    // The episode to go on with takes the ring a frame after the page is drawn, unless a key moved it.
    this.afterFrameUnlessMoved(() => {
      if (!this.serie) return;
      this.initializeEpisodeFocusNodes();
      this.focusSmartEpisode();
    });
  }

  /** The page is shown again after the page above it closed. */
  didPopNext(): void {
    this.backGuardUntil = this.now() + BACK_GUARD_MS;
    this.afterFrame(() => this.view?.focusRoot());
  }

  episodesAt(s: number): readonly Episode[] {
    const season = this.serie?.seasons[s];
    return season && this.serie ? this.serie.episodesOf(season) : [];
  }

  initializeEpisodeFocusNodes(): void {
    this.episodeFocusNodes.clear();
    const seasons = this.serie?.seasons ?? [];
    seasons.forEach((season, s) => {
      const count = this.episodesAt(s).length;
      for (let e = 0; e < count; e++) {
        const key = cardKey(season.seasonNumber, e);
        if (!this.episodeFocusNodes.has(key)) this.episodeFocusNodes.set(key, { s, e });
      }
    });
  }

  focusSmartEpisode(): void {
    const serie = this.serie;
    if (!serie || serie.seasons.length === 0) return;
    const target = this.history.lastEpisodeOf(this.props.serieId);
    if (target !== null) {
      for (let s = 0; s < serie.seasons.length; s++) {
        const e = this.episodesAt(s).findIndex((ep) => ep.id === target);
        if (e >= 0) {
          this.focusEpisode(s, e);
          return;
        }
      }
    }
    this.focusFirstEpisode();
  }

  focusFirstEpisode(): void {
    const seasons = this.serie?.seasons ?? [];
    for (let s = 0; s < seasons.length; s++) {
      if (this.episodesAt(s).length > 0) {
        this.focusEpisode(s, 0);
        return;
      }
    }
  }

  focusEpisode(s: number, e: number): void {
    if (!this.serie || s < 0 || s >= this.serie.seasons.length) return;
    if (e < 0 || e >= this.episodesAt(s).length) return;
    this.setState(() => {
      this.focusedSeasonIndex = s;
      this.focusedEpisodeIndex = e;
      this.currentFocusIndex = s * 1000 + e;
    });
    const key = cardKey(this.serie.seasons[s].seasonNumber, e);
    this.afterFrame(() => {
      if (!this.episodeFocusNodes.has(key)) return;
      this.view?.scrollToCard(key, 0.1);
    });
  }

  setFocus(index: typeof BACK_BUTTON | typeof FAVORITE_BUTTON): void {
    this.setState(() => {
      this.currentFocusIndex = index;
      this.focusedSeasonIndex = -1;
      this.focusedEpisodeIndex = -1;
    });
    this.afterFrame(() => this.view?.scrollToTop());
  }

  /** Handles a key of the page; answers whether it was a remote key (then it goes no further). */
  handleKeyEvent(event: HandleableKeyEvent): boolean {
    const down = event.type === 'keydown' && keyPhase(event) === 'down';
    if (TVRemoteService.handleBackNavigation(event, () => this.popSerieIfTopAndAllowed())) {
      return TVRemoteService.handledIfTvRemoteKey(event);
    }
    if (down) {
      const key = logicalKeyOf(event);
      if (key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight') {
        this.handleArrowKey(key);
      } else if (isOkKey(key)) {
        this.handleSelect();
      }
    }
    return TVRemoteService.handledIfTvRemoteKey(event);
  }

  handleArrowKey(key: LogicalKey): void {
    if (!this.serie) return;
    const before = this.currentFocusIndex;
    this.moveByArrow(key);
    if (this.currentFocusIndex !== before) this.noteUserMove();
  }

  private moveByArrow(key: LogicalKey): void {
    const index = this.currentFocusIndex;
    if (index === BACK_BUTTON) {
      if (key === 'arrowDown') this.setFocus(FAVORITE_BUTTON);
      else if (key === 'arrowRight') this.focusFirstEpisode();
      return;
    }
    if (index === FAVORITE_BUTTON) {
      if (key === 'arrowUp') this.setFocus(BACK_BUTTON);
      else if (key === 'arrowDown' || key === 'arrowRight') this.focusFirstEpisode();
      return;
    }
    if (key === 'arrowRight') this.moveToNextEpisode();
    else if (key === 'arrowLeft') this.moveToPreviousEpisode();
    else if (key === 'arrowDown') this.moveToNextEpisodeDown();
    else if (key === 'arrowUp') this.moveToPreviousEpisodeUp();
  }

  moveToNextEpisode(): void {
    const s = this.focusedSeasonIndex;
    const e = this.focusedEpisodeIndex;
    if (e + 1 < this.episodesAt(s).length) this.focusEpisode(s, e + 1);
  }

  moveToPreviousEpisode(): void {
    const e = this.focusedEpisodeIndex;
    if (e >= 1) this.focusEpisode(this.focusedSeasonIndex, e - 1);
    else this.setFocus(FAVORITE_BUTTON);
  }

  moveToNextEpisodeDown(): void {
    const s = this.focusedSeasonIndex;
    if (this.serie && s < this.serie.seasons.length - 1) this.focusEpisode(s + 1, 0);
  }

  moveToPreviousEpisodeUp(): void {
    const s = this.focusedSeasonIndex;
    if (s >= 1) this.focusEpisode(s - 1, 0);
    else this.setFocus(FAVORITE_BUTTON);
  }

  handleSelect(): void {
    const index = this.currentFocusIndex;
    if (index === BACK_BUTTON) {
      this.popSerieIfTopAndAllowed();
      return;
    }
    if (index === FAVORITE_BUTTON) {
      if (this.serie) void this.favoriteButton.current?.toggleFavorite();
      return;
    }
    const episode = this.episodesAt(this.focusedSeasonIndex)[this.focusedEpisodeIndex];
    if (episode) this.playEpisode(episode);
  }

  /** Closes the page when it is shown, on top, and the back guard has passed. */
  popSerieIfTopAndAllowed(): void {
    if (!this.mounted || !this.services.isTop()) return;
    if (this.backGuardUntil !== null && this.now() < this.backGuardUntil) return;
    this.services.close();
  }

  /** A tap on the back button. */
  tapBack(): void {
    this.popSerieIfTopAndAllowed();
  }

  focusedEpisodeIn(s: number): number {
    return s >= 0 && this.focusedSeasonIndex === s && this.currentFocusIndex === s * 1000 + this.focusedEpisodeIndex
      ? this.focusedEpisodeIndex
      : -1;
  }

  isCardFocused(s: number, e: number): boolean {
    return this.currentFocusIndex === s * 1000 + e && s >= 0 && e >= 0;
  }
}
