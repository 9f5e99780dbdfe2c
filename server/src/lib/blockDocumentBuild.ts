import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { blockDocumentPieces, blockStatusWords, type Point } from '../../data/cityGenerator';

/** One built block document: the plain bytes, its two compressed forms and its weak ETag. */
export interface BuiltDocument {
  etag: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** What a build gives: a new document, or none when no block's status word changed. */
export type BuildResult = { changed: true; doc: BuiltDocument } | { changed: false };

/** Builds block documents of one city, remembering the status words of the last one built. */
export interface BlockDocumentBuilder {
  build(points: readonly Point[]): Promise<BuildResult>;
  close(): Promise<void>;
}

/**
 * The block document of a city of `cityBlocks` coloured by `points`, or { changed: false } when
 * its status words are `previousKey`. Pure and synchronous: the worker runs it off the thread
 * that answers requests.
 */
export function buildBlockDocument(
  cityBlocks: number,
  points: readonly Point[],
  previousKey?: string,
): { key: string; result: BuildResult } {
  const words = blockStatusWords(cityBlocks, points);
  const key = words.join('\n');
  if (key === previousKey) return { key, result: { changed: false } };
  const chunks: Buffer[] = [];
  const hash = createHash('sha256');
  for (const piece of blockDocumentPieces(cityBlocks, words)) {
    const chunk = Buffer.from(piece, 'utf8');
    chunks.push(chunk);
    hash.update(chunk);
  }
  const plain = Buffer.concat(chunks);
  const br = zlib.brotliCompressSync(plain, {
    params: {
      // Quality 4 compresses this document as well as 9 does, at a sixth of the time.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
  const gzip = zlib.gzipSync(plain, { level: 6 });
  return { key, result: { changed: true, doc: { etag: `W/"${hash.digest('base64url').slice(0, 32)}"`, plain, br, gzip } } };
}

/** A builder on the calling thread, for tests of what keeps the documents. */
export function inThreadBuilder(cityBlocks: number): BlockDocumentBuilder {
  let key: string | undefined;
  return {
    async build(points) {
      const built = buildBlockDocument(cityBlocks, points, key);
      key = built.key;
      return built.result;
    },
    async close() {},
  };
}

/** Points as one transferable array: latitude, longitude, latitude, … */
export function packPoints(points: readonly Point[]): Float64Array {
  const packed = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    packed[i * 2] = p.latitude;
    packed[i * 2 + 1] = p.longitude;
  });
  return packed;
}

export function unpackPoints(packed: Float64Array): Point[] {
  const points: Point[] = [];
  for (let i = 0; i + 1 < packed.length; i += 2) points.push({ latitude: packed[i], longitude: packed[i + 1] });
  return points;
}

/** A message to the worker: one build over these points. */
export interface BuildRequest {
  id: number;
  points: Float64Array;
}

/** The worker's answer; the document's bytes come as transferred ArrayBuffers. */
export type BuildReply =
  | { id: number; changed: false }
  | { id: number; changed: true; etag: string; plain: ArrayBuffer; br: ArrayBuffer; gzip: ArrayBuffer }
  | { id: number; error: string };

/** The bytes of a Buffer as an ArrayBuffer of their own, which can be transferred. */
export function ownArrayBuffer(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  if (whole) return bytes.buffer as ArrayBuffer;
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

/**
 * Builds in a worker thread of its own, so that neither the build nor its compression ever
 * holds up a request. A worker that died is started again by the next build.
 */
export function workerBuilder(cityBlocks: number): BlockDocumentBuilder {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve: (r: BuildResult) => void; reject: (e: Error) => void }>();
  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  const start = (): Worker => {
    // The server runs its TypeScript through tsx; the boot file registers it in the new thread.
    const w = new Worker(new URL('./workerBoot.mjs', import.meta.url), {
      workerData: { entry: new URL('./blockDocumentWorker.ts', import.meta.url).href, cityBlocks },
    });
    w.on('message', (reply: BuildReply) => {
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      // An idle worker keeps no process alive; one that builds does (the first build at start).
      if (pending.size === 0) w.unref();
      if ('error' in reply) waiter.reject(new Error(`block document build failed: ${reply.error}`));
      else if (!reply.changed) waiter.resolve({ changed: false });
      else {
        const doc = { etag: reply.etag, plain: Buffer.from(reply.plain), br: Buffer.from(reply.br), gzip: Buffer.from(reply.gzip) };
        waiter.resolve({ changed: true, doc });
      }
    });
    w.on('error', (error) => failAll(error));
    w.on('exit', (code) => {
      if (worker === w) worker = undefined;
      failAll(new Error(`the block document worker stopped (exit code ${code})`));
    });
    return w;
  };
  return {
    build(points) {
      worker ??= start();
      const id = ++nextId;
      const packed = packPoints(points);
      const request: BuildRequest = { id, points: packed };
      return new Promise<BuildResult>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker!.ref();
        worker!.postMessage(request, [packed.buffer as ArrayBuffer]);
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
    },
  };
}
