import { useContext, useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import type { SystemBack } from '../../platform/SystemBack';
import { useObservable } from '../useObservable';
import { focusNode, hasFocusWithin } from '../focus';
import { NavigatorContext, RouteContext } from './contexts';
import { computeLayers, NavigatorController } from './NavigatorController';
import { NavigatorKey } from './NavigatorKey';
import type { NavigatorObserver } from './NavigatorObserver';
import { routeObserver } from './routeObserver';
import type { NavigatorHandle, Route, RouteSpec } from './types';
import styles from './Navigator.module.css';

export { NavigatorKey } from './NavigatorKey';
export { NavigatorController } from './NavigatorController';
export type { NavigatorObserver } from './NavigatorObserver';

/** Dialog barrier colour when the route names none (black at 54 %). */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface NavigatorViewProps {
  /** Lets views above the navigator reach it (`navigatorKey.current`). */
  navigatorKey?: NavigatorKey;
  /** The first page; read once. */
  initialRoute: RouteSpec;
  /** Observers of the stack; read once (default: the application's `routeObserver`). */
  observers?: readonly NavigatorObserver[];
  /** The system back; each of its requests is answered with `maybePop`. */
  systemBack?: SystemBack;
}

/**
 * Draws a navigator's stack. Every route's view stays mounted while it is on the stack; pages covered by a
 * page are hidden, and a dialog draws over the route below it, which stays visible, in a full-screen barrier.
 * A covered page keeps its layout (its contents are skipped, not removed from the layout): going back shows
 * it without laying it out and styling it anew. There are no transitions.
 */
export function NavigatorView({ navigatorKey, initialRoute, observers, systemBack }: NavigatorViewProps) {
  const ref = useRef<NavigatorController | null>(null);
  if (ref.current === null) ref.current = new NavigatorController(initialRoute, observers ?? [routeObserver]);
  const controller = ref.current;
  if (navigatorKey && navigatorKey.current === null) navigatorKey.current = controller;
  useObservable(controller);

  const containers = useRef(new Map<number, HTMLElement>());
  // One stable ref callback per route, so React calls it with null only when the route's element goes.
  const refCallbacks = useRef(new Map<number, (el: HTMLDivElement | null) => void>());
  const refFor = (id: number) => {
    let cb = refCallbacks.current.get(id);
    if (!cb) {
      cb = (el: HTMLDivElement | null) => {
        if (el) {
          containers.current.set(id, el);
        } else {
          containers.current.delete(id);
          refCallbacks.current.delete(id);
        }
      };
      refCallbacks.current.set(id, cb);
    }
    return cb;
  };

  useLayoutEffect(() => {
    controller.view = { containerOf: (route) => containers.current.get(route.id) ?? null };
    if (navigatorKey) navigatorKey.current = controller;
    return () => {
      controller.view = null;
      if (navigatorKey && navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);

  useEffect(() => () => controller.disposeAll(), [controller]);

  useEffect(() => {
    if (!systemBack) return;
    return systemBack.subscribe(() => {
      controller.maybePop();
    });
  }, [controller, systemBack]);

  // A route drawn for the first time gets the focus unless its own view already took it (in the same commit,
  // before it is painted).
  useLayoutEffect(() => {
    const top = controller.top;
    if (!controller.takeFocusRequest(top)) return;
    const el = containers.current.get(top.id);
    if (el && !hasFocusWithin(el)) focusNode(el);
  });

  const entries = controller.stackEntries;
  const layers = computeLayers(entries);

  return (
    <NavigatorContext.Provider value={controller}>
      <div className={styles.navigator}>
        {entries.map((entry, i) => {
          const { route } = entry;
          const layer = layers[i];
          const setRef = refFor(route.id);
          const common = {
            ref: setRef,
            tabIndex: -1,
            hidden: layer === 'hidden',
            inert: layer !== 'top',
            'data-route': route.name,
            'data-layer': layer,
          };
          const body = <RouteContext.Provider value={route}>{entry.element}</RouteContext.Provider>;
          if (!route.isDialog) {
            return (
              <div key={route.id} {...common} className={styles.page}>
                {body}
              </div>
            );
          }
          return (
            <DialogBarrier
              key={route.id}
              route={route}
              controller={controller}
              common={common}
              hidden={layer === 'hidden'}
            >
              {body}
            </DialogBarrier>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

interface BarrierProps {
  route: Route;
  controller: NavigatorController;
  common: {
    ref: (el: HTMLDivElement | null) => void;
    tabIndex: number;
    hidden: boolean;
    inert: boolean;
    'data-route': string;
    'data-layer': string;
  };
  hidden: boolean;
  children: ReactNode;
}

function DialogBarrier({ route, controller, common, hidden, children }: BarrierProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (route.spec.barrierDismissible === false || !route.isCurrent) return;
    controller.pop();
  };
  return (
    <div
      {...common}
      role="presentation"
      className={styles.barrier}
      style={{ background: route.spec.barrierColor ?? DEFAULT_BARRIER_COLOR, ...(hidden ? { display: 'none' } : null) }}
      onClick={onClick}
      data-testid="dialog-barrier"
    >
      <div role="dialog" aria-modal="true" aria-label={route.name} className={styles.dialog}>
        {children}
      </div>
    </div>
  );
}

/** The navigator the calling view lives in. */
export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no navigator above this view');
  return nav;
}

/** The route the calling view belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: the view is not inside a route');
  return route;
}

/** The route of the calling view, or null outside a navigator. */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Lets the calling view answer the system back while its route is on top: `handler` returns true when it
 * handled the back itself (the route is then not popped), false or nothing to let the pop happen. The
 * route's own `onSystemBack` is asked first; of several views, the one that called last is asked first.
 * Back keys that a view handles in its own key handler never become a system back.
 */
export function useSystemBack(handler: () => boolean | void): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !(nav instanceof NavigatorController)) return;
    return nav.addSystemBackHandler(route, () => latest.current());
  }, [nav, route]);
}
