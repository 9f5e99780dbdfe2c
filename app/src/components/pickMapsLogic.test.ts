import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import geographiclib from 'geographiclib-geodesic';
import type { LatLng } from '../core/geoPoint';
import { SpatialIndex } from '../models/mapsGeoModel';
import type { LocationPermission, Positioning } from '../platform/positioning';
import { regionOf } from '../testing/regionFixtures';
import { _isPointInPolygon, accuracyCircle, accuracyLine, MSG_DENIED, MSG_FAILED, MSG_SERVICE_OFF, PickMapsState } from './pickMapsLogic';

const geod = geographiclib.Geodesic.WGS84;
const C = { latitude: -0.9471, longitude: 100.4172 };
/** The point `m` metres from `p` towards azimuth `az`. */
const offset = (p: LatLng, m: number, az = 90): LatLng => {
  const r = geod.Direct(p.latitude, p.longitude, az, m);
  return { latitude: r.lat2!, longitude: r.lon2! };
};
/** A square block of side 2·half degrees centred on p. */
const block = (p: LatLng, half = 0.00025, rw = '01', rt = '01') =>
  regionOf(
    [
      { latitude: p.latitude - half, longitude: p.longitude - half },
      { latitude: p.latitude - half, longitude: p.longitude + half },
      { latitude: p.latitude + half, longitude: p.longitude + half },
      { latitude: p.latitude + half, longitude: p.longitude - half },
      { latitude: p.latitude - half, longitude: p.longitude - half },
    ],
    rw,
    rt,
    0xff4caf50,
  );

function fakePositioning(opts: { enabled?: boolean; permission?: LocationPermission; answer?: LocationPermission; position?: LatLng | Error; accuracy?: number }): Positioning & { requests: number } {
  const p = {
    requests: 0,
    isServiceEnabled: async () => opts.enabled ?? true,
    checkPermission: async () => opts.permission ?? 'whileInUse',
    requestPermission: async () => {
      p.requests++;
      return opts.answer ?? 'whileInUse';
    },
    currentPosition: async () => {
      const pos = opts.position ?? C;
      if (pos instanceof Error) throw pos;
      return { point: pos, accuracy: opts.accuracy };
    },
  };
  return p;
}

function setup(index: SpatialIndex | undefined, pos: Positioning = fakePositioning({})) {
  let mounted = true;
  const moves: [LatLng, number][] = [];
  const s = new PickMapsState(C, {
    mounted: () => mounted,
    index: () => index,
    positioning: async () => pos,
    moveMap: (p, z) => moves.push([p, z]),
    afterFrame: (step) => step(),
  });
  return { s, moves, close: () => (mounted = false) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('locating', () => {
  it.each([
    ['the service is off', { enabled: false }, MSG_SERVICE_OFF, 0],
    ['the permission is denied forever', { permission: 'deniedForever' as const }, MSG_DENIED, 0],
    ['the request is refused', { permission: 'denied' as const, answer: 'denied' as const }, MSG_DENIED, 1],
    ['the position fails', { position: new Error('timeout') }, MSG_FAILED, 0],
  ])('%s: message, centre stays at the default', async (_n, opts, msg, requests) => {
    const pos = fakePositioning(opts);
    const { s, moves } = setup(undefined, pos);
    await s._initCurrentLocation();
    expect([s.locating, s.locationMessage, s.center]).toEqual([false, msg, C]);
    expect(pos.requests).toBe(requests);
    expect(moves).toEqual([]);
  });

  it('a granted request leads to the position, a refresh there and a move at zoom 17', async () => {
    const here = offset(C, 1000);
    const b = block(here);
    const { s, moves } = setup(new SpatialIndex([b]), fakePositioning({ permission: 'denied', answer: 'whileInUse', position: here }));
    await s._initCurrentLocation();
    expect(s.center).toEqual(here);
    expect(s.visible).toEqual([b]);
    expect(s.selected).toBe(b);
    expect(s.lastRefreshPoint).toEqual(here);
    expect(moves).toEqual([[here, 17]]);
  });

  it('a position that arrives after closing is dropped', async () => {
    const { s, moves, close } = setup(undefined, fakePositioning({ position: offset(C, 500) }));
    const run = s._initCurrentLocation();
    close();
    await run;
    expect([s.center, s.locating, moves.length]).toEqual([C, true, 0]);
  });

  it('the button clears the message before locating again', async () => {
    const pos = fakePositioning({ enabled: false });
    const { s } = setup(undefined, pos);
    await s._initCurrentLocation();
    const states: [boolean, string | undefined][] = [];
    s.addListener(() => states.push([s.locating, s.locationMessage]));
    await s._goToCurrentLocation();
    expect(states).toEqual([
      [true, undefined],
      [false, MSG_SERVICE_OFF],
    ]);
  });
});

describe('refreshing the visible blocks', () => {
  it('first refresh with nothing near draws the nearest block alone, unselected; later misses draw nothing', () => {
    const far = block(offset(C, 900));
    const farther = block(offset(C, 1200));
    const { s } = setup(new SpatialIndex([farther, far]));
    s.onDrawn();
    expect(s.firstRefreshDone).toBe(true);
    expect(s.visible).toEqual([far]);
    expect(s.selected).toBeUndefined();
    s.onCameraMove(offset(C, 2000, 180), 16, true);
    vi.advanceTimersByTime(150);
    expect(s.visible).toEqual([]);
  });

  it('an empty region list draws nothing', () => {
    const { s } = setup(new SpatialIndex([]));
    s.onDrawn();
    expect([s.visible, s.selected]).toEqual([[], undefined]);
  });

  it('40 m moves the selection without refreshing; 60 m refreshes 150 ms after the drag stops', () => {
    const a = block(C); // holds the centre
    const b = block(offset(C, 55)); // holds the 40 m and 60 m points? 55 m east, side ~55 m
    const c = block(offset(C, 340)); // beyond 300 m of C, within 300 m of C+60
    const { s } = setup(new SpatialIndex([a, b, c]));
    s.onDrawn();
    expect(s.visible).toEqual([a, b]);
    expect(s.selected).toBe(a);

    const p40 = offset(C, 40);
    s.onCameraMove(p40, 16, true);
    expect(s.selected).toBe(b);
    vi.advanceTimersByTime(150);
    expect(s.visible).toEqual([a, b]);
    expect(s.lastRefreshPoint).toEqual(C);

    const p60 = offset(C, 60);
    s.onCameraMove(p60, 16, true);
    vi.advanceTimersByTime(149);
    expect(s.visible).toEqual([a, b]);
    vi.advanceTimersByTime(1);
    expect(s.visible).toEqual([a, b, c]);
    expect(s.lastRefreshPoint).toEqual(p60);
  });

  it('a block holding the pin with its centroid beyond 300 m is neither drawn nor selected', () => {
    const n = offset(C, 310, 0);
    const h = 0.004;
    // Four corners without a closing point, so the centroid is the square's centre.
    const big = regionOf(
      [
        { latitude: n.latitude - h, longitude: n.longitude - h },
        { latitude: n.latitude - h, longitude: n.longitude + h },
        { latitude: n.latitude + h, longitude: n.longitude + h },
        { latitude: n.latitude + h, longitude: n.longitude - h },
      ],
      '09',
      '09',
      0xff4caf50,
    );
    const small = block(offset(C, 100));
    const { s } = setup(new SpatialIndex([big, small]));
    s.onDrawn();
    expect(big.containsPoint(C.latitude, C.longitude)).toBe(true);
    expect([s.visible, s.selected]).toEqual([[small], undefined]);
  });

  it.each([
    // [what, blocks as metres east of the centre, where the pin ends, visible after, selected after]
    ['a refresh', [0, 55, 340], 40, [0, 1], 1],
    ['the nearest-block fallback', [1200, 900], 0, [1], undefined],
  ])('after %s, the next draw with a newer index takes the same refresh from it and keeps no older record', (_n, metres, pin, after, sel) => {
    const make = () => metres.map((m) => block(offset(C, m)));
    const older = make();
    let index = new SpatialIndex(older);
    const s = new PickMapsState(C, {
      mounted: () => true,
      index: () => index,
      positioning: async () => fakePositioning({}),
      moveMap: () => {},
      afterFrame: (step) => step(),
    });
    s.onDrawn();
    if (pin > 0) s.onCameraMove(offset(C, pin), 16, true);
    vi.advanceTimersByTime(150);
    const shown = s.shownVersion;
    const newer = make();
    index = new SpatialIndex(newer);
    s.onDrawn();
    expect(s.visible).toEqual(after.map((i) => newer[i]));
    expect(s.visible.every((r) => newer.includes(r))).toBe(true);
    expect(s.selected).toBe(sel === undefined ? undefined : newer[sel]);
    expect(s.lastRefreshPoint).toEqual(C);
    expect(s.shownVersion).toBeGreaterThan(shown);
    // The same index again changes nothing.
    const version = s.shownVersion;
    s.onDrawn();
    expect(s.shownVersion).toBe(version);
  });

  it('closing cancels the pending refresh', () => {
    const { s, close } = setup(new SpatialIndex([block(C)]));
    s.onDrawn();
    s.onCameraMove(offset(C, 500), 16, true);
    close();
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect(s.lastRefreshPoint).toEqual(C);
  });
});

describe('zoom', () => {
  it('hides blocks below 15 and shows them again at 15, also for programmatic moves', () => {
    const { s } = setup(undefined);
    s.onCameraMove(C, 14.9, false);
    expect(s.blocksShown).toBe(false);
    s.onCameraMove(C, 15, false);
    expect(s.blocksShown).toBe(true);
    expect(s.center).toEqual(C);
  });
});

describe('_isPointInPolygon', () => {
  it('agrees with the packed test and holds nothing below 3 points', () => {
    const b = block(C);
    for (const [m, az] of [[0, 0], [20, 45], [30, 90], [40, 200]]) {
      const p = offset(C, m, az);
      expect(_isPointInPolygon(p, b.polygon.points)).toBe(b.containsPoint(p.latitude, p.longitude));
    }
    expect(_isPointInPolygon(C, b.polygon.points)).toBe(true);
    expect(_isPointInPolygon(C, [C, C])).toBe(false);
  });
});

describe('accuracy of the fix', () => {
  const hint = ' — geser peta agar pin tepat di bangunan';
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [8, { text: 'Akurasi GPS ± 8 m', color: '#757575' }],
    [20.4, { text: 'Akurasi GPS ± 20 m', color: '#757575' }],
    [20.5, { text: 'Akurasi GPS ± 21 m', color: '#C2410C' }],
    [50, { text: 'Akurasi GPS ± 50 m', color: '#C2410C' }],
    [51, { text: `Akurasi GPS ± 51 m${hint}`, color: '#D32F2F' }],
    [120, { text: `Akurasi GPS ± 120 m${hint}`, color: '#D32F2F' }],
  ])('%s m → %j', (accuracy, line) => {
    expect(accuracyLine(accuracy)).toEqual(line);
  });

  // Web Mercator's scale is the sphere's: within 0.7 % of the ellipsoid's distance near the equator.
  it('the circle lies the given geodesic distance from the fix in every direction', () => {
    const ring = accuracyCircle(C, 50);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    for (const [lng, lat] of ring) {
      const d = geod.Inverse(C.latitude, C.longitude, lat, lng).s12!;
      expect(Math.abs(d - 50)).toBeLessThan(0.35);
    }
  });

  it('a fix is kept until a gesture moves the map; a programmatic move keeps it; relocating brings a new one', async () => {
    const { s } = setup(undefined, fakePositioning({ accuracy: 35 }));
    await s._initCurrentLocation();
    expect(s.fix).toEqual({ point: C, accuracy: 35 });
    s.onCameraMove(C, 18, false);
    expect(s.fix?.accuracy).toBe(35);
    const moved = offset(C, 20);
    s.onCameraMove(moved, 18, true);
    expect(s.fix).toBeUndefined();
    expect(s.center).toEqual(moved);
    await s._goToCurrentLocation();
    expect(s.fix).toEqual({ point: C, accuracy: 35 });
  });
});
