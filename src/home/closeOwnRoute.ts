import type { NavigatorHandle, Route } from '../toolkit/navigation/types';

/**
 * Pops `route` (the calling page) with `result`, first closing whatever lies over it. Does nothing once
 * the route has gone. Without a route (outside a navigator's page) the top route is popped.
 */
export function closeOwnRoute<T>(nav: NavigatorHandle, route: Route | null, result?: T): void {
  if (!route) {
    if (nav.canPop()) nav.pop(result);
    return;
  }
  if (!route.isActive) return;
  if (!route.isCurrent) nav.popUntil((r) => r === route);
  if (route.isCurrent) nav.pop(result);
}
