import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import type { PlayerEntryValues, SerieInfoValues } from '../routes';
import { debugLog } from '../toolkit/debugLog';
import { ViewState } from '../toolkit/ViewState';
import type { Episode, Serie } from './Serie';
import { fetchSerieInfo } from './serieInfoLoad';
import { afterSeriesPlayers, decodeSeriesHistory, readSeriesHistoryText, SeriesHistoryView } from './seriesHistory';

export interface SerieInfoServices {
  /**
   * Pushes the on-demand player of the page's form; settles when it is closed, and when the players of
   * other episodes replaced it, once the last of them is closed.
   */
  openPlayer: (values: PlayerEntryValues) => Promise<unknown>;
  /** Closes the page. */
  close: () => void;
  /** Whether the page's route is the top one of the stack. */
  isTop: () => boolean;
}

/** The load, the history and the player of both series detail pages. */
export abstract class SerieInfoBaseState extends ViewState<SerieInfoValues> {
  serie: Serie | null = null;
  isLoading = true;
  /** The watch history as read by the last successful load. */
  history: SeriesHistoryView = SeriesHistoryView.empty();
  /** The message of the last failed load (not shown). */
  lastError: string | null = null;

  constructor(
    props: SerieInfoValues,
    protected readonly services: SerieInfoServices,
    private readonly defaultTitle: string,
    private readonly timeoutMessage: string,
  ) {
    super(props);
  }

  override initState(): void {
    void this.fetchSerieInfo();
  }

  /** The backdrop's poster: the loaded series' cover, else the entry cover. */
  get posterUrl(): string {
    return CatalogImageUrls.firstNonEmpty([this.serie?.cover, this.props.cover]);
  }

  get backdropUrl(): string {
    return this.serie?.backdrop ?? '';
  }

  /** Loads the series (and the history with it). A failure keeps the previous content. */
  async fetchSerieInfo(): Promise<void> {
    let serie: Serie;
    try {
      serie = await fetchSerieInfo(this.props, this.defaultTitle, this.timeoutMessage);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      debugLog(`SerieInfo: load failed: ${message}`);
      if (this.mounted) {
        this.setState(() => {
          this.isLoading = false;
          this.lastError = message;
        });
      }
      return;
    }
    await this.readHistory();
    if (!this.mounted) return;
    this.setState(() => {
      this.serie = serie;
      this.isLoading = false;
      this.lastError = null;
    });
    this.afterLoad();
  }

  private historyText: string | null = null;
  private historyRead = false;
  private historyReadQueued = false;

  /** Reads the history; a changed text is decoded and indexed once for every card. */
  private async readHistory(): Promise<boolean> {
    const text = await readSeriesHistoryText();
    if (this.historyRead && text === this.historyText) return false;
    this.historyRead = true;
    this.historyText = text;
    this.history = new SeriesHistoryView(decodeSeriesHistory(text));
    return true;
  }

  /**
   * Every redraw reads the history once more (one read for all cards), so a record the player stores
   * after the page came back still shows; a changed history redraws the cards.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.historyReadQueued || !this.mounted || !this.serie) return;
    this.historyReadQueued = true;
    void this.readHistory()
      .catch(() => false)
      .then((changed) => {
        this.historyReadQueued = false;
        if (changed && this.mounted) super.setState();
      });
  }

  /** Runs after every successful load (the TV page places its focus). */
  protected afterLoad(): void {}

  /** The sixteen player values of an episode of this series. */
  playerValues(episode: Episode): PlayerEntryValues {
    const p = this.props;
    return {
      episodeId: episode.id,
      serieId: p.serieId,
      listIdentificator: p.listIdentificator,
      listPassword: p.listPassword,
      listUrl: p.listUrl,
      format: episode.containerExtension,
      mediaType: 'series',
      imageUrl: p.cover,
      name: p.name,
      rating: p.rating,
      rating5based: p.rating5based,
      added: p.added,
      tmdb: episode.tmdb,
      seasonNumber: episode.seasonNumber,
      episodeNumber: episode.episodeNumber,
      startFromBeginning: false,
    };
  }

  /** `playEpisode` as one stable callback for the memoised cards. */
  readonly onPlayCallback = (episode: Episode): void => this.playEpisode(episode);

  /** Starts an episode in the player; the series loads again when the player closes. */
  playEpisode(episode: Episode): void {
    void this.services
      .openPlayer(this.playerValues(episode))
      .catch(() => undefined)
      .then(async () => {
        if (!this.mounted) return;
        // The last player's final save starts as it is disposed, which may come after its route closed.
        await afterSeriesPlayers();
        if (this.mounted) await this.fetchSerieInfo();
      });
  }
}
