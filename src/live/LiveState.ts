// The touch live screen's state: the sidebar rows (Favourites, History, categories with counts), the
// channel column of the chosen row or of the search, the channel that plays and the keys of a
// keyboard or remote. The view only draws these fields and forwards taps, typing and keys.
import type { Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { ChannelsManager, type LiveChannelEntry } from '../provider/ChannelsManager';
import type { LiveProvider } from '../provider/LiveProvider';
import { routes, type ListValues } from '../routes';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { keyPhase, logicalKeyOf, type KeyLike } from '../toolkit/keys';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { TextController } from '../toolkit/TextController';
import { ValueNotifier } from '../toolkit/Observable';
import { ViewState } from '../toolkit/ViewState';
import {
  addFavorite,
  addToHistory,
  buildTouchCategories,
  categoryOrderKey,
  ChannelSearch,
  channelsForIds,
  channelsInListOrder,
  favoritesForUser,
  fetchLiveCategories,
  hiddenCategoriesKeyTouch,
  indexOfStream,
  isFavorite,
  liveHistoryKey,
  liveStreamUrlOf,
  LiveVisibility,
  loadFavoriteChannels,
  loadHistory,
  prepareChannelSearch,
  readSavedOrderTouch,
  removeFavorite,
  SEARCH_ROW_LABEL,
  type LiveFavoriteEntry,
  type TouchCategoryEntry,
} from './liveCatalogData';

/** What the touch screen asks of its embedded live player. */
export interface LiveTouchPlayer {
  /** Opens the full screen; zaps there report through `onChannelChanged`. Settles when it closes. */
  toggleFullScreenMobile(options: {
    channelUrlOf: (channel: LiveChannelEntry) => string | null;
    onChannelChanged: (index: number, channel: LiveChannelEntry) => void;
  }): Promise<unknown>;
  forceStopAllAudio(): void;
}

/** What the view does for the state: scrolling and focus. */
export interface LiveViewHooks {
  /** Scrolls a sidebar row (index 2 Favourites, 3 History, 4 + k) or a channel row into the middle. */
  ensureVisible?: (index: number, sidebar: boolean) => void;
  /** Scrolls a channel row into the middle of the column. */
  ensureChannelVisible?: (index: number) => void;
  focusSearch?: () => void;
  /** Takes the focus off whatever control has it (the on-screen keyboard closes). */
  unfocus?: () => void;
  /** How many channel rows the column draws where it stands now (its first rows to its margin's end). */
  channelRowsToFill?: () => number;
}

/** The keys `handleTVKeyPress` acts on. */
const TV_KEYS: ReadonlySet<string> = new Set([
  'enter',
  'select',
  'numpadEnter',
  'arrowRight',
  'arrowLeft',
  'arrowDown',
  'arrowUp',
]);

/** Rows a search result gives at once when the column cannot tell how many it draws. */
const DEFAULT_ROWS_TO_FILL = 64;
/** Time one slice of the rest of a search may take. */
const SEARCH_SLICE_MS = 4;

export interface LiveServices {
  navigator: NavigatorHandle;
  liveProvider: LiveProvider;
  preferences?: Preferences;
  getText?: (key: string) => string;
}

export class LiveState extends ViewState<ListValues> {
  private readonly services: LiveServices;
  private readonly prefs: Preferences;
  private readonly t: (key: string) => string;
  readonly view: LiveViewHooks = {};

  channelsManager: ChannelsManager | null;
  categories: TouchCategoryEntry[] = [];
  categoryCounts = new Map<string, number>();
  favoriteEntries: LiveFavoriteEntry[] = [];
  channels: LiveChannelEntry[] = [];
  readonly searchController = new TextController('');
  searchQuery = '';
  selectedCategoryName: string | null = null;
  selectedStreamId: string | null = null;
  selectedChannelName: string | null = null;
  tappedStreamId: string | null = null;
  currentStreamUrl = '';
  sidebarIndex = -1;
  focusedChannelIndex = -1;
  /**
   * The column's list changed under the focused row (a search typed or cleared): the old row number
   * would name another channel, so the playing channel is marked, and the keys take its row (or the
   * first row when the list does not hold it).
   */
  focusFollowsPlaying = false;
  visibility: LiveVisibility = LiveVisibility.none;
  videoPlayer: LiveTouchPlayer | null = null;
  private readonly search = new ChannelSearch();
  /**
   * The first rows of the search being scanned, for the column: the keystroke's frame draws them, and
   * the rest follows in short slices (`columnVersion` tells the column). Anyone else asking for the
   * channels gets the whole result at once.
   */
  private columnFirstRows: {
    all: readonly LiveChannelEntry[];
    query: string;
    visibility: LiveVisibility;
    rows: readonly LiveChannelEntry[];
  } | null = null;
  private searchSliceTimer: ReturnType<typeof setTimeout> | null = null;
  private searchSliceAfterFrame = false;
  /** Notifies when the column's rows grew to the whole search result (the page itself is not redrawn). */
  readonly columnVersion = new ValueNotifier(0);
  private playerList: {
    all: readonly LiveChannelEntry[];
    visibility: LiveVisibility;
    list: readonly LiveChannelEntry[];
  } | null = null;
  private selectedLookup: {
    id: string;
    all: readonly LiveChannelEntry[];
    channels: readonly LiveChannelEntry[];
    found: LiveChannelEntry | null;
  } | null = null;
  private fetchGeneration = 0;
  private categorySelectionGeneration = 0;

  constructor(props: ListValues, services: LiveServices) {
    super(props);
    this.services = services;
    this.prefs = services.preferences ?? Platform.preferences;
    this.t = services.getText ?? ((key) => LocalizationService.getText(key));
    // The provider's manager only when it serves this list: while another list loads it is that
    // list's, and using it would show (and make current) the wrong list.
    const m = services.liveProvider.manager;
    const listId = props.listId;
    if (listId === null || listId === undefined) this.channelsManager = null;
    else this.channelsManager = m && m.listId === listId ? m : new ChannelsManager(listId);
  }

  text(key: string): string {
    return this.t(key);
  }

  get favoritesLabel(): string {
    return this.t('live_favorites');
  }

  get historyLabel(): string {
    return this.t('live_history');
  }

  private get alive(): boolean {
    return this.mounted;
  }

  private get allChannels(): readonly LiveChannelEntry[] {
    return this.channelsManager?.allChannels ?? [];
  }

  // -------------------------------------------------------------------------------------- lifecycle

  override initState(): void {
    this.searchController.text = this.searchQuery;
    this.afterFrame(() => void this.initializeData());
  }

  override dispose(): void {
    this.videoPlayer?.forceStopAllAudio();
    this.fetchGeneration++;
    this.categorySelectionGeneration++;
  }

  private prepare(): Promise<void> {
    const v = this.props;
    return this.services.liveProvider.prepareList(v.listId ?? 0, v.listUrl, v.listIdentificator, v.listPassword);
  }

  private async initializeData(): Promise<void> {
    if (this.props.listId === null || this.props.listId === undefined) return;
    void this.prepare().catch(() => {});
    await this.fetchCategories(true);
    if (this.alive) void this.finishLiveLoadWhenReady();
  }

  private adoptProviderManager(): void {
    const m = this.services.liveProvider.manager;
    if (m && m.listId === this.props.listId) this.channelsManager = m;
  }

  private async finishLiveLoadWhenReady(): Promise<void> {
    const listId = this.props.listId;
    if (listId === null || listId === undefined) return;
    if (!this.services.liveProvider.hasChannelsFor(listId)) await this.prepare().catch(() => {});
    if (!this.alive) return;
    this.adoptProviderManager();
    await this.fetchCategories(false);
    if (!this.alive) return;
    const entries = loadFavoriteChannels(this.prefs);
    this.setState(() => (this.favoriteEntries = entries));
    await this.checkHistory();
    if (!this.alive) return;
    this.calculateChannelCounts();
    this.prepareSearch();
  }

  /** Prepares the search of the list's channels in short slices, so that the first keystroke finds it ready. */
  private prepareSearch(): void {
    const all = this.allChannels;
    if (all.length === 0) return;
    this.setTimer(() => {
      if (all !== this.allChannels) return this.prepareSearch();
      if (!prepareChannelSearch(all, performance.now() + SEARCH_SLICE_MS)) this.prepareSearch();
    }, 0);
  }

  get hiddenCategoriesStorageKey(): string {
    return hiddenCategoriesKeyTouch(AppState.currentListId, this.props.listId);
  }

  get historyStorageKey(): string {
    return liveHistoryKey(this.props.listId, this.props.listIdentificator);
  }

  async fetchCategories(quick = false): Promise<void> {
    const generation = ++this.fetchGeneration;
    try {
      const v = this.props;
      const answer = await fetchLiveCategories({
        listUrl: v.listUrl,
        listIdentificator: v.listIdentificator,
        listPassword: v.listPassword,
        logLabel: 'live_categories',
        quick,
      });
      if (!this.alive || generation !== this.fetchGeneration || answer === null) return;
      const order = readSavedOrderTouch(this.prefs.getString(categoryOrderKey(v.listId)));
      // A hidden list that cannot be read shows no category until it can.
      const next = LiveVisibility.read(this.prefs, this.hiddenCategoriesStorageKey, v.listId);
      const entries = next.readable ? buildTouchCategories(answer, next.hiddenCategoryIds, order) : [];
      if (!this.alive || generation !== this.fetchGeneration) return;
      this.setState(() => {
        this.categories = entries;
        if (!next.sameAs(this.visibility)) this.visibility = next;
      });
    } catch {
      // A broken saved order or answer keeps the categories as they were.
    }
  }

  /** Reads the hidden lists anew (the same object when they did not change). */
  private refreshVisibility(): void {
    const next = LiveVisibility.read(this.prefs, this.hiddenCategoriesStorageKey, this.props.listId);
    if (!next.sameAs(this.visibility)) this.visibility = next;
  }

  calculateChannelCounts(): void {
    const m = this.channelsManager;
    if (this.categories.length === 0 || !m || m.allChannels.length === 0) return;
    m.ensureCategoryCountsCached();
    const next = new Map<string, number>();
    for (const c of this.categories) next.set(c.category_id, m.categoryCounts.get(c.category_id) ?? 0);
    if (this.alive && next.size > 0) this.setState(() => (this.categoryCounts = next));
  }

  /** The start-up choice: the newest history channel still there, else the first category's first. */
  async checkHistory(): Promise<void> {
    this.refreshVisibility();
    const ids = loadHistory(this.prefs, this.historyStorageKey);
    const m = this.channelsManager;
    if (!m || m.allChannels.length === 0) return;
    if (ids.length > 0) {
      const found = channelsForIds(m.allChannels, ids, this.visibility);
      if (found.length > 0) {
        if (this.alive) this.choose(this.historyLabel, found);
        return;
      }
    }
    if (this.categories.length === 0) return;
    const first = this.categories[0];
    const list = await m.getChannelsByCategory(first.category_id);
    if (list.length > 0 && this.alive)
      this.choose(typeof first.category_name === 'string' ? first.category_name : '', list);
  }

  private choose(label: string, list: LiveChannelEntry[]): void {
    const channel = list[0];
    const id = channel.stream_id;
    const url = id === '' ? '' : (this.urlOf(id) ?? '');
    this.setState(() => {
      this.selectedCategoryName = label;
      this.channels = list;
      this.selectedStreamId = id === '' ? null : id;
      this.selectedChannelName = channel.name;
      this.focusedChannelIndex = 0;
      this.focusFollowsPlaying = false;
      if (url !== '') this.currentStreamUrl = url;
    });
  }

  // ------------------------------------------------------------------------------------ rows

  shownChannels(): readonly LiveChannelEntry[] {
    return this.searchQuery === '' ? this.channels : this.filterChannels(this.searchQuery);
  }

  filterChannels(query: string): LiveChannelEntry[] {
    return this.search.result(this.allChannels, query, this.visibility);
  }

  /** The channel column's rows: `shownChannels()`, whose search result may still be coming in parts. */
  columnRows(): readonly LiveChannelEntry[] {
    const query = this.searchQuery;
    if (query === '') return this.channels;
    const all = this.allChannels;
    const known = this.search.known(all, query, this.visibility);
    if (known) return known;
    const first = this.columnFirstRows;
    if (first && first.all === all && first.query === query && first.visibility === this.visibility) return first.rows;
    return this.filterChannels(query);
  }

  /** Starts the search of a new query for the column: its first rows now, the rest in slices. */
  private startColumnSearch(query: string): void {
    this.columnFirstRows = null;
    if (query === '') return;
    const rows = this.view.channelRowsToFill?.() ?? DEFAULT_ROWS_TO_FILL;
    const all = this.allChannels;
    const first = this.search.firstRows(all, query, this.visibility, rows);
    if (first.complete) return;
    this.columnFirstRows = { all, query, visibility: this.visibility, rows: first.rows };
    // The rest waits for the frame that shows the first rows: a slice before it (one an earlier query's
    // search had queued too) would hold that frame.
    this.clearTimer(this.searchSliceTimer);
    this.searchSliceTimer = null;
    if (this.searchSliceAfterFrame) return;
    this.searchSliceAfterFrame = true;
    this.afterFrame(() => {
      this.searchSliceAfterFrame = false;
      this.runSearchSlice();
    });
  }

  private scheduleSearchSlice(): void {
    if (this.searchSliceTimer !== null) return;
    this.searchSliceTimer = this.setTimer(() => {
      this.searchSliceTimer = null;
      this.runSearchSlice();
    }, 0);
  }

  private runSearchSlice(): void {
    if (!this.search.resume(performance.now() + SEARCH_SLICE_MS)) return this.scheduleSearchSlice();
    if (this.columnFirstRows === null) return;
    this.columnFirstRows = null;
    this.columnVersion.value++;
  }

  get columnShown(): boolean {
    return (
      (this.selectedCategoryName !== null || this.searchQuery !== '') &&
      (this.searchQuery !== '' || this.channels.length > 0)
    );
  }

  clearSearchAndUnfocus(): void {
    this.view.unfocus?.();
    this.searchQuery = '';
    this.searchController.clear();
  }

  async handleCategorySelection(row: number): Promise<void> {
    this.clearSearchAndUnfocus();
    const generation = ++this.categorySelectionGeneration;
    this.setState(() => {
      this.sidebarIndex = row;
      this.focusedChannelIndex = -1;
      this.focusFollowsPlaying = false;
      this.tappedStreamId = null;
    });
    // The rows follow the hidden lists as stored now, also when no category answer has come.
    if (row === 2 || row === 3) this.refreshVisibility();
    const all = this.allChannels;
    let list: LiveChannelEntry[];
    if (row === 2) {
      this.setState(() => (this.selectedCategoryName = this.favoritesLabel));
      const ids = favoritesForUser(loadFavoriteChannels(this.prefs), this.props.listIdentificator);
      list = channelsInListOrder(all, ids, this.visibility);
    } else if (row === 3) {
      this.setState(() => (this.selectedCategoryName = this.historyLabel));
      list = channelsForIds(all, loadHistory(this.prefs, this.historyStorageKey), this.visibility);
    } else if (row >= 4 && row - 4 < this.categories.length) {
      const category = this.categories[row - 4];
      const name = typeof category.category_name === 'string' ? category.category_name : '';
      this.setState(() => (this.selectedCategoryName = name));
      list = this.channelsManager ? await this.channelsManager.getChannelsByCategory(category.category_id) : [];
    } else {
      return;
    }
    if (!this.alive || generation !== this.categorySelectionGeneration) return;
    this.setState(() => {
      this.channels = list;
      if (list.length === 0) this.focusedChannelIndex = -1;
    });
  }

  // ------------------------------------------------------------------------------------ channels

  private urlOf(streamId: string): string | null {
    const v = this.props;
    return liveStreamUrlOf(v.listUrl, v.listIdentificator, v.listPassword, streamId);
  }

  readonly channelUrlOf = (channel: LiveChannelEntry): string | null => this.urlOf(channel.stream_id);

  /** A tap on a channel row: into the history first, then it plays unless it already does. */
  async tapChannel(index: number): Promise<void> {
    const list = this.shownChannels();
    const channel = list[index];
    if (!channel) return;
    this.view.unfocus?.();
    const id = channel.stream_id;
    await this.addToHistory(id);
    if (!this.alive) return;
    if (id !== this.selectedStreamId) this.updateVideoPlayer(id, channel.name);
    this.setState(() => {
      this.tappedStreamId = id;
      this.focusedChannelIndex = index;
      this.focusFollowsPlaying = false;
      if (id === this.selectedStreamId) this.selectedChannelName = channel.name;
    });
  }

  updateVideoPlayer(streamId: string, displayName = ''): void {
    const url = this.urlOf(streamId) ?? '';
    this.setState(() => {
      this.selectedStreamId = streamId;
      if (displayName !== '') this.selectedChannelName = displayName;
      else {
        const found = this.allChannels.find((c) => c.stream_id === streamId);
        if (found) this.selectedChannelName = found.name;
      }
      this.currentStreamUrl = url;
    });
  }

  isFavoriteChannel(streamId: string): boolean {
    return isFavorite(this.favoriteEntries, streamId, this.props.listIdentificator);
  }

  async toggleFavorite(streamId: string): Promise<void> {
    const user = this.props.listIdentificator;
    if (this.isFavoriteChannel(streamId)) await removeFavorite(this.prefs, streamId, user);
    else await addFavorite(this.prefs, streamId, user);
    if (!this.alive) return;
    const entries = loadFavoriteChannels(this.prefs);
    this.setState(() => (this.favoriteEntries = entries));
  }

  async addToHistory(streamId: string): Promise<void> {
    await addToHistory(this.prefs, this.historyStorageKey, streamId);
    if (this.alive && this.selectedCategoryName === this.historyLabel && this.searchQuery !== '') {
      this.setState(() => {
        this.columnListChanged();
        this.searchQuery = '';
        this.searchController.clear();
      });
    }
  }

  selectedChannelData(): LiveChannelEntry | null {
    const id = this.selectedStreamId;
    if (id === null || id === '') return null;
    // Every drawing of the screen asks: the last answer holds while the channel and the lists are the same.
    const all = this.allChannels;
    const last = this.selectedLookup;
    if (last && last.id === id && last.all === all && last.channels === this.channels) {
      return last.found ? { ...last.found } : null;
    }
    const found = all.find((c) => c.stream_id === id) ?? this.channels.find((c) => c.stream_id === id) ?? null;
    this.selectedLookup = { id, all, channels: this.channels, found };
    return found ? { ...found } : null;
  }

  /** The player's list: every visible channel of the list in provider order (else the shown row). */
  channelsForPlayer(): readonly LiveChannelEntry[] {
    const all = this.allChannels;
    if (all.length === 0) return this.channels;
    const cached = this.playerList;
    if (cached && cached.all === all && cached.visibility === this.visibility) return cached.list;
    // Kept while neither the channels nor the hidden lists change: the view compares it by identity.
    const list = this.visibility.filter(all);
    this.playerList = { all, visibility: this.visibility, list };
    return list;
  }

  channelIndexForPlayer(streamId: string | null): number {
    if (streamId === null || streamId === '') return 0;
    return Math.max(0, indexOfStream(this.channelsForPlayer(), streamId));
  }

  get playerShown(): boolean {
    return this.selectedStreamId !== null && this.currentStreamUrl !== '';
  }

  /** A tap on the player: the full screen, whose zaps come back here. */
  async openFullScreen(): Promise<void> {
    const player = this.videoPlayer;
    if (!player) return;
    await player.toggleFullScreenMobile({
      channelUrlOf: this.channelUrlOf,
      onChannelChanged: this.handleChannelChangeFromFullScreen,
    });
  }

  readonly handleChannelChangeFromFullScreen = (_index: number, channel: LiveChannelEntry): void => {
    if (!this.alive) return;
    const id = channel.stream_id;
    const url = this.urlOf(id) ?? '';
    this.setState(() => {
      this.selectedStreamId = id;
      this.selectedChannelName = channel.name;
      this.currentStreamUrl = url;
      const at = indexOfStream(this.shownChannels(), id);
      this.focusedChannelIndex = at;
      this.focusFollowsPlaying = false;
      this.tappedStreamId = at >= 0 ? id : this.tappedStreamId;
    });
    void this.addToHistory(id).catch(() => {});
  };

  // ------------------------------------------------------------------------------------ search

  private columnListChanged(): void {
    if (this.focusedChannelIndex < 0 && !this.focusFollowsPlaying) return;
    this.focusedChannelIndex = -1;
    this.focusFollowsPlaying = true;
  }

  /** Whether channel row i (showing `streamId`) is drawn as the marked one. */
  isMarkedRow(i: number, streamId: string): boolean {
    if (this.focusedChannelIndex === i || this.tappedStreamId === streamId) return true;
    return this.focusedChannelIndex < 0 && this.focusFollowsPlaying && this.selectedStreamId === streamId;
  }

  /** The focused channel row for the keys, found by the playing channel after the list changed. */
  private focusedRowFor(list: readonly LiveChannelEntry[]): number {
    if (this.focusedChannelIndex >= 0 || !this.focusFollowsPlaying || this.sidebarIndex >= 0) {
      return this.focusedChannelIndex;
    }
    if (list.length === 0) return -1;
    const row = Math.max(0, indexOfStream(list, this.selectedStreamId));
    this.focusedChannelIndex = row;
    this.focusFollowsPlaying = false;
    return row;
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      if (text !== this.searchQuery) this.columnListChanged();
      this.searchQuery = text;
      this.startColumnSearch(text);
      if (text !== '') this.selectedCategoryName = SEARCH_ROW_LABEL;
    });
    if (text === '') this.view.unfocus?.();
  }

  clearSearch(): void {
    this.setState(() => {
      if (this.searchQuery !== '') this.columnListChanged();
      this.searchQuery = '';
    });
    this.searchController.clear();
    this.view.unfocus?.();
  }

  navigateToMode(mode: 'movies' | 'series'): void {
    const v = this.props;
    const values: ListValues = {
      listId: v.listId,
      listType: v.listType,
      listUrl: v.listUrl,
      listIdentificator: v.listIdentificator,
      listPassword: v.listPassword,
    };
    if (!this.alive) return;
    void this.services.navigator.pushReplacement(mode === 'movies' ? routes.vod(values) : routes.series(values));
  }

  back(): void {
    this.services.navigator.maybePop();
  }

  // ------------------------------------------------------------------------------------ keys

  /** The sidebar row of the shown label (3 when none, as while searching). */
  private labelRow(): number {
    const name = this.selectedCategoryName;
    if (name === this.favoritesLabel) return 2;
    if (name === this.historyLabel) return 3;
    const at = this.categories.findIndex((c) => c.category_name === name);
    return at >= 0 ? 4 + at : 3;
  }

  /** Keys of a keyboard or remote: key down only; the first matching line acts. Consumes nothing. */
  handleTVKeyPress(event: KeyLike & { type: string; repeat?: boolean }): void {
    if (keyPhase(event) !== 'down') return;
    if (event.key === 'AudioVolumeUp' || event.key === 'VolumeUp') this.view.focusSearch?.();
    const key = logicalKeyOf(event);
    // Only the keys below use the column's rows; a typed letter must not wait for the whole search.
    if (key === null || !TV_KEYS.has(key)) return;
    const list = this.shownChannels();
    const f = this.focusedRowFor(list);
    if ((key === 'enter' || key === 'select' || key === 'numpadEnter') && f >= 0 && f < list.length) {
      void this.openFullScreen();
      void this.addToHistory(list[f].stream_id).catch(() => {});
      return;
    }
    if ((key === 'enter' || key === 'select' || key === 'numpadEnter') && this.sidebarIndex > 1) {
      void this.handleCategorySelection(this.sidebarIndex);
      return;
    }
    if (key === 'arrowRight' && this.sidebarIndex >= 0 && list.length > 0) {
      this.setState(() => {
        this.focusedChannelIndex = 0;
        this.focusFollowsPlaying = false;
        this.sidebarIndex = -1;
      });
      this.updateVideoPlayer(list[0].stream_id);
      this.view.ensureVisible?.(0, false);
      return;
    }
    if (key === 'arrowLeft' && f >= 0) {
      const row = this.labelRow();
      this.setState(() => {
        this.focusedChannelIndex = -1;
        this.focusFollowsPlaying = false;
        this.sidebarIndex = row;
      });
      this.view.ensureVisible?.(row, true);
      return;
    }
    if (key === 'arrowDown' && this.sidebarIndex >= 2) {
      const next = this.sidebarIndex >= 3 + this.categories.length ? 2 : this.sidebarIndex + 1;
      this.setState(() => (this.sidebarIndex = next));
      this.view.ensureVisible?.(next, true);
      return;
    }
    if (key === 'arrowUp' && this.sidebarIndex >= 3) {
      const next = this.sidebarIndex - 1;
      this.setState(() => (this.sidebarIndex = next));
      this.view.ensureVisible?.(next, true);
      return;
    }
    if (key === 'arrowDown' && f >= 0 && f + 1 < list.length) {
      this.setState(() => (this.focusedChannelIndex = f + 1));
      this.view.ensureVisible?.(f + 1, false);
      this.updateVideoPlayer(list[f + 1].stream_id);
      return;
    }
    if (key === 'arrowUp' && f >= 1) {
      this.setState(() => (this.focusedChannelIndex = f - 1));
      this.view.ensureVisible?.(f - 1, false);
      this.updateVideoPlayer(list[f - 1].stream_id);
    }
  }
}
