import { buildHeaders, endpoint, markNoReply, type ApiRequest } from '../core/api';
import { tokenSlot } from '../core/tokenSlot';
import type { FetchRequest } from './channel/messages';
import { WorkerChannel } from './channel/sender';

/** A reply whose body is kept as the bytes that came, in a Blob typed with the reply's content type. */
export interface ApiBodyReply {
  status: number;
  contentType: string;
  body: Blob;
  /** The reply's "ETag", when it has one. */
  etag?: string;
}

// A fresh worker for each request, ended once it has answered.
const channel = new WorkerChannel<'fetchReply'>({
  start: () => new Worker(new URL('./fetchWorker.ts', import.meta.url), { type: 'module', name: 'reply-fetch' }),
  label: 'fetch',
  lifetime: 'perRequest',
});

/**
 * Starts the worker of the next large request ahead (its code fetched and run), so that request
 * leaves at once; settles when it has. Nothing to start where no Worker exists.
 */
export function startFetchWorkerAhead(): Promise<void> {
  return typeof Worker === 'undefined' ? Promise.resolve() : channel.startAhead();
}

/**
 * `apiSend` for a reply of many megabytes without a request body, read as bytes and never as
 * text: the bytes go on to the box store and to a worker as they are. In the browser the request
 * is sent from a worker, so the loader's bursts of tens of megabytes per task never stall the
 * interface, and the body becomes a Blob whose bytes the page does not hold. Same headers, same
 * outcomes (a network failure rejects with the fetch's error). Where no Worker exists (Node
 * tests) the request is sent here. Nothing is decoded here, so `forceUtf8` does not apply: whoever
 * reads the body decodes it by the Blob's type.
 */
export async function apiSendLarge(req: ApiRequest): Promise<ApiBodyReply> {
  if (req.body !== undefined) throw new TypeError('apiSendLarge sends no request body');
  if (req.auth !== 'never') await tokenSlot.ready;
  const request: FetchRequest = { url: endpoint(req.path), method: req.method ?? 'GET', headers: buildHeaders(req) };
  if (typeof Worker === 'undefined') {
    const res = await fetch(request.url, { method: request.method, headers: request.headers, cache: 'no-store' }).catch((e: unknown) => {
      throw markNoReply(e);
    });
    const contentType = res.headers.get('content-type') ?? '';
    return withEtag({ status: res.status, contentType, body: typed(await res.blob(), contentType) }, res.headers.get('etag'));
  }
  const reply = await channel.send('fetchReply', request);
  if ('noReply' in reply) {
    const { name, message } = reply.noReply;
    const err = name === 'TypeError' ? new TypeError(message) : new Error(message);
    err.name = name;
    throw markNoReply(err);
  }
  return withEtag({ status: reply.status, contentType: reply.contentType, body: typed(reply.body, reply.contentType) }, reply.etag);
}

/** The body typed with the reply's own Content-Type, which tells its charset to whoever decodes it. */
function typed(body: Blob, contentType: string): Blob {
  return body.type === contentType ? body : new Blob([body], { type: contentType });
}

/** The reply with its ETag, when the server sent one. */
function withEtag(reply: ApiBodyReply, etag: string | null): ApiBodyReply {
  return etag ? { ...reply, etag } : reply;
}
