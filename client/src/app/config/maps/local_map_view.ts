import { lazy } from 'react';
import type { MapViewComponent } from '@platform/ports/map_view.port';
import { DefaultFirebaseOptions } from '../environments/backend_options';
import { mapsSettingsOf } from '../environments/maps_settings';

/**
 * This build's map view, drawn by Leaflet. Its code, and Leaflet's, arrive when the first map is
 * shown; the first screen carries none of it.
 */
export const localMapView: MapViewComponent = lazy(async () => {
  const { createLeafletMapView } = await import('@platform/local/leaflet/leaflet_map_view');
  const maps = mapsSettingsOf(import.meta.env, DefaultFirebaseOptions.currentPlatform.baseUrl);
  return {
    default: createLeafletMapView({ tileUrl: maps.tileUrl, tileAttribution: maps.tileAttribution }),
  };
});
