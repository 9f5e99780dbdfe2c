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
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['LUMORA_PAGE_SIZE', '0'],
    ['LUMORA_TOKEN_TTL_HOURS', '1.5'],
  ])('refuses %s=%s naming the variable', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });
});
