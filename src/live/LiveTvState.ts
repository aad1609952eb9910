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
import {
  BACK,
  CHANNEL_FOCUS_BASE,
  channelColumnHasFocus,
  channelRingRow,
  focusCategory,
  focusChannel,
  focusModeTab,
  focusSidebar,
  INITIAL_LIVE_TV_FOCUS,
  isBrowsingSidebarCategories,
  restoreRow,
  rowKey,
  screenArrow,
  SEARCH,
  selectAction,
  sidebarAfterLeavingChannels,
  sidebarRingRow,
  type LiveTvAction,
  type LiveTvFocus,
  type LiveTvFocusContext,
} from './liveTvFocus';

export const LONG_PRESS_MS = 800;
export const AUTO_FULLSCREEN_MS = 20_000;
/** A held key counts as let go when no repeat came for this long (its release was not seen). */
export const HELD_QUIET_MS = 300;
export const COUNTS_REFRESH_MS = 1200;
export const COUNTS_QUIET_TICKS = 30;
export { CHANNEL_FOCUS_BASE };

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
  /** A full category fetch (only categories with channels, with counts) has succeeded. */
  fullCategoriesLoaded = false;
  private providerUnsubscribe: (() => void) | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;

  // ---- focus
  /** The focus values; the moves are the pure functions of `liveTvFocus`. */
  focus: LiveTvFocus = INITIAL_LIVE_TV_FOCUS;
  readonly rememberedChannelIndex = new Map<string, number>();
  readonly rememberedStreamId = new Map<string, string>();
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressedChannelIndex: number | null = null;
  private longPressFired = false;
  /**
   * Whether a held Up or Down is moving the ring through the channel column (its repeats arrive): the
   * rows it passes start no marquee until the key is let go. Cleared at a key's release, at a fresh press,
   * or when no repeat came for `HELD_QUIET_MS` (a release the screen never saw).
   */
  channelKeyHeld = false;
  private heldQuietTimer: ReturnType<typeof setTimeout> | null = null;
  epgFocusedRow = 0;
  private setFocusGeneration = 0;
  private categoryFocusGeneration = 0;
  private channelFocusGeneration = 0;
  private channelFocusRequestGeneration = 0;
  /** Waits for a frame that the screen's end settles (its frames never run then). */
  private readonly pendingFrameWaits = new Set<() => void>();

  get focusIndex(): number {
    return this.focus.focusIndex;
  }
  get focusedCategoryIndex(): number {
    return this.focus.focusedCategoryIndex;
  }
  get focusedChannelIndex(): number {
    return this.focus.focusedChannelIndex;
  }
  get focusedFixedMenuIndex(): number {
    return this.focus.focusedFixedMenuIndex;
  }
  get focusedModeTab(): number {
    return this.focus.focusedModeTab;
  }
  get sidebarReturnRow(): number {
    return this.focus.sidebarReturnRow;
  }
  get lastChannelIndex(): number | null {
    return this.focus.lastChannelIndex;
  }
  get epgZoneActive(): boolean {
    return this.focus.epgZoneActive;
  }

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
    for (const resolve of this.pendingFrameWaits) resolve();
    this.pendingFrameWaits.clear();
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
      // A failed or timed-out full fetch keeps what the quick one listed; the count loop and the
      // provider's notices try it again.
      if (!all && this.categories.length > 0) return;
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
      if (!all) this.fullCategoriesLoaded = true;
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
      if (!this.fullCategoriesLoaded) {
        // The counts stand, but the full list failed: tried again on each tick, at most 30 times.
        await this.refreshAfterChannelsLoaded();
        if (!this.fullCategoriesLoaded && ++this.countsStableRounds >= COUNTS_QUIET_TICKS) this.stopCountsLoop(timer);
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
    if (this.categoryCountsAreEmpty() || !this.fullCategoriesLoaded || this.channels.length === 0)
      void this.refreshAfterChannelsLoaded();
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
        this.focus = {
          ...this.focus,
          focusedChannelIndex: 0,
          focusedCategoryIndex: -1,
          focusedFixedMenuIndex: -1,
          sidebarReturnRow: 2,
        };
        if (url !== '') this.currentStreamUrl = url;
      });
      this.selectedCategoryId = 'history';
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
      this.focus = {
        ...this.focus,
        focusedChannelIndex: -1,
        focusedCategoryIndex: -1,
        focusedFixedMenuIndex: -1,
        focusedModeTab: -1,
        sidebarReturnRow: 3,
      };
    });
    const found = this.categories.find((c) => c.category_name === label);
    this.selectedCategoryId = found ? found.category_id : label;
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
    // The focus moves to the chosen row in every numbering, also after a tap.
    if (categoryIndex >= 0) this.setCategoryFocus(categoryIndex);
    else this.setFocus(row - 2);
    this.setState(() => {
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
      this.selectedChannelIndex = this.playingRowOf(list);
      if (list.length === 0) this.focus = { ...this.focus, focusedChannelIndex: -1 };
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

  /** Whether the channel is a favourite of the screen's list (asked by every drawn row at each change). */
  isFavoriteChannel(streamId: string): boolean {
    return this.favoriteIds().has(streamId);
  }

  /** The stream ids of the list's favourites, made again when the entries are replaced. */
  private favoriteIds(): ReadonlySet<string> {
    const entries = this.favoriteEntries;
    const list = this.props.listIdentificator;
    const known = this.favoriteIdsOf;
    if (known && known.entries === entries && known.list === list) return known.ids;
    const ids = new Set<string>();
    for (const e of entries) if (e.listIdentificator === list) ids.add(e.channelId);
    this.favoriteIdsOf = { entries, list, ids };
    return ids;
  }

  private favoriteIdsOf: { entries: readonly LiveFavoriteEntry[]; list: string; ids: ReadonlySet<string> } | null =
    null;

  private addToHistory(streamId: string): void {
    void addToHistory(this.prefs, this.historyStorageKey, streamId)
      .then(() => {
        if (this.alive && this.selectedCategoryName === this.historyLabel && this.searchQuery !== '') {
          this.setState(() => {
            this.searchQuery = '';
            this.searchController.clear();
            this.keepPlayingRowInStep();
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
    this.focus = { ...this.focus, epgZoneActive: false };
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
    // The full screen counts in the list it was given; the column may show another list by now.
    const shown = this.shownChannels();
    const id = channel.stream_id;
    const playing = shown[index]?.stream_id === id ? index : indexOfStream(shown, id);
    const row = Math.max(0, playing);
    const next = focusChannel(this.focus, { ...this.focusContext(), shownCount: shown.length }, row);
    this.setState(() => {
      this.focus = next;
      this.selectedChannelIndex = playing;
      this.selectedStreamId = id;
      this.selectedChannelName = channel.name;
    });
    if (playing >= 0) this.rememberFocusedChannelForCurrentCategory(playing, shown);
    this.updateVideoPlayer(id);
    this.addToHistory(id);
    this.afterFrame(() => {
      if (this.isRouteCurrent()) this.scrollers.focusScreen?.();
      this.scrollers.channelsToRow?.(row);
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
      this.focus = { ...this.focus, epgZoneActive: false };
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
      this.keepPlayingRowInStep();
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
    this.setState(() => {
      this.searchQuery = '';
      this.keepPlayingRowInStep();
    });
  }

  /**
   * After the column's list changed under the same focus: the playing channel's row is found anew, and
   * a ring in the column moves to that row (the first row when the list does not hold it), since the old
   * row number would name another channel.
   */
  private keepPlayingRowInStep(): void {
    const list = this.shownChannels();
    const playing = this.playingRowOf(list);
    this.selectedChannelIndex = playing;
    if (this.focus.focusedChannelIndex < 0 || this.focus.focusIndex < CHANNEL_FOCUS_BASE) return;
    const row = list.length === 0 ? -1 : Math.max(0, playing);
    if (row < 0) {
      this.focus = { ...this.focus, focusedChannelIndex: -1, lastChannelIndex: null };
      this.afterFrame(() => {
        if (this.focus.focusIndex >= CHANNEL_FOCUS_BASE && this.focus.focusedChannelIndex < 0)
          this.restoreSidebarAfterLeavingChannels();
      });
      return;
    }
    this.forgetPress();
    this.focus = focusChannel(this.focus, { ...this.focusContext(), shownCount: list.length }, row);
    const scroll = this.scrollers.channelsToRow;
    if (scroll) this.afterFrame(() => scroll(row));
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
    const id = list[i].stream_id;
    // Kept by the channel: a row number alone would name another channel once the list changes.
    if (id !== '') {
      this.rememberedStreamId.set(key, id);
      this.rememberedChannelIndex.delete(key);
    } else {
      this.rememberedStreamId.delete(key);
      this.rememberedChannelIndex.set(key, i);
    }
  }

  /** The row to focus on entering a list: its remembered channel, else the playing one, else row 0 (History: the playing one first). */
  resolveRestoreIndexForCategory(key: string, list: readonly LiveChannelEntry[]): number {
    return restoreRow(
      list,
      { streamId: this.rememberedStreamId.get(key), index: this.rememberedChannelIndex.get(key) },
      this.selectedStreamId,
      key === 'history' && this.searchQuery === '',
    );
  }

  /** The playing channel's row in a list, or -1. */
  private playingRowOf(list: readonly LiveChannelEntry[]): number {
    const id = this.selectedStreamId;
    return id === null || id === '' ? -1 : indexOfStream(list, id);
  }

  private focusContext(): LiveTvFocusContext {
    return {
      categoryCount: this.categories.length,
      shownCount: this.shownChannels().length,
      channelsCount: this.channels.length,
    };
  }

  channelColumnHasFocus(): boolean {
    return channelColumnHasFocus(this.focus);
  }

  isBrowsingSidebarCategories(): boolean {
    return isBrowsingSidebarCategories(this.focus);
  }

  private cancelLongPress(): void {
    this.clearTimer(this.longPressTimer);
    this.longPressTimer = null;
  }

  private forgetPress(): void {
    this.cancelLongPress();
    this.pressedChannelIndex = null;
    this.longPressFired = false;
  }

  /** Focus on the search field (-2), the back button (-1), Favourites (0) or History (1). */
  setFocus(target: number): void {
    this.setFocusGeneration++;
    this.cancelLongPress();
    this.channelFocusRequestGeneration++;
    const next = focusSidebar(this.focus, target);
    this.setState(() => (this.focus = next));
    if (target !== BACK) this.scrollers.sidebarToRow?.(target === SEARCH ? 0 : target + 1);
  }

  setCategoryFocus(k: number): void {
    if (k < 0 || k >= this.categories.length) return;
    this.categoryFocusGeneration++;
    this.channelFocusRequestGeneration++;
    if (k !== this.focus.focusedCategoryIndex) this.forgetPress();
    const next = focusCategory(this.focus, this.focusContext(), k);
    this.setState(() => (this.focus = next));
    this.scrollers.sidebarToRow?.(k + 3);
  }

  setChannelFocus(i: number): void {
    this.channelFocusGeneration++;
    const list = this.shownChannels();
    if (i < 0 || i >= list.length) return;
    this.rememberFocusedChannelForCurrentCategory(i, list);
    if (i !== this.focus.focusedChannelIndex) this.forgetPress();
    const next = focusChannel(this.focus, this.focusContext(), i);
    // The column scrolls first: the scroll asks the browser for the step's frame at once, before the rows
    // are told of the new focus (their drawing follows in the same task either way).
    this.scrollers.channelsToRow?.(i);
    this.setState(() => (this.focus = next));
  }

  setModeTabFocus(p: number): void {
    this.cancelLongPress();
    const next = focusModeTab(this.focus, p);
    this.setState(() => (this.focus = next));
  }

  /** Applies a focus that a pure move computed, through the operation of its zone. */
  private moveFocusTo(next: LiveTvFocus): void {
    if (next === this.focus) return;
    if (next.focusIndex >= CHANNEL_FOCUS_BASE && next.focusedChannelIndex >= 0) {
      this.focus = { ...this.focus, sidebarReturnRow: next.sidebarReturnRow };
      return this.setChannelFocus(next.focusedChannelIndex);
    }
    if (next.focusedModeTab >= 0) return this.setModeTabFocus(next.focusedModeTab);
    if (next.focusedCategoryIndex >= 0) return this.setCategoryFocus(next.focusedCategoryIndex);
    this.setFocus(next.focusIndex);
  }

  /** The shown row's place in the sidebar (-1 when it is not there). */
  private shownSidebarRow(): number {
    const name = this.selectedCategoryName;
    if (name === SEARCH_ROW_LABEL) return 0;
    if (name === this.favoritesLabel) return 1;
    if (name === this.historyLabel) return 2;
    const at = name === null ? -1 : this.categories.findIndex((c) => c.category_name === name);
    return at >= 0 ? 3 + at : -1;
  }

  /** Right from the sidebar: into the shown row at its remembered channel, without loading anything. */
  async focusChannelListFromCategoriesWithoutReload(): Promise<void> {
    const generation = ++this.channelFocusRequestGeneration;
    const list = this.shownChannels();
    if (list.length === 0) return;
    const row = this.shownSidebarRow();
    if (row >= 0) this.focus = { ...this.focus, sidebarReturnRow: row };
    const chosen = this.selectedStreamId !== null && this.selectedStreamId !== '';
    const target = chosen ? this.resolveRestoreIndexForCategory(this.activeCategoryFocusKey(), list) : 0;
    await this.nextFrame();
    if (!this.alive || generation !== this.channelFocusRequestGeneration) return;
    await this.nextFrame();
    if (!this.alive || generation !== this.channelFocusRequestGeneration) return;
    this.setChannelFocus(target);
  }

  /** The end of the next frame; settles at once when the screen is gone (its frames never run). */
  private nextFrame(): Promise<void> {
    if (!this.alive) return Promise.resolve();
    return new Promise((resolve) => {
      this.pendingFrameWaits.add(resolve);
      this.afterFrame(() => {
        this.pendingFrameWaits.delete(resolve);
        resolve();
      });
    });
  }

  private restoreSidebarAfterLeavingChannels(): void {
    const id = this.selectedCategoryId ?? '';
    const target = sidebarAfterLeavingChannels(this.focus, this.focusContext(), {
      row: this.shownSidebarRow(),
      categoryOfId: this.categories.findIndex((c) => c.category_id === id),
    });
    switch (target.kind) {
      case 'sidebar':
        return this.setFocus(target.target);
      case 'category':
        return this.setCategoryFocus(target.k);
      case 'pill':
        return this.setModeTabFocus(target.p);
      case 'categoryLater':
        this.setTimer(() => this.setCategoryFocus(target.k), 0);
        return;
      default:
        return;
    }
  }

  private leaveChannelColumn(): void {
    const i = this.focus.focusedChannelIndex;
    this.focus = { ...this.focus, lastChannelIndex: i, focusedChannelIndex: -1 };
    this.setState();
    this.restoreSidebarAfterLeavingChannels();
  }

  /** After the full screen closed: the ring on the playing channel's row (row 0 when the list lacks it). */
  private syncChannelFocusToSelectedStream(): void {
    const list = this.shownChannels();
    if (list.length === 0) return;
    const playing = this.playingRowOf(list);
    const row = Math.max(0, playing);
    const next = focusChannel(this.focus, this.focusContext(), row);
    this.setState(() => {
      this.focus = next;
      this.selectedChannelIndex = playing;
    });
    this.scrollers.channelsToRow?.(row);
  }

  private enterEpgZoneIfPossible(): void {
    const count = this.guide.programs.length;
    if (count === 0 || this.focus.focusedChannelIndex < 0) return;
    const row = Math.min(Math.max(0, this.guide.currentRow()), count - 1);
    this.setState(() => {
      this.focus = { ...this.focus, epgZoneActive: true };
      this.epgFocusedRow = row;
    });
    this.afterFrame(() => this.scrollers.guideToRow?.(row));
  }

  private exitEpgZoneToChannels(): void {
    if (!this.focus.epgZoneActive) return;
    this.setState(() => (this.focus = { ...this.focus, epgZoneActive: false }));
  }

  private moveEpgRow(delta: number): void {
    const next = this.epgFocusedRow + delta;
    if (next < 0 || next >= this.guide.programs.length) return;
    this.setState(() => (this.epgFocusedRow = next));
    this.afterFrame(() => this.scrollers.guideToRow?.(next));
  }

  // ------------------------------------------------------------------------------------ keys

  /** Every key event of the screen: the focused row's handler first, then the screen's. */
  handleKey(event: HandleableKeyEvent): boolean {
    const key = logicalKeyOf(event);
    const phase = keyPhase(event);
    this.noteHeldKey(key, phase);
    if (phase !== 'up') {
      const action = rowKey(this.focus, this.focusContext(), key, phase, isOkKey(key));
      if (action) {
        this.run(action);
        event.preventDefault();
        event.stopPropagation();
        return true;
      }
    }
    return this.screenHandler(event, key, phase);
  }

  /** Keeps `channelKeyHeld` in step with the key events, before the key moves anything. */
  private noteHeldKey(key: LogicalKey | null, phase: 'down' | 'repeat' | 'up'): void {
    const held = phase === 'repeat' && (key === 'arrowUp' || key === 'arrowDown') && this.channelColumnHasFocus();
    this.clearTimer(this.heldQuietTimer);
    this.heldQuietTimer = null;
    if (held) {
      this.heldQuietTimer = this.setTimer(() => {
        this.heldQuietTimer = null;
        this.setChannelKeyHeld(false);
      }, HELD_QUIET_MS);
    }
    this.setChannelKeyHeld(held);
  }

  private setChannelKeyHeld(held: boolean): void {
    if (held === this.channelKeyHeld) return;
    this.setState(() => (this.channelKeyHeld = held));
  }

  /** Runs what a key asked for. */
  private run(action: LiveTvAction): void {
    switch (action.kind) {
      case 'focus':
        return this.moveFocusTo(action.focus);
      case 'channelLater':
        this.afterFrame(() => this.setChannelFocus(action.i));
        return;
      case 'enterColumn':
        void this.focusChannelListFromCategoriesWithoutReload();
        return;
      case 'enterSearch':
        return this.enterSearchResult();
      case 'enterFixed':
        return this.enterFixedRowChannels(action.fixed);
      case 'leaveColumn':
        return this.leaveChannelColumn();
      case 'epgEnter':
        return this.enterEpgZoneIfPossible();
      case 'epgExit':
        return this.exitEpgZoneToChannels();
      case 'epgMove':
        return this.moveEpgRow(action.delta);
      case 'select':
        return this.handleSelect();
      default:
        return;
    }
  }

  /** Right on the search field: the committed query's result, at the playing channel when it holds it. */
  private enterSearchResult(): void {
    if (this.searchQuery === '') return;
    const result = this.filterChannels(this.searchQuery);
    if (result.length === 0) return;
    this.focus = { ...this.focus, sidebarReturnRow: 0 };
    const playing = this.playingRowOf(result);
    this.setState(() => {
      this.selectedCategoryName = SEARCH_ROW_LABEL;
      this.channels = result;
      this.selectedChannelIndex = playing;
    });
    const target = this.resolveRestoreIndexForCategory(this.activeCategoryFocusKey(), result);
    this.afterFrame(() => this.setChannelFocus(target));
  }

  /** Right on Favourites or History: the shown channels (not a new row), at the row's remembered channel. */
  private enterFixedRowChannels(fixed: number): void {
    const list = this.shownChannels();
    if (this.channels.length === 0 || list.length === 0) return;
    this.focus = { ...this.focus, sidebarReturnRow: fixed === 0 ? 1 : 2 };
    const target = this.resolveRestoreIndexForCategory(this.activeCategoryFocusKey(), list);
    this.afterFrame(() => this.setChannelFocus(target));
  }

  private screenHandler(event: HandleableKeyEvent, key: LogicalKey | null, phase: 'down' | 'repeat' | 'up'): boolean {
    this.resetAutoFullscreenTimer();
    if (phase !== 'up') {
      const back = TVRemoteService.handleBackNavigation(event, () => {
        if (this.focus.epgZoneActive) this.exitEpgZoneToChannels();
        else this.popScreen();
      });
      if (!back) {
        if (key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight') {
          const vertical = key === 'arrowUp' || key === 'arrowDown';
          // Held Up and Down outside the channel column act once.
          if (!(vertical && phase === 'repeat' && !this.channelColumnHasFocus())) {
            this.run(screenArrow(this.focus, this.focusContext(), key));
          }
        } else if (isOkKey(key) && phase === 'down') {
          if (this.focus.focusedChannelIndex < 0) this.handleSelect();
          else {
            this.pressedChannelIndex = this.focus.focusedChannelIndex;
            this.longPressFired = false;
            this.clearTimer(this.longPressTimer);
            this.longPressTimer = this.setTimer(() => this.onLongPressTimer(), LONG_PRESS_MS);
          }
        }
      }
    } else if (isOkKey(key)) {
      if (this.longPressTimer !== null && this.focus.focusedChannelIndex >= 0) {
        this.cancelLongPress();
        if (!this.longPressFired && this.pressedChannelIndex === this.focus.focusedChannelIndex) {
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
    if (!this.alive || this.pressedChannelIndex !== this.focus.focusedChannelIndex) return;
    this.longPressFired = true;
    void this.handleChannelLongPress(this.focus.focusedChannelIndex);
  }

  /** OK while no channel row is focused. */
  handleSelect(): void {
    const action = selectAction(this.focus);
    switch (action.kind) {
      case 'mode':
        return this.navigateToMode(action.mode);
      case 'pop':
        return this.popScreen();
      case 'keyboard':
        return void this.showCustomKeyboard();
      case 'row':
        return void this.handleCategorySelection(action.row);
      case 'channel':
        return void this.handleChannelSelect();
      default:
        return;
    }
  }

  // ------------------------------------------------------------------------------------ taps

  tapChannel(i: number): void {
    const next = focusChannel(this.focus, this.focusContext(), i);
    if (next === this.focus && this.focus.focusedChannelIndex !== i) return;
    if (i !== this.focus.focusedChannelIndex) this.forgetPress();
    this.setState(() => (this.focus = next));
    void this.handleChannelSelect();
  }

  /** A tap on a row's heart: the row takes the focus and its channel's favourite flips. */
  tapHeart(i: number): void {
    const next = focusChannel(this.focus, this.focusContext(), i);
    if (next === this.focus && this.focus.focusedChannelIndex !== i) return;
    if (i !== this.focus.focusedChannelIndex) this.forgetPress();
    this.setState(() => (this.focus = next));
    void this.handleChannelLongPress(i);
  }

  /** A long touch on a row: its channel's favourite flips, unless the row shows another channel by now. */
  longTouchChannel(i: number, streamId: string): void {
    if (!this.alive || this.shownChannels()[i]?.stream_id !== streamId) return;
    void this.handleChannelLongPress(i);
  }

  /** The row whose focus ring is on in the sidebar (0 search, 3 + k), or -1. */
  get sidebarFocusRow(): number {
    return sidebarRingRow(this.focus);
  }

  /** The channel row whose focus ring is on, or -1 (none in the guide zone). */
  get channelRingRow(): number {
    return channelRingRow(this.focus);
  }
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}
