/*
 * Draws a fixed raster map into a div and lays the pin over it as plain markup, not as a map
 * marker. An effect loads the map library on demand, builds the map for the given point and
 * removes it on cleanup, so new coordinates get a new map. The wrapper's data-ready attribute
 * turns to "true" once the map has loaded.
 */
import { useEffect, useRef, useState } from 'react';
import { settings, tileOrigin } from '../../config';
import { debugError } from '../../core/logger';

/** A still street map centred on the survey point at zoom 16, with a red pin and no controls. */
export function DetailMap({ point }: { point: { latitude: number; longitude: number } }) {
  const ref = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);

  // Keyed on the two numbers, not on the point object, so a new object with equal coordinates does
  // not rebuild the map.
  useEffect(() => {
    let cancelled = false;
    let map: { remove(): void } | undefined;
    void (async () => {
      try {
        const [maplibre, worker] = await Promise.all([
          import('maplibre-gl'),
          import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
          import('maplibre-gl/dist/maplibre-gl.css'),
        ]);
        // The component may have unmounted during the imports; a map created now would never be
        // removed by the cleanup that already ran.
        if (cancelled || !ref.current) return;
        // Must come before the map is constructed, which needs the worker.
        maplibre.setWorkerUrl(worker.default);
        // The centre is given as longitude first, then latitude.
        const m = new maplibre.Map({
          container: ref.current,
          style: {
            version: 8,
            sources: {
              street: {
                type: 'raster',
                tiles: [`${tileOrigin(settings().tileStreetHost)}/{z}/{x}/{y}.png`],
                tileSize: 256,
                maxzoom: 19,
              },
            },
            layers: [
              { id: 'background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
              { id: 'street', type: 'raster', source: 'street' },
            ],
          },
          center: [point.longitude, point.latitude],
          zoom: 16,
          bearing: 0,
          pitch: 0,
          interactive: false,
          attributionControl: false,
        });
        // A tile that fails leaves the grey background; nothing to report on this screen.
        m.on('error', (e) => debugError('detail map', e.error));
        m.once('load', () => {
          if (!cancelled) setReady(true);
        });
        // No await lies between the cancelled check and here, so cleanup cannot slip in before the
        // map is stored.
        map = m;
      } catch (e) {
        debugError('detail map could not start', e);
      }
    })();
    return () => {
      cancelled = true;
      map?.remove();
    };
  }, [point.latitude, point.longitude]);

  return (
    <div className="lm-dd-map" data-testid="detail-map" data-ready={ready ? 'true' : 'false'}>
      <div ref={ref} className="lm-dd-map-canvas" aria-label="Peta lokasi" role="img" />
      <span className="lm-dd-pin" aria-hidden="true">
        <svg width="38" height="38" viewBox="0 0 24 24">
          <path
            fill="#F44336"
            d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"
          />
        </svg>
      </span>
    </div>
  );
}
