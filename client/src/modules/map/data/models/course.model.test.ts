import { describe, expect, it } from 'vitest';
import { Course } from './course.model';
import { LatLng } from './lat_lng.model';

const stored = { from: [44.1, 26.1], to: [44.4, 26.2], current: [44.2, 26.15] };

describe('Course', () => {
  it('reads its map form and writes the same map back', () => {
    expect(Course.fromMap(stored).toMap()).toEqual(stored);
  });

  it('wraps a stored longitude of 190 to -170', () => {
    expect(Course.fromMap({ ...stored, to: [44.4, 190] }).to).toEqual(new LatLng(44.4, -170));
  });

  it.each(['from', 'to', 'current'])('cannot be read without "%s"', (key) => {
    const { [key as keyof typeof stored]: _left, ...rest } = stored;
    expect(() => Course.fromMap(rest)).toThrow(new RegExp(`"${key}"`));
  });

  it.each([[[44.1]], [['44.1', 26.1]], [{ lat: 1, lng: 2 }], [null]])(
    'refuses a malformed point %j',
    (point) => {
      expect(() => Course.fromMap({ ...stored, current: point })).toThrow(/"current"/);
    },
  );

  it('is equal to another course with the same six coordinates, whatever else was stored', () => {
    const a = Course.fromMap({ ...stored, eta: 12, phlebotomist: 'x' });
    expect(a.equals(Course.fromMap(stored))).toBe(true);
    expect(a.equals(Course.fromMap({ ...stored, current: [44.2, 26.150001] }))).toBe(false);
    expect(a.equals(Course.fromMap({ ...stored, from: stored.to, to: stored.from }))).toBe(false);
  });

  it('prints its three points for logs', () => {
    expect(String(Course.fromMap(stored))).toBe(
      'Course{ from: LatLng(44.1, 26.1), to: LatLng(44.4, 26.2), current: LatLng(44.2, 26.15),}',
    );
  });
});
