import { encodeRgbPng } from './tilePng';

type Rgb = readonly [number, number, number];

/** A small RGB drawing surface for generated pictures. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const o = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.data[o] = c[0];
    this.data[o + 1] = c[1];
    this.data[o + 2] = c[2];
  }

  /** Vertical gradient from `top` to `bottom` over the whole surface. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [0, 1, 2].map((i) => Math.round(top[i] + (bottom[i] - top[i]) * t)) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, c);
    }
  }

  disc(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /** A triangle with its apex at (ax, ay) and its base from (left, baseY) to (right, baseY). */
  roof(ax: number, ay: number, left: number, right: number, baseY: number, c: Rgb): void {
    for (let y = Math.floor(ay); y <= Math.ceil(baseY); y++) {
      const t = baseY === ay ? 1 : (y - ay) / (baseY - ay);
      const x0 = ax + (left - ax) * t;
      const x1 = ax + (right - ax) * t;
      for (let x = Math.floor(x0); x <= Math.ceil(x1); x++) this.set(x, y, c);
    }
  }
}

/** The raster as an 8-bit RGB PNG. */
export function encodePng(r: Raster): Buffer {
  return encodeRgbPng(r.width, r.height, r.data);
}
