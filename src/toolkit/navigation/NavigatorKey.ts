import type { NavigatorHandle } from './types';

/** A handle on a navigator for views that stand above it (the frame's bootstrap). */
export class NavigatorKey {
  /** The navigator while it is mounted; null before and after. */
  current: NavigatorHandle | null = null;
}
