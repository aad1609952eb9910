import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/**
 * Re-renders the calling view only when `select` of the state gives a different value (compared with
 * Object.is), so a focus step re-renders the rows whose look changes and not the whole list.
 */
export function useStateSelector<S extends Observable, T>(state: S, select: (state: S) => T): T {
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  const snapshot = () => select(state);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
