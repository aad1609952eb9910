// The TV live screen's state: the sidebar (search, Favourites, History, categories with counts), the
// channel column, the preview channel and its guide, the remote's focus model and the hand-off to the
// full-screen player. The view only draws these fields and forwards keys and taps.
import type { AppLifecycleState, Preferences } from '../platform/ports';
import { Platform } from '../platform/Platform';
import { ChannelsManager, type LiveChannelEntry } from '../provider/ChannelsManager';
import type { LiveProvider } from '../provider/LiveProvider';
import { routes, type ListValues } from '../routes';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import { TVRemoteService, type HandleableKeyEvent } from '../shell/TVRemoteService';
import { TvMemoryTuning } from '../shell/TvMemoryTuning';
import { isOkKey, keyPhase, logicalKeyOf, type LogicalKey } from '../toolkit/keys';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import {
  addFavorite,
  addToHistory,
  buildTvCategories,
  categoryOrderKey,
  ChannelSearch,
  channelsForIds,
  channelsInListOrder,
  favoritesForUser,
  fetchLiveCategories,
  hiddenCategoriesKeyTv,
  indexOfStream,
  isFavorite,
  liveHistoryKey,
  liveStreamUrlOf,
  LiveVisibility,
  loadFavoriteChannels,
  loadHistory,
  readSavedOrderTv,
  removeFavorite,
  SEARCH_ROW_LABEL,
  type LiveFavoriteEntry,
  type TvCategoryEntry,
} from './liveCatalogData';

export const LONG_PRESS_MS = 800;
export const AUTO_FULLSCREEN_MS = 20_000;
export const COUNTS_REFRESH_MS = 1200;
export const COUNTS_QUIET_TICKS = 30;
/** Channel rows start at 10000 + i in the focus index; the pills are -20..-18. */
export const CHANNEL_FOCUS_BASE = 10000;
const PILL_FOCUS_BASE = -20;

/** What the screen asks of its embedded live player. */
export interface LivePreviewPlayer {
  toggleFullScreenTV(
    index: number,
    channels: readonly LiveChannelEntry[],
    channelUrlOf: (channel: LiveChannelEntry) => string | null,
    onChannelChanged: (index: number, channel: LiveChannelEntry) => void,
  ): Promise<unknown>;
  forceStopAllAudio(): void;
}

/** What the screen asks of the preview's programme guide. */
export interface LiveTvGuide {
  /** Loads the guide of a stream (null: clears it); the guide reports through `onChange`. */
  load(streamId: string | null): void;
  readonly programs: readonly unknown[];
  readonly loading: boolean;
  /** The row of the programme running now (0 when none). */
  currentRow(): number;
  dispose(): void;
}

/** Scrolling the view does for the state (no re-render of the lists). */
export interface LiveTvScrollers {
  sidebarToRow?: (row: number) => void;
  channelsToRow?: (row: number) => void;
  channelsToTop?: () => void;
  guideToRow?: (row: number) => void;
  /** Gives the DOM focus back to the screen's key element. */
  focusScreen?: () => void;
}

export interface LiveTvServices {
  navigator: NavigatorHandle;
  liveProvider: LiveProvider;
  preferences?: Preferences;
  getText?: (key: string) => string;
  /** Whether the screen's route is the top one. */
  isRouteCurrent?: () => boolean;
  /** Opens the on-screen keyboard on the controller; settles when it has closed. */
  openKeyboard?: (controller: TextController, title: string) => Promise<void>;
  /** Makes the guide loader of the preview; it calls `onChange` after every change. */
  createGuide?: (values: ListValues, onChange: () => void) => LiveTvGuide;
  subscribeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
}

/** A guide that shows nothing (until a loader is given). */
const noGuide: LiveTvGuide = {
  load: () => {},
  programs: [],
  loading: false,
  currentRow: () => 0,
  dispose: () => {},
};

export class LiveTvState extends ViewState<ListValues> {
  private readonly services: LiveTvServices;
  private readonly prefs: Preferences;
  private readonly t: (key: string) => string;
  readonly listId: number;
  readonly scrollers: LiveTvScrollers = {};

  // ---- catalogue data
  channelsManager: ChannelsManager;
  categories: TvCategoryEntry[] = [];
  categoryCounts = new Map<string, number>();
  favoriteEntries: LiveFavoriteEntry[] = [];
  channels: LiveChannelEntry[] = [];
  readonly searchController = new TextController('');
  searchQuery = '';
  selectedCategoryName: string | null = null;
  selectedCategoryId: string | null = null;
  selectedStreamId: string | null = null;
  selectedChannelName: string | null = null;
  selectedChannelIndex = -1;
  currentStreamUrl = '';
  visibility: LiveVisibility = LiveVisibility.none;
  private readonly search = new ChannelSearch();
  private fetchGeneration = 0;
  private categorySelectionGeneration = 0;
  private countsRefreshTimer: ReturnType<typeof setInterval> | null = null;
  countsStableRounds = 0;
  private refreshInProgress = false;
  private providerUnsubscribe: (() => void) | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;

  // ---- focus
  focusIndex = -3;
  focusedCategoryIndex = -1;
  focusedChannelIndex = -1;
  focusedFixedMenuIndex = -1;
  focusedModeTab = -1;
  sidebarReturnRow = 2;
  lastChannelIndex: number | null = null;
  readonly rememberedChannelIndex = new Map<string, number>();
  readonly rememberedStreamId = new Map<string, string>();
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressedChannelIndex: number | null = null;
  private longPressFired = false;
  epgZoneActive = false;
  epgFocusedRow = 0;
  private setFocusGeneration = 0;
  private categoryFocusGeneration = 0;
  private channelFocusGeneration = 0;
  private channelFocusRequestGeneration = 0;

  // ---- player hand-off
  videoPlayer: LivePreviewPlayer | null = null;
  private autoFullscreenTimer: ReturnType<typeof setTimeout> | null = null;
  fullScreenOpen = false;
  readonly guide: LiveTvGuide;

  constructor(props: ListValues, services: LiveTvServices) {
    super(props);
    this.services = services;
    this.prefs = services.preferences ?? Platform.preferences;
    this.t = services.getText ?? ((key) => LocalizationService.getText(key));
    this.listId = props.listId ?? 0;
    this.channelsManager = new ChannelsManager(this.listId);
    this.guide = services.createGuide ? services.createGuide(props, () => this.onGuideChanged()) : noGuide;
  }

  // ------------------------------------------------------------------------------------------ texts

  get favoritesLabel(): string {
    return this.t('live_favorites');
  }

  get historyLabel(): string {
    return this.t('live_history');
  }

  text(key: string): string {
    return this.t(key);
  }

  // -------------------------------------------------------------------------------------- lifecycle

  override initState(): void {
    const subscribe =
      this.services.subscribeLifecycle ?? ((l: (s: AppLifecycleState) => void) => Platform.lifecycle.subscribe(l));
    this.lifecycleUnsubscribe = subscribe((s) => this.didChangeAppLifecycleState(s));
    this.searchController.text = this.searchQuery;
    this.afterFrame(() => void this.initializeData());
    this.resetAutoFullscreenTimer();
  }

  override dispose(): void {
    this.lifecycleUnsubscribe?.();
    this.providerUnsubscribe?.();
    this.providerUnsubscribe = null;
    this.videoPlayer?.forceStopAllAudio();
    this.fetchGeneration++;
    this.categorySelectionGeneration++;
    this.guide.dispose();
  }

  private get alive(): boolean {
    return this.mounted;
  }

  private async initializeData(): Promise<void> {
    this.afterFrame(() => {
      if (this.focusIndex === -3) this.setFocus(-1);
    });
    const provider = this.services.liveProvider;
    if (!this.providerUnsubscribe) this.providerUnsubscribe = provider.subscribe(() => this.onProviderChanged());
    const v = this.props;
    void provider.prepareList(this.listId, v.listUrl, v.listIdentificator, v.listPassword).catch(() => {});
    await this.loadLiveCatalogAndSidebar();
  }

  private async loadLiveCatalogAndSidebar(): Promise<void> {
    await this.fetchCategories(true, true);
    if (!this.alive) return;
    this.syncChannelsManagerFromProvider();
    this.calculateChannelCounts();
    this.startCategoryCountsRefreshLoop();
    void this.loadLiveSidebarExtras();
    // Channels loaded before the screen opened (the home preloads them) send no provider notice and
    // give counts at once, so nothing else would drop the categories without channels.
    if (this.channelsManager.allChannels.length > 0) void this.refreshAfterChannelsLoaded();
    this.afterFrame(() => {
      if (this.selectedCategoryName === this.historyLabel && this.focusedChannelIndex >= 0) return;
      if (this.categories.length > 0) this.setCategoryFocus(0);
      else if (this.focusIndex === -3 || this.focusIndex === -1) this.setFocus(0);
    });
  }

  /** Reads the hidden lists anew: the categories of the app's current list, the channels of this one. */
  private readVisibility(): LiveVisibility {
    const next = LiveVisibility.read(this.prefs, hiddenCategoriesKeyTv(AppState.currentListId), this.listId);
    if (!next.sameAs(this.visibility)) this.visibility = next;
    return next;
  }

  /** The category list: every category (`all`) or those with channels, with counts. */
  async fetchCategories(all: boolean, quick = false): Promise<void> {
    const generation = ++this.fetchGeneration;
    const v = this.props;
    const answer = await fetchLiveCategories({
      listUrl: v.listUrl,
      listIdentificator: v.listIdentificator,
      listPassword: v.listPassword,
      logLabel: 'live_categories_tv',
      quick,
    });
    if (!this.alive || generation !== this.fetchGeneration) return;
    if (!answer || answer.length === 0) {
      this.setState(() => (this.categories = []));
      return;
    }
    try {
      // A hidden list that cannot be read shows no category until it can.
      const visibility = this.readVisibility();
      const hidden = visibility.hiddenCategoryIds;
      const allowed = all ? null : new Set(this.channelsManager.allChannels.map((c) => c.category_id));
      const order = readSavedOrderTv(this.prefs.getString(categoryOrderKey(this.listId)));
      const entries = visibility.readable ? buildTvCategories(answer, hidden, allowed, order) : [];
      const counts = new Map<string, number>();
      if (!all) {
        for (const e of entries)
          counts.set(e.category_id, this.channelsManager.getChannelCountByCategory(e.category_id));
      }
      if (!this.alive || generation !== this.fetchGeneration) return;
      this.setState(() => {
        this.categories = entries;
        if (!all) this.categoryCounts = counts;
      });
      if (!all) this.startCategoryCountsRefreshLoop();
    } catch {
      // A failure after the answer keeps the previous categories.
    }
  }

  /** Adopts the provider's manager when it serves this screen's list. */
  private syncChannelsManagerFromProvider(): void {
    const m = this.services.liveProvider.manager;
    if (m && m.listId === this.listId) this.channelsManager = m;
  }

  calculateChannelCounts(): void {
    if (this.categories.length === 0) return;
    this.syncChannelsManagerFromProvider();
    const manager = this.channelsManager;
    manager.ensureCategoryCountsCached();
    const next = new Map<string, number>();
    for (const c of this.categories) next.set(c.category_id, manager.categoryCounts.get(c.category_id) ?? 0);
    if (!this.alive || next.size === 0 || sameCounts(this.categoryCounts, next)) return;
    this.setState(() => (this.categoryCounts = next));
  }

  categoryCountsAreEmpty(): boolean {
    return this.categoryCounts.size === 0 || [...this.categoryCounts.values()].every((n) => n === 0);
  }

  private startCategoryCountsRefreshLoop(): void {
    this.clearRepeating(this.countsRefreshTimer);
    this.countsStableRounds = 0;
    let ticking = false;
    const timer = this.setRepeating(() => {
      if (ticking) return;
      ticking = true;
      void this.countsTick(timer).finally(() => (ticking = false));
    }, COUNTS_REFRESH_MS);
    this.countsRefreshTimer = timer;
  }

  private stopCountsLoop(timer: ReturnType<typeof setInterval>): void {
    this.clearRepeating(timer);
    if (this.countsRefreshTimer === timer) this.countsRefreshTimer = null;
  }

  get countsLoopRunning(): boolean {
    return this.countsRefreshTimer !== null;
  }

  private async countsTick(timer: ReturnType<typeof setInterval>): Promise<void> {
    if (!this.alive) return this.stopCountsLoop(timer);
    if (this.services.liveProvider.hasChannelsFor(this.listId)) this.syncChannelsManagerFromProvider();
    if (this.categories.length > 0 && this.channelsManager.allChannels.length > 0) {
      if (this.categoryCountsAreEmpty()) {
        await this.refreshAfterChannelsLoaded();
        this.countsStableRounds = 0;
        return;
      }
      const before = new Map(this.categoryCounts);
      this.calculateChannelCounts();
      if (sameCounts(before, this.categoryCounts)) {
        if (++this.countsStableRounds >= COUNTS_QUIET_TICKS) this.stopCountsLoop(timer);
      } else {
        this.countsStableRounds = 0;
      }
      return;
    }
    if (++this.countsStableRounds >= COUNTS_QUIET_TICKS) this.stopCountsLoop(timer);
  }

  private onProviderChanged(): void {
    if (!this.alive || !this.services.liveProvider.hasChannelsFor(this.listId)) return;
    if (this.categoryCountsAreEmpty() || this.channels.length === 0) void this.refreshAfterChannelsLoaded();
  }

  private async refreshAfterChannelsLoaded(): Promise<void> {
    if (this.refreshInProgress || !this.alive) return;
    this.refreshInProgress = true;
    try {
      this.syncChannelsManagerFromProvider();
      if (this.channelsManager.allChannels.length === 0) return;
      await this.fetchCategories(false);
      this.calculateChannelCounts();
      if (this.alive && this.channels.length === 0 && this.categories.length > 0) await this.checkHistory();
    } finally {
      this.refreshInProgress = false;
    }
  }

  private async loadLiveSidebarExtras(): Promise<void> {
    const entries = loadFavoriteChannels(this.prefs);
    if (this.alive) this.setState(() => (this.favoriteEntries = entries));
    await this.checkHistory();
  }

  get historyStorageKey(): string {
    return liveHistoryKey(this.listId);
  }

  /** The start-up choice: the newest history channel still there plays, else the first category shows. */
  async checkHistory(): Promise<void> {
    this.readVisibility();
    const ids = loadHistory(this.prefs, this.historyStorageKey);
    const all = this.channelsManager.allChannels;
    let label: string | null = null;
    let list: LiveChannelEntry[] = [];
    if (ids.length > 0) {
      list = channelsForIds(all, ids, this.visibility);
      if (list.length > 0) label = this.historyLabel;
    }
    if (list.length === 0 && this.categories.length > 0) {
      const first = this.categories[0];
      label = first.category_name;
      list = all.length === 0 ? [] : await this.channelsManager.getChannelsByCategory(first.category_id);
    }
    if (list.length === 0 || !this.alive) return;
    if (label === this.historyLabel) {
      const channel = list[0];
      const url = channel.stream_id === '' ? '' : (this.urlOf(channel.stream_id) ?? '');
      this.setState(() => {
        this.selectedCategoryName = label;
        this.channels = list;
        this.selectedStreamId = channel.stream_id;
        this.selectedChannelName = channel.name;
        this.selectedChannelIndex = 0;
        this.focusedChannelIndex = 0;
        this.focusedCategoryIndex = -1;
        this.focusedFixedMenuIndex = -1;
        if (url !== '') this.currentStreamUrl = url;
      });
      this.selectedCategoryId = 'history';
      this.sidebarReturnRow = 2;
      if (channel.stream_id !== '') {
        this.guide.load(channel.stream_id);
        this.afterFrame(() => this.setChannelFocus(0));
      }
      return;
    }
    this.setState(() => {
      this.selectedCategoryName = label;
      this.channels = list;
      this.selectedStreamId = null;
      this.selectedChannelName = null;
      this.selectedChannelIndex = -1;
      this.focusedChannelIndex = -1;
      this.focusedCategoryIndex = -1;
      this.focusedFixedMenuIndex = -1;
      this.focusedModeTab = -1;
    });
    const found = this.categories.find((c) => c.category_name === label);
    this.selectedCategoryId = found ? found.category_id : label;
    this.sidebarReturnRow = 3;
    this.afterFrame(() => {
      if (this.categories.length > 0) this.setCategoryFocus(0);
      else this.setFocus(0);
    });
  }

  // ------------------------------------------------------------------------------------ rows shown

  /** The channel column's list: the search result while a query is committed, else the shown row. */
  shownChannels(): readonly LiveChannelEntry[] {
    if (this.searchQuery === '') return this.channels;
    return this.filterChannels(this.searchQuery);
  }

  filterChannels(query: string): LiveChannelEntry[] {
    return this.search.result(this.channelsManager.allChannels, query, this.visibility);
  }

  get columnShown(): boolean {
    return this.selectedCategoryName !== null || this.searchQuery !== '';
  }

  async handleCategorySelection(row: number): Promise<void> {
    const generation = ++this.categorySelectionGeneration;
    if (this.focusedChannelIndex >= 0 && this.selectedCategoryName !== null) {
      this.rememberFocusedChannelForCurrentCategory(this.focusedChannelIndex, this.shownChannels());
    }
    let id: string | null = null;
    let label: string | null = null;
    let categoryIndex = -1;
    if (row === 2) {
      id = 'favorites';
      label = this.favoritesLabel;
    } else if (row === 3) {
      id = 'history';
      label = this.historyLabel;
    } else if (row >= 4 && row - 4 < this.categories.length) {
      categoryIndex = row - 4;
      id = this.categories[categoryIndex].category_id;
      label = this.categories[categoryIndex].category_name;
    }
    if (label === null) return;
    if (label === this.selectedCategoryName && this.channels.length > 0) {
      if (categoryIndex >= 0) {
        this.afterFrame(() => {
          if (generation === this.categorySelectionGeneration) this.setCategoryFocus(categoryIndex);
        });
      }
      return;
    }
    this.selectedCategoryId = id;
    this.setState(() => {
      this.focusedCategoryIndex = -1;
      this.focusedChannelIndex = -1;
      this.focusedFixedMenuIndex = -1;
      if (categoryIndex >= 0) {
        this.focusIndex = categoryIndex + 2;
        this.focusedCategoryIndex = categoryIndex;
      } else {
        this.focusedFixedMenuIndex = row - 2;
      }
      this.selectedCategoryName = label;
      this.searchQuery = '';
      this.searchController.clear();
    });
    let list: LiveChannelEntry[];
    const all = this.channelsManager.allChannels;
    // The rows follow the hidden lists as stored now, also when no category answer has come.
    if (row === 2 || row === 3) this.readVisibility();
    if (row === 2) {
      const ids = favoritesForUser(loadFavoriteChannels(this.prefs), this.props.listIdentificator);
      list = channelsInListOrder(all, ids, this.visibility);
    } else if (row === 3) {
      list = channelsForIds(all, loadHistory(this.prefs, this.historyStorageKey), this.visibility);
    } else {
      list = await this.channelsManager.getChannelsByCategory(this.categories[categoryIndex].category_id);
    }
    if (!this.alive || generation !== this.categorySelectionGeneration) return;
    this.setState(() => {
      this.channels = list;
      this.selectedChannelIndex = -1;
      if (list.length === 0) this.focusedChannelIndex = -1;
    });
    this.afterFrame(() => this.scrollers.channelsToTop?.());
  }

  // ------------------------------------------------------------------------------------ favourites

  async handleChannelLongPress(index: number): Promise<void> {
    const list = this.shownChannels();
    if (index < 0 || index >= list.length) return;
    const id = list[index].stream_id;
    const user = this.props.listIdentificator;
    if (isFavorite(this.favoriteEntries, id, user)) await removeFavorite(this.prefs, id, user);
    else await addFavorite(this.prefs, id, user);
    if (!this.alive) return;
    const entries = loadFavoriteChannels(this.prefs);
    this.setState(() => (this.favoriteEntries = entries));
  }

  isFavoriteChannel(streamId: string): boolean {
    return isFavorite(this.favoriteEntries, streamId, this.props.listIdentificator);
  }

  private addToHistory(streamId: string): void {
    void addToHistory(this.prefs, this.historyStorageKey, streamId)
      .then(() => {
        if (this.alive && this.selectedCategoryName === this.historyLabel && this.searchQuery !== '') {
          this.setState(() => {
            this.searchQuery = '';
            this.searchController.clear();
          });
        }
      })
      .catch(() => {});
  }

  // ------------------------------------------------------------------------------------ playback

  private urlOf(streamId: string): string | null {
    const v = this.props;
    return liveStreamUrlOf(v.listUrl, v.listIdentificator, v.listPassword, streamId);
  }

  private readonly channelUrlOf = (channel: LiveChannelEntry): string | null => this.urlOf(channel.stream_id);

  selectedChannelData(): LiveChannelEntry | null {
    const id = this.selectedStreamId;
    if (id === null || id === '') return null;
    const found =
      this.channelsManager.allChannels.find((c) => c.stream_id === id) ?? this.channels.find((c) => c.stream_id === id);
    return found ? { ...found } : null;
  }

  async handleChannelSelect(): Promise<void> {
    const list = this.shownChannels();
    const index = this.focusedChannelIndex;
    if (index < 0 || index >= list.length) return;
    const channel = list[index];
    if (channel.stream_id === this.selectedStreamId) {
      await this.openFullScreenAt(index, list);
      return;
    }
    this.setState(() => {
      this.selectedStreamId = channel.stream_id;
      this.selectedChannelName = channel.name;
      this.selectedChannelIndex = index;
      if (this.searchQuery !== '' && this.selectedCategoryName !== SEARCH_ROW_LABEL) {
        this.selectedCategoryName = SEARCH_ROW_LABEL;
      }
    });
    this.updateVideoPlayer(channel.stream_id);
    this.addToHistory(channel.stream_id);
  }

  updateVideoPlayer(streamId: string): void {
    const url = this.urlOf(streamId);
    this.setState(() => {
      this.selectedStreamId = streamId;
      // A channel whose URL cannot be built keeps the preview empty rather than an old stream.
      this.currentStreamUrl = url ?? '';
    });
    this.epgZoneActive = false;
    this.guide.load(streamId === '' ? null : streamId);
  }

  private async openFullScreenAt(index: number, list: readonly LiveChannelEntry[]): Promise<void> {
    const player = this.videoPlayer;
    if (player && !this.fullScreenOpen) {
      this.fullScreenOpen = true;
      this.clearTimer(this.autoFullscreenTimer);
      try {
        await player.toggleFullScreenTV(index, list, this.channelUrlOf, this.handleChannelChangeFromFullScreen);
      } catch {
        // The full-screen page reports its own failures; the screen takes the focus back either way.
      } finally {
        this.fullScreenOpen = false;
      }
    }
    if (!this.alive) return;
    this.scrollers.focusScreen?.();
    this.syncChannelFocusToSelectedStream();
  }

  readonly handleChannelChangeFromFullScreen = (index: number, channel: LiveChannelEntry): void => {
    if (!this.alive) return;
    this.setState(() => {
      this.focusedChannelIndex = index;
      this.selectedChannelIndex = index;
      this.lastChannelIndex = index;
      this.focusIndex = CHANNEL_FOCUS_BASE + index;
      this.selectedStreamId = channel.stream_id;
      this.selectedChannelName = channel.name;
    });
    this.rememberFocusedChannelForCurrentCategory(index, this.shownChannels());
    this.updateVideoPlayer(channel.stream_id);
    this.addToHistory(channel.stream_id);
    this.afterFrame(() => {
      if (this.isRouteCurrent()) this.scrollers.focusScreen?.();
      this.scrollers.channelsToRow?.(index);
    });
  };

  private isRouteCurrent(): boolean {
    return this.services.isRouteCurrent ? this.services.isRouteCurrent() : true;
  }

  resetAutoFullscreenTimer(): void {
    this.clearTimer(this.autoFullscreenTimer);
    this.autoFullscreenTimer = this.setTimer(() => {
      this.autoFullscreenTimer = null;
      // Only from the screen itself: never under a full screen that is already open or another page.
      if (!this.alive || !this.selectedStreamId || this.fullScreenOpen || !this.isRouteCurrent()) return;
      void this.openFullscreenForCurrentSelection();
    }, AUTO_FULLSCREEN_MS);
  }

  private async openFullscreenForCurrentSelection(): Promise<void> {
    const list = this.shownChannels();
    if (this.focusedChannelIndex < 0 || list.length === 0) return;
    let index = this.focusedChannelIndex;
    if (index >= list.length) index = Math.max(0, indexOfStream(list, this.selectedStreamId));
    await this.openFullScreenAt(index, list);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden' || state === 'detached') this.releaseLivePlaybackResources(true);
  }

  private releaseLivePlaybackResources(trimImages: boolean): void {
    this.videoPlayer?.forceStopAllAudio();
    if (trimImages) {
      try {
        TvMemoryTuning.trimImageCache();
      } catch {
        // No image cache installed.
      }
    }
  }

  private onGuideChanged(): void {
    if (!this.alive) return;
    this.setState(() => {
      this.epgZoneActive = false;
      this.epgFocusedRow = Math.min(Math.max(0, this.guide.currentRow()), Math.max(0, this.guide.programs.length - 1));
    });
  }

  // ------------------------------------------------------------------------------------ search

  async showCustomKeyboard(): Promise<void> {
    const open = this.services.openKeyboard;
    if (!open) return;
    await open(this.searchController, this.text('live_search_channel'));
    if (!this.alive) return;
    const text = this.searchController.text;
    this.setState(() => {
      this.searchQuery = text;
      if (this.selectedCategoryName === null && text !== '') this.selectedCategoryName = SEARCH_ROW_LABEL;
    });
    this.scrollers.focusScreen?.();
    // The search field keeps the remote, unless a key already moved it elsewhere.
    if (this.focusIndex === -2 || this.focusIndex === -3) this.setFocus(-2);
  }

  openSearchFromPointer(): void {
    this.setFocus(-2);
    void this.showCustomKeyboard();
  }

  clearSearch(): void {
    this.searchController.clear();
    this.setState(() => (this.searchQuery = ''));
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
    void this.services.navigator.pushReplacement(mode === 'movies' ? routes.vodTv(values) : routes.seriesTv(values));
  }

  private popScreen(): void {
    this.services.navigator.maybePop();
  }

  tapBack(): void {
    this.popScreen();
  }

  // ------------------------------------------------------------------------------------ focus

  /** The row key of the shown row, for the remembered channels. */
  activeCategoryFocusKey(): string {
    const name = this.selectedCategoryName;
    if (name === this.favoritesLabel) return 'favorites';
    if (name === this.historyLabel) return 'history';
    if (name === null) return 'unknown';
    const found = this.categories.find((c) => c.category_name === name);
    return found ? found.category_id : name;
  }

  private rememberFocusedChannelForCurrentCategory(i: number, list: readonly LiveChannelEntry[]): void {
    if (i < 0 || i >= list.length || this.searchQuery !== '') return;
    const key = this.activeCategoryFocusKey();
    this.rememberedChannelIndex.set(key, i);
    const id = list[i].stream_id;
    if (id !== '') this.rememberedStreamId.set(key, id);
  }

  resolveRestoreIndexForCategory(key: string, fallback: number, list: readonly LiveChannelEntry[]): number {
    if (list.length === 0) return 0;
    const id = this.rememberedStreamId.get(key);
    if (id !== undefined) {
      const at = indexOfStream(list, id);
      if (at >= 0) return at;
    }
    const index = this.rememberedChannelIndex.get(key) ?? fallback;
    if (index < 0) return 0;
    return Math.min(index, list.length - 1);
  }

  channelColumnHasFocus(): boolean {
    if (this.focusedCategoryIndex >= 0 || this.focusedChannelIndex < 0) return false;
    return this.focusIndex >= CHANNEL_FOCUS_BASE;
  }

  isBrowsingSidebarCategories(): boolean {
    return (
      this.focusedCategoryIndex >= 0 && !this.channelColumnHasFocus() && !this.epgZoneActive && this.focusedModeTab < 0
    );
  }

  private cancelLongPress(): void {
    this.clearTimer(this.longPressTimer);
    this.longPressTimer = null;
  }

  setFocus(target: number): void {
    this.setFocusGeneration++;
    this.cancelLongPress();
    this.channelFocusRequestGeneration++;
    this.setState(() => {
      this.focusIndex = target;
      this.focusedModeTab = -1;
      this.focusedCategoryIndex = -1;
      this.focusedChannelIndex = -1;
      this.focusedFixedMenuIndex = target === 0 || target === 1 ? target : -1;
      this.epgZoneActive = false;
    });
    if (target === -1) this.sidebarReturnRow = -2;
    else if (target === -2) this.sidebarReturnRow = 0;
    else if (target === 0) this.sidebarReturnRow = 1;
    else if (target === 1) this.sidebarReturnRow = 2;
    if (target !== -1) this.scrollers.sidebarToRow?.(target === -2 ? 0 : target + 1);
  }

  setCategoryFocus(k: number): void {
    if (k < 0 || k >= this.categories.length) return;
    this.categoryFocusGeneration++;
    this.channelFocusRequestGeneration++;
    if (k !== this.focusedCategoryIndex) {
      this.cancelLongPress();
      this.pressedChannelIndex = null;
      this.longPressFired = false;
    }
    this.setState(() => {
      this.focusIndex = k + 2;
      this.focusedCategoryIndex = k;
      this.focusedModeTab = -1;
      this.focusedFixedMenuIndex = -1;
      this.focusedChannelIndex = -1;
      this.epgZoneActive = false;
    });
    this.sidebarReturnRow = k + 3;
    this.scrollers.sidebarToRow?.(k + 3);
  }

  setChannelFocus(i: number): void {
    this.channelFocusGeneration++;
    const list = this.shownChannels();
    if (i < 0 || i >= list.length) return;
    this.rememberFocusedChannelForCurrentCategory(i, list);
    if (i !== this.focusedChannelIndex) {
      this.cancelLongPress();
      this.pressedChannelIndex = null;
      this.longPressFired = false;
    }
    this.setState(() => {
      this.epgZoneActive = false;
      this.focusIndex = CHANNEL_FOCUS_BASE + i;
      this.focusedChannelIndex = i;
      this.lastChannelIndex = i;
      this.focusedModeTab = -1;
      this.focusedFixedMenuIndex = -1;
      this.focusedCategoryIndex = -1;
    });
    this.scrollers.channelsToRow?.(i);
  }

  setModeTabFocus(p: number): void {
    const pill = Math.min(2, Math.max(0, p));
    this.sidebarReturnRow = -3 - pill;
    this.cancelLongPress();
    this.setState(() => {
      this.focusedModeTab = pill;
      this.focusIndex = PILL_FOCUS_BASE + pill;
      this.focusedFixedMenuIndex = -1;
      this.focusedCategoryIndex = -1;
      this.focusedChannelIndex = -1;
      this.epgZoneActive = false;
    });
  }

  /** Right from the sidebar: into the shown row at its remembered channel, without loading anything. */
  async focusChannelListFromCategoriesWithoutReload(): Promise<void> {
    const generation = ++this.channelFocusRequestGeneration;
    const list = this.shownChannels();
    if (list.length === 0) return;
    const name = this.selectedCategoryName;
    if (name === this.favoritesLabel) this.sidebarReturnRow = 1;
    else if (name === this.historyLabel) this.sidebarReturnRow = 2;
    else if (name === SEARCH_ROW_LABEL) this.sidebarReturnRow = 0;
    else {
      const at = this.categories.findIndex((c) => c.category_name === name);
      if (at >= 0) this.sidebarReturnRow = 3 + at;
    }
    const chosen = this.selectedStreamId !== null && this.selectedStreamId !== '' && this.selectedChannelIndex >= 0;
    const target = chosen
      ? this.resolveRestoreIndexForCategory(this.activeCategoryFocusKey(), this.selectedChannelIndex, list)
      : 0;
    await this.nextFrame();
    if (!this.alive || generation !== this.channelFocusRequestGeneration) return;
    await this.nextFrame();
    if (!this.alive || generation !== this.channelFocusRequestGeneration) return;
    this.setChannelFocus(target);
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      this.afterFrame(() => {
        done = true;
        resolve();
      });
      // A disposed state never runs its frames: settle so the caller sees it is gone.
      this.onDispose(() => {
        if (!done) resolve();
      });
    });
  }

  private restoreSidebarAfterLeavingChannels(): void {
    const name = this.selectedCategoryName;
    if (name === SEARCH_ROW_LABEL) return this.setFocus(-2);
    if (name === this.favoritesLabel) return this.setFocus(0);
    if (name === this.historyLabel) return this.setFocus(1);
    const at = name === null ? -1 : this.categories.findIndex((c) => c.category_name === name);
    if (at >= 0) return this.setCategoryFocus(at);
    const r = this.sidebarReturnRow;
    if (r === 0) return this.setFocus(-2);
    if (r === 1) return this.setFocus(0);
    if (r === 2) return this.setFocus(1);
    if (r <= -3 && r >= -5) return this.setModeTabFocus(-3 - r);
    if (r === -2) return this.setFocus(-1);
    if (r >= 3 && r - 3 < this.categories.length) return this.setCategoryFocus(r - 3);
    const id = this.selectedCategoryId ?? '';
    const byId = this.categories.findIndex((c) => c.category_id === id);
    if (byId >= 0) this.setTimer(() => this.setCategoryFocus(byId), 0);
  }

  private syncChannelFocusToSelectedStream(): void {
    const list = this.shownChannels();
    if (list.length === 0) return;
    let row = indexOfStream(list, this.selectedStreamId);
    if (row < 0 && this.selectedChannelIndex < list.length) row = this.selectedChannelIndex;
    if (row < 0) return;
    this.setState(() => {
      this.focusedChannelIndex = row;
      this.selectedChannelIndex = row;
      this.lastChannelIndex = row;
      this.focusIndex = CHANNEL_FOCUS_BASE + row;
      this.focusedCategoryIndex = -1;
      this.focusedFixedMenuIndex = -1;
      this.focusedModeTab = -1;
      this.epgZoneActive = false;
    });
    this.scrollers.channelsToRow?.(row);
  }

  private enterEpgZoneIfPossible(): void {
    const count = this.guide.programs.length;
    if (count === 0 || this.focusedChannelIndex < 0) return;
    const row = Math.min(Math.max(0, this.guide.currentRow()), count - 1);
    this.setState(() => {
      this.epgZoneActive = true;
      this.epgFocusedRow = row;
    });
    this.afterFrame(() => this.scrollers.guideToRow?.(row));
  }

  private exitEpgZoneToChannels(): void {
    if (!this.epgZoneActive) return;
    this.setState(() => (this.epgZoneActive = false));
  }

  private moveEpgRow(delta: number): boolean {
    const next = this.epgFocusedRow + delta;
    if (next < 0 || next >= this.guide.programs.length) return true;
    this.setState(() => (this.epgFocusedRow = next));
    this.afterFrame(() => this.scrollers.guideToRow?.(next));
    return true;
  }

  // ------------------------------------------------------------------------------------ keys

  /** Every key event of the screen: the focused row's handler first, then the screen's. */
  handleKey(event: HandleableKeyEvent): boolean {
    const key = logicalKeyOf(event);
    const phase = keyPhase(event);
    if (phase !== 'up' && this.rowHandler(key, phase)) {
      event.preventDefault();
      event.stopPropagation();
      return true;
    }
    return this.screenHandler(event, key, phase);
  }

  /** The focused row's own keys (down and repeat); true when it consumed the key. */
  private rowHandler(key: LogicalKey | null, phase: 'down' | 'repeat'): boolean {
    const down = phase === 'down';
    if (this.epgZoneActive) {
      if (key === 'arrowUp') return this.moveEpgRow(-1);
      if (key === 'arrowDown') return this.moveEpgRow(1);
      if (key === 'arrowLeft') {
        this.exitEpgZoneToChannels();
        return true;
      }
      return false;
    }
    if (this.focusIndex >= CHANNEL_FOCUS_BASE && this.focusedChannelIndex >= 0) {
      const i = this.focusedChannelIndex;
      const count = this.shownChannels().length;
      switch (key) {
        case 'arrowUp':
          if (i > 0) this.setChannelFocus(i - 1);
          return true;
        case 'arrowDown':
          if (i < count - 1) this.setChannelFocus(i + 1);
          return true;
        case 'arrowLeft':
          this.lastChannelIndex = i;
          this.setState(() => (this.focusedChannelIndex = -1));
          this.restoreSidebarAfterLeavingChannels();
          return true;
        case 'arrowRight':
          this.enterEpgZoneIfPossible();
          return true;
        default:
          return false;
      }
    }
    if (this.focusedCategoryIndex >= 0) {
      const k = this.focusedCategoryIndex;
      switch (key) {
        case 'arrowUp':
          if (k === 0) this.setFocus(1);
          else this.setCategoryFocus(k - 1);
          return true;
        case 'arrowDown':
          if (k < this.categories.length - 1) this.setCategoryFocus(k + 1);
          return true;
        case 'arrowRight':
          void this.focusChannelListFromCategoriesWithoutReload();
          return true;
        default:
          if (isOkKey(key) && down) {
            this.handleSelect();
            return true;
          }
          return false;
      }
    }
    if (this.focusedModeTab >= 0) {
      const p = this.focusedModeTab;
      switch (key) {
        case 'arrowUp':
          this.setFocus(-1);
          return true;
        case 'arrowDown':
          this.setFocus(-2);
          return true;
        case 'arrowLeft':
          if (p === 0) this.setFocus(-1);
          else this.setModeTabFocus(p - 1);
          return true;
        case 'arrowRight':
          if (p < 2) this.setModeTabFocus(p + 1);
          else if (this.channels.length > 0) {
            this.sidebarReturnRow = -5;
            this.setChannelFocus(0);
          }
          return true;
        default:
          return false;
      }
    }
    if (this.focusIndex === -2) {
      if (!down) return false;
      switch (key) {
        case 'arrowUp':
          this.setFocus(-1);
          return true;
        case 'arrowDown':
          this.setFocus(0);
          return true;
        case 'arrowRight':
          this.enterSearchResult();
          return true;
        default:
          return false;
      }
    }
    if (this.focusIndex === 0 || this.focusIndex === 1) {
      const fixed = this.focusIndex;
      switch (key) {
        case 'arrowUp':
          this.setFocus(fixed === 0 ? -2 : 0);
          return true;
        case 'arrowDown':
          if (fixed === 0) this.setFocus(1);
          else if (this.categories.length > 0) this.setCategoryFocus(0);
          return true;
        case 'arrowRight':
          this.enterFixedRowChannels(fixed, false);
          return true;
        default:
          return false;
      }
    }
    if (this.focusIndex === -1) {
      if (key === 'arrowUp') return true;
      if (key === 'arrowRight') {
        this.setModeTabFocus(0);
        return true;
      }
    }
    return false;
  }

  /** Right on the search field: the committed query's result, at the row's remembered channel. */
  private enterSearchResult(): void {
    if (this.searchQuery === '') return;
    const result = this.filterChannels(this.searchQuery);
    if (result.length === 0) return;
    this.sidebarReturnRow = 0;
    this.setState(() => {
      this.selectedCategoryName = SEARCH_ROW_LABEL;
      this.channels = result;
    });
    const chosen = this.selectedStreamId !== null && this.selectedStreamId !== '' && this.selectedChannelIndex >= 0;
    const target = chosen ? this.resolveRestoreIndexForCategory(this.activeCategoryFocusKey(), 0, result) : 0;
    this.afterFrame(() => this.setChannelFocus(target));
  }

  /** Right on Favourites or History: the shown channels, not a new row. */
  private enterFixedRowChannels(fixed: number, byKey: boolean): void {
    if (this.channels.length === 0) return;
    this.sidebarReturnRow = fixed === 0 ? 1 : 2;
    const last = this.lastChannelIndex;
    const target = byKey
      ? this.resolveRestoreIndexForCategory(fixed === 0 ? 'favorites' : 'history', 0, this.channels)
      : last !== null && last >= 0 && last < this.channels.length
        ? last
        : 0;
    this.afterFrame(() => this.setChannelFocus(target));
  }

  private screenHandler(event: HandleableKeyEvent, key: LogicalKey | null, phase: 'down' | 'repeat' | 'up'): boolean {
    this.resetAutoFullscreenTimer();
    if (phase !== 'up') {
      const back = TVRemoteService.handleBackNavigation(event, () => {
        if (this.epgZoneActive) this.exitEpgZoneToChannels();
        else this.popScreen();
      });
      if (!back) {
        if (key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight') {
          const vertical = key === 'arrowUp' || key === 'arrowDown';
          if (vertical && this.isBrowsingSidebarCategories()) {
            // ignored
          } else if (vertical && phase === 'repeat' && !this.channelColumnHasFocus()) {
            // ignored
          } else {
            this.handleArrowKey(key);
          }
        } else if (isOkKey(key) && phase === 'down') {
          if (this.focusedChannelIndex < 0) this.handleSelect();
          else {
            this.pressedChannelIndex = this.focusedChannelIndex;
            this.longPressFired = false;
            this.clearTimer(this.longPressTimer);
            this.longPressTimer = this.setTimer(() => this.onLongPressTimer(), LONG_PRESS_MS);
          }
        }
      }
    } else if (isOkKey(key)) {
      if (this.longPressTimer !== null && this.focusedChannelIndex >= 0) {
        this.cancelLongPress();
        if (!this.longPressFired && this.pressedChannelIndex === this.focusedChannelIndex) {
          void this.handleChannelSelect();
        }
      }
      this.longPressFired = false;
      this.pressedChannelIndex = null;
    }
    return TVRemoteService.handledIfTvRemoteKey(event);
  }

  private onLongPressTimer(): void {
    this.longPressTimer = null;
    if (!this.alive || this.pressedChannelIndex !== this.focusedChannelIndex) return;
    this.longPressFired = true;
    void this.handleChannelLongPress(this.focusedChannelIndex);
  }

  private handleArrowKey(key: LogicalKey): void {
    if ((key === 'arrowUp' || key === 'arrowDown') && this.isBrowsingSidebarCategories()) return;
    if (key === 'arrowRight' && this.focusIndex === -1) return this.setModeTabFocus(0);
    if (this.focusedModeTab >= 0) return;
    if (this.channelColumnHasFocus()) {
      const list = this.shownChannels();
      if (list.length === 0) return;
      const i = this.focusedChannelIndex;
      if (i < 0 || i >= list.length) return;
      if (key === 'arrowDown' && i < list.length - 1) this.setChannelFocus(i + 1);
      else if (key === 'arrowUp' && i > 0) this.setChannelFocus(i - 1);
      else if (key === 'arrowLeft') this.rowHandler('arrowLeft', 'down');
      else if (key === 'arrowRight') this.enterEpgZoneIfPossible();
      return;
    }
    const f = this.focusIndex;
    switch (key) {
      case 'arrowRight':
        if (this.focusedCategoryIndex >= 0 || (f > 1 && f < CHANNEL_FOCUS_BASE && this.categories.length > 0)) {
          void this.focusChannelListFromCategoriesWithoutReload();
        } else if (this.focusedFixedMenuIndex >= 0) {
          this.enterFixedRowChannels(this.focusedFixedMenuIndex, true);
        } else if (f === -2) {
          this.enterSearchResult();
        }
        return;
      case 'arrowUp':
        if (f === -2) this.setFocus(-1);
        else if (f === 0) this.setFocus(-2);
        else if (f === 1) this.setFocus(0);
        return;
      case 'arrowDown':
        if (f === -1 || f === -3) this.setFocus(-2);
        else if (f === -2) this.setFocus(0);
        else if (f === 0) this.setFocus(1);
        else if (f === 1 && this.categories.length > 0) this.setCategoryFocus(0);
        return;
      default:
        return;
    }
  }

  /** OK while no channel row is focused. */
  handleSelect(): void {
    const p = this.focusedModeTab;
    if (p >= 0) {
      if (p === 1) this.navigateToMode('movies');
      else if (p === 2) this.navigateToMode('series');
      return;
    }
    const f = this.focusIndex;
    if (f === -1) return this.popScreen();
    if (f === -2) return void this.showCustomKeyboard();
    if (this.focusedFixedMenuIndex >= 0) return void this.handleCategorySelection(2 + this.focusedFixedMenuIndex);
    if (this.focusedCategoryIndex >= 0) return void this.handleCategorySelection(4 + this.focusedCategoryIndex);
    if (this.focusedChannelIndex >= 0) void this.handleChannelSelect();
  }

  // ------------------------------------------------------------------------------------ taps

  tapChannel(i: number): void {
    this.setState(() => {
      this.focusedChannelIndex = i;
      this.selectedChannelIndex = i;
      this.focusIndex = CHANNEL_FOCUS_BASE + i;
      this.focusedCategoryIndex = -1;
      this.focusedFixedMenuIndex = -1;
    });
    void this.handleChannelSelect();
  }

  tapHeart(i: number): void {
    this.setState(() => {
      this.focusedChannelIndex = i;
      this.selectedChannelIndex = i;
    });
    void this.handleChannelLongPress(i);
  }

  /** The row whose focus ring is on in the sidebar (0 search, 3 + k), or -1. */
  get sidebarFocusRow(): number {
    if (this.focusIndex === -2) return 0;
    if (this.focusedFixedMenuIndex >= 0) return this.focusedFixedMenuIndex + 1;
    if (this.focusedCategoryIndex >= 0) return this.focusedCategoryIndex + 3;
    return -1;
  }

  /** The channel row whose focus ring is on, or -1 (none in the guide zone). */
  get channelRingRow(): number {
    return this.epgZoneActive || this.focusIndex < CHANNEL_FOCUS_BASE ? -1 : this.focusedChannelIndex;
  }
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
