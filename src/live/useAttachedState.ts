import { useEffect, useRef } from 'react';
import type { ViewState } from '../toolkit/ViewState';

/**
 * Creates the state once and runs its initState and dispose with the view, without re-rendering the
 * view on its changes: the parts of the view read the state through selectors instead.
 */
export function useAttachedState<S extends ViewState<P>, P>(create: () => S): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
