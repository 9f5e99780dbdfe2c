// Draws app/public/assets/lmr.png: a blue tile with a white house, orange roof and a map pin.
import { writeFileSync } from 'node:fs';
import { encodePng, inPolygon, inRoundRect, raster } from './png.mjs';

const S = 140;
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const layers = [
  (x, y) => (inRoundRect(x, y, 4, 4, S - 4, S - 4, 30) ? [...mix([9, 90, 171], [17, 144, 248], (x + y) / (2 * S)), 255] : null),
  (x, y) => (inPolygon(x, y, [[70, 26], [118, 66], [22, 66]]) ? [251, 140, 0, 255] : null),
  (x, y) => (inRoundRect(x, y, 34, 62, 106, 112, 6) ? [255, 255, 255, 255] : null),
  (x, y) => (inRoundRect(x, y, 60, 82, 80, 112, 4) ? [17, 120, 220, 255] : null),
  (x, y) => (inRoundRect(x, y, 40, 72, 54, 86, 2) || inRoundRect(x, y, 86, 72, 100, 86, 2) ? [187, 222, 251, 255] : null),
  (x, y) => ((x - 104) ** 2 + (y - 34) ** 2 <= 100 || inPolygon(x, y, [[95, 38], [113, 38], [104, 54]]) ? [255, 255, 255, 255] : null),
  (x, y) => ((x - 104) ** 2 + (y - 34) ** 2 <= 16 ? [251, 140, 0, 255] : null),
];
const out = new URL('../../app/public/assets/lmr.png', import.meta.url);
writeFileSync(out, encodePng(S, S, raster(S, S, layers)));
console.log('wrote', out.pathname);
