import { describe, expect, it } from 'vitest';
import { _isPointInPolygon } from '../components/pickMapsLogic';
import { regionOf } from '../testing/regionFixtures';
import { outlineHolds, pointsHold, type LatLng } from './geoPoint';

const P = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

// An upright block from latitude 0 to 1 and longitude 10 to 11, closed as GeoJSON closes it.
const SQUARE = [P(0, 10), P(0, 11), P(1, 11), P(1, 10), P(0, 10)];
// A right triangle whose long side runs from (0, 11) to (1, 10) through (0.5, 10.5).
const TRIANGLE = [P(0, 10), P(0, 11), P(1, 10), P(0, 10)];
// A U open to the north: the notch between its arms is outside.
const U = [P(0, 10), P(0, 13), P(3, 13), P(3, 12), P(1, 12), P(1, 11), P(3, 11), P(3, 10), P(0, 10)];

const outlines = {
  'the square': SQUARE,
  'the square, clockwise': [...SQUARE].reverse(),
  'the square without its closing point': SQUARE.slice(0, 4),
  'the triangle': TRIANGLE,
  'the U': U,
};

describe('outlineHolds', () => {
  it.each([
    ['the square', P(0.5, 10.5), true],
    ['the square', P(0.5, 11.5), false],
    ['the square', P(-0.5, 10.5), false],
    // Sides and corners: south and west are held, north and east are not.
    ['the square', P(0, 10.5), true],
    ['the square', P(0.5, 10), true],
    ['the square', P(1, 10.5), false],
    ['the square', P(0.5, 11), false],
    ['the square', P(0, 10), true],
    ['the square', P(0, 11), false],
    ['the square', P(1, 11), false],
    ['the square', P(1, 10), false],
    ['the square, clockwise', P(0, 10.5), true],
    ['the square, clockwise', P(1, 10.5), false],
    ['the square, clockwise', P(0, 10), true],
    ['the square, clockwise', P(0.5, 11), false],
    ['the square without its closing point', P(0.5, 10), true],
    ['the square without its closing point', P(0.5, 11), false],
    ['the triangle', P(0.25, 10.25), true],
    ['the triangle', P(0.5, 10.5), false],
    ['the triangle', P(0.75, 10.75), false],
    ['the triangle', P(0, 10.5), true],
    ['the U', P(0.5, 11.5), true],
    ['the U', P(2, 10.5), true],
    ['the U', P(2, 11.5), false],
    ['the U', P(1, 11.5), false],
    ['the U', P(2, 11), false],
    ['the U', P(2, 12), true],
  ] as const)('%s at %j: %s', (name, point, held) => {
    const points = outlines[name];
    expect(pointsHold(point, points)).toBe(held);
    // The picker's function and the packed block of a parsed document read the same outline alike.
    expect(_isPointInPolygon(point, points)).toBe(held);
    expect(regionOf(points, '01', '02', 0xff4caf50).containsPoint(point.latitude, point.longitude)).toBe(held);
  });

  it.each([
    ['no points', []],
    ['one point', [P(0.5, 10.5)]],
    ['two points', [P(0, 10), P(1, 11)]],
  ])('%s hold nothing', (_n, points) => {
    expect(pointsHold(P(0.5, 10.5), points)).toBe(false);
    expect(pointsHold(P(0, 10), points)).toBe(false);
  });

  it('reads only the vertices it is told of, from a longer buffer', () => {
    const ring = Float64Array.from([0, 10, 0, 11, 1, 11, 1, 10, /* stale: */ 5, 5, 9, 9]);
    expect(outlineHolds(0.5, 10.5, ring, 4)).toBe(true);
    expect(outlineHolds(0.5, 10.5, ring.subarray(0, 8))).toBe(true);
  });

  it('a point on a side two neighbours share belongs to one of them', () => {
    const east = [P(0, 11), P(0, 12), P(1, 12), P(1, 11), P(0, 11)];
    const north = [P(1, 10), P(1, 11), P(2, 11), P(2, 10), P(1, 10)];
    for (const [a, b, point] of [
      [SQUARE, east, P(0.5, 11)],
      [SQUARE, north, P(1, 10.5)],
    ] as const) {
      expect([pointsHold(point, a), pointsHold(point, b)].filter(Boolean)).toHaveLength(1);
    }
  });
});
