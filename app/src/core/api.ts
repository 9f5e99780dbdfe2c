import { settings } from '../config';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { nextTask } from './nextTask';
import { joinPieces } from './textPieces';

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

/** Decodes a body piece by piece: each call takes the next bytes, a call without bytes ends it. */
export type BodyDecoder = (bytes?: Uint8Array) => string;

function textDecoder(decoder: TextDecoder): BodyDecoder {
  return (bytes) => (bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode());
}

const latin1Decoder: BodyDecoder = (bytes) => (bytes ? latin1(bytes) : '');

/**
 * The decoder of a reply body: by the charset its Content-Type names; JSON without a charset is
 * UTF-8; anything else without a known charset is ISO-8859-1.
 */
export function bodyDecoder(contentType: string, forceUtf8 = false): BodyDecoder {
  if (forceUtf8) return textDecoder(new TextDecoder('utf-8'));
  const charset = charsetOf(contentType);
  if (charset) {
    const label = charset.toLowerCase();
    if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1') return latin1Decoder;
    try {
      return textDecoder(new TextDecoder(label));
    } catch {
      return latin1Decoder;
    }
  }
  if (JSON_TYPE.test(contentType.trim())) return textDecoder(new TextDecoder('utf-8'));
  return latin1Decoder;
}

/** Decodes a whole reply body by the charset rule of `bodyDecoder`. */
export function decodeBody(bytes: Uint8Array, contentType: string, forceUtf8 = false): string {
  const decode = bodyDecoder(contentType, forceUtf8);
  return decode(bytes) + decode();
}

/** Bytes decoded at once, in a task of their own: a few milliseconds of work. */
export const DECODE_SLICE_BYTES = 1024 * 1024;

/**
 * Reads and decodes a body as it arrives, a slice of bytes at a time with a turn of the event
 * loop after each, so a large reply never stalls the interface. Each slice becomes one flat
 * piece of the text, which later steps (the cache, the worker) can hand on without copying.
 */
export async function readBody(res: Response, decode: BodyDecoder): Promise<string> {
  if (!res.body) return decode(new Uint8Array(await res.arrayBuffer())) + decode();
  const pieces: string[] = [];
  const byob = byobReader(res.body);
  if (byob) {
    // The body is read straight into one slice buffer: no buffer per chunk to allocate and collect.
    let buffer = new ArrayBuffer(DECODE_SLICE_BYTES);
    let filled = 0;
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer, filled, DECODE_SLICE_BYTES - filled));
      if (value) buffer = value.buffer as ArrayBuffer;
      if (done) break;
      filled += value.byteLength;
      if (filled === DECODE_SLICE_BYTES) {
        pieces.push(decode(new Uint8Array(buffer)));
        filled = 0;
        await nextTask();
      }
    }
    if (filled > 0) pieces.push(decode(new Uint8Array(buffer, 0, filled)));
  } else {
    const reader = res.body.getReader();
    const slice = new Uint8Array(DECODE_SLICE_BYTES);
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; ) {
        const take = Math.min(DECODE_SLICE_BYTES - filled, value.length - at);
        slice.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === DECODE_SLICE_BYTES) {
          pieces.push(decode(slice));
          filled = 0;
          await nextTask();
        }
      }
    }
    if (filled > 0) pieces.push(decode(slice.subarray(0, filled)));
  }
  pieces.push(decode());
  return joinPieces(pieces);
}

/** A reader into caller-supplied buffers, where the body is a byte stream. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

/** Sends one request. Network failures reject; every status resolves. No retry, no time limit. */
export async function apiSend(req: ApiRequest): Promise<ApiReply> {
  // The stored token may still be on its way in when the first screen sends a request.
  if (req.auth !== 'never') await SecureStorageUtil.ready;
  const res = await fetch(endpoint(req.path), {
    method: req.method ?? 'GET',
    headers: buildHeaders(req),
    body: req.body,
    cache: 'no-store',
  });
  const contentType = res.headers.get('content-type') ?? '';
  const text = await readBody(res, bodyDecoder(contentType, req.forceUtf8));
  return { status: res.status, contentType, text };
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
