// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ListService } from '../provider/ListService';
import { LiveProviderContext, type LiveProvider } from '../provider/LiveProvider';
import { AppState } from '../shell/AppState';
import { PlatformDetectionService } from '../shell/PlatformDetectionService';
import { NavigatorKey, NavigatorView } from '../toolkit/navigation/Navigator';
import { pageRoute } from '../toolkit/navigation/pageRoute';
import { routeObserver } from '../toolkit/navigation/routeObserver';
import { ListContentPage } from './ListContentPage';

/**
 * Replaced before each test, so stored lists and preferences must be written through it after
 * beforeEach and before the render that loads them.
 */
let fakes: FakePorts;
/**
 * One mock serves the whole file, which is why beforeEach clears its recorded calls. It resolves
 * at once, so the preload of a list contacts no provider.
 */
const prepareList = vi.fn(async () => undefined);

function list(id: number, exp: string) {
  return {
    id,
    list_name: `List ${id}`,
    list_type: 'xtream',
    list_identificator: `user${id}`,
    list_password: `pass${id}`,
    list_url: `http://prov${id}.example:8080`,
    exp_date: exp,
    api_data: { user_info: { status: 'Active' } },
    http_code: 200,
  };
}

let navKey: NavigatorKey;

/**
 * Mounts the page as the first route of a real navigator, since its tiles push routes over it and
 * coming back is part of what is tested. Stored lists and the TV flag have to be set before this
 * call.
 */
async function renderHome() {
  navKey = new NavigatorKey();
  const view = render(
    <LiveProviderContext.Provider value={{ prepareList } as unknown as LiveProvider}>
      <NavigatorView
        navigatorKey={navKey}
        initialRoute={pageRoute('ActiveListPage', () => (
          <ListContentPage />
        ))}
      />
    </LiveProviderContext.Provider>,
  );
  // These tests run on real timers, so the 30 ms wait gives the asynchronous load time to finish,
  // and act applies the resulting renders before the first assertion.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
  return view;
}

// AppState, ListService, the route observer and the platform detection hold static state that
// outlives a rendered page; without the resets a selection or refresh flag would leak into the
// next test.
beforeEach(() => {
  fakes = installFakePlatform();
  AppState.reset();
  ListService.reset();
  routeObserver.reset();
  prepareList.mockClear();
  PlatformDetectionService.reset();
  // Detection is marked as done with a touch result. A D-pad test turns isTv on before rendering,
  // because the page fixes part of its layout at the first render.
  PlatformDetectionService.resolved = true;
  PlatformDetectionService.isTv = false;
  fakes.preferences.seed({ device_id: 'abcde12345' });
});

afterEach(() => {
  vi.restoreAllMocks();
  PlatformDetectionService.reset();
  Platform.reset();
});

describe('ListContentPage', () => {
  it('shows the lists as chips with their expiry and selects a list by tap', async () => {
    // No clock is injected into the page here, so the expiry due today is built from the real
    // date, padded to two digits as in 05/03/2026.
    const today = new Date();
    const dd = String(today.getDate()).padStart(2, '0');
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    fakes.secureStorage.values.set(
      'user_lists',
      JSON.stringify([list(1, `${dd}/${mm}/${today.getFullYear()}`), list(2, 'Ilimitado')]),
    );
    await renderHome();

    expect(screen.getByTestId('list-expiry-0').textContent).toBe('main_menu_until_today');
    // The expected texts are bare localization keys. 'Ilimitado' is not a date, so it is shown
    // unchanged after the "until" text.
    expect(screen.getByTestId('list-expiry-1').textContent).toBe('main_menu_until Ilimitado');
    expect(screen.getByTestId('list-chip-0').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('list-chip-0').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('list-chip-1').getAttribute('data-selected')).toBe('false');
    for (const tile of ['live', 'movies', 'series', 'edit', 'sort', 'settings']) {
      expect(screen.getByTestId(`grid-tile-${tile}`)).toBeTruthy();
    }
    expect(screen.getByTestId('grid-device-id').textContent).toBe('abcde12345');

    await act(async () => {
      fireEvent.click(screen.getByTestId('list-chip-1'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByTestId('list-chip-1').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('list-chip-0').getAttribute('data-selected')).toBe('false');
    // A tap publishes the list's id as a string together with its connection values, while the
    // preference below stores the position: id 2 sits at index 1.
    expect(AppState.currentListId).toBe('2');
    expect(AppState.currentListUrl).toBe('http://prov2.example:8080');
    expect(fakes.preferences.getInt('selected_list_index')).toBe(1);
  });

  it('opens Live TV over the home and updates on return when the lists changed', async () => {
    fakes.secureStorage.values.set('user_lists', JSON.stringify([list(1, '')]));
    const { container } = await renderHome();
    await act(async () => {
      fireEvent.click(screen.getByTestId('grid-tile-live'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(container.querySelector('[data-route="Live"]')).not.toBeNull();
    expect(prepareList).toHaveBeenLastCalledWith(1, 'http://prov1.example:8080', 'user1', 'pass1');

    const post = vi.spyOn(ListService.prototype, 'fetchUserLists').mockImplementation(async () => {
      fakes.secureStorage.values.set('user_lists', JSON.stringify([list(1, ''), list(2, '')]));
    });
    // Set while the Live route still covers the home. Popping that route brings the home back into
    // view, which is the moment the page consumes the flag.
    AppState.listsNeedRefresh = true;
    await act(async () => {
      navKey.current?.pop();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(AppState.listsNeedRefresh).toBe(false);
    expect(screen.getByTestId('list-chip-1')).toBeTruthy();
  });

  it('without lists shows the no-lists view with the device id', async () => {
    await renderHome();
    expect(screen.getByTestId('no-lists')).toBeTruthy();
    expect(screen.getByTestId('no-lists-device-id').textContent).toBe('add_list_info_id abcde12345');
    expect(screen.queryByTestId('grid-tile-live')).toBeNull();
    expect(screen.getByTestId('update-button')).toBeTruthy();
  });

  it('in the D-pad layout, arrows move along the rail and OK on Update downloads again', async () => {
    PlatformDetectionService.isTv = true;
    const post = vi.spyOn(ListService.prototype, 'fetchUserLists').mockResolvedValue(undefined);
    await renderHome();
    const page = screen.getByTestId('list-content-page');
    // With no lists there is no grid to focus, so the page element itself holds the DOM focus and
    // receives the arrow keys.
    expect(document.activeElement).toBe(page);
    // No QR code in this layout.
    expect(screen.queryByTestId('no-lists-qr')).toBeNull();
    await act(async () => {
      // Rail without lists: 0 is Add, 1 is Update; arrow right stops there.
      fireEvent.keyDown(page, { key: 'ArrowRight' });
      fireEvent.keyDown(page, { key: 'ArrowRight' });
      fireEvent.keyDown(page, { key: 'Enter' });
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(post).toHaveBeenCalledTimes(1);
    // OK on the rail takes the same path as a tap on Update: the stored device id is passed, with
    // the option that also refreshes expiry dates.
    expect(post).toHaveBeenCalledWith('abcde12345', { forceBackgroundExpiryRefresh: true });
  });

  it('in the D-pad layout the grid shows focusable catalogue tiles and Movies takes the focus', async () => {
    PlatformDetectionService.isTv = true;
    fakes.secureStorage.values.set('user_lists', JSON.stringify([list(1, '')]));
    await renderHome();
    const movies = screen.getByTestId('grid-tile-movies');
    // Once the grid is there the focus ends on a tile inside it rather than on the page element,
    // and the next arrow moves between tiles instead of along the rail.
    expect(document.activeElement).toBe(movies);
    await act(async () => {
      fireEvent.keyDown(movies, { key: 'ArrowRight' });
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(document.activeElement).toBe(screen.getByTestId('grid-tile-series'));
  });
});
