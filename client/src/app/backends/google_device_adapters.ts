/// <reference types="google.maps" />
import { lazy } from 'react';
import type { DrivingRoutesPort } from '@platform/ports/driving_routes.port';
import type { HttpPort } from '@platform/ports/http.port';
import type { LocationPort } from '@platform/ports/location.port';
import type { MapViewComponent } from '@platform/ports/map_view.port';
import { prodFlavorOf } from '../config/environments/flavor';
import type { DeviceAdapters } from '../config/maps/local_device_adapters';
import { lazyPort } from '../config/maps/lazy_port';
import { portShapes } from '../config/maps/port_shapes';

/** The map web services' root of the hosted map service. */
const HOSTED_MAPS_API = 'https://maps.googleapis.com/maps/api';

/** The Maps JavaScript API, loaded once for maps, routes and addresses alike. */
let mapsApi: Promise<() => Promise<typeof google.maps>> | undefined;
const hostedMapsApi = () =>
  (mapsApi ??= import('@platform/google/google_maps_loader').then(({ googleMapsLoader }) =>
    googleMapsLoader(prodFlavorOf(import.meta.env, window.location.origin).googleApiKey),
  ));

/** The hosted build's map view, drawn by the Maps JavaScript API; its code arrives with the first map. */
let mapView: Promise<{ default: MapViewComponent }> | undefined;
const loadMapView = () =>
  (mapView ??= Promise.all([import('@platform/google/google_map_view'), hostedMapsApi()]).then(
    ([{ createGoogleMapView }, load]) => ({ default: createGoogleMapView(load) }),
    (error: unknown) => {
      // A failed fetch is tried again by the next map.
      mapView = undefined;
      throw error;
    },
  ));

export const googleMapView: MapViewComponent = Object.assign(lazy(loadMapView), {
  preload: () => void loadMapView().catch(() => undefined),
});

/**
 * The hosted build's device services and maps: Capacitor on the device; routes and reverse
 * geocoding through the Maps JavaScript API (a browser cannot call those web services), loaded
 * with the build's browser key when first needed.
 */
export function googleDeviceAdapters(): DeviceAdapters {
  let loading: Promise<Awaited<ReturnType<typeof load>>> | undefined;
  const load = async () => {
    const [maps, routes, geocoding, location, http] = await Promise.all([
      hostedMapsApi(),
      import('@platform/google/google_driving_routes'),
      import('@platform/google/google_geocoding_http'),
      import('@platform/device/capacitor_location'),
      import('@platform/local/fetch_http'),
    ]);
    return {
      location: new location.CapacitorLocation(),
      http: new geocoding.GoogleGeocodingHttp(maps, new http.FetchHttp()),
      drivingRoutes: new routes.GoogleDrivingRoutes(maps),
    };
  };
  const adapters = () => (loading ??= load());
  return {
    location: lazyPort<LocationPort>(async () => (await adapters()).location, portShapes.location),
    http: lazyPort<HttpPort>(async () => (await adapters()).http, portShapes.http),
    drivingRoutes: lazyPort<DrivingRoutesPort>(
      async () => (await adapters()).drivingRoutes,
      portShapes.drivingRoutes,
    ),
    maps: {
      webServiceRoot: HOSTED_MAPS_API,
      tileUrl: undefined,
      tileAttribution: undefined,
    },
  };
}
