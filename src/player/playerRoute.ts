// Opening an on-demand player from a detail page. A player may replace itself by the player of the next
// or previous episode, which settles the route the page pushed while players still cover it; the page
// wants to know when the last of them has closed.
import { routeObserver as appRouteObserver, type RouteObserver } from '../toolkit/navigation/routeObserver';
import type { NavigatorHandle, Route, RouteAware, RouteSpec } from '../toolkit/navigation/types';

/**
 * Pushes `spec` over `page` and settles once `page` is the top route again (every player that replaced
 * the first one has closed too), or as soon as `page` has left the stack. Without a route of its own the
 * page hears only the first player's end.
 */
export async function pushUntilUncovered(
  nav: NavigatorHandle,
  page: Route | null,
  spec: RouteSpec,
  observer: RouteObserver = appRouteObserver,
): Promise<void> {
  await nav.push(spec);
  if (!page || page.isCurrent || !page.isActive) return;
  await new Promise<void>((resolve) => {
    const aware: RouteAware = {
      didPopNext: () => {
        if (!page.isCurrent && page.isActive) return;
        observer.unsubscribe(aware);
        resolve();
      },
      didPop: () => {
        observer.unsubscribe(aware);
        resolve();
      },
    };
    observer.subscribe(aware, page);
  });
}
