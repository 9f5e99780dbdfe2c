import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogging } from '../core/logger';
import { GeoJsonParser } from '../models/mapsGeoModel';
import { providerEnv } from '../testing/providerEnv';
import { inlineRunner } from '../workers/region/runParse';
import { GEOJSON_BOX, GeoJsonProvider } from './GeoJsonProvider';

let env: Awaited<ReturnType<typeof providerEnv>>;
let lines: string[];

beforeAll(() => {
  GeoJsonParser.runner = inlineRunner;
});
beforeEach(() => {
  lines = [];
  setDebugLogging(true);
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  setDebugLogging(false);
  await env?.server.stop();
});

const ring = (lng: number, lat: number) => [
  [lng, lat],
  [lng + 0.001, lat],
  [lng + 0.001, lat + 0.001],
  [lng, lat],
];
const body = (n: number) =>
  JSON.stringify({
    data: {
      type: 'FeatureCollection',
      features: Array.from({ length: n }, (_, i) => ({
        type: 'Feature',
        properties: { FolderPath: `RW01/RT${i + 1}` },
        geometry: { type: 'Polygon', coordinates: [ring(100.41 + i * 0.002, -0.95)] },
      })),
    },
  });

const T0 = 1_700_000_000_000;
const MIN = 60_000;

/** The cached document as this version stores it: the reply's bytes, typed with its content type. */
const bytesOf = (text: string, type = 'application/json') => new Blob([text], { type });

async function seedCache(data: unknown, time: unknown) {
  const box = await env.platform.boxes.openBox(GEOJSON_BOX);
  if (data !== undefined) await box.put('geojson_data', typeof data === 'string' ? bytesOf(data) : data);
  if (time !== undefined) await box.put('geojson_time', time);
}

function provider(now = T0) {
  const p = new GeoJsonProvider(() => now);
  const seen: boolean[] = [];
  p.addListener(() => seen.push(p.isLoading));
  return { p, seen };
}

describe('GeoJsonProvider.loadGeoJson', () => {
  it('downloads with the token, stores body and start time, indexes, logs the lines', async () => {
    env = await providerEnv('tok');
    const text = body(3);
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body: text });
    const { p, seen } = provider();
    await p.loadGeoJson();

    expect(env.server.requests).toHaveLength(1);
    const req = env.server.last;
    expect([req.method, req.url, req.headers.authorization, req.headers.accept]).toEqual([
      'GET',
      '/api/maps/mapblock',
      'Bearer tok',
      'application/json',
    ]);
    expect(req.text).toBe('');
    const stored = env.platform.boxes.stored.get(GEOJSON_BOX)!;
    const data = stored.get('geojson_data') as Blob;
    expect(data).toBeInstanceOf(Blob);
    expect(Buffer.from(await data.arrayBuffer()).equals(Buffer.from(text))).toBe(true);
    expect(data.type).toBe('application/json');
    expect(stored.get('geojson_time')).toBe(T0);
    expect(p.index?.polygons.map((r) => r.rt)).toEqual(['01', '02', '03']);
    expect(seen).toEqual([true, false]);
    expect(p.isLoading).toBe(false);
    expect(lines).toEqual([
      `🌐 GET ${env.server.origin}/api/maps/mapblock`,
      '💾 Geojson disimpan ke cache',
      '✅ Loaded 3 polygons (sumber: API)',
    ]);
  });

  it('sends no Authorization without a token', async () => {
    env = await providerEnv(null);
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    await provider().p.loadGeoJson();
    expect(env.server.last.headers.authorization).toBeUndefined();
  });

  it.each([
    ['4 min 59 s old: used', T0 - (4 * MIN + 59_000), 0, '📦 Load geojson dari cache (umur: 4 menit)'],
    ['exactly 5 min old: used', T0 - 5 * MIN, 0, '📦 Load geojson dari cache (umur: 5 menit)'],
    ['clock set back (stored later than now): used', T0 + 10 * MIN, 0, '📦 Load geojson dari cache (umur: -10 menit)'],
    ['5 min 1 s old: refetched', T0 - (5 * MIN + 1000), 1, '⏰ Cache kadaluarsa (umur: 5 menit), akan fetch ulang'],
  ])('a cache %s', async (_n, stored, requests, line) => {
    env = await providerEnv('tok');
    await seedCache(body(2), stored);
    env.server.reply({ status: 200, json: JSON.parse(body(5)) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(requests);
    expect(lines[0]).toBe(line);
    expect(p.index?.polygons).toHaveLength(requests ? 5 : 2);
    expect(lines.at(-1)).toBe(`✅ Loaded ${requests ? 5 : 2} polygons (sumber: ${requests ? 'API' : 'cache'})`);
  });

  it('a text stored by the earlier version is dropped as stale: downloaded and replaced by bytes', async () => {
    env = await providerEnv();
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    await box.put('geojson_data', body(2));
    await box.put('geojson_time', T0 - MIN);
    env.server.reply({ status: 200, json: JSON.parse(body(4)) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(lines[0]).toBe('⏰ Cache kadaluarsa (umur: 1 menit), akan fetch ulang');
    expect(p.index?.polygons).toHaveLength(4);
    expect(env.platform.boxes.stored.get(GEOJSON_BOX)!.get('geojson_data')).toBeInstanceOf(Blob);
  });

  it('the cached bytes are read by the charset their reply named', async () => {
    env = await providerEnv();
    const text = body(3);
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json; charset=UTF-16LE' }, body: Buffer.from(text, 'utf16le') });
    const p = new GeoJsonProvider(() => T0);
    await p.loadGeoJson();
    const data = env.platform.boxes.stored.get(GEOJSON_BOX)!.get('geojson_data') as Blob;
    expect(Buffer.from(await data.arrayBuffer()).equals(Buffer.from(text, 'utf16le'))).toBe(true);
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('✅ Loaded 3 polygons'))).toEqual(['✅ Loaded 3 polygons (sumber: API)', '✅ Loaded 3 polygons (sumber: cache)']);
  });

  it('a cache with only "geojson_data" counts as absent', async () => {
    env = await providerEnv();
    await seedCache(body(2), undefined);
    env.server.reply({ status: 200, json: JSON.parse(body(4)) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons).toHaveLength(4);
  });

  it('a cached entry of the wrong type fails the load and sends nothing', async () => {
    env = await providerEnv();
    await seedCache(body(2), '1700000000000');
    const { p, seen } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(0);
    expect(p.index).toBeUndefined();
    expect(seen).toEqual([true, false, false]);
    expect(lines[0]).toMatch(/^Gagal load geojson: TypeError: "geojson_time" in the cache is not an integer\n/);
  });

  it('accepts application/json with a charset parameter', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: body(1) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(p.index?.polygons).toHaveLength(1);
  });

  it.each([
    ['text/html', { status: 200, headers: { 'Content-Type': 'text/html' }, body: body(1) }, 'Respon bukan JSON'],
    ['no content type', { status: 200, body: body(1) }, 'Respon bukan JSON'],
    ['status 500', { status: 500, json: { message: 'boom' } }, 'Gagal load geojson: status 500'],
    ['status 401', { status: 401, json: { message: 'no' } }, 'Gagal load geojson: status 401'],
  ])('rejects %s, stores nothing, keeps the earlier index', async (_n, reply, line) => {
    env = await providerEnv();
    env.server.reply({ status: 200, json: JSON.parse(body(2)) }, reply);
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    const first = p.index;
    now += 6 * MIN; // stale, so the next load asks again
    lines = [];
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(2);
    expect(lines.at(-1)).toBe(line);
    expect(p.index).toBe(first);
    expect(seen).toEqual([true, false, false]);
    expect(env.platform.boxes.stored.get(GEOJSON_BOX)!.get('geojson_time')).toBe(T0);
  });

  it('a dropped connection is caught and logged with its stack', async () => {
    env = await providerEnv();
    env.server.reply('drop');
    const { p } = provider();
    await p.loadGeoJson();
    expect(p.isLoading).toBe(false);
    expect(p.index).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Gagal load geojson: TypeError: fetch failed\n.*at /s);
  });

  it.each([
    ['the bytes of a download three days ago', (text: string) => bytesOf(text), T0 - 3 * 24 * 60 * MIN],
    ['a text stored by the earlier version', (text: string) => text, T0 - 6 * MIN],
  ])('without any reply, %s is drawn and said to be from when it came', async (_n, stored, time) => {
    env = await providerEnv('tok');
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    await box.put('geojson_data', stored(body(4)));
    await box.put('geojson_time', time);
    env.server.reply('drop', { status: 200, json: JSON.parse(body(2)) });
    const { p, seen } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons).toHaveLength(4);
    expect(p.keptFrom).toBe(time);
    expect(p.nothingKept).toBe(false);
    // Drawn before the request went out, then said to be kept when no reply came.
    expect(seen).toEqual([true, true, false]);
    expect(lines.at(-1)).toBe('✅ Loaded 4 polygons (sumber: cache, server tidak terjangkau)');
    // The server answers again: its document replaces the stored one, which is no longer shown.
    await p.loadGeoJson();
    expect(p.index?.polygons).toHaveLength(2);
    expect(p.keptFrom).toBeNull();
  });

  it('a reply that fails after a load without one keeps the index drawn, without the notice', async () => {
    env = await providerEnv('tok');
    await seedCache(body(4), T0 - 6 * MIN);
    env.server.reply('drop', { status: 503, json: { message: 'maintenance' } });
    const { p } = provider();
    await p.loadGeoJson();
    const stored = p.index;
    expect(p.keptFrom).toBe(T0 - 6 * MIN);
    await p.loadGeoJson();
    expect(p.index).toBe(stored);
    expect(p.keptFrom).toBeNull();
  });

  it.each([
    ['a reply with a status', { status: 503, json: { message: 'maintenance' } }, 4],
    ['no reply, and a stored document that does not parse', 'drop' as const, 0],
  ])('%s keeps the earlier index and shows no stored document', async (_n, reply, stale) => {
    env = await providerEnv('tok');
    await seedCache(stale ? body(stale) : '{"data": [', T0 - 10 * MIN);
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    let now = T0 - 10 * MIN;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    const first = p.index;
    now = T0;
    env.server.reply(reply);
    await p.loadGeoJson();
    expect(p.index).toBe(first);
    expect(p.keptFrom).toBeNull();
  });

  it('an accepted reply that does not parse is stored and fails again from the cache', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"data": {"type": "FeatureCollection", "features": 3}}' });
    const p = new GeoJsonProvider(() => T0);
    await p.loadGeoJson();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index).toBeUndefined();
    expect(lines.filter((l) => l.startsWith('Gagal load geojson: TypeError'))).toHaveLength(2);
  });

  it('a JSON reply without a FeatureCollection gives an index over an empty list', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, json: { success: true, data: null } });
    const { p } = provider();
    await p.loadGeoJson();
    expect(p.index?.polygons).toEqual([]);
  });

  it('two loads in a row send one request', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    const { p } = provider();
    await Promise.all([p.loadGeoJson(), p.loadGeoJson()]);
    expect(env.server.requests).toHaveLength(1);
  });

  it('a fresh load replaces the index with a new one', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    const { p } = provider();
    await p.loadGeoJson();
    const first = p.index;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index).not.toBe(first);
    expect(p.index?.polygons).toHaveLength(1);
  });
});

describe('GeoJsonProvider.whenAsked', () => {
  it('settles once the request is sent, while its reply is still on its way', async () => {
    env = await providerEnv();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    env.server.reply(async () => {
      await held;
      return { status: 200, json: JSON.parse(body(1)) };
    });
    const { p } = provider();
    const load = p.loadGeoJson();
    await p.whenAsked();
    expect(p.isLoading).toBe(true);
    await expect.poll(() => env.server.requests.length).toBe(1);
    release();
    await load;
    expect(p.index?.polygons).toHaveLength(1);
  });

  it.each([
    ['a fresh stored document serves', () => seedCache(body(2), T0 - MIN)],
    ['the stored entry is unreadable and the load fails first', () => seedCache(body(2), '1700000000000')],
  ])('settles without a request when %s', async (_name, seed) => {
    env = await providerEnv();
    await seed();
    const { p } = provider();
    const load = p.loadGeoJson();
    await p.whenAsked();
    await load;
    expect(env.server.requests).toHaveLength(0);
  });

  it('is settled when no load runs', async () => {
    env = await providerEnv();
    await expect(provider().p.whenAsked()).resolves.toBeUndefined();
  });
});

describe('GeoJsonProvider.clearMapCache', () => {
  it('completes when the box was never created', async () => {
    env = await providerEnv();
    await expect(new GeoJsonProvider().clearMapCache()).resolves.toBeUndefined();
    expect(lines).toEqual(['🗑️ Box "geojson_box" dihapus saat logout']);
  });

  it('after clearing, the next load downloads even a minute after the last download', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    const index = p.index;
    await new GeoJsonProvider().clearMapCache();
    expect(env.platform.boxes.stored.has(GEOJSON_BOX)).toBe(false);
    expect(p.index).toBe(index);
    now += MIN;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(2);
  });

  it('never fails towards its caller', async () => {
    env = await providerEnv();
    env.platform.boxes.deleteBox = async () => {
      throw new Error('disk gone');
    };
    await expect(new GeoJsonProvider().clearMapCache()).resolves.toBeUndefined();
    expect(lines).toEqual(['⚠️ Box "geojson_box" gagal dihapus: disk gone']);
  });
});

describe('GeoJsonProvider revalidation by ETag', () => {
  const TAG = 'W/"v1"';
  const stale = T0 - 6 * MIN;

  async function seedEtag(etag: unknown) {
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    await box.put('geojson_etag', etag);
  }
  /** A stored entry; the document as the text of its bytes. */
  const stored = async (key: string) => {
    const value = env.platform.boxes.stored.get(GEOJSON_BOX)!.get(key);
    return value instanceof Blob ? await value.text() : value;
  };

  it('sends If-None-Match for a stale cache; a 304 uses the stored text and renews its time', async () => {
    env = await providerEnv('tok');
    await seedCache(body(2), stale);
    await seedEtag(TAG);
    env.server.reply({ status: 304, headers: { ETag: TAG } });
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();

    expect(env.server.requests).toHaveLength(1);
    expect(env.server.last.headers['if-none-match']).toBe(TAG);
    expect(env.server.last.headers.authorization).toBe('Bearer tok');
    expect(p.index?.polygons.map((r) => r.rt)).toEqual(['01', '02']);
    expect([await stored('geojson_data'), await stored('geojson_time'), await stored('geojson_etag')]).toEqual([body(2), T0, TAG]);
    expect(lines).toEqual([
      '⏰ Cache kadaluarsa (umur: 6 menit), akan fetch ulang',
      `🌐 GET ${env.server.origin}/api/maps/mapblock`,
      '🗺️ Peta blok tersimpan digambar dulu: 2 polygons (umur: 6 menit)',
      '📦 Geojson tidak berubah (304), cache diperbarui',
      '✅ Loaded 2 polygons (sumber: cache)',
    ]);
    // Renewed: four minutes later the box answers alone.
    now += 4 * MIN;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
  });

  it.each([
    ['a new ETag', { ETag: 'W/"v2"' }, 'W/"v2"'],
    ['no ETag', {}, null],
  ])('a 200 with %s replaces the text and the ETag', async (_n, headers, etag) => {
    env = await providerEnv();
    await seedCache(body(2), stale);
    await seedEtag(TAG);
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ...headers }, body: body(5) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(env.server.last.headers['if-none-match']).toBe(TAG);
    expect(p.index?.polygons).toHaveLength(5);
    expect([await stored('geojson_data'), await stored('geojson_time'), await stored('geojson_etag')]).toEqual([body(5), T0, etag]);
  });

  it('stores the ETag of a first download and sends it once the window has passed', async () => {
    env = await providerEnv();
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ETag: TAG }, body: body(3) });
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    expect(env.server.last.headers['if-none-match']).toBeUndefined();
    expect(await stored('geojson_etag')).toBe(TAG);
    now += 5 * MIN; // still fresh: no request at all
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    now += 1000;
    env.server.reply({ status: 304 });
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(2);
    expect(env.server.last.headers['if-none-match']).toBe(TAG);
    expect(p.index?.polygons).toHaveLength(3);
  });

  it.each([
    ['no ETag entry', undefined],
    ['an ETag lost earlier (null)', null],
    ['an ETag entry that is not text', 42],
    ['an empty ETag', ''],
  ])('with %s the stale cache is downloaded with exactly the plain request', async (_n, etag) => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: JSON.parse(body(1)) });
    await provider().p.loadGeoJson(); // the plain request, for comparison
    const plain = env.server.last;
    await env.platform.boxes.deleteBox(GEOJSON_BOX);
    await seedCache(body(2), stale);
    if (etag !== undefined) await seedEtag(etag);
    await provider().p.loadGeoJson();
    const req = env.server.last;
    expect(env.server.requests).toHaveLength(2);
    expect([req.method, req.url, req.text]).toEqual([plain.method, plain.url, plain.text]);
    expect(req.rawHeaderNames).toEqual(plain.rawHeaderNames);
    expect(req.headers).toEqual({ ...plain.headers, host: req.headers.host });
    expect(req.headers['if-none-match']).toBeUndefined();
  });

  it('a text stored by the earlier version is not revalidated: downloaded with the plain request', async () => {
    env = await providerEnv();
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    await box.put('geojson_data', body(2));
    await box.put('geojson_time', T0 - MIN);
    await seedEtag(TAG);
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ETag: 'W/"v2"' }, body: body(3) });
    const { p } = provider();
    await p.loadGeoJson();
    expect(env.server.last.headers['if-none-match']).toBeUndefined();
    expect(p.index?.polygons).toHaveLength(3);
    expect([await stored('geojson_data'), await stored('geojson_etag')]).toEqual([body(3), 'W/"v2"']);
  });

  it.each([
    ['no cache at all', async () => {}, undefined, [true, false, false]],
    // The stale copy was drawn before the request; the 304 that no ETag asked for leaves it drawn.
    ['a stale cache without ETag', async () => seedCache(body(2), stale), 2, [true, true, false, false]],
  ])('a 304 with %s is a failed load', async (_n, seed, drawn, notified) => {
    env = await providerEnv();
    await seed();
    env.server.reply({ status: 304 });
    const { p, seen } = provider();
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons.length).toBe(drawn);
    expect([p.keptFrom, p.nothingKept]).toEqual([null, false]);
    expect(seen).toEqual(notified);
    expect(lines).toContain('Gagal load geojson: status 304');
  });

  it('a downloaded text that does not parse loses its ETag, so the next stale load downloads whole', async () => {
    env = await providerEnv();
    const broken = '{"data": {"type": "FeatureCollection", "features": 3}}';
    env.server.reply(
      { status: 200, headers: { 'Content-Type': 'application/json', ETag: TAG }, body: broken },
      { status: 200, headers: { 'Content-Type': 'application/json', ETag: 'W/"v2"' }, body: body(2) },
    );
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    expect(p.index).toBeUndefined();
    expect([await stored('geojson_data'), await stored('geojson_etag')]).toEqual([broken, null]);
    now += 6 * MIN;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(2);
    expect(env.server.last.headers['if-none-match']).toBeUndefined();
    expect(p.index?.polygons).toHaveLength(2);
    expect(await stored('geojson_etag')).toBe('W/"v2"');
  });

  it('a stored text that does not parse is never confirmed by a 304: the same load downloads it whole', async () => {
    env = await providerEnv();
    await seedCache('{"data": {"type": "FeatureCollection", "features": 3}}', stale);
    await seedEtag(TAG);
    env.server.reply({ status: 304 }, { status: 200, json: JSON.parse(body(1)) });
    const p = new GeoJsonProvider(() => T0);
    await p.loadGeoJson();
    expect(env.server.requests.map((r) => r.headers['if-none-match'])).toEqual([TAG, undefined]);
    expect(lines.some((l) => l.startsWith('Gagal load geojson: TypeError'))).toBe(true);
    expect(p.index?.polygons).toHaveLength(1);
    expect(await stored('geojson_etag')).toBe(null);
  });
});

/** A reply held back until `open()` is called, and a promise that the request has arrived. */
function held(reply: Parameters<typeof env.server.reply>[0]) {
  let open!: () => void;
  let arrived!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const received = new Promise<void>((r) => (arrived = r));
  const script = async () => {
    arrived();
    await gate;
    return typeof reply === 'function' ? reply(env.server.last) : reply;
  };
  return { script, open, received };
}

describe('GeoJsonProvider: a kept copy of any age is drawn before its refresh', () => {
  const TAG = 'W/"v1"';
  const stale = T0 - 2 * 24 * 60 * MIN;

  it.each([
    ['a new document', { status: 200, headers: { 'Content-Type': 'application/json', ETag: 'W/"v2"' }, body: body(5) }, 5, true],
    ['a 304', { status: 304 }, 3, false],
  ])('two days old: drawn while the request is out; %s then', async (_n, reply, after, redrawn) => {
    env = await providerEnv('tok');
    await seedCache(body(3), stale);
    await (await env.platform.boxes.openBox(GEOJSON_BOX)).put('geojson_etag', TAG);
    const reply1 = held(reply);
    env.server.reply(reply1.script);
    const parse = vi.spyOn(GeoJsonParser, 'parse');
    const { p, seen } = provider();
    const loading = p.loadGeoJson();
    await reply1.received;
    // The kept copy is the index while its refresh is out.
    expect(p.index?.polygons).toHaveLength(3);
    expect([p.isLoading, seen]).toEqual([true, [true, true]]);
    const kept = p.index;
    reply1.open();
    await loading;
    expect(env.server.last.headers['if-none-match']).toBe(TAG);
    expect(p.index?.polygons).toHaveLength(after);
    expect(p.index === kept).toBe(!redrawn);
    expect(parse).toHaveBeenCalledTimes(redrawn ? 2 : 1);
    expect([p.keptFrom, p.nothingKept, p.isLoading]).toEqual([null, false, false]);
  });

  it('an index that already is the kept copy is neither parsed again nor replaced by a failed refresh', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ETag: TAG }, body: body(2) });
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    const first = p.index;
    const parse = vi.spyOn(GeoJsonParser, 'parse');
    now += 3 * 60 * MIN;
    for (const reply of [{ status: 503, json: { message: 'sibuk' } }, 'drop' as const, { status: 304 }]) {
      env.server.reply(reply);
      await p.loadGeoJson();
      expect(p.index).toBe(first);
    }
    expect(parse).not.toHaveBeenCalled();
    expect(env.server.requests.slice(1).map((r) => r.headers['if-none-match'])).toEqual([TAG, TAG, TAG]);
    // The 304 renewed the window: the next opening re-parses the box and asks nothing.
    now += 4 * MIN;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(4);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('a 304 that comes before the kept copy is drawn confirms that copy: the next stale opening parses nothing', async () => {
    env = await providerEnv('tok');
    await seedCache(body(3), T0 - 10 * MIN);
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    await box.put('geojson_etag', TAG);
    // The parse (a worker in the browser) ends only after the 304 has renewed the kept time.
    let renewed!: () => void;
    const timeRenewed = new Promise<void>((r) => (renewed = r));
    const put = box.put.bind(box);
    vi.spyOn(box, 'put').mockImplementation(async (key, value) => {
      await put(key, value);
      if (key === 'geojson_time') renewed();
    });
    GeoJsonParser.runner = async (doc) => {
      await timeRenewed;
      // A task later: everything the reply's handling does after the write has run.
      await new Promise((r) => setTimeout(r, 0));
      return inlineRunner(doc);
    };
    try {
      let now = T0;
      const p = new GeoJsonProvider(() => now);
      env.server.reply({ status: 304 });
      await p.loadGeoJson();
      expect(p.index?.polygons).toHaveLength(3);
      GeoJsonParser.runner = inlineRunner;
      const parse = vi.spyOn(GeoJsonParser, 'parse');
      now += 6 * MIN;
      env.server.reply({ status: 304 });
      await p.loadGeoJson();
      expect(parse).not.toHaveBeenCalled();
      // Without a reply, the blocks are said to be from the last confirmation.
      now += 6 * MIN;
      env.server.reply('drop');
      await p.loadGeoJson();
      expect(p.keptFrom).toBe(T0 + 6 * MIN);
    } finally {
      GeoJsonParser.runner = inlineRunner;
    }
  });

  it.each([
    ['nothing was ever kept', async () => {}, true, null],
    ['the box was removed, the blocks of this run are still drawn', async () => 'indexed' as const, false, T0],
  ])('no reply when %s', async (_n, seed, nothingKept, keptFrom) => {
    env = await providerEnv('tok');
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    if ((await seed()) === 'indexed') {
      env.server.reply({ status: 200, json: JSON.parse(body(2)) });
      await p.loadGeoJson();
      await new GeoJsonProvider().clearMapCache();
      now += MIN;
    }
    env.server.reply('drop');
    await p.loadGeoJson();
    expect([p.nothingKept, p.keptFrom]).toEqual([nothingKept, keptFrom]);
    // A reply again, even a refusal, takes the notice away.
    env.server.reply({ status: 500, json: { message: 'x' } });
    await p.loadGeoJson();
    expect([p.nothingKept, p.keptFrom]).toEqual([false, null]);
  });
});

describe('GeoJsonProvider.keepAhead (home, ahead of the day)', () => {
  const TAG = 'W/"v1"';
  const stale = T0 - 6 * MIN;
  const entries = () => env.platform.boxes.stored.get(GEOJSON_BOX);

  it('with nothing kept: downloads with the token and keeps the bytes, time and ETag without parsing or notifying', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json', ETag: TAG }, body: body(3) });
    const parse = vi.spyOn(GeoJsonParser, 'parse');
    const { p, seen } = provider();
    await p.keepAhead();
    expect(env.server.last.headers.authorization).toBe('Bearer tok');
    expect(env.server.last.headers['if-none-match']).toBeUndefined();
    expect(await (entries()!.get('geojson_data') as Blob).text()).toBe(body(3));
    expect([entries()!.get('geojson_time'), entries()!.get('geojson_etag')]).toEqual([T0, TAG]);
    expect([parse.mock.calls.length, seen, p.index, p.isLoading]).toEqual([0, [], undefined, false]);
    expect(lines.at(-1)).toBe('🗺️ Peta blok disimpan lebih dulu');
    // The picker opened within five minutes draws what home kept, and asks nothing.
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons).toHaveLength(3);
  });

  it('a stale copy is revalidated by its ETag: a 304 renews only its time', async () => {
    env = await providerEnv('tok');
    await seedCache(body(2), stale);
    await (await env.platform.boxes.openBox(GEOJSON_BOX)).put('geojson_etag', TAG);
    const before = entries()!.get('geojson_data');
    env.server.reply({ status: 304 });
    const parse = vi.spyOn(GeoJsonParser, 'parse');
    await provider().p.keepAhead();
    expect(env.server.last.headers['if-none-match']).toBe(TAG);
    expect(entries()!.get('geojson_data')).toBe(before);
    expect([entries()!.get('geojson_time'), entries()!.get('geojson_etag')]).toEqual([T0, TAG]);
    expect(parse).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('🗺️ Peta blok tidak berubah (304)');
  });

  it('a copy within five minutes asks nothing', async () => {
    env = await providerEnv('tok');
    await seedCache(body(2), T0 - 5 * MIN);
    await provider().p.keepAhead();
    expect(env.server.requests).toHaveLength(0);
    expect(lines).toEqual(['🗺️ Peta blok tersimpan masih baru']);
  });

  it.each([
    ['no reply', 'drop' as const, /^🗺️ Peta blok tidak disimpan: tidak ada sinyal \(TypeError: fetch failed\)$/],
    ['a failure status', { status: 500, json: { message: 'x' } }, /^🗺️ Peta blok tidak disimpan: status 500$/],
    ['a reply that is not JSON', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>' }, /^🗺️ Peta blok tidak disimpan: respon bukan JSON$/],
  ])('%s changes nothing kept and never fails', async (_n, reply, line) => {
    env = await providerEnv('tok');
    await seedCache(body(2), stale);
    const before = [...entries()!];
    env.server.reply(reply);
    await expect(provider().p.keepAhead()).resolves.toBeUndefined();
    expect([...entries()!]).toEqual(before);
    expect(lines.at(-1)).toMatch(line);
  });

  it('a broken box is only logged', async () => {
    env = await providerEnv('tok');
    await seedCache(body(2), 'soon');
    await expect(provider().p.keepAhead()).resolves.toBeUndefined();
    expect(env.server.requests).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^🗺️ Peta blok tidak disimpan: TypeError: "geojson_time" in the cache is not an integer\n/);
  });

  it('the picker opened while home downloads waits for that download instead of sending its own', async () => {
    env = await providerEnv('tok');
    const reply = held({ status: 200, headers: { 'Content-Type': 'application/json', ETag: TAG }, body: body(4) });
    env.server.reply(reply.script);
    const { p } = provider();
    const ahead = p.keepAhead();
    await reply.received;
    const loading = p.loadGeoJson();
    await p.keepAhead();
    reply.open();
    await Promise.all([ahead, loading]);
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons).toHaveLength(4);
    expect(lines).toContain('⏳ Geojson sedang diunduh, ditunggu');
    expect(lines.at(-1)).toBe('✅ Loaded 4 polygons (sumber: API)');
  });

  it('the picker drawing a stale copy joins home’s revalidation and redraws with what it brought', async () => {
    env = await providerEnv('tok');
    await seedCache(body(2), stale);
    await (await env.platform.boxes.openBox(GEOJSON_BOX)).put('geojson_etag', TAG);
    const reply = held({ status: 200, headers: { 'Content-Type': 'application/json', ETag: 'W/"v2"' }, body: body(6) });
    env.server.reply(reply.script);
    const { p } = provider();
    const ahead = p.keepAhead();
    await reply.received;
    const loading = p.loadGeoJson();
    await expect.poll(() => p.index?.polygons.length).toBe(2);
    reply.open();
    await Promise.all([ahead, loading]);
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons).toHaveLength(6);
  });

  it('a load running covers home: nothing more is sent', async () => {
    env = await providerEnv('tok');
    const reply = held({ status: 200, json: JSON.parse(body(1)) });
    env.server.reply(reply.script);
    const { p } = provider();
    const loading = p.loadGeoJson();
    await reply.received;
    await p.keepAhead();
    reply.open();
    await loading;
    expect(env.server.requests).toHaveLength(1);
  });

  it('a new document kept by home replaces the index of an earlier opening at the next one', async () => {
    env = await providerEnv('tok');
    env.server.reply({ status: 200, json: JSON.parse(body(2)) }, { status: 200, json: JSON.parse(body(7)) });
    let now = T0;
    const p = new GeoJsonProvider(() => now);
    await p.loadGeoJson();
    now += 10 * MIN;
    await p.keepAhead();
    expect(p.index?.polygons).toHaveLength(2);
    now += MIN;
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(2);
    expect(p.index?.polygons).toHaveLength(7);
  });
});
