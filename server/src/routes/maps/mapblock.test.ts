import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK_PITCH, BLOCK_SIZE, generateCity } from '../../../data/cityGenerator';
import type { NewSurvey } from '../../plugins/app/surveys';
import { rawGet } from '../../testing/rawGet';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { matchesEtag } from '../../lib/blockDocumentCache';

const PATH = '/api/maps/mapblock';
// The middle of block (2, 3) of the test city: away from the demonstration surveys.
const city = generateCity(400);
const BLOCK = city.blocks.find((b) => b.row === 2 && b.col === 3)!;
const INSIDE = {
  latitude: city.origin.latitude + 2 * BLOCK_PITCH + BLOCK_SIZE / 2,
  longitude: city.origin.longitude + 3 * BLOCK_PITCH + BLOCK_SIZE / 2,
};
const STREET = { latitude: INSIDE.latitude + BLOCK_PITCH / 2, longitude: INSIDE.longitude };
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a small test jpeg')]);

function surveyAt(point: { latitude: number; longitude: number }): NewSurvey {
  return {
    fields: { koordinat: `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`, nama_responden: 'R' },
    kartuKeluarga: [],
    photos: [{ field: 'foto_bangunan_tampak_depan', bytes: JPEG }],
  };
}

describe('the block document reply', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  const get = (headers: Record<string, string> = {}) =>
    rawGet(`${server.base}${PATH}`, { accept: 'application/json', authorization: `Bearer ${token}`, ...headers });
  const etag = async () => (await get()).headers.etag as string;

  beforeAll(async () => {
    // Rebuilds a few milliseconds apart, so that each step below waits little for its own.
    server = await startTestServer({ cityBlocks: 400, blockRebuildIntervalMs: 20 });
    token = await server.login();
    userId = server.app.users.findByLogin(server.app.settings.demoEmail)!.id;
  });
  afterAll(async () => {
    await server.close();
  });

  it('decodes to the same bytes from Brotli, gzip and plain', async () => {
    const plain = await get();
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8')).data.features).toHaveLength(400);
    const br = await get({ 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get({ 'accept-encoding': 'gzip;q=1, br;q=0' });
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip']);
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    for (const reply of [plain, br, gz]) {
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers.etag).toMatch(/^W\/"[\w-]+"$/);
      expect(reply.headers.etag).toBe(plain.headers.etag);
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    }
  });

  it.each([
    ['the same weak tag', (t: string) => t],
    ['the tag among others', (t: string) => `W/"other", ${t}`],
    ['the tag without W/', (t: string) => t.slice(2)],
    ['*', () => '*'],
  ])('answers If-None-Match with %s by 304 and no body', async (_n, header) => {
    const tag = await etag();
    const reply = await get({ 'if-none-match': header(tag), 'accept-encoding': 'br' });
    expect(reply.status).toBe(304);
    expect(reply.body.length).toBe(0);
    expect(reply.headers.etag).toBe(tag);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers a stale If-None-Match with the whole document', async () => {
    const reply = await get({ 'if-none-match': 'W/"not-the-current-one"' });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(10_000);
  });

  it('refuses a request without a token before looking at If-None-Match', async () => {
    const reply = await rawGet(`${server.base}${PATH}`, { 'if-none-match': '*' });
    expect(reply.status).toBe(401);
  });

  it('changes its ETag when a survey changes a block colour, and only then', async () => {
    expect(city.blockAt(INSIDE)).toBe(BLOCK);
    expect(city.blockAt(STREET)).toBeUndefined();
    // The ETag once the kept document follows every survey.
    const settledEtag = async () => {
      await server.app.blockDocuments.settled();
      return etag();
    };
    const t0 = await settledEtag();

    const first = server.app.surveys.create(userId, surveyAt(INSIDE));
    const t1 = await settledEtag(); // white → yellow
    expect(t1).not.toBe(t0);

    const second = server.app.surveys.create(userId, surveyAt(INSIDE));
    server.app.surveys.create(userId, surveyAt(STREET));
    expect(await settledEtag()).toBe(t1); // still yellow; a street colours nothing

    const third = server.app.surveys.create(userId, surveyAt(INSIDE));
    const t3 = await settledEtag(); // green
    expect(t3).not.toBe(t1);

    // Deletion through the API: green → yellow, then yellow stays yellow.
    const del = (id: number) =>
      fetch(`${server.base}/api/v1/surveys/data-warga-lmr/delete/${id}`, {
        method: 'DELETE',
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
    expect((await del(third.id)).status).toBe(200);
    expect(await settledEtag()).toBe(t1);
    expect((await del(second.id)).status).toBe(200);
    expect(await settledEtag()).toBe(t1);
    expect((await del(first.id)).status).toBe(200);
    expect(await settledEtag()).toBe(t0);
  });

  it('serves the colour of a new survey once the rebuild that follows it is done, with its own ETag', async () => {
    const index = city.blocks.indexOf(BLOCK);
    const word = async () => {
      await server.app.blockDocuments.settled();
      const reply = await get();
      const doc = JSON.parse(reply.body.toString('utf8'));
      return { word: String(doc.data.features[index].properties.status_overlay).toLowerCase(), etag: reply.headers.etag as string };
    };
    const before = await word();
    const created = server.app.surveys.create(userId, surveyAt(INSIDE));
    const after = await word();
    expect(after.word).toMatch(/^(yellow|kuning)$/);
    // The ETag the new document came with revalidates it, and the old one no longer does.
    expect((await get({ 'if-none-match': after.etag })).status).toBe(304);
    expect((await get({ 'if-none-match': before.etag })).status).toBe(200);
    server.app.surveys.delete(userId, created.id);
    expect((await word()).word).not.toMatch(/^(yellow|kuning)$/);
  });
});

describe('If-None-Match matching', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    [' W/"x" ,  W/"abc" ', true],
    ['W/"abcd"', false],
    ['*', true],
  ])('%j → %s', (header, expected) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });
});
