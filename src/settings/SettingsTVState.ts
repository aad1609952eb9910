import { PlayerSettingsService, type AspectMode } from '../live/PlayerSettingsService';
import { ChannelsManager } from '../provider/ChannelsManager';
import { errorText } from '../provider/jsonValues';
import type { LiveProvider } from '../provider/LiveProvider';
import { AppLanguages } from '../shell/AppLanguages';
import { AppState } from '../shell/AppState';
import type { LanguageProvider } from '../shell/LanguageProvider';
import { LocalizationService } from '../shell/LocalizationService';
import { TvMemoryTuning } from '../shell/TvMemoryTuning';
import { TVRemoteService, type RemoteKeyEvent } from '../shell/TVRemoteService';
import { debugLog } from '../toolkit/debugLog';
import { keyPhase, logicalKeyOf } from '../toolkit/keys';
import { ViewState } from '../toolkit/ViewState';
import type { PrivacySettingsTvPageState } from './PrivacySettingsTvPageState';
import {
  ASPECT_MODES,
  clearCache as clearCacheOf,
  clearLiveHistory as clearStoredLiveHistory,
  saveLanguagePreference,
  savePlayerSettings,
  webPageAddress,
  type ClearKind,
} from './settingsActions';

/** The arguments of the TV settings screen. */
export interface SettingsTVArgs {
  initialIndex?: number;
  focusContentOnOpen: boolean;
}

export const MENU_COUNT = 5;
export const TvPane = { language: 0, player: 1, storage: 2, privacy: 3, about: 4 } as const;

/** The focusable controls of the language, player, storage and about panes. */
export type PaneControl =
  | 'languageSelector'
  | 'languageSave'
  | 'liveAspect'
  | 'vodAspect'
  | 'playerSave'
  | 'storage0'
  | 'storage1'
  | 'storage2'
  | 'about0'
  | 'about1'
  | 'about2';

/**
 * What holds the screen's focus: the back button, a menu entry (0 to 4), a pane control, a control of
 * the privacy pane, or nothing.
 */
export type SettingsFocus = 'back' | number | PaneControl | 'privacy' | null;

/** The steps after a frame and the waits of the screen. */
export const SELECTION_FOCUS_DELAY_MS = 50;
export const OPEN_INTO_CONTENT_DELAY_MS = 100;

const CLEAR_KINDS: readonly ClearKind[] = ['live', 'vod', 'series'];

export interface SettingsTVServices {
  /** Removes the screen's page. */
  close(): void;
  /** Replaces the screen's page by a fresh screen. */
  replace(args: SettingsTVArgs): void;
  /** The single-choice picker; undefined when it closed without a choice. */
  pick(items: readonly string[], selected: string, labelOf: (item: string) => string): Promise<string | undefined>;
  /** Opens a legal page (an http(s) address). */
  openWebPage(url: string): void;
  languages: LanguageProvider;
  /** The app-wide live provider (looked up, not subscribed to). */
  liveProvider(): LiveProvider;
}

const t = (key: string): string => LocalizationService.getText(key);

/**
 * Clears the live histories and lets go of what the live screens keep: each list's recent channels and
 * "history" (one removal after the other), the cached channels of every list, the live provider's list
 * (only while the screen is shown; a failure there is ignored) and the decoded images.
 */
export async function clearLiveHistory(stillShown: () => boolean, liveProvider: () => LiveProvider): Promise<void> {
  await clearStoredLiveHistory();
  ChannelsManager.releaseAll();
  if (stillShown()) {
    try {
      liveProvider().reset();
    } catch (error) {
      debugLog(`SettingsTV: el proveedor en vivo no se pudo reiniciar: ${errorText(error)}`);
    }
  }
  TvMemoryTuning.clearImageCache();
}

/** The TV settings screen: menu, panes, the remote's key table and the privacy pane's key routing. */
export class SettingsTVState extends ViewState<SettingsTVArgs> {
  selectedIndex = 0;
  focusedMenuIndex = -1;
  contentFocused = false;
  focus: SettingsFocus = null;
  selectedLanguage = AppLanguages.getLanguageName(LocalizationService.currentLanguage);
  liveAspectMode: AspectMode = 'fill';
  vodAspectMode: AspectMode = 'fill';
  privacyKeyHandler: ((event: RemoteKeyEvent) => boolean) | null = null;
  /** Grows each time the privacy pane is selected after another pane, so a new (locked) page is made. */
  privacyGeneration = 0;
  /** The privacy pane's state while the pane is shown (set by the view). */
  readonly privacyPaneKey: { current: PrivacySettingsTvPageState | null } = { current: null };

  constructor(
    args: SettingsTVArgs,
    private readonly services: SettingsTVServices,
  ) {
    super(args);
    const initial = args.initialIndex;
    if (initial !== undefined && Number.isInteger(initial) && initial >= 0 && initial < MENU_COUNT)
      this.selectedIndex = initial;
  }

  override initState(): void {
    void this.loadPlayerSettings();
    // The first focus, a frame after the screen is drawn, unless a key has already moved it.
    this.afterFrameUnlessMoved(() => {
      if (this.props.focusContentOnOpen && this.props.initialIndex === 0) {
        this.setTimer(() => this.handleItemSelection(TvPane.language), OPEN_INTO_CONTENT_DELAY_MS);
      } else {
        this.giveFocus('back');
      }
    });
  }

  private async loadPlayerSettings(): Promise<void> {
    const live = await PlayerSettingsService.loadLiveAspectMode();
    const vod = await PlayerSettingsService.loadVodAspectMode();
    if (!this.mounted) return;
    this.setState(() => {
      this.liveAspectMode = live;
      this.vodAspectMode = vod;
    });
  }

  /** The back button carries the ring while no menu entry and no pane is focused. */
  get backRinged(): boolean {
    return this.focusedMenuIndex === -1 && !this.contentFocused;
  }

  get privacyShown(): boolean {
    return this.selectedIndex === TvPane.privacy;
  }

  // ------------------------------------------------------------------ focus

  /** Gives the focus to one holder and keeps the focus values as the screen's listeners would. */
  giveFocus(focus: SettingsFocus): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (this.focus === 'privacy' && focus !== 'privacy') this.privacyPaneKey.current?.releaseFocus();
      this.focus = focus;
      if (focus === 'back') {
        this.focusedMenuIndex = -1;
        this.contentFocused = false;
      } else if (typeof focus === 'number') {
        this.focusedMenuIndex = focus;
        this.contentFocused = false;
      } else if (focus !== null && focus !== 'privacy') {
        this.contentFocused = true;
        this.focusedMenuIndex = -1;
      }
    });
  }

  /** Told by the privacy pane when one of its controls takes the focus; its controls are not listened to. */
  privacyFocusTaken(): void {
    if (this.focus !== 'privacy') this.setState(() => (this.focus = 'privacy'));
  }

  /** Back button (-1) or menu entry: the focus value at once, the focus itself after the next frame. */
  setFocus(index: number): void {
    this.setState(() => (this.focusedMenuIndex = index));
    this.afterFrame(() => {
      if (index === -1) this.giveFocus('back');
      else if (index >= 0 && index < MENU_COUNT) this.giveFocus(index);
    });
  }

  private releaseMenuAndBack(): void {
    if (this.focus === 'back' || typeof this.focus === 'number') this.setState(() => (this.focus = null));
  }

  /** Shows a pane and moves the focus into it a frame and 50 ms later. */
  handleItemSelection(index: number): void {
    if (!this.mounted) return;
    this.releaseMenuAndBack();
    this.setState(() => {
      if (index === TvPane.privacy && this.selectedIndex !== TvPane.privacy) this.privacyGeneration++;
      this.selectedIndex = index;
      this.contentFocused = true;
      this.focusedMenuIndex = -1;
      if (index !== TvPane.privacy) this.privacyKeyHandler = null;
    });
    this.afterFrame(() => {
      this.releaseMenuAndBack();
      this.setTimer(() => {
        if (this.focus === 'back') this.setState(() => (this.focus = null));
        switch (index) {
          case TvPane.language:
            this.giveFocus('languageSelector');
            break;
          case TvPane.player:
            this.giveFocus('liveAspect');
            break;
          case TvPane.storage:
            this.giveFocus('storage0');
            break;
          case TvPane.about:
            this.giveFocus('about0');
            break;
          case TvPane.privacy: {
            this.contentFocused = true;
            const pane = this.privacyPaneKey.current;
            if (pane === null || !pane.mounted) {
              this.setState(() => (this.privacyKeyHandler = null));
              break;
            }
            this.setState(() => (this.privacyKeyHandler = (event) => pane.handleKeyEvent(event)));
            this.setTimer(() => {
              if (pane.mounted) pane.focusInitialField();
            }, SELECTION_FOCUS_DELAY_MS);
            break;
          }
        }
      }, SELECTION_FOCUS_DELAY_MS);
    });
  }

  // ------------------------------------------------------------------ keys

  /** The screen's key handler (key-down only); true when the key is consumed. */
  handleKey(event: RemoteKeyEvent): boolean {
    const before = [this.focus, this.focusedMenuIndex, this.contentFocused, this.selectedIndex];
    const used = this.useKey(event);
    const after = [this.focus, this.focusedMenuIndex, this.contentFocused, this.selectedIndex];
    if (after.some((v, i) => v !== before[i])) this.noteUserMove();
    return used;
  }

  private useKey(event: RemoteKeyEvent): boolean {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return false;
    const pane = this.privacyShown ? this.privacyPaneKey.current : null;
    // The privacy pane's focused control and its view see the key first, as its own handlers.
    if (pane !== null && this.focus === 'privacy' && pane.handleFocusedKey(event)) return true;
    if (this.contentFocused && this.privacyKeyHandler !== null && this.privacyShown && this.privacyKeyHandler(event))
      return true;
    if (TVRemoteService.handleBackNavigation(event, () => this.services.close())) return true;
    const key = logicalKeyOf(event);
    switch (key) {
      case 'arrowDown':
        return this.down();
      case 'arrowUp':
        return this.up();
      case 'arrowRight':
        return this.right();
      case 'arrowLeft':
        return this.left();
      case 'select':
      case 'enter':
        this.ok();
        return true;
      default:
        return false;
    }
  }

  private get onBack(): boolean {
    return !this.contentFocused && this.focusedMenuIndex === -1;
  }

  private storageIndex(): number {
    const f = this.focus;
    return f === 'storage0' ? 0 : f === 'storage1' ? 1 : f === 'storage2' ? 2 : -1;
  }

  private aboutIndex(): number {
    const f = this.focus;
    return f === 'about0' ? 0 : f === 'about1' ? 1 : f === 'about2' ? 2 : -1;
  }

  private down(): boolean {
    if (this.onBack) {
      this.setFocus(0);
      return true;
    }
    if (!this.contentFocused) {
      if (this.focusedMenuIndex < MENU_COUNT - 1) this.setFocus(this.focusedMenuIndex + 1);
      return true;
    }
    const f = this.focus;
    const k = this.storageIndex();
    const a = this.aboutIndex();
    if (f === 'languageSelector') this.giveFocus('languageSave');
    else if (f === 'liveAspect') this.giveFocus('vodAspect');
    else if (f === 'vodAspect') this.giveFocus('playerSave');
    else if (k >= 0 && k < 2) this.giveFocus(`storage${k + 1}` as PaneControl);
    else if (a >= 0 && a < 2) this.giveFocus(`about${a + 1}` as PaneControl);
    return true;
  }

  private up(): boolean {
    if (this.onBack) return false;
    if (!this.contentFocused) {
      this.setFocus(this.focusedMenuIndex === 0 ? -1 : this.focusedMenuIndex - 1);
      return true;
    }
    const f = this.focus;
    const k = this.storageIndex();
    const a = this.aboutIndex();
    switch (this.selectedIndex) {
      case TvPane.language:
        if (f === 'languageSave') this.giveFocus('languageSelector');
        else if (f === 'languageSelector') this.setFocus(this.selectedIndex);
        break;
      case TvPane.player:
        if (f === 'playerSave') this.giveFocus('vodAspect');
        else if (f === 'vodAspect') this.giveFocus('liveAspect');
        else if (f === 'liveAspect') this.setFocus(TvPane.player);
        break;
      case TvPane.storage:
        if (k > 0) this.giveFocus(`storage${k - 1}` as PaneControl);
        else if (k === 0) this.setFocus(TvPane.storage);
        break;
      case TvPane.about:
        // The links keep Up on the first one to themselves.
        if (a > 0) this.giveFocus(`about${a - 1}` as PaneControl);
        else if (a < 0) this.setFocus(TvPane.about);
        break;
      default:
        break;
    }
    return true;
  }

  private right(): boolean {
    if (this.onBack) {
      this.setFocus(this.selectedIndex);
      return true;
    }
    if (!this.contentFocused) {
      this.handleItemSelection(this.focusedMenuIndex);
      return true;
    }
    if (this.focus === 'languageSelector') {
      this.giveFocus('languageSave');
      return true;
    }
    return false;
  }

  private left(): boolean {
    if (this.onBack) return false;
    if (!this.contentFocused) {
      this.setFocus(-1);
      return true;
    }
    if (this.focus === 'languageSave') {
      this.giveFocus('languageSelector');
      return true;
    }
    this.setState(() => (this.contentFocused = false));
    this.setFocus(this.selectedIndex);
    return true;
  }

  private ok(): void {
    const f = this.focus;
    if (f === 'languageSelector') return void this.openDropdown();
    if (f === 'languageSave') return void this.saveLanguage();
    if (f === 'liveAspect' || f === 'vodAspect') return void this.openAspectDropdown(f);
    if (f === 'playerSave') return void this.savePlayerSettings();
    if (!this.contentFocused) {
      if (this.focusedMenuIndex === -1) this.services.close();
      else this.handleItemSelection(this.focusedMenuIndex);
      return;
    }
    const k = this.storageIndex();
    if (k >= 0 && this.selectedIndex === TvPane.storage) return void this.clearCache(CLEAR_KINDS[k]);
    const a = this.aboutIndex();
    if (a >= 0 && this.selectedIndex === TvPane.about) this.openWebView(this.aboutAddresses()[a]);
  }

  // ------------------------------------------------------------------ pane actions

  aboutAddresses(): readonly string[] {
    return [AppState.aboutUrlTerms, AppState.aboutUrlPrivacy, AppState.aboutUrlGdpr];
  }

  async openDropdown(): Promise<void> {
    const names = [...AppLanguages.availableLanguages.keys()];
    const name = await this.services.pick(names, this.selectedLanguage, (n) => n);
    if (!this.mounted) return;
    if (name !== undefined) this.setState(() => (this.selectedLanguage = name));
    this.afterFrame(() => this.giveFocus('languageSelector'));
  }

  async openAspectDropdown(row: 'liveAspect' | 'vodAspect'): Promise<void> {
    const current = row === 'liveAspect' ? this.liveAspectMode : this.vodAspectMode;
    const mode = await this.services.pick(ASPECT_MODES, current, (m) => t(PlayerSettingsService.labelKeyForMode(m)));
    if (!this.mounted) return;
    if (mode !== undefined) {
      const chosen = PlayerSettingsService.normalizeMode(mode);
      this.setState(() => {
        if (row === 'liveAspect') this.liveAspectMode = chosen;
        else this.vodAspectMode = chosen;
      });
    }
    this.afterFrame(() => this.giveFocus(row));
  }

  async saveLanguage(): Promise<void> {
    const replace = await saveLanguagePreference(this.selectedLanguage, this.services.languages, () => this.mounted);
    if (!replace || !this.mounted) return;
    this.services.replace(
      this.selectedIndex === TvPane.language
        ? { initialIndex: 0, focusContentOnOpen: true }
        : { initialIndex: undefined, focusContentOnOpen: false },
    );
  }

  savePlayerSettings(): Promise<void> {
    return savePlayerSettings(this.liveAspectMode, this.vodAspectMode, () => this.mounted);
  }

  /** Clears one kind of history and says so once it has ended (or that it failed), while shown. */
  async clearCache(kind: ClearKind): Promise<void> {
    const stillShown = () => this.mounted;
    await clearCacheOf(kind, stillShown, {
      clearLive: () => clearLiveHistory(stillShown, this.services.liveProvider),
      logName: 'SettingsTV',
    });
  }

  openWebView(address: string): void {
    const url = webPageAddress(address);
    if (url !== null) this.services.openWebPage(url);
  }

  // ------------------------------------------------------------------ taps

  tapMenu(index: number): void {
    this.setFocus(index);
    this.handleItemSelection(index);
  }

  tapControl(control: PaneControl): void {
    this.giveFocus(control);
    if (control === 'languageSelector') void this.openDropdown();
    else if (control === 'languageSave') void this.saveLanguage();
    else if (control === 'liveAspect' || control === 'vodAspect') void this.openAspectDropdown(control);
    else if (control === 'playerSave') void this.savePlayerSettings();
    else {
      const k = this.storageIndex();
      if (k >= 0) void this.clearCache(CLEAR_KINDS[k]);
      const a = this.aboutIndex();
      if (a >= 0) this.openWebView(this.aboutAddresses()[a]);
    }
  }
}
