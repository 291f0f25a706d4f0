import { useEffect, useRef, useSyncExternalStore } from 'react';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/** Whether the device has a network connection, as the browser knows it; follows changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * While `failed`, runs `retry` every `everyMs` and at once when the connection comes back, so a
 * screen that could not load recovers by itself — after the device was offline, and after the
 * backend was out of reach on a working network.
 */
export function useRetryWhile(failed: boolean, retry: () => void, everyMs = 5_000): void {
  const online = useOnline();
  const latest = useRef(retry);
  latest.current = retry;
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (failed && cameBack) latest.current();
  }, [failed, online]);
  useEffect(() => {
    if (!failed) return undefined;
    const timer = window.setInterval(() => {
      if (navigator.onLine) latest.current();
    }, everyMs);
    return () => window.clearInterval(timer);
  }, [failed, everyMs]);
}
