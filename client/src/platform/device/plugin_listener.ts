import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/** The events of one plugin listener, added on subscribe and removed on unsubscribe. */
export function listened<T>(
  add: (listener: (payload: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let ended = false;
    let handle: PluginListenerHandle | undefined;
    add((payload) => subscriber.next(payload)).then(
      (added) => {
        if (ended) void added.remove();
        else handle = added;
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      ended = true;
      void handle?.remove();
    };
  });
}
