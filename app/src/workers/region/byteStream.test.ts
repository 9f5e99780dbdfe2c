import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesSource } from '../../testing/byteSources';
import { blobSource } from './byteSources';
import { packInPieces, parseRegionBytes } from './byteStream';
import { parseRegionDocument } from './documentParse';
import type { RegionPack } from './format';

const square = (lng: number, lat: number, d = 0.001) => [
  [lng, lat],
  [lng + d, lat],
  [lng + d, lat + d],
  [lng, lat + d],
  [lng, lat],
];
const feature = (i: number, extra: Record<string, unknown> = {}) => ({
  type: 'Feature',
  properties: { Name: `Blok ${i}`, FolderPath: `Kel. A/RW0${i % 3}/RT${i}`, status_overlay: ['hijau', 'RED', 'white'][i % 3] },
  geometry: { type: 'Polygon', coordinates: [square(100.4 + i * 0.002, -0.95 + (i % 7) * 0.001)] },
  ...extra,
});
const features = (n: number) => Array.from({ length: n }, (_, i) => feature(i + 1));
const body = (list: unknown[], around: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, message: 'ok', data: { type: 'FeatureCollection', features: list }, ...around });

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Everything a pack holds, in plain arrays, so two packs compare whole. */
function shape(p: RegionPack) {
  const plain = (o: object) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, ArrayBuffer.isView(v) ? Array.from(v as Uint32Array) : v]));
  return { ...plain(p), count: p.count, grid: p.grid && plain(p.grid) };
}

async function outcome<T>(f: () => T | Promise<T>): Promise<{ ok: T } | { fail: string }> {
  try {
    return { ok: await f() };
  } catch (e) {
    return { fail: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

// [case, body bytes, content type, read feature by feature at any read size (true), or maybe whole (false)]
const cases: [string, Uint8Array, string, boolean][] = [
  ['a compact city', utf8(body(features(40))), 'application/json', true],
  ['a pretty-printed city', utf8(JSON.stringify(JSON.parse(body(features(12))), null, 2)), 'application/json; charset=UTF-8', true],
  ['no features', utf8(body([])), 'application/json', true],
  ['one feature', utf8(body(features(1))), '', true],
  [
    'names with braces, quotes, escapes and other scripts',
    utf8(body([feature(1, { properties: { Name: 'Blok "},{" 7 }]', FolderPath: 'RW01/RT\u00e9 2 \\ \u0627' } }), feature(2)])),
    'application/json',
    false,
  ],
  [
    'properties after the geometry, members after the list, holes and a MultiPolygon',
    utf8(
      body(
        [
          { geometry: { coordinates: [square(100.4, -0.9), square(100.4, -0.9, 0.0001)], type: 'Polygon' }, properties: { folder_path: 'RW03 RT04' }, type: 'Feature' },
          { type: 'Feature', properties: null, geometry: { type: 'MultiPolygon', coordinates: [[square(100.5, -0.9)], [], [square(100.6, -0.9)]] } },
          { type: 'Feature', properties: { status_overlay: 3 }, geometry: { type: 'Point', coordinates: [100, -1] } },
          { type: 'Feature', properties: { Name: null }, geometry: null },
        ],
        { meta: { pages: [1, 2, { a: '}]' }] } },
      ),
    ),
    'application/json',
    true,
  ],
  ['numbers written with exponents and many digits', utf8(body([feature(1, { geometry: { type: 'Polygon', coordinates: [[[1.004e2, -9.5e-1], [100.40000000000000568, -0.95], [100.401, -0.9499999999999999999], [1004e-1, -95e-2]]] } })])), 'application/json', true],
  [
    'member names written with escapes, a geometry and its coordinates named twice (the last counts)',
    utf8(
      `{"data":{"type":"FeatureCollection","features":[` +
        `{"type":"Feature","properties":{"Name":"Blok 1"},"geometry":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.3, -0.9))}]},"geom\\u0065try":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.4, -0.9))}]}},` +
        `{"type":"Feature","geometry":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.5, -0.9))}]},"geometry":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.6, -0.9))}]}},` +
        `{"type":"Feature","geometry":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.7, -0.9))}],"coordinates":[${JSON.stringify(square(100.8, -0.9))}]}},` +
        `{"type":"Feature","geometry":{"type":"Polygon","coordinates":[${JSON.stringify(square(100.85, -0.9))}],"c\\u006fordinates":[${JSON.stringify(square(100.9, -0.9))}]}}` +
        `]}}`,
    ),
    'application/json',
    true,
  ],
  [
    'positions with a height, spaces inside lists, and holes of any numbers',
    utf8(
      body([
        feature(1, { geometry: { type: 'Polygon', coordinates: [[[100.4, -0.9, 12.5], [100.41, -0.9, 0], [100.41, -0.89, 3], [100.4, -0.9, 12.5]], [[1], [2, 3, 4], []]] } }),
        feature(2),
      ]).replace(/\[100\.4,-0\.9,12\.5\]/g, '[ 100.4 ,\n -0.9 , 12.5 ]'),
    ),
    'application/json',
    true,
  ],
  ['a hole with a text in it (holes are not read)', utf8(body([feature(1, { geometry: { type: 'Polygon', coordinates: [square(100.4, -0.9), [['x', 1]]] } }), feature(2)])), 'application/json', true],
  ['a position of one number', utf8(body([feature(1), feature(2, { geometry: { type: 'MultiPolygon', coordinates: [[square(100.4, -0.9)], [[[100.5], [100.6, -0.9]]]] } })])), 'application/json', false],
  ['a leading byte-order mark', utf8(`\ufeff${body(features(3))}`), 'application/json', true],
  ['an object inside a property list (a cut inside a feature)', utf8(body([feature(1, { properties: { FolderPath: 'RW1/RT2', tags: [{ a: 1 }, { b: 2 }] } }), feature(2)])), 'application/json', false],
  ['"features" in a text before the data', utf8(`{"message":"\\"features\\":[{}]","data":${JSON.stringify({ type: 'FeatureCollection', features: features(2) })}}`), 'application/json', true],
  ['a feature list elsewhere first', utf8(JSON.stringify({ other: { features: features(2) }, data: { type: 'FeatureCollection', features: features(3) } })), 'application/json', false],
  ['two "data" members (the last counts)', utf8(`{"data":${JSON.stringify({ type: 'FeatureCollection', features: features(2) })},"data":{"type":"FeatureCollection","features":[]}}`), 'application/json', false],
  ['data null', utf8('{"data":null,"features":[]}'), 'application/json', false],
  ['no FeatureCollection', utf8(JSON.stringify({ data: { type: 'Other', features: [1, 2] } })), 'application/json', false],
  ['a text where a number belongs', utf8(body([feature(1), feature(2, { geometry: { type: 'Polygon', coordinates: [[[100, -0.9], ['100.1', -0.9]]] } })])), 'application/json', false],
  ['a feature that is not an object', utf8(body([feature(1), 5, feature(2)])), 'application/json', false],
  ['cut short', utf8(body(features(5)).slice(0, -40)), 'application/json', false],
  ['a syntax fault after a bad feature', utf8(body([feature(1), 'x']).replace(/}}$/, '}')), 'application/json', false],
  ['trailing text', utf8(`${body(features(2))} x`), 'application/json', false],
  ['a top level that is a list', utf8('[{"data":null}]'), 'application/json', false],
  ['ISO-8859-1 bytes', new Uint8Array([...utf8('{"data":{"type":"FeatureCollection","features":[{"properties":{"Name":"Blok '), 0xe9, ...utf8(' 4"},"geometry":{"type":"Polygon","coordinates":[[[100,-1],[100.1,-1],[100,-1.1]]]}}]}}')]), 'application/json; charset=ISO-8859-1', false],
  ['UTF-16 bytes', new Uint8Array(Buffer.from(body(features(2)), 'utf16le')), 'application/json; charset=utf-16le', false],
];

describe('parseRegionBytes', () => {
  it.each(cases)('%s: the same records or the same failure as the whole text, at any read size', async (_n, bytes, type, inPieces) => {
    const text = new TextDecoder(/charset=([\w-]+)/i.exec(type)?.[1] ?? 'utf-8').decode(bytes);
    const whole = await outcome(() => shape(parseRegionDocument(text)));
    // Chunks as they come (as small as 5 bytes) and texts cut at as few as 3 bytes.
    for (const [chunk, cut] of [[5, 3], [97, 500], [4096, 1 << 22], [1 << 22, 1 << 22]]) {
      const got = await outcome(async () => shape(await parseRegionBytes(bytesSource(bytes, chunk), type, cut)));
      expect(got).toEqual(whole);
    }
    // A plain layout is read feature by feature, never whole, however the text is cut.
    if (!inPieces) return;
    for (const cut of [64, 4096]) {
      const pieces = await outcome(() => packInPieces(bytesSource(bytes, 16), cut));
      expect('ok' in pieces && pieces.ok !== undefined).toBe(true);
      if ('ok' in pieces && 'ok' in whole) expect(pieces.ok?.count).toBe(whole.ok.count);
    }
  });

  it('reads a Blob with the type it carries', async () => {
    const text = body(features(30));
    const blob = new Blob([Buffer.from(text, 'utf16le')], { type: 'application/json; charset=utf-16le' });
    expect(shape(await parseRegionBytes(blobSource(blob), blob.type))).toEqual(shape(parseRegionDocument(text)));
  });

  it('random documents, layouts and read sizes: always the records or the failure of the whole text', async () => {
    const coordinate = fc.oneof(
      { weight: 20, arbitrary: fc.double({ min: -180, max: 180, noNaN: true }) },
      { weight: 1, arbitrary: fc.constantFrom(1e308, 1e6, -0, 90.5, '1', null) },
    );
    const ring = fc.array(fc.oneof({ weight: 30, arbitrary: fc.tuple(coordinate, coordinate) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }), { maxLength: 5 });
    const geometry = fc.oneof(
      { weight: 4, arbitrary: fc.record({ type: fc.constant('Polygon'), coordinates: fc.array(ring, { maxLength: 2 }) }) },
      { weight: 2, arbitrary: fc.record({ type: fc.constant('MultiPolygon'), coordinates: fc.array(fc.array(ring, { maxLength: 2 }), { maxLength: 3 }) }) },
      { weight: 1, arbitrary: fc.record({ type: fc.jsonValue({ maxDepth: 0 }), coordinates: fc.jsonValue({ maxDepth: 2 }) }) },
      { weight: 1, arbitrary: fc.constant(null) },
    );
    const properties = fc.oneof(
      { weight: 6, arbitrary: fc.record({ Name: fc.jsonValue({ maxDepth: 1 }), FolderPath: fc.string({ unit: 'grapheme' }), status_overlay: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    );
    const feature = fc.oneof(
      { weight: 20, arbitrary: fc.record({ type: fc.constant('Feature'), properties, geometry }, { requiredKeys: ['type'] }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
    );
    const documents = fc.oneof(
      { weight: 6, arbitrary: fc.record({ success: fc.boolean(), data: fc.record({ type: fc.constant('FeatureCollection'), features: fc.array(feature, { maxLength: 6 }) }) }, { requiredKeys: ['data'] }) },
      { weight: 1, arbitrary: fc.record({ data: fc.record({ type: fc.jsonValue({ maxDepth: 0 }), features: fc.jsonValue({ maxDepth: 2 }) }) }) },
    );
    await fc.assert(
      fc.asyncProperty(documents, fc.constantFrom(undefined, 1, 2, '\t'), fc.integer({ min: 1, max: 64 }), fc.integer({ min: 3, max: 200 }), fc.boolean(), async (doc, indent, chunk, cut, damage) => {
        let text = JSON.stringify(doc, null, indent);
        if (damage) text = text.slice(0, Math.floor(text.length * 0.9));
        const whole = await outcome(() => shape(parseRegionDocument(text)));
        expect(await outcome(async () => shape(await parseRegionBytes(bytesSource(utf8(text), chunk), 'application/json', cut)))).toEqual(whole);
      }),
      { numRuns: 300, seed: 18 },
    );
  });
});
