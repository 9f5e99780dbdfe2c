import { describe, expect, it } from 'vitest';
import { CELL_SIZE, FINE_CELL, GEO_STRIDE } from './format';
import { buildGrid, DENSE_CELLS, fineKey } from './gridFiling';

/** Records as [south, west, north, east] boxes, centroid at the box's middle. */
function geoOf(boxes: readonly [number, number, number, number][]): Float64Array {
  const geo = new Float64Array(boxes.length * GEO_STRIDE);
  boxes.forEach(([s, w, n, e], i) => geo.set([(s + n) / 2, (w + e) / 2, n, s, e, w], i * GEO_STRIDE));
  return geo;
}

/** The filing as plainly described: cells in the order first filed, each with its ids in order. */
function referenceCells(geo: Float64Array, count: number): Map<string, number[]> {
  const cells = new Map<string, number[]>();
  for (let i = 0; i < count; i++) {
    const g = i * GEO_STRIDE;
    for (let r = Math.floor(geo[g + 3] / CELL_SIZE); r <= Math.ceil(geo[g + 2] / CELL_SIZE); r++) {
      for (let c = Math.floor(geo[g + 5] / CELL_SIZE); c <= Math.ceil(geo[g + 4] / CELL_SIZE); c++) {
        const key = `${r},${c}`;
        if (!cells.has(key)) cells.set(key, []);
        cells.get(key)!.push(i);
      }
    }
  }
  return cells;
}

/** The centroid grid as plainly described: occupied keys ascending, ids ascending, skipped ids left out. */
function referenceFine(geo: Float64Array, count: number, skip: Uint8Array): [number, number[]][] {
  const cells = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    if (skip[i]) continue;
    const key = fineKey(Math.floor(geo[i * GEO_STRIDE] / FINE_CELL), Math.floor(geo[i * GEO_STRIDE + 1] / FINE_CELL));
    if (!cells.has(key)) cells.set(key, []);
    cells.get(key)!.push(i);
  }
  return [...cells.entries()].sort((a, b) => a[0] - b[0]);
}

describe('buildGrid', () => {
  let s = 5;
  const r = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const city = Array.from({ length: 400 }, (): [number, number, number, number] => {
    const south = -0.96 + r() * 0.05;
    const west = 100.4 + r() * 0.05;
    return [south, west, south + r() * 0.015, west + r() * 0.015];
  });
  // Far enough apart that the cells' range exceeds the dense table, so a map files them.
  const spread: [number, number, number, number][] = [
    [79.999, 169.999, 80.001, 170.001],
    [-80.001, -170.001, -79.999, -169.999],
    ...city.slice(0, 50),
    [-0.005, -0.005, 0.004, 0.004],
  ];
  it.each([
    ['a city, looked up in a dense table', city, true],
    ['records across the globe, looked up in a map', spread, false],
  ])('%s files every record in its cells in first-filed order', (_n, boxes, compact) => {
    const geo = geoOf(boxes);
    const rows = boxes.map(([south, , north]) => [Math.floor(south / CELL_SIZE), Math.ceil(north / CELL_SIZE)]).flat();
    const cols = boxes.map(([, west, , east]) => [Math.floor(west / CELL_SIZE), Math.ceil(east / CELL_SIZE)]).flat();
    const range = (Math.max(...rows) - Math.min(...rows) + 1) * (Math.max(...cols) - Math.min(...cols) + 1);
    expect(range <= DENSE_CELLS).toBe(compact);

    const grid = buildGrid(geo, boxes.length);
    const got = new Map<string, number[]>();
    for (let o = 0; o < grid.cellRows.length; o++) {
      got.set(`${grid.cellRows[o]},${grid.cellCols[o]}`, Array.from(grid.cellIds.subarray(grid.cellStart[o], grid.cellStart[o + 1])));
    }
    const want = referenceCells(geo, boxes.length);
    expect([...got.keys()]).toEqual([...want.keys()]);
    expect(got).toEqual(want);

    // Every third record left out of the centroid grid, as for records listed twice.
    const skip = new Uint8Array(boxes.length).map((_, i) => (i % 3 === 1 ? 1 : 0));
    const fine = buildGrid(geo, boxes.length, skip);
    const gotFine = Array.from(fine.fineKeys, (k, f): [number, number[]] => [k, Array.from(fine.fineIds.subarray(fine.fineStart[f], fine.fineStart[f + 1]))]);
    expect(gotFine.filter(([, ids]) => ids.length > 0)).toEqual(referenceFine(geo, boxes.length, skip));
  });
});
