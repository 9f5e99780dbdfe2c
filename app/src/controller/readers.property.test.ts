// Every reader of a server reply, fed random replies over real HTTP: each call ends in its own
// success or failure state, with no exception escaping, no unhandled rejection, no flag left on.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../config';
import { DynamicForm } from '../models/dinamic_form_model';
import { GeoJsonParser } from '../models/mapsGeoModel';
import { SurveyItem } from '../models/itemSurvey';
import { installTempFiles } from '../platform/tempFiles';
import { memoryTempFiles } from '../platform/tempFiles/memory';
import { providerEnv } from '../testing/providerEnv';
import type { ScriptedReply } from '../testing/scriptedServer';
import { parseRegionDocument } from '../workers/region/documentParse';
import { inlineRunner } from '../workers/region/runParse';
import { FormProvider } from './FormProvider';
import { FormSurveyProvider, settles } from './FormSurveyProvider';
import { GEOJSON_BOX, GeoJsonProvider } from './GeoJsonProvider';
import { SurveyProvider } from './SurveyProvider';

const escaped: unknown[] = [];
const onEscape = (e: unknown) => void escaped.push(e);
beforeAll(() => {
  GeoJsonParser.runner = inlineRunner;
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});

let env: Awaited<ReturnType<typeof providerEnv>>;
beforeEach(async () => {
  escaped.length = 0;
  env = await providerEnv('tok-prop');
});
afterEach(async () => {
  await env.server.stop();
  expect(escaped).toEqual([]);
});

const RUNS = { numRuns: 120, seed: 1104 };

/** A generated reply: a dropped connection, or a status, a content type and a body text. */
type Reply = 'drop' | { status: number; contentType: string; text: string };

const nested = (depth: number, open: string, close: string, leaf = '1') => open.repeat(depth) + leaf + close.repeat(depth);

/** Bodies every reader gets: random JSON, the same cut short, deep nesting, junk, nothing. */
const anyBody = fc.oneof(
  fc.jsonValue({ maxDepth: 5 }).map((v) => JSON.stringify(v) ?? 'null'),
  fc.tuple(fc.jsonValue({ maxDepth: 5 }), fc.nat()).map(([v, n]) => {
    const t = JSON.stringify(v) ?? '';
    return t.slice(0, n % (t.length + 1));
  }),
  fc.integer({ min: 1, max: 5000 }).map((d) => nested(d, '[', ']')),
  fc.integer({ min: 1, max: 5000 }).map((d) => nested(d, '{"data":', '}')),
  fc.string({ maxLength: 80 }),
  fc.constant('<html><body>502 Bad Gateway</body></html>'),
  fc.constant(''),
);

function replies(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Reply>('drop') },
    // Replies shaped like the real one, so the reader's own checks get exercised.
    {
      weight: 5,
      arbitrary: fc.record({
        status: fc.constantFrom(200, 200, 200, 201),
        contentType: fc.constantFrom('application/json', 'application/json; charset=utf-8'),
        text: shaped.map((v) => JSON.stringify(v) ?? 'null'),
      }),
    },
    {
      weight: 4,
      arbitrary: fc.record({
        status: fc.constantFrom(200, 200, 200, 200, 201, 204, 400, 401, 404, 422, 500, 502),
        contentType: fc.constantFrom('application/json', 'application/json', 'application/json; charset=utf-8', 'text/html', 'text/plain; charset=iso-8859-1', ''),
        text: fc.oneof({ weight: 1, arbitrary: anyBody }, { weight: 2, arbitrary: shaped.map((v) => JSON.stringify(v) ?? 'null') }),
      }),
    },
  );
}

function scripted(reply: Reply): ScriptedReply {
  if (reply === 'drop') return 'drop';
  return { status: reply.status, headers: reply.contentType ? { 'Content-Type': reply.contentType } : {}, body: reply.text };
}

/** The JSON body of a reply, or undefined when it is not JSON (or there was no reply). */
function decoded(reply: Reply): unknown {
  if (reply === 'drop' || reply.status === 204) return undefined;
  try {
    return JSON.parse(reply.text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const succeeds = (f: () => unknown) => {
  try {
    f();
    return true;
  } catch {
    return false;
  }
};

/** Any JSON value, sometimes a deep one: what a free-form record member may hold. */
const member = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 30, max: 3000 }).map((d) => JSON.parse(nested(d, '[', ']'))) },
  { weight: 1, arbitrary: fc.integer({ min: 30, max: 3000 }).map((d) => nested(d, '{"a":', '}')) },
);

describe('block document (GeoJsonProvider.loadGeoJson)', () => {
  const coordinate = fc.oneof(
    { weight: 20, arbitrary: fc.double({ min: -90, max: 90, noNaN: true }) },
    { weight: 1, arbitrary: fc.constantFrom(1e308, -1e308, 1e6, 10000, 90.5, '1', null) },
  );
  const ring = fc.array(fc.oneof({ weight: 30, arbitrary: fc.tuple(coordinate, coordinate) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }), { maxLength: 6 });
  const geometry = fc.oneof(
    { weight: 4, arbitrary: fc.record({ type: fc.constant('Polygon'), coordinates: fc.array(ring, { maxLength: 2 }) }) },
    { weight: 2, arbitrary: fc.record({ type: fc.constant('MultiPolygon'), coordinates: fc.array(fc.array(ring, { maxLength: 2 }), { maxLength: 3 }) }) },
    { weight: 1, arbitrary: fc.record({ type: fc.jsonValue({ maxDepth: 0 }), coordinates: fc.jsonValue({ maxDepth: 2 }) }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );
  const feature = fc.record(
    {
      type: fc.constant('Feature'),
      properties: fc.oneof(
        { weight: 6, arbitrary: fc.record({ Name: fc.jsonValue({ maxDepth: 1 }), FolderPath: fc.string(), status_overlay: fc.jsonValue({ maxDepth: 1 }) }) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
      ),
      geometry,
    },
    { requiredKeys: ['type'] },
  );
  const document = fc.oneof(
    { weight: 4, arbitrary: fc.record({ data: fc.record({ type: fc.constant('FeatureCollection'), features: fc.array(feature, { maxLength: 6 }) }) }) },
    { weight: 1, arbitrary: fc.record({ data: fc.record({ type: fc.jsonValue({ maxDepth: 0 }), features: fc.jsonValue({ maxDepth: 2 }) }) }) },
  );

  it('random replies: an index exactly when the reply is accepted and parses, else none; never stuck loading', async () => {
    await fc.assert(
      fc.asyncProperty(replies(document), async (reply) => {
        const p = new GeoJsonProvider();
        await p.clearMapCache();
        env.server.reply(scripted(reply));
        await p.loadGeoJson();
        const accepted = reply !== 'drop' && reply.status === 200 && reply.contentType.includes('application/json');
        const parses = accepted && succeeds(() => parseRegionDocument(reply.text));
        expect(p.isLoading).toBe(false);
        expect(p.index !== undefined).toBe(parses);
        const box = await env.platform.boxes.openBox(GEOJSON_BOX);
        // Stored before it is parsed, as the bytes that came: an accepted body is cached even
        // when it does not parse.
        const stored = await box.get('geojson_data');
        expect(stored instanceof Blob ? await stored.text() : stored).toBe(accepted ? reply.text : undefined);
      }),
      RUNS,
    );
  });

  it('a cached document that does not parse fails from the cache at once and sends nothing', async () => {
    const box = await env.platform.boxes.openBox(GEOJSON_BOX);
    const text = JSON.stringify({ data: { type: 'FeatureCollection', features: [{ geometry: { type: 'Polygon', coordinates: [[[100, '1']]] } }] } });
    await box.put('geojson_data', new Blob([text], { type: 'application/json' }));
    await box.put('geojson_time', 1000);
    const p = new GeoJsonProvider(() => 1000 + 60_000);
    const started = performance.now();
    await p.loadGeoJson();
    expect(performance.now() - started).toBeLessThan(1000);
    expect(p.isLoading).toBe(false);
    expect(p.index).toBeUndefined();
    expect(env.server.requests).toHaveLength(0);
  });

  it('a document with a coordinate of 1e308 gives an index over the other blocks, from the API and from the cache', async () => {
    const square = (lng: number) => [[[lng, -0.95], [lng + 0.001, -0.95], [lng + 0.001, -0.949], [lng, -0.95]]];
    const text = JSON.stringify({
      data: {
        type: 'FeatureCollection',
        features: [
          { properties: { Name: 'Blok 1' }, geometry: { type: 'Polygon', coordinates: square(100.41) } },
          { properties: { Name: 'Blok 2' }, geometry: { type: 'Polygon', coordinates: [[[100.41, 1e308], [100.42, -0.95], [100.41, 1e308]]] } },
          { properties: { Name: 'Blok 3' }, geometry: { type: 'Polygon', coordinates: square(100.42) } },
        ],
      },
    });
    env.server.reply({ status: 200, headers: { 'Content-Type': 'application/json' }, body: text });
    const p = new GeoJsonProvider();
    await p.loadGeoJson();
    expect(p.index?.polygons.map((r) => r.rt)).toEqual(['01', '03']);
    await p.loadGeoJson();
    expect(env.server.requests).toHaveLength(1);
    expect(p.index?.polygons.map((r) => r.rt)).toEqual(['01', '03']);
    expect(p.isLoading).toBe(false);
  });
});

describe('form definition (FormProvider.fetchForm)', () => {
  const option = fc.record({ label: fc.jsonValue({ maxDepth: 1 }), value: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] });
  const field = fc.record(
    {
      nama_field: fc.oneof(fc.constantFrom('jenis_bangunan', 'sub_jenis_bangunan', 'agama'), fc.jsonValue({ maxDepth: 0 })),
      json_data_select: fc.oneof(fc.array(option, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 6 }), fc.array(option, { maxLength: 2 })), fc.jsonValue({ maxDepth: 1 })),
      json_group_data: fc.oneof(fc.array(fc.record({ nama_field: fc.string(), json_data_select: fc.array(option, { maxLength: 2 }) }), { maxLength: 2 }), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: [] },
  );
  const definition = fc.record(
    {
      success: fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
      message: fc.jsonValue({ maxDepth: 1 }),
      data: fc.oneof(
        fc.record({ form_name: fc.jsonValue({ maxDepth: 0 }), form_input: fc.array(fc.record({ category: fc.jsonValue({ maxDepth: 0 }), fields: fc.array(field, { maxLength: 3 }) }), { maxLength: 2 }) }),
        fc.jsonValue({ maxDepth: 2 }),
      ),
    },
    { requiredKeys: ['success'] },
  );

  it('random replies: a form exactly when the reply is a success that builds one (or, without a reply, one was kept), else a failure text', async () => {
    // The runs share one box store: a definition that loaded is kept for a later run that gets no reply.
    let kept = false;
    await fc.assert(
      fc.asyncProperty(replies(definition), async (reply) => {
        env.server.reply(scripted(reply));
        const p = new FormProvider();
        await p.initialLoad;
        const body = decoded(reply);
        const ok = reply !== 'drop' && reply.status === 200 && isObject(body) && body.success === true && succeeds(() => DynamicForm.fromJson(body));
        const fromKept = reply === 'drop' && kept;
        if (ok) kept = true;
        expect(p.isLoading).toBe(false);
        expect(p.form !== null).toBe(ok || fromKept);
        expect(p.keptFrom !== null).toBe(fromKept);
        if (ok || fromKept) expect(p.errorMessage).toBeNull();
        // The server's own message, which may be empty, or the error's text.
        else expect(typeof p.errorMessage).toBe('string');
      }),
      RUNS,
    );
  });
});

describe('list page and survey records (SurveyProvider)', () => {
  const record = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(
        {
          id: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 1, max: 10_000 }) }, { weight: 1, arbitrary: fc.double() }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
          status_survey: fc.oneof({ weight: 8, arbitrary: fc.integer({ min: 0, max: 3 }) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
          status_survey_teks: fc.jsonValue({ maxDepth: 1 }),
          informasi_alamat: fc.oneof(fc.dictionary(fc.constantFrom('alamat_lengkap', 'rt', 'jumlah_keluarga'), member), member),
          verifikasi_surveyor: fc.oneof(fc.record({ foto_bangunan_tampak_depan: fc.jsonValue({ maxDepth: 1 }) }), member),
          pendataan_kartu_keluarga: fc.oneof(fc.array(fc.record({ no_kk: fc.jsonValue({ maxDepth: 1 }), anggota_keluarga: member }), { maxLength: 2 }), member),
          catatan: member,
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: member },
  );
  const page = fc.record(
    {
      success: fc.oneof({ weight: 6, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
      message: fc.jsonValue({ maxDepth: 1 }),
      data: fc.oneof({ weight: 4, arbitrary: fc.array(record, { maxLength: 4 }) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) }),
      pagination: fc.oneof(
        {
          weight: 6,
          arbitrary: fc.record(
            {
              current_page: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 1, max: 5 }) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
              total_pages: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 1, max: 5 }) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 0 }) }),
              has_next: fc.jsonValue({ maxDepth: 0 }),
            },
            { requiredKeys: [] },
          ),
        },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
      ),
    },
    { requiredKeys: ['success'] },
  );

  it('random first pages: records exactly when the page succeeds, else an error text and no records', async () => {
    await fc.assert(
      fc.asyncProperty(replies(page), async (reply) => {
        env.server.reply(scripted(reply));
        const p = new SurveyProvider();
        await p.loadFirstPage();
        expect(p.isLoading).toBe(false);
        expect(p.isLoadingMore).toBe(false);
        if (reply !== 'drop' && reply.status !== 200) {
          expect(p.error).toBe(`Exception: Gagal mengambil data (code: ${reply.status})`);
        }
        if (p.error === null) {
          const body = decoded(reply) as Record<string, unknown>;
          const data = Array.isArray(body.data) ? body.data.filter(isObject) : [];
          expect(p.items.length).toBe(data.length);
          p.items.forEach((item, i) => {
            // A record deeper than 32 levels is flagged for its card, never dropped or failed.
            expect(item.tooDeep).toBe(SurveyItem.fromJson(data[i]).tooDeep);
            expect(typeof item.cutText).toBe('string');
            expect(typeof item.kependudukan['Nama Kepala Keluarga']).toBe('string');
            expect(Object.keys(item.alamatPersil)).toHaveLength(8);
          });
        } else {
          expect(typeof p.error).toBe('string');
          expect(p.items).toHaveLength(0);
        }
        expect(p.error ?? '').not.toMatch(/call stack/i);
      }),
      RUNS,
    );
  });

  it('random next pages keep the first page when they fail', async () => {
    const first = { success: true, data: [{ id: 1 }, { id: 2 }], pagination: { current_page: 1, total_pages: 9, has_next: true } };
    await fc.assert(
      fc.asyncProperty(replies(page), async (reply) => {
        env.server.reply({ status: 200, json: first }, scripted(reply));
        const p = new SurveyProvider();
        await p.loadFirstPage();
        await p.loadNextPage();
        expect(p.isLoading || p.isLoadingMore).toBe(false);
        if (p.error !== null) expect(p.items.map((i) => i.id)).toEqual([1, 2]);
        else expect(p.items.slice(0, 2).map((i) => i.id)).toEqual([1, 2]);
        expect(p.error ?? '').not.toMatch(/call stack/i);
      }),
      RUNS,
    );
  });

  it('a page with one record 3,000 levels deep keeps the others usable', async () => {
    const deep = `{"id":2,"catatan":${nested(3000, '[', ']')}}`;
    env.server.reply({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"success":true,"data":[{"id":1,"informasi_alamat":{"alamat_lengkap":"Jl. Mawar 1"}},${deep},{"id":3}],"pagination":{"current_page":1,"total_pages":1,"has_next":false}}`,
    });
    const p = new SurveyProvider();
    await p.loadFirstPage();
    expect(p.error).toBeNull();
    expect(p.items.map((i) => [i.id, i.tooDeep])).toEqual([[1, false], [2, true], [3, false]]);
    expect(p.items[0].alamatPersil['Alamat Lengkap']).toBe('Jl. Mawar 1');
  });
});

describe('submission reply (FormSurveyProvider.simpanForm)', () => {
  const submissionReply = fc.record(
    { success: fc.jsonValue({ maxDepth: 0 }), message: member, errors: fc.oneof(fc.array(fc.record({ field: fc.jsonValue({ maxDepth: 0 }), message: fc.jsonValue({ maxDepth: 0 }) }), { maxLength: 3 }), member), data: member },
    { requiredKeys: [] },
  );

  it('random replies: success exactly for 200 or 201 with a JSON object, else the failure result', async () => {
    configure({ idempotencyKey: true });
    const files = memoryTempFiles();
    installTempFiles(files);
    await files.writeFile('/tmp/bangunan_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await fc.assert(
      fc.asyncProperty(replies(submissionReply), async (reply) => {
        env.server.reply(scripted(reply));
        const p = new FormSurveyProvider();
        const result = await p.simpanForm({ rt: '001', pendataan_kartu_keluarga: [] }, { path: '/tmp/bangunan_1.jpg' });
        const body = decoded(reply);
        const ok = reply !== 'drop' && (reply.status === 200 || reply.status === 201) && isObject(body);
        expect(p.isLoading).toBe(false);
        expect(result.success).toBe(ok);
        expect(Array.isArray(result.errors)).toBe(true);
        if (!isObject(body)) {
          expect(String(result.message)).toMatch(/^Gagal mengirim data: /);
          expect(result.errors).toEqual([]);
        }
        // Only the server's own verdict (a 2xx, or a 4xx in JSON) ends the key; a send that got no
        // reply, or a reply that is not the server's own, keeps it for the resend.
        expect(p.pendingSubmission !== null).toBe(reply === 'drop' || !settles(reply.status, isObject(body)));
        expect(result.noReply).toBe(reply === 'drop' ? true : undefined);
      }),
      RUNS,
    );
  });
});
