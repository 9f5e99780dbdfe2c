import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointsHold } from '@lumora/contract';
import { BLOCK_PITCH, blockDocument, CITY_CENTER, generateCity, statusWord } from '../../../data/cityGenerator';
import { startTestServer, type TestServer } from '../../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ cityBlocks: 400 });
});
afterAll(async () => {
  await server.close();
});

interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown[] };
}

describe('GET /api/maps/mapblock', () => {
  it('refuses a request without a valid token', async () => {
    for (const headers of [{}, { Authorization: 'Bearer nope' }] as Record<string, string>[]) {
      const res = await fetch(`${server.base}/api/maps/mapblock`, { headers: { Accept: 'application/json', ...headers } });
      expect(res.status).toBe(401);
    }
  });

  it('answers application/json with the FeatureCollection under "data"', async () => {
    const res = await fetch(`${server.base}/api/maps/mapblock`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${await server.login()}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { data: { type: string; features: Feature[] } };
    expect(body.data.type).toBe('FeatureCollection');
    expect(body.data.features).toHaveLength(400);
  });
});

describe('the synthetic city', () => {
  const doc = JSON.parse(blockDocument(400)) as { data: { features: Feature[] } };
  const features = doc.data.features;

  it('is the same for the same size', () => {
    expect(blockDocument(400)).toBe(blockDocument(400));
    expect(blockDocument(401)).not.toBe(blockDocument(400));
  });

  it('centres a block on the city centre', () => {
    const city = generateCity(400);
    const b = city.blockAt(CITY_CENTER);
    expect(b).toBeDefined();
    expect([b!.row, b!.col]).toEqual([10, 10]);
  });

  it('exercises every property form of the parser', () => {
    const props = features.map((f) => f.properties);
    expect(props.some((p) => 'FolderPath' in p && p.FolderPath !== null)).toBe(true);
    expect(props.some((p) => p.FolderPath === null && typeof p.folder_path === 'string')).toBe(true);
    expect(props.some((p) => !('FolderPath' in p) && typeof p.folder_path === 'string')).toBe(true);
    expect(props.some((p) => /RW \d/.test(String(p.FolderPath)))).toBe(true);
    expect(props.some((p) => /RW0\d/.test(String(p.FolderPath ?? p.folder_path)))).toBe(true);
    expect(props.some((p) => /\d/.test(String(p.Name)))).toBe(true);
    expect(props.some((p) => !/\d/.test(String(p.Name)))).toBe(true);
    const types = new Set(features.map((f) => f.geometry.type));
    expect(types).toEqual(new Set(['Polygon', 'MultiPolygon']));
    const words = new Set(props.map((p) => p.status_overlay));
    expect(words).toContain('Putih');
    expect(words).toContain('WHITE');
    expect([...words].some((w) => /^(red|merah|biru|blue)$/i.test(String(w)))).toBe(true);
  });

  it('colours a block by the surveys inside it', () => {
    const city = generateCity(400);
    const i = city.blocks.findIndex((b) => b === city.blockAt(CITY_CENTER));
    const word = (n: number) => {
      const points = Array(n).fill(CITY_CENTER);
      return (JSON.parse(blockDocument(400, points)) as { data: { features: Feature[] } }).data.features[i].properties
        .status_overlay;
    };
    expect(String(word(0)).toLowerCase()).toMatch(/^(white|putih|red|merah|biru|blue)$/);
    expect(String(word(1)).toLowerCase()).toMatch(/^(yellow|kuning)$/);
    expect(String(word(3)).toLowerCase()).toMatch(/^(green|hijau)$/);
    // A point in a street between blocks colours nothing.
    const street = { latitude: CITY_CENTER.latitude + 0.00045, longitude: CITY_CENTER.longitude };
    expect(city.blockAt(street)).toBeUndefined();
    expect(statusWord(city.blocks[0], 5, 0)).toBe('green');
  });

  it("a survey on a block's corner or side counts for it exactly when the phone's picker would outline it", () => {
    const city = generateCity(400);
    const point = (longitude: number, latitude: number) => ({ latitude, longitude });
    let held = 0;
    let notHeld = 0;
    for (const block of city.blocks.slice(0, 40)) {
      const rings = block.polygons.filter((p) => p.length > 0).map((p) => p[0].map(([lng, lat]) => point(lng, lat)));
      // Every vertex and side midpoint of the outlines: where the rule's edge cases lie.
      const probes = rings.flatMap((ring) =>
        ring.flatMap((p, k) => {
          const q = ring[(k + 1) % ring.length];
          return [p, point((p.longitude + q.longitude) / 2, (p.latitude + q.latitude) / 2)];
        }),
      );
      for (const p of probes) {
        // Only points in this block's own cell of the grid are looked up in this block.
        const row = Math.floor((p.latitude - city.origin.latitude) / BLOCK_PITCH);
        const col = Math.floor((p.longitude - city.origin.longitude) / BLOCK_PITCH);
        if (row !== block.row || col !== block.col) continue;
        const outlined = rings.some((ring) => pointsHold(p, ring));
        expect(city.blockAt(p) === block).toBe(outlined);
        if (outlined) held++;
        else notHeld++;
      }
    }
    expect(held).toBeGreaterThan(20);
    expect(notHeld).toBeGreaterThan(20);
  });
});

describe('stand-in tiles', () => {
  it.each([
    ['/tiles/street/16/52022/32940.png'],
    ['/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/16/32940/52022'],
  ])('%s is a 256 px PNG, the same twice', async (path) => {
    const a = await fetch(`${server.base}${path}`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await a.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    const b = Buffer.from(await (await fetch(`${server.base}${path}`)).arrayBuffer());
    expect(b.equals(bytes)).toBe(true);
  });

  it.each([['/tiles/street/2/4/0.png'], ['/tiles/street/30/0/0.png'], ['/tiles/street/1/0/x.png'], ['/tiles/street/1/0/0.jpg']])(
    '%s is refused',
    async (path) => {
      const res = await fetch(`${server.base}${path}`);
      expect([400, 404]).toContain(res.status);
    },
  );
});
