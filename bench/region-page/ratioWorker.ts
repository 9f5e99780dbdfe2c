/// <reference lib="webworker" />
// Bench worker: keeps one copy of the document, as text, as its bytes and as a Blob of them, and
// per message runs a bare JSON.parse of the text, or the region worker's own step (decoded,
// parsed, packed and filed) with its hand-back on the bytes held here ('full') or read from the
// Blob as the app's worker does ('blob').
import { bytesSource } from '../../app/src/testing/byteSources';
import { answer } from '../../app/src/workers/channel/receiver';
import { blobSource } from '../../app/src/workers/region/byteSources';
import { parseRegionBytes } from '../../app/src/workers/region/byteStream';
import { regionAnswer } from '../../app/src/workers/region/reply';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let text = '';
let body = new Blob([]);
let bytes = new Uint8Array(0);
const now = () => performance.timeOrigin + performance.now();
// Each timed step starts from a collected heap (the page runs with --expose-gc), so garbage left
// by the step before is not billed to the one after.
const collect = () => (self as unknown as { gc?: () => void }).gc?.();

scope.onmessage = async (event: MessageEvent<{ kind: 'text'; text: string; body: Blob } | { kind: 'bare' | 'full' | 'blob' }>) => {
  const msg = event.data;
  if (msg.kind === 'text') {
    text = msg.text;
    body = msg.body;
    bytes = new Uint8Array(await body.arrayBuffer());
    scope.postMessage({ kind: 'ready' });
  } else if (msg.kind === 'bare') {
    collect();
    const t0 = now();
    const doc = JSON.parse(text) as { data?: unknown };
    scope.postMessage({ kind: 'bare', ms: now() - t0, ok: doc.data !== undefined });
  } else {
    collect();
    const started = now();
    const pack = await parseRegionBytes(msg.kind === 'blob' ? blobSource(body) : bytesSource(bytes), body.type);
    const { reply, transfer } = await answer({ parseRegions: () => regionAnswer(pack) }, { id: 1, kind: 'parseRegions', request: { body } });
    scope.postMessage({ kind: 'full', started, workerMs: now() - started, reply }, transfer);
  }
};
