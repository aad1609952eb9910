import { PlayerSettingsService, type AspectMode } from '../live/PlayerSettingsService';
import { AppLanguages } from '../shell/AppLanguages';
import { LocalizationService } from '../shell/LocalizationService';
import { ViewState } from '../toolkit/ViewState';

export const SettingsPane = { language: 0, player: 1, cache: 2, privacy: 3, about: 4 } as const;

/** The touch settings screen: the selected pane and the pane edits that live until saved. */
export class SettingsState extends ViewState<object> {
  selectedIndex = 0;
  /** -1 while the back button has focus. */
  focusedIndex = 0;
  selectedLanguage = AppLanguages.getLanguageName(LocalizationService.currentLanguage);
  liveMode: AspectMode = 'fill';
  vodMode: AspectMode = 'fill';
  /** Grows each time the privacy pane is built after another pane, so it is made anew (locked). */
  privacyGeneration = 0;

  override initState(): void {
    void (async () => {
      const live = await PlayerSettingsService.loadLiveAspectMode();
      const vod = await PlayerSettingsService.loadVodAspectMode();
      this.setState(() => {
        this.liveMode = live;
        this.vodMode = vod;
      });
    })();
  }

  handleItemSelection(index: number): void {
    this.setState(() => {
      if (index === SettingsPane.privacy && this.selectedIndex !== SettingsPane.privacy) this.privacyGeneration++;
      this.selectedIndex = index;
      this.focusedIndex = index;
    });
  }

  focusItem(index: number): void {
    if (this.focusedIndex !== index) this.setState(() => (this.focusedIndex = index));
  }

  chooseLanguage(name: string): void {
    if (name !== '') this.setState(() => (this.selectedLanguage = name));
  }

  chooseLiveMode(mode: string): void {
    if (mode !== '') this.setState(() => (this.liveMode = PlayerSettingsService.normalizeMode(mode)));
  }

  chooseVodMode(mode: string): void {
    if (mode !== '') this.setState(() => (this.vodMode = PlayerSettingsService.normalizeMode(mode)));
  }
}
