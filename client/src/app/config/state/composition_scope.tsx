import { createContext, use, type ReactNode } from 'react';
import type { AnyBloc } from './bloc';
import type { Composition, ProvidedType } from './composition';

const CompositionContext = createContext<Composition | null>(null);

/** Makes `composition`'s instances reachable by type from every screen below. */
export function CompositionScope(props: { composition: Composition; children: ReactNode }) {
  return <CompositionContext value={props.composition}>{props.children}</CompositionContext>;
}

/** The nearest composition; a screen outside any scope is a programming error. */
export function useComposition(): Composition {
  const composition = use(CompositionContext);
  if (!composition) throw new Error('This screen is not inside a CompositionScope.');
  return composition;
}

/** The one shared instance of `type` (repository, state machine, service). */
export function useProvided<T>(type: ProvidedType<T>): T {
  return useComposition().get(type);
}

/** The one shared state machine of `type`. */
export function useBloc<B extends AnyBloc>(type: ProvidedType<B>): B {
  return useProvided(type);
}
