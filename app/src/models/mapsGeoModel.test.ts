import { beforeAll, describe, expect, it } from 'vitest';
import type { LatLng } from '../core/geoPoint';
import { geodesicDistance, vincentyMetres } from '../helpers/geodesy';
import { inlineRunner } from '../workers/region/runParse';
import { parseRegionDocument } from '../workers/region/documentParse';
import { regionOf } from '../testing/regionFixtures';
import { GeoJsonParser, RegionPolygon, SpatialIndex } from './mapsGeoModel';

beforeAll(() => {
  GeoJsonParser.runner = inlineRunner;
});

type Props = Record<string, unknown> | null;
const feature = (properties: Props, geometry: unknown) => ({ type: 'Feature', properties, geometry });
const poly = (...rings: number[][][]) => ({ type: 'Polygon', coordinates: rings });
const square = (lng: number, lat: number, d = 0.001) => [
  [lng, lat],
  [lng + d, lat],
  [lng + d, lat + d],
  [lng, lat + d],
  [lng, lat],
];
const doc = (...features: unknown[]) => JSON.stringify({ data: { type: 'FeatureCollection', features } });

describe('GeoJsonParser._extractRw', () => {
  it.each([
    ['RW005', '05'],
    ['rw12', '12'],
    ['RW100', '100'],
    ['RW0', '0'.padStart(2, '0')],
    ['KEL. X / RW 002 / RT 01', '-'],
    ['RW002/RT 1', '02'],
    ['Kota/Rw7/Rt3', '07'],
    ['', '-'],
    ['no numbers here', '-'],
  ])('%j gives %j', (path, rw) => {
    expect(GeoJsonParser._extractRw(path)).toBe(rw);
  });
});

describe('GeoJsonParser._extractRt', () => {
  it.each([
    ['KEL. X / RW 002 / RT 01', 'Blok 9', '01'],
    ['RW002/RT 1', '', '01'],
    ['RW01RT0003', '', '03'],
    ['RW01 rt\t12', '', '12'],
    ['RW01', 'Blok 7', '07'],
    ['RW01', 'Blok 007', '007'],
    ['RW01', '   ', '-'],
    ['RW01', 'Taman', '-'],
    ['', 'A12B34', '12'],
  ])('%j with name %j gives %j', (path, name, rt) => {
    expect(GeoJsonParser._extractRt(path, name)).toBe(rt);
  });
});

describe('GeoJsonParser._colorFromStatus', () => {
  it.each([
    ['green', 0xff4caf50],
    ['HIJAU', 0xff4caf50],
    ['KUNING', 0xffff9800],
    ['Yellow', 0xffff9800],
    ['merah', 0xfff44336],
    [' merah', 0xff2196f3],
    ['Biru', 0xff2196f3],
    ['putih', 0xffffffff],
    ['WHITE', 0xffffffff],
    ['3', 0xff2196f3],
    ['constructor', 0xff2196f3],
  ])('%j gives %s', (word, color) => {
    expect(GeoJsonParser._colorFromStatus(word)).toBe(color);
  });
});

describe('centroid and bounds', () => {
  it('centroid is the plain mean of the vertices, the closing point counted', () => {
    const pts: LatLng[] = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 4 },
      { latitude: 4, longitude: 4 },
      { latitude: 0, longitude: 0 },
    ];
    expect(GeoJsonParser._computeCentroid(pts)).toEqual({ latitude: 1, longitude: 2 });
    expect(GeoJsonParser._computeBounds(pts)).toEqual({ north: 4, south: 0, east: 4, west: 0 });
  });
  it('an empty list gives (0, 0) and a box collapsed there', () => {
    expect(GeoJsonParser._computeCentroid([])).toEqual({ latitude: 0, longitude: 0 });
    expect(GeoJsonParser._computeBounds([])).toEqual({ north: 0, south: 0, east: 0, west: 0 });
  });
});

describe('GeoJsonParser.parse', () => {
  it.each([
    ['an empty FeatureCollection', doc()],
    ['a bare FeatureCollection without "data"', JSON.stringify({ type: 'FeatureCollection', features: [feature({}, poly(square(1, 1)))] })],
    ['"data" null', JSON.stringify({ data: null })],
    ['a "data" of another type', JSON.stringify({ data: { type: 'Featurecollection', features: [] } })],
  ])('%s yields an empty list', async (_n, text) => {
    expect(await GeoJsonParser.parse(text)).toEqual([]);
  });

  it('reads one Polygon: points in order as (lat, lng), colours, labels, centroid, bounds', async () => {
    const ring = [
      [100.1, -0.9],
      [100.2, -0.9],
      [100.2, -0.8],
      [100.1, -0.9],
    ];
    const [r] = await GeoJsonParser.parse(
      doc(feature({ Name: 'Blok 3', FolderPath: 'Kel/RW005/RT 003', status_overlay: 'Hijau' }, poly(ring, [[0, 0]]))),
    );
    expect(r.rw).toBe('05');
    expect(r.rt).toBe('03');
    expect(r.polygon.points).toEqual(ring.map(([lng, lat]) => ({ latitude: lat, longitude: lng })));
    expect(r.polygon.fillColor).toBe(0xb34caf50);
    expect(r.polygon.borderColor).toBe(0xff4caf50);
    expect(r.polygon.borderWidth).toBe(2);
    expect(r.centroid).toEqual(GeoJsonParser._computeCentroid(r.polygon.points));
    expect(r.bounds).toEqual({ north: -0.8, south: -0.9, east: 100.2, west: 100.1 });
  });

  it('a MultiPolygon of three parts gives three records sharing labels and colour', async () => {
    const parts = [[square(1, 1)], [], [square(2, 2)], [square(3, 3, 0.002)]];
    const list = await GeoJsonParser.parse(
      doc(feature({ folder_path: 'RW01 RT02', status_overlay: 'kuning' }, { type: 'MultiPolygon', coordinates: parts })),
    );
    expect(list).toHaveLength(3);
    expect(list.map((r) => [r.rw, r.rt, r.polygon.fillColor])).toEqual(Array(3).fill(['01', '02', 0xb3ff9800]));
    expect(list.map((r) => r.bounds.west)).toEqual([1, 2, 3]);
    expect(new Set(list.map((r) => r.centroid.latitude)).size).toBe(3);
  });

  it('skips what carries no outline, keeps document order, defaults status to white', async () => {
    const list = await GeoJsonParser.parse(
      doc(
        feature({ Name: 'A1' }, poly(square(1, 1))),
        feature({ Name: 'no geometry' }, null),
        { type: 'Feature', properties: { Name: 'missing geometry' } },
        feature({ Name: 'point' }, { type: 'Point', coordinates: [1, 2] }),
        feature({ Name: 'null type' }, { type: null, coordinates: [] }),
        feature({ Name: 'empty rings' }, poly()),
        feature(null, poly([])),
        feature({ FolderPath: null, folder_path: 'RW01 RT02', Name: 5 }, poly(square(5, 5))),
      ),
    );
    expect(list.map((r) => [r.rw, r.rt])).toEqual([
      ['-', '01'],
      ['-', '-'],
      ['01', '02'],
    ]);
    expect(list[0].polygon.fillColor).toBe(0xb3ffffff);
    // The ring that is empty: no points, centroid and bounds at (0, 0).
    expect(list[1].polygon.points).toEqual([]);
    expect(list[1].centroid).toEqual({ latitude: 0, longitude: 0 });
    expect(list[1].bounds).toEqual({ north: 0, south: 0, east: 0, west: 0 });
  });

  it('keeps a clockwise ring in the given order', async () => {
    const cw = [...square(1, 1)].reverse();
    const [r] = await GeoJsonParser.parse(doc(feature({}, poly(cw))));
    expect(r.polygon.points.map((p) => p.longitude)).toEqual(cw.map((p) => p[0]));
  });

  it.each([
    ['a body that is not JSON', '<html>'],
    ['a top level that is a list', '[]'],
    ['"data" that is a text', JSON.stringify({ data: 'x' })],
    ['"features" that is not a list', JSON.stringify({ data: { type: 'FeatureCollection', features: {} } })],
    ['"features" missing', JSON.stringify({ data: { type: 'FeatureCollection' } })],
    ['"properties" that is a list', doc(feature([] as unknown as Props, poly(square(1, 1))))],
    ['"geometry" that is a text', doc(feature({}, 'Polygon'))],
    ['a geometry type that is a number', doc(feature({}, { type: 7, coordinates: [] }))],
    ['a text where a number belongs', doc(feature({}, poly([[100, -0.9], ['100.1' as unknown as number, -0.9], [100, -0.8]])))],
    ['a position with one number', doc(feature({}, poly([[100, -0.9], [100.1], [100, -0.8]])))],
    ['coordinates that are not lists', doc(feature({}, { type: 'Polygon', coordinates: 5 }))],
  ])('%s fails the whole parse', async (_n, text) => {
    await expect(GeoJsonParser.parse(text)).rejects.toThrow();
  });
});

describe('packing', () => {
  it('a pack round-trips the outlines with labels shared in a small table', () => {
    const text = doc(
      feature({ FolderPath: 'RW01/RT01' }, poly(square(1, 1))),
      feature({ FolderPath: 'RW01/RT01' }, poly(square(2, 2))),
      feature({ FolderPath: 'RW02/RT01' }, poly(square(3, 3))),
    );
    const pack = parseRegionDocument(text);
    expect(pack.count).toBe(3);
    expect(pack.rw).toEqual(['01', '02']);
    expect(Array.from(pack.offsets)).toEqual([0, 5, 10, 15]);
    expect(pack.lo.length).toBe(30);
  });
});

// Builders for index fixtures: a small square centred on a point, or any outline.
const block = (lat: number, lng: number, half = 0.0002) =>
  regionOf(
    [
      { latitude: lat - half, longitude: lng - half },
      { latitude: lat - half, longitude: lng + half },
      { latitude: lat + half, longitude: lng + half },
      { latitude: lat + half, longitude: lng - half },
    ],
    '01',
    '01',
    0xff2196f3,
  );

/** The first point at least `metres` north of (lat, lng), by bisection on the unrounded distance. */
function northBy(lat: number, lng: number, metres: number): LatLng {
  let lo = 0;
  let hi = 0.01;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    const d = geodesicRaw({ latitude: lat, longitude: lng }, { latitude: lat + mid, longitude: lng });
    if (d < metres) lo = mid;
    else hi = mid;
  }
  return { latitude: lat + hi, longitude: lng };
}
const geodesicRaw = (a: LatLng, b: LatLng) => vincentyMetres(a.latitude, a.longitude, b.latitude, b.longitude)!;

describe('packed outlines', () => {
  it('hand back every coordinate exactly, also across the equator and the prime meridian', async () => {
    const rings = [
      [[100.41234567890123, -0.9471234567890123], [100.4131, -0.9461], [100.41234567890123, -0.9471234567890123]],
      [[-0.0004, -0.0003], [0.0004, 0.0005], [0, 0], [-0.0004, -0.0003]],
      [[0.003, 5e-324], [0.002, 1e-300], [0.0031, 0.0002], [0.003, 5e-324]],
      [[179.99999999999997, 89.999], [179.999, 89.9985], [179.9995, 89.99], [179.99999999999997, 89.999]],
    ];
    // JSON.stringify writes -0 as 0, so the text is patched to carry a real -0.
    const text = doc(...rings.map((r) => feature({}, poly(r)))).replace('[0,0]', '[-0,0]');
    const parsedRings = (JSON.parse(text) as { data: { features: { geometry: { coordinates: number[][][] } }[] } }).data.features.map(
      (f) => f.geometry.coordinates[0],
    );
    expect(Object.is(parsedRings[1][2][0], -0)).toBe(true);
    const regions = await GeoJsonParser.parse(text);
    regions.forEach((region, i) => {
      const want = parsedRings[i].map(([lng, lat]) => ({ latitude: lat, longitude: lng }));
      const got = region.polygon.points;
      expect(got).toHaveLength(want.length);
      want.forEach((p, k) => {
        expect(Object.is(got[k].latitude, p.latitude) && Object.is(got[k].longitude, p.longitude)).toBe(true);
        expect(region.pointAt(k)).toEqual(got[k]);
      });
    });
  });
});

/** The grid query exactly as described: cells of the margin box in order, first occurrence, 300 m. */
function referenceQuery(regions: readonly RegionPolygon[]): (p: LatLng) => RegionPolygon[] {
  const idx = new SpatialIndex([]);
  const grid = new Map<string, RegionPolygon[]>();
  for (const r of regions) {
    for (const k of idx._getCellKeys(r.bounds)) {
      if (!grid.has(k)) grid.set(k, []);
      grid.get(k)!.push(r);
    }
  }
  const m = 0.002702702702702703;
  return (p) => {
    const keys = idx._getCellKeys({ south: p.latitude - m, north: p.latitude + m, west: p.longitude - m, east: p.longitude + m });
    const seen = new Set<RegionPolygon>();
    for (const k of keys) for (const r of grid.get(k) ?? []) seen.add(r);
    return [...seen].filter((r) => geodesicDistance(p, r.centroid)! <= 300);
  };
}

describe('SpatialIndex', () => {
  it('an index over an empty list finds nothing', () => {
    const idx = new SpatialIndex([]);
    expect(idx.queryRadius({ latitude: 0, longitude: 0 })).toEqual([]);
    expect(idx._grid.size).toBe(0);
  });

  it.each([
    [{ south: 1.234, north: 1.234, west: 100.567, east: 100.567 }, ['123,10056', '123,10057', '124,10056', '124,10057']],
    [{ south: -0.005, north: -0.004, west: -0.005, east: -0.004 }, ['-1,-1', '-1,0', '0,-1', '0,0']],
    [{ south: 0.01, north: 0.02, west: 0.01, east: 0.01 }, ['1,1', '2,1']],
  ])('cell keys of %j', (bounds, keys) => {
    expect(new SpatialIndex([])._getCellKeys(bounds)).toEqual(keys);
  });

  it('a query at (1.234, 100.567) searches rows 123..124 and columns 10056..10057', () => {
    const inside = block(1.2345, 100.5675);
    const idx = new SpatialIndex([inside]);
    expect([...idx._grid.keys()]).toEqual(['123,10056', '123,10057', '124,10056', '124,10057']);
    expect(idx.queryRadius({ latitude: 1.234, longitude: 100.567 })).toEqual([inside]);
  });

  it('files a block in every covered cell and returns it once', () => {
    const b = block(0.01, 0.01, 0.001); // straddles four cells
    const idx = new SpatialIndex([b]);
    expect(idx._grid.size).toBe(9);
    const hits = idx.queryRadius({ latitude: 0.01, longitude: 0.01 });
    expect(hits).toHaveLength(1);
    expect(hits[0]).toBe(b);
  });

  it('orders by the first searched cell that holds each block, then document order', () => {
    // Query around (0.0099, 0.0099): rows 0..1, cols 0..1. a lies only in cells row>=1, b in row 0.
    const a = block(0.0101, 0.0099, 0.00005); // rows 1..2
    const b = block(0.0098, 0.0098, 0.00005); // rows 0..1
    const c = block(0.0097, 0.0099, 0.00005); // rows 0..1
    const idx = new SpatialIndex([a, b, c]);
    expect(idx.queryRadius({ latitude: 0.0099, longitude: 0.0099 })).toEqual([b, c, a]);
  });

  it('keeps 300.4 m and drops 300.5 m and more', () => {
    const p = { latitude: -0.9471, longitude: 100.4172 };
    const at = (m: number) => {
      const c = northBy(p.latitude, p.longitude, m);
      return block(c.latitude, c.longitude, 0);
    };
    const near = at(300.4);
    const edge = at(300.5);
    const far = at(301);
    expect(geodesicDistance(p, near.centroid)).toBe(300);
    expect(geodesicDistance(p, edge.centroid)).toBe(301);
    const idx = new SpatialIndex([far, edge, near]);
    expect(idx.queryRadius(p)).toEqual([near]);
  });

  it('does not return a block whose outline holds the point but whose centroid is 301 m away', () => {
    const p = { latitude: -0.9471, longitude: 100.4172 };
    const c = northBy(p.latitude, p.longitude, 301);
    const big = block(c.latitude, c.longitude, 0.004);
    expect(big.containsPoint(p.latitude, p.longitude)).toBe(true);
    expect(new SpatialIndex([big]).queryRadius(p)).toEqual([]);
  });

  it('refuses a second build', () => {
    const idx = new SpatialIndex([block(0, 0)]);
    expect(() => idx._buildGrid()).toThrow(/create a new SpatialIndex/);
  });

  it('gives the same list, in the same order, as the plain cell walk on random points', async () => {
    let s = 11;
    const r = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    // Blocks of every size around a cell corner, some across several cells, some listed twice.
    const fixtures: RegionPolygon[] = [];
    for (let i = 0; i < 1500; i++) fixtures.push(block(0.995 + r() * 0.02, -0.005 + r() * 0.02, r() < 0.1 ? r() * 0.01 : r() * 0.001));
    fixtures.push(fixtures[7], fixtures[300]);
    // A parsed document, whose grid comes from the worker step.
    const features = Array.from({ length: 1500 }, () => {
      const lat = 0.995 + r() * 0.02;
      const lng = -0.005 + r() * 0.02;
      const d = r() * 0.003;
      return feature({}, poly([[lng, lat], [lng + d, lat + r() * d], [lng + r() * d, lat + d], [lng, lat]]));
    });
    const parsed = await GeoJsonParser.parse(doc(...features));
    // Near the antimeridian, where the cells are walked one by one.
    const dateLine = Array.from({ length: 300 }, () => block(-10 + r() * 0.01, r() < 0.5 ? 179.996 + r() * 0.004 : -180 + r() * 0.004));
    // At 80 degrees 300 m span 0.0155 degree of longitude: some blocks in reach lie in no searched cell.
    const north = Array.from({ length: 1500 }, () => block(79.995 + r() * 0.01, 10.97 + r() * 0.06, r() * 0.0004));
    const cases: [RegionPolygon[], () => LatLng][] = [
      [north, () => ({ latitude: 79.995 + r() * 0.01, longitude: 10.97 + r() * 0.06 })],
      [fixtures, () => ({ latitude: 0.995 + r() * 0.02, longitude: -0.005 + r() * 0.02 })],
      [parsed, () => ({ latitude: 0.995 + r() * 0.02, longitude: -0.005 + r() * 0.02 })],
      [dateLine, () => ({ latitude: -10 + r() * 0.01, longitude: r() < 0.5 ? 179.997 + r() * 0.003 : -180 + r() * 0.003 })],
    ];
    for (const [regions, at] of cases) {
      const idx = new SpatialIndex(regions);
      const want = referenceQuery(regions);
      let found = 0;
      for (let q = 0; q < 250; q++) {
        const p = at();
        const got = idx.queryRadius(p);
        const expected = want(p);
        expect(got).toHaveLength(expected.length);
        got.forEach((g, k) => expect(g).toBe(expected[k]));
        found += got.length;
      }
      expect(found).toBeGreaterThan(250);
    }
  }, 30_000);

  it('returns exactly what measuring every block returns, on random points', async () => {
    const blocks: RegionPolygon[] = [];
    let s = 3;
    const r = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 3000; i++) blocks.push(block(-0.96 + r() * 0.04, 100.4 + r() * 0.04, r() * 0.002));
    const idx = new SpatialIndex(blocks);
    for (let q = 0; q < 300; q++) {
      const p = { latitude: -0.96 + r() * 0.04, longitude: 100.4 + r() * 0.04 };
      const got = new Set(idx.queryRadius(p));
      const want = blocks.filter((b) => geodesicDistance(p, b.centroid)! <= 300);
      expect(got).toEqual(new Set(want));
    }
  });
});
