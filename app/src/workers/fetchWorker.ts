/// <reference lib="webworker" />
import { serve } from './channel/receiver';
import { fetchHandlers } from './fetchReply';

// Sends one request and takes its reply's body as a Blob here, so that the browser's loader runs
// on this thread; the page receives only the Blob's handle, whose bytes stay with the browser.
serve<'fetchReply'>(self as unknown as DedicatedWorkerGlobalScope, fetchHandlers);
