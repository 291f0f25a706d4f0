import { catchError, map, type Observable } from 'rxjs';
import type { Flavor } from '@app/config/environments/flavor';
import { logger } from '@app/config/logging/logger';
import {
  DrivingRouteError,
  MAX_WAYPOINTS,
  type DrivingLeg,
  type DrivingRouteRequest,
  type DrivingRoutesPort,
} from '@platform/ports/driving_routes.port';
import {
  LocationError,
  type LocationPermission,
  type LocationPort,
  type PositionStreamSettings,
} from '@platform/ports/location.port';
import { LatLng } from '../models/lat_lng.model';
import { LatLngBounds } from '../models/lat_lng_bounds.model';
import { MapError } from '../models/map_error.model';

/**
 * How a trip follows the device: satellite positions, and a new one only after the phone moved
 * 10 m and at least 5 s after the last, so a trip writes at most 720 courses an hour (a few
 * hundred in town traffic) and none while the phone stands still.
 */
export const tripPositionSettings: PositionStreamSettings = {
  highAccuracy: true,
  distanceFilterMeters: 10,
  minIntervalMs: 5000,
};

/** One leg of a drive, in the map module's coordinates. */
export interface RouteLeg {
  readonly points: readonly LatLng[];
  readonly meters: number | undefined;
  readonly seconds: number | undefined;
}

/** A leg as the driving service gave it, in the map module's coordinates. */
const routeLegOf = (leg: DrivingLeg): RouteLeg => ({
  points: leg.points.map((point) => LatLng.of(point)),
  meters: leg.meters,
  seconds: leg.seconds,
});

/** A position read once, or why there is none. */
export type LocationOutcome =
  | { readonly position: LatLng; readonly failure?: undefined }
  | { readonly position?: undefined; readonly failure: MapError };

/** The device position and driving routes between two points. */
export class LocationRepository {
  static readonly typeName = 'LocationRepository';

  /** The service's last answers; before the first read the service counts as off. */
  private serviceEnabled = false;
  private permission: LocationPermission = 'granted';

  constructor(
    private readonly location: LocationPort,
    private readonly routes: DrivingRoutesPort,
    private readonly flavor: Flavor,
  ) {}

  /**
   * The device position: the service is switched on (asking the user when it is off) and the
   * permission requested when it was not given yet, then the position is read once. Every failure
   * is an outcome, never an exception.
   */
  async readCurrentLocation(): Promise<LocationOutcome> {
    try {
      this.serviceEnabled = await this.location.serviceEnabled();
      if (!this.serviceEnabled) {
        this.serviceEnabled = await this.location.requestService();
        if (!this.serviceEnabled) return failed('location-service-disabled');
      }
      this.permission = await this.location.permissionStatus();
      if (this.permission === 'denied') {
        this.permission = await this.location.requestPermission();
        if (this.permission === 'deniedForever')
          return failed('location-permission-denied-forever');
        if (this.permission !== 'granted') return failed('location-permission-denied');
      }
      const reading = await this.location.currentPosition({ highAccuracy: true });
      return { position: new LatLng(reading.latitude, reading.longitude) };
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      logger.error('The device position could not be read', error);
      return failed(failureOfRead(error), error.stack);
    }
  }

  /** The device position, or none when the service is off, permission is refused or the read fails. */
  async getCurrentLocation(): Promise<LatLng | undefined> {
    return (await this.readCurrentLocation()).position;
  }

  /**
   * The device's positions as it moves, paced by `tripPositionSettings`. When the service stops
   * giving them (permission withdrawn, service switched off) the stream ends with a `MapError`.
   */
  get locationChanges(): Observable<LatLng> {
    return this.location.positions(tripPositionSettings).pipe(
      map((reading) => new LatLng(reading.latitude, reading.longitude)),
      catchError((error: unknown) => {
        throw error instanceof LocationError
          ? MapError.from(failureOfRead(error), error.stack)
          : error;
      }),
    );
  }

  /**
   * The driving route from `origin` to `destination` (no ferries, no alternatives), its points in
   * order; empty when the service has none. A refused request fails with the "route-failed"
   * `MapError`.
   */
  async computeRoutePointsBetweenCoordinates(
    origin: LatLng,
    destination: LatLng,
  ): Promise<LatLng[]> {
    try {
      const points = await this.routes.route(this.drivingRequest(origin, destination));
      return points.map((point) => LatLng.of(point));
    } catch (error) {
      if (!(error instanceof DrivingRouteError)) throw error;
      logger.error('The driving route could not be computed', error);
      throw MapError.from('route-failed', error.stack);
    }
  }

  /**
   * One leg of a day's drive from `origin` to `destination`: its line and the service's distance
   * and driving time (undefined when it gave none). A refused request fails with the
   * "route-failed" `MapError`.
   */
  async computeLeg(origin: LatLng, destination: LatLng): Promise<RouteLeg> {
    try {
      return routeLegOf(await this.routes.leg(this.drivingRequest(origin, destination)));
    } catch (error) {
      if (!(error instanceof DrivingRouteError)) throw error;
      logger.error('A leg of the route could not be computed', error);
      throw MapError.from('route-failed', error.stack);
    }
  }

  /**
   * The drive through `points` in order, as one leg from each point to the next: each leg's line
   * and the service's distance and driving time. Asked as one route through the points between
   * the ends (in as few requests as the service's waypoint limit allows). A refused request
   * fails with the "route-failed" `MapError`.
   */
  async computeLegs(points: readonly LatLng[]): Promise<RouteLeg[]> {
    // Each request ends where the next begins.
    const runs: LatLng[][] = [];
    for (let start = 0; start < points.length - 1; start += MAX_WAYPOINTS + 1) {
      runs.push(points.slice(start, start + MAX_WAYPOINTS + 2));
    }
    try {
      const answers = await Promise.all(
        runs.map((run) =>
          this.routes.legs(this.drivingRequest(run[0]!, run.at(-1)!, run.slice(1, -1))),
        ),
      );
      return answers.flat().map(routeLegOf);
    } catch (error) {
      if (!(error instanceof DrivingRouteError)) throw error;
      logger.error('The route of the day could not be computed', error);
      throw MapError.from('route-failed', error.stack);
    }
  }

  /** A driving request with no ferries and no alternatives, on the flavour's key. */
  private drivingRequest(
    origin: LatLng,
    destination: LatLng,
    waypoints: readonly LatLng[] = [],
  ): DrivingRouteRequest {
    return {
      origin,
      destination,
      ...(waypoints.length ? { waypoints } : {}),
      travelMode: 'driving',
      avoid: ['ferries'],
      alternatives: false,
      apiKey: this.flavor.googleApiKey,
    };
  }

  /** The smallest box around `points`; both corners at 0, 0 when there are none. */
  computeBoundsForPoints(points: readonly LatLng[]): LatLngBounds {
    const [first, ...rest] = points;
    if (!first) return new LatLngBounds(new LatLng(0, 0), new LatLng(0, 0));
    let south = first.latitude;
    let north = first.latitude;
    let west = first.longitude;
    let east = first.longitude;
    for (const point of rest) {
      south = Math.min(south, point.latitude);
      north = Math.max(north, point.latitude);
      west = Math.min(west, point.longitude);
      east = Math.max(east, point.longitude);
    }
    return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
  }
}

function failed(code: Parameters<typeof MapError.from>[0], stackTrace?: string): LocationOutcome {
  return { failure: MapError.from(code, stackTrace) };
}

function failureOfRead(error: LocationError) {
  switch (error.code) {
    case 'permission-denied':
      return 'location-permission-denied-forever';
    case 'service-disabled':
      return 'location-service-disabled';
    default:
      return 'location-read-failed';
  }
}
