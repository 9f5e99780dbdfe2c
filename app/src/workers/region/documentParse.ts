// The whole reply body's text to the packed records and their centroid grid.
import { fail, isObj } from './faults';
import { packFeature, type StatusColors } from './featureChecks';
import type { RegionPack } from './format';
import { centroidGrid } from './gridFiling';
import { PackBuilder } from './packBuilder';

/**
 * A builder sized for the features' outlines, counted leniently (the parse itself checks them):
 * growing arrays of a city's size would copy them again and again.
 */
function sizedBuilder(features: unknown[]): PackBuilder {
  let records = 0;
  let points = 0;
  const count = (rings: unknown) => {
    if (Array.isArray(rings) && rings.length > 0) {
      records++;
      if (Array.isArray(rings[0])) points += rings[0].length;
    }
  };
  for (let f = 0; f < features.length; f++) {
    const g = (features[f] as { geometry?: { type?: unknown; coordinates?: unknown } } | null)?.geometry;
    if (!g || typeof g !== 'object') continue;
    if (g.type === 'Polygon') count(g.coordinates);
    else if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates)) for (const p of g.coordinates) count(p);
  }
  return new PackBuilder(records, points);
}

/**
 * The worker-side step: the reply body's text to the packed list of block outlines, in
 * document order. A value of the wrong kind anywhere ends the whole parse with an error;
 * a missing "data" or one that is not a FeatureCollection gives an empty result.
 */
export function parseRegionDocument(text: string): RegionPack {
  // The text and the parsed tree are out of reach once the records are packed, before the grid
  // is built (the parameter is cleared, so this frame does not keep the text).
  const pack = packDocument(text);
  text = '';
  pack.grid = centroidGrid(pack.centroids, 2, pack.count);
  return pack;
}

function packDocument(text: string): RegionPack {
  let b = new PackBuilder(1, 1);
  const top: unknown = JSON.parse(text);
  text = '';
  if (!isObj(top)) fail('the top level is not an object');
  const data = top.data;
  if (data === undefined || data === null) return b.finish();
  if (!isObj(data)) fail('"data" is not an object');
  if (data.type !== 'FeatureCollection') return b.finish();
  const features = data.features;
  if (!Array.isArray(features)) fail('"features" is not a list');
  b = sizedBuilder(features);
  const colors: StatusColors = new Map();
  let dropped = 0;
  for (let f = 0; f < features.length; f++) if (!packFeature(b, features[f], colors)) dropped++;
  return b.finish(dropped);
}

