// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { SnackBars } from '../toolkit/SnackBars';
import { routeObserver } from '../toolkit/navigation/routeObserver';
import { AppState } from './AppState';
import { bootDependencies } from './bootDependencies';
import { LanguageProvider, LanguageProviderContext } from './LanguageProvider';
import { LocalizationService } from './LocalizationService';
import { MyApp } from './MyApp';
import { PlatformDetectionService as PDS, TOUCH_OVERRIDE_KEY } from './PlatformDetectionService';
import { SharedPreferencesService } from './SharedPreferencesService';
import { SplashPageState } from './SplashPageState';
import { TvMemoryTuning } from './TvMemoryTuning';

// vi.mock is hoisted above the imports, so the factory imports what it needs itself. The
// replacement home page reads `isTV` when it is built, which makes its text show the layout in
// use. Its input and button give the key tests a text field and a plain control to focus.
vi.mock('../routes', async () => {
  const { pageRoute } = await import('../toolkit/navigation/pageRoute');
  const { AppState: state } = await import('./AppState');
  return {
    routes: {
      activeListPage: () =>
        pageRoute('ActiveListPage', () => (
          <div data-testid="home">
            {state.isTV ? 'TV home' : 'Touch home'}
            <input data-testid="field" />
            <button type="button" data-testid="home-button">
              ok
            </button>
          </div>
        )),
      prefetchHome: () => {},
    },
  };
});
// null means that there is no update to offer, so the boot goes on without one.
vi.mock('./AppUpdateService', () => ({ AppUpdateService: { checkForUpdate: vi.fn(async () => null) } }));

let fakes: FakePorts;

/**
 * The language is loaded before the first render, so even the first frame has its texts. The
 * provider has to wrap the app, because useLanguageProvider() throws without one.
 */
async function renderApp(language = 'en') {
  const provider = new LanguageProvider();
  await provider.setLanguage(language);
  render(
    <LanguageProviderContext.Provider value={provider}>
      <MyApp />
    </LanguageProviderContext.Provider>,
  );
  return provider;
}

/**
 * The order matters: the device profile and stored preferences must be in place before detection
 * reads them, and its result must reach AppState before the app is rendered.
 */
async function startAs(profile: 'tv' | 'tablet' | 'phone', stored: Record<string, string> = {}) {
  fakes.deviceInfo.setProfile(profile);
  fakes.preferences.seed(stored);
  await PDS.initialize();
  PDS.applyToAppState();
}

/**
 * Just these two languages have texts of their own; the other codes are served the English ones.
 */
const texts: Record<string, Record<string, string>> = {
  en: { general_error_no_internet: 'No connection', general_error_retry: 'Retry' },
  ar: { general_error_no_internet: 'لا يوجد اتصال', general_error_retry: 'إعادة المحاولة' },
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fakes = installFakePlatform();
  // These objects live for the whole module, so a class, language or message left by one test
  // would carry over into the next.
  for (const s of [SharedPreferencesService, PDS, AppState, LocalizationService, SnackBars, routeObserver]) s.reset();
  TvMemoryTuning.configured = false;
  // A boot still recorded as running from an earlier test must not be taken for this one's.
  SplashPageState.initializeInFlight = null;
  for (const code of ['es', 'en', 'fr', 'de', 'pt', 'tr', 'ar']) {
    fakes.http.onGet(new RegExp(`assets/lang/${code}\\.json$`), jsonReply(texts[code] ?? texts.en));
  }
  fakes.http.onGet(/get_vps_info\.php$/, jsonReply({ vps_url: 'https://backend.test' }));
  // The default replies let the boot succeed. Tests that need the error state register another
  // reply for add_user afterwards, which then takes precedence.
  fakes.http.onPost(/add_user\.php$/, jsonReply({ status: 'success' }));
  bootDependencies.fetchUserLists = async () => {};
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.reset();
  // The app writes `lang` on the document root, which stays when the rendered tree is removed.
  document.documentElement.removeAttribute('lang');
});

describe('MyApp', () => {
  it('boots a phone into the touch home', async () => {
    await startAs('phone');
    await renderApp();
    // Checked right after rendering, before the boot has had time to finish; the home page is
    // awaited next.
    expect(screen.getByTestId('splash-page')).toBeInTheDocument();
    expect(await screen.findByText('Touch home')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the layout left to right in Arabic and sets the locale', async () => {
    // The boot confirms the saved language, so it has to match the one passed to renderApp().
    fakes.preferences.seed({ language: 'ar' });
    await startAs('phone');
    // The failed registration holds the app on its error state, where a translated text can be
    // read.
    fakes.http.onPost(/add_user\.php$/, jsonReply({ status: 'error' }));
    await renderApp('ar');
    const frame = screen.getByTestId('app-frame');
    expect(frame).toHaveAttribute('lang', 'ar');
    // Arabic is written right to left, but the frame and the document both keep "ltr" so that the
    // layout is not mirrored.
    expect(frame).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('ltr');
    expect(await screen.findByRole('alert')).toHaveTextContent('لا يوجد اتصال');
  });

  it('shows the error state with a focused Retry that runs the boot again', async () => {
    await startAs('phone');
    // The error is served once; after that the success reply from the setup answers again. Retry
    // therefore reaches the home page, and two requests prove that the boot really ran twice.
    fakes.http.onPost(/add_user\.php$/, jsonReply({ status: 'error' }), { times: 1 });
    await renderApp();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByRole('alert')).toHaveTextContent('No connection');
    expect(screen.getByRole('status')).toHaveTextContent('No connection');
    // The focus may arrive after the button has been drawn, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(retry));
    fireEvent.click(retry);
    expect(await screen.findByText('Touch home')).toBeInTheDocument();
    expect(fakes.http.requestsTo(/add_user\.php$/)).toHaveLength(2);
  });

  it('does not move the focus with the arrow keys', async () => {
    await startAs('tv');
    await renderApp();
    const button = await screen.findByTestId('home-button');
    button.focus();
    // The event is built by hand so that `defaultPrevented` can be read after the dispatch. It
    // must be cancelable, or preventDefault() would have no effect.
    const e = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    button.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button);
  });
});

describe('run-time switch', () => {
  it('promotes a touch device on an arrow key and keeps text-field keys for the field', async () => {
    // The stored override makes the tablet start with the touch layout; without it the same
    // profile starts as a TV, as the next test shows.
    await startAs('tablet', { [TOUCH_OVERRIDE_KEY]: 'tablet' });
    await renderApp();
    const field = await screen.findByTestId('field');
    field.focus();
    // In a text field the arrows move the caret, so they say nothing about a remote control and
    // must not switch the layout.
    fireEvent.keyDown(field, { key: 'ArrowLeft' });
    expect(AppState.isTV).toBe(false);

    const button = screen.getByTestId('home-button');
    button.focus();
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    await waitFor(() => expect(AppState.isTV).toBe(true));
    expect(await screen.findByText('TV home')).toBeInTheDocument();
    // One route means that the TV home has replaced the touch home instead of being pushed on top
    // of it.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('switches a TV-mode tablet to touch on a finger, not on a mouse', async () => {
    await startAs('tablet');
    await renderApp();
    const home = await screen.findByText('TV home');
    fireEvent.pointerDown(home, { pointerType: 'mouse' });
    // The empty act() lets pending work finish, so a wrong switch caused by the mouse would be
    // visible to the next check.
    await act(async () => {});
    expect(AppState.isTV).toBe(true);
    fireEvent.pointerDown(home, { pointerType: 'touch' });
    expect(await screen.findByText('Touch home')).toBeInTheDocument();
    // The choice is stored under the key and value that the previous test seeds, so the next start
    // begins with the touch layout.
    expect(fakes.preferences.getString(TOUCH_OVERRIDE_KEY)).toBe('tablet');
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });
});
