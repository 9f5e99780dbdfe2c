// Reply bodies to text: the charset rule, and decoding a body as it arrives. No other module of
// the app is imported here, so a worker can decode a reply too.
import { nextTask } from './nextTask';
import { joinPieces } from './textPieces';

const JSON_TYPE = /^application\/json\b/i;

function charsetOf(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1];
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Decodes a body piece by piece: each call takes the next bytes, a call without bytes ends it. */
export type BodyDecoder = (bytes?: Uint8Array) => string;

function textDecoder(decoder: TextDecoder): BodyDecoder {
  return (bytes) => (bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode());
}

const latin1Decoder: BodyDecoder = (bytes) => (bytes ? latin1(bytes) : '');

/**
 * The decoder of a reply body: by the charset its Content-Type names; JSON without a charset is
 * UTF-8; anything else without a known charset is ISO-8859-1.
 */
export function bodyDecoder(contentType: string, forceUtf8 = false): BodyDecoder {
  if (forceUtf8) return textDecoder(new TextDecoder('utf-8'));
  const charset = charsetOf(contentType);
  if (charset) {
    const label = charset.toLowerCase();
    if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1') return latin1Decoder;
    try {
      return textDecoder(new TextDecoder(label));
    } catch {
      return latin1Decoder;
    }
  }
  if (JSON_TYPE.test(contentType.trim())) return textDecoder(new TextDecoder('utf-8'));
  return latin1Decoder;
}

/** Decodes a whole reply body by the charset rule of `bodyDecoder`. */
export function decodeBody(bytes: Uint8Array, contentType: string, forceUtf8 = false): string {
  const decode = bodyDecoder(contentType, forceUtf8);
  return decode(bytes) + decode();
}

/** Bytes decoded at once, in a task of their own: a few milliseconds of work. */
export const DECODE_SLICE_BYTES = 1024 * 1024;

/**
 * Reads and decodes a body as it arrives, a slice of bytes at a time with a turn of the event
 * loop after each, so a large reply never stalls the interface. Each slice becomes one flat
 * piece of the text, which later steps (the cache, the worker) can hand on without copying.
 */
export async function readBody(res: Response, decode: BodyDecoder): Promise<string> {
  const pieces: string[] = [];
  await readBodyPieces(res, decode, (piece) => pieces.push(piece));
  return joinPieces(pieces);
}

/** `readBody`, handing each decoded piece on as it is made instead of joining them. */
export async function readBodyPieces(res: Response, decode: BodyDecoder, onPiece: (piece: string) => void): Promise<void> {
  if (!res.body) {
    onPiece(decode(new Uint8Array(await res.arrayBuffer())) + decode());
    return;
  }
  const byob = byobReader(res.body);
  if (byob) {
    // The body is read straight into one slice buffer: no buffer per chunk to allocate and collect.
    let buffer = new ArrayBuffer(DECODE_SLICE_BYTES);
    let filled = 0;
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer, filled, DECODE_SLICE_BYTES - filled));
      if (value) buffer = value.buffer as ArrayBuffer;
      if (done) break;
      filled += value.byteLength;
      if (filled === DECODE_SLICE_BYTES) {
        onPiece(decode(new Uint8Array(buffer)));
        filled = 0;
        await nextTask();
      }
    }
    if (filled > 0) onPiece(decode(new Uint8Array(buffer, 0, filled)));
  } else {
    const reader = res.body.getReader();
    const slice = new Uint8Array(DECODE_SLICE_BYTES);
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; ) {
        const take = Math.min(DECODE_SLICE_BYTES - filled, value.length - at);
        slice.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === DECODE_SLICE_BYTES) {
          onPiece(decode(slice));
          filled = 0;
          await nextTask();
        }
      }
    }
    if (filled > 0) onPiece(decode(slice.subarray(0, filled)));
  }
  onPiece(decode());
}

/** A reader into caller-supplied buffers, where the body is a byte stream. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}
