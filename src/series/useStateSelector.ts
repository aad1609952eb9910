import { useSyncExternalStore } from 'react';
import type { Observable } from '../toolkit/Observable';

/** Re-renders the calling view only when `select(source)` changes (a cell reads its own ring). */
export function useStateSelector<S extends Observable, T>(source: S, select: (s: S) => T): T {
  return useSyncExternalStore(
    (cb) => source.subscribe(cb),
    () => select(source),
    () => select(source),
  );
}
