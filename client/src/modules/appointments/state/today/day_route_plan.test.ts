/*
 * Checks how a day of visits is timed and how gaps in a route answer are filled. The table feeds
 * slots and drives to `timeStops`, leaving at 09:00, and compares the arrival and late flag of
 * each stop. The last test calls `completeLeg` first without and then with figures from the route
 * service.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../map/data/models/lat_lng.model';
import { completeLeg, timeStops, type PlannedLeg } from './day_route_plan';

const now = new Date(2026, 11, 21, 9, 0);
const at = (hours: number, minutes = 0) => new Date(2026, 11, 21, hours, minutes);
const minutes = (n: number): PlannedLeg => ({ points: [], meters: 1000, seconds: n * 60 });

describe('the timing of a day of visits', () => {
  // Each row holds a name, the slots, the drives and the expected arrival and lateness per stop.
  // In the last row the lost clock restarts from the first slot: 10:00 plus 20 min of visit plus 5
  // min of driving gives 10:25.
  it.each<[string, (Date | undefined)[], (PlannedLeg | undefined)[], [string | null, boolean][]]>([
    [
      'on time: early at a door, the visit waits for its slot',
      [at(9, 30), at(11)],
      [minutes(10), minutes(15)],
      [
        ['09:10', false],
        // left 09:30 + 20 min of visit, 15 min of driving
        ['10:05', false],
      ],
    ],
    [
      'a slot that ends before the drive gets there is late, and so delays the rest',
      [at(9), at(10), at(12)],
      [minutes(70), minutes(10), minutes(10)],
      [
        ['10:10', true],
        ['10:40', false],
        ['11:10', false],
      ],
    ],
    [
      'arriving exactly at the end of the slot is still in time',
      [at(9)],
      [minutes(60)],
      [['10:00', false]],
    ],
    [
      'an unknown drive leaves that arrival unknown, and the day goes on from its slot',
      [at(10), at(10, 30)],
      [undefined, minutes(5)],
      [
        [null, false],
        ['10:25', false],
      ],
    ],
  ])('%s', (_name, slots, legs, expected) => {
    const timed = timeStops(now, slots, legs);
    const clock = (date: Date | undefined) =>
      date === undefined
        ? null
        : `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    expect(timed.map((stop) => [clock(stop.arrival), stop.late])).toEqual(expected);
  });

  it("fills a leg's missing distance from its line and its time at town speed", () => {
    const from = new LatLng(44.4268, 26.1025);
    const to = new LatLng(44.4628, 26.1025);
    const leg = completeLeg(from, to, {
      points: [from, to],
      meters: undefined,
      seconds: undefined,
    });
    // 0.036 degrees of latitude is about 4 km; a precision of -1 accepts a difference below 5 m.
    expect(leg.meters).toBeCloseTo(4003, -1);
    expect(leg.seconds).toBeCloseTo(leg.meters / (30_000 / 3600), 3);
    // Figures that are given are kept, even when there is no line to measure.
    expect(completeLeg(from, to, { points: [], meters: 10, seconds: 3 })).toMatchObject({
      meters: 10,
      seconds: 3,
    });
  });
});
