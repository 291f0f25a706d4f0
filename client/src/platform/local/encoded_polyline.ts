import type { GeoPoint } from '@platform/ports/geo.port';

/** More points than any real route has: a malformed line must not fill the memory. */
const MAX_POINTS = 200_000;

/**
 * The points of a line in the map web services' encoded polyline format: coordinates in units of
 * 1e-5 degrees, each stored as its difference from the previous one, sign folded into the lowest
 * bit and written in 5-bit groups offset by 63. Fails with a RangeError on text that is not such a
 * line.
 */
export function decodePolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;

  const nextValue = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) throw new RangeError('The line ends inside a number.');
      const group = text.charCodeAt(index++) - 63;
      if (group < 0 || group > 63 || shift > 30) {
        throw new RangeError(`Not an encoded line at character ${index - 1}.`);
      }
      result += (group & 0x1f) * 2 ** shift;
      shift += 5;
      if (group < 0x20) break;
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < text.length) {
    if (points.length >= MAX_POINTS) throw new RangeError('The line has too many points.');
    latitude += nextValue();
    longitude += nextValue();
    points.push({ latitude: latitude / 1e5, longitude: longitude / 1e5 });
  }
  return points;
}
