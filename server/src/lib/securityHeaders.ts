import type { ServerSettings } from '../config';

type Sources = Pick<ServerSettings, 'appTileStreetHost' | 'appTileSatelliteHost' | 'appApiBase' | 'publicUrl'>;

/**
 * The origin of an address the app loads from, or null for one on the app's own origin (a path
 * such as "/tiles/street", or empty). `setting` names the variable in the error.
 */
export function sourceOrigin(address: string, setting: string): string | null {
  if (address === '' || address.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} must be an http(s) address or a path on the app's origin, got "${address}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} must be an http(s) address or a path on the app's origin, got "${address}"`);
  }
  return url.origin;
}

/**
 * The Content-Security-Policy the app runs under: its own files, the two tile services and the
 * API base (requests and images), photos under the public address, data: images (the map's
 * controls) and blob: ones (photos still on the phone), inline styles (Ionic's components and the
 * map set them at run time), workers of its own files or of blob: addresses (a map build may make
 * its worker from one; only the app's own scripts can), and no framing.
 */
export function contentSecurityPolicy(s: Sources): string {
  const origins = (pairs: [string, string][]) => [
    ...new Set(pairs.map(([address, setting]) => sourceOrigin(address, setting)).filter((o): o is string => o !== null)),
  ];
  const api = origins([[s.appApiBase, 'VITE_API_BASE_URL']]);
  const tiles = origins([
    [s.appTileStreetHost, 'VITE_TILE_STREET_HOST'],
    [s.appTileSatelliteHost, 'VITE_TILE_SATELLITE_HOST'],
  ]);
  const photos = origins([[s.publicUrl, 'LUMORA_PUBLIC_URL']]);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...tiles, ...api, ...photos)}`,
    `connect-src ${list("'self'", ...tiles, ...api)}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every reply carries, app files and API replies alike. */
export function securityHeaders(s: Sources): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(s),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self)',
    'x-frame-options': 'DENY',
  };
}
