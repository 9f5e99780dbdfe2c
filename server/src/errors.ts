import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Field name → messages, as replies carry them under "errors". */
export type FieldErrors = Record<string, string[]>;

/**
 * An expected failure with the reply to give: `throw new ApiError(404, 'Data tidak ditemukan')`.
 * The error handler answers {"success":false,"message":…[,"errors":…]} with its status.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors | unknown[],
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const INVALID_DATA = 'Data tidak valid';
/** A part of a submission over its size, or a survey too large to list. */
export const TOO_LARGE = 'Data terlalu besar';

/** 422 with per-field messages, the shape of a failed form check. */
export function invalid(errors: FieldErrors): ApiError {
  return new ApiError(422, INVALID_DATA, errors);
}

/** A write that found no room on the server's disk (507). */
export const DISK_FULL = 'Penyimpanan server penuh';

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Permintaan tidak valid',
  401: 'Unauthenticated.',
  403: 'Akses ditolak',
  404: 'Data tidak ditemukan',
  405: 'Metode tidak diizinkan',
  406: 'Format jawaban tidak didukung',
  408: 'Waktu permintaan habis',
  413: 'Ukuran data terlalu besar',
  414: 'Alamat terlalu panjang',
  415: 'Jenis konten tidak didukung',
  417: 'Header Expect tidak didukung',
  429: 'Terlalu banyak permintaan',
  431: 'Header permintaan terlalu besar',
  503: 'Server sibuk, coba lagi sebentar.',
  507: DISK_FULL,
};

/** The failure body of a status, for replies written outside the error handler. */
export function statusBody(status: number): { success: false; message: string } {
  return { success: false, message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] };
}

/** JSON nested deeper than this is refused (422) wherever the server reads JSON. */
export const MAX_JSON_DEPTH = 64;
export const TOO_DEEP = 'Data terlalu bertingkat';

/**
 * Deepest nesting of arrays and objects in a JSON text, counted without parsing it (so a deep
 * text never reaches a recursive reader). Stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > max) {
        max = depth;
        if (max > limit) return max;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return max;
}

const SERVER_ERROR = 'Terjadi kesalahan pada server';
const NOT_JSON = 'Data harus berupa objek JSON';
const BAD_JSON = 'Data harus berupa JSON yang valid';
const BAD_JSON_CODES = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);
// @fastify/multipart's limits; their own status codes are not all 413.
const MULTIPART_LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function label(field: string): string {
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function issueMessage(issue: SchemaIssue, field: string): string {
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return `${label(field)} wajib diisi.`;
    case 'minLength':
      return limit === 1 ? `${label(field)} wajib diisi.` : `${label(field)} minimal ${limit} karakter.`;
    case 'maxLength':
      return `${label(field)} maksimal ${limit} karakter.`;
    default:
      return `${label(field)} tidak valid.`;
  }
}

/** Schema failures as field errors; null when the input as a whole has the wrong shape. */
function fieldErrors(issues: SchemaIssue[]): FieldErrors | null {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const path = issue.instancePath.split('/').slice(1);
    if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
      path.push(issue.params.missingProperty);
    }
    if (path.length === 0) return null;
    const field = path.join('.');
    (errors[field] ??= []).push(issueMessage(issue, field));
  }
  return errors;
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

// SQLite's "database or disk is full" and the file system's own (a photo being written).
const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** Whether an error is a write that found no room on the disk. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_FULL_CODES.has(code);
}

// A full disk fails every write until someone frees space: said once a minute, not per request.
const DISK_FULL_LOG_INTERVAL_MS = 60_000;
let diskFullLoggedAt = Number.NEGATIVE_INFINITY;

/**
 * One error handler for the whole server: 4xx answers are JSON envelopes, a write on a full disk
 * is 507 (reads go on, and the next write after space is freed succeeds), a server fault is
 * logged (without body or headers) and answered with a fixed text, never a stack.
 */
export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (isDiskFull(error)) {
    const now = performance.now();
    if (now - diskFullLoggedAt >= DISK_FULL_LOG_INTERVAL_MS) {
      diskFullLoggedAt = now;
      request.log.error({ code: (error as { code?: string }).code, route: request.routeOptions.url }, 'write refused: the disk is full');
    }
    return reply.code(507).send(statusBody(507));
  }
  if (error instanceof ApiError) {
    const body: Record<string, unknown> = { success: false, message: error.message };
    if (error.errors !== undefined) body.errors = error.errors;
    return reply.code(error.statusCode).send(body);
  }
  if (error.validation) {
    const errors = error.validationContext === 'body' || error.validationContext === 'querystring'
      ? fieldErrors(error.validation as SchemaIssue[])
      : null;
    if (errors === null) {
      const message = error.validationContext === 'body' ? NOT_JSON : STATUS_MESSAGES[400];
      return reply.code(400).send({ success: false, message });
    }
    return reply.code(422).send({ success: false, message: INVALID_DATA, errors });
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
    ? error.statusCode
    : 500;
  if (BAD_JSON_CODES.has(error.code)) return reply.code(400).send({ success: false, message: BAD_JSON });
  if (MULTIPART_LIMIT_CODES.has(error.code)) return reply.code(413).send(statusBody(413));
  if (status >= 500) {
    request.log.error({ err: error, method: request.method, route: request.routeOptions.url }, 'request failed');
    return reply.code(status).send({ success: false, message: SERVER_ERROR });
  }
  return reply.code(status).send({ success: false, message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
}

/**
 * Errors the framework answers before any route runs (a URL that does not decode, a path
 * parameter over its length): the same envelope as every other refusal. No hook runs for them,
 * so they carry `headers` (the security headers) themselves.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    return reply.code(status).headers(headers).header('cache-control', 'no-store').send(statusBody(status));
  };
}

// App paths that the browser navigates to get the app's index.html; API, tile and file paths
// and missing asset files get a JSON 404.
const NON_APP_PREFIXES = ['/api', '/tiles', '/files'];

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request);
  const appPath =
    (request.method === 'GET' || request.method === 'HEAD') &&
    !NON_APP_PREFIXES.some((prefix) => under(path, prefix)) &&
    !/\.[^/]*$/.test(path);
  if (appPath && request.server.staticRoot !== null) {
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  }
  const message = under(path, '/api') ? 'Endpoint tidak ditemukan' : STATUS_MESSAGES[404];
  return reply.code(404).send({ success: false, message });
}
