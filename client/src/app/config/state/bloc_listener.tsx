import { useEffect, useEffectEvent, type ReactNode } from 'react';
import type { Observed } from './use_bloc_state';

/** Decides from the previous and the new snapshot whether the listener is told. */
export type ListenWhen<S> = (previous: S, next: S) => boolean;

/**
 * Calls `listener` for every new snapshot of `bloc` published while the screen is shown (and that
 * `listenWhen` lets through). The snapshot already current when the screen appears is not a change
 * and is never passed on.
 */
export function useBlocListener<S>(
  bloc: Observed<S>,
  listener: (state: S) => void,
  listenWhen?: ListenWhen<S>,
): void {
  const onState = useEffectEvent(listener);
  const shouldListen = useEffectEvent(
    (previous: S, next: S) => listenWhen?.(previous, next) ?? true,
  );
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const before = previous;
      previous = next;
      if (shouldListen(before, next)) onState(next);
    });
  }, [bloc]);
}

/** The component form of `useBlocListener`, wrapping the screens it serves. */
export function BlocListener<S>(props: {
  bloc: Observed<S>;
  listener: (state: S) => void;
  listenWhen?: ListenWhen<S>;
  children?: ReactNode;
}) {
  useBlocListener(props.bloc, props.listener, props.listenWhen);
  return props.children;
}
