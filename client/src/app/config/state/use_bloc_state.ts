import { useCallback, useSyncExternalStore } from 'react';

/** What the hooks need of a state machine: its current snapshot and its later ones. */
export interface Observed<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The current snapshot of `bloc`; the screen renders again whenever a new one is published. */
export function useBlocState<S>(bloc: Observed<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
