import { useContext, useEffect, useRef } from 'react';
import type { NavigatorObserver } from './NavigatorObserver';
import type { Route, RouteAware } from './types';
import { RouteContext } from './contexts';

/**
 * Tells subscribed views about their own route: didPush when they subscribe, didPushNext when a route
 * (a page or a dialog) is pushed over it, didPopNext when the route above it was popped, didPop when the
 * route itself was popped. Replacements and removals are not reported (views of a removed route unmount).
 */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<Route, Set<RouteAware>>();

  /** Subscribes `aware` to `route`; calls its didPush at once (when it was not subscribed yet). */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Unsubscribes `aware` from every route. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (!previousRoute) return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) {
      for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }

  /** Tests: forgets every subscription. */
  reset(): void {
    this.listeners.clear();
  }
}

/** The application's route observer; the navigator reports to it. */
export const routeObserver = new RouteObserver();

/**
 * Subscribes `aware` to the calling view's route while the view is mounted. The latest `aware` object
 * receives the calls, so an inline object does not resubscribe on every render.
 */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = routeObserver): void {
  const route = useContext(RouteContext);
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [route, observer]);
}
