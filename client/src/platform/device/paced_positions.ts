import {
  asyncScheduler,
  Observable,
  type MonoTypeOperatorFunction,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import type { LocationReading, PositionStreamSettings } from '@platform/ports/location.port';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance between two readings, in metres. */
export function metersBetween(a: LocationReading, b: LocationReading): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Paces raw readings as `settings` say: the first reading passes; later ones only once they lie
 * `distanceFilterMeters` from the last one passed, and no sooner than `minIntervalMs` after it. A
 * reading held back by the interval is passed when the interval ends, unless a newer reading
 * replaced it (or brought the device back near the last one), so the final position of a move is
 * never lost.
 */
export function pacedPositions(
  settings: PositionStreamSettings,
  scheduler: SchedulerLike = asyncScheduler,
): MonoTypeOperatorFunction<LocationReading> {
  return (source) =>
    new Observable<LocationReading>((subscriber) => {
      let last: { reading: LocationReading; at: number } | undefined;
      let held: LocationReading | undefined;
      let timer: Subscription | undefined;

      const pass = (reading: LocationReading) => {
        held = undefined;
        last = { reading, at: scheduler.now() };
        subscriber.next(reading);
      };

      const subscription = source.subscribe({
        next: (reading) => {
          if (!last) return pass(reading);
          if (metersBetween(last.reading, reading) < settings.distanceFilterMeters) {
            held = undefined;
            return;
          }
          const wait = last.at + settings.minIntervalMs - scheduler.now();
          if (wait <= 0) return pass(reading);
          held = reading;
          timer ??= scheduler.schedule(() => {
            timer = undefined;
            if (held) pass(held);
          }, wait);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        timer?.unsubscribe();
        subscription.unsubscribe();
      };
    });
}
