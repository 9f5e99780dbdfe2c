import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { loadSettings } from './config';
import { errorHandler } from './errors';
import { contentSecurityPolicy } from './lib/securityHeaders';
import { rawGet } from './testing/rawGet';
import { readJson, startTestServer, type TestServer } from './testing/testServer';

describe('with an app build', () => {
  let server: TestServer;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));

  beforeAll(async () => {
    const build = path.join(dir, 'build');
    mkdirSync(path.join(build, 'assets'), { recursive: true });
    writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Surveyor Lumora</title>');
    writeFileSync(path.join(build, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    // Precompressed copies as the build writes them.
    for (const [file, text] of [
      ['index.html', '<!doctype html><title>Surveyor Lumora</title>'],
      [path.join('assets', 'app-Zz09Yy87.js'), `export const big = ${JSON.stringify('lumora '.repeat(500))};`],
    ]) {
      writeFileSync(path.join(build, file), text);
      writeFileSync(path.join(build, `${file}.br`), brotliCompressSync(text));
      writeFileSync(path.join(build, `${file}.gz`), gzipSync(text));
    }
    writeFileSync(path.join(build, '.secret'), 'hidden');
    server = await startTestServer({ staticDir: build }, dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/home', '/data-saya/3'])('answers the app path %s with index.html', async (p) => {
    const response = await fetch(`${server.base}${p}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<title>Surveyor Lumora</title>');
  });

  it.each(['/', '/home', '/assets/index-AbCdEf12.js', '/api/nothing'])('answers %s with the security headers', async (p) => {
    const response = await fetch(`${server.base}${p}`);
    expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy(server.app.settings));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self)');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('serves built assets with long caching', async () => {
    const response = await fetch(`${server.base}/assets/index-AbCdEf12.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1)');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['/assets/app-Zz09Yy87.js', 'br, gzip', 'br', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/app-Zz09Yy87.js', 'gzip', 'gzip', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/app-Zz09Yy87.js', '', undefined, /javascript/, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', /^text\/html/, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', /^text\/html/, 'no-cache'],
  ])('serves %s for "%s" precompressed as %s', async (p, accept, encoding, type, cacheControl) => {
    const plain = readFileSync(path.join(dir, 'build', p === '/' ? 'index.html' : p));
    const reply = await rawGet(`${server.base}${p}`, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    const decoded = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.equals(plain)).toBe(true);
  });

  it.each([
    ['an unknown API path', '/api/nothing', 'GET'],
    ['an API path with a wrong method', '/api/login', 'GET'],
    ['an unknown tile', '/tiles/street/1/2/3.png', 'GET'],
    ['an unknown file', '/files/x.jpg', 'GET'],
    ['a missing asset', '/assets/gone-12345678.js', 'GET'],
    ['a dot file', '/.secret', 'GET'],
    ['a POST to an app path', '/home', 'POST'],
  ])('answers %s with a JSON 404', async (_what, p, method) => {
    const response = await fetch(`${server.base}${p}`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await readJson(response)).success).toBe(false);
  });
});

describe('without an app build', () => {
  it('answers every path with a JSON 404 and the API still works', async () => {
    const server = await startTestServer();
    try {
      expect(server.app.staticRoot).toBeNull();
      const page = await fetch(`${server.base}/home`);
      expect(page.status).toBe(404);
      expect((await readJson(page)).success).toBe(false);
      expect(await server.login()).toMatch(/^[\w-]{43}$/);
    } finally {
      await server.close();
    }
  });
});

describe('error handler', () => {
  it('answers a server fault with a fixed text and no stack, and logs it', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } } });
    app.setErrorHandler(errorHandler);
    app.post('/boom', async () => {
      throw new Error('database exploded at /srv/secret.db');
    });
    const response = await app.inject({ method: 'POST', url: '/boom', payload: { password: 'lumora123' } });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, message: 'Terjadi kesalahan pada server' });
    expect(response.body).not.toMatch(/exploded|at |\.ts/);
    expect(lines.join('')).toContain('database exploded');
    expect(lines.join('')).not.toContain('lumora123');
    await app.close();
  });
});

describe('buildServer', () => {
  it('keeps the default of a setting passed as undefined and runs on an in-memory database', async () => {
    // The photo folder's default comes from the environment here: the checkout's own folder
    // belongs to `npm start`, whose photos a server on another database would sweep away.
    const photos = mkdtempSync(path.join(os.tmpdir(), 'lumora-photos-'));
    vi.stubEnv('LUMORA_PHOTO_DIR', photos);
    const app = await buildServer({ dbPath: ':memory:', staticDir: undefined, photoDir: undefined, logLevel: 'silent' });
    try {
      expect(app.settings.staticDir).toBe(loadSettings({}).staticDir);
      expect(app.settings.photoDir).toBe(photos);
      expect(await app.users.checkCredentials('surveyor', 'lumora123')).not.toBeNull();
    } finally {
      await app.close();
      vi.unstubAllEnvs();
      rmSync(photos, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  it.each([
    ['off by default', [], 'http://localhost:5173', null],
    ['on for a listed origin', ['http://localhost:5173'], 'http://localhost:5173', 'http://localhost:5173'],
    ['closed to an unlisted origin', ['http://localhost:5173'], 'https://evil.example', null],
  ])('is %s', async (_what, corsOrigins, origin, allowed) => {
    const server = await startTestServer({ corsOrigins });
    try {
      const response = await fetch(`${server.base}/api/profile/detail`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});

describe('API replies are never kept by a cache', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer({ cityBlocks: 10 });
    auth = { accept: 'application/json', authorization: `Bearer ${await server.login()}` };
  });
  afterAll(() => server.close());

  it.each([
    ['the survey list', 'GET', '/api/v1/surveys/data-warga-lmr/data/list?page=1', true, 200],
    ['the profile', 'GET', '/api/profile/detail', true, 200],
    ['the form definition', 'GET', '/api/v1/surveys/data-warga-lmr', true, 200],
    ['a generated number pair', 'GET', '/api/data-warga-lmr/generate-nik', true, 200],
    ['the profile without a token', 'GET', '/api/profile/detail', false, 401],
    ['a refused login', 'POST', '/api/login', false, 422],
    ['an unknown API path', 'GET', '/api/nothing', true, 404],
    ['a method the server does not serve', 'PUT', '/api/profile/detail', true, 405],
  ])('%s: Cache-Control no-store', async (_what, method, p, withToken, status) => {
    const response = await fetch(`${server.base}${p}`, {
      method,
      headers: withToken ? auth : { accept: 'application/json', 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('a stand-in tile keeps its own caching', async () => {
    const response = await fetch(`${server.base}/tiles/street/1/1/1.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
  });
});
