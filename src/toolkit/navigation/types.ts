import type { ReactNode } from 'react';

/** A page or dialog on the navigator's stack. */
export interface RouteSpec<T = unknown> {
  /** For debugging and observers, e.g. "SplashPage". */
  name: string;
  /** Builds the page; called once when the route is pushed (the element is kept while covered). */
  build: () => ReactNode;
  /** Dialog routes draw over the page below, which stays visible; pages hide what they cover. */
  kind?: 'page' | 'dialog';
  /** For dialogs: a tap outside or Escape dismisses with undefined (default true). */
  barrierDismissible?: boolean;
  /** For dialogs: the barrier's CSS colour (default black at 54 %). */
  barrierColor?: string;
  /** Transition durations in ms; the toolkit draws none, so 0 is the only value honoured. */
  transitionMs?: number;
  /**
   * Asked first when the system back (Android's Back; in the browser a back key no view handled, or the
   * history's back) would pop this route while it is on top. Answer true when the route handled the back
   * itself (it refuses the pop, and may run its own close step); false or nothing lets the pop happen.
   * Views of the route may answer too, with `useSystemBack`.
   */
  onSystemBack?: () => boolean | void;
  /** Phantom for the result type. */
  readonly __result?: T;
}

/** A route once on the stack. */
export interface Route<T = unknown> {
  readonly id: number;
  readonly spec: RouteSpec<T>;
  readonly name: string;
  readonly isDialog: boolean;
  /** Settles with the pop result (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  readonly isActive: boolean;
  readonly isCurrent: boolean;
}

export interface NavigatorHandle {
  push<T = unknown>(spec: RouteSpec<T>): Promise<T | undefined>;
  /** Pops the top route with `result`; false when only one page is left. */
  pop<T = unknown>(result?: T): boolean;
  /**
   * The system back: asks the top route (its `onSystemBack`, then its views' `useSystemBack` handlers,
   * the latest first); when none refuses, pops it with `result`. The bottom route is asked but never
   * popped. True when the request was handled (popped or refused), false when nothing happened.
   */
  maybePop<T = unknown>(result?: T): boolean;
  canPop(): boolean;
  /** Replaces the top route; the old one completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(spec: RouteSpec<T>, result?: R): Promise<T | undefined>;
  /** Pushes, then removes every route below it until `keep` answers true (none kept when it never does). */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec<T>, keep: (route: Route) => boolean): Promise<T | undefined>;
  popUntil(keep: (route: Route) => boolean): void;
  /** Removes a route that is not necessarily on top. */
  removeRoute(route: Route): void;
  readonly stack: readonly Route[];
}

/** What a screen hears about its own route (only while subscribed to routeObserver). */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}
