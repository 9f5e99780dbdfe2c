import { debugLog } from '../core/logger';
import { nextTask } from '../core/nextTask';
import { outlineHolds, type LatLng, type LatLngBounds } from '../core/geoPoint';
import { degreeWindow, geodesicDistance, withinMetres } from '../helpers/geodesy';
import {
  colorFromStatus,
  computeBounds,
  computeCentroid,
  extractRt,
  extractRw,
  withAlpha,
} from '../workers/region/blockRules';
import { CELL_SIZE, FINE_CELL, GEO_STRIDE, type CellGrid, type CentroidGrid, type RegionPack } from '../workers/region/format';
import { buildGrid, cellGrid, filedSpan, fineKey, lowerBound } from '../workers/region/gridFiling';
import { boundsOf, coordAt, geoOfPack, packedSpan, ringOf } from '../workers/region/packReader';
import { defaultRunner, type RegionParseRunner } from '../workers/region/runParse';

export type { LatLng, LatLngBounds } from '../core/geoPoint';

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

/** Drawable forms made so far, kept apart so that a view holds nothing but its place. */
const drawables = new WeakMap<RegionPolygon, DrawablePolygon>();
const box = new Float64Array(4);

/**
 * One block: a light view over the packed arrays of its index's document. Views are made once
 * per record, so records of one index compare by identity.
 */
export class RegionPolygon {
  /** @internal record `_i` of `_pack`; use `regionsFromPack`. */
  constructor(
    private readonly _pack: RegionPack,
    private readonly _i: number,
  ) {}

  get rw(): string {
    return this._pack.rw[this._pack.labelIndex[this._i]];
  }

  get rt(): string {
    return this._pack.rt[this._pack.labelIndex[this._i]];
  }

  get centroidLatitude(): number {
    return this._pack.centroids[this._i * 2];
  }

  get centroidLongitude(): number {
    return this._pack.centroids[this._i * 2 + 1];
  }

  get centroid(): LatLng {
    return { latitude: this.centroidLatitude, longitude: this.centroidLongitude };
  }

  get bounds(): LatLngBounds {
    boundsOf(this._pack, this._i, box);
    return { north: box[0], south: box[1], east: box[2], west: box[3] };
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
    return { latitude: coordAt(this._pack, this._i, k, 0), longitude: coordAt(this._pack, this._i, k, 1) };
  }

  /** Whether the outline holds the point (see `outlineHolds`). Fewer than 3 points hold nothing. */
  containsPoint(lat: number, lng: number): boolean {
    return outlineHolds(lat, lng, ringOf(this._pack, this._i), this.pointCount);
  }

  /** The pack whose views these are, when `list` is exactly its records in order. */
  static _packOf(list: readonly RegionPolygon[]): RegionPack | undefined {
    const first = list[0];
    if (!(first instanceof RegionPolygon)) return undefined;
    const pack = first._pack;
    if (pack.count !== list.length) return undefined;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (!(r instanceof RegionPolygon) || r._pack !== pack || r._i !== i) return undefined;
    }
    return pack;
  }

  get polygon(): DrawablePolygon {
    let drawable = drawables.get(this);
    if (!drawable) {
      const n = this.pointCount;
      const ring = ringOf(this._pack, this._i);
      const points: LatLng[] = new Array(n);
      for (let k = 0; k < n; k++) points[k] = { latitude: ring[k * 2], longitude: ring[k * 2 + 1] };
      const color = this.statusColor;
      drawable = {
        points,
        fillColor: withAlpha(color, FILL_ALPHA),
        borderColor: withAlpha(color, 255),
        borderWidth: 2,
        strokeCap: 'round',
        strokeJoin: 'round',
      };
      drawables.set(this, drawable);
    }
    return drawable;
  }
}

/** Above this many records, the parse's hand-back and the making of views take separate tasks. */
const VIEWS_PER_TASK = 4096;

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

  /**
   * The whole reply body, as text or as its bytes (a Blob whose type is the reply's content type,
   * decoded on the worker: no copy of the text is made on this thread).
   */
  static async parse(document: string | Blob): Promise<RegionPolygon[]> {
    const run = GeoJsonParser.runner ?? defaultRunner();
    const pack = await run(document);
    if (pack.dropped) debugLog(`⚠️ ${pack.dropped} blok dilewati: koordinat di luar ±90 / ±180`);
    // The views are made on a task of their own, apart from the one that received the reply.
    if (pack.count > VIEWS_PER_TASK) await nextTask();
    return regionsFromPack(pack);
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

export const QUERY_RADIUS_M = 300;
/** Metres per degree that the search margin takes, for latitude and longitude alike. */
const MARGIN_METRES_PER_DEGREE = 111_000;
/** The query radius in degrees, with no correction for the latitude. */
export const QUERY_MARGIN_DEG = QUERY_RADIUS_M / MARGIN_METRES_PER_DEGREE;

const ID_SPAN = 2 ** 32;

/** The grid of 0.01-degree cells over the blocks; written once at creation, read-only afterwards. */
export class SpatialIndex {
  readonly polygons: readonly RegionPolygon[];
  private _gridLists?: Map<string, RegionPolygon[]>;
  private _built = false;
  /** The pack whose records `polygons` are, in order, when they are one pack's. */
  private _pack?: RegionPack;
  /** Centroids and bounds of `polygons`, stride 6, when they are not one pack's records. */
  private _geo?: Float64Array;
  /** Centroid latitude and longitude of record i at `_centroids[i * _stride]`. */
  private _centroids: Float64Array = new Float64Array(0);
  private _stride = GEO_STRIDE;
  private _fine?: CentroidGrid;
  /** The cell filing; a pack's is made the first time a query or `_grid` needs it. */
  private _cells?: CellGrid;
  private _cellOrdinal?: Map<string, number>;
  /** For a list holding one record twice: each id's first place in the list. */
  private _firstPlace?: Uint32Array;
  private _seen?: Uint32Array;
  private _stamp = 0;
  private readonly _hits: number[] = [];
  private readonly _span = new Float64Array(4);

  constructor(polygons: readonly RegionPolygon[]) {
    this.polygons = polygons;
    this._buildGrid();
  }

  _buildGrid(): void {
    if (this._built) throw new Error('index already built: create a new SpatialIndex for a changed region list');
    this._built = true;
    const polys = this.polygons;
    const pack = RegionPolygon._packOf(polys);
    if (pack && pack.grid) {
      // Queries need only the centroids and the centroid grid the worker made; the cells are
      // worked out from the outlines if ever asked for.
      this._pack = pack;
      this._centroids = pack.centroids;
      this._stride = 2;
      this._fine = pack.grid;
      return;
    }
    // Records from anywhere (fixtures, several packs): file them here.
    const n = polys.length;
    const geo = new Float64Array(n * GEO_STRIDE);
    const first = new Map<RegionPolygon, number>();
    let skip: Uint8Array | undefined;
    for (let i = 0; i < n; i++) {
      const r = polys[i];
      const b = r.bounds;
      geo.set([r.centroidLatitude, r.centroidLongitude, b.north, b.south, b.east, b.west], i * GEO_STRIDE);
      const at = first.get(r);
      if (at === undefined) {
        first.set(r, i);
      } else {
        skip ??= new Uint8Array(n);
        this._firstPlace ??= Uint32Array.from({ length: n }, (_, k) => k);
        skip[i] = 1;
        this._firstPlace[i] = at;
      }
    }
    this._geo = geo;
    this._centroids = geo;
    const grid = buildGrid(geo, n, skip);
    this._cells = grid;
    this._fine = grid;
  }

  /** The cell filing, made on first use for a pack. */
  private _cellGrid(): CellGrid {
    this._cells ??= cellGrid(geoOfPack(this._pack!), this.polygons.length);
    return this._cells;
  }

  private _ordinals(): Map<string, number> {
    if (!this._cellOrdinal) {
      const { cellRows, cellCols } = this._cellGrid();
      const map = new Map<string, number>();
      for (let o = 0; o < cellRows.length; o++) map.set(`${cellRows[o]},${cellCols[o]}`, o);
      this._cellOrdinal = map;
    }
    return this._cellOrdinal;
  }

  /** The rows and columns record `id` is filed in, into `out` (see `filedSpan`). */
  private _spanOf(id: number, out: Float64Array): void {
    if (this._geo) {
      filedSpan(this._geo, id, out, 0);
      return;
    }
    packedSpan(this._pack!, id, out);
  }

  /**
   * Cell key ("row,column") to the records filed in it, in first-filed order. Queries read the
   * packed filing; these lists are made on first use.
   */
  get _grid(): ReadonlyMap<string, RegionPolygon[]> {
    if (!this._gridLists) {
      const lists = new Map<string, RegionPolygon[]>();
      const { cellRows, cellCols, cellStart, cellIds } = this._cellGrid();
      for (let o = 0; o < cellRows.length; o++) {
        const list = new Array<RegionPolygon>(cellStart[o + 1] - cellStart[o]);
        for (let e = cellStart[o], k = 0; e < cellStart[o + 1]; e++, k++) list[k] = this.polygons[cellIds[e]];
        lists.set(`${cellRows[o]},${cellCols[o]}`, list);
      }
      this._gridLists = lists;
    }
    return this._gridLists;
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
    // Anything that is surely beyond 300.5 m is dropped before Vincenty; the result is the same.
    const { dLat, dLon } = degreeWindow(lat, QUERY_RADIUS_M + 1);
    const fine = this._fine!;
    // The centroid grid holds every candidate only while the window stays clear of the poles and
    // the antimeridian; otherwise the searched cells are scanned one by one.
    if (!fine.fineUsable || !(lng - dLon > -180 && lng + dLon < 180)) return this._scanCells(point, dLat, dLon);

    const r0 = Math.floor((lat - QUERY_MARGIN_DEG) / CELL_SIZE);
    const r1 = Math.ceil((lat + QUERY_MARGIN_DEG) / CELL_SIZE);
    const c0 = Math.floor((lng - QUERY_MARGIN_DEG) / CELL_SIZE);
    const c1 = Math.ceil((lng + QUERY_MARGIN_DEG) / CELL_SIZE);
    const width = c1 - c0 + 1;
    const { fineKeys, fineStart, fineIds } = fine;
    const cent = this._centroids;
    const stride = this._stride;
    const hits = this._hits;
    const span = this._span;
    hits.length = 0;
    const fc0 = Math.floor((lng - dLon) / FINE_CELL);
    const fc1 = Math.floor((lng + dLon) / FINE_CELL);
    for (let fr = Math.floor((lat - dLat) / FINE_CELL), frEnd = Math.floor((lat + dLat) / FINE_CELL); fr <= frEnd; fr++) {
      const last = fineKey(fr, fc1);
      for (let f = lowerBound(fineKeys, fineKey(fr, fc0)); f < fineKeys.length && fineKeys[f] <= last; f++) {
        for (let e = fineStart[f]; e < fineStart[f + 1]; e++) {
          const id = fineIds[e];
          const clat = cent[id * stride];
          const clng = cent[id * stride + 1];
          if (Math.abs(clat - lat) > dLat || Math.abs(clng - lng) > dLon) continue;
          // Only a block filed in a searched cell counts; its place is its first searched cell.
          this._spanOf(id, span);
          const br0 = span[0];
          const br1 = span[1];
          const bc0 = span[2];
          const bc1 = span[3];
          if (br1 < r0 || br0 > r1 || bc1 < c0 || bc0 > c1) continue;
          if (!withinMetres(lat, lng, clat, clng, QUERY_RADIUS_M)) continue;
          hits.push(((Math.max(br0, r0) - r0) * width + Math.max(bc0, c0) - c0) * ID_SPAN + id);
        }
      }
    }
    // Cell order, then list order within a cell; the lists are short.
    for (let i = 1; i < hits.length; i++) {
      const h = hits[i];
      let j = i - 1;
      while (j >= 0 && hits[j] > h) {
        hits[j + 1] = hits[j];
        j--;
      }
      hits[j + 1] = h;
    }
    const out = new Array<RegionPolygon>(hits.length);
    for (let i = 0; i < hits.length; i++) out[i] = this.polygons[hits[i] % ID_SPAN];
    return out;
  }

  /** The plain walk: every searched cell in order, first occurrence kept. */
  private _scanCells(point: LatLng, dLat: number, dLon: number): RegionPolygon[] {
    const { latitude: lat, longitude: lng } = point;
    const keys = this._getCellKeys({
      south: lat - QUERY_MARGIN_DEG,
      north: lat + QUERY_MARGIN_DEG,
      west: lng - QUERY_MARGIN_DEG,
      east: lng + QUERY_MARGIN_DEG,
    });
    // A fresh stamp marks the records already taken in this query (first occurrence wins).
    this._seen ??= new Uint32Array(this.polygons.length);
    if (++this._stamp === 0xffffffff) {
      this._seen.fill(0);
      this._stamp = 1;
    }
    const stamp = this._stamp;
    const seen = this._seen;
    const first = this._firstPlace;
    const { cellStart, cellIds } = this._cellGrid();
    const ordinals = this._ordinals();
    const cent = this._centroids;
    const stride = this._stride;
    const out: RegionPolygon[] = [];
    for (const key of keys) {
      const o = ordinals.get(key);
      if (o === undefined) continue;
      for (let e = cellStart[o]; e < cellStart[o + 1]; e++) {
        const id = first ? first[cellIds[e]] : cellIds[e];
        if (seen[id] === stamp) continue;
        seen[id] = stamp;
        const clat = cent[id * stride];
        const clng = cent[id * stride + 1];
        if (Math.abs(clat - lat) > dLat) continue;
        let dl = Math.abs(clng - lng);
        if (dl > 180) dl = 360 - dl;
        if (dl > dLon) continue;
        const d = geodesicDistance(point, { latitude: clat, longitude: clng });
        if (d !== undefined && d <= QUERY_RADIUS_M) out.push(this.polygons[id]);
      }
    }
    return out;
  }
}
