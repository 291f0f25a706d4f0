/** A point in degrees, as the map and location services take and give it. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A latitude/longitude box between its south-west and north-east corners. */
export interface GeoBox {
  readonly southwest: GeoPoint;
  readonly northeast: GeoPoint;
}
