import { lazy } from 'react';
import type * as LeafletMapView from '@platform/local/leaflet/leaflet_map_view';
import type { MapViewComponent } from '@platform/ports/map_view.port';
import { DefaultFirebaseOptions } from '../environments/backend_options';
import { mapsSettingsOf } from '../environments/maps_settings';

const settings = () => {
  const maps = mapsSettingsOf(import.meta.env, DefaultFirebaseOptions.currentPlatform.baseUrl);
  return { tileUrl: maps.tileUrl, tileAttribution: maps.tileAttribution };
};

let loading: Promise<typeof LeafletMapView> | undefined;
const leaflet = () =>
  (loading ??= import('@platform/local/leaflet/leaflet_map_view').catch((error: unknown) => {
    // A failed fetch is tried again by the next map.
    loading = undefined;
    throw error;
  }));

/**
 * This build's map view, drawn by Leaflet. Its code, and Leaflet's, arrive when the first map is
 * shown, or earlier when a screen one tap away from a map preloads it (with the map's
 * background); the first screen carries none of it.
 */
export const localMapView: MapViewComponent = Object.assign(
  lazy(async () => ({ default: (await leaflet()).createLeafletMapView(settings()) })),
  {
    preload: () =>
      void leaflet().then(
        (module) => module.preloadBackground(settings()),
        () => undefined,
      ),
  },
);
