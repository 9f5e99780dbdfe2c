import { colorFromStatus, extractRt, extractRw, textForm } from '../models/regionRules';

/**
 * The parsed block document as flat arrays, so it crosses from the worker as transferables
 * instead of one cloned object per block. Record i owns the points offsets[i]..offsets[i+1]).
 */
export interface RegionPack {
  count: number;
  /** latitude, longitude pairs of every outline, in document order. */
  coords: Float64Array;
  /** count + 1 point offsets into `coords` (in points, not numbers). */
  offsets: Uint32Array;
  /** per record: centroid latitude, centroid longitude, north, south, east, west. */
  geo: Float64Array;
  /** per record: the status colour, ARGB, fully opaque. */
  colors: Uint32Array;
  /** per record: an index into `rw` / `rt`. */
  labelIndex: Uint32Array;
  /** distinct RW / RT label pairs. */
  rw: string[];
  rt: string[];
}

export const GEO_STRIDE = 6;

function grow<T extends Float64Array | Uint32Array>(a: T, need: number): T {
  if (need <= a.length) return a;
  let size = a.length * 2;
  while (size < need) size *= 2;
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a);
  return next;
}

/** Accumulates records into growable typed arrays. */
export class PackBuilder {
  private coords = new Float64Array(1024);
  private offsets = new Uint32Array(64);
  private geo = new Float64Array(64 * GEO_STRIDE);
  private colors = new Uint32Array(64);
  private labelIndex = new Uint32Array(64);
  private readonly labels = new Map<string, number>();
  private readonly rw: string[] = [];
  private readonly rt: string[] = [];
  private count = 0;
  private points = 0;

  /** Adds one record from a ring of [longitude, latitude, ...] positions (already validated). */
  addRing(ring: readonly (readonly number[])[], rw: string, rt: string, color: number): void {
    const n = ring.length;
    this.coords = grow(this.coords, (this.points + n) * 2);
    const c = this.coords;
    let k = this.points * 2;
    let sumLat = 0;
    let sumLng = 0;
    let north = 0;
    let south = 0;
    let east = 0;
    let west = 0;
    for (let j = 0; j < n; j++) {
      const pos = ring[j];
      const lng = pos[0];
      const lat = pos[1];
      c[k++] = lat;
      c[k++] = lng;
      sumLat += lat;
      sumLng += lng;
      if (j === 0) {
        north = south = lat;
        east = west = lng;
      } else {
        if (lat > north) north = lat;
        if (lat < south) south = lat;
        if (lng > east) east = lng;
        if (lng < west) west = lng;
      }
    }
    this.add(n, sumLat / (n || 1), sumLng / (n || 1), north, south, east, west, rw, rt, color);
  }

  private add(
    n: number,
    cLat: number,
    cLng: number,
    north: number,
    south: number,
    east: number,
    west: number,
    rw: string,
    rt: string,
    color: number,
  ): void {
    const i = this.count;
    this.offsets = grow(this.offsets, i + 2);
    this.geo = grow(this.geo, (i + 1) * GEO_STRIDE);
    this.colors = grow(this.colors, i + 1);
    this.labelIndex = grow(this.labelIndex, i + 1);
    this.offsets[i] = this.points;
    this.points += n;
    this.offsets[i + 1] = this.points;
    const g = i * GEO_STRIDE;
    this.geo[g] = cLat;
    this.geo[g + 1] = cLng;
    this.geo[g + 2] = north;
    this.geo[g + 3] = south;
    this.geo[g + 4] = east;
    this.geo[g + 5] = west;
    this.colors[i] = color >>> 0;
    const key = `${rw}\u0000${rt}`;
    let label = this.labels.get(key);
    if (label === undefined) {
      label = this.rw.length;
      this.labels.set(key, label);
      this.rw.push(rw);
      this.rt.push(rt);
    }
    this.labelIndex[i] = label;
    this.count++;
  }

  /** The finished pack, trimmed so its buffers can be transferred without waste. */
  finish(): RegionPack {
    return {
      count: this.count,
      coords: this.coords.slice(0, this.points * 2),
      offsets: this.offsets.slice(0, this.count + 1),
      geo: this.geo.slice(0, this.count * GEO_STRIDE),
      colors: this.colors.slice(0, this.count),
      labelIndex: this.labelIndex.slice(0, this.count),
      rw: this.rw,
      rt: this.rt,
    };
  }
}

/** The buffers of a pack, for a transfer list. */
export function packTransferables(pack: RegionPack): ArrayBuffer[] {
  return [pack.coords, pack.offsets, pack.geo, pack.colors, pack.labelIndex].map((a) => a.buffer as ArrayBuffer);
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(what: string): never {
  throw new TypeError(`block document: ${what}`);
}

/** Checks a ring: a list of positions, each with at least two numbers. */
function checkRing(ring: unknown): readonly (readonly number[])[] {
  if (!Array.isArray(ring)) fail('a ring is not a list of positions');
  for (let j = 0; j < ring.length; j++) {
    const pos = ring[j];
    if (!Array.isArray(pos) || pos.length < 2 || typeof pos[0] !== 'number' || typeof pos[1] !== 'number') {
      fail('a position is not a list of two numbers');
    }
  }
  return ring as number[][];
}

/** One polygon's rings: skipped when empty, else its first ring becomes a record. */
function addPolygon(b: PackBuilder, rings: unknown, rw: string, rt: string, color: number): void {
  if (!Array.isArray(rings)) fail('polygon coordinates are not a list of rings');
  if (rings.length === 0) return;
  b.addRing(checkRing(rings[0]), rw, rt, color);
}

/**
 * The worker-side step: the reply body's text to the packed list of block outlines, in
 * document order. A value of the wrong kind anywhere ends the whole parse with an error;
 * a missing "data" or one that is not a FeatureCollection gives an empty result.
 */
export function parseRegionDocument(text: string): RegionPack {
  const b = new PackBuilder();
  const top: unknown = JSON.parse(text);
  if (!isObj(top)) fail('the top level is not an object');
  const data = top.data;
  if (data === undefined || data === null) return b.finish();
  if (!isObj(data)) fail('"data" is not an object');
  if (data.type !== 'FeatureCollection') return b.finish();
  const features = data.features;
  if (!Array.isArray(features)) fail('"features" is not a list');
  for (let f = 0; f < features.length; f++) {
    const feature = features[f];
    if (!isObj(feature)) fail('a feature is not an object');
    const rawProps = feature.properties;
    if (rawProps !== undefined && rawProps !== null && !isObj(rawProps)) fail('"properties" is not an object');
    const props: Record<string, unknown> = (rawProps as Record<string, unknown> | null | undefined) ?? {};
    const geometry = feature.geometry;
    if (geometry === undefined || geometry === null) continue;
    if (!isObj(geometry)) fail('"geometry" is not an object');

    const name = props.Name == null ? '' : textForm(props.Name);
    const folder =
      props.FolderPath != null ? textForm(props.FolderPath) : props.folder_path != null ? textForm(props.folder_path) : '';
    const rw = extractRw(folder);
    const rt = extractRt(folder, name);
    const color = colorFromStatus(props.status_overlay == null ? 'white' : textForm(props.status_overlay));

    const type = geometry.type;
    if (type !== undefined && type !== null && typeof type !== 'string') fail('geometry "type" is not text');
    if (type === 'Polygon') {
      addPolygon(b, geometry.coordinates, rw, rt, color);
    } else if (type === 'MultiPolygon') {
      const polys = geometry.coordinates;
      if (!Array.isArray(polys)) fail('multipolygon coordinates are not a list');
      for (let p = 0; p < polys.length; p++) addPolygon(b, polys[p], rw, rt, color);
    }
  }
  return b.finish();
}
