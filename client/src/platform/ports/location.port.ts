import type { Observable } from 'rxjs';
import { BackendError } from './backend_error.port';

/**
 * Where the app stands with the location permission: `granted`; `denied` (not granted yet, and
 * asking may still grant it); `deniedForever` (refused for good: only the system settings can
 * change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position reading of the device. */
export interface LocationReading {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the service reports it. */
  readonly accuracy?: number;
  /** When the reading was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/** How a stream of positions is paced. */
export interface PositionStreamSettings {
  /** Satellite positioning where the device has it, rather than network positions. */
  readonly highAccuracy: boolean;
  /** A new position is reported only once the device moved at least this far from the last one. */
  readonly distanceFilterMeters: number;
  /** …and no sooner than this after the last one; a held-back position follows at that moment. */
  readonly minIntervalMs: number;
}

/**
 * A failed location read: "permission-denied" (refused, or refused for good), "service-disabled",
 * "position-unavailable" or "timeout".
 */
export class LocationError extends BackendError {
  override readonly name: string = 'LocationError';
}

/** The device's location service. */
export interface LocationPort {
  /** Whether the location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; answers whether it is on now. */
  requestService(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  permissionStatus(): Promise<LocationPermission>;
  /** Asks the user for the permission; answers the permission as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** Reads the position once; fails with `LocationError`. */
  currentPosition(options: { readonly highAccuracy: boolean }): Promise<LocationReading>;
  /**
   * Positions as the device moves, paced by `settings`, from the first reading on. Passing
   * troubles (a reading that times out) are skipped; a permission withdrawn ends the stream with a
   * `LocationError`. Unsubscribing stops the service's watch.
   */
  positions(settings: PositionStreamSettings): Observable<LocationReading>;
}
