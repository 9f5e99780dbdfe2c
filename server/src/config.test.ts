import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, serverRoot } from './config';

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(serverRoot, '.data', 'lumora.db'),
      staticDir: path.resolve(serverRoot, '..', 'app', 'dist'),
      photoDir: path.join(serverRoot, '.data', 'photos'),
      demoEmail: 'surveyor@lumora.id',
      demoUsername: 'surveyor',
      demoPassword: 'lumora123',
      demoName: 'Rina Surveyor',
      demoRole: 'Surveyor',
      tokenTtlHours: 12,
      photoUrlTtlSeconds: 3600,
      pageSize: 10,
      cityBlocks: 3000,
      bodyLimit: 1024 * 1024,
      corsOrigins: [],
      idempotencyDays: 30,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 5_000,
      publicUrl: '',
      appTileStreetHost: 'https://tile.openstreetmap.org',
      appTileSatelliteHost: 'https://server.arcgisonline.com',
      appApiBase: '',
      blockRebuildIntervalMs: 1000,
      trustProxy: null,
      maxConnectionsPerAddress: 32,
      maxConnections: null,
      minBodyBytesPerSecond: 1024,
      bodyRateWindowMs: 10_000,
    });
    expect(path.isAbsolute(s.staticDir)).toBe(true);
    expect(Buffer.from(s.photoUrlSecret, 'base64url')).toHaveLength(32);
    expect(loadSettings({}).photoUrlSecret).not.toBe(s.photoUrlSecret);
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9090',
      LUMORA_DB: ':memory:',
      LUMORA_STATIC: 'relative/dist',
      LUMORA_DEMO_PASSWORD: 'lain-123',
      LUMORA_TOKEN_TTL_HOURS: '2',
      LUMORA_PHOTO_SECRET: 'kunci',
      LUMORA_PAGE_SIZE: '5',
      LUMORA_CITY_BLOCKS: '50000',
      LUMORA_CORS_ORIGINS: ' http://localhost:5173 , ,https://a.example ',
      LUMORA_IDEMPOTENCY_DAYS: '7',
      LUMORA_HEADERS_TIMEOUT_SECONDS: '20',
      LUMORA_REQUEST_TIMEOUT_SECONDS: '300',
      LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS: '2',
      LUMORA_PUBLIC_URL: 'https://survey.kota.id/lumora/',
      VITE_TILE_STREET_HOST: '/tiles/street',
      VITE_API_BASE_URL: 'https://api.kota.id',
      LUMORA_TRUST_PROXY: '10.0.0.0/8, 192.168.1.10',
      LUMORA_MAX_CONNECTIONS_PER_ADDRESS: '64',
      LUMORA_MAX_CONNECTIONS: '500',
    });
    expect(s).toMatchObject({
      port: 9090,
      dbPath: ':memory:',
      staticDir: path.resolve('relative/dist'),
      demoPassword: 'lain-123',
      tokenTtlHours: 2,
      photoUrlSecret: 'kunci',
      pageSize: 5,
      cityBlocks: 50000,
      corsOrigins: ['http://localhost:5173', 'https://a.example'],
      idempotencyDays: 7,
      headersTimeoutMs: 20_000,
      requestTimeoutMs: 300_000,
      keepAliveTimeoutMs: 2_000,
      publicUrl: 'https://survey.kota.id/lumora',
      appTileStreetHost: '/tiles/street',
      appApiBase: 'https://api.kota.id',
      trustProxy: { ranges: ['10.0.0.0/8', '192.168.1.10'] },
      maxConnectionsPerAddress: 64,
      maxConnections: 500,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['LUMORA_PAGE_SIZE', '0'],
    ['LUMORA_TOKEN_TTL_HOURS', '1.5'],
    ['LUMORA_IDEMPOTENCY_DAYS', '0'],
    ['LUMORA_HEADERS_TIMEOUT_SECONDS', '0'],
    ['LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS', 'lima'],
    ['LUMORA_PUBLIC_URL', 'survey.kota.id'],
    ['LUMORA_PUBLIC_URL', 'ftp://survey.kota.id'],
    ['LUMORA_PUBLIC_URL', 'https://survey.kota.id/?a=1'],
    ['LUMORA_TRUST_PROXY', 'semua'],
    ['LUMORA_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['LUMORA_MAX_CONNECTIONS', 'banyak'],
    ['LUMORA_MAX_CONNECTIONS', '0'],
  ])('refuses %s=%s naming the variable', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });

  it('refuses a headers time limit longer than the whole request', () => {
    expect(() => loadSettings({ LUMORA_HEADERS_TIMEOUT_SECONDS: '200', LUMORA_REQUEST_TIMEOUT_SECONDS: '100' })).toThrow(
      'LUMORA_HEADERS_TIMEOUT_SECONDS',
    );
  });
});
