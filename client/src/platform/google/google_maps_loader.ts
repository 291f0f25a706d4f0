/// <reference types="google.maps" />

/** The callback the Maps JavaScript API calls once it has loaded. */
const READY_CALLBACK = '__velmoraMapsReady';

/**
 * Loads the Maps JavaScript API once, with the build's browser key, when the first map, route or
 * address needs it; answers its namespace. A failed load is tried again on the next use.
 */
export function googleMapsLoader(
  apiKey: string,
  doc: Document = globalThis.document,
): () => Promise<typeof google.maps> {
  let loading: Promise<typeof google.maps> | undefined;
  return () => {
    const loaded = (globalThis as { google?: typeof google }).google?.maps;
    if (loaded) return Promise.resolve(loaded);
    loading ??= new Promise<typeof google.maps>((resolve, reject) => {
      const script = doc.createElement('script');
      const query = new URLSearchParams({
        key: apiKey,
        v: 'weekly',
        loading: 'async',
        callback: READY_CALLBACK,
      });
      (globalThis as Record<string, unknown>)[READY_CALLBACK] = () => {
        const maps = (globalThis as { google?: typeof google }).google?.maps;
        if (maps) resolve(maps);
        else reject(new Error('The map service loaded without its namespace.'));
      };
      script.src = `https://maps.googleapis.com/maps/api/js?${query}`;
      script.async = true;
      script.onerror = () => {
        script.remove();
        loading = undefined;
        reject(new Error('The map service could not be loaded.'));
      };
      doc.head.append(script);
    });
    return loading;
  };
}
