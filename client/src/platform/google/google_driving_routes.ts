/// <reference types="google.maps" />
import {
  DrivingRouteError,
  type DrivingLeg,
  type DrivingRouteRequest,
  type DrivingRoutesPort,
} from '@platform/ports/driving_routes.port';
import type { GeoPoint } from '@platform/ports/geo.port';

/**
 * Driving routes from the Maps JavaScript API's own route service: a browser cannot call the
 * route web service (it sends no cross-origin headers), so the web build asks through the API.
 * The key is the one the API was loaded with.
 */
export class GoogleDrivingRoutes implements DrivingRoutesPort {
  constructor(private readonly maps: () => Promise<typeof google.maps>) {}

  async route(request: DrivingRouteRequest): Promise<readonly GeoPoint[]> {
    return (await this.leg(request)).points;
  }

  async leg(request: DrivingRouteRequest): Promise<DrivingLeg> {
    const first = await this.firstRoute({ ...request, waypoints: undefined });
    const path = first?.overview_path ?? [];
    // Without waypoints the route is one leg; its sums are the route's.
    const legs = first?.legs ?? [];
    const total = (pick: (leg: google.maps.DirectionsLeg) => number | undefined) =>
      legs.length === 0 || legs.some((leg) => pick(leg) === undefined)
        ? undefined
        : legs.reduce((sum, leg) => sum + pick(leg)!, 0);
    return {
      points: path.map(pointOf),
      meters: total((leg) => leg.distance?.value),
      seconds: total((leg) => leg.duration?.value),
    };
  }

  async legs(request: DrivingRouteRequest): Promise<readonly DrivingLeg[]> {
    const count = (request.waypoints?.length ?? 0) + 1;
    const legs = (await this.firstRoute(request))?.legs ?? [];
    if (legs.length === 0) {
      return Array.from({ length: count }, () => ({
        points: [],
        meters: undefined,
        seconds: undefined,
      }));
    }
    if (legs.length !== count) {
      throw new DrivingRouteError(
        'invalid-response',
        `The route answer has ${legs.length} legs for ${count} asked.`,
      );
    }
    return legs.map((leg) => {
      const points: GeoPoint[] = [];
      // Each step starts where the one before it ended.
      for (const step of leg.steps ?? []) {
        const path = (step.path ?? []).map(pointOf);
        points.push(...(points.length ? path.slice(1) : path));
      }
      return { points, meters: leg.distance?.value, seconds: leg.duration?.value };
    });
  }

  /** The first route the service answers for `request`; failures as `route`. */
  private async firstRoute(
    request: DrivingRouteRequest,
  ): Promise<google.maps.DirectionsRoute | undefined> {
    let maps: typeof google.maps;
    try {
      maps = await this.maps();
    } catch (cause) {
      throw new DrivingRouteError('network-request-failed', 'The route service did not answer.', {
        cause,
      });
    }
    const service = new maps.DirectionsService();
    const asked: google.maps.DirectionsRequest = {
      origin: { lat: request.origin.latitude, lng: request.origin.longitude },
      destination: { lat: request.destination.latitude, lng: request.destination.longitude },
      // The API's travel modes are these texts.
      travelMode: 'DRIVING' as google.maps.TravelMode,
      avoidFerries: request.avoid.includes('ferries'),
      provideRouteAlternatives: request.alternatives,
      ...(request.waypoints?.length
        ? {
            waypoints: request.waypoints.map((point) => ({
              location: { lat: point.latitude, lng: point.longitude },
              stopover: true,
            })),
            optimizeWaypoints: false,
          }
        : {}),
    };
    let answer: google.maps.DirectionsResult;
    try {
      answer = await service.route(asked);
    } catch (error) {
      // The API refuses with the service's own status ("ZERO_RESULTS", "REQUEST_DENIED" …).
      const code = (error as { code?: unknown } | null)?.code;
      throw new DrivingRouteError(
        typeof code === 'string' ? code : 'network-request-failed',
        (error as Error | null)?.message ?? 'The route service refused the route.',
        { cause: error },
      );
    }
    return answer.routes?.[0];
  }
}

const pointOf = (point: google.maps.LatLng): GeoPoint => ({
  latitude: point.lat(),
  longitude: point.lng(),
});
