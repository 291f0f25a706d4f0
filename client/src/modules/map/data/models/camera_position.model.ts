import type { LatLng } from './lat_lng.model';

/** Where a map looks: a target and a zoom, seen from straight above with north up. */
export class CameraPosition {
  readonly bearing = 0;
  readonly tilt = 0;

  constructor(
    readonly target: LatLng,
    readonly zoom: number,
  ) {}

  equals(other: CameraPosition): boolean {
    return this.target.equals(other.target) && this.zoom === other.zoom;
  }

  toString(): string {
    return `CameraPosition(bearing: ${this.bearing}, target: ${this.target}, tilt: ${this.tilt}, zoom: ${this.zoom})`;
  }
}
