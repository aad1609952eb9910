// Set-up shared by the tests of the add and edit forms: the fake platform with a clean app state, the
// stored lists, key events, and a form page pushed over a home page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { installFakePlatform, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { ListService } from '../provider/ListService';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { NavigatorKey, NavigatorView } from '../toolkit/navigation/Navigator';
import { pageRoute } from '../toolkit/navigation/pageRoute';
import { routeObserver } from '../toolkit/navigation/routeObserver';
import { SnackBars } from '../toolkit/SnackBars';

export const BACKEND = 'http://backend.test';
export const ADD_LIST_PAGE = 'http://site.test/add?page=add';

/** An "xtream" list as stored. */
export const XTREAM_LIST = {
  id: 3,
  list_name: 'Mine',
  list_type: 'xtream',
  list_url: 'http://p.test',
  list_identificator: 'me',
  list_password: 'pw',
  list_pin: '',
};

/** An "m3u" list as stored. */
export const M3U_LIST = {
  id: 5,
  list_name: 'Other',
  list_type: 'm3u',
  list_url: 'http://m.test/get.php',
  list_pin: '',
};

/**
 * Installs the fake platform (with `deviceId` stored as "device_id" unless null) and resets what the forms
 * read: preferences, stored lists, notices, app state (backend and add-list page set), route observer.
 */
export function installListFormFakes(deviceId: string | null = 'dev1'): FakePorts {
  const fakes = installFakePlatform();
  if (deviceId !== null) fakes.preferences.seed({ device_id: deviceId });
  SharedPreferencesService.reset();
  ListService.reset();
  SnackBars.reset();
  AppState.reset();
  routeObserver.reset();
  AppState.vpsUrl = BACKEND;
  AppState.urlAddList = ADD_LIST_PAGE;
  return fakes;
}

/** The stored "user_lists" (null when none are stored). */
export function storedLists(fakes: FakePorts): Record<string, unknown>[] {
  return JSON.parse(fakes.secureStorage.values.get('user_lists') ?? 'null') as Record<string, unknown>[];
}

/** A key-down event of `key`. */
export const keyDown = (key: string) => ({ type: 'keydown', key, code: '', repeat: false });

/** Lets the page's timers and effects run for `ms` of real time. */
export async function settle(ms = 40): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Renders a navigator on a home page (test id "home") and pushes the page `name` built by `build`. */
export async function openOverHome(name: string, build: () => ReactNode): Promise<{ result: Promise<unknown> }> {
  const navKey = new NavigatorKey();
  render(
    <NavigatorView
      navigatorKey={navKey}
      initialRoute={pageRoute('Home', () => (
        <div data-testid="home" />
      ))}
      systemBack={Platform.systemBack}
    />,
  );
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navKey.current!.push(pageRoute(name, build));
  });
  await settle();
  return { result };
}
