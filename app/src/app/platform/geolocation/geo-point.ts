/** A place on the earth, in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}
