/**
 * Follows where the HTTP/1.1 requests of one connection begin and end (heads, Content-Length
 * bodies, chunked bodies with their trailers), ahead of Node's parser, to catch what that parser
 * would wait for without end: a chunk size beyond any body the server takes (llhttp accepts
 * sizes up to 2^64 - 1 and then waits for the bytes). Input it does not follow stops it for the
 * rest of the connection; Node's parser judges that input itself.
 */

export type FramingVerdict =
  | { refused: false }
  /** `requestStart`: offset in the connection's byte stream where the refused request began. */
  | { refused: true; requestStart: number };

type State = 'head' | 'body' | 'chunk-size' | 'chunk-extension' | 'chunk-data' | 'chunk-end' | 'trailers' | 'off';

// Past what Node's parser takes (16 KiB heads, 16 KiB chunk extensions): it refuses those itself.
const MAX_HEAD = 64 * 1024;
const MAX_EXTENSION = 64 * 1024;

const OK: FramingVerdict = { refused: false };

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

interface Framing {
  chunked: boolean;
  length: number;
}

/** How the body of a request head is framed; null where Node's parser decides alone. */
export function bodyFraming(head: string): Framing | null {
  const lines = head.split(/\r?\n/);
  const method = lines[0].split(' ', 1)[0];
  if (method === 'CONNECT') return null;
  const encodings: string[] = [];
  const lengths: string[] = [];
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'transfer-encoding') encodings.push(...value.split(','));
    else if (name === 'content-length') lengths.push(...value.split(','));
  }
  if (encodings.length > 0) {
    if (lengths.length > 0) return null;
    const last = encodings[encodings.length - 1].trim().toLowerCase();
    return last === 'chunked' ? { chunked: true, length: 0 } : null;
  }
  if (lengths.length === 0) return { chunked: false, length: 0 };
  const distinct = new Set(lengths.map((l) => l.trim()));
  if (distinct.size !== 1) return null;
  const [text] = distinct;
  if (!/^\d{1,15}$/.test(text)) return null;
  return { chunked: false, length: Number(text) };
}

export class RequestFraming {
  private state: State = 'head';
  private head: number[] = [];
  private lineLength = 0;
  private remaining = 0;
  private chunkDigits = 0;
  private extension = 0;
  private requestStart = 0;
  /** Bytes of the connection seen so far. */
  private position = 0;

  /** @param maxChunk the largest chunk size taken; a larger one refuses its request */
  constructor(private readonly maxChunk: number) {}

  /** Whether it still follows the connection. */
  get following(): boolean {
    return this.state !== 'off';
  }

  feed(bytes: Uint8Array): FramingVerdict {
    let i = 0;
    const n = bytes.length;
    while (i < n && this.state !== 'off') {
      switch (this.state) {
        case 'body': {
          const take = Math.min(this.remaining, n - i);
          this.remaining -= take;
          i += take;
          if (this.remaining === 0) this.startHead();
          break;
        }
        case 'chunk-data': {
          const take = Math.min(this.remaining, n - i);
          this.remaining -= take;
          i += take;
          if (this.remaining === 0) this.state = 'chunk-end';
          break;
        }
        default: {
          const verdict = this.byte(bytes[i], this.position + i);
          i++;
          if (verdict.refused) {
            this.state = 'off';
            return verdict;
          }
        }
      }
    }
    this.position += n;
    return OK;
  }

  private startHead(): void {
    this.state = 'head';
    this.head = [];
    this.lineLength = 0;
  }

  /** One byte (at `at` in the stream) of a head, a chunk-size line, a chunk's CRLF or the trailers. */
  private byte(c: number, at: number): FramingVerdict {
    switch (this.state) {
      case 'head': {
        // Empty lines before a request line are skipped, as Node's parser does.
        if (this.head.length === 0) {
          if (c === 0x0d || c === 0x0a) return OK;
          this.requestStart = at;
        }
        this.head.push(c);
        if (this.head.length > MAX_HEAD) {
          this.state = 'off';
          return OK;
        }
        if (c === 0x0a) {
          if (this.lineLength === 0) this.endHead();
          this.lineLength = 0;
        } else if (c !== 0x0d) {
          this.lineLength++;
        }
        return OK;
      }
      case 'chunk-size': {
        const digit = hexValue(c);
        if (digit >= 0) {
          this.chunkDigits++;
          this.remaining = this.remaining * 16 + digit;
          // Refused as soon as the size is too large, whether or not its line ever ends.
          if (this.remaining > this.maxChunk) return { refused: true, requestStart: this.requestStart };
          return OK;
        }
        if (this.chunkDigits === 0) {
          this.state = 'off';
          return OK;
        }
        this.state = 'chunk-extension';
        this.extension = 0;
        return this.byte(c, at);
      }
      case 'chunk-extension': {
        if (c === 0x0a) {
          if (this.remaining === 0) {
            this.state = 'trailers';
            this.lineLength = 0;
          } else {
            this.state = 'chunk-data';
          }
        } else if (++this.extension > MAX_EXTENSION) {
          this.state = 'off';
        }
        return OK;
      }
      case 'chunk-end': {
        if (c === 0x0a) this.startChunk();
        else if (c !== 0x0d) this.state = 'off';
        return OK;
      }
      case 'trailers': {
        if (c === 0x0a) {
          if (this.lineLength === 0) this.startHead();
          this.lineLength = 0;
        } else if (c !== 0x0d) {
          this.lineLength++;
        }
        return OK;
      }
      default:
        return OK;
    }
  }

  private startChunk(): void {
    this.state = 'chunk-size';
    this.remaining = 0;
    this.chunkDigits = 0;
  }

  private endHead(): void {
    const framing = bodyFraming(Buffer.from(this.head).toString('latin1'));
    this.head = [];
    if (framing === null) this.state = 'off';
    else if (framing.chunked) this.startChunk();
    else if (framing.length > 0) {
      this.state = 'body';
      this.remaining = framing.length;
    } else this.startHead();
  }
}
