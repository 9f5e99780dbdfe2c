import {
  cropRect,
  exifOrientation,
  exifSegment,
  needsTurn,
  outputSide,
  processPixels,
  sampleMap,
  spliceExif,
  withOrientation,
} from '../helpers/photoPipeline';

/** The picture's bytes could not be decoded as an image. */
export class UndecodableImage extends Error {
  override name = 'UndecodableImage';
}

export interface CaptureOutput {
  /** The finished JPEG file. */
  jpeg: Uint8Array;
  size: number;
  /** Pixels before encoding (only when asked for, to compare against a reference). */
  pixels?: Uint8ClampedArray;
}

type Canvas2D = OffscreenCanvasRenderingContext2D;

function canvas(w: number, h: number): { canvas: OffscreenCanvas; ctx: Canvas2D } {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!ctx) throw new Error('2D canvas is not available');
  return { canvas: c, ctx };
}

let appliesOrientation: Promise<boolean> | undefined;

/**
 * Whether this platform's decoder already turns pictures upright by their EXIF tag. Chromium
 * does so even when asked not to, so it is measured once: a 2 × 1 JPEG tagged 6 decodes as 1 × 2.
 */
export function decoderAppliesOrientation(): Promise<boolean> {
  appliesOrientation ??= (async () => {
    const { canvas: c } = canvas(2, 1);
    const plain = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const app1 = new Uint8Array([0xff, 0xe1, 0, body.length + 2, ...body]);
    const bitmap = await createImageBitmap(new Blob([spliceExif(plain, app1) as BlobPart]));
    const turned = bitmap.width === 1 && bitmap.height === 2;
    bitmap.close();
    return turned;
  })();
  return appliesOrientation;
}

/**
 * Decode, crop the centred square, cap at 1024 × 1024 by nearest-neighbour sampling, encode a
 * baseline JPEG at quality 85 and write the picture's EXIF block back in. Runs in a worker or on
 * the main thread (anywhere with OffscreenCanvas).
 */
export async function processCapture(bytes: Uint8Array, opts: { keepPixels?: boolean } = {}): Promise<CaptureOutput> {
  const exif = exifSegment(bytes);
  const tag = exifOrientation(exif);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (e) {
    throw new UndecodableImage(e instanceof Error ? e.message : String(e));
  }
  // A decoder that turned the picture already leaves nothing to turn, and the tag must read 1.
  const upright = needsTurn(tag) && (await decoderAppliesOrientation());
  const orientation = upright ? undefined : tag;

  const crop = cropRect(bitmap.width, bitmap.height);
  const size = outputSide(crop.side);
  let out: { canvas: OffscreenCanvas; ctx: Canvas2D };
  let turned = false;
  if (size !== crop.side && !needsTurn(orientation)) {
    out = stripScale(bitmap, crop, size);
    bitmap.close();
  } else {
    const square = canvas(crop.side, crop.side);
    square.ctx.drawImage(bitmap, -crop.x, -crop.y);
    bitmap.close();
    out = square;
    if (size !== crop.side) {
      // Only a decoder that leaves the tag to us gets here: turn upright, then sample on the CPU.
      const data = square.ctx.getImageData(0, 0, crop.side, crop.side).data;
      const done = processPixels({ width: crop.side, height: crop.side, data }, orientation);
      turned = done.turned;
      out = canvas(size, size);
      out.ctx.putImageData(new ImageData(done.image.data as Uint8ClampedArray<ArrayBuffer>, size, size), 0, 0);
    }
  }
  const pixels = opts.keepPixels ? out.ctx.getImageData(0, 0, size, size).data : undefined;
  const encoded = new Uint8Array(await (await out.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
  const block = exif && (upright || turned) ? withOrientation(exif, 1) : exif;
  return { jpeg: spliceExif(encoded, block), size, pixels };
}

/**
 * Nearest-neighbour scaling by exact copies: target column i is source column
 * floor(i × side / size), copied whole (runs of neighbouring columns in one call), then the same
 * for rows. Copies at scale 1 never blend, unlike a scaled drawImage, which samples pixel centres.
 */
function stripScale(
  bitmap: ImageBitmap,
  crop: { x: number; y: number; side: number },
  size: number,
): { canvas: OffscreenCanvas; ctx: Canvas2D } {
  const map = sampleMap(crop.side, size);
  const cols = canvas(size, crop.side);
  cols.ctx.imageSmoothingEnabled = false;
  for (let i = 0; i < size; ) {
    let n = 1;
    while (i + n < size && map[i + n] === map[i] + n) n++;
    cols.ctx.drawImage(bitmap, crop.x + map[i], crop.y, n, crop.side, i, 0, n, crop.side);
    i += n;
  }
  const out = canvas(size, size);
  out.ctx.imageSmoothingEnabled = false;
  for (let j = 0; j < size; ) {
    let n = 1;
    while (j + n < size && map[j + n] === map[j] + n) n++;
    out.ctx.drawImage(cols.canvas, 0, map[j], size, n, 0, j, size, n);
    j += n;
  }
  return out;
}
