/**
 * The capture pipeline's pixel and file work as pure functions: square crop, upright turn,
 * nearest-neighbour scaling and the EXIF block of a JPEG. No DOM; runs in a worker and in Node.
 */

export interface RgbaImage {
  width: number;
  height: number;
  /** Row-major RGBA, 4 bytes per pixel. */
  data: Uint8ClampedArray;
}

export const MAX_SIDE = 1024;

/** Rounds halves away from zero (0.5 → 1, -0.5 → -1). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The centred square of a w × h picture. */
export function cropRect(w: number, h: number): { x: number; y: number; side: number } {
  const side = Math.min(w, h);
  return { x: roundHalfAwayFromZero((w - side) / 2), y: roundHalfAwayFromZero((h - side) / 2), side };
}

/** Output side: pictures wider than 1024 pixels are capped at exactly 1024. */
export function outputSide(side: number): number {
  return side > MAX_SIDE ? MAX_SIDE : side;
}

/** Source index floor(i × side / size) for every target index i. */
export function sampleMap(side: number, size: number): Int32Array {
  const map = new Int32Array(size);
  for (let i = 0; i < size; i++) map[i] = Math.floor((i * side) / size);
  return map;
}

function u32(data: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(data.buffer, data.byteOffset, data.byteLength >>> 2);
}

/**
 * For an EXIF orientation, where output pixel (u, v) of the upright picture is found in a stored
 * picture of w × h: returns [sx, sy].
 */
export function orientedSource(orientation: number, u: number, v: number, w: number, h: number): [number, number] {
  switch (orientation) {
    case 2:
      return [w - 1 - u, v];
    case 3:
      return [w - 1 - u, h - 1 - v];
    case 4:
      return [u, h - 1 - v];
    case 5:
      return [v, u];
    case 6:
      return [v, h - 1 - u];
    case 7:
      return [w - 1 - v, h - 1 - u];
    case 8:
      return [w - 1 - v, u];
    default:
      return [u, v];
  }
}

/** Whether an orientation value asks for a turn (present, known and not 1). */
export function needsTurn(orientation: number | undefined): orientation is number {
  return orientation !== undefined && orientation >= 2 && orientation <= 8;
}

/** Turns a picture upright by its EXIF orientation (5 to 8 swap width and height). */
export function orientUpright(img: RgbaImage, orientation: number): RgbaImage {
  if (!needsTurn(orientation)) return img;
  const swap = orientation >= 5;
  const width = swap ? img.height : img.width;
  const height = swap ? img.width : img.height;
  const out = new Uint8ClampedArray(width * height * 4);
  const src = u32(img.data);
  const dst = u32(out);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const [sx, sy] = orientedSource(orientation, u, v, img.width, img.height);
      dst[v * width + u] = src[sy * img.width + sx];
    }
  }
  return { width, height, data: out };
}

export interface ProcessedPixels {
  image: RgbaImage;
  /** The crop of the stored picture. */
  crop: { x: number; y: number; side: number };
  /** The picture was turned upright, so its orientation tag must now read 1. */
  turned: boolean;
}

/**
 * Crops the centred square; a square wider than 1024 pixels is turned upright (when its tag says
 * so) and scaled to 1024 × 1024, target column i taking source column floor(i × side / 1024),
 * likewise for rows. Pixels are copied, never blended.
 */
export function processPixels(img: RgbaImage, orientation?: number): ProcessedPixels {
  const crop = cropRect(img.width, img.height);
  const { x, y, side } = crop;
  const size = outputSide(side);
  const out = new Uint8ClampedArray(size * size * 4);
  const src = u32(img.data);
  const dst = u32(out);
  const w = img.width;
  if (size === side) {
    for (let r = 0; r < side; r++) {
      const from = (y + r) * w + x;
      dst.set(src.subarray(from, from + side), r * side);
    }
    return { image: { width: side, height: side, data: out }, crop, turned: false };
  }
  const map = sampleMap(side, size);
  const turned = needsTurn(orientation);
  if (!turned) {
    let prevRow = -1;
    for (let j = 0; j < size; j++) {
      const sr = map[j];
      const base = j * size;
      if (sr === prevRow) {
        dst.copyWithin(base, base - size, base);
        continue;
      }
      const rowBase = (y + sr) * w + x;
      for (let i = 0; i < size; i++) dst[base + i] = src[rowBase + map[i]];
      prevRow = sr;
    }
    return { image: { width: size, height: size, data: out }, crop, turned: false };
  }
  for (let j = 0; j < size; j++) {
    const v = map[j];
    for (let i = 0; i < size; i++) {
      const [sx, sy] = orientedSource(orientation, map[i], v, side, side);
      dst[j * size + i] = src[(y + sy) * w + x + sx];
    }
  }
  return { image: { width: size, height: size, data: out }, crop, turned: true };
}

// ---- JPEG segments and the EXIF block ----

export interface JpegSegment {
  marker: number;
  /** Offset of the 0xFF of the marker. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

/** The marker segments of a JPEG up to (not including) the start of scan. */
export function jpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG: missing SOI marker');
  const out: JpegSegment[] = [];
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) throw new Error(`damaged JPEG: no marker at byte ${p}`);
    const marker = bytes[p + 1];
    if (marker === 0xff) {
      p++;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const len = (bytes[p + 2] << 8) | bytes[p + 3];
    if (len < 2 || p + 2 + len > bytes.length) throw new Error(`damaged JPEG: segment at byte ${p} overruns the file`);
    out.push({ marker, start: p, end: p + 2 + len });
    p += 2 + len;
  }
  return out;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

function isExifApp1(bytes: Uint8Array, s: JpegSegment): boolean {
  if (s.marker !== 0xe1 || s.end - s.start < 10) return false;
  return EXIF_ID.every((b, k) => bytes[s.start + 4 + k] === b);
}

/** The whole APP1 EXIF segment (marker, length and body), or undefined. */
export function exifSegment(bytes: Uint8Array): Uint8Array | undefined {
  if (!isJpeg(bytes)) return undefined;
  let segments: JpegSegment[];
  try {
    segments = jpegSegments(bytes);
  } catch {
    return undefined;
  }
  const s = segments.find((seg) => isExifApp1(bytes, seg));
  return s ? bytes.slice(s.start, s.end) : undefined;
}

/** Offset (inside the segment) of the orientation entry's value, and the byte order. */
function orientationEntry(segment: Uint8Array): { at: number; little: boolean } | undefined {
  const tiff = 10; // FF E1 len(2) "Exif\0\0"
  if (segment.length < tiff + 8) return undefined;
  const little = segment[tiff] === 0x49 && segment[tiff + 1] === 0x49;
  const big = segment[tiff] === 0x4d && segment[tiff + 1] === 0x4d;
  if (!little && !big) return undefined;
  const view = new DataView(segment.buffer, segment.byteOffset, segment.byteLength);
  const ifd0 = tiff + view.getUint32(tiff + 4, little);
  if (ifd0 + 2 > segment.length) return undefined;
  const count = view.getUint16(ifd0, little);
  for (let k = 0; k < count; k++) {
    const e = ifd0 + 2 + k * 12;
    if (e + 12 > segment.length) return undefined;
    if (view.getUint16(e, little) === 0x0112) return { at: e + 8, little };
  }
  return undefined;
}

/** The orientation tag (0x0112) of IFD0, or undefined when absent. */
export function exifOrientation(segment: Uint8Array | undefined): number | undefined {
  if (!segment) return undefined;
  const entry = orientationEntry(segment);
  if (!entry) return undefined;
  return new DataView(segment.buffer, segment.byteOffset, segment.byteLength).getUint16(entry.at, entry.little);
}

/** A copy of the segment whose orientation tag reads `value` (unchanged when it has none). */
export function withOrientation(segment: Uint8Array, value: number): Uint8Array {
  const copy = segment.slice();
  const entry = orientationEntry(copy);
  if (entry) new DataView(copy.buffer, copy.byteOffset, copy.byteLength).setUint16(entry.at, value, entry.little);
  return copy;
}

/**
 * Writes the EXIF segment into an encoded JPEG: after SOI and a leading JFIF APP0, replacing any
 * EXIF segment the encoder wrote. Without a segment the JPEG is returned as it is.
 */
export function spliceExif(jpeg: Uint8Array, segment: Uint8Array | undefined): Uint8Array {
  if (!segment) return jpeg;
  const segments = jpegSegments(jpeg);
  const tail = segments.length > 0 ? segments[segments.length - 1].end : 2;
  const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
  const kept = segments.filter((s) => !isExifApp1(jpeg, s));
  const afterApp0 = kept.length > 0 && kept[0].marker === 0xe0;
  if (!afterApp0) parts.push(segment);
  kept.forEach((s, k) => {
    parts.push(jpeg.subarray(s.start, s.end));
    if (afterApp0 && k === 0) parts.push(segment);
  });
  parts.push(jpeg.subarray(tail));
  const out = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
  let o = 0;
  for (const b of parts) {
    out.set(b, o);
    o += b.length;
  }
  return out;
}

/** "bangunan_" + milliseconds since the epoch + ".jpg". */
export function photoFileName(now: number = Date.now()): string {
  return `bangunan_${Math.floor(now)}.jpg`;
}

/**
 * Names new photos in `dir`: by the clock's millisecond, but always after the last one it named
 * and never over a file that is there. Two pictures in one millisecond, or a clock set back, would
 * otherwise replace a picture that a draft still refers to.
 */
export function photoPaths(dir: () => Promise<string>, exists: (path: string) => Promise<boolean>) {
  let last = -Infinity;
  return async (now: number = Date.now()): Promise<string> => {
    const base = await dir();
    for (let ms = Math.max(Math.floor(now), last + 1); ; ms++) {
      const path = `${base}/${photoFileName(ms)}`;
      if (await exists(path)) continue;
      last = ms;
      return path;
    }
  };
}
