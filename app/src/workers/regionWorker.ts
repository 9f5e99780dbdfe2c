/// <reference lib="webworker" />
import type { WorkerRequest } from './protocol';
import { answerParse } from './regionParse';

// The block-document parse worker: one parse per message, the result handed back as transferables.
const scope = self as unknown as DedicatedWorkerGlobalScope;

let pieces: string[] = [];

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  if (req.last === false) {
    pieces.push(req.text);
    return;
  }
  const text = pieces.length > 0 ? pieces.join('') + req.text : req.text;
  pieces = [];
  const { reply, transfer } = answerParse({ ...req, text });
  scope.postMessage(reply, transfer);
};
