import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ViewState } from './ViewState';

/**
 * Creates the state once, re-renders on setState, calls initState after mount and dispose at unmount.
 * `props` (optional) are handed to the state on every render; didUpdateProps runs when they change.
 */
export function useViewState<P, S extends ViewState<P>>(create: () => S, props?: P): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  if (props !== undefined && props !== state.props) {
    const old = state.props;
    state.props = props;
    if (state.mounted) queueMicrotask(() => state.didUpdateProps(old));
  }
  useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.changeCount,
    () => state.changeCount,
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
