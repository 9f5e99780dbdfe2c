// Reads a packed block document: exact coordinates, outlines, bounds and the cells a record is
// filed in.
import { filedSpanOf } from './gridFiling';
import { CELL_SIZE, GEO_STRIDE, HI, LO, SPAN_UNKNOWN, WIDE, type RegionPack } from './format';

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

/** `width` bits of `bits` from bit `at` on. */
function bitsAt(bits: Uint32Array, at: number, width: number): number {
  if (width === 0) return 0;
  const word = at >>> 5;
  const shift = at & 31;
  let v = bits[word] >>> shift;
  if (shift + width > 32) v |= bits[word + 1] << (32 - shift);
  return v & ((1 << width) - 1);
}

/** Coordinate c (0 latitude, 1 longitude) of point k of record i, exactly as the document held it. */
export function coordAt(pack: RegionPack, i: number, k: number, c: 0 | 1): number {
  const base = pack.hiBase[i * 2];
  if (base === WIDE) return pack.wide[(pack.hiBase[i * 2 + 1] + k) * 2 + c];
  const wLat = pack.hiWidth[i * 2];
  const wLng = pack.hiWidth[i * 2 + 1];
  const at = pack.hiAt[i] + k * (wLat + wLng) + (c === 0 ? 0 : wLat);
  u32[LO] = pack.lo[(pack.offsets[i] + k) * 2 + c];
  u32[HI] = pack.hiBase[i * 2 + c] + bitsAt(pack.hiBits, at, c === 0 ? wLat : wLng);
  return f64[0];
}

let ringScratch = new Float64Array(256);

/** Record i's outline as latitude, longitude pairs in a scratch array valid until the next call. */
export function ringOf(pack: RegionPack, i: number): Float64Array {
  const start = pack.offsets[i];
  const n = pack.offsets[i + 1] - start;
  if (ringScratch.length < n * 2) ringScratch = new Float64Array(n * 4);
  const out = ringScratch;
  const bLat = pack.hiBase[i * 2];
  if (bLat === WIDE) {
    const w = pack.hiBase[i * 2 + 1] * 2;
    out.set(pack.wide.subarray(w, w + n * 2));
    return out;
  }
  const bLng = pack.hiBase[i * 2 + 1];
  const wLat = pack.hiWidth[i * 2];
  const wLng = pack.hiWidth[i * 2 + 1];
  const { lo, hiBits } = pack;
  let bit = pack.hiAt[i];
  for (let k = 0, at = start * 2; k < n * 2; k += 2, at += 2) {
    u32[LO] = lo[at];
    u32[HI] = bLat + bitsAt(hiBits, bit, wLat);
    out[k] = f64[0];
    bit += wLat;
    u32[LO] = lo[at + 1];
    u32[HI] = bLng + bitsAt(hiBits, bit, wLng);
    out[k + 1] = f64[0];
    bit += wLng;
  }
  return out;
}

/**
 * Record i's bounds, written to out[at..at+3] as north, south, east, west: from its first point,
 * the greatest and least latitude and longitude of its outline; (0, 0) for an outline without points.
 */
export function boundsOf(pack: RegionPack, i: number, out: Float64Array, at = 0): void {
  const n = pack.offsets[i + 1] - pack.offsets[i];
  if (n === 0) {
    out[at] = out[at + 1] = out[at + 2] = out[at + 3] = 0;
    return;
  }
  const ring = ringOf(pack, i);
  let north = ring[0];
  let south = north;
  let east = ring[1];
  let west = east;
  for (let k = 2; k < n * 2; k += 2) {
    const lat = ring[k];
    const lng = ring[k + 1];
    if (lat > north) north = lat;
    if (lat < south) south = lat;
    if (lng > east) east = lng;
    if (lng < west) west = lng;
  }
  out[at] = north;
  out[at + 1] = south;
  out[at + 2] = east;
  out[at + 3] = west;
}

/** Every record's centroid and bounds, stride `GEO_STRIDE`. */
export function geoOfPack(pack: RegionPack): Float64Array {
  const geo = new Float64Array(pack.count * GEO_STRIDE);
  for (let i = 0; i < pack.count; i++) {
    geo[i * GEO_STRIDE] = pack.centroids[i * 2];
    geo[i * GEO_STRIDE + 1] = pack.centroids[i * 2 + 1];
    boundsOf(pack, i, geo, i * GEO_STRIDE + 2);
  }
  return geo;
}

const spanScratch = new Float64Array(4);

/**
 * Record i's filed span (see `filedSpan`) from the pack, into out[at..at+3]: from the stored
 * offsets around its centroid's cell, or worked out from its outline where none is stored.
 */
export function packedSpan(pack: RegionPack, i: number, out: Float64Array, at = 0): void {
  const s = pack.spans;
  const d0 = s[i * 4];
  const lat = pack.centroids[i * 2];
  const lng = pack.centroids[i * 2 + 1];
  if (d0 === SPAN_UNKNOWN) {
    boundsOf(pack, i, spanScratch);
    filedSpanOf(spanScratch[0], spanScratch[1], spanScratch[2], spanScratch[3], lat, lng, out, at);
    return;
  }
  const row = Math.floor(lat / CELL_SIZE);
  const col = Math.floor(lng / CELL_SIZE);
  out[at] = row - d0;
  out[at + 1] = row + s[i * 4 + 1];
  out[at + 2] = col - s[i * 4 + 2];
  out[at + 3] = col + s[i * 4 + 3];
}
