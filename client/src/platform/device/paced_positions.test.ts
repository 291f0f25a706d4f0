import { Subject } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { describe, expect, it } from 'vitest';
import type { LocationReading } from '@platform/ports/location.port';
import { metersBetween, pacedPositions } from './paced_positions';

const settings = { highAccuracy: true, distanceFilterMeters: 10, minIntervalMs: 5000 };
/** About 1.11 m of latitude per 1e-5 degree: `north(n)` is n metres north of the start. */
const north = (meters: number): LocationReading => ({
  latitude: 44 + meters / 111_195,
  longitude: 26,
  timestamp: 0,
});

/**
 * Feeds readings at the given milliseconds through the pacing and answers the milliseconds and
 * metres of what came out.
 */
function paced(readings: [number, number][], until = 60_000): [number, number][] {
  const scheduler = new TestScheduler(() => {});
  const out: [number, number][] = [];
  scheduler.run(({ flush }) => {
    const raw = new Subject<LocationReading>();
    raw
      .pipe(pacedPositions(settings, scheduler))
      .subscribe((reading) =>
        out.push([scheduler.now(), Math.round(metersBetween(north(0), reading))]),
      );
    for (const [at, meters] of readings) scheduler.schedule(() => raw.next(north(meters)), at);
    scheduler.schedule(() => {}, until);
    flush();
  });
  return out;
}

describe('pacing positions', () => {
  it.each<[string, [number, number][], [number, number][]]>([
    ['the first reading passes at once', [[0, 0]], [[0, 0]]],
    [
      'standing still passes nothing more',
      [
        [0, 0],
        [6000, 3],
        [12000, 5],
      ],
      [[0, 0]],
    ],
    [
      'driving: one position per 5 s, the latest',
      [
        [0, 0],
        [1000, 14],
        [2000, 28],
        [3000, 42],
        [6000, 84],
      ],
      [
        [0, 0],
        [5000, 42],
        [10000, 84],
      ],
    ],
    [
      'a slow walk passes once it covered 10 m',
      [
        [0, 0],
        [6000, 6],
        [12000, 12],
      ],
      [
        [0, 0],
        [12000, 12],
      ],
    ],
    [
      'a move that ends inside the interval still arrives at its end',
      [
        [0, 0],
        [1000, 30],
      ],
      [
        [0, 0],
        [5000, 30],
      ],
    ],
    [
      'coming back near the last position withdraws the held one',
      [
        [0, 0],
        [1000, 30],
        [2000, 4],
      ],
      [[0, 0]],
    ],
  ])('%s', (_name, readings, expected) => {
    expect(paced(readings)).toEqual(expected);
  });

  it('at driving speed stays within a few hundred positions an hour', () => {
    // 50 km/h with a reading every second for an hour.
    const readings: [number, number][] = Array.from({ length: 3600 }, (_, s) => [
      s * 1000,
      s * 13.9,
    ]);
    const count = paced(readings, 3_700_000).length;
    expect(count).toBeLessThanOrEqual(721);
    expect(count).toBeGreaterThan(600);
  });

  it('stops its timer when unsubscribed', () => {
    const scheduler = new TestScheduler(() => {});
    const out: LocationReading[] = [];
    scheduler.run(({ flush }) => {
      const raw = new Subject<LocationReading>();
      const subscription = raw
        .pipe(pacedPositions(settings, scheduler))
        .subscribe((r) => out.push(r));
      raw.next(north(0));
      scheduler.schedule(() => raw.next(north(50)), 1000);
      scheduler.schedule(() => subscription.unsubscribe(), 2000);
      flush();
    });
    expect(out).toHaveLength(1);
  });
});
