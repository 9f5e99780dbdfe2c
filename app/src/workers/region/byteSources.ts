// Where the block document's bytes come from, a chunk at a time or all at once.

/** Where the document comes from: its size, its bytes in order a chunk at a time, or all at once. */
export interface ByteSource {
  size: number;
  chunks(): AsyncIterator<Uint8Array>;
  all(): Promise<Uint8Array>;
}

/** Bytes of a Blob read at a time. */
export const BLOB_READ_BYTES = 256 * 1024;

/**
 * A Blob's bytes, read through its stream into one buffer that is used again for every read.
 * Chunks the stream allocated itself would each stay in memory until the next collection, which
 * lets tens of megabytes of read-and-parsed bytes pile up; the stream's pipe keeps filling while
 * this thread parses, so reading into our own buffer costs no waiting.
 */
export function blobSource(blob: Blob, readBytes = BLOB_READ_BYTES): ByteSource {
  return {
    size: blob.size,
    chunks: () => {
      const stream = blob.stream();
      let byob: ReadableStreamBYOBReader | undefined;
      try {
        byob = stream.getReader({ mode: 'byob' });
      } catch {
        byob = undefined;
      }
      if (!byob) return defaultChunks(stream.getReader());
      const reader = byob;
      let buffer: ArrayBuffer | undefined = new ArrayBuffer(readBytes);
      return {
        next: async () => {
          // A read hands the buffer back in a new view: the view handed out before is done with.
          if (!buffer) return { done: true, value: undefined };
          const r = await reader.read(new Uint8Array(buffer));
          buffer = r.value?.buffer as ArrayBuffer | undefined;
          return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
        },
        return: async () => {
          await reader.cancel();
          return { done: true, value: undefined };
        },
      };
    },
    all: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** The stream's own chunks, where it cannot read into a given buffer. */
function defaultChunks(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncIterator<Uint8Array> {
  let last: Uint8Array | undefined;
  return {
    next: async () => {
      if (last) release(last);
      const r = await reader.read();
      last = r.value;
      return r.done ? { done: true, value: undefined } : { done: false, value: r.value };
    },
    return: async () => {
      await reader.cancel();
      return { done: true, value: undefined };
    },
  };
}

/** Frees a chunk's memory where the engine can (ArrayBuffer.prototype.transfer to no length). */
function release(chunk: Uint8Array): void {
  const buffer = chunk.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  if (chunk.byteOffset === 0 && chunk.byteLength === buffer.byteLength && typeof buffer.transfer === 'function') buffer.transfer(0);
}
