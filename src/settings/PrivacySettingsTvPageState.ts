import { Platform } from '../platform/Platform';
import { hiddenCategoryId, hiddenChannelId, hiddenIds } from '../provider/hiddenItems';
import { AppState } from '../shell/AppState';
import { LocalizationService } from '../shell/LocalizationService';
import type { RemoteKeyEvent } from '../shell/TVRemoteService';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { PrivacyPageCore, type PrivacyRows } from './privacyCore';
import {
  contentKey,
  firstCategoryFocus,
  focusedCategory,
  focusedStream,
  focusedTab,
  pinViewKey,
  TAB_KINDS,
  type PrivacyPinField,
  type PrivacyTabKind,
  type PrivacyTvContent,
  type PrivacyTvEffect,
  type PrivacyTvFocus,
  type PrivacyTvKeyResult,
  type PrivacyTvView,
} from './privacyTvFocus';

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

export type { PrivacyTabKind, PrivacyTvFocus, PrivacyTvView } from './privacyTvFocus';

const t = (key: string): string => LocalizationService.getText(key);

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
    return focusedTab(this.focus) === i;
  }

  focusedCategoryId(): string | null {
    return focusedCategory(this.focus);
  }

  focusedStreamId(): string | null {
    return focusedStream(this.focus);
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
    const first = firstCategoryFocus(this.content);
    if (first !== null) this.takeFocus(first);
  }

  /** What the content moves read. */
  private get content(): PrivacyTvContent {
    return {
      selectedTab: this.selectedTab,
      selectedCategoryId: this.selectedCategoryId,
      categories: this.tabRows,
      channels: this.liveStreams,
      // The focused row's place is kept per focus and list (the rows asked for it when they were drawn).
      indexOf: (column, id) => {
        const channels = column === 'channels';
        return (channels ? this.focusedStreamId() : this.focusedCategoryId()) === id
          ? this.focusedIndexIn(channels)
          : (channels ? this.liveStreams : this.tabRows).findIndex(
              (row) => (channels ? hiddenChannelId(row) : hiddenCategoryId(row)) === id,
            );
      },
    };
  }

  // ------------------------------------------------------------------ keys

  /**
   * The keys of the focused PIN control and of the PIN view around it, offered before the screen's own
   * handling. True when consumed.
   */
  handleFocusedKey(event: RemoteKeyEvent): boolean {
    if (!isDown(event) || this.focus === null) return false;
    return this.apply(pinViewKey(this.view, this.focus, logicalKeyOf(event)));
  }

  /** The content's keys: false unless a key-down on the unlocked, loaded page that it handled. */
  handleKeyEvent(event: RemoteKeyEvent): boolean {
    if (!isDown(event) || this.isLoading || !this.isUnlocked) return false;
    return this.apply(contentKey(this.content, this.focus, logicalKeyOf(event)));
  }

  /** Carries out a move's effects in their order. */
  private apply(result: PrivacyTvKeyResult): boolean {
    for (const effect of result.effects) this.run(effect);
    return result.consumed;
  }

  private run(effect: PrivacyTvEffect): void {
    switch (effect.do) {
      case 'focus':
        this.takeFocus(effect.focus);
        return;
      case 'release':
        this.releaseFocus();
        return;
      case 'keyboard':
        this.openKeyboardFor(effect.field);
        return;
      case 'save':
        this.saveFromSetup();
        return;
      case 'verify':
        void this.verifyPin();
        return;
      case 'selectTab':
        this.onTabSelected(effect.index);
        return;
      case 'selectCategory':
        void this.selectCategory(effect.id);
        return;
      case 'toggle':
        this.toggleHiddenItem(effect.kind, effect.id, effect.isStream);
        return;
    }
  }

  /** The on-screen keyboard on a PIN field's buffer, captioned with the field's hint. */
  private openKeyboardFor(field: PrivacyPinField): void {
    if (field === 'confirmPin')
      void this.showCustomKeyboard(this.confirmPinController, t('settings_privacy_pin_placeholder_confirm'), field);
    else
      void this.showCustomKeyboard(
        this.pinController,
        t(field === 'newPin' ? 'settings_privacy_pin_placeholder_new' : 'settings_privacy_pin_placeholder'),
        field,
      );
  }

  // ------------------------------------------------------------------ taps

  tapField(field: PrivacyPinField): void {
    this.openKeyboardFor(field);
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
