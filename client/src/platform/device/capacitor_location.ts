import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { Observable } from 'rxjs';
import {
  LocationError,
  type LocationPermission,
  type LocationPort,
  type LocationReading,
  type PositionStreamSettings,
} from '@platform/ports/location.port';
import { pacedPositions } from './paced_positions';
import { isUnavailable } from './unavailable';

type GeolocationPlugin = typeof Geolocation;

/** How long one reading may take: a first satellite fix needs a while on a cold phone. */
const READ_TIMEOUT_MS = 20_000;
/** A reading this recent is as good as a new one. */
const READ_MAX_AGE_MS = 5_000;

/**
 * The device location service through Capacitor Geolocation; in a browser, its web
 * implementation over `navigator.geolocation`.
 */
export class CapacitorLocation implements LocationPort {
  constructor(
    private readonly plugin: GeolocationPlugin = Geolocation,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async serviceEnabled(): Promise<boolean> {
    // A browser has the service when it has geolocation; the switch is the browser's own.
    if (!this.native()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    // On a phone the plugin checks the system's switch before the permission, and refuses the
    // check while the switch is off.
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (locationErrorOf(error).code === 'service-disabled') return false;
      throw locationErrorOf(error);
    }
  }

  async requestService(): Promise<boolean> {
    // No plugin opens the system's switch: the user turns it on in the settings, and the next
    // ask finds it on.
    return this.serviceEnabled();
  }

  async permissionStatus(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.plugin.checkPermissions());
    } catch (error) {
      if (isUnavailable(error)) return 'denied';
      throw locationErrorOf(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.plugin.requestPermissions({ permissions: ['location'] }));
    } catch (error) {
      if (!isUnavailable(error)) throw locationErrorOf(error);
    }
    // A browser asks the user on the first read.
    try {
      await this.plugin.getCurrentPosition({ timeout: READ_TIMEOUT_MS, maximumAge: Infinity });
      return 'granted';
    } catch (error) {
      const refused = locationErrorOf(error).code === 'permission-denied';
      const status = await this.permissionStatus();
      return refused && status === 'granted' ? 'denied' : status;
    }
  }

  async currentPosition(options: { readonly highAccuracy: boolean }): Promise<LocationReading> {
    try {
      return readingOf(
        await this.plugin.getCurrentPosition({
          enableHighAccuracy: options.highAccuracy,
          timeout: READ_TIMEOUT_MS,
          maximumAge: READ_MAX_AGE_MS,
        }),
      );
    } catch (error) {
      throw locationErrorOf(error);
    }
  }

  positions(settings: PositionStreamSettings): Observable<LocationReading> {
    const raw = new Observable<LocationReading>((subscriber) => {
      const watch = this.plugin.watchPosition(
        {
          enableHighAccuracy: settings.highAccuracy,
          // Android takes the time-out as the update interval as well.
          timeout: settings.minIntervalMs,
          maximumAge: 0,
          minimumUpdateInterval: settings.minIntervalMs,
        },
        (position, failure) => {
          if (position) return subscriber.next(readingOf(position));
          const error = locationErrorOf(failure);
          // A reading that timed out or could not be fixed is skipped; the watch goes on.
          if (error.code === 'permission-denied' || error.code === 'service-disabled') {
            subscriber.error(error);
          }
        },
      );
      watch.catch((failure: unknown) => subscriber.error(locationErrorOf(failure)));
      return () => {
        void watch.then((id) => this.plugin.clearWatch({ id })).catch(() => {});
      };
    });
    return raw.pipe(pacedPositions(settings));
  }
}

function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      // "prompt", "prompt-with-rationale": not given yet, and asking may give it.
      return 'denied';
  }
}

function readingOf(position: Position): LocationReading {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

/**
 * The location error of a failure of the plugin or the browser: the browser's numeric codes
 * (1 refused, 2 unavailable, 3 timed out), the native plugin's messages otherwise.
 */
export function locationErrorOf(failure: unknown): LocationError {
  if (failure instanceof LocationError) return failure;
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(failure);
  const byCode: Record<number, string> = {
    1: 'permission-denied',
    2: 'position-unavailable',
    3: 'timeout',
  };
  if (typeof code === 'number' && byCode[code]) {
    return new LocationError(byCode[code], text, { cause: failure });
  }
  if (/services? (are |is )?(not enabled|disabled|off)/i.test(text)) {
    return new LocationError('service-disabled', text, { cause: failure });
  }
  if (/denied|permission/i.test(text)) {
    return new LocationError('permission-denied', text, { cause: failure });
  }
  if (/timed? ?out/i.test(text)) return new LocationError('timeout', text, { cause: failure });
  return new LocationError('position-unavailable', text, { cause: failure });
}
