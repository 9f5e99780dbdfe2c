import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustProxy, type TrustProxySetting } from './lib/trustedProxies';

/** The server package folder (server/), whatever the working directory is. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where a test may make the server die during a create (`LUMORA_TEST_FAULT`). */
export type FaultPoint = 'after-photo-writes' | 'after-commit' | 'before-reply';
export const FAULT_POINTS: readonly FaultPoint[] = ['after-photo-writes', 'after-commit', 'before-reply'];

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** The built app; serving is skipped when the folder is missing. */
  staticDir: string;
  /** Where uploaded survey photos are written. */
  photoDir: string;
  demoEmail: string;
  demoUsername: string;
  demoPassword: string;
  demoName: string;
  demoRole: string;
  demoKecamatan: string;
  demoKelurahan: string;
  demoNik: string;
  demoNip: string;
  tokenTtlHours: number;
  /** HMAC key of the signed photo addresses. */
  photoUrlSecret: string;
  photoUrlTtlSeconds: number;
  /** Surveys per page of the survey list. */
  pageSize: number;
  /** Number of RW/RT blocks of the synthetic city. */
  cityBlocks: number;
  /** Largest JSON or form body, in bytes (multipart has its own limits). */
  bodyLimit: number;
  /** Allowed cross-origin callers; empty turns CORS off (app and API share one origin). */
  corsOrigins: string[];
  /** Request lines are logged only at debug and trace. */
  logLevel: LogLevel;
  /** Test-only (LUMORA_TEST_FAULT): the point of a create at which the process kills itself. */
  testFault: FaultPoint | null;
  /** How long an account's submission keys are remembered, in days. */
  idempotencyDays: number;
  /** A request's headers must have arrived within this time (ms); then 408. */
  headersTimeoutMs: number;
  /** A whole request must have arrived within this time (ms); then 408. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time (ms). */
  keepAliveTimeoutMs: number;
  /**
   * Public address that photo addresses start with ("https://survey.example.id", no trailing
   * slash); empty: photo addresses are relative ("/files/photos/…").
   */
  publicUrl: string;
  /** The app's street and satellite tile hosts and API base, as its build takes them. */
  appTileStreetHost: string;
  appTileSatelliteHost: string;
  /** Empty: the app talks to the origin that serves it. */
  appApiBase: string;
  /** The block document is rebuilt at most once in this time (ms). */
  blockRebuildIntervalMs: number;
  /** Who may name the client in X-Forwarded-For; null: nobody, the peer is the client. */
  trustProxy: TrustProxySetting;
  /** Open connections one client address may hold; past it, 503 and close. */
  maxConnectionsPerAddress: number;
  /** Open connections in all; null: from the process's open-file limit (connectionLimits.ts). */
  maxConnections: number | null;
  /** A request body slower than this on average over `bodyRateWindowMs` ends with 408. */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function optionalInteger(env: Env, key: string, min: number, max: number): number | null {
  return env[key]?.trim() ? integer(env, key, 0, min, max) : null;
}

function filePath(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  if (!value) return fallback;
  return value === ':memory:' ? value : path.resolve(value);
}

function seconds(env: Env, key: string, fallback: number, min: number, max: number): number {
  return integer(env, key, fallback, min, max) * 1000;
}

/** An http(s) address without query or fragment, trailing slashes removed; empty when unset. */
function publicUrl(env: Env): string {
  const raw = env.LUMORA_PUBLIC_URL?.trim();
  if (!raw) return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`LUMORA_PUBLIC_URL must be an http or https address without query, e.g. https://survey.example.id, got "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LUMORA_LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(raw)) {
    throw new Error(`LUMORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return raw;
}

function testFault(env: Env): FaultPoint | null {
  const raw = env.LUMORA_TEST_FAULT?.trim();
  if (!raw) return null;
  if (!FAULT_POINTS.includes(raw as FaultPoint)) {
    throw new Error(`LUMORA_TEST_FAULT must be one of ${FAULT_POINTS.join(', ')}, got "${raw}"`);
  }
  return raw as FaultPoint;
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const settings: ServerSettings = {
    host: text(env, 'LUMORA_HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dbPath: filePath(env, 'LUMORA_DB', path.join(serverRoot, '.data', 'lumora.db')),
    staticDir: filePath(env, 'LUMORA_STATIC', path.resolve(serverRoot, '..', 'app', 'dist')),
    photoDir: filePath(env, 'LUMORA_PHOTO_DIR', path.join(serverRoot, '.data', 'photos')),
    demoEmail: text(env, 'LUMORA_DEMO_EMAIL', 'surveyor@lumora.id'),
    demoUsername: text(env, 'LUMORA_DEMO_USERNAME', 'surveyor'),
    // Demo credentials are settings on purpose; main.ts prints them.
    demoPassword: env.LUMORA_DEMO_PASSWORD || 'lumora123',
    demoName: text(env, 'LUMORA_DEMO_NAME', 'Rina Surveyor'),
    demoRole: text(env, 'LUMORA_DEMO_ROLE', 'Surveyor'),
    demoKecamatan: text(env, 'LUMORA_DEMO_KECAMATAN', 'Padang Barat'),
    demoKelurahan: text(env, 'LUMORA_DEMO_KELURAHAN', 'Belakang Tangsi'),
    demoNik: text(env, 'LUMORA_DEMO_NIK', '1371014507900001'),
    demoNip: text(env, 'LUMORA_DEMO_NIP', '199007052020122001'),
    tokenTtlHours: integer(env, 'LUMORA_TOKEN_TTL_HOURS', 12, 1, 24 * 365),
    photoUrlSecret: env.LUMORA_PHOTO_SECRET || randomBytes(32).toString('base64url'),
    photoUrlTtlSeconds: integer(env, 'LUMORA_PHOTO_URL_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    pageSize: integer(env, 'LUMORA_PAGE_SIZE', 10, 1, 1000),
    cityBlocks: integer(env, 'LUMORA_CITY_BLOCKS', 3000, 1, 1_000_000),
    bodyLimit: 1024 * 1024,
    corsOrigins: (env.LUMORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel: logLevel(env),
    testFault: testFault(env),
    idempotencyDays: integer(env, 'LUMORA_IDEMPOTENCY_DAYS', 30, 1, 3650),
    headersTimeoutMs: seconds(env, 'LUMORA_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600),
    requestTimeoutMs: seconds(env, 'LUMORA_REQUEST_TIMEOUT_SECONDS', 120, 1, 24 * 3600),
    keepAliveTimeoutMs: seconds(env, 'LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600),
    publicUrl: publicUrl(env),
    // The same variables and defaults as the app's build (app/src/config.ts); `npm start` sets
    // both from one environment.
    appTileStreetHost: text(env, 'VITE_TILE_STREET_HOST', 'https://tile.openstreetmap.org'),
    appTileSatelliteHost: text(env, 'VITE_TILE_SATELLITE_HOST', 'https://server.arcgisonline.com'),
    appApiBase: text(env, 'VITE_API_BASE_URL', ''),
    blockRebuildIntervalMs: 1000,
    trustProxy: parseTrustProxy(env.LUMORA_TRUST_PROXY),
    maxConnectionsPerAddress: integer(env, 'LUMORA_MAX_CONNECTIONS_PER_ADDRESS', 32, 1, 1_000_000),
    maxConnections: optionalInteger(env, 'LUMORA_MAX_CONNECTIONS', 1, 10_000_000),
    minBodyBytesPerSecond: 1024,
    bodyRateWindowMs: 10_000,
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('LUMORA_HEADERS_TIMEOUT_SECONDS cannot be longer than LUMORA_REQUEST_TIMEOUT_SECONDS');
  }
  return settings;
}
