// The geographic types every layer shares: the map models, the positioning service, the form's
// point and the draft all speak of these.

/** A point in degrees, WGS 84. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A latitude/longitude box in degrees. */
export interface LatLngBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

// The one rule of an outline holding a point, shared with the reference server's block statuses.
export { outlineHolds, pointsHold } from '@lumora/contract';
