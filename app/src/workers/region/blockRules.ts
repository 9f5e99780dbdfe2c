import type { LatLng, LatLngBounds } from '../../core/geoPoint';

/** Status colours, ARGB. */
export const STATUS_COLORS = {
  green: 0xff4caf50,
  orange: 0xffff9800,
  red: 0xfff44336,
  blue: 0xff2196f3,
  white: 0xffffffff,
} as const;

const WORD_COLORS: Record<string, number> = {
  green: STATUS_COLORS.green,
  hijau: STATUS_COLORS.green,
  yellow: STATUS_COLORS.orange,
  kuning: STATUS_COLORS.orange,
  red: STATUS_COLORS.red,
  merah: STATUS_COLORS.red,
  blue: STATUS_COLORS.blue,
  biru: STATUS_COLORS.blue,
  white: STATUS_COLORS.white,
  putih: STATUS_COLORS.white,
};

/** The block's colour from its status word: lower-cased, compared exactly; unknown words are blue. */
export function colorFromStatus(word: string): number {
  const lower = word.toLowerCase();
  return Object.prototype.hasOwnProperty.call(WORD_COLORS, lower) ? WORD_COLORS[lower] : STATUS_COLORS.blue;
}

/** Replaces the alpha of an ARGB colour. */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** "#rrggbb" and the opacity 0..1 of an ARGB colour, for drawing. */
export function argbToCss(argb: number): { color: string; opacity: number } {
  const rgb = (argb >>> 0) & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, '0')}`, opacity: ((argb >>> 24) & 0xff) / 255 };
}

const RW = /RW0*([0-9]+)/i;
const RT = /RT\s*0*([0-9]+)/i;
const DIGITS = /\d+/;

/** RW number with at least two digits, from the folder path; "-" without one. */
export function extractRw(folderPath: string): string {
  const m = RW.exec(folderPath);
  return m ? m[1].padStart(2, '0') : '-';
}

/** RT number from the folder path, else the first run of digits in the name; "-" without one. */
export function extractRt(folderPath: string, name: string): string {
  const m = RT.exec(folderPath);
  if (m) return m[1].padStart(2, '0');
  if (name.trim() === '') return '-';
  const d = DIGITS.exec(name);
  return d ? d[0].padStart(2, '0') : '-';
}

/** The plain mean of the vertices; (0, 0) for none. */
export function computeCentroid(points: readonly LatLng[]): LatLng {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.latitude;
    lng += p.longitude;
  }
  const n = points.length || 1;
  return { latitude: lat / n, longitude: lng / n };
}

/** The smallest box holding every point; collapsed at (0, 0) for none. */
export function computeBounds(points: readonly LatLng[]): LatLngBounds {
  if (points.length === 0) return { north: 0, south: 0, east: 0, west: 0 };
  let north = points[0].latitude;
  let south = north;
  let east = points[0].longitude;
  let west = east;
  for (const p of points) {
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  return { north, south, east, west };
}

/** The text form of a JSON value as the document's properties are read (objects as {k: v}). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
