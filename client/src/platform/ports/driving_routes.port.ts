import { BackendError } from './backend_error.port';
import type { GeoPoint } from './geo.port';

/** The most points one request may pass through between its ends, as the route services allow. */
export const MAX_WAYPOINTS = 25;

/** What is asked of the route service. */
export interface DrivingRouteRequest {
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
  /** Points driven through in this order between the ends, each a stop; at most MAX_WAYPOINTS. */
  readonly waypoints?: readonly GeoPoint[];
  readonly travelMode: 'driving';
  /** Route features to keep off ("ferries"). */
  readonly avoid: readonly 'ferries'[];
  readonly alternatives: false;
  readonly apiKey: string;
}

/**
 * A route request the service refused or could not answer: the service's status ("NOT_FOUND",
 * "REQUEST_DENIED" …) or "network-request-failed".
 */
export class DrivingRouteError extends BackendError {
  override readonly name: string = 'DrivingRouteError';
}

/** One leg of a drive: its line, and the service's own distance and driving time. */
export interface DrivingLeg {
  /** The points of the leg's overview line, in order; empty when the service has no route. */
  readonly points: readonly GeoPoint[];
  /** Metres to drive; undefined when the service gave none. */
  readonly meters: number | undefined;
  /** Seconds of driving; undefined when the service gave none. */
  readonly seconds: number | undefined;
}

/** Driving routes between two points. */
export interface DrivingRoutesPort {
  /**
   * The first route as one leg, with the distance and time the service gives for it; failures
   * as `route`.
   */
  leg(request: DrivingRouteRequest): Promise<DrivingLeg>;

  /**
   * The first route's legs, one from each point to the next (origin, waypoints, destination):
   * each leg's own line, distance and time. Legs without a line when the service has no route;
   * failures as `route`.
   */
  legs(request: DrivingRouteRequest): Promise<readonly DrivingLeg[]>;

  /**
   * The points of the first route's overview line, in order. An answer that is not HTTP 200, or
   * one without routes, gives an empty list; a service status other than OK, or no answer at
   * all, fails with `DrivingRouteError`.
   */
  route(request: DrivingRouteRequest): Promise<readonly GeoPoint[]>;
}
