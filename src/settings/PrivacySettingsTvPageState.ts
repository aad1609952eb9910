import { Platform } from '../platform/Platform';
import { hiddenCategoryId, hiddenChannelId, hiddenIds } from '../provider/hiddenItems';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import type { RemoteKeyEvent } from '../shell/TVRemoteService';
import { keyPhase, logicalKeyOf, type LogicalKey } from '../toolkit/keys';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { PrivacyPageCore, type PrivacyRows } from './privacyCore';

export interface PrivacySettingsTvPageProps {
  url: string;
  username: string;
  password: string;
}

export interface PrivacySettingsTvPageServices {
  /** Opens the masked on-screen keyboard on `controller`; settles when it has closed. */
  openKeyboard(controller: TextController, caption: string): Promise<void>;
  /** Told whenever a control of the page takes the focus, so the screen around it lets go of its own. */
  focusTaken(): void;
}

/** The tab kinds of the hidden lists: Live, Movies, Series. */
export type PrivacyTabKind = 'live' | 'vod' | 'series';
const TAB_KINDS: readonly PrivacyTabKind[] = ['live', 'vod', 'series'];

/** What holds the page's focus: a PIN control, the verification view itself, a tab, or a row by id. */
export type PrivacyTvFocus =
  | 'newPin'
  | 'confirmPin'
  | 'save'
  | 'verifyPin'
  | 'verify'
  | 'verifyView'
  | { tab: number }
  | { category: string }
  | { stream: string };

export type PrivacyTvView = 'loading' | 'setup' | 'verify' | 'content';

const t = (key: string): string => LocalizationService.getText(key);

function isOk(key: LogicalKey | null): boolean {
  return key === 'select' || key === 'enter';
}

function isDown(event: RemoteKeyEvent): boolean {
  return event.type === 'keydown' && keyPhase(event) === 'down';
}

/**
 * The TV privacy pane: the PIN views, then three tabs of categories and a live category's channels with
 * eye toggles, all driven by the remote. The settings screen offers keys through `handleFocusedKey` (the
 * PIN controls and views) and `handleKeyEvent` (the content) and enters the pane by `focusInitialField`.
 */
export class PrivacySettingsTvPageState extends ViewState<PrivacySettingsTvPageProps> {
  isLoading = true;
  isUnlocked = false;
  /** Whether a PIN is stored; null until the stores have answered. */
  pinSet: boolean | null = null;
  selectedTab = 0;
  selectedCategoryId: string | null = null;
  liveCategories: PrivacyRows = [];
  vodCategories: PrivacyRows = [];
  seriesCategories: PrivacyRows = [];
  liveStreams: PrivacyRows = [];
  hiddenLiveCategories = new Set<string>();
  hiddenLiveStreams = new Set<string>();
  hiddenVodCategories = new Set<string>();
  hiddenSeriesCategories = new Set<string>();
  readonly pinController = new TextController();
  readonly confirmPinController = new TextController();
  setupFocusPlaced = false;
  focus: PrivacyTvFocus | null = null;
  /** The list whose hidden items the page edits, taken once with the server values. */
  readonly listId: string;
  private readonly core: PrivacyPageCore;

  constructor(
    props: PrivacySettingsTvPageProps,
    private readonly services: PrivacySettingsTvPageServices,
  ) {
    super(props);
    this.listId = AppState.currentListId;
    this.core = new PrivacyPageCore(this, {
      http: Platform.http,
      secure: Platform.secureStorage,
      prefs: Platform.preferences,
      list: () => ({ serverUrl: this.props.url, username: this.props.username, password: this.props.password }),
      notices: 'general',
      unlock: () => {
        this.pinSet = true;
        this.isUnlocked = true;
      },
      setFirstLoading: (on) => (this.isLoading = on),
      loadFirst: () => this.fetchLiveCategories(),
    });
  }

  override initState(): void {
    void this.loadInitialData();
  }

  override dispose(): void {
    this.pinController.clear();
    this.confirmPinController.clear();
  }

  get view(): PrivacyTvView {
    if (this.isLoading || this.pinSet === null) return 'loading';
    if (!this.pinSet) return 'setup';
    return this.isUnlocked ? 'content' : 'verify';
  }

  get tabKind(): PrivacyTabKind {
    return TAB_KINDS[this.selectedTab] ?? 'live';
  }

  /** The selected tab's categories. */
  get tabRows(): PrivacyRows {
    return this.categoriesOf(this.selectedTab);
  }

  private categoriesOf(tab: number): PrivacyRows {
    return tab === 1 ? this.vodCategories : tab === 2 ? this.seriesCategories : this.liveCategories;
  }

  hiddenSetOf(kind: PrivacyTabKind, isStream = false): Set<string> {
    if (isStream) return this.hiddenLiveStreams;
    return kind === 'vod'
      ? this.hiddenVodCategories
      : kind === 'series'
        ? this.hiddenSeriesCategories
        : this.hiddenLiveCategories;
  }

  isTabFocused(i: number): boolean {
    const f = this.focus;
    return typeof f === 'object' && f !== null && 'tab' in f && f.tab === i;
  }

  focusedCategoryId(): string | null {
    const f = this.focus;
    return typeof f === 'object' && f !== null && 'category' in f ? f.category : null;
  }

  focusedStreamId(): string | null {
    const f = this.focus;
    return typeof f === 'object' && f !== null && 'stream' in f ? f.stream : null;
  }

  private focusedIndexCache: { focus: PrivacyTvFocus | null; rows: PrivacyRows; index: number } | null = null;

  /**
   * The position of the focused row in the selected tab's categories (or in the channels), -1 when no row
   * of that list has the focus. Worked out once per focus and list, however many rows ask.
   */
  focusedIndexIn(channels: boolean): number {
    const id = channels ? this.focusedStreamId() : this.focusedCategoryId();
    if (id === null) return -1;
    const rows = channels ? this.liveStreams : this.tabRows;
    const cache = this.focusedIndexCache;
    if (cache !== null && cache.focus === this.focus && cache.rows === rows) return cache.index;
    const idOf = channels ? hiddenChannelId : hiddenCategoryId;
    const index = rows.findIndex((row) => idOf(row) === id);
    this.focusedIndexCache = { focus: this.focus, rows, index };
    return index;
  }

  // ------------------------------------------------------------------ loading

  private async loadInitialData(): Promise<void> {
    const set = await this.core.pins.isSet();
    if (!this.mounted) return;
    this.setState(() => {
      this.pinSet = set;
      this.isUnlocked = !set;
      this.isLoading = false;
    });
    this.loadHiddenStates();
    if (set) this.takeFocus('verifyView');
    else this.placeSetupFocus();
    this.afterFrame(() => this.focusInitialField());
  }

  private loadHiddenStates(): void {
    const prefs = Platform.preferences;
    this.setState(() => {
      this.hiddenLiveCategories = new Set(hiddenIds(prefs, 'live', this.listId));
      this.hiddenLiveStreams = new Set(hiddenIds(prefs, 'live_stream', this.listId));
      this.hiddenVodCategories = new Set(hiddenIds(prefs, 'vod', this.listId));
      this.hiddenSeriesCategories = new Set(hiddenIds(prefs, 'series', this.listId));
    });
  }

  /** The set-up view's first focus, one frame after it is first drawn. */
  private placeSetupFocus(): void {
    if (this.setupFocusPlaced) return;
    this.afterFrame(() => {
      if (this.view !== 'setup' || this.setupFocusPlaced) return;
      if (this.focus !== 'newPin') this.takeFocus('newPin');
      this.setupFocusPlaced = true;
    });
  }

  fetchInitialData(): Promise<void> {
    return this.core.fetchInitialData();
  }

  async fetchLiveCategories(): Promise<void> {
    if (!(await this.core.load('get_live_categories', (rows) => (this.liveCategories = rows)))) return;
    this.afterFrame(() => {
      if (this.selectedTab !== 0 || this.liveCategories.length === 0) return;
      this.takeFocus({ category: hiddenCategoryId(this.liveCategories[0]) });
    });
  }

  async fetchVodCategories(): Promise<void> {
    await this.core.load('get_vod_categories', (rows) => (this.vodCategories = rows));
  }

  /** A series answer without rows leaves the list empty and shows no notice. */
  async fetchSeriesCategories(): Promise<void> {
    await this.core.load('get_series_categories', (rows) => (this.seriesCategories = rows));
  }

  /** Channels of a live category; an answer counts only while its category is still the selected one. */
  async fetchLiveStreams(categoryId: string): Promise<void> {
    await this.core.load('get_live_streams', (rows) => (this.liveStreams = rows), {
      categoryId,
      stillWanted: () => this.selectedCategoryId === categoryId,
    });
  }

  // ------------------------------------------------------------------ PIN

  setupPin(): Promise<void> {
    return this.core.setupPin(this.pinController, this.confirmPinController);
  }

  verifyPin(): Promise<void> {
    return this.core.verifyPin(this.pinController.value);
  }

  /** The on-screen keyboard on a PIN buffer; the field that opened it has the focus again afterwards. */
  async showCustomKeyboard(controller: TextController, caption: string, field: PrivacyTvFocus): Promise<void> {
    this.takeFocus(field);
    await this.services.openKeyboard(controller, caption);
    if (!this.mounted) return;
    this.takeFocus(field);
    this.afterFrame(() => {
      if (controller === this.confirmPinController) this.takeFocus('confirmPin');
      else if (this.focus !== 'verifyPin' && this.focus !== 'newPin') this.takeFocus('newPin');
    });
  }

  private saveFromSetup(): void {
    this.releaseFocus();
    void this.setupPin();
  }

  // ------------------------------------------------------------------ content

  onTabSelected(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
      this.selectedCategoryId = null;
      this.liveStreams = [];
    });
    if (this.categoriesOf(index).length === 0) {
      if (index === 0) void this.fetchLiveCategories();
      else if (index === 1) void this.fetchVodCategories();
      else void this.fetchSeriesCategories();
    }
    this.afterFrame(() => this.takeFocus({ tab: index }));
  }

  async selectCategory(categoryId: string): Promise<void> {
    this.setState(() => {
      this.selectedCategoryId = categoryId;
      this.liveStreams = [];
    });
    await this.fetchLiveStreams(categoryId);
    // A later selection owns the focus; an earlier one's late end leaves it alone.
    if (!this.mounted || this.selectedCategoryId !== categoryId) return;
    this.takeFocus({ category: categoryId });
  }

  /** Hides or shows one id: written through the shared lists (every catalogue sees it), then the set. */
  toggleHiddenItem(kind: PrivacyTabKind, id: string, isStream = false): void {
    const listKind = isStream ? 'live_stream' : kind;
    const set = this.hiddenSetOf(kind, isStream);
    void this.core.toggleHidden(listKind, this.listId, id, {
      now: (hidden) => {
        if (hidden) set.add(id);
        else set.delete(id);
      },
      // The list is back to what is stored; so is the set the eyes read.
      back: () => {
        set.clear();
        for (const storedId of hiddenIds(Platform.preferences, listKind, this.listId)) set.add(storedId);
      },
    });
  }

  // ------------------------------------------------------------------ focus

  /** Moves the page's focus and tells the screen around it. */
  takeFocus(focus: PrivacyTvFocus): void {
    if (!this.mounted) return;
    this.setState(() => (this.focus = focus));
    this.services.focusTaken();
  }

  releaseFocus(): void {
    if (this.focus !== null) this.setState(() => (this.focus = null));
  }

  /** The first focus of the view that is shown. */
  focusInitialField(): void {
    if (!this.mounted || this.isLoading || this.pinSet === null) return;
    if (!this.pinSet) {
      this.takeFocus('newPin');
      this.setupFocusPlaced = true;
    } else if (!this.isUnlocked) {
      this.takeFocus('verifyPin');
    } else {
      this.focusFirstCategory();
    }
  }

  focusFirstCategory(): void {
    const rows = this.tabRows;
    if (rows.length > 0) {
      const id = hiddenCategoryId(rows[0]);
      if (id !== '') this.takeFocus({ category: id });
    } else {
      this.takeFocus({ tab: this.selectedTab });
    }
  }

  // ------------------------------------------------------------------ keys

  /**
   * The keys of the focused PIN control and of the PIN view around it, offered before the screen's own
   * handling. True when consumed.
   */
  handleFocusedKey(event: RemoteKeyEvent): boolean {
    if (!isDown(event) || this.focus === null) return false;
    const key = logicalKeyOf(event);
    const view = this.view;
    const f = this.focus;
    if (view === 'setup' && (f === 'newPin' || f === 'confirmPin' || f === 'save')) {
      switch (key) {
        case 'arrowUp':
          if (f === 'save') this.takeFocus('confirmPin');
          else if (f === 'confirmPin') this.takeFocus('newPin');
          return true;
        case 'arrowDown':
          if (f === 'newPin') this.takeFocus('confirmPin');
          else if (f === 'confirmPin') this.takeFocus('save');
          return true;
        case 'arrowLeft':
          this.releaseFocus();
          return false;
        default:
          if (!isOk(key)) return false;
          if (f === 'newPin')
            void this.showCustomKeyboard(this.pinController, t('settings_privacy_pin_placeholder_new'), 'newPin');
          else if (f === 'confirmPin')
            void this.showCustomKeyboard(
              this.confirmPinController,
              t('settings_privacy_pin_placeholder_confirm'),
              'confirmPin',
            );
          else this.saveFromSetup();
          return true;
      }
    }
    if (view === 'verify' && (f === 'verifyPin' || f === 'verify' || f === 'verifyView')) {
      switch (key) {
        case 'arrowRight':
        case 'arrowDown':
          if (f === 'verifyPin') this.takeFocus('verify');
          return true;
        case 'arrowLeft':
          if (f === 'verify') {
            this.takeFocus('verifyPin');
            return true;
          }
          if (f === 'verifyPin') this.releaseFocus();
          return false;
        case 'arrowUp':
          if (f !== 'verify') return false;
          this.takeFocus('verifyPin');
          return true;
        default:
          if (!isOk(key)) return false;
          if (f === 'verifyPin')
            void this.showCustomKeyboard(this.pinController, t('settings_privacy_pin_placeholder'), 'verifyPin');
          else if (f === 'verify') void this.verifyPin();
          return true;
      }
    }
    return false;
  }

  /** The content's keys: false unless a key-down on the unlocked, loaded page that it handled. */
  handleKeyEvent(event: RemoteKeyEvent): boolean {
    if (!isDown(event) || this.isLoading || !this.isUnlocked) return false;
    return this.handleMainContentNavigation(logicalKeyOf(event));
  }

  private handleMainContentNavigation(key: LogicalKey | null): boolean {
    const f = this.focus;
    if (f === null || typeof f !== 'object') return false;
    if ('tab' in f) return this.tabKey(f.tab, key);
    if ('category' in f) return this.categoryKey(f.category, key);
    return this.streamKey(f.stream, key);
  }

  private tabKey(i: number, key: LogicalKey | null): boolean {
    switch (key) {
      case 'arrowLeft':
        if (i === 0) return false;
        this.onTabSelected(i - 1);
        this.takeFocus({ tab: i - 1 });
        return true;
      case 'arrowRight':
        if (i < 2) {
          this.onTabSelected(i + 1);
          this.takeFocus({ tab: i + 1 });
        }
        return true;
      case 'arrowDown':
        if (this.tabRows.length > 0) this.focusFirstCategory();
        return true;
      case 'arrowUp':
        return true;
      default:
        return isOk(key);
    }
  }

  private categoryKey(id: string, key: LogicalKey | null): boolean {
    const rows = this.tabRows;
    const k = rows.findIndex((row) => hiddenCategoryId(row) === id);
    if (k < 0) return false;
    switch (key) {
      case 'arrowLeft':
        return false;
      case 'arrowRight':
        if (this.selectedTab === 0 && this.selectedCategoryId !== null && this.liveStreams.length > 0)
          this.takeFocus({ stream: hiddenChannelId(this.liveStreams[0]) });
        return true;
      case 'arrowUp':
        if (k === 0) this.takeFocus({ tab: this.selectedTab });
        else this.takeFocus({ category: hiddenCategoryId(rows[k - 1]) });
        return true;
      case 'arrowDown':
        if (k < rows.length - 1) this.takeFocus({ category: hiddenCategoryId(rows[k + 1]) });
        return true;
      default:
        if (!isOk(key)) return false;
        if (this.selectedTab !== 0) this.toggleHiddenItem(this.tabKind, id);
        else if (this.selectedCategoryId === id) this.toggleHiddenItem('live', id);
        else void this.selectCategory(id);
        return true;
    }
  }

  private streamKey(id: string, key: LogicalKey | null): boolean {
    const rows = this.liveStreams;
    const k = rows.findIndex((row) => hiddenChannelId(row) === id);
    if (k < 0) return false;
    switch (key) {
      case 'arrowLeft': {
        const selected = this.selectedCategoryId;
        if (selected !== null) this.takeFocus({ category: selected });
        return true;
      }
      case 'arrowRight':
        return true;
      case 'arrowUp':
        if (k === 0) this.takeFocus({ tab: this.selectedTab });
        else this.takeFocus({ stream: hiddenChannelId(rows[k - 1]) });
        return true;
      case 'arrowDown':
        if (k < rows.length - 1) this.takeFocus({ stream: hiddenChannelId(rows[k + 1]) });
        return true;
      default:
        if (!isOk(key)) return false;
        this.toggleHiddenItem('live', id, true);
        return true;
    }
  }

  // ------------------------------------------------------------------ taps

  tapField(field: 'newPin' | 'confirmPin' | 'verifyPin'): void {
    if (field === 'confirmPin')
      void this.showCustomKeyboard(this.confirmPinController, t('settings_privacy_pin_placeholder_confirm'), field);
    else
      void this.showCustomKeyboard(
        this.pinController,
        t(field === 'newPin' ? 'settings_privacy_pin_placeholder_new' : 'settings_privacy_pin_placeholder'),
        field,
      );
  }

  tapSave(): void {
    this.saveFromSetup();
  }

  tapVerify(): void {
    this.takeFocus('verify');
    void this.verifyPin();
  }

  tapTab(index: number): void {
    this.takeFocus({ tab: index });
    this.onTabSelected(index);
  }

  tapCategory(id: string): void {
    this.takeFocus({ category: id });
    if (this.selectedTab === 0) void this.selectCategory(id);
    else this.toggleHiddenItem(this.tabKind, id);
  }

  tapStream(id: string): void {
    this.takeFocus({ stream: id });
    this.toggleHiddenItem('live', id, true);
  }
}
