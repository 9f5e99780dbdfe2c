import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import type { FetchReply, FetchRequest } from '../workers/fetchProtocol';
import { buildHeaders, endpoint, markNoReply, type ApiRequest } from './api';

/** A reply whose body is kept as the bytes that came, in a Blob typed with the reply's content type. */
export interface ApiBodyReply {
  status: number;
  contentType: string;
  body: Blob;
  /** The reply's "ETag", when it has one. */
  etag?: string;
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
  if (req.auth !== 'never') await SecureStorageUtil.ready;
  const request: FetchRequest = { url: endpoint(req.path), method: req.method ?? 'GET', headers: buildHeaders(req) };
  if (typeof Worker === 'undefined') {
    const res = await fetch(request.url, { method: request.method, headers: request.headers, cache: 'no-store' }).catch((e: unknown) => {
      throw markNoReply(e);
    });
    const contentType = res.headers.get('content-type') ?? '';
    return withEtag({ status: res.status, contentType, body: typed(await res.blob(), contentType) }, res.headers.get('etag'));
  }
  return new Promise<ApiBodyReply>((resolve, reject) => {
    const worker = new Worker(new URL('../workers/fetchWorker.ts', import.meta.url), { type: 'module', name: 'reply-fetch' });
    let status = 0;
    let contentType = '';
    let etag: string | null = null;
    worker.onmessage = (event: MessageEvent<FetchReply>) => {
      const reply = event.data;
      if (reply.kind === 'head') {
        status = reply.status;
        contentType = reply.contentType;
        etag = reply.etag;
      } else if (reply.kind === 'body') {
        worker.terminate();
        resolve(withEtag({ status, contentType, body: typed(reply.body, contentType) }, etag));
      } else {
        worker.terminate();
        const err = reply.name === 'TypeError' ? new TypeError(reply.message) : new Error(reply.message);
        err.name = reply.name;
        // A failure before the status line came is a request that got no reply at all.
        reject(status === 0 ? markNoReply(err) : err);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'fetch worker failed'));
    };
    worker.postMessage(request);
  });
}

/** The body typed with the reply's own Content-Type, which tells its charset to whoever decodes it. */
function typed(body: Blob, contentType: string): Blob {
  return body.type === contentType ? body : new Blob([body], { type: contentType });
}

/** The reply with its ETag, when the server sent one. */
function withEtag(reply: ApiBodyReply, etag: string | null): ApiBodyReply {
  return etag ? { ...reply, etag } : reply;
}
