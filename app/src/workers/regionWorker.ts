/// <reference lib="webworker" />
import type { WorkerReply, WorkerRequest } from './protocol';
import { packTransferables, parseRegionDocument } from './regionParse';

// The block-document parse worker: one parse per message, the result handed back as transferables.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  try {
    const pack = parseRegionDocument(req.text);
    const reply: WorkerReply<'parse'> = { id: req.id, ok: true, value: pack };
    scope.postMessage(reply, packTransferables(pack));
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    const reply: WorkerReply<'parse'> = { id: req.id, ok: false, error: { name: err.name, message: err.message, stack: err.stack } };
    scope.postMessage(reply);
  }
};
