import { distance } from 'geokdbush';
import { addressOfPlaceId, cityAddress, placeAt } from './address.ts';
import type { Gazetteer } from './gazetteer.ts';
import { parseLatLng, type LatLng } from './layout.ts';
import { encodePolyline } from './polyline.ts';

export type TravelMode = 'driving' | 'walking' | 'bicycling' | 'transit';

/** Average speeds of the straight-line routes, in km/h. */
const SPEED_KMH: Readonly<Record<TravelMode, number>> = {
  driving: 40,
  walking: 5,
  bicycling: 15,
  transit: 30,
};

/** Route points are about this far apart, in km, unless the route would get too many. */
const POINT_SPACING_KM = 0.2;
const MAX_SEGMENTS = 1000;

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

interface Waypoint {
  readonly point: Point;
  readonly address: string;
  readonly placeId: string | null;
  readonly types: readonly string[];
}

interface TextValue {
  readonly text: string;
  readonly value: number;
}

export interface DirectionsAnswer {
  readonly geocoded_waypoints: readonly {
    readonly geocoder_status: 'OK' | 'ZERO_RESULTS';
    readonly place_id?: string;
    readonly types?: readonly string[];
  }[];
  readonly routes: readonly object[];
  readonly status: 'OK' | 'NOT_FOUND' | 'INVALID_REQUEST';
  readonly error_message?: string;
}

/** Where a route starts or ends: "lat,lng", "place_id:<id>" or a town's name. */
function resolveWaypoint(gazetteer: Gazetteer, text: string): Waypoint | null {
  const point = parseLatLng(text);
  if (point) {
    const city = placeAt(gazetteer, point, 100);
    const place = city ? cityAddress(gazetteer, city) : null;
    return {
      point,
      address: place?.formattedAddress ?? `${point.latitude},${point.longitude}`,
      placeId: place?.placeId ?? null,
      types: place?.types ?? [],
    };
  }
  const placeId = /^place_id:(.+)$/.exec(text.trim())?.[1];
  const [byName] = placeId ? [] : gazetteer.search(text, { limit: 1 });
  const place = placeId
    ? addressOfPlaceId(gazetteer, placeId)
    : byName
      ? cityAddress(gazetteer, byName)
      : null;
  if (!place) return null;
  return {
    point: place,
    address: place.formattedAddress,
    placeId: place.placeId,
    types: place.types,
  };
}

/** Points along the great circle from `a` to `b`, both ends included. */
export function straightRoute(a: Point, b: Point): Point[] {
  const km = distance(a.longitude, a.latitude, b.longitude, b.latitude);
  const segments = Math.min(MAX_SEGMENTS, Math.max(1, Math.ceil(km / POINT_SPACING_KM)));
  const rad = Math.PI / 180;
  const toVector = (p: Point) => {
    const lat = p.latitude * rad;
    const lng = p.longitude * rad;
    return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)] as const;
  };
  const va = toVector(a);
  const vb = toVector(b);
  const dot = Math.min(1, Math.max(-1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2]));
  const angle = Math.acos(dot);
  const points: Point[] = [a];
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    const wa = angle < 1e-12 ? 1 - t : Math.sin((1 - t) * angle) / Math.sin(angle);
    const wb = angle < 1e-12 ? t : Math.sin(t * angle) / Math.sin(angle);
    const x = wa * va[0] + wb * vb[0];
    const y = wa * va[1] + wb * vb[1];
    const z = wa * va[2] + wb * vb[2];
    points.push({
      latitude: Math.atan2(z, Math.hypot(x, y)) / rad,
      longitude: Math.atan2(y, x) / rad,
    });
  }
  points.push(b);
  return points;
}

export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  const km = meters / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return [unit(days, 'day'), hours > 0 ? unit(hours, 'hour') : ''].join(' ').trim();
  if (hours > 0) return [unit(hours, 'hour'), mins > 0 ? unit(mins, 'min') : ''].join(' ').trim();
  return unit(mins, 'min');
}

const latLng = (p: Point): LatLng => ({ lat: p.latitude, lng: p.longitude });

/** The most points a route may pass through between its ends, as the hosted service allows. */
export const MAX_WAYPOINTS = 25;

/**
 * A route in the Directions answer layout: from the origin through each waypoint in order to the
 * destination, one leg between each two; each leg the straight line between its ends, densified
 * so a map draws it as a line, timed at the mode's average speed.
 */
export function directions(
  gazetteer: Gazetteer,
  request: { origin: string; destination: string; waypoints?: readonly string[]; mode: TravelMode },
): DirectionsAnswer {
  const ends = [request.origin, ...(request.waypoints ?? []), request.destination].map((text) =>
    resolveWaypoint(gazetteer, text),
  );
  const found = ends.filter((w): w is Waypoint => w !== null);
  if (found.length < ends.length) {
    return {
      geocoded_waypoints: ends.map((w) =>
        w
          ? { geocoder_status: 'OK' as const, place_id: w.placeId ?? undefined, types: w.types }
          : { geocoder_status: 'ZERO_RESULTS' as const },
      ),
      routes: [],
      status: 'NOT_FOUND',
      error_message: 'At least one of the route ends could not be found.',
    };
  }
  const legs = found.slice(1).map((end, index) => leg(found[index]!, end, request.mode));
  const points = legs.flatMap((one, index) => (index === 0 ? one.points : one.points.slice(1)));
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    geocoded_waypoints: found.map((w) => ({
      geocoder_status: 'OK' as const,
      ...(w.placeId ? { place_id: w.placeId, types: w.types } : {}),
    })),
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: '',
        legs: legs.map((one) => one.layout),
        overview_polyline: { points: encodePolyline(points) },
        summary: '',
        warnings: [],
        waypoint_order: legs.slice(1).map((_, index) => index),
      },
    ],
    status: 'OK',
  };
}

/** One leg between two resolved ends: its points and its part of the answer. */
function leg(origin: Waypoint, destination: Waypoint, mode: TravelMode) {
  const points = straightRoute(origin.point, destination.point);
  const meters = Math.round(
    distance(
      origin.point.longitude,
      origin.point.latitude,
      destination.point.longitude,
      destination.point.latitude,
    ) * 1000,
  );
  const seconds = Math.round(meters / 1000 / (SPEED_KMH[mode] / 3600));
  const span = {
    distance: { text: distanceText(meters), value: meters } satisfies TextValue,
    duration: { text: durationText(seconds), value: seconds } satisfies TextValue,
    start_location: latLng(origin.point),
    end_location: latLng(destination.point),
  };
  return {
    points,
    layout: {
      ...span,
      start_address: origin.address,
      end_address: destination.address,
      steps: [
        {
          ...span,
          html_instructions: `Head to ${escapeHtml(destination.address)}`,
          polyline: { points: encodePolyline(points) },
          travel_mode: mode.toUpperCase(),
        },
      ],
      traffic_speed_entry: [],
      via_waypoint: [],
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
