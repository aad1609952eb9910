import { createRoot } from 'react-dom/client';
import { installBrowserPlatform, prepareSecureStorage } from './platform/browser';
import { Platform } from './platform/Platform';
import { exposeForTests } from './platform/testHooks';
import { LiveProvider, LiveProviderContext } from './provider/LiveProvider';
import { PlaybackOnlineLifecycle } from './provider/PlaybackOnlineLifecycle';
import { readStoredListsAhead } from './home/storedListsAhead';
import { routes } from './routes';
import { AppState } from './shell/AppState';
import { bootDependencies } from './shell/bootDependencies';
import { LanguageProvider, LanguageProviderContext } from './shell/LanguageProvider';
import { MyApp } from './shell/MyApp';
import { PlatformDetectionService } from './shell/PlatformDetectionService';
import { SharedPreferencesService } from './shell/SharedPreferencesService';
import { debugLog } from './toolkit/debugLog';

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Starts the app (called by the entry script, main.tsx). A step that fails here does not stop the start:
 * the boot page runs the same steps again and shows its error state when they still fail.
 */
export async function main(): Promise<void> {
  await installBrowserPlatform();
  exposeForTests('http', Platform.http);
  exposeForTests('Platform', Platform);
  exposeForTests('AppState', AppState);
  exposeForTests('routes', routes);
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    // Test builds only: the provider's code, which the boot itself loads only once it downloads the
    // lists, is handed over when a test asks for it (the start loads nothing for it).
    exposeForTests('loadProviderHooks', () =>
      Promise.all([
        import('./provider/XtreamApiProbe'),
        import('./provider/ChannelsManager'),
        import('./provider/CatalogNameSearch'),
      ]).then(([probe, channels, search]) => {
        exposeForTests('XtreamApiProbe', probe.XtreamApiProbe);
        exposeForTests('ChannelsManager', channels.ChannelsManager);
        exposeForTests('CatalogNameSearch', search.CatalogNameSearch);
      }),
    );
    // Test builds only: the page that hosts the embedded live player on stand-in channels.
    exposeForTests(
      'openLivePlayerTestPage',
      (...args: Parameters<typeof import('./live/LivePlayerTestPage').openLivePlayerTestPage>) =>
        import('./live/LivePlayerTestPage').then((m) => m.openLivePlayerTestPage(...args)),
    );
  }
  // The list store's code (with the provider's, which it uses) is not needed before the boot downloads the
  // lists; by then the home's code, loading while the boot's requests run, has brought it.
  bootDependencies.fetchUserLists = (deviceId, strict) =>
    import('./provider/ListService').then(({ ListService }) => new ListService().fetchUserLists(deviceId, { strict }));
  bootDependencies.installPlaybackLifecycle = () => PlaybackOnlineLifecycle.instance.install();
  bootDependencies.readHomeListsAhead = readStoredListsAhead;
  bootDependencies.prepareSecureStorage = prepareSecureStorage;

  const languageProvider = new LanguageProvider();
  let language = 'en';
  try {
    language = (await SharedPreferencesService.getInstance())?.getString('language') ?? 'en';
  } catch (e) {
    debugLog(`main: language preference unreadable: ${describe(e)}`);
  }
  await languageProvider.setLanguage(language);

  await Platform.systemUi.lockLandscape();

  try {
    await PlatformDetectionService.initialize();
    PlatformDetectionService.applyToAppState();
  } catch (e) {
    debugLog(`main: device class not resolved: ${describe(e)}`);
  }

  void Platform.systemUi.enterImmersive().catch(() => {});
  bootDependencies.installPlaybackLifecycle();

  const container = document.getElementById('root');
  if (!container) throw new Error('main: no #root element');
  createRoot(container).render(
    <LanguageProviderContext.Provider value={languageProvider}>
      <LiveProviderContext.Provider value={LiveProvider.instance}>
        <MyApp />
      </LiveProviderContext.Provider>
    </LanguageProviderContext.Provider>,
  );
}
