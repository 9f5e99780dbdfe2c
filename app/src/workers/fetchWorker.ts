/// <reference lib="webworker" />
import { serve } from './channel/receiver';

// Sends one request and takes its reply's body as a Blob here, so that the browser's loader runs
// on this thread; the page receives only the Blob's handle, whose bytes stay with the browser.
serve<'fetchReply'>(self as unknown as DedicatedWorkerGlobalScope, {
  fetchReply: async (req) => {
    let res: Response;
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, cache: 'no-store' });
    } catch (e) {
      // No status line came: the page tells this apart from a reply that broke off.
      const err = e instanceof Error ? e : new TypeError(String(e));
      return { value: { noReply: { name: err.name, message: err.message } } };
    }
    const contentType = res.headers.get('content-type') ?? '';
    return { value: { status: res.status, contentType, etag: res.headers.get('etag'), body: await res.blob() } };
  },
});
