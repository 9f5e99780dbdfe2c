import { decodeBody } from '../core/bodyDecode';
import { numberEnd, readNumber } from './exactNumber';
import {
  centroidGrid,
  isObj,
  KIND_LISTS,
  KIND_NUMBERS,
  KIND_PAIRS,
  L_COUNT,
  L_END,
  L_KIND,
  L_NUM,
  LIST,
  PackBuilder,
  packFeature,
  parseRegionDocument,
  type RegionPack,
  type ScannedLists,
  type StatusColors,
} from './regionParse';

/** Bytes of the body taken into the window at a time (the features of one read are parsed together). */
export const READ_BYTES = 64 * 1024;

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

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']);

/** Whether a body of this type is read as UTF-8 (the only encoding read piece by piece). */
function readAsUtf8(contentType: string): boolean {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return !m || UTF8.has(m[1].toLowerCase());
}

/**
 * The block document's bytes to the packed records and their grid, with the same result and the
 * same failures as `parseRegionDocument` of its text. A stored block document is JSON, so a body
 * without a type is read as JSON.
 *
 * The document is read `readBytes` at a time and packed feature by feature (see `_packInPieces`):
 * neither the whole text nor the whole parsed tree ever exists, so the worker holds little more
 * than the packed records. A document this way cannot read exactly (another encoding, a feature
 * list it cannot cut apart, any fault) is read again whole by `parseRegionDocument`, which then
 * gives the result or names the fault.
 */
export async function parseRegionBytes(source: ByteSource, contentType = '', readBytes = READ_BYTES): Promise<RegionPack> {
  const type = contentType || 'application/json';
  if (readAsUtf8(type)) {
    let pack: RegionPack | undefined;
    try {
      pack = await _packInPieces(source, readBytes);
    } catch {
      pack = undefined;
    }
    if (pack) {
      pack.grid = centroidGrid(pack.centroids, 2, pack.count);
      return pack;
    }
  }
  return parseRegionDocument(decodeBody(await source.all(), type));
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const FEATURES = ascii('"features"');
const GEOMETRY = ascii('geometry');
const COORDINATES = ascii('coordinates');

/** Whether bytes[from..to) are exactly `word`. */
function isWord(bytes: Uint8Array, from: number, to: number, word: Uint8Array): boolean {
  if (to - from !== word.length) return false;
  for (let k = 0; k < word.length; k++) if (bytes[from + k] !== word[k]) return false;
  return true;
}

/** The document's bytes held from the open feature on, refilled from the source. */
class Window {
  bytes = new Uint8Array(256 * 1024);
  /** bytes held */
  end = 0;
  private chunk: Uint8Array | undefined;
  private at = 0;
  private done = false;

  constructor(
    private readonly chunks: AsyncIterator<Uint8Array>,
    private readonly readBytes: number,
  ) {}

  /**
   * Drops the bytes before `keep` (positions move down by `keep`, whatever the answer) and appends
   * reads of at most `readBytes` each until at least `atLeast` bytes more have come (one read by
   * default); false at the end of the document, when nothing more came.
   */
  async more(keep: number, atLeast = 1): Promise<boolean> {
    const held = this.end - keep;
    const room = held + atLeast + this.readBytes;
    if (room > this.bytes.length) {
      // A feature longer than the window: the window grows to hold it.
      let size = this.bytes.length * 2;
      while (size < room) size *= 2;
      const next = new Uint8Array(size);
      next.set(this.bytes.subarray(keep, this.end));
      this.bytes = next;
    } else if (keep > 0) {
      this.bytes.copyWithin(0, keep, this.end);
    }
    this.end = held;
    let added = 0;
    while (added < atLeast) {
      if (!this.chunk || this.at >= this.chunk.length) {
        if (this.done) break;
        const r = await this.chunks.next();
        if (r.done) {
          this.done = true;
          this.chunk = undefined;
          break;
        }
        this.chunk = r.value;
        this.at = 0;
        continue;
      }
      const take = Math.min(this.readBytes, this.chunk.length - this.at);
      // The chunk is copied at once: a source may use its memory again for the next read.
      this.bytes.set(this.chunk.subarray(this.at, this.at + take), this.end);
      this.at += take;
      this.end += take;
      added += take;
    }
    return added > 0;
  }
}

/** Growable scratch of the coordinates read apart from the features of one run. */
class Scratch implements ScannedLists {
  lists = new Int32Array(4096 * LIST);
  nums = new Float64Array(8192);
  listCount = 0;
  numCount = 0;
  private stack = new Int32Array(64);

  /** Forgets what was read from the feature of `span` on. */
  drop(span: FeatureSpan): void {
    this.listCount = span.root;
    this.numCount = span.numRoot;
  }

  /**
   * Reads the value at bytes[at..end) as lists of lists of numbers into the scratch: the index just
   * past it; -1 when it runs past `end`; -2 when it is anything else (what was added is dropped).
   */
  read(bytes: Uint8Array, at: number, end: number): number {
    const firstList = this.listCount;
    const firstNum = this.numCount;
    const r = this.readLists(bytes, at, end);
    if (r < 0) {
      this.listCount = firstList;
      this.numCount = firstNum;
    }
    return r;
  }

  /** Positions read by the last `readPairs`. */
  private pairs = 0;

  /**
   * Reads `[n, n], [n, n], ...]` from bytes[at] (the first position's `[`) to the end of the list
   * holding them, the numbers into `nums` from `from` on: the index past the list; -1 when it runs
   * past `end`; -2 when it is laid out otherwise (nothing counts as read).
   */
  private readPairs(bytes: Uint8Array, at: number, end: number, from: number): number {
    let nums = this.nums;
    let n = from;
    let i = at;
    for (;;) {
      if (bytes[i] !== OPEN_LIST) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      const lng = readNumber(bytes, i, end);
      if (lng !== lng) return i >= end ? -1 : -2;
      i = numberEnd;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      if (bytes[i] !== COMMA) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      const lat = readNumber(bytes, i, end);
      if (lat !== lat) return i >= end ? -1 : -2;
      i = numberEnd;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      if (bytes[i] !== CLOSE_LIST) return -2;
      i++;
      if (n + 2 > nums.length) nums = this.nums = growFloat(nums, n + 2);
      nums[n++] = lng;
      nums[n++] = lat;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
      const c = bytes[i];
      if (c === CLOSE_LIST) {
        this.pairs = (n - from) / 2;
        return i + 1;
      }
      if (c !== COMMA) return -2;
      i++;
      while (i < end && isSpace(bytes[i])) i++;
      if (i >= end) return -1;
    }
  }

  private readLists(bytes: Uint8Array, at: number, end: number): number {
    if (bytes[at] !== OPEN_LIST) return -2;
    let lists = this.lists;
    let nums = this.nums;
    let stack = this.stack;
    let depth = 0;
    let i = at;
    let listCount = this.listCount;
    let numCount = this.numCount;
    // `i` is at a value (a list or a number) of the list on top of the stack, or at the first list.
    for (;;) {
      let c = bytes[i];
      if (c === OPEN_LIST) {
        if ((listCount + 1) * LIST > lists.length) lists = this.lists = growInt(lists, (listCount + 1) * LIST);
        if (depth === stack.length) stack = this.stack = growInt(stack, depth + 1);
        if (depth > 0) {
          const parent = stack[depth - 1] * LIST;
          if (lists[parent + L_KIND] === KIND_NUMBERS) return -2;
          lists[parent + L_KIND] = KIND_LISTS;
          lists[parent + L_COUNT]++;
        }
        const l = listCount * LIST;
        lists[l + L_COUNT] = 0;
        lists[l + L_KIND] = 0;
        lists[l + L_NUM] = numCount;
        stack[depth++] = listCount++;
        i++;
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        if (bytes[i] === OPEN_LIST) {
          // Most lists of lists are outlines: read as positions of two numbers in one go.
          const r = this.readPairs(bytes, i, end, numCount);
          if (r === -1) return -1;
          if (r >= 0) {
            nums = this.nums;
            lists[l + L_KIND] = KIND_PAIRS;
            lists[l + L_COUNT] = this.pairs;
            lists[l + L_END] = listCount;
            numCount += this.pairs * 2;
            depth--;
            i = r;
            if (depth === 0) {
              this.listCount = listCount;
              this.numCount = numCount;
              return i;
            }
            while (i < end && isSpace(bytes[i])) i++;
            if (i >= end) return -1;
            c = bytes[i];
          } else {
            continue;
          }
        } else if (bytes[i] !== CLOSE_LIST) {
          continue;
        } else {
          c = CLOSE_LIST;
        }
      } else {
        const parent = stack[depth - 1] * LIST;
        if (lists[parent + L_KIND] === KIND_LISTS) return -2;
        const v = readNumber(bytes, i, end);
        if (v !== v) return -2;
        i = numberEnd;
        if (i >= end) return -1;
        if (numCount === nums.length) nums = this.nums = growFloat(nums, numCount + 1);
        nums[numCount++] = v;
        lists[parent + L_KIND] = KIND_NUMBERS;
        lists[parent + L_COUNT]++;
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        c = bytes[i];
      }
      // After a value: a comma and the next value, or the list's end (and then the same again for
      // the list around it).
      for (;;) {
        if (c === COMMA) {
          i++;
          while (i < end && isSpace(bytes[i])) i++;
          if (i >= end) return -1;
          break;
        }
        if (c !== CLOSE_LIST) return -2;
        lists[stack[--depth] * LIST + L_END] = listCount;
        i++;
        if (depth === 0) {
          this.listCount = listCount;
          this.numCount = numCount;
          return i;
        }
        while (i < end && isSpace(bytes[i])) i++;
        if (i >= end) return -1;
        c = bytes[i];
      }
    }
  }
}

function growInt(a: Int32Array, need: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(need, a.length * 2));
  next.set(a);
  return next;
}

function growFloat(a: Float64Array, need: number): Float64Array<ArrayBuffer> {
  const next = new Float64Array(Math.max(need, a.length * 2));
  next.set(a);
  return next;
}

/** Where one feature lies in the window and where its coordinates were read apart. */
interface FeatureSpan {
  start: number;
  end: number;
  /** the coordinates' value, replaced in the feature's text by a stand-in; -1 when kept. */
  valueStart: number;
  valueEnd: number;
  /** their first list and first number in the scratch. */
  root: number;
  numRoot: number;
}

/** Whether the container at each depth of the feature being scanned is an object (1) or a list. */
let containers = new Uint8Array(64);

function growBytes(a: Uint8Array, need: number): Uint8Array<ArrayBuffer> {
  const next = new Uint8Array(Math.max(need, a.length * 2));
  next.set(a);
  return next;
}

/**
 * Finds the end of the feature object that starts at bytes[start] (a `{`), reading its geometry's
 * "coordinates" into the scratch on the way: the index past the feature, or -1 when it runs past
 * `end`. The coordinates are read apart only when the feature names exactly one "geometry" object
 * with exactly one "coordinates" member in plain words; any other feature keeps them in its text.
 * Bytes that are not JSON are left for `JSON.parse` of the feature's text to refuse.
 */
function scanFeature(bytes: Uint8Array, start: number, end: number, scratch: Scratch, span: FeatureSpan): number {
  span.start = start;
  span.valueStart = -1;
  span.root = scratch.listCount;
  span.numRoot = scratch.numCount;
  let depth = 0;
  /** the depth of the geometry object while inside it, else -1. */
  let geometryDepth = -1;
  let geometryNext = false;
  let geometries = 0;
  let coordinates = 0;
  let plain = true;
  let expectKey = false;
  let inObject = false;
  for (let i = start; i < end; ) {
    const c = bytes[i];
    if (c === QUOTE) {
      let j = i + 1;
      let escaped = false;
      for (;;) {
        if (j >= end) return -1;
        const d = bytes[j];
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          escaped = true;
          j += 2;
        } else {
          j++;
        }
      }
      const wasKey = expectKey;
      expectKey = false;
      if (wasKey && (depth === 1 || depth === geometryDepth)) {
        let k = j + 1;
        while (k < end && isSpace(bytes[k])) k++;
        if (k >= end) return -1;
        if (bytes[k] === COLON) {
          k++;
          while (k < end && isSpace(bytes[k])) k++;
          if (k >= end) return -1;
          if (escaped) {
            // A key written with escapes may name either member: such a feature is read whole.
            plain = false;
          } else if (depth === 1 && isWord(bytes, i + 1, j, GEOMETRY)) {
            geometries++;
            geometryNext = bytes[k] === OPEN_OBJECT;
          } else if (depth === geometryDepth && isWord(bytes, i + 1, j, COORDINATES)) {
            coordinates++;
            if (span.valueStart < 0 && plain) {
              const r = scratch.read(bytes, k, end);
              if (r === -1) return -1;
              if (r >= 0) {
                span.valueStart = k;
                span.valueEnd = r;
                i = r;
                continue;
              }
              plain = false;
            }
          }
          i = k;
          continue;
        }
      }
      i = j + 1;
      continue;
    }
    if (c === OPEN_OBJECT || c === OPEN_LIST) {
      depth++;
      const isObject = c === OPEN_OBJECT;
      if (depth >= containers.length) containers = growBytes(containers, depth + 1);
      containers[depth] = isObject ? 1 : 0;
      inObject = isObject;
      expectKey = isObject;
      if (geometryNext && depth === 2) geometryDepth = 2;
      geometryNext = false;
      i++;
      continue;
    }
    if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (depth === geometryDepth) geometryDepth = -1;
      depth--;
      if (depth === 0) {
        span.end = i + 1;
        if (!plain || geometries !== 1 || coordinates !== 1) span.valueStart = -1;
        if (span.valueStart < 0) scratch.drop(span);
        return i + 1;
      }
      inObject = containers[depth] === 1;
      expectKey = false;
      i++;
      continue;
    }
    if (c === COMMA) expectKey = inObject;
    geometryNext = false;
    i++;
  }
  return -1;
}

/** The first place of `word` in bytes[from..end), or -1. */
function indexOfWord(bytes: Uint8Array, word: Uint8Array, from: number, end: number): number {
  const first = word[0];
  for (let i = from; i + word.length <= end; i++) {
    if (bytes[i] === first && isWord(bytes, i, i + word.length, word)) return i;
  }
  return -1;
}

/**
 * The records of the document read feature by feature (no grid yet), or undefined when it is not
 * laid out so. The bytes are read `readBytes` at a time into a window that holds only the open
 * feature and what follows it; each feature's coordinates are read straight from the bytes, and the
 * rest of the features of one read is decoded and parsed as one short text.
 */
export async function _packInPieces(source: ByteSource, readBytes = READ_BYTES): Promise<RegionPack | undefined> {
  const chunks = source.chunks();
  try {
    return await packChunks(source.size, chunks, readBytes);
  } finally {
    await chunks.return?.();
  }
}

const AFTER_OPEN = 0;
const AFTER_COMMA = 1;
const AFTER_FEATURE = 2;

async function packChunks(size: number, chunks: AsyncIterator<Uint8Array>, readBytes: number): Promise<RegionPack | undefined> {
  const w = new Window(chunks, Math.max(1, readBytes));
  // The start of the feature list: the first `"features"` followed by `:` and `[`. Should it be
  // another member's, the check of the frame below sends the document to the whole parse.
  let open = -1;
  for (let from = 0; open < 0; ) {
    const bytes = w.bytes;
    const end = w.end;
    const at = indexOfWord(bytes, FEATURES, from, end);
    if (at < 0) {
      from = Math.max(0, end - FEATURES.length + 1);
      if (!(await w.more(0))) return undefined;
      continue;
    }
    let j = at + FEATURES.length;
    while (j < end && isSpace(bytes[j])) j++;
    if (j < end && bytes[j] === COLON) {
      j++;
      while (j < end && isSpace(bytes[j])) j++;
      if (j < end && bytes[j] === OPEN_LIST) open = j;
    }
    if (open >= 0) break;
    if (j >= end) {
      // The words after this `"features"` have not come yet: look at it again with more.
      if (!(await w.more(0))) return undefined;
      continue;
    }
    from = at + 1;
  }
  // A fresh decoder, so that a byte-order mark at the start is dropped as a whole decode drops it.
  const prefix = new TextDecoder('utf-8').decode(w.bytes.subarray(0, open + 1));
  // Features are cut at ASCII bytes, so their texts decode as they would within the whole text.
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

  // Sized for a city of this many bytes (a block takes about 1,300 bytes, an outline point about
  // 46); more grows it.
  const b = new PackBuilder(Math.ceil(size / 1200), Math.ceil(size / 42));
  const colors: StatusColors = new Map();
  const scratch = new Scratch();
  let dropped = 0;
  const spans: FeatureSpan[] = [];
  let spanCount = 0;
  let text = new Uint8Array(64 * 1024);
  const STAND_IN = 0x30;

  // The features scanned since the last read, parsed as one list: a call per feature would cost
  // more than parsing its few hundred bytes.
  const flush = () => {
    if (spanCount === 0) return;
    const bytes = w.bytes;
    let need = 2 + spanCount;
    for (let k = 0; k < spanCount; k++) need += spans[k].end - spans[k].start;
    if (need > text.length) text = new Uint8Array(Math.max(need, text.length * 2));
    let len = 0;
    text[len++] = OPEN_LIST;
    for (let k = 0; k < spanCount; k++) {
      const sp = spans[k];
      if (k > 0) text[len++] = COMMA;
      if (sp.valueStart < 0) {
        text.set(bytes.subarray(sp.start, sp.end), len);
        len += sp.end - sp.start;
      } else {
        text.set(bytes.subarray(sp.start, sp.valueStart), len);
        len += sp.valueStart - sp.start;
        text[len++] = STAND_IN;
        text.set(bytes.subarray(sp.valueEnd, sp.end), len);
        len += sp.end - sp.valueEnd;
      }
    }
    text[len++] = CLOSE_LIST;
    const list = JSON.parse(utf8.decode(text.subarray(0, len))) as unknown[];
    if (list.length !== spanCount) throw new Error('block document: features out of step');
    for (let k = 0; k < spanCount; k++) {
      const sp = spans[k];
      let kept = sp.valueStart < 0 ? packFeature(b, list[k], colors) : packFeature(b, list[k], colors, scratch, sp.root);
      // Coordinates that are not plainly lists of positions: the feature as the document holds it.
      kept ??= packFeature(b, JSON.parse(utf8.decode(bytes.subarray(sp.start, sp.end))), colors);
      if (!kept) dropped++;
    }
    spanCount = 0;
    scratch.listCount = 0;
    scratch.numCount = 0;
  };

  let state = AFTER_OPEN;
  let s = open + 1;
  let close = -1;
  for (;;) {
    const bytes = w.bytes;
    const end = w.end;
    while (s < end && isSpace(bytes[s])) s++;
    if (s >= end) {
      flush();
      if (!(await w.more(s))) return undefined;
      s = 0;
      continue;
    }
    const c = bytes[s];
    if (state === AFTER_FEATURE) {
      if (c === COMMA) {
        state = AFTER_COMMA;
        s++;
        continue;
      }
      if (c !== CLOSE_LIST) return undefined;
      close = s;
      break;
    }
    if (state === AFTER_OPEN && c === CLOSE_LIST) {
      close = s;
      break;
    }
    if (c !== OPEN_OBJECT) return undefined;
    const sp = (spans[spanCount] ??= { start: 0, end: 0, valueStart: -1, valueEnd: 0, root: 0, numRoot: 0 });
    const r = scanFeature(bytes, s, end, scratch, sp);
    if (r < 0) {
      // The feature goes on past the bytes held: it is scanned again once more have come, at
      // least as many again as it has so far, so that a very long feature is scanned a few times
      // rather than once per read.
      scratch.drop(sp);
      flush();
      if (!(await w.more(s, end - s))) return undefined;
      s = 0;
      continue;
    }
    spanCount++;
    state = AFTER_FEATURE;
    s = r;
  }
  flush();
  // The rest of the document after the list, from its `]` on (each read drops what came before).
  let more = await w.more(close);
  while (more) more = await w.more(0);
  const suffix = utf8.decode(w.bytes.subarray(0, w.end));

  // The frame of the document with a marker for its feature list must be the document's own
  // FeatureCollection with exactly that list.
  const mark = `lumora-${crypto.randomUUID()}`;
  const frame: unknown = JSON.parse(`${prefix}${JSON.stringify(mark)}${suffix}`);
  const data = isObj(frame) ? frame.data : undefined;
  if (!isObj(data) || data.type !== 'FeatureCollection') return undefined;
  const list = data.features;
  if (!Array.isArray(list) || list.length !== 1 || list[0] !== mark) return undefined;
  return b.finish(dropped);
}
