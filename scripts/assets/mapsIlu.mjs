// Draws app/public/assets/maps-ilu-dua.png: a street-map illustration (blocks, roads, a river,
// parks) with a pin, shown faintly behind page two's empty coordinate tile.
import { writeFileSync } from 'node:fs';
import { encodePng, inPolygon, inRoundRect, raster } from './png.mjs';

const W = 640;
const H = 320;
const LAND = [242, 239, 233, 255];
const PARK = [200, 230, 201, 255];
const WATER = [170, 211, 238, 255];
const ROAD = [255, 255, 255, 255];
const EDGE = [214, 208, 198, 255];
const BLOCK = [228, 222, 212, 255];

// Roads: [x0, y0, x1, y1, half width]
const roads = [
  [0, 96, W, 70, 9],
  [0, 236, W, 250, 7],
  [150, 0, 175, H, 8],
  [430, 0, 400, H, 10],
  [560, 0, 590, H, 5],
  [0, 170, 150, 165, 5],
  [175, 160, 415, 150, 5],
  [415, 190, W, 200, 5],
];

function distToSegment(x, y, [x0, y0, x1, y1]) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy));
}

const river = (x) => 30 + 22 * Math.sin(x / 70) + x * 0.02;
const pin = [520, 215];

const layers = [
  () => LAND,
  (x, y) => ((x % 64 > 8 && y % 48 > 8) ? BLOCK : null),
  (x, y) => (inRoundRect(x, y, 190, 172, 300, 226, 10) || inPolygon(x, y, [[470, 210], [545, 205], [552, 232], [468, 236]]) ? PARK : null),
  (x, y) => ((x - 500) ** 2 / 900 + (y - 120) ** 2 / 500 <= 1 ? PARK : null),
  (x, y) => (Math.abs(y - river(x)) < 12 ? WATER : null),
  (x, y) => (roads.some((r) => distToSegment(x, y, r) <= r[4] + 1.5) ? EDGE : null),
  (x, y) => (roads.some((r) => distToSegment(x, y, r) <= r[4]) ? ROAD : null),
  // The pin: a red drop with a white centre and a soft shadow.
  (x, y) => ((x - pin[0]) ** 2 / 196 + (y - pin[1] - 46) ** 2 / 25 <= 1 ? [0, 0, 0, 60] : null),
  (x, y) =>
    (x - pin[0]) ** 2 + (y - pin[1]) ** 2 <= 22 * 22 || inPolygon(x, y, [[pin[0] - 19, pin[1] + 11], [pin[0] + 19, pin[1] + 11], [pin[0], pin[1] + 44]])
      ? [229, 57, 53, 255]
      : null,
  (x, y) => ((x - pin[0]) ** 2 + (y - pin[1]) ** 2 <= 81 ? [255, 255, 255, 255] : null),
];

const out = new URL('../../app/public/assets/maps-ilu-dua.png', import.meta.url);
writeFileSync(out, encodePng(W, H, raster(W, H, layers, 2)));
console.log('wrote', out.pathname);
