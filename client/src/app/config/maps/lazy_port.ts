import { defer, from, switchMap, type Observable } from 'rxjs';

/**
 * How a lazily fetched port hands each of its members through: `'call'` for a method answering a
 * promise, `'stream'` for one answering an `Observable`. Every member of the port is named, so a
 * member the port gains and its lazy form lacks fails to compile; a member that is neither (a
 * plain value, a method answering at once) cannot be handed through and has the type `never`.
 */
export type LazyPortShape<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Observable<unknown>
    ? 'stream'
    : T[K] extends (...args: never[]) => Promise<unknown>
      ? 'call'
      : never;
};

/**
 * A port whose adapter is fetched on its first use, so its code stays off the first screen. Each
 * member named `'call'` waits for the adapter and calls it; each named `'stream'` answers an
 * `Observable` at once, subscribed to the adapter's once the adapter is there.
 */
export function lazyPort<T extends object>(load: () => Promise<T>, shape: LazyPortShape<T>): T {
  let loading: Promise<T> | undefined;
  const adapter = () => (loading ??= load());
  const port: Record<PropertyKey, unknown> = {};
  for (const [name, kind] of Object.entries(shape) as [keyof T & string, 'call' | 'stream'][]) {
    const member = (target: T) => target[name] as (...args: unknown[]) => unknown;
    port[name] =
      kind === 'call'
        ? async (...args: unknown[]) => {
            const target = await adapter();
            return member(target).apply(target, args);
          }
        : (...args: unknown[]) =>
            defer(() => from(adapter())).pipe(
              switchMap((target) => member(target).apply(target, args) as Observable<unknown>),
            );
  }
  return port as T;
}
