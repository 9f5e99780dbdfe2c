import { describe, expect, it } from 'vitest';
import {
  cropRect,
  exifOrientation,
  exifSegment,
  jpegSegments,
  photoPaths,
  orientUpright,
  photoFileName,
  processPixels,
  spliceExif,
  withOrientation,
  type RgbaImage,
} from './photoPipeline';

/** Every pixel encodes its own coordinates, so a wrong sample is visible. */
function coordImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = x & 0xff;
      data[o + 1] = x >> 8;
      data[o + 2] = y & 0xff;
      data[o + 3] = y >> 8;
    }
  return { width, height, data };
}

function same(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

function at(img: RgbaImage, x: number, y: number): [number, number] {
  const o = (y * img.width + x) * 4;
  return [img.data[o] | (img.data[o + 1] << 8), img.data[o + 2] | (img.data[o + 3] << 8)];
}

/** The sampling rule written plainly, pixel by pixel. */
function reference(img: RgbaImage): RgbaImage {
  const side = Math.min(img.width, img.height);
  const x0 = Math.round((img.width - side) / 2);
  const y0 = Math.round((img.height - side) / 2);
  const size = side > 1024 ? 1024 : side;
  const data = new Uint8ClampedArray(size * size * 4);
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) {
      const sx = x0 + Math.floor((i * side) / size);
      const sy = y0 + Math.floor((j * side) / size);
      for (let c = 0; c < 4; c++) data[(j * size + i) * 4 + c] = img.data[(sy * img.width + sx) * 4 + c];
    }
  return { width: size, height: size, data };
}

describe('crop and scale', () => {
  it.each([
    [720, 1280, 0, 280, 720, 720],
    [1280, 720, 280, 0, 720, 720],
    [3000, 4000, 0, 500, 3000, 1024],
    [4000, 3000, 500, 0, 3000, 1024],
    [1025, 1025, 0, 0, 1025, 1024],
    [1024, 1025, 0, 1, 1024, 1024],
    [1024, 1024, 0, 0, 1024, 1024],
    [5, 8, 0, 2, 5, 5],
    [1, 1, 0, 0, 1, 1],
  ])('%i × %i: crop at (%i, %i), side %i, output %i', (w, h, x, y, side, size) => {
    expect(cropRect(w, h)).toEqual({ x, y, side });
    const img = coordImage(w, h);
    const out = processPixels(img);
    expect([out.image.width, out.image.height]).toEqual([size, size]);
    expect(same(out.image.data, reference(img).data)).toBe(true);
    expect(at(out.image, 0, 0)).toEqual([x, y]);
  });

  it('1025 × 1025 drops exactly one source column and row, at the far end', () => {
    const out = processPixels(coordImage(1025, 1025)).image;
    expect(at(out, 1023, 1023)).toEqual([1023, 1023]);
    expect(at(out, 1023, 0)).toEqual([1023, 0]);
  });

  it('3000 wide samples column floor(i × 3000 / 1024)', () => {
    const out = processPixels(coordImage(3000, 4000)).image;
    expect(at(out, 1, 1)).toEqual([2, 502]);
    expect(at(out, 1023, 1023)).toEqual([Math.floor((1023 * 3000) / 1024), 500 + Math.floor((1023 * 3000) / 1024)]);
  });
});

describe('orientation', () => {
  // A 3 × 2 stored picture; the upright picture's top-left pixel per tag.
  it.each([
    [1, 3, 2, [0, 0], [2, 1]],
    [2, 3, 2, [2, 0], [0, 1]],
    [3, 3, 2, [2, 1], [0, 0]],
    [4, 3, 2, [0, 1], [2, 0]],
    [5, 2, 3, [0, 0], [2, 1]],
    [6, 2, 3, [0, 1], [2, 0]],
    [7, 2, 3, [2, 1], [0, 0]],
    [8, 2, 3, [2, 0], [0, 1]],
  ])('tag %i: %i × %i, top-left from %j, bottom-right from %j', (tag, w, h, tl, br) => {
    const up = orientUpright(coordImage(3, 2), tag);
    expect([up.width, up.height]).toEqual([w, h]);
    expect(at(up, 0, 0)).toEqual(tl);
    expect(at(up, w - 1, h - 1)).toEqual(br);
  });

  it('tag 6 turns the stored top row into the right column', () => {
    const up = orientUpright(coordImage(3, 2), 6);
    expect([0, 1, 2].map((v) => at(up, 1, v))).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
  });

  it('a scaled picture is turned upright before sampling; an unscaled one is left as stored', () => {
    const big = coordImage(2000, 2000);
    const turned = processPixels(big, 6);
    expect(turned.turned).toBe(true);
    const expected = reference(orientUpright(big, 6));
    expect(same(turned.image.data, expected.data)).toBe(true);

    const small = processPixels(coordImage(800, 1000), 6);
    expect(small.turned).toBe(false);
    expect(at(small.image, 0, 0)).toEqual([0, 100]);
  });

  it.each([undefined, 1, 0, 9])('tag %j leaves a scaled picture as stored', (tag) => {
    const out = processPixels(coordImage(1500, 1500), tag);
    expect(out.turned).toBe(false);
    expect(at(out.image, 1023, 0)).toEqual([Math.floor((1023 * 1500) / 1024), 0]);
  });
});

// ---- JPEG fixtures: marker segments only, scan data is opaque ----

function seg(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function exifBody(orientation: number | undefined, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const entries: number[][] = [[...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x42, 0x43, 0]]; // Make "ABC"
  if (orientation !== undefined) entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]);
  return [
    0x45, 0x78, 0x69, 0x66, 0, 0,
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8),
    ...u16(entries.length), ...entries.flat(), ...u32(0),
  ];
}

const JFIF = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const DQT = seg(0xdb, [0, ...new Array(64).fill(1)]);
const SCAN = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9];

function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...SCAN]);
}

describe('EXIF block', () => {
  it.each([
    [6, true],
    [6, false],
    [3, true],
    [undefined, false],
  ])('orientation %j (little-endian %s) is read from the camera file', (tag, little) => {
    const app1 = seg(0xe1, exifBody(tag, little));
    const file = jpeg(app1, DQT);
    const found = exifSegment(file);
    expect(found).toEqual(new Uint8Array(app1));
    expect(exifOrientation(found)).toBe(tag);
  });

  it('a file without EXIF, or not a JPEG, has no block', () => {
    expect(exifSegment(jpeg(JFIF, DQT))).toBeUndefined();
    expect(exifSegment(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined();
  });

  it('is written after the encoder JFIF header; scan data stays byte for byte', () => {
    const app1 = new Uint8Array(seg(0xe1, exifBody(6, true)));
    const encoded = jpeg(JFIF, DQT);
    const out = spliceExif(encoded, app1);
    expect(out.length).toBe(encoded.length + app1.length);
    expect(jpegSegments(out).map((s) => s.marker)).toEqual([0xe0, 0xe1, 0xdb]);
    expect(Array.from(out.subarray(out.length - SCAN.length))).toEqual(SCAN);
    expect(exifSegment(out)).toEqual(app1);
  });

  it('replaces an EXIF block the encoder wrote and goes right after SOI without JFIF', () => {
    const mine = new Uint8Array(seg(0xe1, exifBody(1, false)));
    const out = spliceExif(jpeg(seg(0xe1, exifBody(8, true)), DQT), mine);
    expect(jpegSegments(out).map((s) => s.marker)).toEqual([0xe1, 0xdb]);
    expect(exifOrientation(exifSegment(out))).toBe(1);
  });

  it('a turned picture gets orientation 1, other tags untouched', () => {
    const app1 = new Uint8Array(seg(0xe1, exifBody(6, false)));
    const reset = withOrientation(app1, 1);
    expect(exifOrientation(reset)).toBe(1);
    expect(exifOrientation(app1)).toBe(6);
    expect(reset.filter((b, k) => b !== app1[k]).length).toBe(1);
  });

  it('a damaged segment length is refused', () => {
    const bad = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0xff, 0xff, 0, 0]);
    expect(() => jpegSegments(bad)).toThrow(/overruns/);
  });
});

it('photo file name', () => {
  expect(photoFileName(1718000000000)).toBe('bangunan_1718000000000.jpg');
});

describe('new photo paths', () => {
  const T = 1718000000000;
  const name = (ms: number) => `/tmp/bangunan_${ms}.jpg`;
  const maker = (taken: number[]) => {
    const files = new Set(taken.map(name));
    return photoPaths(async () => '/tmp', async (p) => files.has(p));
  };

  it.each([
    ['a free millisecond', [], T],
    ['the next free one when the file is there (a clock set back)', [T, T + 1], T + 2],
    ['its own millisecond when only later ones are taken', [T + 1], T],
  ])('%s', async (_case, taken, ms) => {
    expect(await maker(taken)(T + 0.7)).toBe(name(ms));
  });

  it('each after the last one named, also when the clock stands still or goes back', async () => {
    const next = maker([]);
    expect([await next(T), await next(T), await next(T - 5_000), await next(T + 10)]).toEqual([name(T), name(T + 1), name(T + 2), name(T + 10)]);
  });
});
