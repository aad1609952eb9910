import type { ReactNode } from 'react';
import type { RouteSpec } from './types';

/** A page route spec with no transition. */
export function pageRoute<T = unknown>(name: string, build: () => ReactNode): RouteSpec<T> {
  return { name, build, kind: 'page', transitionMs: 0 };
}
