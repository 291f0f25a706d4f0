/*
 * Checks `decodePolyline` against tables of texts: well-formed lines must give exactly the listed
 * points, and malformed ones must throw a RangeError rather than return the points read so far.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline } from './encoded_polyline';

describe('decodePolyline', () => {
  it.each<[string, string, [number, number][]]>([
    [
      'the format description example',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    ],
    ['an empty line', '', []],
    ['one point at 0, 0', '??', [[0, 0]]],
    ['the extremes of the coordinate range', '~bidP~fsia@', [[-90, -180]]],
    [
      'a point repeated',
      '_ibE_ibE??',
      [
        [1, 1],
        [1, 1],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const points = decodePolyline(text).map((p) => [p.latitude, p.longitude]);
    expect(points).toEqual(expected);
  });

  // In the last row each `~` gives group 63, which asks for another group; the eighth arrives at
  // shift 35, past the limit of 30.
  it.each([
    ['a line that ends inside a number', '_p~iF~ps|U_ulL'],
    ['a latitude without its longitude', '_p~iF'],
    ['characters outside the format', '_p~iF ps|U'],
    ['a number longer than any coordinate', '~~~~~~~~~~?'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow(RangeError);
  });
});
