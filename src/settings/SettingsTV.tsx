/*
 * Draws the TV settings screen from one SettingsTVState, which holds the shown pane, the focus and
 * the values picked so far. Keys that reach the root go to the state's handleKey, and clicks go to
 * tapMenu or tapControl, except that the back button closes the route directly. Rings follow the
 * state's focus value, not the browser's, so a control's name must be the same in the ring, the
 * click handler and the state. Navigation, the picker and the providers are handed to the state as
 * callbacks, so it can run without React.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { PlayerSettingsService } from '../live/PlayerSettingsService';
import { useLiveProvider } from '../provider/LiveProvider';
import { routes } from '../routes';
import { AppState } from '../shell/AppState';
import { useLanguageProvider } from '../shell/LanguageProvider';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { handled } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from '../home/closeOwnRoute';
import { PrivacySettingsTvPage } from './PrivacySettingsTvPage';
import { webPageRoute } from './SafeWebPage';
import { SETTINGS_MENU, SettingsIcon } from './settingsIcons';
import { SettingsTVState, TvPane, type PaneControl, type SettingsTVArgs } from './SettingsTVState';
import { showTvFocusablePicker } from './TvSettingsPickerDialog';
import styles from './SettingsTV.module.css';
import { useKeyElementFocus } from '../toolkit/useKeyElementFocus';

const RING = TvFocusRing.border(2.4);
const STORAGE_RING = TvFocusRing.border(3);
const DROP_MARK = 'M7 10l5 5 5-5z';

/**
 * Looks the text up on each call, so a render shows the language in force at that moment.
 */
const t = (key: string): string => LocalizationService.getText(key);

/** The settings screen of TV mode, driven by the remote: back button, five menu entries, the pane. */
export function SettingsTV(props: SettingsTVArgs) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const languages = useLanguageProvider();
  const liveProvider = useLiveProvider();
  // The state gets everything it needs from outside here: the route arguments and the actions that
  // touch navigation or the providers.
  const state = useViewState(
    () =>
      new SettingsTVState(props, {
        close: () => closeOwnRoute(nav, route),
        replace: (args) => {
          // Replaces the screen only while its own route is the current one; otherwise a late call
          // could swap out a different route lying on top. With no enclosing route there is
          // nothing to compare, and the replacement goes ahead.
          if (!route || route.isCurrent) void nav.pushReplacement(routes.settingsTv(args));
        },
        // Resolves to the chosen item, or to undefined when the picker closes without a choice, in
        // which case the state keeps its old value.
        pick: (items, selected, labelOf) => showTvFocusablePicker(nav, items, selected, labelOf),
        openWebPage: (url) => void nav.push(webPageRoute(url)),
        languages,
        // A getter, through which clearing the live cache reaches the provider's reset().
        liveProvider: () => liveProvider,
      }),
  );
  const rootRef = useRef<HTMLDivElement>(null);

  // Key events bubble to onKeyDown only from an element inside the root or from the root itself,
  // which tabIndex -1 makes focusable by script but not by Tab.
  useKeyElementFocus(rootRef);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only a consumed key is marked as handled. For one the state refuses, such as Up on the back
    // button, handleKey returns false and the event travels on.
    if (state.handleKey(e.nativeEvent)) handled(e);
  };

  const focused = (control: PaneControl) => state.focus === control;
  const ring = (control: PaneControl) => (focused(control) ? RING : undefined);
  // Spread into each pane control so that its focus mark and click share one name. Undefined makes
  // React leave data-focused out, where a "false" string would still match a selector for the
  // attribute.
  const marks = (control: PaneControl, testId: string) => ({
    'data-testid': testId,
    'data-focused': focused(control) ? 'true' : undefined,
    onClick: () => state.tapControl(control),
  });

  const heading = (titleKey: string, subtitleKey: string) => (
    <>
      <h2 className={styles.title}>{t(titleKey)}</h2>
      <p className={styles.subtitle}>{t(subtitleKey)}</p>
    </>
  );

  const dropMark = (
    <svg className={styles.dropMark} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={DROP_MARK} />
    </svg>
  );

  // The mode is a raw value such as 'fill'; it is turned into a text key first and only then into
  // the displayed label.
  const aspectRow = (control: 'liveAspect' | 'vodAspect', labelKey: string, mode: string, testId: string) => (
    <div role="button" className={styles.aspectRow} style={ring(control)} {...marks(control, testId)}>
      <span className={styles.aspectLabel}>{t(labelKey)}</span>
      <span className={styles.aspectValue}>
        <span data-testid={`${testId}-value`}>{t(PlayerSettingsService.labelKeyForMode(mode))}</span>
        {dropMark}
      </span>
    </div>
  );

  // The choice follows selectedIndex, not the menu focus: moving Down to entry 2 while pane 0 is
  // shown leaves the language pane in place until the entry is opened.
  const pane = (): ReactNode => {
    switch (state.selectedIndex) {
      case TvPane.player:
        return (
          <div className={styles.column} data-testid="settings-tv-player">
            {heading('settings_player_title', 'settings_player_subtitle')}
            <h3 className={styles.section}>{t('settings_player_aspect_title')}</h3>
            {aspectRow('liveAspect', 'settings_player_aspect_live', state.liveAspectMode, 'settings-tv-live-aspect')}
            {aspectRow('vodAspect', 'settings_player_aspect_vod', state.vodAspectMode, 'settings-tv-vod-aspect')}
            <div className={styles.actions}>
              <div
                role="button"
                className={styles.primary}
                style={ring('playerSave')}
                {...marks('playerSave', 'settings-tv-player-save')}
              >
                {t('settings_player_save')}
              </div>
            </div>
          </div>
        );
      case TvPane.storage:
        return (
          <div className={styles.column} data-testid="settings-tv-storage">
            {heading('settings_cache_title', 'settings_cache_subtitle')}
            {(['live', 'vod', 'series'] as const).map((kind, k) => {
              // The list order sets the names: live is storage0, vod is storage1 and series is
              // storage2, as the state expects. The cast is unchecked, so a fourth kind would
              // compile as storage3 without being a known control.
              const control = `storage${k}` as PaneControl;
              return (
                <div
                  key={kind}
                  role="button"
                  className={styles.clear}
                  style={focused(control) ? STORAGE_RING : undefined}
                  {...marks(control, `settings-tv-clear-${kind}`)}
                >
                  <SettingsIcon name="delete" size={22} />
                  <span>{t(`settings_cache_delete_${kind}`)}</span>
                </div>
              );
            })}
          </div>
        );
      // A new privacyGeneration changes the React key, which discards the pane with its local
      // state and mounts a fresh one. Through paneKey the screen state reaches the mounted pane,
      // to offer it keys before acting on them itself.
      case TvPane.privacy:
        return (
          <PrivacySettingsTvPage
            key={state.privacyGeneration}
            url={AppState.currentListUrl}
            username={AppState.currentListUsername}
            password={AppState.currentListPassword}
            paneKey={state.privacyPaneKey}
            onFocusTaken={() => state.privacyFocusTaken()}
          />
        );
      case TvPane.about:
        return (
          <div className={styles.about} data-testid="settings-tv-about">
            <h2 className={styles.title}>{t('about_main_title')}</h2>
            <p className={styles.aboutText}>{t('about_description')}</p>
            <h3 className={styles.linksTitle}>{t('about_links_title')}</h3>
            {(['about_links_terms', 'about_links_privacy', 'about_links_gdpr'] as const).map((key, k) => {
              // Position ties the label to the address the state opens: about0 is the terms link
              // and about1 the privacy link, so reordering the keys here alone would open the
              // wrong page.
              const control = `about${k}` as PaneControl;
              return (
                <div
                  key={key}
                  role="link"
                  className={`${styles.link} ${focused(control) ? styles.linkFocused : ''}`}
                  style={ring(control)}
                  {...marks(control, `settings-tv-link-${k}`)}
                >
                  {t(key)}
                </div>
              );
            })}
            <h3 className={styles.disclaimerTitle}>{t('about_disclaimer_title')}</h3>
            <p className={styles.disclaimer}>{t('about_disclaimer_desc')}</p>
          </div>
        );
      // Pane 0 lands here, as would an index without a case of its own. The name displayed is the
      // pending choice, which is stored only by a save.
      default:
        return (
          <div className={styles.column} data-testid="settings-tv-language">
            {heading('settings_lang_title', 'settings_lang_subtitle')}
            <div className={styles.languageBar}>
              <div
                role="button"
                className={styles.languageSelector}
                style={ring('languageSelector')}
                {...marks('languageSelector', 'settings-tv-language-selector')}
              >
                <span className={styles.languageName}>{state.selectedLanguage}</span>
                {dropMark}
              </div>
              <div
                role="button"
                className={styles.languageSave}
                style={ring('languageSave')}
                {...marks('languageSave', 'settings-tv-language-save')}
              >
                {t('settings_lang_save')}
              </div>
            </div>
          </div>
        );
    }
  };

  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.page}
      onKeyDown={onKeyDown}
      data-testid="settings-tv"
      data-pane={state.selectedIndex}
    >
      <aside className={styles.side}>
        <div
          role="button"
          aria-label="Back"
          className={styles.back}
          style={state.backRinged ? RING : undefined}
          onClick={() => closeOwnRoute(nav, route)}
          data-testid="settings-tv-back"
          data-focused={state.backRinged ? 'true' : undefined}
        >
          <SettingsIcon name="back" size={26} />
        </div>
        <SettingsIcon name="settings" size={50} />
        <span className={styles.sideTitle}>{t('settings_menu')}</span>
      </aside>
      <nav className={styles.menu}>
        {SETTINGS_MENU.map((entry, i) => {
          // Both values must point at this entry. On leaving a pane with Left, focusedMenuIndex
          // changes at once but focus follows later, and until then no entry is ringed.
          const isFocused = state.focus === i && state.focusedMenuIndex === i;
          // Selection is independent of focus: with pane 0 shown and the focus on entry 2, entry 0
          // keeps the selected look while entry 2 has the ring, and both are styled as active.
          const selected = state.selectedIndex === i;
          return (
            <div
              key={entry.titleKey}
              role="button"
              className={`${styles.entry} ${!isFocused && selected ? styles.entrySelected : ''} ${
                isFocused || selected ? styles.entryActive : ''
              }`}
              style={isFocused ? RING : undefined}
              onClick={() => state.tapMenu(i)}
              data-testid={`settings-tv-menu-${i}`}
              data-focused={isFocused ? 'true' : undefined}
              data-selected={selected ? 'true' : undefined}
            >
              <SettingsIcon name={entry.icon} size={26} />
              <span className={styles.entryTitle}>{t(entry.titleKey)}</span>
            </div>
          );
        })}
      </nav>
      <main className={styles.content}>{pane()}</main>
    </div>
  );
}

export default SettingsTV;
