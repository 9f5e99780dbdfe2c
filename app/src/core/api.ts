import { settings } from '../config';
import { tokenSlot } from './tokenSlot';
import { bodyDecoder, readBody } from './bodyDecode';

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
  /** The reply's "ETag", when it has one. */
  etag?: string;
}

/** The endpoint address: base address followed by the path. */
export function endpoint(path: string): string {
  return `${settings().apiBase}${path}`;
}

/** Headers of a request, built from the token slot at the moment of the call. */
export function buildHeaders(req: Pick<ApiRequest, 'auth' | 'headers'>): [string, string][] {
  const headers: [string, string][] = [...(req.headers ?? [])];
  if (!headers.some(([name]) => name.toLowerCase() === 'accept')) headers.unshift(['Accept', 'application/json']);
  const token = tokenSlot.token;
  if (req.auth === 'always') headers.push(['Authorization', `Bearer ${token ?? 'null'}`]);
  else if (req.auth === 'whenHeld' && token) headers.push(['Authorization', `Bearer ${token}`]);
  return headers;
}

export { bodyDecoder, decodeBody, DECODE_SLICE_BYTES, readBody, type BodyDecoder } from './bodyDecode';

const noReply = new WeakSet<object>();

/**
 * Marks the error of a request that got no reply at all (fetch itself rejected: no network, name
 * resolution, a refused or reset connection). The error and its text stay as they are.
 */
export function markNoReply<E>(error: E): E {
  if (typeof error === 'object' && error !== null) noReply.add(error);
  return error;
}

/** Whether a request failed before any reply came; a reply with any status is not this. */
export function isNoReply(error: unknown): boolean {
  return typeof error === 'object' && error !== null && noReply.has(error);
}

/** Sends one request. Network failures reject; every status resolves. No retry, no time limit. */
export async function apiSend(req: ApiRequest): Promise<ApiReply> {
  // The stored token may still be on its way in when the first screen sends a request.
  if (req.auth !== 'never') await tokenSlot.ready;
  let res: Response;
  try {
    res = await fetch(endpoint(req.path), {
      method: req.method ?? 'GET',
      headers: buildHeaders(req),
      body: req.body,
      cache: 'no-store',
    });
  } catch (e) {
    throw markNoReply(e);
  }
  const contentType = res.headers.get('content-type') ?? '';
  const text = await readBody(res, bodyDecoder(contentType, req.forceUtf8));
  return withEtag({ status: res.status, contentType, text }, res.headers.get('etag'));
}

/** The reply with its ETag, when the server sent one. */
export function withEtag(reply: ApiReply, etag: string | null | undefined): ApiReply {
  return etag ? { ...reply, etag } : reply;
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
