/// <reference lib="webworker" />
import type { WorkerRequest } from './protocol';
import { answerParse } from './regionParse';

// The block-document parse worker: one parse per message, the result handed back as transferables.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { reply, transfer } = answerParse(event.data);
  scope.postMessage(reply, transfer);
};
