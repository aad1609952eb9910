import { Platform } from '../platform/Platform';
import { hiddenCategoryId, hiddenChannelId, isItemHidden, type HiddenKind } from '../provider/hiddenItems';
import { LocalizationService } from '../shell/LocalizationService';
import { SnackBars } from '../toolkit/SnackBars';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { HiddenItemsEditor } from './HiddenItemsEditor';
import { fetchPrivacyRows, PinStore, setupPinError, type PrivacyAction, type PrivacyRows } from './privacyCore';

export interface PrivacySettingsPageProps {
  serverUrl: string;
  username: string;
  password: string;
  listId: string;
}

export type PrivacyView = 'loading' | 'setup' | 'verify' | 'main';

const TAB_KINDS: readonly HiddenKind[] = ['live', 'vod', 'series'];

/** Shows a red notice of 2 s while the page is shown. */
export function showPrivacyError(state: ViewState<unknown>, message: string): void {
  if (!state.mounted) return;
  SnackBars.show({ message, variant: 'error', durationMs: 2000 });
}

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
  readonly newPin = new TextController();
  readonly confirmPin = new TextController();
  private readonly pins = new PinStore(Platform.secureStorage, Platform.preferences);
  private readonly listId: string;

  constructor(props: PrivacySettingsPageProps) {
    super(props);
    this.listId = props.listId;
  }

  override initState(): void {
    this.afterFrame(() => {
      void this.pins.isSet().then((set) => {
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

  private error(message: string): void {
    showPrivacyError(this, message);
  }

  async setupPin(): Promise<void> {
    const pin = this.newPin.value;
    const setupError = setupPinError(pin, this.confirmPin.value);
    if (setupError !== null) {
      this.error(setupError);
      return;
    }
    try {
      await this.pins.save(pin);
      if (!this.mounted) return;
      this.setState(() => {
        this.pinSet = true;
        this.unlocked = true;
        this.newPin.clear();
        this.confirmPin.clear();
      });
      void this.fetchInitialData();
    } catch {
      this.error(LocalizationService.getText('pin_save_error'));
    }
  }

  async verifyPin(): Promise<void> {
    const ok = await this.pins.verify(this.newPin.value).catch(() => false);
    if (!ok) {
      this.error(LocalizationService.getText('settings_privacy_pin_error_incorrect'));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.unlocked = true));
    void this.fetchInitialData();
  }

  async fetchInitialData(): Promise<void> {
    this.setState(() => (this.contentLoading = true));
    try {
      await this.fetchLiveCategories();
    } catch {
      // The list keeps what it had.
    }
    this.setState(() => (this.contentLoading = false));
  }

  private async fetchInto(action: PrivacyAction, apply: (rows: PrivacyRows) => void, categoryId?: string) {
    const { serverUrl, username, password } = this.props;
    const result = await fetchPrivacyRows(Platform.http, { serverUrl, username, password }, action, categoryId);
    if (!this.mounted || result === null) return;
    if (result.ok) this.setState(() => apply(result.rows));
    else this.error(result.message);
  }

  fetchLiveCategories(): Promise<void> {
    return this.fetchInto('get_live_categories', (rows) => (this.liveCategories = rows));
  }

  fetchVodCategories(): Promise<void> {
    return this.fetchInto('get_vod_categories', (rows) => (this.vodCategories = rows));
  }

  fetchSeriesCategories(): Promise<void> {
    return this.fetchInto('get_series_categories', (rows) => (this.seriesCategories = rows));
  }

  fetchLiveStreams(categoryId: string): Promise<void> {
    return this.fetchInto('get_live_streams', (rows) => (this.channels = rows), categoryId);
  }

  onTabSelected(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
      this.selectedCategoryId = null;
      this.channels = [];
    });
    if (index === 1 && this.vodCategories.length === 0) void this.fetchVodCategories();
    if (index === 2 && this.seriesCategories.length === 0) void this.fetchSeriesCategories();
  }

  get tabKind(): HiddenKind {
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
    if (this.selectedTab !== 0) return;
    const id = hiddenCategoryId(row);
    this.setState(() => (this.selectedCategoryId = id));
    void this.fetchLiveStreams(id);
  }

  isItemHidden(kind: HiddenKind, id: string): boolean {
    return isItemHidden(Platform.preferences, kind, this.listId, id);
  }

  isCategoryHidden(row: Readonly<Record<string, unknown>>): boolean {
    return this.isItemHidden(this.tabKind, hiddenCategoryId(row));
  }

  isChannelHidden(row: Readonly<Record<string, unknown>>): boolean {
    return this.isItemHidden('live_stream', hiddenChannelId(row));
  }

  async toggleHiddenItem(kind: HiddenKind, id: string): Promise<void> {
    // The list changes in memory at once, so the rows are drawn before the write ends.
    const editing = HiddenItemsEditor.of(Platform.preferences).toggle(kind, this.listId, id);
    this.setState();
    const { end } = await editing;
    if (end !== 'failed' || !this.mounted) return;
    // The list is back to what is stored; the eye follows it.
    this.setState();
    this.error(LocalizationService.getText('general_error_something_wrong'));
  }

  override dispose(): void {
    this.newPin.clear();
    this.confirmPin.clear();
  }
}
