import { CapacitorLocation } from '@platform/device/capacitor_location';
import { FetchHttp } from '@platform/local/fetch_http';
import { WebServiceDrivingRoutes } from '@platform/local/web_service_driving_routes';

/** The adapters of device location and the map web services, fetched when first used. */
export function deviceAdapters(mapsApiRoot: string) {
  const http = new FetchHttp();
  return {
    location: new CapacitorLocation(),
    http,
    drivingRoutes: new WebServiceDrivingRoutes(http, mapsApiRoot),
  };
}
