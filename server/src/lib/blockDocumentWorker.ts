/*
 * Answers each build request with one reply under the same id: unchanged, a new document, or an
 * error message. A throwing build is caught, so the worker lives on for later requests.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { buildBlockDocument, ownArrayBuffer, unpackPoints, type BuildReply, type BuildRequest } from './blockDocumentBuild';

/** The block-document worker: builds one city's documents, keeping the status words of the last. */
const { cityBlocks } = workerData as { cityBlocks: number };
let key: string | undefined;

parentPort!.on('message', (request: BuildRequest) => {
  let reply: BuildReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const built = buildBlockDocument(cityBlocks, unpackPoints(request.points), key);
    // Reached only when the build succeeded, so after a failure the next request is still compared
    // with the last built words.
    key = built.key;
    if (!built.result.changed) reply = { id: request.id, changed: false };
    else {
      const { etag, plain, br, gzip } = built.result.doc;
      const buffers = { plain: ownArrayBuffer(plain), br: ownArrayBuffer(br), gzip: ownArrayBuffer(gzip) };
      reply = { id: request.id, changed: true, etag, ...buffers };
      transfer = [buffers.plain, buffers.br, buffers.gzip];
    }
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(reply, transfer);
});
