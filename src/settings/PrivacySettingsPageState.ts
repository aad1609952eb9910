/*
 * Holds the state of the touch privacy page and leaves PIN checks, requests and hidden-list writes
 * to one PrivacyPageCore. After the first frame it learns whether a PIN is set, and the view
 * getter derives the screen from that answer and the unlocked flag. The core reports back through
 * the callbacks given in the constructor: they unlock the page, flag the first load and fetch the
 * live categories. Hidden flags live apart from the page state, so a toggle redraws the rows
 * concerned and not the page.
 */
import { Platform } from '../platform/Platform';
import { hiddenCategoryId, hiddenChannelId, hiddenIds, type HiddenKind } from '../provider/hiddenItems';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { HiddenRowFlags } from './HiddenRowFlags';
import { PrivacyPageCore, type PrivacyRows } from './privacyCore';

export interface PrivacySettingsPageProps {
  serverUrl: string;
  username: string;
  password: string;
  listId: string;
}

export type PrivacyView = 'loading' | 'setup' | 'verify' | 'main';

/**
 * Indexed by selectedTab, so the order must match the tab numbers used in onTabSelected and
 * tabRows.
 */
const TAB_KINDS: readonly HiddenKind[] = ['live', 'vod', 'series'];

/** The touch privacy page: set up or ask the PIN, then hide and show categories and channels. */
export class PrivacySettingsPageState extends ViewState<PrivacySettingsPageProps> {
  loading = true;
  selectedTab = 0;
  liveCategories: PrivacyRows = [];
  channels: PrivacyRows = [];
  vodCategories: PrivacyRows = [];
  seriesCategories: PrivacyRows = [];
  contentLoading = false;
  selectedCategoryId: string | null = null;
  unlocked = false;
  /** Null while the stores are read. */
  pinSet: boolean | null = null;
  /**
   * Serves both PIN views: setupPin compares it with confirmPin through the core, while verifyPin
   * sends just its current text.
   */
  readonly newPin = new TextController();
  readonly confirmPin = new TextController();
  private readonly listId: string;
  private readonly core: PrivacyPageCore;
  /** What the eyes show: the in-memory lists, read once per kind and then changed with each toggle. */
  private readonly flags = new HiddenRowFlags((kind) => hiddenIds(Platform.preferences, kind, this.listId));

  constructor(props: PrivacySettingsPageProps) {
    super(props);
    // The reader inside flags looks up listId when it is called, so this must be assigned before
    // any hidden flag is asked for.
    this.listId = props.listId;
    this.core = new PrivacyPageCore(this, {
      http: Platform.http,
      secure: Platform.secureStorage,
      prefs: Platform.preferences,
      // Read from the props at each call, unlike listId, which is fixed when the page is built.
      list: () => ({ serverUrl: this.props.serverUrl, username: this.props.username, password: this.props.password }),
      notices: 'answered',
      // Sets both flags because it ends two paths: after set-up pinSet was still false, after a
      // check unlocked was.
      unlock: () => {
        this.pinSet = true;
        this.unlocked = true;
      },
      setFirstLoading: (on) => (this.contentLoading = on),
      loadFirst: () => this.fetchLiveCategories(),
    });
  }

  /**
   * With no PIN stored, unlocked becomes true here, yet the page still shows set-up because view
   * tests pinSet first.
   */
  override initState(): void {
    this.afterFrame(() => {
      void this.core.pins.isSet().then((set) => {
        this.setState(() => {
          this.pinSet = set;
          this.unlocked = !set;
          this.loading = false;
        });
      });
    });
  }

  get view(): PrivacyView {
    if (this.loading || this.pinSet === null) return 'loading';
    if (!this.pinSet) return 'setup';
    return this.unlocked ? 'main' : 'verify';
  }

  setupPin(): Promise<void> {
    return this.core.setupPin(this.newPin, this.confirmPin);
  }

  verifyPin(): Promise<void> {
    return this.core.verifyPin(this.newPin.value);
  }

  fetchInitialData(): Promise<void> {
    return this.core.fetchInitialData();
  }

  async fetchLiveCategories(): Promise<void> {
    await this.core.load('get_live_categories', (rows) => (this.liveCategories = rows));
  }

  async fetchVodCategories(): Promise<void> {
    await this.core.load('get_vod_categories', (rows) => (this.vodCategories = rows));
  }

  async fetchSeriesCategories(): Promise<void> {
    await this.core.load('get_series_categories', (rows) => (this.seriesCategories = rows));
  }

  async fetchLiveStreams(categoryId: string): Promise<void> {
    await this.core.load('get_live_streams', (rows) => (this.channels = rows), { categoryId });
  }

  onTabSelected(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
      this.selectedCategoryId = null;
      this.channels = [];
    });
    // An empty list is the only sign of "not loaded", so a tab whose answer held no rows asks
    // again each time it is chosen. The live tab has no line here because loadFirst fetches its
    // categories.
    if (index === 1 && this.vodCategories.length === 0) void this.fetchVodCategories();
    if (index === 2 && this.seriesCategories.length === 0) void this.fetchSeriesCategories();
  }

  get tabKind(): HiddenKind {
    // An index outside the three tabs falls back to live, the same fallback tabRows makes, so kind
    // and rows stay in step.
    return TAB_KINDS[this.selectedTab] ?? 'live';
  }

  get tabRows(): PrivacyRows {
    return this.selectedTab === 1
      ? this.vodCategories
      : this.selectedTab === 2
        ? this.seriesCategories
        : this.liveCategories;
  }

  /** A tap on a category row: on the live tab it shows that category's channels. */
  tapCategory(row: Readonly<Record<string, unknown>>): void {
    // Movie and series categories have no channel column, so a tap on their rows does nothing.
    if (this.selectedTab !== 0) return;
    const id = hiddenCategoryId(row);
    this.setState(() => (this.selectedCategoryId = id));
    void this.fetchLiveStreams(id);
  }

  isItemHidden(kind: HiddenKind, id: string): boolean {
    return this.flags.has(kind, id);
  }

  /** Calls `listener` when the eye of one item may have flipped. */
  subscribeHidden(kind: HiddenKind, id: string, listener: () => void): () => void {
    return this.flags.subscribe(kind, id, listener);
  }

  isCategoryHidden(row: Readonly<Record<string, unknown>>): boolean {
    return this.isItemHidden(this.tabKind, hiddenCategoryId(row));
  }

  isChannelHidden(row: Readonly<Record<string, unknown>>): boolean {
    return this.isItemHidden('live_stream', hiddenChannelId(row));
  }

  toggleHiddenItem(kind: HiddenKind, id: string): Promise<void> {
    // The list changes in memory at once and goes back on a failed write; only the rows of the id (or,
    // when the list goes back, of its kind) are redrawn.
    return this.core.toggleHidden(kind, this.listId, id, {
      // The core calls now with the new state before the write has settled. After a failed write
      // it calls back, which rereads the kind from preferences instead of undoing one id.
      now: (hidden) => this.flags.set(kind, id, hidden),
      back: () => this.flags.reload(kind),
      ownRedraw: true,
    });
  }

  override dispose(): void {
    this.newPin.clear();
    this.confirmPin.clear();
  }
}
