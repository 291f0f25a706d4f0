import {
  DrivingRouteError,
  type DrivingLeg,
  type DrivingRouteRequest,
  type DrivingRoutesPort,
} from '../ports/driving_routes.port';
import type { GeoPoint } from '../ports/geo.port';
import { bodyText, type HttpPort } from '../ports/http.port';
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
    const query = new URLSearchParams({
      origin: pointText(request.origin),
      destination: pointText(request.destination),
      mode: request.travelMode,
      avoid: request.avoid.join('|'),
      alternatives: String(request.alternatives),
      key: request.apiKey,
    });
    const url = `${this.mapsApiRoot.replace(/\/+$/, '')}/directions/json?${query}`;
    let response;
    try {
      response = await this.http.get(url);
    } catch (cause) {
      throw new DrivingRouteError('network-request-failed', 'The route service did not answer.', {
        cause,
      });
    }
    const none = { points: [], meters: undefined, seconds: undefined };
    if (response.status !== 200) return none;
    const answer = parseAnswer(bodyText(response));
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
}

interface DirectionsAnswer {
  readonly status: string;
  readonly error_message?: string;
  readonly routes?: readonly {
    readonly overview_polyline?: { readonly points?: string };
    /** The sums over the route's legs, when every leg gives them. */
    readonly meters?: number;
    readonly seconds?: number;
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
  const invalid = (field: string) =>
    new DrivingRouteError('invalid-response', `The route answer's "${field}" is malformed.`);
  if (!isObject(json) || typeof json.status !== 'string') throw invalid('status');
  const { routes, error_message } = json;
  if (error_message !== undefined && typeof error_message !== 'string')
    throw invalid('error_message');
  if (routes === undefined) return { status: json.status, error_message };
  if (!Array.isArray(routes)) throw invalid('routes');
  const first: unknown = routes[0];
  if (first === undefined) return { status: json.status, error_message, routes: [] };
  if (!isObject(first)) throw invalid('routes');
  const overview = first.overview_polyline;
  if (overview === undefined) return { status: json.status, error_message, routes: [{}] };
  if (!isObject(overview) || typeof overview.points !== 'string')
    throw invalid('overview_polyline');
  const { legs } = first;
  if (legs !== undefined && !Array.isArray(legs)) throw invalid('legs');
  const total = (field: 'distance' | 'duration') => {
    if (!Array.isArray(legs) || legs.length === 0) return undefined;
    let sum = 0;
    for (const leg of legs as unknown[]) {
      if (!isObject(leg)) throw invalid('legs');
      const span: unknown = leg[field];
      if (span === undefined) return undefined;
      if (!isObject(span) || typeof span.value !== 'number' || !(span.value >= 0))
        throw invalid(field);
      sum += span.value;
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
