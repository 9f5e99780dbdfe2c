import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTitle } from '../helpers/IonicElements';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { arrowBack, locate } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../config';
import { GeoJsonProvider } from '../controller/GeoJsonProvider';
import type { ScreenHandle } from '../core/navigation';
import { registry } from '../core/registry';
import { useWatch } from '../core/useWatch';
import type { LatLng } from '../core/geoPoint';
import { localDateTime } from '../helpers/localTime';
import { openSheet } from '../helpers/sheet';
import { Spinner } from '../helpers/Spinner';
import type { RegionPolygon } from '../models/mapsGeoModel';
import { argbToCss, STATUS_COLORS } from '../workers/region/blockRules';
import { BlockLegend, type LegendEntry } from './BlockLegend';
import { positioning } from '../platform/positioning';
import { baseStyle, maplibregl } from './mapSetup';
import { accuracyCircle, accuracyLine, INITIAL_ZOOM, PickMapsState } from './pickMapsLogic';
import { PIN_ANIMATION_PATH, pinAnimationText } from './pinAnimation';
import './pickMaps.css';

const SELECTED_BORDER = '#2196F3';
const ACCURACY_BLUE = '#2196F3';
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };

function blocksData(visible: readonly RegionPolygon[], selected: RegionPolygon | undefined): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: visible.map((r, i) => {
      const fill = argbToCss(r.polygon.fillColor);
      return {
        type: 'Feature',
        id: i,
        properties: { fill: fill.color, opacity: fill.opacity, selected: r === selected, rw: r.rw, rt: r.rt },
        geometry: { type: 'Polygon', coordinates: [r.polygon.points.map((p) => [p.longitude, p.latitude])] },
      };
    }),
  };
}

/** Opens the sheet that names a block's RW and RT. */
function _showRwRtBottomSheet(handle: ScreenHandle, region: RegionPolygon): void {
  void openSheet<void>(
    handle,
    (close) => (
      <div className="lm-pmap-sheet">
        <div className="lm-pmap-sheet-drag" />
        <div className="lm-pmap-sheet-row">
          <div>
            <div className="lm-pmap-sheet-title">Wilayah Terpilih</div>
            <div className="lm-pmap-sheet-line">{`RW ${region.rw}, RT ${region.rt}`}</div>
          </div>
          <button type="button" className="lm-pmap-sheet-close" onClick={() => close()}>
            Tutup
          </button>
        </div>
      </div>
    ),
    { radius: 16, label: 'Wilayah Terpilih' },
  );
}

/** Each colour a block can take, named by its status word ("kuning" is drawn orange; any other word blue). */
const LEGEND: readonly LegendEntry[] = [
  { name: 'Hijau', color: STATUS_COLORS.green },
  { name: 'Kuning', color: STATUS_COLORS.orange },
  { name: 'Merah', color: STATUS_COLORS.red },
  { name: 'Biru', color: STATUS_COLORS.blue },
  { name: 'Putih', color: STATUS_COLORS.white },
];

function _MapTypeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="lm-pmap-chip lm-tap48" aria-pressed={selected} onClick={() => !selected && onTap()}>
      {label}
    </button>
  );
}

/** The Lottie pin, played with lottie-web's light build once it has loaded. */
function Pin() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let anim: { destroy(): void } | undefined;
    let gone = false;
    // The data kept by the prefetch when there is some; the player's own request otherwise.
    const data = pinAnimationText().then(
      (text) => ({ animationData: JSON.parse(text) as unknown }),
      () => ({ path: PIN_ANIMATION_PATH }),
    );
    void Promise.all([import('lottie-web/build/player/lottie_light'), data]).then(([{ default: lottie }, source]) => {
      if (gone || !box.current) return;
      anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, ...source });
    });
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, []);
  return <div ref={box} className="lm-pmap-pin" data-testid="pick-pin" aria-hidden="true" />;
}

/** The full-screen map on which the surveyor picks the survey point; closes with that point. */
export function PickMaps({ handle }: { handle: ScreenHandle }) {
  const provider = useWatch(registry.get(GeoJsonProvider));
  const box = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const [mapReady, setMapReady] = useState(false);
  // On a slow link the tiles would go ahead of the block document: they wait until it is asked for.
  const [tilesDue, setTilesDue] = useState(false);
  const [state] = useState(
    () =>
      new PickMapsState(settings().defaultCenter, {
        mounted: () => handle.mounted,
        index: () => provider.index,
        positioning,
        moveMap: (p, zoom) => mapRef.current?.jumpTo({ center: [p.longitude, p.latitude], zoom }),
        afterFrame: (step) => requestAnimationFrame(() => step()),
      }),
  );
  useWatch(state);

  // Opening: map, locating, and the region load in a task right after.
  useEffect(() => {
    const c = state.center;
    const style = baseStyle(true);
    for (const layer of style.layers) if (layer.type === 'raster') layer.layout = { ...layer.layout, visibility: 'none' };
    const map = new maplibregl.Map({
      container: box.current!,
      style,
      center: [c.longitude, c.latitude],
      zoom: INITIAL_ZOOM,
      bearing: 0,
      attributionControl: false,
      dragRotate: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      scrollZoom: true,
    });
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-right');
    const report = (e: { originalEvent?: unknown }) => {
      const center = map.getCenter();
      state.onCameraMove({ latitude: center.lat, longitude: center.lng }, map.getZoom(), e.originalEvent !== undefined);
    };
    map.on('move', report);
    const mark = () => {
      const center = map.getCenter();
      const el = box.current;
      el?.setAttribute('data-center', `${center.lat.toFixed(6)},${center.lng.toFixed(6)}`);
      el?.setAttribute('data-zoom', map.getZoom().toFixed(2));
      el?.setAttribute('data-bearing', map.getBearing().toFixed(1));
    };
    map.on('moveend', mark);
    map.on('load', () => {
      // The fix's accuracy sits above the tiles and below the blocks.
      map.addSource('accuracy', { type: 'geojson', data: EMPTY });
      map.addLayer({
        id: 'accuracy-fill',
        type: 'fill',
        source: 'accuracy',
        paint: { 'fill-color': ACCURACY_BLUE, 'fill-opacity': 0.15 },
      });
      map.addLayer({
        id: 'accuracy-line',
        type: 'line',
        source: 'accuracy',
        paint: { 'line-color': ACCURACY_BLUE, 'line-width': 1 },
      });
      map.addSource('blocks', { type: 'geojson', data: EMPTY });
      map.addLayer({
        id: 'blocks-fill',
        type: 'fill',
        source: 'blocks',
        paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': ['get', 'opacity'] },
      });
      map.addLayer({
        id: 'blocks-border',
        type: 'line',
        source: 'blocks',
        filter: ['==', ['get', 'selected'], true],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': SELECTED_BORDER, 'line-width': 2 },
      });
      mark();
      setMapReady(true);
    });
    mapRef.current = map;
    if (__TEST_BUILD__) (window as unknown as { __lumoraMap?: MapLibreMap }).__lumoraMap = map;
    void state._initCurrentLocation();
    const load = setTimeout(() => {
      void provider.loadGeoJson();
      void provider.whenAsked().then(() => setTilesDue(true));
    }, 0);
    return () => {
      clearTimeout(load);
      state.dispose();
      map.remove();
      mapRef.current = null;
    };
  }, [state, provider]);

  // The first refresh, once an index is there.
  useLayoutEffect(() => state.onDrawn());

  // Where the blocks were last refreshed, for journeys to read.
  useEffect(() => {
    const p = state.lastRefreshPoint;
    box.current?.setAttribute('data-refresh-point', p ? `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}` : '');
  });

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !mapReady) return;
    map.setLayoutProperty('street', 'visibility', tilesDue && !state.satellite ? 'visible' : 'none');
    map.setLayoutProperty('satellite', 'visibility', tilesDue && state.satellite ? 'visible' : 'none');
  }, [mapReady, state.satellite, tilesDue]);

  const fix = state.locating ? undefined : state.fix;
  const accuracy = fix && accuracyLine(fix.accuracy);
  const circleAt = accuracy ? fix : undefined;

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !mapReady) return;
    const data: FeatureCollection = circleAt
      ? {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'Polygon', coordinates: [accuracyCircle(circleAt.point, circleAt.accuracy!)] },
            },
          ],
        }
      : EMPTY;
    (map.getSource('accuracy') as GeoJSONSource | undefined)?.setData(data);
    box.current?.setAttribute('data-accuracy', circleAt ? String(circleAt.accuracy) : '');
  }, [mapReady, circleAt]);

  // Blocks of an index are drawn at once, while a load refreshes them behind.
  const drawn = state.blocksShown && state.visible.length > 0;
  // The effects below read the records from `state` and are keyed by version numbers: a record
  // kept by an effect's closure or key would keep its whole index alive after the next load.
  const { shownVersion, visibleVersion } = state;

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !mapReady) return;
    const { visible, selected } = state;
    (map.getSource('blocks') as GeoJSONSource | undefined)?.setData(drawn ? blocksData(visible, selected) : EMPTY);
    box.current?.setAttribute('data-drawn', drawn ? visible.map((r) => `${r.rw}/${r.rt}${r === selected ? '*' : ''}`).join(' ') : '');
  }, [state, mapReady, drawn, shownVersion]);

  // One invisible 80 × 40 tap target per drawn block, centred on its centroid.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !drawn) return;
    const markers = state.visible.map((r) => {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = 'lm-pmap-target';
      el.setAttribute('data-testid', 'block-target');
      el.setAttribute('aria-label', `Blok RW ${r.rw} RT ${r.rt}`);
      const open = (e: Event) => {
        e.stopPropagation();
        _showRwRtBottomSheet(handle, r);
      };
      el.addEventListener('click', open);
      return new maplibregl.Marker({ element: el, anchor: 'center' })
        .setLngLat([r.centroidLongitude, r.centroidLatitude])
        .addTo(map);
    });
    return () => markers.forEach((m) => m.remove());
  }, [state, drawn, visibleVersion, handle]);

  const c: LatLng = state.center;
  return (
    <div className="ion-page lm-pmap">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lm-pmap-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <CoreTitle className="lm-pmap-title">Pilih Lokasi Koordinat</CoreTitle>
        </IonToolbar>
      </IonHeader>
      <main className="lm-pmap-body">
        <div ref={box} className="lm-pmap-map" data-testid="pick-map" />
        <Pin />
        {provider.isLoading && !provider.index && (
          <div className="lm-pmap-loading" role="status">
            <Spinner size={14} stroke={2} color="#fff" label="memuat" />
            <span>Memuat polygon...</span>
          </div>
        )}
        <div className="lm-pmap-card" data-testid="pick-card">
          <div>
            <div className="lm-pmap-card-hint">Geser peta untuk memilih lokasi</div>
            {(provider.keptFrom !== null || provider.nothingKept) && (
              <div className="lm-pmap-card-offline" data-testid="pick-offline">
                {provider.keptFrom !== null
                  ? `Tidak ada sinyal: peta blok dari ${localDateTime(provider.keptFrom)}`
                  : 'Tidak ada sinyal: peta blok belum tersimpan di perangkat ini'}
              </div>
            )}
            {state.locating ? (
              <div className="lm-pmap-card-locating">
                <Spinner size={12} stroke={2} label="mencari" />
                <span>Mencari lokasi...</span>
              </div>
            ) : (
              <>
                {state.locationMessage && <div className="lm-pmap-card-error">{state.locationMessage}</div>}
                <div className="lm-pmap-card-coords" data-testid="pick-coords">
                  {`${c.latitude.toFixed(6)}, ${c.longitude.toFixed(6)}`}
                </div>
                {accuracy && (
                  <div className="lm-pmap-card-accuracy" data-testid="pick-accuracy" style={{ color: accuracy.color }}>
                    {accuracy.text}
                  </div>
                )}
                {!state.selected && state.visible.length > 0 && (
                  <div className="lm-pmap-card-count">{`${state.visible.length} polygon aktif`}</div>
                )}
              </>
            )}
          </div>
          <div className="lm-pmap-card-side">
            <div className="lm-pmap-chips">
              <_MapTypeChip label="Map" selected={!state.satellite} onTap={() => state.setSatellite(false)} />
              <_MapTypeChip label="Satellite" selected={state.satellite} onTap={() => state.setSatellite(true)} />
            </div>
            <BlockLegend entries={LEGEND} />
          </div>
        </div>
        <button
          type="button"
          className="lm-pmap-locate"
          aria-label="Lokasi saya"
          onClick={() => void state._goToCurrentLocation()}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
      </main>
      <footer className="lm-pmap-bottom">
        <button
          type="button"
          className="lm-pmap-use"
          onClick={() => handle.navigator.close(handle, { latitude: state.center.latitude, longitude: state.center.longitude })}
        >
          GUNAKAN LOKASI INI
        </button>
      </footer>
    </div>
  );
}
