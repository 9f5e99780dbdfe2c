import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { settings, tileOrigin } from '../config';

// The bundler moves the library away from its worker file, so point it there explicitly.
maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

export const STREET_ATTRIBUTION = '© OpenStreetMap contributors';
export const SATELLITE_ATTRIBUTION = '© Esri, Maxar, Earthstar Geographics';
export const MAP_BACKGROUND = '#E0E0E0';

export function streetTileUrl(): string {
  return `${tileOrigin(settings().tileStreetHost)}/{z}/{x}/{y}.png`;
}

export function satelliteTileUrl(): string {
  return `${tileOrigin(settings().tileSatelliteHost)}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`;
}

/** Background, street raster and (optionally) satellite raster; only one raster layer is visible. */
export function baseStyle(withSatellite: boolean): StyleSpecification {
  const style: StyleSpecification = {
    version: 8,
    sources: {
      street: { type: 'raster', tiles: [streetTileUrl()], tileSize: 256, maxzoom: 19, attribution: STREET_ATTRIBUTION },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'street', type: 'raster', source: 'street' },
    ],
  };
  if (withSatellite) {
    style.sources.satellite = {
      type: 'raster',
      tiles: [satelliteTileUrl()],
      tileSize: 256,
      maxzoom: 19,
      attribution: SATELLITE_ATTRIBUTION,
    };
    style.layers.push({ id: 'satellite', type: 'raster', source: 'satellite', layout: { visibility: 'none' } });
  }
  return style;
}

/** The location-pin icon of the read-only map (ionicons "location"). */
export const LOCATION_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="30" height="30" aria-hidden="true"><path fill="#1976D2" d="M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144zm0 224a64 64 0 1164-64 64.07 64.07 0 01-64 64z"/></svg>';
