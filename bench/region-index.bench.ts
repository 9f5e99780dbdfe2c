// Grid index and geodesy at city scale: queryRadius against a flatbush box search with the
// same Vincenty filter and against measuring every block; Vincenty against haversine and
// GeographicLib; memory kept by a 50,000-block index against the document's text size.
import Flatbush from 'flatbush';
import geographiclib from 'geographiclib-geodesic';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { blockDocument } from '../server/data/cityGenerator';
import type { LatLng } from '../app/src/core/geoPoint';
import { geodesicDistance, vincentyMetres, withinMetres } from '../app/src/helpers/geodesy';
import { regionsFromPack, SpatialIndex, type RegionPolygon } from '../app/src/models/mapsGeoModel';
import { parseRegionDocument } from '../app/src/workers/region/documentParse';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let seed = 42;
const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);

function timeEach(points: LatLng[], run: (p: LatLng) => unknown, repeat = 5): number {
  const perCall: number[] = [];
  for (let r = 0; r < repeat; r++) {
    const t = performance.now();
    for (const p of points) run(p);
    perCall.push((performance.now() - t) / points.length);
  }
  return median(perCall);
}

const SIZE = Number(process.env.CITY_BLOCKS ?? 50_000);
const text = blockDocument(SIZE);
console.log(`city of ${SIZE} blocks, document ${(text.length / 1048576).toFixed(1)} MiB`);

// Memory kept by the index: heap and array buffers after building, less before, the text freed.
// Array buffers left behind are released a little after a collection, so collect until settled.
async function settle() {
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
}
await settle();
const base = process.memoryUsage();
let index: SpatialIndex | undefined = new SpatialIndex(regionsFromPack(parseRegionDocument(text)));
await settle();
const kept = process.memoryUsage();
const keptBytes = kept.heapUsed - base.heapUsed + (kept.arrayBuffers - base.arrayBuffers);
console.log(
  `memory kept by the index: ${(keptBytes / 1048576).toFixed(1)} MiB = ${(keptBytes / text.length).toFixed(2)} × document text (bar ≤ 0.5)`,
);

const polygons = index.polygons as RegionPolygon[];
const bounds = polygons.reduce(
  (b, r) => ({
    s: Math.min(b.s, r.centroidLatitude),
    n: Math.max(b.n, r.centroidLatitude),
    w: Math.min(b.w, r.centroidLongitude),
    e: Math.max(b.e, r.centroidLongitude),
  }),
  { s: 90, n: -90, w: 180, e: -180 },
);
const points: LatLng[] = Array.from({ length: 2000 }, () => ({
  latitude: bounds.s + rnd() * (bounds.n - bounds.s),
  longitude: bounds.w + rnd() * (bounds.e - bounds.w),
}));

// Peer: flatbush over the centroids, a 300 m box (same margin), then the same Vincenty filter.
const fb = new Flatbush(polygons.length);
for (const r of polygons) fb.add(r.centroidLongitude, r.centroidLatitude, r.centroidLongitude, r.centroidLatitude);
fb.finish();
const M = 300 / 111000;
const flatbushQuery = (p: LatLng) =>
  fb
    .search(p.longitude - M, p.latitude - M, p.longitude + M, p.latitude + M)
    .filter((i) => (geodesicDistance(p, polygons[i].centroid) ?? Infinity) <= 300);
// The same peer with the filter queryRadius itself uses (a local estimate, Vincenty near the edge).
const flatbushSameFilter = (p: LatLng) =>
  fb
    .search(p.longitude - M, p.latitude - M, p.longitude + M, p.latitude + M)
    .filter((i) => withinMetres(p.latitude, p.longitude, polygons[i].centroidLatitude, polygons[i].centroidLongitude, 300));
const brute = (p: LatLng) => polygons.filter((r) => (geodesicDistance(p, r.centroid) ?? Infinity) <= 300);

// Identity against measuring every block.
let mismatches = 0;
for (const p of points.slice(0, 200)) {
  const got = new Set(index.queryRadius(p));
  const want = brute(p);
  if (got.size !== want.length || want.some((r) => !got.has(r))) mismatches++;
}
console.log(`queryRadius vs every block on 200 random points: ${mismatches} mismatches`);

for (let i = 0; i < 3; i++) timeEach(points, (p) => index!.queryRadius(p), 1);
const tIndex = timeEach(points, (p) => index!.queryRadius(p));
for (let i = 0; i < 3; i++) timeEach(points, flatbushQuery, 1);
const tFlat = timeEach(points, flatbushQuery);
for (let i = 0; i < 3; i++) timeEach(points, flatbushSameFilter, 1);
const tFlatSame = timeEach(points, flatbushSameFilter);
const tBrute = timeEach(points.slice(0, 20), brute, 3);
console.log(
  `queryRadius ${(tIndex * 1000).toFixed(1)} µs, flatbush + Vincenty ${(tFlat * 1000).toFixed(1)} µs: ratio ${(tIndex / tFlat).toFixed(2)} (bar ≤ 1.5)`,
);
console.log(
  `flatbush + the same filter as queryRadius ${(tFlatSame * 1000).toFixed(1)} µs: ratio ${(tIndex / tFlatSame).toFixed(2)} (bar ≤ 1.5)`,
);
console.log(`every block ${(tBrute * 1000).toFixed(0)} µs: queryRadius is ${(tBrute / tIndex).toFixed(0)} × faster (bar ≥ 1000)`);
index = undefined;

// Vincenty against haversine, per call, on pairs up to 1 km apart.
const geod = geographiclib.Geodesic.WGS84;
const pairs = Array.from({ length: 20000 }, () => {
  const lat1 = rnd() * 170 - 85;
  const lon1 = rnd() * 360 - 180;
  const d = geod.Direct(lat1, lon1, rnd() * 360, rnd() * 1000);
  return [lat1, lon1, d.lat2!, d.lon2!, d.s12!] as const;
});
const R = 6371008.8;
const RAD = Math.PI / 180;
const haversine = (a: number, b: number, c: number, d: number) => {
  const s1 = Math.sin(((c - a) * RAD) / 2);
  const s2 = Math.sin(((d - b) * RAD) / 2);
  return 2 * R * Math.asin(Math.sqrt(s1 * s1 + Math.cos(a * RAD) * Math.cos(c * RAD) * s2 * s2));
};
let sink = 0;
const perCall = (f: (a: number, b: number, c: number, d: number) => number | undefined) => {
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t = performance.now();
    for (const [a, b, c, d] of pairs) sink += f(a, b, c, d) ?? 0;
    runs.push((performance.now() - t) / pairs.length);
  }
  return median(runs);
};
const tV = perCall(vincentyMetres);
const tH = perCall(haversine);
let worst = 0;
for (const [a, b, c, d, s] of pairs) worst = Math.max(worst, Math.abs(vincentyMetres(a, b, c, d)! - s));
console.log(`Vincenty ${(tV * 1e6).toFixed(0)} ns, haversine ${(tH * 1e6).toFixed(0)} ns: ratio ${(tV / tH).toFixed(1)} (bar ≤ 10)`);
console.log(`Vincenty vs GeographicLib up to 1 km: worst ${(worst * 1000).toFixed(4)} mm (bar ≤ 1 mm)`);
console.log(`nearly antipodal (0,0)-(0.5,179.7): ${vincentyMetres(0, 0, 0.5, 179.7) === undefined ? 'no number (not converged)' : 'a number'}${sink > 0 ? '' : ''}`);
