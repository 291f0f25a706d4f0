/**
 * A point on the earth in degrees. The latitude is clamped to -90..90 and the longitude wrapped
 * into -180 (included) .. 180 (excluded) when the point is made, so two points that name the same
 * place compare equal. Its stored form is `[latitude, longitude]`.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  /** Fails with a RangeError for a coordinate that is not a finite number. */
  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError(`Not a coordinate: ${latitude}, ${longitude}`);
    }
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  /** Reads `[latitude, longitude]`; anything else fails with a TypeError. */
  static fromJson(value: unknown): LatLng {
    if (
      !Array.isArray(value) ||
      value.length !== 2 ||
      typeof value[0] !== 'number' ||
      typeof value[1] !== 'number'
    ) {
      throw new TypeError('a coordinate must be a list of two numbers');
    }
    return new LatLng(value[0], value[1]);
  }

  /** Any value with a latitude and a longitude, normalised. */
  static of(point: { readonly latitude: number; readonly longitude: number }): LatLng {
    return point instanceof LatLng ? point : new LatLng(point.latitude, point.longitude);
  }

  toJson(): [number, number] {
    return [this.latitude, this.longitude];
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

function wrapLongitude(longitude: number): number {
  // Values already in range are kept as given: the arithmetic below would round some of them.
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
