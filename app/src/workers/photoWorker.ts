/// <reference lib="webworker" />
import { serve } from './channel/receiver';
import { processCapture } from './photoCapture';

// The photo worker: decode, crop, scale and encode off the interface thread.
serve<'capturePhoto'>(self as unknown as DedicatedWorkerGlobalScope, {
  capturePhoto: async ({ bytes, keepPixels }) => {
    const value = await processCapture(bytes, { keepPixels });
    const transfer: Transferable[] = [value.jpeg.buffer as ArrayBuffer];
    if (value.pixels) transfer.push(value.pixels.buffer as ArrayBuffer);
    return { value, transfer };
  },
});
