import { processCapture, UndecodableImage, type CaptureOutput } from './photoCapture';
import type { PhotoReply, PhotoRequest } from './photoProtocol';

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (v: CaptureOutput) => void; reject: (e: Error) => void }>();

function photoWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photo-capture' });
  w.onmessage = (event: MessageEvent<PhotoReply>) => {
    const reply = event.data;
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if (reply.ok) return call.resolve(reply.value);
    const err = reply.error.name === 'UndecodableImage' ? new UndecodableImage(reply.error.message) : new Error(reply.error.message);
    err.name = reply.error.name;
    if (reply.error.stack) err.stack = reply.error.stack;
    call.reject(err);
  };
  w.onerror = (event) => {
    // A worker that cannot start fails every waiting capture; the next capture starts a new one.
    worker = undefined;
    w.terminate();
    for (const [, call] of pending) call.reject(new Error(event.message || 'photo worker failed'));
    pending.clear();
  };
  worker = w;
  return w;
}

function workerAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** Runs the capture pipeline on the photo worker, or on this thread where there is none. */
export function runPhotoCapture(bytes: Uint8Array, opts: { keepPixels?: boolean } = {}): Promise<CaptureOutput> {
  if (!workerAvailable()) return processCapture(bytes, opts);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const req: PhotoRequest = { id, bytes, keepPixels: opts.keepPixels };
    photoWorker().postMessage(req, [bytes.buffer as ArrayBuffer]);
  });
}
