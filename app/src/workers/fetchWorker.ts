/// <reference lib="webworker" />
import { serve } from './channel/receiver';

// Sends one request and takes its reply's body as a Blob here, so that the browser's loader runs
// on this thread; the page receives only the Blob's handle, whose bytes stay with the browser.
serve<'fetchReply'>(self as unknown as DedicatedWorkerGlobalScope, {
  fetchReply: async (req) => {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, cache: 'no-store' });
    const contentType = res.headers.get('content-type') ?? '';
    return { value: { status: res.status, contentType, etag: res.headers.get('etag'), body: await res.blob() } };
  },
});
