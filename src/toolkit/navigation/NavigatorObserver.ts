import type { Route } from './types';

/** Hears every change of a navigator's stack. `previousRoute` is the route below (or the one now on top). */
export interface NavigatorObserver {
  /** `route` was pushed on top of `previousRoute`. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is the route now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `route` was removed without a pop; `previousRoute` is the route that was below it. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** `oldRoute` was replaced by `newRoute` in its place. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
}
