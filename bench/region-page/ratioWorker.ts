/// <reference lib="webworker" />
// Bench worker: keeps one copy of the document and, per message, either runs a bare JSON.parse
// of it or the region worker's own parse step with its hand-back.
import { answerParse } from '../../app/src/workers/regionParse';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let text = '';
const now = () => performance.timeOrigin + performance.now();
// Each timed step starts from a collected heap (the page runs with --expose-gc), so garbage left
// by the step before is not billed to the one after.
const collect = () => (self as unknown as { gc?: () => void }).gc?.();

scope.onmessage = (event: MessageEvent<{ kind: 'text'; text: string } | { kind: 'bare' | 'full' }>) => {
  const msg = event.data;
  if (msg.kind === 'text') {
    text = msg.text;
    scope.postMessage({ kind: 'ready' });
  } else if (msg.kind === 'bare') {
    collect();
    const t0 = now();
    const doc = JSON.parse(text) as { data?: unknown };
    scope.postMessage({ kind: 'bare', ms: now() - t0, ok: doc.data !== undefined });
  } else {
    collect();
    const started = now();
    const { reply, transfer } = answerParse({ id: 1, kind: 'parse', text });
    scope.postMessage({ kind: 'full', started, workerMs: now() - started, reply }, transfer);
  }
};
