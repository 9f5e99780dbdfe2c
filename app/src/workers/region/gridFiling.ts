// Files records in the 0.01-degree cells and in the finer centroid grid that queries scan.
import { grow } from './arrays';
import { CELL_SIZE, FINE_CELL, GEO_STRIDE, type CellGrid, type CentroidGrid, type GridPack } from './format';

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
