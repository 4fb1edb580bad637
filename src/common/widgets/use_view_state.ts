// Binds a logic class to its view: created once per mounted view, rebuilt on setState, disposed on unmount.
import { useEffect, useReducer, useState } from 'preact/hooks';
import type { ViewState } from './view_state';

export function useViewState<S extends ViewState>(create: () => S, init?: (state: S) => void): S {
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(() => rebuild(undefined));
    init?.(state);
    return () => {
      unsubscribe();
      state.dispose();
    };
    // The state lives exactly as long as the view.
  }, []);
  return state;
}
