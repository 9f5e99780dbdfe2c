import { WorkerChannel } from './channel/sender';
import { processCapture, UndecodableImage, type CaptureOutput } from './photoCapture';

// One photo worker for every capture; a worker that fails fails every waiting capture, and the
// next capture starts a new one.
const channel = new WorkerChannel<'capturePhoto'>({
  start: () => new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photo-capture' }),
  label: 'photo',
  lifetime: 'kept',
  errors: { UndecodableImage },
});

function workerAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** Runs the capture pipeline on the photo worker, or on this thread where there is none. */
export function runPhotoCapture(bytes: Uint8Array, opts: { keepPixels?: boolean } = {}): Promise<CaptureOutput> {
  if (!workerAvailable()) return processCapture(bytes, opts);
  return channel.send('capturePhoto', { bytes, keepPixels: opts.keepPixels }, [bytes.buffer as ArrayBuffer]);
}
