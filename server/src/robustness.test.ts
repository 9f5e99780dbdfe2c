// Malformed input on every route: the reply is always a 4xx (or a success) in the server's own
// {success: false, message} shape with the security headers, never a 5xx, never the framework's
// shape, never slow.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawHttp } from './testing/rawHttp';
import { startTestServer, type TestServer } from './testing/testServer';
import { SURVEY_FIELDS } from './testing/surveyFields';

let server: TestServer;
let port: number;
let userId: number;

beforeAll(async () => {
  server = await startTestServer({ cityBlocks: 30 });
  port = Number(new URL(server.base).port);
  userId = server.app.users.findByLogin(server.app.settings.demoEmail)!.id;
});
afterAll(() => server.close());

interface Outcome {
  status: number;
  body: string;
  ms: number;
  contentType: string;
  headers?: Record<string, string>;
}

/** A fresh token for one group of cases, so a case that logs out spoils no other. */
function freshToken(): string {
  return server.app.auth.issue(userId).token;
}

async function send(method: string, path: string, init: { headers?: Record<string, string>; body?: NonNullable<RequestInit['body']> } = {}): Promise<Outcome> {
  const started = performance.now();
  const res = await fetch(`${server.base}${path}`, { method, headers: init.headers, body: init.body });
  const body = Buffer.from(await res.arrayBuffer()).toString('utf8');
  return {
    status: res.status,
    body,
    ms: performance.now() - started,
    contentType: res.headers.get('content-type') ?? '',
    headers: Object.fromEntries(res.headers),
  };
}

/** The checks every reply must pass; throws (fails the property) otherwise. */
function expectOwnShape(o: Outcome, what: string): void {
  const where = `${what}: ${o.status} ${o.body.slice(0, 160)}`;
  expect(o.status, where).toBeLessThan(500);
  expect(o.ms, where).toBeLessThan(1000);
  expect(o.headers?.['content-security-policy'], where).toMatch(/^default-src 'self';.*frame-ancestors 'none'/);
  expect(o.headers?.['x-content-type-options'], where).toBe('nosniff');
  expect(o.headers?.['referrer-policy'], where).toBe('no-referrer');
  if (o.status >= 400) {
    expect(o.contentType, where).toMatch(/^application\/json/);
    const body = JSON.parse(o.body) as Record<string, unknown>;
    expect(body, where).toMatchObject({ success: false, message: expect.any(String) });
    for (const key of ['statusCode', 'error', 'code', 'stack']) expect(body, where).not.toHaveProperty(key);
  }
}

const LIST = '/api/v1/surveys/data-warga-lmr/data/list';
const CREATE = '/api/v1/surveys/data-warga-lmr/create';
const DELETE = '/api/v1/surveys/data-warga-lmr/delete';

const REQUIRED: Record<string, string> = { ...SURVEY_FIELDS, nama_responden: 'Budi' };

function multipartText(boundary: string, fields: Record<string, string>): string {
  return `${Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--${boundary}--\r\n`;
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const nestedObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('the inputs that once failed, as named cases', () => {
  const auth = () => ({ authorization: `Bearer ${freshToken()}`, accept: 'application/json' });
  const body = REQUIRED;

  it.each([
    ['page=Infinity', `${LIST}?page=Infinity`],
    ['a page of 5,000 nines', `${LIST}?page=${'9'.repeat(5000)}`],
    ['page=1e309', `${LIST}?page=1e309`],
    ['page=-0', `${LIST}?page=-0`],
    ['page=1.0', `${LIST}?page=1.0`],
    ['page=" 1"', `${LIST}?page=%201`],
    ['page=0', `${LIST}?page=0`],
    ['page twice', `${LIST}?page=1&page=2`],
  ])('%s answers 422', async (what, path) => {
    const o = await send('GET', path, { headers: auth() });
    expectOwnShape(o, what);
    expect(o.status).toBe(422);
  });

  it('page=10000000 (past seven digits) answers 422 and page=9999999 an empty page', async () => {
    expect((await send('GET', `${LIST}?page=10000000`, { headers: auth() })).status).toBe(422);
    const last = await send('GET', `${LIST}?page=9999999`, { headers: auth() });
    expect(last.status).toBe(200);
    expect(JSON.parse(last.body).data).toEqual([]);
  });

  it.each([
    ['a family-card list nested 4,112 levels deep', nested(4112)],
    ['a family-card list nested 65 levels deep', nested(65)],
    ['family cards with an object nested 5,000 levels deep', `[${nestedObject(5000)}]`],
  ])('%s answers 422 for that field and stores nothing', async (what, kk) => {
    const before = server.app.surveys.list(userId, 1).pagination.total;
    const form = new FormData();
    for (const [k, v] of Object.entries(body)) form.append(k, v);
    form.append('pendataan_kartu_keluarga', kk);
    const o = await send('POST', CREATE, { headers: auth(), body: form });
    expectOwnShape(o, what);
    expect(o.status).toBe(422);
    expect(JSON.parse(o.body).errors).toEqual([{ field: 'pendataan_kartu_keluarga', message: 'Data terlalu bertingkat' }]);
    expect(server.app.surveys.list(userId, 1).pagination.total).toBe(before);
  });

  it('family cards nested 64 levels deep (the limit) pass the depth check and are judged by their shape', async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(body)) form.append(k, v);
    form.append('pendataan_kartu_keluarga', nested(62));
    const o = await send('POST', CREATE, { headers: auth(), body: form });
    expect(o.status).toBe(422);
    expect(JSON.parse(o.body).errors).toEqual([{ field: 'pendataan_kartu_keluarga[0]', message: 'Harus berupa objek.' }]);
  });

  it.each([
    ['multipart without a boundary', 'multipart/form-data', multipartText('zzz', body)],
    ['multipart with a wrong boundary', 'multipart/form-data; boundary=yyy', multipartText('zzz', body)],
    ['multipart cut short', 'multipart/form-data; boundary=zzz', multipartText('zzz', body).slice(0, 200)],
  ])('%s answers 400', async (what, type, text) => {
    const o = await send('POST', CREATE, { headers: { ...auth(), 'content-type': type }, body: text });
    expectOwnShape(o, what);
    expect(o.status).toBe(400);
  });

  it.each([
    ['an id over 100 characters', 414, `${DELETE}/${'1'.repeat(120)}`],
    ['an id of 5,000 nines', 414, `${DELETE}/${'9'.repeat(5000)}`],
    ['id Infinity', 400, `${DELETE}/Infinity`],
    ['id 1e3', 400, `${DELETE}/1e3`],
    ['id 0', 400, `${DELETE}/0`],
    ['id -1', 400, `${DELETE}/-1`],
  ])('a deletion with %s answers %i', async (what, status, path) => {
    const o = await send('DELETE', path, { headers: auth() });
    expectOwnShape(o, what);
    expect(o.status).toBe(status);
  });

  it.each([
    ['a path that does not decode (/%ff)', 400, 'GET /%ff HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an API path with a bad escape', 400, 'GET /api/v1/surveys/data-warga-lmr/delete/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['headers over the size limit', 431, `GET /api/profile/detail HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20000)}\r\n\r\n`],
    ['a request line that is not HTTP', 400, 'HELLO THERE\r\n\r\n'],
  ])('%s answers %i in the server shape', async (what, status, request) => {
    const started = performance.now();
    const reply = await rawHttp(port, request);
    expect(reply, what).not.toBeNull();
    expectOwnShape(
      { status: reply!.status, body: reply!.body, ms: performance.now() - started, contentType: reply!.headers['content-type'] ?? '', headers: reply!.headers },
      what,
    );
    expect(reply!.status).toBe(status);
  });

  it.each([
    ['an email given as a list', { email: ['surveyor@lumora.id'], password: 'lumora123' }],
    ['a password given as a list', { email: 'surveyor@lumora.id', password: ['lumora123'] }],
    ['an email given as a number', { email: 12345, password: 'lumora123' }],
    ['an email given as an object', { email: { a: 'surveyor@lumora.id' }, password: 'lumora123' }],
  ])('login with %s is refused with 422', async (what, payload) => {
    const o = await send('POST', '/api/login', { headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
    expectOwnShape(o, what);
    expect(o.status).toBe(422);
    expect(o.body).not.toContain('token');
  });

  it.each([
    ['nested 65 deep', `{"email":${nested(65)},"password":"x"}`],
    ['nested 100,000 deep', nestedObject(100_000)],
  ])('a login body %s answers 422', async (what, text) => {
    const o = await send('POST', '/api/login', { headers: { 'content-type': 'application/json' }, body: text });
    expectOwnShape(o, what);
    expect(o.status).toBe(422);
  });

  it.each([
    ['a body over the limit', 413, 'application/json', `{"email":"${'a'.repeat(1024 * 1024 + 10)}"}`],
    ['a type the route does not read', 415, 'application/xml', '<a/>'],
    ['JSON that is cut short', 400, 'application/json', '{"email":"surv'],
  ])('login with %s answers %i', async (what, status, type, text) => {
    const o = await send('POST', '/api/login', { headers: { 'content-type': type }, body: text });
    expectOwnShape(o, what);
    expect(o.status).toBe(status);
  });
});

// ---- generated input, per route ----

const junkText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('Infinity', '1e309', '-0', '1.0', ' 1', 'null', '[]', '{}', '%ff', '%00', '..', '9'.repeat(300)),
  fc.integer().map(String),
  fc.double().map(String),
);

/** A path segment or query value as it goes on the wire: encoded, or raw percent bytes. */
const segment = fc.oneof(
  junkText.map((t) => encodeURIComponent(t)),
  fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 6 }).map((bytes) => bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')),
  fc.stringMatching(/^[0-9]{1,12}$/),
);

/** JSON-ish bodies: random values, the same cut short, deep nesting, random text. */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.tuple(fc.jsonValue({ maxDepth: 4 }), fc.nat()).map(([v, n]) => {
    const t = JSON.stringify(v) ?? '';
    return t.slice(0, t.length === 0 ? 0 : n % t.length);
  }),
  fc.record({ email: fc.jsonValue({ maxDepth: 3 }), password: fc.jsonValue({ maxDepth: 3 }) }).map((v) => JSON.stringify(v)),
  fc.integer({ min: 1, max: 6000 }).map((d) => (d % 2 === 0 ? nested(d) : nestedObject(d))),
  fc.string({ maxLength: 60 }),
);

const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=zzz',
  'text/plain',
  'application/octet-stream',
  'image/jpeg',
  '',
);

const formBody = fc.oneof(
  fc.array(fc.tuple(fc.constantFrom('current_password', 'password', 'password_confirmation', 'x', ''), junkText), { maxLength: 5 }).map((pairs) =>
    pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  ),
  fc.string({ maxLength: 60 }),
  jsonBody,
);

/** Multipart bodies: random parts through FormData, hand-made text cut anywhere, deep JSON parts. */
const multipartBody = fc.oneof(
  fc
    .record({
      keep: fc.subarray(Object.keys(REQUIRED)),
      extra: fc.array(fc.tuple(fc.constantFrom('pendataan_kartu_keluarga', 'foto_bangunan_tampak_depan', 'koordinat', 'rt', 'x'), junkText), { maxLength: 4 }),
      files: fc.array(
        fc.tuple(fc.constantFrom('foto_bangunan_tampak_depan', 'foto_bersama_responden', 'other'), fc.uint8Array({ maxLength: 64 })),
        { maxLength: 2 },
      ),
      kkDepth: fc.option(fc.integer({ min: 1, max: 5000 })),
    })
    .map(({ keep, extra, files, kkDepth }) => {
      const form = new FormData();
      for (const k of keep) form.append(k, REQUIRED[k]);
      for (const [k, v] of extra) form.append(k, v);
      if (kkDepth !== null) form.append('pendataan_kartu_keluarga', nested(kkDepth));
      for (const [k, bytes] of files) form.append(k, new Blob([new Uint8Array(bytes)]), 'bangunan_1.jpg');
      return { body: form as NonNullable<RequestInit['body']>, type: undefined as string | undefined };
    }),
  fc.tuple(fc.nat(), fc.constantFrom('zzz', 'yyy')).map(([cut, boundary]) => {
    const text = multipartText('zzz', REQUIRED);
    return { body: text.slice(0, cut % (text.length + 1)), type: `multipart/form-data; boundary=${boundary}` };
  }),
  fc.tuple(fc.string({ maxLength: 80 }), contentType).map(([text, type]) => ({ body: text, type })),
);

type Auth = 'valid' | 'none' | 'junk';
const authKind = fc.constantFrom<Auth>('valid', 'valid', 'none', 'junk');

function authHeader(kind: Auth, token: string): Record<string, string> {
  if (kind === 'valid') return { authorization: `Bearer ${token}` };
  if (kind === 'junk') return { authorization: 'Bearer null' };
  return {};
}

interface RouteCase {
  name: string;
  arb: fc.Arbitrary<{ method: string; path: string; headers: Record<string, string>; body?: NonNullable<RequestInit['body']> }>;
}

const withAuth = <T,>(arb: fc.Arbitrary<T>) => fc.tuple(arb, authKind);

function routes(): RouteCase[] {
  const get = (name: string, path: fc.Arbitrary<string>): RouteCase => ({
    name,
    arb: withAuth(path).map(([p, a]) => ({ method: 'GET', path: p, headers: authHeader(a, groupToken) })),
  });
  return [
    {
      name: 'POST /api/login',
      arb: fc.tuple(jsonBody, contentType).map(([body, type]) => ({
        method: 'POST',
        path: '/api/login',
        headers: type ? { 'content-type': type } : {},
        body,
      })),
    },
    {
      name: 'POST /api/logout',
      arb: withAuth(fc.option(jsonBody)).map(([body, a]) => ({
        method: 'POST',
        path: '/api/logout',
        headers: { ...authHeader(a, groupToken), ...(body !== null ? { 'content-type': 'application/json' } : {}) },
        body: body ?? undefined,
      })),
    },
    get('GET /api/profile/detail', fc.option(segment).map((q) => `/api/profile/detail${q ? `?${q}` : ''}`)),
    {
      name: 'POST /api/profile/changePassword',
      arb: withAuth(fc.tuple(formBody, contentType)).map(([[body, type], a]) => ({
        method: 'POST',
        path: '/api/profile/changePassword',
        headers: { ...authHeader(a, groupToken), ...(type ? { 'content-type': type } : {}) },
        body,
      })),
    },
    get('GET /api/v1/surveys/data-warga-lmr', fc.constant('/api/v1/surveys/data-warga-lmr')),
    get('GET /api/data-warga-lmr/generate-nik', fc.option(segment).map((q) => `/api/data-warga-lmr/generate-nik${q ? `?${q}` : ''}`)),
    get('GET /api/maps/mapblock', fc.option(segment).map((q) => `/api/maps/mapblock${q ? `?q=${q}` : ''}`)),
    {
      name: `POST ${CREATE}`,
      arb: withAuth(fc.tuple(multipartBody, fc.option(junkText))).map(([[{ body, type }, key], a]) => ({
        method: 'POST',
        path: CREATE,
        headers: {
          ...authHeader(a, groupToken),
          ...(type ? { 'content-type': type } : {}),
          // Header values must be ISO-8859-1 for fetch; anything else is left out.
          ...(key !== null && /^[\x20-\x7e]*$/.test(key) ? { 'idempotency-key': key } : {}),
        },
        body,
      })),
    },
    get(`GET ${LIST}`, fc.array(segment, { maxLength: 2 }).map((pages) => `${LIST}${pages.length ? '?' : ''}${pages.map((p) => `page=${p}`).join('&')}`)),
    {
      name: `DELETE ${DELETE}/:id`,
      arb: withAuth(segment).map(([id, a]) => ({ method: 'DELETE', path: `${DELETE}/${id}`, headers: authHeader(a, groupToken) })),
    },
    get('GET /files/photos/:name', fc.tuple(segment, segment, segment).map(([n, exp, sig]) => `/files/photos/${n}?exp=${exp}&sig=${sig}`)),
    get('GET /tiles/street/:z/:x/:file', fc.tuple(segment, segment, segment).map(([z, x, f]) => `/tiles/street/${z}/${x}/${f}`)),
    get('GET /tiles/satellite/…/:z/:y/:x', fc.tuple(segment, segment, segment).map(([z, y, x]) => `/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/${z}/${y}/${x}`)),
    get('GET unknown API paths', fc.array(segment, { minLength: 1, maxLength: 3 }).map((parts) => `/api/${parts.join('/')}`)),
  ];
}

let groupToken = '';

describe('generated input never gives a 5xx, a framework-shaped reply or a slow answer', () => {
  it.each(routes().map((r) => [r.name, r] as const))('%s', async (_name, route) => {
    groupToken = freshToken();
    await fc.assert(
      fc.asyncProperty(route.arb, async (req) => {
        const o = await send(req.method, req.path, { headers: req.headers, body: req.body });
        expectOwnShape(o, `${req.method} ${req.path.slice(0, 120)}`);
      }),
      { numRuns: 100, seed: 1101 },
    );
  });

  it('random request lines and paths over a raw socket', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'HEAD'),
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        fc.string({ unit: 'binary-ascii', maxLength: 12 }),
        async (method, parts, junk) => {
          const started = performance.now();
          const path = `/${parts.join('/')}${junk.replace(/[\s]/g, '')}`;
          const reply = await rawHttp(port, `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
          // A request line the parser itself rejects still gets an answer.
          expect(reply, path).not.toBeNull();
          if (method === 'HEAD') return;
          expectOwnShape(
            {
              status: reply!.status,
              body: reply!.body,
              ms: performance.now() - started,
              contentType: reply!.headers['content-type'] ?? '',
              headers: reply!.headers,
            },
            `${method} ${path}`,
          );
        },
      ),
      { numRuns: 150, seed: 1102 },
    );
  });
});
