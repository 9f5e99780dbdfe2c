import { lazy, Suspense, useState } from 'react';
import type { ScreenHandle } from '../core/navigation';
import type { LatLng } from '../core/geoPoint';
import { installPositioning, type LocationPermission, type Positioning } from '../platform/positioning';
import type { HarnessScreen } from './types';
import { GeoJsonProvider } from '../controller/GeoJsonProvider';
import { registry } from '../core/registry';
import { RegionPolygon } from '../models/mapsGeoModel';
import { packTransferables } from '../workers/region/reply';

/**
 * Counts the block-array sets of the loads that are still reachable: every buffer of each new
 * index's pack is watched by a FinalizationRegistry (held weakly, so watching keeps nothing).
 * Journeys read `__lumoraLivePacks()` after a forced collection.
 */
function trackIndexes(): void {
  const w = window as unknown as { __lumoraLivePacks?: () => { loads: number; live: number } };
  if (w.__lumoraLivePacks) return;
  const alive = new Map<number, number>();
  const gone = new FinalizationRegistry<number>((load) => {
    const left = (alive.get(load) ?? 1) - 1;
    if (left > 0) alive.set(load, left);
    else alive.delete(load);
  });
  let loads = 0;
  let last: WeakRef<object> | undefined;
  const provider = registry.get(GeoJsonProvider);
  provider.addListener(() => {
    const index = provider.index;
    if (!index || last?.deref() === index) return;
    last = new WeakRef(index);
    const pack = RegionPolygon._packOf(index.polygons);
    if (!pack) return;
    const buffers = new Set(packTransferables(pack));
    loads++;
    alive.set(loads, buffers.size);
    for (const b of buffers) gone.register(b, loads);
  });
  w.__lumoraLivePacks = () => ({ loads, live: alive.size });
}

const PickMaps = lazy(() => import('../components/pickMaps').then((m) => ({ default: m.PickMaps })));
const MapsReady = lazy(() => import('../components/mapsReady').then((m) => ({ default: m.MapsReady })));

/**
 * Positioning states a browser cannot be put into by a test (service off, refusal, failure),
 * chosen with ?location=off|denied|fail; without it the real adapter is used.
 */
function stubPositioning(mode: string): Positioning | undefined {
  const refuse = async (): Promise<LocationPermission> => 'deniedForever';
  switch (mode) {
    case 'off':
      return { isServiceEnabled: async () => false, checkPermission: refuse, requestPermission: refuse, currentPosition: () => Promise.reject(new Error('off')) };
    case 'denied':
      return { isServiceEnabled: async () => true, checkPermission: async () => 'denied', requestPermission: refuse, currentPosition: () => Promise.reject(new Error('denied')) };
    case 'fail':
      return { isServiceEnabled: async () => true, checkPermission: async () => 'whileInUse', requestPermission: async () => 'whileInUse', currentPosition: () => Promise.reject(new Error('no fix')) };
    default:
      return undefined;
  }
}

/** A host page for the read-only map: shows the point and lets the journey hand it new ones. */
function MapsReadyHost({ handle, start }: { handle: ScreenHandle; start: LatLng }) {
  const [point, setPoint] = useState(start);
  return (
    <div className="ion-page" style={{ padding: 16, gap: 12, display: 'flex', flexDirection: 'column' }}>
      <div style={{ borderRadius: 12, overflow: 'hidden', flexShrink: 0 }}>
        <Suspense fallback={null}>
          <MapsReady point={point} />
        </Suspense>
      </div>
      <button type="button" onClick={() => setPoint({ ...point })}>
        Titik sama
      </button>
      <button type="button" onClick={() => setPoint({ latitude: point.latitude, longitude: point.longitude + 0.002 })}>
        Geser bujur
      </button>
      <button type="button" onClick={() => handle.navigator.close(handle, point)}>
        Selesai
      </button>
    </div>
  );
}

export const mapHarnessScreens: Record<string, HarnessScreen> = {
  pickMaps: (handle, args) => {
    trackIndexes();
    const stub = stubPositioning(args.location ?? '');
    if (stub) installPositioning(stub);
    return (
      <Suspense fallback={null}>
        <PickMaps handle={handle} />
      </Suspense>
    );
  },
  mapsReady: (handle, args) => (
    <MapsReadyHost
      handle={handle}
      start={{ latitude: Number(args.lat ?? -0.9471), longitude: Number(args.lng ?? 100.4172) }}
    />
  ),
};
