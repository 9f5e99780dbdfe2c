import type { CaptureOutput } from './photoCapture';

/** One capture for the photo worker, and its reply. */
export interface PhotoRequest {
  id: number;
  bytes: Uint8Array;
  keepPixels?: boolean;
}

export type PhotoReply =
  | { id: number; ok: true; value: CaptureOutput }
  | { id: number; ok: false; error: { name: string; message: string; stack?: string } };
