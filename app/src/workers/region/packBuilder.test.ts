/*
 * Packs rings, reads them back and demands identical doubles. Each case adds its ring twice, with
 * a different ring added and rolled back in between, then reads both surviving records through the
 * pack's accessors. Expected bounds and centroids come straight from the input pairs, and the
 * expected cells from those bounds.
 */
import { describe, expect, it } from 'vitest';
import { filedSpanOf } from './gridFiling';
import { PackBuilder } from './packBuilder';
import { boundsOf, coordAt, packedSpan, ringOf } from './packReader';

describe('PackBuilder', () => {
  const f64 = new Float64Array(1);
  const u32 = new Uint32Array(f64.buffer);
  /** The double whose high word is `hi` more than that of `v`, low word kept. */
  const hiPlus = (v: number, hi: number) => {
    f64[0] = v;
    // Element 1 is the high word on a little-endian machine. The builder stores high words as
    // offsets from the ring's smallest: a spread of 0xffff needs 16 bits, while 0x10000 needs 17
    // and sends the ring to the doubles.
    u32[1] += hi;
    return f64[0];
  };
  const ring = (pairs: [number, number][]) => pairs.map(([lng, lat]) => [lng, lat]);
  // [case, rings as [lng, lat] pairs]
  const rings: [string, [number, number][]][] = [
    ['one point (no spread)', [[100.4172, -0.9471]]],
    ['a block outline', [[100.41720123456789, -0.9471234567890123], [100.4182, -0.94712], [100.4182, -0.9461], [100.41720123456789, -0.9471234567890123]]],
    ['no points', []],
    ['negative zero and whole numbers', [[-0, 0], [1, -1], [-0, 0]]],
    ['a spread of exactly 16 bits', [[100.4, -0.95], [hiPlus(100.4, 0xffff), hiPlus(-0.95, 3)]]],
    ['a spread one past 16 bits (kept as doubles)', [[100.4, -0.95], [hiPlus(100.4, 0x10000), -0.95]]],
    ['across the equator and the prime meridian', [[-0.001, -0.001], [0.001, 0.001], [0.001, -0.001]]],
    ['wider than the cells it may be filed in (filed at its centroid)', [[100, -1], [102, -1], [102, 1.5], [100, -1]]],
    ['six degrees of longitude, more cells from its centroid than a byte counts', [[100, -0.95], [106, -0.95], [100, -0.94]]],
  ];
  it.each(rings)('%s: every coordinate, the bounds and the centroid come back exactly', (_n, pairs) => {
    // Room for one record of one point, so the second record has to grow the arrays without losing
    // the first.
    const b = new PackBuilder(1, 1);
    // A record rolled back between two others must leave no trace in either.
    b.addCheckedRing(ring(pairs), b.label('01', '02'), 0xff00ff00);
    const m = b.mark();
    // High-word spreads of 0xfff and 0x8000 take 12 and 16 bits, so these two points write 56
    // bits. A packed record added next ORs its bits into the same words and would read back wrong
    // if any stayed set.
    b.addCheckedRing(ring([[hiPlus(100.4, 0x8000), -0.95], [100.4, hiPlus(-0.95, 0xfff)]]), 0, 0);
    b.rollback(m);
    b.addCheckedRing(ring(pairs), b.label('01', '02'), 0xff00ff00);
    const pack = b.finish();
    expect(pack.count).toBe(2);
    for (const i of [0, 1]) {
      const got = ringOf(pack, i);
      pairs.forEach(([lng, lat], k) => {
        // Input pairs are longitude first, the pack latitude first.
        expect([got[k * 2], got[k * 2 + 1], coordAt(pack, i, k, 0), coordAt(pack, i, k, 1)]).toStrictEqual([lat, lng, lat, lng]);
      });
      const box = new Float64Array(4);
      boundsOf(pack, i, box);
      const lats = pairs.map((p) => p[1]);
      const lngs = pairs.map((p) => p[0]);
      const want = pairs.length === 0 ? [0, 0, 0, 0] : [Math.max(...lats), Math.min(...lats), Math.max(...lngs), Math.min(...lngs)];
      expect(Array.from(box)).toEqual(want);
      const d = pairs.length || 1;
      // Summing from 0 in the builder's order gives the same rounding, so exact equality holds.
      expect([pack.centroids[i * 2], pack.centroids[i * 2 + 1]]).toEqual([lats.reduce((a, v) => a + v, 0) / d, lngs.reduce((a, v) => a + v, 0) / d]);
      // The cells it is filed in, stored or worked out, are those of its bounds.
      const span = new Float64Array(4);
      const wantSpan = new Float64Array(4);
      packedSpan(pack, i, span);
      filedSpanOf(want[0], want[1], want[2], want[3], pack.centroids[i * 2], pack.centroids[i * 2 + 1], wantSpan, 0);
      expect(Array.from(span)).toEqual(Array.from(wantSpan));
    }
  });
});
