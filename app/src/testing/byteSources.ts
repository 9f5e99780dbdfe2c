import type { ByteSource } from '../workers/region/byteSources';
import { READ_BYTES } from '../workers/region/byteStream';

/** Bytes held in memory, handed out `chunkBytes` at a time. */
export function bytesSource(bytes: Uint8Array, chunkBytes = READ_BYTES): ByteSource {
  return {
    size: bytes.length,
    chunks: () => {
      let at = 0;
      return {
        next: async () => {
          if (at >= bytes.length) return { done: true, value: undefined };
          const value = bytes.subarray(at, Math.min(bytes.length, at + chunkBytes));
          at += value.length;
          return { done: false, value };
        },
      };
    },
    all: async () => bytes,
  };
}
