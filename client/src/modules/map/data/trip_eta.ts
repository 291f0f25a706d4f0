import type { LinkPosition } from './map.utils';

type Position = LinkPosition;

/** Mean radius of the earth, in metres. */
const EARTH_RADIUS = 6_371_008.8;

/** Average speed of a car across town, in metres per second (30 km/h), when no route time is known. */
export const TOWN_DRIVING_SPEED = 30_000 / 3600;

/** How near the address the phlebotomist counts as arriving, in metres. */
export const ARRIVAL_RADIUS = 150;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two positions, in metres. */
export function distanceBetween(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Where `point` falls on the segment `start`–`end`: the share of the way along it (0..1) and the
 * distance from the point to the segment, in metres. Flat projection around the point: segments of a
 * driving route are short enough for it.
 */
function projectOnto(point: Position, start: Position, end: Position) {
  const scale = Math.cos(radians(point.latitude));
  const toXY = (p: Position) => ({
    x: radians(p.longitude - point.longitude) * scale * EARTH_RADIUS,
    y: radians(p.latitude - point.latitude) * EARTH_RADIUS,
  });
  const a = toXY(start);
  const b = toXY(end);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const share =
    lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / lengthSquared));
  const gap = Math.hypot(a.x + share * dx, a.y + share * dy);
  return { share, gap };
}

/** Length of a route, in metres. */
export function routeLength(route: readonly Position[]): number {
  let total = 0;
  for (let i = 1; i < route.length; i++) total += distanceBetween(route[i - 1]!, route[i]!);
  return total;
}

/**
 * Distance still to drive from `current` to `destination`, in metres: along the route from the spot
 * on it nearest to `current` (plus the way onto it, and from its end to the address); in a straight
 * line when the route has no segment.
 */
export function remainingDistance(
  route: readonly Position[],
  current: Position,
  destination: Position,
): number {
  if (route.length < 2) return distanceBetween(current, destination);
  let best = { index: 0, share: 0, gap: Number.POSITIVE_INFINITY };
  for (let i = 1; i < route.length; i++) {
    const projected = projectOnto(current, route[i - 1]!, route[i]!);
    if (projected.gap < best.gap) best = { index: i, ...projected };
  }
  const segment = distanceBetween(route[best.index - 1]!, route[best.index]!);
  const rest = routeLength(route.slice(best.index));
  const tail = distanceBetween(route[route.length - 1]!, destination);
  return best.gap + (1 - best.share) * segment + rest + tail;
}

/** What the patient reads about the phlebotomist's approach. */
export interface TripEstimate {
  /** Metres still to drive. */
  readonly meters: number;
  /** Seconds still to drive. */
  readonly seconds: number;
  /** Within `ARRIVAL_RADIUS` of the address, in a straight line. */
  readonly arriving: boolean;
}

export interface TripEstimateInput {
  readonly current: Position;
  readonly destination: Position;
  /** The driving route of the trip, in order; may be empty. */
  readonly route?: readonly Position[];
  /** The whole route's driving time in seconds, when the directions answer gave one. */
  readonly routeSeconds?: number;
}

/**
 * Distance and time left: the time at the route's own pace when its driving time is known, else at
 * `TOWN_DRIVING_SPEED`.
 */
export function estimateTrip(input: TripEstimateInput): TripEstimate {
  const route = input.route ?? [];
  const meters = remainingDistance(route, input.current, input.destination);
  const length = routeLength(route);
  const speed =
    input.routeSeconds !== undefined && input.routeSeconds > 0 && length > 0
      ? length / input.routeSeconds
      : TOWN_DRIVING_SPEED;
  return {
    meters,
    seconds: meters / speed,
    arriving: distanceBetween(input.current, input.destination) <= ARRIVAL_RADIUS,
  };
}

/** Whole minutes shown for `seconds` left: rounded up, at least one. */
export function etaMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
