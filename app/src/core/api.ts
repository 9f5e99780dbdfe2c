import { settings } from '../config';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';

/** How a request carries the bearer token. */
export type AuthMode =
  /** never sends "Authorization" */
  | 'never'
  /** sends it only when a token is held */
  | 'whenHeld'
  /** always sends it; without a token "Bearer " is followed by the word null */
  | 'always';

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  /** Path after the API base address, query included. */
  path: string;
  auth: AuthMode;
  /** Extra headers, in order; "Accept" is added unless one is given (under any spelling). */
  headers?: [string, string][];
  body?: BodyInit;
  /** Read the reply as UTF-8 whatever its Content-Type says. */
  forceUtf8?: boolean;
}

export interface ApiReply {
  status: number;
  contentType: string;
  text: string;
}

/** The endpoint address: base address followed by the path. */
export function endpoint(path: string): string {
  return `${settings().apiBase}${path}`;
}

/** Headers of a request, built from the token slot at the moment of the call. */
export function buildHeaders(req: Pick<ApiRequest, 'auth' | 'headers'>): [string, string][] {
  const headers: [string, string][] = [...(req.headers ?? [])];
  if (!headers.some(([name]) => name.toLowerCase() === 'accept')) headers.unshift(['Accept', 'application/json']);
  const token = SecureStorageUtil.token;
  if (req.auth === 'always') headers.push(['Authorization', `Bearer ${token ?? 'null'}`]);
  else if (req.auth === 'whenHeld' && token) headers.push(['Authorization', `Bearer ${token}`]);
  return headers;
}

const JSON_TYPE = /^application\/json\b/i;

function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1];
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/**
 * Decodes a reply body: by the charset its Content-Type names; JSON without a charset is UTF-8;
 * anything else without a known charset is ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string, forceUtf8 = false): string {
  if (forceUtf8) return new TextDecoder('utf-8').decode(bytes);
  const charset = charsetOf(contentType);
  if (charset) {
    const label = charset.toLowerCase();
    if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1') return latin1(bytes);
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (JSON_TYPE.test(contentType.trim())) return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

/** Sends one request. Network failures reject; every status resolves. No retry, no time limit. */
export async function apiSend(req: ApiRequest): Promise<ApiReply> {
  const res = await fetch(endpoint(req.path), {
    method: req.method ?? 'GET',
    headers: buildHeaders(req),
    body: req.body,
    cache: 'no-store',
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const contentType = res.headers.get('content-type') ?? '';
  return { status: res.status, contentType, text: decodeBody(bytes, contentType, req.forceUtf8) };
}

/** Parses a body as JSON; throws a SyntaxError for a body that is not JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Form fields in the given order, "application/x-www-form-urlencoded" without a charset: names
 * and values percent-encoded as query components, a space as "+".
 */
export function formBody(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Text form of an error, as "Exception: …" style messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
