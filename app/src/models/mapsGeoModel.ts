import {
  degreeWindow,
  geodesicDistance,
  type LatLng,
  type LatLngBounds,
} from '../helpers/geodesy';
import { GEO_STRIDE, PackBuilder, type RegionPack } from '../workers/regionParse';
import { defaultRunner, type RegionParseRunner } from '../workers/runRegionParse';
import {
  colorFromStatus,
  computeBounds,
  computeCentroid,
  extractRt,
  extractRw,
  withAlpha,
} from './regionRules';

export type { LatLng, LatLngBounds } from '../helpers/geodesy';

/** A block outline as it is drawn. Colours are ARGB. */
export interface DrawablePolygon {
  readonly points: readonly LatLng[];
  readonly fillColor: number;
  readonly borderColor: number;
  readonly borderWidth: number;
  readonly strokeCap: 'round';
  readonly strokeJoin: 'round';
}

export const FILL_ALPHA = 179;

/**
 * One block: a light view over the packed arrays of its index's document. Views are made once
 * per record, so records of one index compare by identity.
 */
export class RegionPolygon {
  private _polygon?: DrawablePolygon;

  /** @internal use `regionsFromPack` or `RegionPolygon.of`. */
  constructor(
    private readonly _pack: RegionPack,
    private readonly _i: number,
  ) {}

  /** A standalone record (tests, fixtures): packs the outline on its own. */
  static of(points: readonly LatLng[], rw: string, rt: string, statusColor: number): RegionPolygon {
    const b = new PackBuilder();
    b.addRing(
      points.map((p) => [p.longitude, p.latitude]),
      rw,
      rt,
      statusColor,
    );
    return new RegionPolygon(b.finish(), 0);
  }

  get rw(): string {
    return this._pack.rw[this._pack.labelIndex[this._i]];
  }

  get rt(): string {
    return this._pack.rt[this._pack.labelIndex[this._i]];
  }

  get centroidLatitude(): number {
    return this._pack.geo[this._i * GEO_STRIDE];
  }

  get centroidLongitude(): number {
    return this._pack.geo[this._i * GEO_STRIDE + 1];
  }

  get centroid(): LatLng {
    return { latitude: this.centroidLatitude, longitude: this.centroidLongitude };
  }

  get bounds(): LatLngBounds {
    const g = this._i * GEO_STRIDE;
    const geo = this._pack.geo;
    return { north: geo[g + 2], south: geo[g + 3], east: geo[g + 4], west: geo[g + 5] };
  }

  /** The status colour, fully opaque. */
  get statusColor(): number {
    return this._pack.colors[this._i];
  }

  get pointCount(): number {
    return this._pack.offsets[this._i + 1] - this._pack.offsets[this._i];
  }

  /** Latitude and longitude of vertex k, without building point objects. */
  pointAt(k: number): LatLng {
    const c = (this._pack.offsets[this._i] + k) * 2;
    return { latitude: this._pack.coords[c], longitude: this._pack.coords[c + 1] };
  }

  /** Whether the outline holds the point (ray casting, longitude as x). Fewer than 3 points hold nothing. */
  containsPoint(lat: number, lng: number): boolean {
    const start = this._pack.offsets[this._i];
    const n = this._pack.offsets[this._i + 1] - start;
    if (n < 3) return false;
    const c = this._pack.coords;
    let inside = false;
    let j = n - 1;
    for (let i = 0; i < n; i++) {
      const yi = c[(start + i) * 2];
      const xi = c[(start + i) * 2 + 1];
      const yj = c[(start + j) * 2];
      const xj = c[(start + j) * 2 + 1];
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
      j = i;
    }
    return inside;
  }

  get polygon(): DrawablePolygon {
    if (!this._polygon) {
      const points: LatLng[] = [];
      for (let k = 0, n = this.pointCount; k < n; k++) points.push(this.pointAt(k));
      const color = this.statusColor;
      this._polygon = {
        points,
        fillColor: withAlpha(color, FILL_ALPHA),
        borderColor: withAlpha(color, 255),
        borderWidth: 2,
        strokeCap: 'round',
        strokeJoin: 'round',
      };
    }
    return this._polygon;
  }
}

/** One view per packed record, in document order. */
export function regionsFromPack(pack: RegionPack): RegionPolygon[] {
  const out = new Array<RegionPolygon>(pack.count);
  for (let i = 0; i < pack.count; i++) out[i] = new RegionPolygon(pack, i);
  return out;
}

/** Turns the block document into `RegionPolygon` records on a background worker. */
export class GeoJsonParser {
  /** How the worker-side step is run; tests and Node swap it. */
  static runner: RegionParseRunner | undefined;

  static async parse(text: string): Promise<RegionPolygon[]> {
    const run = GeoJsonParser.runner ?? defaultRunner();
    return regionsFromPack(await run(text));
  }

  static _computeCentroid(points: readonly LatLng[]): LatLng {
    return computeCentroid(points);
  }

  static _computeBounds(points: readonly LatLng[]): LatLngBounds {
    return computeBounds(points);
  }

  static _colorFromStatus(word: string): number {
    return colorFromStatus(word);
  }

  static _extractRw(folderPath: string): string {
    return extractRw(folderPath);
  }

  static _extractRt(folderPath: string, name: string): string {
    return extractRt(folderPath, name);
  }
}

export const CELL_SIZE = 0.01;
export const QUERY_RADIUS_M = 300;
/** 300 metres at 111 km per degree, used for latitude and longitude alike. */
export const QUERY_MARGIN_DEG = 300 / 111000;

// Numeric cell ids while building: rows and columns stay well inside ±50,000.
const COL_SPAN = 100000;

interface CellScan {
  ids: Uint32Array;
  lat: Float64Array;
  lng: Float64Array;
}

/** The grid of 0.01-degree cells over the blocks; written once at creation, read-only afterwards. */
export class SpatialIndex {
  readonly polygons: readonly RegionPolygon[];
  readonly _grid = new Map<string, RegionPolygon[]>();
  /** Per cell, the filed records' ids and centroids packed for a quick scan. */
  private readonly _scan = new Map<string, CellScan>();
  private _built = false;
  private _seen: Uint32Array;
  private _stamp = 0;

  constructor(polygons: readonly RegionPolygon[]) {
    this.polygons = polygons;
    this._seen = new Uint32Array(polygons.length);
    this._buildGrid();
  }

  _buildGrid(): void {
    if (this._built) throw new Error('index already built: create a new SpatialIndex for a changed region list');
    this._built = true;
    const cells = new Map<number, { row: number; col: number; ids: number[] }>();
    const polys = this.polygons;
    for (let i = 0; i < polys.length; i++) {
      const b = polys[i].bounds;
      const r0 = Math.floor(b.south / CELL_SIZE);
      const r1 = Math.ceil(b.north / CELL_SIZE);
      const c0 = Math.floor(b.west / CELL_SIZE);
      const c1 = Math.ceil(b.east / CELL_SIZE);
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const id = r * COL_SPAN + c;
          let cell = cells.get(id);
          if (!cell) {
            cell = { row: r, col: c, ids: [] };
            cells.set(id, cell);
          }
          cell.ids.push(i);
        }
      }
    }
    for (const cell of cells.values()) {
      const key = `${cell.row},${cell.col}`;
      const n = cell.ids.length;
      const list = new Array<RegionPolygon>(n);
      const scan: CellScan = { ids: Uint32Array.from(cell.ids), lat: new Float64Array(n), lng: new Float64Array(n) };
      for (let k = 0; k < n; k++) {
        const p = polys[cell.ids[k]];
        list[k] = p;
        scan.lat[k] = p.centroidLatitude;
        scan.lng[k] = p.centroidLongitude;
      }
      this._grid.set(key, list);
      this._scan.set(key, scan);
    }
  }

  /** Cell keys covered by a box, row by row, columns ascending. */
  _getCellKeys(bounds: LatLngBounds): string[] {
    const keys: string[] = [];
    const r1 = Math.ceil(bounds.north / CELL_SIZE);
    const c0 = Math.floor(bounds.west / CELL_SIZE);
    const c1 = Math.ceil(bounds.east / CELL_SIZE);
    for (let r = Math.floor(bounds.south / CELL_SIZE); r <= r1; r++) {
      for (let c = c0; c <= c1; c++) keys.push(`${r},${c}`);
    }
    return keys;
  }

  /** Blocks whose centroid lies within 300 m of the point, in the order of their first searched cell. */
  queryRadius(point: LatLng): RegionPolygon[] {
    const { latitude: lat, longitude: lng } = point;
    const keys = this._getCellKeys({
      south: lat - QUERY_MARGIN_DEG,
      north: lat + QUERY_MARGIN_DEG,
      west: lng - QUERY_MARGIN_DEG,
      east: lng + QUERY_MARGIN_DEG,
    });
    // A fresh stamp marks the records already taken in this query (first occurrence wins).
    if (++this._stamp === 0xffffffff) {
      this._seen.fill(0);
      this._stamp = 1;
    }
    const stamp = this._stamp;
    const seen = this._seen;
    const out: RegionPolygon[] = [];
    // Anything that is surely beyond 300.5 m is dropped before Vincenty; the result is the same.
    const { dLat, dLon } = degreeWindow(lat, QUERY_RADIUS_M + 1);
    for (const key of keys) {
      const scan = this._scan.get(key);
      if (!scan) continue;
      const { ids, lat: clat, lng: clng } = scan;
      for (let k = 0; k < ids.length; k++) {
        const id = ids[k];
        if (seen[id] === stamp) continue;
        if (Math.abs(clat[k] - lat) > dLat) continue;
        let dl = Math.abs(clng[k] - lng);
        if (dl > 180) dl = 360 - dl;
        if (dl > dLon) continue;
        seen[id] = stamp;
        const d = geodesicDistance(point, { latitude: clat[k], longitude: clng[k] });
        if (d !== undefined && d <= QUERY_RADIUS_M) out.push(this.polygons[id]);
      }
    }
    return out;
  }
}
