import {
  DrivingRouteError,
  type DrivingLeg,
  type DrivingRouteRequest,
  type DrivingRoutesPort,
} from '@platform/ports/driving_routes.port';
import type { GeoPoint } from '@platform/ports/geo.port';
import { bodyText, type HttpPort } from '@platform/ports/http.port';
import { decodePolyline } from './encoded_polyline';

/**
 * Driving routes from the Directions web service under `mapsApiRoot` ("<origin>/maps/api"): the
 * local backend's stand-in, or the hosted service.
 */
export class WebServiceDrivingRoutes implements DrivingRoutesPort {
  constructor(
    private readonly http: HttpPort,
    private readonly mapsApiRoot: string,
  ) {}

  async route(request: DrivingRouteRequest): Promise<readonly GeoPoint[]> {
    return (await this.leg(request)).points;
  }

  async leg(request: DrivingRouteRequest): Promise<DrivingLeg> {
    const none = { points: [], meters: undefined, seconds: undefined };
    const text = await this.ask({ ...request, waypoints: undefined });
    if (text === undefined) return none;
    const answer = parseAnswer(text);
    if (answer.status !== 'OK') {
      throw new DrivingRouteError(answer.status, answer.error_message ?? answer.status);
    }
    const first = answer.routes?.[0];
    const line = first?.overview_polyline?.points;
    if (line === undefined) return none;
    try {
      return { points: decodePolyline(line), meters: first?.meters, seconds: first?.seconds };
    } catch (cause) {
      throw new DrivingRouteError('invalid-response', 'The route line cannot be read.', { cause });
    }
  }

  async legs(request: DrivingRouteRequest): Promise<readonly DrivingLeg[]> {
    const count = (request.waypoints?.length ?? 0) + 1;
    const none = () =>
      Array.from({ length: count }, () => ({ points: [], meters: undefined, seconds: undefined }));
    const text = await this.ask(request);
    if (text === undefined) return none();
    const answer = parseAnswer(text);
    if (answer.status !== 'OK') {
      throw new DrivingRouteError(answer.status, answer.error_message ?? answer.status);
    }
    const route = answer.routes?.[0];
    if (route?.overview_polyline === undefined) return none();
    if (route.legs === undefined) throw malformed('legs');
    const legs = parseLegs(route.legs);
    if (legs.length !== count) {
      throw new DrivingRouteError(
        'invalid-response',
        `The route answer has ${legs.length} legs for ${count} asked.`,
      );
    }
    return legs;
  }

  /** The service's answer as text; none when it answered with an HTTP status other than 200. */
  private async ask(request: DrivingRouteRequest): Promise<string | undefined> {
    const query = new URLSearchParams({
      origin: pointText(request.origin),
      destination: pointText(request.destination),
      mode: request.travelMode,
      avoid: request.avoid.join('|'),
      alternatives: String(request.alternatives),
      key: request.apiKey,
    });
    if (request.waypoints?.length)
      query.set('waypoints', request.waypoints.map(pointText).join('|'));
    const url = `${this.mapsApiRoot.replace(/\/+$/, '')}/directions/json?${query}`;
    let response;
    try {
      response = await this.http.get(url);
    } catch (cause) {
      throw new DrivingRouteError('network-request-failed', 'The route service did not answer.', {
        cause,
      });
    }
    return response.status === 200 ? bodyText(response) : undefined;
  }
}

/**
 * The legs of the first route of an answer already read as OK with a line: each leg's line from
 * its steps' lines in order, and its own distance and time when it gives them.
 */
function parseLegs(legs: readonly Record<string, unknown>[]): DrivingLeg[] {
  return legs.map((leg) => {
    if (!Array.isArray(leg.steps)) throw malformed('legs');
    const points: GeoPoint[] = [];
    for (const step of leg.steps as unknown[]) {
      const line = isObject(step) && isObject(step.polyline) ? step.polyline.points : undefined;
      if (typeof line !== 'string') throw malformed('steps');
      let decoded: GeoPoint[];
      try {
        decoded = decodePolyline(line);
      } catch (cause) {
        throw new DrivingRouteError('invalid-response', 'The route line cannot be read.', {
          cause,
        });
      }
      // Each step starts where the one before it ended.
      points.push(...(points.length ? decoded.slice(1) : decoded));
    }
    return { points, meters: spanOf(leg, 'distance'), seconds: spanOf(leg, 'duration') };
  });
}

const malformed = (field: string) =>
  new DrivingRouteError('invalid-response', `The route answer's "${field}" is malformed.`);

/** A leg's distance or duration value, when it gives one. */
function spanOf(leg: Record<string, unknown>, field: 'distance' | 'duration'): number | undefined {
  const span: unknown = leg[field];
  if (span === undefined) return undefined;
  if (!isObject(span) || typeof span.value !== 'number' || !(span.value >= 0))
    throw malformed(field);
  return span.value;
}

interface DirectionsAnswer {
  readonly status: string;
  readonly error_message?: string;
  readonly routes?: readonly {
    readonly overview_polyline?: { readonly points?: string };
    /** The sums over the route's legs, when every leg gives them. */
    readonly meters?: number;
    readonly seconds?: number;
    /** The legs, each an object, read further only when asked for. */
    readonly legs?: readonly Record<string, unknown>[];
  }[];
}

/** The parts of a Directions answer the route needs, checked for their shape. */
function parseAnswer(text: string): DirectionsAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new DrivingRouteError('invalid-response', 'The route answer is not JSON.', { cause });
  }
  if (!isObject(json) || typeof json.status !== 'string') throw malformed('status');
  const { routes, error_message } = json;
  if (error_message !== undefined && typeof error_message !== 'string')
    throw malformed('error_message');
  if (routes === undefined) return { status: json.status, error_message };
  if (!Array.isArray(routes)) throw malformed('routes');
  const first: unknown = routes[0];
  if (first === undefined) return { status: json.status, error_message, routes: [] };
  if (!isObject(first)) throw malformed('routes');
  const overview = first.overview_polyline;
  if (overview === undefined) return { status: json.status, error_message, routes: [{}] };
  if (!isObject(overview) || typeof overview.points !== 'string')
    throw malformed('overview_polyline');
  if (first.legs !== undefined && !Array.isArray(first.legs)) throw malformed('legs');
  const legs = (first.legs as unknown[] | undefined)?.map((leg) => {
    if (!isObject(leg)) throw malformed('legs');
    return leg;
  });
  const total = (field: 'distance' | 'duration') => {
    if (legs === undefined || legs.length === 0) return undefined;
    let sum = 0;
    for (const leg of legs) {
      const value = spanOf(leg, field);
      if (value === undefined) return undefined;
      sum += value;
    }
    return sum;
  };
  return {
    status: json.status,
    error_message,
    routes: [
      {
        overview_polyline: { points: overview.points },
        meters: total('distance'),
        seconds: total('duration'),
        ...(legs === undefined ? {} : { legs }),
      },
    ],
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "lat,lng" in plain decimals, never in exponent form. */
function pointText(point: GeoPoint): string {
  const text = (value: number) => {
    const plain = String(value);
    return plain.includes('e') ? value.toFixed(8) : plain;
  };
  return `${text(point.latitude)},${text(point.longitude)}`;
}
