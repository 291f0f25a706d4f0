import type { LatLng } from './lat_lng.model';

/** A latitude/longitude box between its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  equals(other: LatLngBounds): boolean {
    return this.southwest.equals(other.southwest) && this.northeast.equals(other.northeast);
  }

  toString(): string {
    return `LatLngBounds(${this.southwest}, ${this.northeast})`;
  }
}
