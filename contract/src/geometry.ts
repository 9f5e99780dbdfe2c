// Block outlines: the client outlines the block a point is in and the server colours a block by
// the surveys inside it, so both read outlines by this one rule.

/** A point in degrees, WGS 84. */
export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether an outline holds a point: the one rule for the picker's outlined block, page two's
 * RT/RW notice and the reference server's block statuses. A ray is cast with longitude as x:
 * vertex pairs (j, i) whose latitudes lie on either side of the point's toggle the answer when
 * the point is west of the edge. So a point on a south or west side (or the south-west corner)
 * of an upright block is held, one on a north or east side is not, and a point on a shared side
 * belongs to exactly one of two neighbours.
 *
 * `ring` holds latitude, longitude pairs (vertex k at 2k, 2k + 1); `count` vertices are read, the
 * closing repeat of the first one included or not. Fewer than 3 vertices hold nothing.
 */
export function outlineHolds(latitude: number, longitude: number, ring: ArrayLike<number>, count = ring.length / 2): boolean {
  if (count < 3) return false;
  let inside = false;
  let yj = ring[(count - 1) * 2];
  let xj = ring[(count - 1) * 2 + 1];
  for (let i = 0; i < count; i++) {
    const yi = ring[i * 2];
    const xi = ring[i * 2 + 1];
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) inside = !inside;
    yj = yi;
    xj = xi;
  }
  return inside;
}

/** `outlineHolds` for an outline given as points. */
export function pointsHold(point: Point, points: readonly Point[]): boolean {
  const ring = new Float64Array(points.length * 2);
  for (let k = 0; k < points.length; k++) {
    ring[k * 2] = points[k].latitude;
    ring[k * 2 + 1] = points[k].longitude;
  }
  return outlineHolds(point.latitude, point.longitude, ring, points.length);
}
