import { RegionPolygon, type LatLng } from '../models/mapsGeoModel';
import { PackBuilder } from '../workers/region/packBuilder';

/** A standalone block for fixtures: its outline packed on its own, as a parse would pack it. */
export function regionOf(points: readonly LatLng[], rw: string, rt: string, statusColor: number): RegionPolygon {
  const b = new PackBuilder();
  b.addCheckedRing(
    points.map((p) => [p.longitude, p.latitude]),
    b.label(rw, rt),
    statusColor,
  );
  return new RegionPolygon(b.finish(), 0);
}
