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

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const cache = new Map<string, ComponentType<never>>();

function lazyRoute<P extends object, T = unknown>(
  name: string,
  loader: Loader<P>,
  props: P,
  extra: Partial<RouteSpec<T>> = {},
): RouteSpec<T> {
  let Comp = cache.get(name) as ComponentType<P> | undefined;
  if (!Comp) {
    Comp = lazy(loader);
    cache.set(name, Comp as ComponentType<never>);
  }
  const C = Comp;
  return {
    name,
    kind: 'page',
    transitionMs: 0,
    ...extra,
    build: () => createElement(Suspense, { fallback: null }, createElement(C, props)),
  };
}

/** Until a screen exists, its route opens a page that shows the values it was given. */
function valuesRoute<T = unknown>(name: string, values: Record<string, unknown>): RouteSpec<T> {
  return lazyRoute<{ screen: string; values: Record<string, unknown> }, T>(
    name,
    () => import('./home/ValuesPage'),
    { screen: name, values },
  );
}

export const routes = {
  activeListPage: (): RouteSpec => lazyRoute('ActiveListPage', () => import('./home/ActiveListPage'), {}),

  // Adding, editing and deleting lists. The add forms close without a result; the touch edit page
  // completes with true after a deletion, the TV edit page with "edited" or "deleted".
  addList: (): RouteSpec => lazyRoute('AddList', () => import('./home/AddList'), {}),
  addListScreen: (): RouteSpec => lazyRoute('AddListScreen', () => import('./home/AddListScreen'), {}),
  editList: (listId: number | null): RouteSpec<boolean> =>
    lazyRoute<{ id: number | null }, boolean>('EditList', () => import('./home/EditList'), { id: listId }),
  editListTv: (listId: number): RouteSpec<'edited' | 'deleted'> =>
    lazyRoute<{ id: number }, 'edited' | 'deleted'>('EditListTv', () => import('./home/EditListTv'), { id: listId }),

  // Catalogues and the screens around them. Each is replaced by its real screen when it exists.
  liveTv: (v: ListValues): RouteSpec => valuesRoute('LiveTv', { ...v }),
  live: (v: ListValues): RouteSpec => valuesRoute('Live', { ...v }),
  vodTv: (v: ListValues): RouteSpec => valuesRoute('VodTv', { ...v }),
  vod: (v: ListValues): RouteSpec => valuesRoute('Vod', { ...v }),
  seriesTv: (v: ListValues): RouteSpec => valuesRoute('SeriesTv', { ...v }),
  series: (v: ListValues): RouteSpec => valuesRoute('Series', { ...v }),
  sortTvPage: (v: ListValues): RouteSpec => valuesRoute('SortTvPage', { ...v }),
  sortPage: (v: ListValues): RouteSpec => valuesRoute('SortPage', { ...v }),
  settingsTv: (args: { initialIndex?: number; focusContentOnOpen: boolean }): RouteSpec =>
    valuesRoute('SettingsTV', { ...args }),
  settings: (): RouteSpec => valuesRoute('Settings', {}),
};
