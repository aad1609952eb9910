/*
 * Draws a settings screen whose menu column decides which pane stands beside it, with the menu
 * focus, the chosen pane and the pending choices held in one view state. Clicks and OK keys on the
 * menu end in the same state call, and the pane is picked from the state's selected index at each
 * render. Pane controls pass choices to the state, while saving, cache clearing and opening links
 * go to helper functions. The asynchronous work receives a check that tells whether the screen is
 * still mounted, because the user can leave while it runs.
 */
import { type KeyboardEvent } from 'react';
import { routes } from '../routes';
import { AppLanguages } from '../shell/AppLanguages';
import { AppState } from '../shell/AppState';
import { useLanguageProvider } from '../shell/LanguageProvider';
import { LocalizationService } from '../shell/LocalizationService';
import { PlayerSettingsService } from '../live/PlayerSettingsService';
import { isOkKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { PrivacySettingsPage } from './PrivacySettingsPage';
import { webPageRoute } from './SafeWebPage';
import {
  ASPECT_MODES,
  clearCache,
  saveLanguagePreference,
  savePlayerSettings,
  webPageAddress,
  type ClearKind,
} from './settingsActions';
import { SETTINGS_MENU, SettingsIcon } from './settingsIcons';
import { SettingsPane, SettingsState } from './SettingsState';
import styles from './Settings.module.css';

/**
 * The text is looked up at each call, so a render shows what the localization service returns then
 * rather than strings fixed at module load.
 */
const t = (key: string): string => LocalizationService.getText(key);

/** The touch settings screen: a menu of five panes. */
export function Settings() {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const languages = useLanguageProvider();
  const state = useViewState(() => new SettingsState({}));
  // A function rather than a stored boolean: a helper that calls it after an await gets the
  // mounted state of that moment, not of the click that started it.
  const shown = () => state.mounted;
  const close = () => closeOwnRoute(nav, route);

  // Sits on the page root, so key presses bubble here from the menu and from the panes. Only the
  // first press of an OK key counts, and only on a menu entry or the back button; anything else
  // keeps its native behaviour, so selects and pane buttons still work.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (keyPhase(e.nativeEvent) !== 'down' || !isOkKey(logicalKeyOf(e.nativeEvent))) return;
    const target = e.target as HTMLElement;
    // The event target may be an element inside the button, so the search climbs to the nearest
    // ancestor that carries the index.
    const entry = target.closest('[data-menu-index]');
    if (entry) {
      // Without this the browser would also turn Enter on the focused button into a click, and the
      // selection would run twice.
      e.preventDefault();
      // The attribute is text, so "2" becomes 2, the same number the entry's click handler passes.
      state.handleItemSelection(Number(entry.getAttribute('data-menu-index')));
    } else if (target.closest('[data-testid="settings-back"]')) {
      e.preventDefault();
      close();
    }
  };

  const saveLanguage = async () => {
    // A false result leaves the present screen in place. After a true one the route is replaced
    // with a new settings route, unless the page was left during the save.
    if (await saveLanguagePreference(state.selectedLanguage, languages, shown)) {
      if (shown()) void nav.pushReplacement(routes.settings());
    }
  };

  const openWebPage = (address: string) => {
    const url = webPageAddress(address);
    // A null address means there is nothing to open, so the press does nothing. The check has to
    // come first because webPageRoute expects an http(s) address and does not test it.
    if (url !== null) void nav.push(webPageRoute(url));
  };

  const title = (titleKey: string, subtitleKey: string) => (
    <>
      <h2 className={styles.title}>{t(titleKey)}</h2>
      <p className={styles.subtitle}>{t(subtitleKey)}</p>
    </>
  );

  // Shared by the live and VOD rows. The value comes from the state, so a choice shows only once
  // the state has changed and redrawn; savePlayerSettings is called by the save button, with both
  // modes together.
  const modeSelect = (value: string, onChange: (mode: string) => void, testId: string) => (
    <select className={styles.select} value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId}>
      {ASPECT_MODES.map((mode) => (
        <option key={mode} value={mode}>
          {t(PlayerSettingsService.labelKeyForMode(mode))}
        </option>
      ))}
    </select>
  );

  const pane = () => {
    // The same index is compared with menu positions further down, so the order of SETTINGS_MENU
    // must agree with the SettingsPane values.
    switch (state.selectedIndex) {
      case SettingsPane.player:
        return (
          <div className={styles.column} data-testid="settings-player">
            {title('settings_player_title', 'settings_player_subtitle')}
            <h3 className={styles.section}>{t('settings_player_aspect_title')}</h3>
            <div className={styles.modeRow}>
              <span className={styles.modeLabel}>{t('settings_player_aspect_live')}</span>
              {modeSelect(state.liveMode, (m) => state.chooseLiveMode(m), 'settings-live-mode')}
            </div>
            <div className={styles.modeRow}>
              <span className={styles.modeLabel}>{t('settings_player_aspect_vod')}</span>
              {modeSelect(state.vodMode, (m) => state.chooseVodMode(m), 'settings-vod-mode')}
            </div>
            <div className={styles.actions}>
              <button
                type="button"
                className={styles.primary}
                onClick={() => void savePlayerSettings(state.liveMode, state.vodMode, shown)}
                data-testid="settings-player-save"
              >
                {t('settings_player_save')}
              </button>
            </div>
          </div>
        );
      case SettingsPane.cache:
        // Each kind supplies the React key, the test id and the label key: 'vod' gives
        // settings-clear-vod and settings_cache_delete_vod.
        return (
          <div className={styles.column} data-testid="settings-cache">
            {title('settings_cache_title', 'settings_cache_subtitle')}
            {(['live', 'vod', 'series'] as ClearKind[]).map((kind) => (
              <button
                key={kind}
                type="button"
                className={styles.clear}
                onClick={() => void clearCache(kind, shown)}
                data-testid={`settings-clear-${kind}`}
              >
                <SettingsIcon name="delete" size={22} />
                <span>{t(`settings_cache_delete_${kind}`)}</span>
              </button>
            ))}
          </div>
        );
      case SettingsPane.privacy:
        // A changed privacyGeneration gives the pane a new key, so React discards the old instance
        // with its local state and mounts a fresh one.
        return (
          <PrivacySettingsPage
            key={state.privacyGeneration}
            serverUrl={AppState.currentListUrl}
            username={AppState.currentListUsername}
            password={AppState.currentListPassword}
            listId={AppState.currentListId}
          />
        );
      case SettingsPane.about:
        return (
          <div className={styles.about} data-testid="settings-about">
            <h2 className={styles.title}>{t('about_main_title')}</h2>
            <p className={styles.aboutText}>{t('about_description')}</p>
            <h3 className={styles.linksTitle}>{t('about_links_title')}</h3>
            {(
              [
                ['about_links_terms', AppState.aboutUrlTerms],
                ['about_links_privacy', AppState.aboutUrlPrivacy],
                ['about_links_gdpr', AppState.aboutUrlGdpr],
              ] as const
            ).map(([key, address]) => (
              <button
                key={key}
                type="button"
                className={styles.link}
                onClick={() => openWebPage(address)}
                data-testid={`settings-link-${key}`}
              >
                {t(key)}
              </button>
            ))}
            <h3 className={styles.disclaimerTitle}>{t('about_disclaimer_title')}</h3>
            <p className={styles.disclaimer}>{t('about_disclaimer_desc')}</p>
          </div>
        );
      // Language is the fallback, so an index matching none of the cases above still shows a pane.
      default:
        return (
          <div className={styles.column} data-testid="settings-language">
            {title('settings_lang_title', 'settings_lang_subtitle')}
            <div className={styles.languageBox}>
              <select
                className={styles.languageSelect}
                value={state.selectedLanguage}
                onChange={(e) => state.chooseLanguage(e.target.value)}
                data-testid="settings-language-select"
              >
                {[...AppLanguages.availableLanguages.keys()].map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
              <button
                type="button"
                className={styles.languageSave}
                onClick={() => void saveLanguage()}
                data-testid="settings-language-save"
              >
                {t('settings_lang_save')}
              </button>
            </div>
          </div>
        );
    }
  };

  return (
    <div className={styles.page} onKeyDown={onKeyDown} data-testid="settings-page">
      <aside className={styles.side}>
        <button
          type="button"
          aria-label="Back"
          className={styles.back}
          onClick={close}
          onFocus={() => state.focusItem(-1)}
          data-testid="settings-back"
        >
          <SettingsIcon name="back" size={26} />
        </button>
        <SettingsIcon name="settings" size={50} />
        <span className={styles.sideTitle}>{t('settings_menu')}</span>
      </aside>
      <nav className={styles.menu}>
        {SETTINGS_MENU.map((entry, i) => {
          const focused = state.focusedIndex === i;
          const selected = state.selectedIndex === i;
          // Focus wins over selection in the styling. With focus on 2 and selection on 0, entry 2
          // gets entryFocused, entry 0 gets entrySelected, and both get entryActive. When both
          // fall on one entry, entrySelected is left out, but data-selected still marks it; on
          // unselected entries that attribute is absent, not "false".
          return (
            <button
              key={entry.titleKey}
              type="button"
              className={`${styles.entry} ${focused ? styles.entryFocused : selected ? styles.entrySelected : ''} ${
                focused || selected ? styles.entryActive : ''
              }`}
              onClick={() => state.handleItemSelection(i)}
              onFocus={() => state.focusItem(i)}
              data-menu-index={i}
              data-testid={`settings-menu-${i}`}
              data-selected={selected ? 'true' : undefined}
            >
              <SettingsIcon name={entry.icon} size={26} />
              <span className={styles.entryTitle}>{t(entry.titleKey)}</span>
            </button>
          );
        })}
      </nav>
      <main className={styles.content}>{pane()}</main>
    </div>
  );
}

export default Settings;
