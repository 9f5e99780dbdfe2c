import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { contentSecurityPolicy, securityHeaders } from './securityHeaders';

const directives = (csp: string) =>
  Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the Content-Security-Policy', () => {
  it('by default allows the public tile services, the app origin and nothing to frame it', () => {
    const d = directives(contentSecurityPolicy(loadSettings({})));
    expect(d).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
      'connect-src': ["'self'", 'https://tile.openstreetmap.org', 'https://server.arcgisonline.com'],
      'font-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each([
    [
      'stand-in tiles on the app origin (npm start)',
      { VITE_TILE_STREET_HOST: '/tiles/street', VITE_TILE_SATELLITE_HOST: '/tiles/satellite' },
      ["'self'"],
      ["'self'", 'data:', 'blob:'],
    ],
    [
      'an API base and tile hosts elsewhere, taken as origins',
      { VITE_API_BASE_URL: 'https://api.kota.id/', VITE_TILE_STREET_HOST: 'https://tiles.kota.id/osm', VITE_TILE_SATELLITE_HOST: 'https://tiles.kota.id/sat' },
      ["'self'", 'https://tiles.kota.id', 'https://api.kota.id'],
      ["'self'", 'data:', 'blob:', 'https://tiles.kota.id', 'https://api.kota.id'],
    ],
    [
      'photos under a public address',
      { VITE_TILE_STREET_HOST: '/tiles/street', VITE_TILE_SATELLITE_HOST: '/tiles/satellite', LUMORA_PUBLIC_URL: 'https://foto.kota.id:8443/lumora' },
      ["'self'"],
      ["'self'", 'data:', 'blob:', 'https://foto.kota.id:8443'],
    ],
  ])('follows the settings: %s', (_what, env, connect, img) => {
    const d = directives(contentSecurityPolicy(loadSettings(env)));
    expect(d['connect-src']).toEqual(connect);
    expect(d['img-src']).toEqual(img);
  });

  it.each([
    ['VITE_TILE_STREET_HOST', 'tiles.kota.id'],
    ['VITE_API_BASE_URL', 'ftp://api.kota.id'],
  ])('refuses %s=%s naming the variable', (key, value) => {
    expect(() => contentSecurityPolicy(loadSettings({ [key]: value }))).toThrow(key);
  });
});

it('the other headers: nosniff, no referrer, camera and positioning for the app alone, no framing', () => {
  expect(securityHeaders(loadSettings({}))).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self)',
    'x-frame-options': 'DENY',
  });
});
