// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Platform } from '../platform/Platform';
import { FakeDeviceInfo, installFakePlatform, type FakePorts } from '../platform/fakes';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { ListService } from '../provider/ListService';
import { LiveProvider, LiveProviderContext } from '../provider/LiveProvider';
import { NavigatorContext } from '../toolkit/navigation/contexts';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { ListContentScreen } from './ListContentScreen';

/**
 * Builds a usable record: `http_code` 200 and the account data in `api_data` are what the unusable
 * record of the dimming test leaves out. Names and credentials derive from the id, so `list(2)` is
 * recognisable as `List 2`, `user2` and `prov2`.
 */
function list(id: number, expDate = '01/01/2030') {
  return {
    id,
    list_name: `List ${id}`,
    list_type: 'xtream',
    list_identificator: `user${id}`,
    list_password: `pass${id}`,
    list_url: `http://prov${id}.example:8080`,
    exp_date: expDate,
    http_code: 200,
    api_data: { user_info: { status: 'Active' }, server_info: { url: `prov${id}.example`, port: '8080' } },
  };
}

let ports: FakePorts;
/**
 * The promise never settles, so a page opened from a tile stays open for the rest of the test and
 * no code that waits for its closing runs.
 */
const push = vi.fn(() => new Promise(() => {}));
const prepareList = vi.fn(async () => {});

function renderHome() {
  const live = { prepareList } as unknown as LiveProvider;
  return render(
    <NavigatorContext.Provider value={{ push } as unknown as NavigatorHandle}>
      <LiveProviderContext.Provider value={live}>
        <ListContentScreen />
      </LiveProviderContext.Provider>
    </NavigatorContext.Provider>,
  );
}

/**
 * Collects the test id of every element marked as focused. Comparing the whole array with one id
 * therefore also proves that the rail and the grid never show two rings at once; a ring on an
 * element without a test id would appear as an empty string.
 */
function ringed(): string[] {
  return [...document.querySelectorAll('[data-focused="true"]')].map((el) => el.getAttribute('data-testid') ?? '');
}

/**
 * Sends the key to the screen's own element, where the page listens, and then waits 160 ms of real
 * time. That is longer than the 150 ms key throttle and leaves room for focus changes that are
 * finished in a later frame.
 */
async function press(key: string) {
  const home = screen.getByTestId('tv-home');
  await act(async () => {
    fireEvent.keyDown(home, { key });
    fireEvent.keyUp(home, { key });
    await new Promise((r) => setTimeout(r, 160));
  });
}

// The fake TV device selects the layout with the ring and the key handler. Storage has to be
// filled after this point and before the render, because the screen loads its lists when it
// starts.
beforeEach(() => {
  ports = installFakePlatform({ deviceInfo: new FakeDeviceInfo('tv') });
  SharedPreferencesService.reset();
  ListService.reset();
  AppState.reset();
  AppState.urlAddList = 'https://site.example/add_list.php?lang=en';
  ports.secureStorage.values.set('device_id', 'ab12cd34ef');
  push.mockClear();
  prepareList.mockClear();
});

afterEach(() => {
  Platform.reset();
  SharedPreferencesService.reset();
  AppState.reset();
});

describe('ListContentScreen', () => {
  it('drives the rail and the grid from the keys, with the DOM focus on the screen', async () => {
    ports.secureStorage.values.set('user_lists', JSON.stringify([list(1), list(2)]));
    renderHome();
    await waitFor(() => expect(ringed()).toEqual(['rail-list-0']));
    expect(screen.getByTestId('rail-list-0')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('rail-list-0')).toHaveTextContent('main_menu_until 01/01/2030');
    expect(document.activeElement).toBe(screen.getByTestId('tv-home'));

    // With two lists the rail positions are 0 and 1 for the lists, 2 for Add list and 3 for
    // Update. The fourth Right has nowhere to go and leaves the ring on Update.
    await press('ArrowRight');
    await press('ArrowRight');
    await press('ArrowRight');
    await press('ArrowRight');
    expect(ringed()).toEqual(['rail-update']);

    await press('ArrowDown');
    await waitFor(() => expect(ringed()).toEqual(['grid-tile-0']));
    // The tiles are numbered in rows of three: Down goes from 0 to 3, Right to 4, Up to 1, and one
    // more Up leaves the grid.
    await press('ArrowDown');
    expect(ringed()).toEqual(['grid-tile-3']);
    await press('ArrowRight');
    expect(ringed()).toEqual(['grid-tile-4']);
    await press('ArrowUp');
    expect(ringed()).toEqual(['grid-tile-1']);
    // The grid was entered from Update, yet leaving it puts the ring on the first list, the
    // selected one, and not back on Update.
    await press('ArrowUp');
    await waitFor(() => expect(ringed()).toEqual(['rail-list-0']));
    expect(document.activeElement).toBe(screen.getByTestId('tv-home'));

    // Position 1 holds the record with id 2, so the preference stores the index 1 while `AppState`
    // holds the id as the text '2'.
    await press('ArrowRight');
    await press('Enter');
    await waitFor(() => expect(screen.getByTestId('rail-list-1')).toHaveAttribute('data-selected', 'true'));
    expect(screen.getByTestId('rail-list-0')).not.toHaveAttribute('data-selected');
    expect(ringed()).toEqual(['grid-tile-0']);
    expect(ports.preferences.getInt('selected_list_index')).toBe(1);
    expect(AppState.currentListId).toBe('2');
  });

  it('opens Settings from its tile and keeps the ring there', async () => {
    ports.secureStorage.values.set('user_lists', JSON.stringify([list(1)]));
    // A stored index makes the start hand the remote to the grid; without it the ring would begin
    // on the rail, as in the test above.
    ports.preferences.seed({ selected_list_index: 0 });
    renderHome();
    await waitFor(() => expect(screen.getByTestId('tv-home')).toHaveAttribute('data-content-shown', 'true'));
    await act(() => new Promise((r) => setTimeout(r, 200))); // the live-first focus settles
    expect(ringed()).toEqual(['grid-tile-0']);
    await press('ArrowDown');
    await press('ArrowRight');
    await press('ArrowRight');
    await press('Enter');
    expect(push).toHaveBeenCalledTimes(1);
    expect(ringed()).toEqual(['grid-tile-5']);
    // Tile 5 is remembered as 3, because the stored numbering swaps tiles 3 and 5.
    expect(ports.preferences.getInt('main_menu_grid_focus_index')).toBe(3);
  });

  it('dims every tile of a list that cannot be used', async () => {
    // The record has an empty address and no account data. The tiles are still drawn, only dimmed,
    // and the empty expiry appears as a dash.
    ports.secureStorage.values.set(
      'user_lists',
      JSON.stringify([{ id: 1, list_name: 'Empty', list_type: 'xtream', list_url: '', exp_date: '' }]),
    );
    renderHome();
    await waitFor(() => expect(screen.getByTestId('grid-tile-0')).toBeInTheDocument());
    for (let i = 0; i < 6; i++) {
      const content = screen.getByTestId(`grid-tile-${i}`).firstElementChild as HTMLElement;
      expect(content.style.opacity).toBe('0.3');
    }
    expect(screen.getByTestId('rail-list-0')).toHaveTextContent('-');
  });

  it('without lists shows the device id and the add-list QR code', async () => {
    renderHome();
    await waitFor(() => expect(screen.getByTestId('no-lists-qr')).toBeInTheDocument());
    expect(screen.getByTestId('no-lists-device-id')).toHaveTextContent('add_list_info_id ab12cd34ef');
    expect(screen.getByTestId('no-lists-qr')).toHaveAttribute('width', '160');
    // Without lists, Add list takes rail position 0, so the ring starts there.
    expect(ringed()).toEqual(['rail-add']);
  });

  it('while a switch to touch mode is under way shows the touch layout, driven by taps', async () => {
    // Passing the existing ports along keeps the storage that `ports` refers to; only the device
    // changes, which makes the screen choose the touch layout.
    installFakePlatform({ ...ports, deviceInfo: new FakeDeviceInfo('tablet') });
    ports.secureStorage.values.set('user_lists', JSON.stringify([list(1), list(2)]));
    renderHome();
    await waitFor(() => expect(screen.getByTestId('tv-home-touch')).toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId('grid-tile-0')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('rail-list-1'));
    await waitFor(() => expect(screen.getByTestId('rail-list-1')).toHaveAttribute('data-selected', 'true'));
    expect(AppState.currentListId).toBe('2');
    fireEvent.click(screen.getByTestId('grid-tile-4'));
    expect(push).toHaveBeenCalledTimes(1);
    // The touch rail draws its buttons without a ring, so the one ring found is that of the tapped
    // tile.
    expect(ringed()).toEqual(['grid-tile-4']);
  });
});
