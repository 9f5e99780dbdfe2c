/// <reference lib="webworker" />
import { processCapture } from './photoCapture';
import type { PhotoReply, PhotoRequest } from './photoProtocol';

// The photo worker: decode, crop, scale and encode off the interface thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<PhotoRequest>) => {
  const req = event.data;
  try {
    const value = await processCapture(req.bytes, { keepPixels: req.keepPixels });
    const reply: PhotoReply = { id: req.id, ok: true, value };
    const transfer: Transferable[] = [value.jpeg.buffer as ArrayBuffer];
    if (value.pixels) transfer.push(value.pixels.buffer as ArrayBuffer);
    scope.postMessage(reply, transfer);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    const reply: PhotoReply = { id: req.id, ok: false, error: { name: err.name, message: err.message, stack: err.stack } };
    scope.postMessage(reply);
  }
};
