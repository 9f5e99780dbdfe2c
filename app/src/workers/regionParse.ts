import { colorFromStatus, extractRt, extractRw, textForm } from '../models/regionRules';
import type { WorkerReply, WorkerRequest } from './protocol';
import type { CellGrid, CentroidGrid, GridPack, RegionPack } from './regionPack';

export type { CellGrid, CentroidGrid, GridPack, RegionPack } from './regionPack';

/** Numbers per record of a centroid-and-bounds array: centroid latitude, longitude, north, south, east, west. */
export const GEO_STRIDE = 6;
/** No double has this high word (it is a NaN), so it marks a wide record. */
export const WIDE = 0xffffffff;
/** The widest high-word offset a compact record holds. */
const HI_BITS = 16;

// A double's two 32-bit words, in this platform's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const HI = LITTLE_ENDIAN ? 1 : 0;
const LO = LITTLE_ENDIAN ? 0 : 1;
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

type Growable = Float64Array | Uint32Array | Int32Array | Uint8Array;

function grow<T extends Growable>(a: T, need: number): T {
  if (need <= a.length) return a;
  let size = a.length * 2;
  while (size < need) size *= 2;
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a);
  return next;
}

/** The first `n` elements in a buffer of their own; the array itself when it fits exactly. */
function trim<T extends Growable>(a: T, n: number): T {
  if (a.length === n) return a;
  // Where the engine has it, the buffer is cut down in place of a copy, and the old memory does
  // not wait for a collection.
  const buffer = a.buffer as ArrayBuffer & { transfer?: (byteLength: number) => ArrayBuffer };
  if (a.byteOffset === 0 && typeof buffer.transfer === 'function') {
    const Kind = a.constructor as new (b: ArrayBuffer) => T;
    return new Kind(buffer.transfer(n * a.BYTES_PER_ELEMENT));
  }
  return a.slice(0, n) as T;
}

interface BuilderMark {
  count: number;
  points: number;
  wideCount: number;
  bits: number;
}

/** Accumulates records into growable typed arrays. */
export class PackBuilder {
  private lo: Uint32Array;
  private hiBits: Uint32Array;
  private hiAt: Uint32Array;
  private hiWidth: Uint8Array;
  private hiBase: Uint32Array;
  private wide = new Float64Array(64);
  private wideCount = 0;
  private offsets: Uint32Array;
  private centroids: Float64Array;
  private colors: Uint32Array;
  private labelIndex: Uint32Array;
  private spans: Uint8Array;
  private readonly labels = new Map<string, Map<string, number>>();
  private readonly rw: string[] = [];
  private readonly rt: string[] = [];
  private count = 0;
  private points = 0;
  private bits = 0;
  /** The high words of the ring being added. */
  private his = new Uint32Array(512);

  /** Room for `records` outlines of `points` points in all; more grows the arrays. */
  constructor(records = 64, points = 1024) {
    const r = Math.max(1, records);
    const p = Math.max(1, points);
    this.lo = new Uint32Array(p * 2);
    // A city's blocks take about 16 bits a point.
    this.hiBits = new Uint32Array(Math.ceil((p * 20) / 32) + 1);
    this.hiAt = new Uint32Array(r);
    this.hiWidth = new Uint8Array(r * 2);
    this.hiBase = new Uint32Array(r * 2);
    this.offsets = new Uint32Array(r + 1);
    this.centroids = new Float64Array(r * 2);
    this.colors = new Uint32Array(r);
    this.labelIndex = new Uint32Array(r);
    this.spans = new Uint8Array(r * 4);
  }

  /** Adds one record from a ring of [longitude, latitude, ...] positions (already validated). */
  addRing(ring: readonly (readonly number[])[], rw: string, rt: string, color: number): void {
    this.addCheckedRing(ring, this.label(rw, rt), color);
  }

  /** The builder's extent, to go back to with `rollback`. */
  mark(): BuilderMark {
    return { count: this.count, points: this.points, wideCount: this.wideCount, bits: this.bits };
  }

  /** Forgets every record added since `mark` (their slots are written again by the next ones). */
  rollback(m: BuilderMark): void {
    this.count = m.count;
    this.points = m.points;
    this.wideCount = m.wideCount;
    // Offsets are written by setting bits: the dropped ones are cleared.
    if (this.bits > m.bits) {
      const word = m.bits >>> 5;
      const keep = m.bits & 31;
      this.hiBits[word] = keep === 0 ? 0 : this.hiBits[word] & ((1 << keep) - 1);
      this.hiBits.fill(0, word + 1, ((this.bits + 31) >>> 5) + 1);
    }
    this.bits = m.bits;
  }

  /** The index of an RW / RT label pair, shared by every record that carries it. */
  label(rw: string, rt: string): number {
    let byRt = this.labels.get(rw);
    if (byRt === undefined) {
      byRt = new Map<string, number>();
      this.labels.set(rw, byRt);
    }
    let label = byRt.get(rt);
    if (label === undefined) {
      label = this.rw.length;
      byRt.set(rt, label);
      this.rw.push(rw);
      this.rt.push(rt);
    }
    return label;
  }

  /** Positions of the ring being added, longitude and latitude pairs. */
  private flat = new Float64Array(512);

  /**
   * Adds one record from a ring as the document holds it, checking each position as it is read:
   * a ring that is not a list of positions of two numbers fails. Returns false when a coordinate
   * lies outside ±90 / ±180 or is not finite (the record is added all the same; the caller decides
   * whether to roll it back).
   */
  addCheckedRing(ringValue: unknown, label: number, color: number): boolean {
    if (!Array.isArray(ringValue)) fail('a ring is not a list of positions');
    const ring = ringValue as unknown[];
    const n = ring.length;
    const flat = this.ringSpace(n);
    for (let j = 0, k = 0; j < n; j++, k += 2) {
      const pos = ring[j];
      if (!Array.isArray(pos) || pos.length < 2) fail('a position is not a list of two numbers');
      const lng: unknown = pos[0];
      const lat: unknown = pos[1];
      if (typeof lng !== 'number' || typeof lat !== 'number') fail('a position is not a list of two numbers');
      flat[k] = lng;
      flat[k + 1] = lat;
    }
    return this.addFlatRing(flat, n, label, color);
  }

  /** Room for a ring of `n` positions in `flat`, to fill and pass to `addFlatRing`. */
  ringSpace(n: number): Float64Array {
    if (this.flat.length < n * 2) this.flat = new Float64Array(n * 4);
    return this.flat;
  }

  /**
   * Adds one record from `n` positions held as longitude, latitude pairs in `flat`. Returns false
   * when a coordinate lies outside ±90 / ±180 or is not finite (the record is added all the same).
   */
  addFlatRing(flat: Float64Array, n: number, label: number, color: number, from = 0): boolean {
    const i = this.count;
    if ((this.points + n) * 2 > this.lo.length) this.lo = grow(this.lo, (this.points + n) * 2);
    if (i + 2 > this.offsets.length || i + 1 > this.hiAt.length) this.growRecords(i + 2);
    if (this.his.length < n * 2) this.his = new Uint32Array(n * 4);
    // Locals: the loop runs once per vertex of the city.
    const lo = this.lo;
    const his = this.his;
    const f = f64;
    const w = u32;
    let k = this.points * 2;
    let sumLat = 0;
    let sumLng = 0;
    // Bounds start from the first point.
    let north = n > 0 ? flat[from + 1] : 0;
    let south = north;
    let east = n > 0 ? flat[from] : 0;
    let west = east;
    let minLat = 0xffffffff;
    let maxLat = 0;
    let minLng = 0xffffffff;
    let maxLng = 0;
    let inRange = true;
    for (let j = 0; j < n; j++) {
      const lng = flat[from + j * 2];
      const lat = flat[from + j * 2 + 1];
      // Also false for NaN and ±Infinity (JSON.parse turns 1e309 into Infinity).
      if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) inRange = false;
      sumLat += lat;
      sumLng += lng;
      f[0] = lat;
      const hLat = w[HI];
      lo[k] = w[LO];
      f[0] = lng;
      const hLng = w[HI];
      lo[k + 1] = w[LO];
      his[j * 2] = hLat;
      his[j * 2 + 1] = hLng;
      if (hLat < minLat) minLat = hLat;
      if (hLat > maxLat) maxLat = hLat;
      if (hLng < minLng) minLng = hLng;
      if (hLng > maxLng) maxLng = hLng;
      if (lat > north) north = lat;
      if (lat < south) south = lat;
      if (lng > east) east = lng;
      if (lng < west) west = lng;
      k += 2;
    }
    const hiBase = this.hiBase;
    const spreadLat = maxLat - minLat;
    const spreadLng = maxLng - minLng;
    if (n === 0 || (spreadLat < 2 ** HI_BITS && spreadLng < 2 ** HI_BITS)) {
      const wLat = n === 0 ? 0 : 32 - Math.clz32(spreadLat);
      const wLng = n === 0 ? 0 : 32 - Math.clz32(spreadLng);
      hiBase[i * 2] = n === 0 ? 0 : minLat;
      hiBase[i * 2 + 1] = n === 0 ? 0 : minLng;
      this.hiWidth[i * 2] = wLat;
      this.hiWidth[i * 2 + 1] = wLng;
      this.hiAt[i] = this.bits;
      const need = ((this.bits + n * (wLat + wLng)) >>> 5) + 2;
      if (need > this.hiBits.length) this.hiBits = grow(this.hiBits, need);
      const bits = this.hiBits;
      let at = this.bits;
      // A point's two offsets are written as one value of up to 32 bits, latitude's lowest.
      const width = wLat + wLng;
      if (width > 0) {
        for (let j = 0; j < n * 2; j += 2) {
          const v = ((his[j] - minLat) | ((his[j + 1] - minLng) << wLat)) >>> 0;
          const word = at >>> 5;
          const shift = at & 31;
          bits[word] |= v << shift;
          if (shift + width > 32) bits[word + 1] |= v >>> (32 - shift);
          at += width;
        }
      }
      this.bits = at;
    } else {
      this.wide = grow(this.wide, (this.wideCount + n) * 2);
      const wide = this.wide;
      let at = this.wideCount * 2;
      for (let j = 0; j < n; j++) {
        wide[at++] = flat[from + j * 2 + 1];
        wide[at++] = flat[from + j * 2];
      }
      hiBase[i * 2] = WIDE;
      hiBase[i * 2 + 1] = this.wideCount;
      this.hiWidth[i * 2] = this.hiWidth[i * 2 + 1] = 0;
      this.hiAt[i] = this.bits;
      this.wideCount += n;
    }
    const offsets = this.offsets;
    offsets[i] = this.points;
    this.points += n;
    offsets[i + 1] = this.points;
    const d = n || 1;
    const cLat = sumLat / d;
    const cLng = sumLng / d;
    this.centroids[i * 2] = cLat;
    this.centroids[i * 2 + 1] = cLng;
    filedSpanOf(north, south, east, west, cLat, cLng, spanScratch, 0);
    putSpan(this.spans, i, spanScratch, cLat, cLng);
    this.colors[i] = color >>> 0;
    this.labelIndex[i] = label;
    this.count = i + 1;
    return inRange;
  }

  private growRecords(need: number): void {
    this.offsets = grow(this.offsets, need);
    this.hiAt = grow(this.hiAt, need);
    this.hiWidth = grow(this.hiWidth, need * 2);
    this.hiBase = grow(this.hiBase, need * 2);
    this.centroids = grow(this.centroids, need * 2);
    this.colors = grow(this.colors, need);
    this.labelIndex = grow(this.labelIndex, need);
    this.spans = grow(this.spans, need * 4);
  }

  /** The finished pack, trimmed so its buffers can be transferred without waste. */
  finish(dropped = 0): RegionPack {
    return {
      dropped,
      count: this.count,
      lo: trim(this.lo, this.points * 2),
      hiBits: trim(this.hiBits, (this.bits + 31) >>> 5),
      hiAt: trim(this.hiAt, this.count),
      hiWidth: trim(this.hiWidth, this.count * 2),
      hiBase: trim(this.hiBase, this.count * 2),
      wide: trim(this.wide, this.wideCount * 2),
      offsets: trim(this.offsets, this.count + 1),
      centroids: trim(this.centroids, this.count * 2),
      colors: trim(this.colors, this.count),
      labelIndex: trim(this.labelIndex, this.count),
      spans: trim(this.spans, this.count * 4),
      rw: this.rw,
      rt: this.rt,
    };
  }
}

const spanScratch = new Float64Array(4);
/** In `RegionPack.spans`: the span is not stored (work it out from the outline). */
export const SPAN_UNKNOWN = 255;

/** Stores record i's filed span (rows r0..r1, columns c0..c1 in `span`) relative to its centroid's cell. */
function putSpan(spans: Uint8Array, i: number, span: Float64Array, lat: number, lng: number): void {
  const row = Math.floor(lat / CELL_SIZE);
  const col = Math.floor(lng / CELL_SIZE);
  const d0 = row - span[0];
  const d1 = span[1] - row;
  const d2 = col - span[2];
  const d3 = span[3] - col;
  const fits = (v: number) => v >= 0 && v < SPAN_UNKNOWN;
  if (fits(d0) && fits(d1) && fits(d2) && fits(d3)) {
    spans[i * 4] = d0;
    spans[i * 4 + 1] = d1;
    spans[i * 4 + 2] = d2;
    spans[i * 4 + 3] = d3;
  } else {
    spans[i * 4] = spans[i * 4 + 1] = spans[i * 4 + 2] = spans[i * 4 + 3] = SPAN_UNKNOWN;
  }
}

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

/** Grid cells of 0.01 degree; a record is filed in the cells of floor(south)..ceil(north) etc. */
export const CELL_SIZE = 0.01;
/** Cells of the centroid grid that queries scan. */
export const FINE_CELL = 0.001;
const FINE_ROW = 2 ** 20;
const FINE_COL0 = 2 ** 19;
const CELL_ROW = 2 ** 25;
/** The most cells the dense lookup table of `buildGrid` may span. */
export const DENSE_CELLS = 2 ** 20;

/**
 * A record whose box covers more cells than this is filed only in the cells of its box collapsed
 * at its centroid (2 × 2 at most): filing a continent-sized box would take seconds and gigabytes.
 */
export const MAX_FILED_CELLS = 10_000;

/**
 * The rows and columns record i (stride-6 `geo`) is filed in, written to out[at..at+3] as
 * first row, last row, first column, last column. An empty span (last < first) files it nowhere.
 */
export function filedSpan(geo: Float64Array, i: number, out: Float64Array, at: number): void {
  const g = i * GEO_STRIDE;
  filedSpanOf(geo[g + 2], geo[g + 3], geo[g + 4], geo[g + 5], geo[g], geo[g + 1], out, at);
}

/** `filedSpan` of a record given by its bounds and its centroid. */
export function filedSpanOf(north: number, south: number, east: number, west: number, lat: number, lng: number, out: Float64Array, at: number): void {
  let r0 = Math.floor(south / CELL_SIZE);
  let r1 = Math.ceil(north / CELL_SIZE);
  let c0 = Math.floor(west / CELL_SIZE);
  let c1 = Math.ceil(east / CELL_SIZE);
  if (!((r1 - r0 + 1) * (c1 - c0 + 1) <= MAX_FILED_CELLS)) {
    r0 = Math.floor(lat / CELL_SIZE);
    r1 = Math.ceil(lat / CELL_SIZE);
    c0 = Math.floor(lng / CELL_SIZE);
    c1 = Math.ceil(lng / CELL_SIZE);
    if (!(Number.isFinite(r0) && Number.isFinite(r1) && Number.isFinite(c0) && Number.isFinite(c1))) {
      r0 = c0 = 1;
      r1 = c1 = 0;
    }
  }
  out[at] = r0;
  out[at + 1] = r1;
  out[at + 2] = c0;
  out[at + 3] = c1;
}

/** The key of a centroid-grid cell; keys order cells by row, then column. */
export function fineKey(row: number, col: number): number {
  return row * FINE_ROW + col + FINE_COL0;
}

/**
 * Files records (centroid and bounds in `geo`, stride 6) in the grid. `skip` marks ids left out
 * of the centroid grid (a record listed twice is searched under its first place only).
 */
export function buildGrid(geo: Float64Array, count: number, skip?: Uint8Array): GridPack {
  return { ...cellGrid(geo, count), ...centroidGrid(geo, GEO_STRIDE, count, skip) };
}

/** The filing of records (centroid and bounds in `geo`, stride 6) in the 0.01-degree cells. */
export function cellGrid(geo: Float64Array, count: number): CellGrid {
  // Each record's covered rows and columns, worked out once for both filing passes.
  const span = new Float64Array(count * 4);
  let rMin = Infinity;
  let rMax = -Infinity;
  let cMin = Infinity;
  let cMax = -Infinity;
  for (let i = 0; i < count; i++) {
    filedSpan(geo, i, span, i * 4);
    const r0 = span[i * 4];
    const r1 = span[i * 4 + 1];
    const c0 = span[i * 4 + 2];
    const c1 = span[i * 4 + 3];
    if (r1 < r0 || c1 < c0) continue;
    if (r0 < rMin) rMin = r0;
    if (r1 > rMax) rMax = r1;
    if (c0 < cMin) cMin = c0;
    if (c1 > cMax) cMax = c1;
  }
  const height = rMax - rMin + 1;
  const width = cMax - cMin + 1;
  // A city covers a few dozen rows and columns: its cells are looked up in a dense table over
  // that range; records spread far apart fall back to a map.
  const dense = height > 0 && width > 0 && height * width <= DENSE_CELLS ? new Int32Array(height * width).fill(-1) : undefined;
  const ordinals = dense ? undefined : new Map<number, number>();
  let cells = 0;
  let rows = new Int32Array(64);
  let cols = new Int32Array(64);
  let sizes = new Uint32Array(64);
  /** The ordinal of cell (r, c); a cell seen for the first time gets the next one. */
  const ordinal = (r: number, c: number): number => {
    let o: number;
    if (dense) {
      const at = (r - rMin) * width + (c - cMin);
      o = dense[at];
      if (o >= 0) return o;
      o = dense[at] = cells++;
    } else {
      const id = r * CELL_ROW + c;
      const known = ordinals!.get(id);
      if (known !== undefined) return known;
      o = cells++;
      ordinals!.set(id, o);
    }
    if (o >= rows.length) {
      rows = grow(rows, o + 1);
      cols = grow(cols, o + 1);
      sizes = grow(sizes, o + 1);
    }
    rows[o] = r;
    cols[o] = c;
    return o;
  };
  let entries = 0;
  for (let i = 0; i < count; i++) {
    const r0 = span[i * 4];
    const r1 = span[i * 4 + 1];
    const c0 = span[i * 4 + 2];
    const c1 = span[i * 4 + 3];
    if (dense) {
      // The common case, without a call per cell.
      for (let r = r0; r <= r1; r++) {
        const row = (r - rMin) * width - cMin;
        for (let c = c0; c <= c1; c++) {
          const o = dense[row + c];
          // `ordinal` may grow `sizes`: it runs before the array is read.
          const known = o >= 0 ? o : ordinal(r, c);
          sizes[known]++;
        }
      }
    } else {
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const o = ordinal(r, c);
          sizes[o]++;
        }
      }
    }
    if (r1 >= r0 && c1 >= c0) entries += (r1 - r0 + 1) * (c1 - c0 + 1);
  }
  const cellStart = new Uint32Array(cells + 1);
  for (let o = 0; o < cells; o++) cellStart[o + 1] = cellStart[o] + sizes[o];
  const cursor = cellStart.slice(0, cells);
  const cellIds = new Uint32Array(entries);
  // Every cell exists now: the second pass only looks ordinals up.
  for (let i = 0; i < count; i++) {
    const r0 = span[i * 4];
    const r1 = span[i * 4 + 1];
    const c0 = span[i * 4 + 2];
    const c1 = span[i * 4 + 3];
    if (dense) {
      for (let r = r0; r <= r1; r++) {
        const row = (r - rMin) * width - cMin;
        for (let c = c0; c <= c1; c++) cellIds[cursor[dense[row + c]]++] = i;
      }
    } else {
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cellIds[cursor[ordinal(r, c)]++] = i;
    }
  }

  return {
    cellRows: rows.slice(0, cells),
    cellCols: cols.slice(0, cells),
    cellStart,
    cellIds,
  };
}

/**
 * The grid of the records' centroids (latitude, longitude at the start of every `stride` numbers
 * of `geo`); `skip` marks ids left out.
 */
export function centroidGrid(geo: Float64Array, stride: number, count: number, skip?: Uint8Array): CentroidGrid {
  let fineUsable = 1;
  const rowOf = new Float64Array(count);
  const colOf = new Float64Array(count);
  let rMin = Infinity;
  let rMax = -Infinity;
  let cMin = Infinity;
  let cMax = -Infinity;
  for (let i = 0; i < count; i++) {
    const lat = geo[i * stride];
    const lng = geo[i * stride + 1];
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) fineUsable = 0;
    const r = (rowOf[i] = Math.floor(lat / FINE_CELL));
    const c = (colOf[i] = Math.floor(lng / FINE_CELL));
    if (r < rMin) rMin = r;
    if (r > rMax) rMax = r;
    if (c < cMin) cMin = c;
    if (c > cMax) cMax = c;
  }
  const height = rMax - rMin + 1;
  const width = cMax - cMin + 1;
  const slot = new Uint32Array(count);
  let fineKeys: Float64Array;
  let fineStart: Uint32Array;
  if (fineUsable && height > 0 && width > 0 && height * width <= DENSE_CELLS) {
    // A counting sort over the city's range: the dense order (row, then column) is the key order.
    const sizes = new Uint32Array(height * width);
    for (let i = 0; i < count; i++) if (!skip?.[i]) sizes[(rowOf[i] - rMin) * width + (colOf[i] - cMin)]++;
    const ordinal = new Int32Array(height * width);
    let distinct = 0;
    for (let at = 0; at < sizes.length; at++) if (sizes[at] > 0) ordinal[at] = distinct++;
    fineKeys = new Float64Array(distinct);
    fineStart = new Uint32Array(distinct + 1);
    for (let at = 0, f = 0; at < sizes.length; at++) {
      if (sizes[at] === 0) continue;
      fineKeys[f] = fineKey(Math.floor(at / width) + rMin, (at % width) + cMin);
      fineStart[f + 1] = fineStart[f] + sizes[at];
      f++;
    }
    for (let i = 0; i < count; i++) if (!skip?.[i]) slot[i] = ordinal[(rowOf[i] - rMin) * width + (colOf[i] - cMin)];
  } else {
    const keyOf = new Float64Array(count);
    for (let i = 0; i < count; i++) keyOf[i] = fineKey(rowOf[i], colOf[i]);
    const sorted = keyOf.slice().sort();
    let distinct = 0;
    for (let k = 0; k < sorted.length; k++) if (k === 0 || sorted[k] !== sorted[k - 1]) sorted[distinct++] = sorted[k];
    fineKeys = sorted.slice(0, distinct);
    fineStart = new Uint32Array(distinct + 1);
    for (let i = 0; i < count; i++) {
      if (skip?.[i]) continue;
      const f = lowerBound(fineKeys, keyOf[i]);
      slot[i] = f;
      fineStart[f + 1]++;
    }
    for (let f = 0; f < distinct; f++) fineStart[f + 1] += fineStart[f];
  }
  const fill = fineStart.slice(0, fineKeys.length);
  const fineIds = new Uint32Array(fineStart[fineKeys.length]);
  for (let i = 0; i < count; i++) if (!skip?.[i]) fineIds[fill[slot[i]]++] = i;
  return { fineKeys, fineStart, fineIds, fineUsable };
}

/** The first index whose key is at least `key`. */
export function lowerBound(keys: Float64Array, key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The buffers of a pack, for a transfer list. */
export function packTransferables(pack: RegionPack): ArrayBuffer[] {
  const arrays: ArrayBufferView[] = [
    pack.lo,
    pack.hiBits,
    pack.hiAt,
    pack.hiWidth,
    pack.hiBase,
    pack.wide,
    pack.offsets,
    pack.centroids,
    pack.colors,
    pack.labelIndex,
    pack.spans,
  ];
  const g = pack.grid;
  if (g) arrays.push(g.fineKeys, g.fineStart, g.fineIds);
  return arrays.map((a) => a.buffer as ArrayBuffer);
}

export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(what: string): never {
  throw new TypeError(`block document: ${what}`);
}

/**
 * One polygon's rings: skipped when empty, else its first ring becomes a record. The label is
 * looked up only for a record, so the label table holds only pairs that records carry.
 */
function addPolygon(b: PackBuilder, rings: unknown, rw: string, rt: string, color: number): boolean {
  if (!Array.isArray(rings)) fail('polygon coordinates are not a list of rings');
  if (rings.length === 0) return true;
  return b.addCheckedRing(rings[0], b.label(rw, rt), color);
}

/**
 * A builder sized for the features' outlines, counted leniently (the parse itself checks them):
 * growing arrays of a city's size would copy them again and again.
 */
function sizedBuilder(features: unknown[]): PackBuilder {
  let records = 0;
  let points = 0;
  const count = (rings: unknown) => {
    if (Array.isArray(rings) && rings.length > 0) {
      records++;
      if (Array.isArray(rings[0])) points += rings[0].length;
    }
  };
  for (let f = 0; f < features.length; f++) {
    const g = (features[f] as { geometry?: { type?: unknown; coordinates?: unknown } } | null)?.geometry;
    if (!g || typeof g !== 'object') continue;
    if (g.type === 'Polygon') count(g.coordinates);
    else if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates)) for (const p of g.coordinates) count(p);
  }
  return new PackBuilder(records, points);
}

/**
 * The worker-side step: the reply body's text to the packed list of block outlines, in
 * document order. A value of the wrong kind anywhere ends the whole parse with an error;
 * a missing "data" or one that is not a FeatureCollection gives an empty result.
 */
export function parseRegionDocument(text: string): RegionPack {
  // The text and the parsed tree are out of reach once the records are packed, before the grid
  // is built (the parameter is cleared, so this frame does not keep the text).
  const pack = packDocument(text);
  text = '';
  pack.grid = centroidGrid(pack.centroids, 2, pack.count);
  return pack;
}

function packDocument(text: string): RegionPack {
  let b = new PackBuilder(1, 1);
  const top: unknown = JSON.parse(text);
  text = '';
  if (!isObj(top)) fail('the top level is not an object');
  const data = top.data;
  if (data === undefined || data === null) return b.finish();
  if (!isObj(data)) fail('"data" is not an object');
  if (data.type !== 'FeatureCollection') return b.finish();
  const features = data.features;
  if (!Array.isArray(features)) fail('"features" is not a list');
  b = sizedBuilder(features);
  const colors: StatusColors = new Map();
  let dropped = 0;
  for (let f = 0; f < features.length; f++) if (!packFeature(b, features[f], colors)) dropped++;
  return b.finish(dropped);
}

/** Status words already looked up, with their colours: a city uses a handful. */
export type StatusColors = Map<string, number>;

/**
 * A geometry's "coordinates" read straight from the document's bytes, when they are lists of
 * lists of numbers only: every list in document order (a list before its elements), `LIST`
 * fields each, and every number in document order.
 */
export interface ScannedLists {
  lists: Int32Array;
  nums: Float64Array;
}
/** Fields of one list in `ScannedLists.lists`: element count, kind, first number, end. */
export const LIST = 4;
export const L_COUNT = 0;
/** `KIND_NUMBERS` when every element is a number, `KIND_LISTS` when every one is a list, 0 when empty. */
export const L_KIND = 1;
/** the index in `nums` of the list's first number. */
export const L_NUM = 2;
/** the index (in lists) just past the list and everything in it. */
export const L_END = 3;
export const KIND_NUMBERS = 1;
export const KIND_LISTS = 2;
/**
 * Every element a list of exactly two numbers: the elements have no lists of their own, their
 * numbers follow one another in `nums` from `L_NUM` on.
 */
export const KIND_PAIRS = 3;

const NO_POSITIONS: unknown[] = [];

/**
 * One element of "features": its records are added to the builder, a value of the wrong kind
 * fails. False when the block is left out for a coordinate off the globe (the others are kept).
 *
 * With `scanned`, the feature's coordinates were read apart (its own "coordinates" member holds a
 * stand-in) and start at list `root` of `scanned`. Coordinates that would fail, or that the
 * scanned form does not carry plainly, give undefined with nothing added: the caller then packs
 * the feature as the document holds it, which gives the same records or the same failure.
 */
export function packFeature(b: PackBuilder, feature: unknown, colors: StatusColors, scanned?: ScannedLists, root = 0): boolean | undefined {
  if (!isObj(feature)) fail('a feature is not an object');
  const rawProps = feature.properties;
  if (rawProps !== undefined && rawProps !== null && !isObj(rawProps)) fail('"properties" is not an object');
  const props: Record<string, unknown> = (rawProps as Record<string, unknown> | null | undefined) ?? {};
  const geometry = feature.geometry;
  if (geometry === undefined || geometry === null) return true;
  if (!isObj(geometry)) fail('"geometry" is not an object');

  // Each property is read once: the features' varied shapes make every read a slow lookup.
  const nameValue = props.Name;
  const name = nameValue == null ? '' : textForm(nameValue);
  const folderValue = props.FolderPath;
  const altFolder = folderValue == null ? props.folder_path : undefined;
  const folder = folderValue != null ? textForm(folderValue) : altFolder != null ? textForm(altFolder) : '';
  const rw = extractRw(folder);
  const rt = extractRt(folder, name);
  const status = props.status_overlay;
  const word = status == null ? 'white' : textForm(status);
  // A city uses a handful of status words: each is lower-cased and looked up once.
  let color = colors.get(word);
  if (color === undefined) {
    color = colorFromStatus(word);
    colors.set(word, color);
  }

  const type = geometry.type;
  if (type !== undefined && type !== null && typeof type !== 'string') fail('geometry "type" is not text');
  if (type !== 'Polygon' && type !== 'MultiPolygon') return true;
  // A block with a coordinate off the globe is left out whole; the others are kept.
  const mark = b.mark();
  let inRange: boolean | undefined = true;
  if (scanned) {
    inRange = type === 'Polygon' ? addScannedPolygon(b, scanned, root, rw, rt, color) : addScannedPolygons(b, scanned, root, rw, rt, color);
    if (inRange === undefined) {
      b.rollback(mark);
      return undefined;
    }
  } else if (type === 'Polygon') {
    inRange = addPolygon(b, geometry.coordinates, rw, rt, color);
  } else {
    const polys = geometry.coordinates;
    if (!Array.isArray(polys)) fail('multipolygon coordinates are not a list');
    for (let p = 0; p < polys.length; p++) if (!addPolygon(b, polys[p], rw, rt, color)) inRange = false;
  }
  if (!inRange) b.rollback(mark);
  return inRange;
}

/** A MultiPolygon's polygons from scanned lists, as `packFeature` reads them; undefined: not plainly. */
function addScannedPolygons(b: PackBuilder, sc: ScannedLists, at: number, rw: string, rt: string, color: number): boolean | undefined {
  const lists = sc.lists;
  const count = lists[at * LIST + L_COUNT];
  if (count === 0) return true;
  if (lists[at * LIST + L_KIND] !== KIND_LISTS) return undefined;
  let inRange = true;
  for (let p = 0, poly = at + 1; p < count; p++, poly = lists[poly * LIST + L_END]) {
    const r = addScannedPolygon(b, sc, poly, rw, rt, color);
    if (r === undefined) return undefined;
    if (!r) inRange = false;
  }
  return inRange;
}

/** One polygon's first ring from scanned lists, as `addPolygon` reads it; undefined: not plainly. */
function addScannedPolygon(b: PackBuilder, sc: ScannedLists, at: number, rw: string, rt: string, color: number): boolean | undefined {
  const lists = sc.lists;
  if (lists[at * LIST + L_COUNT] === 0) return true;
  if (lists[at * LIST + L_KIND] !== KIND_LISTS) return undefined;
  const ring = at + 1;
  const n = lists[ring * LIST + L_COUNT];
  if (n === 0) return b.addCheckedRing(NO_POSITIONS, b.label(rw, rt), color);
  const kind = lists[ring * LIST + L_KIND];
  if (kind === KIND_PAIRS) return b.addFlatRing(sc.nums, n, b.label(rw, rt), color, lists[ring * LIST + L_NUM]);
  if (kind !== KIND_LISTS) return undefined;
  const nums = sc.nums;
  const flat = b.ringSpace(n);
  for (let j = 0, pos = ring + 1; j < n; j++, pos = lists[pos * LIST + L_END]) {
    const p = pos * LIST;
    if (lists[p + L_KIND] !== KIND_NUMBERS || lists[p + L_COUNT] < 2) return undefined;
    const first = lists[p + L_NUM];
    flat[j * 2] = nums[first];
    flat[j * 2 + 1] = nums[first + 1];
  }
  return b.addFlatRing(flat, n, b.label(rw, rt), color);
}

/** The worker's answer to one request: the reply and the buffers it hands over. */
export function answerParse(req: WorkerRequest<'parse'>): { reply: WorkerReply<'parse'>; transfer: ArrayBuffer[] } {
  return answerWith(req.id, () => parseRegionDocument(req.text));
}

/** The reply carrying the pack that `parse` makes, or the error it raises. */
export function answerWith<K extends 'parse' | 'parseBody'>(id: number, parse: () => RegionPack): { reply: WorkerReply<K>; transfer: ArrayBuffer[] } {
  try {
    const pack = parse();
    return { reply: { id, ok: true, value: pack }, transfer: packTransferables(pack) };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return {
      reply: { id, ok: false, error: { name: err.name, message: err.message, stack: err.stack } },
      transfer: [],
    };
  }
}
