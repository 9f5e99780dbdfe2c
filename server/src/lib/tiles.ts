import { encodeRgbPng } from './tilePng';

export const TILE_SIZE = 256;

export type TileKind = 'street' | 'satellite';

/** Integer hash of a tile address, for deterministic variation. */
function hash(...n: number[]): number {
  let h = 2166136261;
  for (const v of n) {
    h ^= v;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** World pixel → noise in 0..1, stable across tile borders. */
function noise(x: number, y: number, seed: number): number {
  return (hash(x, y, seed) & 0xffff) / 0xffff;
}

/**
 * A stand-in tile: a light street grid on a paper background (street) or dark green imagery
 * with fields and roads (satellite). Streets line up across tiles of one zoom level.
 */
export function renderTile(kind: TileKind, z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  // Street spacing in world pixels shrinks with zoom so the grid stays readable.
  const spacing = z >= 16 ? 96 : z >= 13 ? 64 : 48;
  const major = spacing * 4;
  for (let py = 0; py < TILE_SIZE; py++) {
    const wy = y * TILE_SIZE + py;
    for (let px = 0; px < TILE_SIZE; px++) {
      const wx = x * TILE_SIZE + px;
      const o = (py * TILE_SIZE + px) * 3;
      const onMajor = wx % major < 8 || wy % major < 8;
      const onMinor = wx % spacing < 4 || wy % spacing < 4;
      let r: number;
      let g: number;
      let b: number;
      if (kind === 'street') {
        const block = hash(Math.floor(wx / spacing), Math.floor(wy / spacing), z) % 9;
        if (onMajor) [r, g, b] = [252, 214, 164];
        else if (onMinor) [r, g, b] = [255, 255, 255];
        else if (block === 0) [r, g, b] = [205, 235, 176]; // park
        else if (block === 1) [r, g, b] = [224, 223, 223]; // built-up
        else [r, g, b] = [242, 239, 233];
      } else {
        const n = noise(wx >> 2, wy >> 2, z);
        const field = hash(Math.floor(wx / spacing), Math.floor(wy / spacing), z + 99) % 5;
        if (onMajor) [r, g, b] = [120, 118, 104];
        else if (field === 0) [r, g, b] = [92 + n * 30, 84 + n * 24, 52 + n * 14]; // bare ground
        else [r, g, b] = [28 + n * 26, 58 + n * 34, 30 + n * 18];
      }
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = b;
    }
  }
  return encodeRgbPng(TILE_SIZE, TILE_SIZE, rgb);
}

const MAX_CACHED = 2048;
const cache = new Map<string, Buffer>();

/** The tile, from memory after its first rendering (oldest dropped beyond a bound). */
export function tile(kind: TileKind, z: number, x: number, y: number): Buffer {
  const key = `${kind}/${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = renderTile(kind, z, x, y);
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
    cache.set(key, png);
  }
  return png;
}
