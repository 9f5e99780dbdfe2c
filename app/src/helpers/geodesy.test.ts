import { describe, expect, it } from 'vitest';
import geographiclib from 'geographiclib-geodesic';
import {
  degreeWindow,
  geodesicDistance,
  roundHalfAwayFromZero,
  surelyFartherThan,
  vincentyMetres,
  withinMetres,
} from './geodesy';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);
const geod = geographiclib.Geodesic.WGS84;

// Deterministic pseudo-random numbers for the comparison sweep.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('vincentyMetres', () => {
  it.each([
    // Geoscience Australia's worked example, Flinders Peak to Buninyong: 54 972.271 m.
    ['Flinders Peak - Buninyong', dms(-37, 57, 3.7203), dms(144, 25, 29.5244), dms(-37, 39, 10.1561), dms(143, 55, 35.3839), 54972.271],
    // GeographicLib's documented JFK - LHR example: 5 551 759.400319 m.
    ['JFK - LHR', 40.6, -73.8, 51.6, -0.5, 5551759.400319],
    ['one degree along the equator', 0, 0, 0, 1, 111319.49079327357],
  ])('%s', (_name, lat1, lon1, lat2, lon2, expected) => {
    expect(Math.abs(vincentyMetres(lat1, lon1, lat2, lon2)! - expected)).toBeLessThan(0.001);
  });

  it('agrees with GeographicLib within 1 mm up to 1 km', () => {
    const r = rng(7);
    for (let i = 0; i < 5000; i++) {
      const lat1 = r() * 170 - 85;
      const lon1 = r() * 360 - 180;
      const az = r() * 360;
      const dist = r() * 1000;
      const dir = geod.Direct(lat1, lon1, az, dist);
      const s = vincentyMetres(lat1, lon1, dir.lat2!, dir.lon2!);
      expect(s).toBeDefined();
      expect(Math.abs(s! - dist)).toBeLessThan(0.001);
    }
  });

  it('gives no number for nearly antipodal points where it does not converge', () => {
    expect(vincentyMetres(0, 0, 0.5, 179.7)).toBeUndefined();
  });

  it('is zero for the same point', () => {
    expect(vincentyMetres(-0.9471, 100.4172, -0.9471, 100.4172)).toBe(0);
  });
});

describe('geodesicDistance rounding', () => {
  it.each([
    [300.4, 300],
    [300.5, 301],
    [299.5, 300],
    [0.49, 0],
    [-2.5, -3],
  ])('%d rounds to %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it('returns whole metres', () => {
    const d = geodesicDistance({ latitude: 40.6, longitude: -73.8 }, { latitude: 51.6, longitude: -0.5 });
    expect(d).toBe(5551759);
  });
});

describe('cheap distance bounds', () => {
  it('never rejects a point within the distance', () => {
    const r = rng(11);
    for (let i = 0; i < 5000; i++) {
      const lat1 = r() * 170 - 85;
      const lon1 = r() * 360 - 180;
      const dir = geod.Direct(lat1, lon1, r() * 360, r() * 301);
      expect(surelyFartherThan(lat1, lon1, dir.lat2!, dir.lon2!, 301)).toBe(false);
      const w = degreeWindow(lat1, 301);
      let dl = Math.abs(dir.lon2! - lon1);
      if (dl > 180) dl = 360 - dl;
      expect(Math.abs(dir.lat2! - lat1) <= w.dLat && dl <= w.dLon).toBe(true);
    }
  });

  it('rejects points far away', () => {
    expect(surelyFartherThan(-0.9471, 100.4172, -0.9471, 100.43, 301)).toBe(true);
    expect(surelyFartherThan(-0.9471, 100.4172, -0.94, 100.4172, 301)).toBe(true);
  });
});

describe('withinMetres', () => {
  it('answers exactly as the rounded Vincenty distance, most of all next to the rounding edge', () => {
    const r = rng(23);
    const cases: [number, number, number, number][] = [];
    for (let i = 0; i < 20000; i++) {
      const lat1 = r() * 178 - 89;
      const lon1 = r() * 360 - 180;
      // Half of the pairs lie within half a metre of 300.5 m, the rest anywhere up to 1 km.
      const s = i % 2 === 0 ? 300 + r() : r() * 1000;
      const d = geod.Direct(lat1, lon1, r() * 360, s);
      cases.push([lat1, lon1, d.lat2!, d.lon2!]);
    }
    let kept = 0;
    for (const [a, b, c, d] of cases) {
      const want = geodesicDistance({ latitude: a, longitude: b }, { latitude: c, longitude: d })! <= 300;
      expect(withinMetres(a, b, c, d, 300)).toBe(want);
      if (want) kept++;
    }
    expect(kept).toBeGreaterThan(5000);
  });

  it('decides 300.4 m and 300.5 m by the rounding', () => {
    const north = (m: number) => {
      let lo = 0;
      let hi = 0.01;
      for (let i = 0; i < 80; i++) {
        const mid = (lo + hi) / 2;
        if (vincentyMetres(-0.9471, 100.4172, -0.9471 + mid, 100.4172)! < m) lo = mid;
        else hi = mid;
      }
      return -0.9471 + hi;
    };
    expect(withinMetres(-0.9471, 100.4172, north(300.4), 100.4172, 300)).toBe(true);
    expect(withinMetres(-0.9471, 100.4172, north(300.5), 100.4172, 300)).toBe(false);
  });
});
