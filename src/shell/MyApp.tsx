import { useEffect, useRef } from 'react';
import { Platform } from '../platform/Platform';
import { exposeForTests } from '../platform/testHooks';
import { installFrameKeyRules } from '../toolkit/keys';
import { NavigatorKey, NavigatorView } from '../toolkit/navigation/Navigator';
import { routeObserver } from '../toolkit/navigation/routeObserver';
import { SnackBarHost } from '../toolkit/SnackBars';
import { AppLanguages } from './AppLanguages';
import { DeviceUiBootstrap } from './DeviceUiBootstrap';
import { useLanguageProvider } from './LanguageProvider';
import { splashPageRoute } from './SplashPage';
import styles from './MyApp.module.css';

export const APP_TITLE = 'Your App';

/** The locales the frame supports, one per language of the menu, in menu order. */
export const supportedLocales: readonly string[] = AppLanguages.codes;

/** The frame's locale for a language code: the code when supported, else English. */
export function frameLocale(code: string): string {
  return supportedLocales.includes(code) ? code : 'en';
}

/**
 * The application frame: the navigator (home: the boot page) inside the device-class bootstrap, left to
 * right for every language, the app's key rules and the snack bars. Rebuilds when the language changes.
 */
export function MyApp() {
  const language = useLanguageProvider();
  const keyRef = useRef<NavigatorKey | null>(null);
  keyRef.current ??= new NavigatorKey();
  const navigatorKey = keyRef.current;
  const locale = frameLocale(language.languageCode);

  useEffect(() => exposeForTests('navigator', navigatorKey), [navigatorKey]);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.documentElement.dir = 'ltr';
  }, [locale]);

  // Escape and the other back keys that no view handled reach the system back (the navigator's maybePop).
  useEffect(() => installFrameKeyRules(document), []);

  return (
    <div className={styles.frame} lang={locale} dir="ltr" data-testid="app-frame">
      <DeviceUiBootstrap navigatorKey={navigatorKey}>
        <NavigatorView
          navigatorKey={navigatorKey}
          initialRoute={splashPageRoute()}
          observers={[routeObserver]}
          systemBack={Platform.installed ? Platform.systemBack : undefined}
        />
      </DeviceUiBootstrap>
      <SnackBarHost />
    </div>
  );
}
