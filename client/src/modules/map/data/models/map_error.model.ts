import { S } from '../../../../app/config/l10n/catalogue/l10n';
import {
  AppError,
  fromTable,
  unknownFallback,
  type AppErrorTable,
} from '../../../../app/data/models/app_error.model';

/** Why a trip could not start, or started without its route. */
export type MapErrorCode =
  | 'location-service-disabled'
  | 'location-permission-denied'
  | 'location-permission-denied-forever'
  | 'location-read-failed'
  | 'route-failed';

const mapTable: AppErrorTable = {
  rows: [
    {
      codes: ['location-service-disabled'],
      id: 'EM001',
      message: () => S.current.map_error_location_disabled,
    },
    {
      codes: ['location-permission-denied'],
      id: 'EM002',
      message: () => S.current.map_error_location_denied,
    },
    {
      codes: ['location-permission-denied-forever'],
      id: 'EM003',
      message: () => S.current.map_error_location_denied_forever,
    },
    {
      codes: ['location-read-failed'],
      id: 'EM004',
      message: () => S.current.map_error_location_failed,
    },
    { codes: ['route-failed'], id: 'EM005', message: () => S.current.map_error_route_failed },
  ],
  fallback: unknownFallback('EM', () => S.current.map_error_unknown),
};

/** Failures of the device position and of driving routes, with a text users can read. */
export class MapError extends AppError {
  override readonly name: string = 'MapError';
  static readonly from = fromTable(MapError, mapTable);
}
