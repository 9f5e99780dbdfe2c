// Blocks that are off the globe or cover a continent: the others are parsed, filed and found.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogging } from '../core/logger';
import { inlineRunner } from '../workers/region/runParse';
import { MAX_FILED_CELLS } from '../workers/region/gridFiling';
import { regionOf } from '../testing/regionFixtures';
import { GeoJsonParser, SpatialIndex } from './mapsGeoModel';

beforeAll(() => {
  GeoJsonParser.runner = inlineRunner;
});
afterEach(() => {
  setDebugLogging(false);
  vi.restoreAllMocks();
});

const square = (lng: number, lat: number, d = 0.001) => [[lng, lat], [lng + d, lat], [lng + d, lat + d], [lng, lat + d], [lng, lat]];
const polygon = (name: string, ring: unknown[]) => ({ type: 'Feature', properties: { Name: name }, geometry: { type: 'Polygon', coordinates: [ring] } });
const multi = (name: string, ...rings: unknown[][]) => ({
  type: 'Feature',
  properties: { Name: name },
  geometry: { type: 'MultiPolygon', coordinates: rings.map((r) => [r]) },
});
/** The document as text; `raw` entries are pasted in as they are (numbers JSON cannot write). */
const docText = (features: unknown[]) => JSON.stringify({ data: { type: 'FeatureCollection', features } });

describe('blocks with a coordinate off the globe', () => {
  const good = (n: number) => polygon(`Blok ${n}`, square(100.41 + n * 0.002, -0.947));
  it.each([
    ['a latitude of 1e308', [[100.41, 1e308], [100.42, -0.94], [100.41, -0.94]]],
    ['a longitude of 1e6', [[1e6, -0.94], [100.42, -0.94], [100.41, -0.95]]],
    ['a latitude of 10,000', [[100.41, 10000], [100.42, -0.94], [100.41, -0.95]]],
    ['a latitude of -90.0001', [[100.41, -90.0001], [100.42, -0.94], [100.41, -0.95]]],
    ['a longitude of 180.5', [[180.5, -0.94], [100.42, -0.94], [100.41, -0.95]]],
  ])('a block with %s is left out, the blocks around it kept in order', async (_n, ring) => {
    const regions = await GeoJsonParser.parse(docText([good(1), polygon('Blok 99', ring), good(2)]));
    expect(regions.map((r) => r.rt)).toEqual(['01', '02']);
  });

  it('a coordinate of 1e309 (Infinity once decoded) leaves its block out', async () => {
    const text = docText([good(1), polygon('Blok 99', square(100.5, -0.9)), good(3)]).replace('100.5,', '1e309,');
    expect(JSON.parse(text).data.features[1].geometry.coordinates[0][0][0]).toBe(Infinity);
    expect((await GeoJsonParser.parse(text)).map((r) => r.rt)).toEqual(['01', '03']);
  });

  it('a multipolygon with one part off the globe is left out whole, and the debug line counts the blocks', async () => {
    setDebugLogging(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const regions = await GeoJsonParser.parse(
      docText([good(1), multi('Blok 98', square(100.45, -0.95), [[100.4, 1e308], [100.4, 0], [100.4, 1e308]]), good(2), polygon('Blok 97', [[1e6, 0], [1, 1], [1e6, 0]])]),
    );
    expect(regions.map((r) => r.rt)).toEqual(['01', '02']);
    // The records of the kept blocks are whole: outline, centroid and bounds of their own.
    expect(regions[1].polygon.points).toHaveLength(5);
    expect(regions[1].bounds.west).toBeCloseTo(100.414, 9);
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('dilewati'))).toEqual([
      '⚠️ 2 blok dilewati: koordinat di luar ±90 / ±180',
    ]);
  });

  it('a text where a number belongs still fails the whole parse', async () => {
    await expect(GeoJsonParser.parse(docText([good(1), polygon('x', [[100.4, '1'], [1, 1], [100.4, '1']])]))).rejects.toThrow(TypeError);
  });

  it('the 1e308 document of a city of 2,000 blocks parses and is indexed', async () => {
    const features = Array.from({ length: 2000 }, (_, i) => polygon(`Blok ${i}`, square(100.4 + (i % 50) * 0.002, -0.96 + Math.floor(i / 50) * 0.002)));
    features[700] = polygon('Blok rusak', [[100.41, 1e308], [100.42, -0.94], [100.41, -0.94]]);
    const regions = await GeoJsonParser.parse(docText(features));
    expect(regions).toHaveLength(1999);
    const index = new SpatialIndex(regions);
    expect(index.queryRadius(regions[0].centroid)).toContain(regions[0]);
  });
});

describe('a block whose box spans more than 10,000 cells', () => {
  // Rows 0..99 (south 0.005 → 0, north 0.985 → 99) and columns 0..99 or 0..100.
  const box = (east: number) =>
    regionOf(
      [
        { latitude: 0.005, longitude: 0.005 },
        { latitude: 0.005, longitude: east },
        { latitude: 0.985, longitude: east },
        { latitude: 0.985, longitude: 0.005 },
      ],
      '01',
      '01',
      0xff2196f3,
    );

  it('10,000 cells are filed in full; 10,100 only in the cells of the box collapsed at the centroid', () => {
    const full = new SpatialIndex([box(0.985)]);
    expect(full._grid.size).toBe(MAX_FILED_CELLS);
    const wide = box(0.995);
    const collapsed = new SpatialIndex([wide]);
    const c = wide.centroid;
    expect([...collapsed._grid.keys()]).toEqual(collapsed._getCellKeys({ north: c.latitude, south: c.latitude, east: c.longitude, west: c.longitude }));
  });

  it('a continent-sized block is kept for drawing, found from its centroid and not from its corner', async () => {
    const neighbour = polygon('Blok 2', square(100.41, -0.947));
    const huge = polygon('Blok 1', [[-170, -80], [170, -80], [170, 80], [-170, 80], [-170, -80]]);
    const regions = await GeoJsonParser.parse(docText([huge, neighbour]));
    expect(regions.map((r) => r.rt)).toEqual(['01', '02']);
    expect(regions[0].polygon.points).toHaveLength(5);
    const index = new SpatialIndex(regions);
    expect(index._grid.size).toBeLessThanOrEqual(4 + 4);
    expect(index.queryRadius(regions[0].centroid)).toEqual([regions[0]]);
    expect(index.queryRadius({ latitude: -80, longitude: -170 })).toEqual([]);
    expect(index.queryRadius(regions[1].centroid)).toEqual([regions[1]]);
  });
});
