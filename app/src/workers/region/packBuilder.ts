// Builds the packed block document record by record, checking each position as it is read.
import { grow, trim } from './arrays';
import { fail } from './faults';
import { CELL_SIZE, HI, HI_BITS, LO, SPAN_UNKNOWN, WIDE, type RegionPack } from './format';
import { filedSpanOf } from './gridFiling';

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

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
