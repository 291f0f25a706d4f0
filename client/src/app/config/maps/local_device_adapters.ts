import type { DrivingRoutesPort } from '@platform/ports/driving_routes.port';
import type { HttpPort } from '@platform/ports/http.port';
import type { LocationPort } from '@platform/ports/location.port';
import { DefaultFirebaseOptions } from '../environments/backend_options';
import { mapsSettingsOf, type MapsSettings } from '../environments/maps_settings';
import type { deviceAdapters } from './device_adapters';
import { lazyPort } from './lazy_port';
import { portShapes } from './port_shapes';

/** The device services and map web services the composition hands to repositories. */
export interface DeviceAdapters {
  readonly location: LocationPort;
  readonly http: HttpPort;
  readonly drivingRoutes: DrivingRoutesPort;
  readonly maps: MapsSettings;
}

/**
 * This build's adapters: Capacitor on the device, the web services under the backend's root. Their
 * code arrives with their first use.
 */
export function localDeviceAdapters(): DeviceAdapters {
  const maps = mapsSettingsOf(import.meta.env, DefaultFirebaseOptions.currentPlatform.baseUrl);
  let loading: Promise<ReturnType<typeof deviceAdapters>> | undefined;
  const adapters = () =>
    (loading ??= import('./device_adapters').then((module) =>
      module.deviceAdapters(maps.webServiceRoot),
    ));
  return {
    location: lazyPort<LocationPort>(async () => (await adapters()).location, portShapes.location),
    http: lazyPort<HttpPort>(async () => (await adapters()).http, portShapes.http),
    drivingRoutes: lazyPort<DrivingRoutesPort>(
      async () => (await adapters()).drivingRoutes,
      portShapes.drivingRoutes,
    ),
    maps,
  };
}
