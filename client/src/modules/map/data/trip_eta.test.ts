/*
 * Checks the trip arithmetic on small routes near latitude 44, from the distance left, through the
 * time and arrival flag built on it, to the minutes shown. Expected lengths are computed with
 * `distanceBetween` itself, so these cases test how distances are combined, not the great-circle
 * formula.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceBetween,
  estimateTrip,
  etaMinutes,
  remainingDistance,
  TOWN_DRIVING_SPEED,
} from './trip_eta';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
// One thousandth of a degree of latitude, in metres.
const MILLI = distanceBetween(at(44, 26), at(44.001, 26));

describe('remainingDistance', () => {
  // An L-shaped route: 10 thousandths north, then east to the address.
  const route = [at(44, 26), at(44.01, 26), at(44.01, 26.01)];
  const destination = at(44.01, 26.01);
  const eastLeg = distanceBetween(at(44.01, 26), at(44.01, 26.01));

  // A precision of -1 accepts a difference below 5 m. In the off-road case 0.0001° of longitude at
  // latitude 44 is about 8 m, which is added as the way back onto the route.
  it.each([
    ['at the start', at(44, 26), 10 * MILLI + eastLeg],
    ['halfway up the first leg', at(44.005, 26), 5 * MILLI + eastLeg],
    ['at the corner', at(44.01, 26), eastLeg],
    ['beside the first leg, off the road', at(44.005, 26.0001), 5 * MILLI + eastLeg + 8],
    ['at the address', destination, 0],
  ])('%s', (_, current, meters) => {
    expect(remainingDistance(route, current, destination)).toBeCloseTo(meters, -1);
  });

  it('adds the way from the end of the route to the address', () => {
    const short = [at(44, 26), at(44.005, 26)];
    expect(remainingDistance(short, at(44, 26), at(44.01, 26))).toBeCloseTo(10 * MILLI, -1);
  });

  // Each row is an argument list, hence the extra brackets: the first passes an empty route, the
  // second a route of one point.
  it.each([[[]], [[at(44, 26)]]])('is a straight line without segments (%j)', (points) => {
    expect(remainingDistance(points, at(44, 26), at(44.01, 26))).toBeCloseTo(10 * MILLI, -1);
  });
});

describe('estimateTrip', () => {
  const route = [at(44, 26), at(44.04, 26)];
  const destination = at(44.04, 26);

  it("takes the route's own pace when the directions gave its time", () => {
    const estimate = estimateTrip({
      current: at(44.02, 26),
      destination,
      route,
      routeSeconds: 600,
    });
    // The route of 40 thousandths takes 600 s and half of it is left, so 300 s remain.
    expect(estimate.seconds).toBeCloseTo(300, 0);
    expect(estimate.meters).toBeCloseTo(20 * MILLI, -1);
  });

  it('drives at town speed otherwise', () => {
    const estimate = estimateTrip({ current: at(44.02, 26), destination, route });
    // About 2224 m at 30 km/h, which is roughly 267 s.
    expect(estimate.seconds).toBeCloseTo((20 * MILLI) / TOWN_DRIVING_SPEED, 0);
  });

  // The two offsets lie on either side of the radius: 0.00134° of latitude is about 149 m and
  // 0.00136° about 151 m. No route is passed, as arrival is measured in a straight line.
  it.each([
    [0.00134, true],
    [0.00136, false],
  ])('counts as arriving within 150 m (%d° away: %s)', (offset, arriving) => {
    expect(estimateTrip({ current: at(44.04 - offset, 26), destination }).arriving).toBe(arriving);
  });
});

describe('etaMinutes', () => {
  // 0 s would round up to 0 minutes, so the first row covers the lower limit of one; 61 s shows
  // that a started minute counts in full.
  it.each([
    [0, 1],
    [59, 1],
    [61, 2],
    [720, 12],
  ])('%d s shows as %d min', (seconds, minutes) => {
    expect(etaMinutes(seconds)).toBe(minutes);
  });
});
