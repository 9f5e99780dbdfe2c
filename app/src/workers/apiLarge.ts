import { apiRequest, fromServer, markNoReply, noteReply, replyHead, sendRequest, type ApiRequest, type ReplyHead } from '../core/api';
import { WorkerChannel } from './channel/sender';

/** A reply whose body is kept as the bytes that came, in a Blob typed with the reply's content type. */
export interface ApiBodyReply extends ReplyHead {
  body: Blob;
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
 * text: the bytes go on to the box store and to a worker as they are. The request is the API
 * client's (`apiRequest`, built here from the token slot); in the browser it is sent from a
 * worker, by the client's own `sendRequest`, so the loader's bursts of tens of megabytes per task
 * never stall the interface, and the body becomes a Blob whose bytes the page does not hold.
 * Where no Worker exists (Node tests) it is sent here. Nothing is decoded here, so `forceUtf8`
 * does not apply: whoever reads the body decodes it by the Blob's type.
 */
export async function apiSendLarge(req: ApiRequest): Promise<ApiBodyReply> {
  if (req.body !== undefined) throw new TypeError('apiSendLarge sends no request body');
  const { url, method, headers } = await apiRequest(req);
  if (typeof Worker === 'undefined') {
    const res = await sendRequest({ url, method, headers });
    const head = replyHead(res);
    return { ...head, body: typed(await res.blob(), head.contentType) };
  }
  const reply = await channel.send('fetchReply', { url, method, headers });
  noteReply(!('noReply' in reply) && fromServer(reply.status, reply.contentType));
  if ('noReply' in reply) {
    const { name, message } = reply.noReply;
    const err = name === 'TypeError' ? new TypeError(message) : new Error(message);
    err.name = name;
    throw markNoReply(err);
  }
  const { body, ...head } = reply;
  return { ...head, body: typed(body, head.contentType) };
}

/** The body typed with the reply's own Content-Type, which tells its charset to whoever decodes it. */
function typed(body: Blob, contentType: string): Blob {
  return body.type === contentType ? body : new Blob([body], { type: contentType });
}
