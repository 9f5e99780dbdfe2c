import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { LatLng } from '../core/geoPoint';
import { baseStyle, LOCATION_PIN_SVG, maplibregl } from './mapSetup';
import './mapsReady.css';

const ZOOM = 16;

/** A small map without any interaction that shows one point with a blue pin and follows new points. */
export function MapsReady({ point }: { point: LatLng }) {
  const box = useRef<HTMLDivElement>(null);
  const _mapController = useRef<MapLibreMap | null>(null);
  const marker = useRef<Marker | null>(null);
  const _center = useRef<LatLng>(point);

  useEffect(() => {
    const map = new maplibregl.Map({
      container: box.current!,
      style: baseStyle(false),
      center: [_center.current.longitude, _center.current.latitude],
      zoom: ZOOM,
      bearing: 0,
      interactive: false,
      attributionControl: false,
    });
    const el = document.createElement('div');
    el.className = 'lm-maps-ready-pin';
    el.setAttribute('data-testid', 'maps-ready-pin');
    el.innerHTML = LOCATION_PIN_SVG;
    marker.current = new maplibregl.Marker({ element: el, anchor: 'center' })
      .setLngLat([_center.current.longitude, _center.current.latitude])
      .addTo(map);
    // The shown centre and zoom, for journeys to read.
    const mark = () => {
      const c = map.getCenter();
      box.current?.setAttribute('data-center', `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`);
      box.current?.setAttribute('data-zoom', map.getZoom().toFixed(2));
    };
    map.on('moveend', mark);
    map.once('load', mark);
    _mapController.current = map;
    return () => {
      marker.current?.remove();
      map.remove();
      _mapController.current = null;
    };
  }, []);

  useEffect(() => {
    const prev = _center.current;
    if (prev.latitude === point.latitude && prev.longitude === point.longitude) return;
    _center.current = point;
    const lngLat: [number, number] = [point.longitude, point.latitude];
    marker.current?.setLngLat(lngLat);
    _mapController.current?.jumpTo({ center: lngLat, zoom: ZOOM });
  }, [point.latitude, point.longitude]);

  return (
    <div
      className="lm-maps-ready"
      data-testid="maps-ready"
      data-lat={point.latitude}
      data-lng={point.longitude}
    >
      <div ref={box} className="lm-maps-ready-map" />
    </div>
  );
}
