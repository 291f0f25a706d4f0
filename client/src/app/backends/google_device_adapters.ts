import { prodFlavorOf } from '../config/environments/flavor';
import type { DeviceAdapters } from '../config/maps/local_device_adapters';
import { lazyPort } from '../config/maps/lazy_port';

/** The map web services' root of the hosted map service. */
const HOSTED_MAPS_API = 'https://maps.googleapis.com/maps/api';

/**
 * The hosted build's device services and maps: Capacitor on the device; routes and reverse
 * geocoding through the Maps JavaScript API (a browser cannot call those web services), loaded
 * with the build's browser key when first needed.
 */
export function googleDeviceAdapters(): DeviceAdapters {
  const apiKey = prodFlavorOf(import.meta.env, window.location.origin).googleApiKey;
  let loading: Promise<Awaited<ReturnType<typeof load>>> | undefined;
  const load = async () => {
    const [{ googleMapsLoader }, routes, geocoding, location, http] = await Promise.all([
      import('../../platform/google/google_maps_loader'),
      import('../../platform/google/google_driving_routes'),
      import('../../platform/google/google_geocoding_http'),
      import('../../platform/device/capacitor_location'),
      import('../../platform/local/fetch_http'),
    ]);
    const maps = googleMapsLoader(apiKey);
    return {
      location: new location.CapacitorLocation(),
      http: new geocoding.GoogleGeocodingHttp(maps, new http.FetchHttp()),
      drivingRoutes: new routes.GoogleDrivingRoutes(maps),
    };
  };
  const adapters = () => (loading ??= load());
  return {
    location: lazyPort(
      async () => (await adapters()).location,
      [
        'serviceEnabled',
        'requestService',
        'permissionStatus',
        'requestPermission',
        'currentPosition',
      ],
      ['positions'],
    ),
    http: lazyPort(async () => (await adapters()).http, ['get']),
    drivingRoutes: lazyPort(async () => (await adapters()).drivingRoutes, ['route']),
    maps: {
      webServiceRoot: HOSTED_MAPS_API,
      tileUrl: undefined,
      tileAttribution: undefined,
    },
  };
}
