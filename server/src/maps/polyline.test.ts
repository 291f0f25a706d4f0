import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline.ts';

describe('encoded polylines', () => {
  const points = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('writes the published example of the format', () => {
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it.each([
    [[]],
    [[{ latitude: 0, longitude: 0 }]],
    [
      [
        { latitude: -89.99999, longitude: 179.99999 },
        { latitude: 89.99999, longitude: -179.99999 },
      ],
    ],
    [points],
  ])('reads back what it wrote (%#)', (line) => {
    expect(decodePolyline(encodePolyline(line))).toEqual(line);
  });

  it('rejects a line cut inside a number', () => {
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow();
  });
});
