import { useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** Re-renders the calling view whenever `obs` notifies; returns the object itself. */
export function useObservable<T extends Observable>(obs: T): T {
  useSyncExternalStore(
    (cb) => obs.subscribe(cb),
    () => obs.changeCount,
    () => obs.changeCount,
  );
  return obs;
}
