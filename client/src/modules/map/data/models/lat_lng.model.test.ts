import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng.model';

describe('LatLng', () => {
  it.each([
    [44.4268, 26.1025, 44.4268, 26.1025],
    [91, 0, 90, 0],
    [-120, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 720.5, 0, 0.5],
  ])('(%d, %d) is kept as (%d, %d)', (latitude, longitude, expectedLat, expectedLng) => {
    const point = new LatLng(latitude, longitude);
    expect([point.latitude, point.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('keeps in-range longitudes bit for bit', () => {
    // Wrapping arithmetic would turn 26.1025 into 26.102500000000006.
    for (const longitude of [26.1025, -74.739356, 179.99999999, -0.1]) {
      expect(new LatLng(0, longitude).longitude).toBe(longitude);
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d as a coordinate', (value) => {
    expect(() => new LatLng(value, 0)).toThrow(RangeError);
    expect(() => new LatLng(0, value)).toThrow(RangeError);
  });

  it('reads and writes its two-number form, normalising what it reads', () => {
    expect(LatLng.fromJson([45, 190]).toJson()).toEqual([45, -170]);
    expect(new LatLng(1.5, 2.5).equals(LatLng.fromJson([1.5, 2.5]))).toBe(true);
  });

  it.each([[[1]], [[1, 2, 3]], [['1', 2]], [{ latitude: 1, longitude: 2 }], [null]])(
    'refuses %j as a stored coordinate',
    (value) => {
      expect(() => LatLng.fromJson(value)).toThrow(TypeError);
    },
  );
});
