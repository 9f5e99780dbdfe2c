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

export interface ApiReply extends ReplyHead {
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

type ReplyListener = (replied: boolean) => void;
const replyListeners = new Set<ReplyListener>();

/**
 * Hears, for every request the page sends, whether a reply came (of any status) or none at all:
 * whoever tells the surveyor that the signal is back listens here.
 */
export function watchReplies(listener: ReplyListener): () => void {
  replyListeners.add(listener);
  return () => replyListeners.delete(listener);
}

/** Tells the listeners how a request ended (the worker's sends are told by the page that asked). */
export function noteReply(replied: boolean): void {
  for (const listener of replyListeners) listener(replied);
}

/**
 * Whether a reply came from the server itself: a gateway's own page (502, 503 or 504 that is
 * not JSON) says the server behind it was not reached, as no reply does.
 */
export function fromServer(status: number, contentType: string | null): boolean {
  return !(status >= 502 && status <= 504 && !(contentType ?? '').includes('json'));
}

/** A request as it goes out: its address, and its headers as the token slot made them. */
export interface OutgoingRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body?: BodyInit;
}

/**
 * Builds a request at the moment of the call: the address, and the headers from the token slot
 * once the stored token has been read (a request that may carry it waits for that).
 */
export async function apiRequest(req: ApiRequest): Promise<OutgoingRequest> {
  // The stored token may still be on its way in when the first screen sends a request.
  if (req.auth !== 'never') await tokenSlot.ready;
  const out: OutgoingRequest = { url: endpoint(req.path), method: req.method ?? 'GET', headers: buildHeaders(req) };
  if (req.body !== undefined) out.body = req.body;
  return out;
}

/**
 * The one send, on the page, in Node and in the reply-fetch worker: never answered from a cache;
 * a request that got no reply at all rejects with the fetch's own error, marked (`isNoReply`).
 * Every status resolves. No retry, no time limit.
 */
export async function sendRequest(request: OutgoingRequest): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, cache: 'no-store' });
  } catch (e) {
    noteReply(false);
    throw markNoReply(e);
  }
  noteReply(fromServer(res.status, res.headers.get('content-type')));
  return res;
}

/** What the head of a reply tells: its status, its content type and its ETag when it has one. */
export interface ReplyHead {
  status: number;
  contentType: string;
  /** The reply's "ETag", when it has one. */
  etag?: string;
}

export function replyHead(res: Response): ReplyHead {
  const head: ReplyHead = { status: res.status, contentType: res.headers.get('content-type') ?? '' };
  const etag = res.headers.get('etag');
  if (etag) head.etag = etag;
  return head;
}

/** Sends one request and reads its reply as text by the charset rule. Network failures reject. */
export async function apiSend(req: ApiRequest): Promise<ApiReply> {
  const res = await sendRequest(await apiRequest(req));
  const head = replyHead(res);
  return { ...head, text: await readBody(res, bodyDecoder(head.contentType, req.forceUtf8)) };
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
