import { defer, from, switchMap, type Observable } from 'rxjs';

type Methods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];
type StreamMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Observable<unknown> ? K : never;
}[keyof T];

/**
 * A port whose adapter is fetched on its first use, so its code stays off the first screen. Every
 * method is asynchronous already; the ones named in `streams` answer an `Observable`, subscribed
 * once the adapter is there.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  methods: readonly Exclude<Methods<T>, StreamMethods<T>>[],
  streams: readonly StreamMethods<T>[] = [],
): T {
  let loading: Promise<T> | undefined;
  const adapter = () => (loading ??= load());
  const port: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const target = await adapter();
      return (target[name] as (...a: unknown[]) => unknown).apply(target, args);
    };
  }
  for (const name of streams) {
    port[name] = (...args: unknown[]) =>
      defer(() => from(adapter())).pipe(
        switchMap((target) =>
          (target[name] as (...a: unknown[]) => Observable<unknown>).apply(target, args),
        ),
      );
  }
  return port as T;
}
