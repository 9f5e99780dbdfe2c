// The block document's bytes read feature by feature into the pack, never whole.
import { decodeBody } from '../../core/bodyDecode';
import type { ByteSource } from './byteSources';
import { Scratch } from './coordinateScan';
import { parseRegionDocument } from './documentParse';
import { isObj } from './faults';
import { packFeature, type StatusColors } from './featureChecks';
import type { RegionPack } from './format';
import { centroidGrid } from './gridFiling';
import { ascii, BACKSLASH, CLOSE_LIST, CLOSE_OBJECT, COLON, COMMA, isSpace, isWord, OPEN_LIST, OPEN_OBJECT, QUOTE } from './jsonBytes';
import { PackBuilder } from './packBuilder';

/** Bytes of the body taken into the window at a time (the features of one read are parsed together). */
export const READ_BYTES = 64 * 1024;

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
 * The document is read `readBytes` at a time and packed feature by feature (see `packInPieces`):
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
      pack = await packInPieces(source, readBytes);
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

const FEATURES = ascii('"features"');
const GEOMETRY = ascii('geometry');
const COORDINATES = ascii('coordinates');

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
export async function packInPieces(source: ByteSource, readBytes = READ_BYTES): Promise<RegionPack | undefined> {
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
