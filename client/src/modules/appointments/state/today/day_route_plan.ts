import { distanceBetween, routeLength, TOWN_DRIVING_SPEED } from '../../../map/data/trip_eta';
import type { LatLng } from '../../../map/data/models/lat_lng.model';

/** A slot is one hour long from its booked start. */
export const SLOT_MS = 60 * 60 * 1000;

/** Time planned at each door for the visit itself, before driving on. */
export const VISIT_MS = 20 * 60 * 1000;

/** One drive between two points of the day, as the route service answered it. */
export interface PlannedLeg {
  readonly points: readonly LatLng[];
  /** Metres to drive; from the line when the service gave none. */
  readonly meters: number;
  /** Seconds of driving; at town speed when the service gave none. */
  readonly seconds: number;
}

/** Fills in what the route service left out: the line's length, and town speed for the time. */
export function completeLeg(
  from: LatLng,
  to: LatLng,
  leg: {
    readonly points: readonly LatLng[];
    readonly meters: number | undefined;
    readonly seconds: number | undefined;
  },
): PlannedLeg {
  const meters =
    leg.meters ?? (leg.points.length >= 2 ? routeLength(leg.points) : distanceBetween(from, to));
  return { points: leg.points, meters, seconds: leg.seconds ?? meters / TOWN_DRIVING_SPEED };
}

/** When the day's stops are reached, and which cannot be reached within their slot. */
export interface StopTiming {
  /** Estimated arrival; undefined for a stop whose drive to it is unknown. */
  readonly arrival: Date | undefined;
  /** The arrival falls after the end of the stop's slot. */
  readonly late: boolean;
}

/**
 * Arrivals along the day: leaving now, driving each leg, and at each door waiting for the slot
 * to open when early, then `VISIT_MS` for the visit. `legs[i]` is the drive to stop `i` (undefined
 * when it is unknown: no position for the first leg, or a leg the service refused); after an
 * unknown leg the next arrivals are unknown too, since the clock is lost.
 */
export function timeStops(
  now: Date,
  slots: readonly (Date | undefined)[],
  legs: readonly (PlannedLeg | undefined)[],
): StopTiming[] {
  let clock: number | undefined = now.getTime();
  return slots.map((slot, index) => {
    const leg = legs[index];
    if (clock === undefined || leg === undefined) {
      // Without the drive to it, a stop's arrival is unknown; the day goes on from its slot.
      clock = slot === undefined ? undefined : slot.getTime() + VISIT_MS;
      return { arrival: undefined, late: false };
    }
    const arrival = clock + leg.seconds * 1000;
    const late = slot !== undefined && arrival > slot.getTime() + SLOT_MS;
    clock = Math.max(arrival, slot?.getTime() ?? arrival) + VISIT_MS;
    return { arrival: new Date(arrival), late };
  });
}
