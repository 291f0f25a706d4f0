import {
  errorClass,
  unknownFallback,
  type AppErrorTable,
  row,
} from '@app/data/models/app_error.model';

/** Why a trip could not start, or started without its route. */
export type MapErrorCode =
  | 'location-service-disabled'
  | 'location-permission-denied'
  | 'location-permission-denied-forever'
  | 'location-read-failed'
  | 'route-failed';

const mapTable: AppErrorTable = {
  rows: [
    row('EM001', 'location-service-disabled', 'map_error_location_disabled'),
    row('EM002', 'location-permission-denied', 'map_error_location_denied'),
    row('EM003', 'location-permission-denied-forever', 'map_error_location_denied_forever'),
    row('EM004', 'location-read-failed', 'map_error_location_failed'),
    row('EM005', 'route-failed', 'map_error_route_failed'),
  ],
  fallback: unknownFallback('EM', 'map_error_unknown'),
};

/** Failures of the device position and of driving routes, with a text users can read. */
export class MapError extends errorClass('MapError', mapTable) {}
