// Every screen, its arguments and a lazy import. Screens open other screens only through here,
// so each folder's code loads when its first screen opens.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteSpec } from './toolkit/navigation/types';

/** The five values every catalogue, ordering and live screen takes, in this order. */
export interface ListValues {
  listId: number | null;
  listType: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
}

/** The sixteen values the on-demand players are opened with, in this order. */
export interface PlayerEntryValues {
  episodeId: string;
  serieId: string;
  listIdentificator: string;
  listPassword: string;
  listUrl: string;
  format: string;
  mediaType: string;
  imageUrl: string;
  name: string;
  rating: string;
  rating5based: string;
  added: string;
  tmdb: string;
  seasonNumber: number;
  episodeNumber: number;
  startFromBeginning: boolean;
}

/** The ten values the movie detail pages are opened with. */
export interface VodInfoValues {
  streamId: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  streamIcon: string;
  name: string;
  rating: string;
  rating5based: string;
  added: string;
  tmdb: string;
}

/** The nine values the series detail pages are opened with. */
export interface SerieInfoValues {
  name: string;
  serieId: string;
  cover: string;
  rating: string;
  rating5based: string;
  added: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A screen whose code loads on first use, or earlier through `preload`. */
export interface LazyScreen<P> {
  /** Renders the screen; suspends (inside a Suspense) only while its code is still loading. */
  readonly Component: ComponentType<P>;
  /** Starts loading the screen's code (once); settles when it is loaded. */
  preload(): Promise<void>;
}

/** A promise-like that hands over a value already at hand in the same turn. */
function settledThenable<M>(value: M): Promise<M> {
  return {
    then(onFulfilled: (v: M) => unknown) {
      onFulfilled(value);
    },
  } as unknown as Promise<M>;
}

/** A screen loaded by `loader` on first use or through `preload` (exported for its tests). */
export function lazyScreen<P>(loader: Loader<P>): LazyScreen<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const load = (): Promise<{ default: ComponentType<P> }> => {
    if (!loading) {
      const p = loader().then((m) => (loaded = m));
      loading = p;
      // A failed load (a network blip while preloading) is tried again on the next use.
      p.catch(() => {
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
  // Code that is already loaded is handed to React in the same turn, so the first render does not
  // suspend: a suspended page commits only after the Suspense boundary's reveal throttle.
  const Component = lazy(() => (loaded ? settledThenable(loaded) : load()));
  return {
    Component,
    preload: () => load().then(() => undefined),
  };
}

const noop = (): void => {};

/** Runs `work` when the main thread is idle (within a second at the latest). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}

const screens = new Map<string, LazyScreen<never>>();

function screenOf<P>(name: string, loader: Loader<P>): LazyScreen<P> {
  let screen = screens.get(name) as LazyScreen<P> | undefined;
  if (!screen) {
    screen = lazyScreen(loader);
    screens.set(name, screen as LazyScreen<never>);
  }
  return screen;
}

function lazyRoute<P extends object, T = unknown>(
  name: string,
  loader: Loader<P>,
  props: P,
  extra: Partial<RouteSpec<T>> = {},
): RouteSpec<T> {
  const C = screenOf(name, loader).Component;
  return {
    name,
    kind: 'page',
    transitionMs: 0,
    ...extra,
    build: () => createElement(Suspense, { fallback: null }, createElement(C, props)),
  };
}

const activeListPage = (): LazyScreen<object> => screenOf('ActiveListPage', () => import('./home/ActiveListPage'));

/** The two homes; the home chooser shows one of them inside its frame. */
export const homeScreens = {
  tv: screenOf('ListContentScreen', () => import('./home/ListContentScreen')),
  touch: screenOf('ListContentPage', () => import('./home/ListContentPage')),
};

export const routes = {
  activeListPage: (): RouteSpec => lazyRoute('ActiveListPage', () => import('./home/ActiveListPage'), {}),

  /**
   * Loads the home chooser and the home of the given mode in the background (the boot calls it while its
   * requests run), so that the home opens without waiting for its code. A failure is ignored: the code
   * then loads when the page opens.
   */
  prefetchHome: (tv: boolean): void => {
    const home = tv ? homeScreens.tv : homeScreens.touch;
    const loaded = Promise.all([activeListPage().preload(), home.preload()]);
    loaded.then(() => {
      // The grid's first render then finds its texts measured (measured while the boot waits).
      if (tv) whenIdle(() => void import('./home/CustomGridTV').then((m) => m.measureGridTextsAhead(), noop));
      else whenIdle(() => void import('./home/CustomGridMobile').then((m) => m.measureMobileGridTextsAhead(), noop));
    }, noop);
  },

  // Adding, editing and deleting lists. The add forms close without a result; the touch edit page
  // completes with true after a deletion, the TV edit page with "edited" or "deleted".
  addList: (): RouteSpec => lazyRoute('AddList', () => import('./home/AddList'), {}),
  addListScreen: (): RouteSpec => lazyRoute('AddListScreen', () => import('./home/AddListScreen'), {}),
  editList: (listId: number | null): RouteSpec<boolean> =>
    lazyRoute<{ id: number | null }, boolean>('EditList', () => import('./home/EditList'), { id: listId }),
  editListTv: (listId: number): RouteSpec<'edited' | 'deleted'> =>
    lazyRoute<{ id: number }, 'edited' | 'deleted'>('EditListTv', () => import('./home/EditListTv'), { id: listId }),

  // Catalogues and the screens around them. Each is replaced by its real screen when it exists.
  liveTv: (v: ListValues): RouteSpec => lazyRoute<ListValues>('LiveTv', () => import('./live/LiveTv'), { ...v }),
  live: (v: ListValues): RouteSpec => lazyRoute<ListValues>('Live', () => import('./live/Live'), { ...v }),
  vodTv: (v: ListValues): RouteSpec => lazyRoute('VodTv', () => import('./movies/VodTv'), { ...v }),
  vod: (v: ListValues): RouteSpec => lazyRoute('Vod', () => import('./movies/Vod'), { ...v }),
  seriesTv: (v: ListValues): RouteSpec => lazyRoute('SeriesTv', () => import('./series/SeriesTv'), { ...v }),
  series: (v: ListValues): RouteSpec => lazyRoute('Series', () => import('./series/Series'), { ...v }),
  sortTvPage: (v: ListValues): RouteSpec => lazyRoute('SortTvPage', () => import('./settings/SortTvPage'), { ...v }),
  sortPage: (v: ListValues): RouteSpec => lazyRoute('SortPage', () => import('./settings/SortPage'), { ...v }),
  settingsTv: (args: { initialIndex?: number; focusContentOnOpen: boolean }): RouteSpec =>
    lazyRoute('SettingsTV', () => import('./settings/SettingsTV'), { ...args }),
  settings: (): RouteSpec => lazyRoute('Settings', () => import('./settings/Settings'), {}),

  // Detail pages and the on-demand players.
  vodInfo: (v: VodInfoValues): RouteSpec => lazyRoute('VodInfo', () => import('./movies/VodInfo'), { ...v }),
  vodInfoTv: (v: VodInfoValues): RouteSpec => lazyRoute('VodInfoTv', () => import('./movies/VodInfoTv'), { ...v }),
  serieInfo: (v: SerieInfoValues): RouteSpec => lazyRoute('SerieInfo', () => import('./series/SerieInfo'), { ...v }),
  serieInfoTv: (v: SerieInfoValues): RouteSpec =>
    lazyRoute('SerieInfoTv', () => import('./series/SerieInfoTv'), { ...v }),
  moviePlayer: (v: PlayerEntryValues): RouteSpec =>
    lazyRoute<PlayerEntryValues>('MoviePlayer', () => import('./player/MoviePlayer'), { ...v }),
  moviePlayerTv: (v: PlayerEntryValues): RouteSpec =>
    lazyRoute<PlayerEntryValues>('MoviePlayerTv', () => import('./player/MoviePlayerTv'), { ...v }),
};
