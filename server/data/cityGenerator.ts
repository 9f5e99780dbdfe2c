// A survey colours the block that the phone's picker outlines for its point: the same rule (outlineHolds).
import { BLOCK_STATUS_PROPERTY, outlineHolds, type BlockFeatureProperties } from '@lumora/contract';

/**
 * A deterministic synthetic city of RW/RT blocks around the client's default centre, laid out
 * on a square grid of blocks separated by streets. The same size always gives the same city.
 * Its properties exercise every form the client's parser reads: both folder-path keys, with and
 * without spaces and leading zeros, names with and without digits, Polygon and MultiPolygon,
 * holes, and status words in English and Indonesian in mixed case.
 */

/** A block's properties as the document carries them, but for its status word. */
type BlockLabels = Omit<BlockFeatureProperties, typeof BLOCK_STATUS_PROPERTY>;

export const CITY_CENTER = { latitude: -0.9471, longitude: 100.4172 } as const;

/** Distance between block origins, and the block's own size, in degrees (about 100 m and 83 m). */
export const BLOCK_PITCH = 0.0009;
export const BLOCK_SIZE = 0.00075;
const JITTER = 0.00004;
/** Blocks per RW along each side. */
const RW_SPAN = 8;

export interface Point {
  latitude: number;
  longitude: number;
}

type Ring = [number, number][];

export interface CityBlock {
  /** Position in the grid. */
  row: number;
  col: number;
  rw: number;
  rt: number;
  /** Outlines (GeoJSON polygons: rings of [longitude, latitude]); more than one for a MultiPolygon. */
  polygons: Ring[][];
  /** The block's properties without its status. */
  properties: BlockLabels;
}

export interface City {
  size: number;
  side: number;
  blocks: CityBlock[];
  /** South-west corner of block (0, 0). */
  origin: Point;
  /** Which block holds a point, or undefined (a street or outside the city). */
  blockAt(point: Point): CityBlock | undefined;
}

/** mulberry32: small, fast, deterministic. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A rectangle outline with extra vertices along its edges, jittered, closed, counter-clockwise. */
function outline(rnd: () => number, south: number, west: number, height: number, width: number, perEdge: number): Ring {
  const jitter = () => (rnd() * 2 - 1) * JITTER;
  const ring: Ring = [];
  const corners: [number, number][] = [
    [west, south],
    [west + width, south],
    [west + width, south + height],
    [west, south + height],
  ];
  for (let e = 0; e < 4; e++) {
    const [x0, y0] = corners[e];
    const [x1, y1] = corners[(e + 1) % 4];
    for (let k = 0; k < perEdge; k++) {
      const t = k / perEdge;
      ring.push([x0 + (x1 - x0) * t + jitter(), y0 + (y1 - y0) * t + jitter()]);
    }
  }
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

/** Whether a GeoJSON ring ([longitude, latitude] positions) holds the point, by the app's own rule. */
function ringHolds(point: Point, ring: Ring): boolean {
  const flat = new Float64Array(ring.length * 2);
  for (let k = 0; k < ring.length; k++) {
    flat[k * 2] = ring[k][1];
    flat[k * 2 + 1] = ring[k][0];
  }
  return outlineHolds(point.latitude, point.longitude, flat, ring.length);
}

/** The block's folder path and name in one of the forms the parser must read. */
function labels(i: number, rw: number, rt: number): BlockLabels {
  const kel = ['Belakang Tangsi', 'Olo', 'Kampung Jao', 'Purus'][rw % 4];
  switch (i % 8) {
    case 0:
      return { Name: `RT ${pad(rt, 2)}`, FolderPath: `Kel. ${kel}/RW${pad(rw, 3)}/RT${pad(rt, 3)}` };
    case 1:
      return { Name: `Blok ${rt}`, folder_path: `rw${rw}/rt ${rt}` };
    case 2:
      return { Name: `Blok RT ${pad(rt, 3)}`, FolderPath: null, folder_path: `RW0${rw} RT0${rt}` };
    case 3:
      // A space after "RW" does not count as an RW number.
      return { Name: `RT ${rt}`, FolderPath: `KEL. ${kel.toUpperCase()} / RW ${pad(rw, 3)} / RT ${pad(rt, 2)}` };
    case 4:
      return { Name: `Blok ${pad(rt, 2)}`, FolderPath: `RW${pad(rw, 2)}` };
    case 5:
      return { Name: 'Taman Kota', FolderPath: `Rw${rw}` };
    case 6:
      return { Name: `${rt}`, folder_path: `Kelurahan ${kel}/RW ${rw}/Rt${pad(rt, 2)}` };
    default:
      return { Name: '  ', FolderPath: `RW${pad(rw, 2)}/RT ${pad(rt, 2)}` };
  }
}

const cache = new Map<number, City>();

/** The city of `size` blocks; generated once per size and kept. */
export function generateCity(size: number): City {
  const cached = cache.get(size);
  if (cached) return cached;
  const side = Math.max(1, Math.ceil(Math.sqrt(size)));
  const mid = Math.floor(side / 2);
  // Block (mid, mid) is centred on the city centre.
  const origin: Point = {
    latitude: CITY_CENTER.latitude - mid * BLOCK_PITCH - BLOCK_SIZE / 2,
    longitude: CITY_CENTER.longitude - mid * BLOCK_PITCH - BLOCK_SIZE / 2,
  };
  const rwPerRow = Math.ceil(side / RW_SPAN);
  const rnd = random(0x5eed + size);
  const blocks: CityBlock[] = [];
  const byCell = new Map<number, CityBlock>();
  for (let i = 0; i < size; i++) {
    const row = Math.floor(i / side);
    const col = i % side;
    const rw = Math.floor(row / RW_SPAN) * rwPerRow + Math.floor(col / RW_SPAN) + 1;
    const rt = (row % RW_SPAN) * RW_SPAN + (col % RW_SPAN) + 1;
    const south = origin.latitude + row * BLOCK_PITCH;
    const west = origin.longitude + col * BLOCK_PITCH;
    // 21 to 37 vertices per outline, as traced block outlines have; 50,000 blocks make about 72 MiB.
    const perEdge = 5 + Math.floor(rnd() * 5);
    let polygons: Ring[][];
    if (i % 7 === 3) {
      // Two halves of one RT: a MultiPolygon, with an empty part now and then.
      const h = BLOCK_SIZE / 2 - JITTER * 2;
      polygons = [
        [outline(rnd, south, west, h, BLOCK_SIZE, perEdge)],
        [outline(rnd, south + BLOCK_SIZE - h, west, h, BLOCK_SIZE, perEdge)],
      ];
      if (i % 49 === 3) polygons.splice(1, 0, []);
    } else {
      polygons = [[outline(rnd, south, west, BLOCK_SIZE, BLOCK_SIZE, perEdge)]];
      if (i % 11 === 5) {
        // A courtyard: a hole, which the client ignores.
        polygons[0].push(outline(rnd, south + BLOCK_SIZE * 0.4, west + BLOCK_SIZE * 0.4, BLOCK_SIZE * 0.2, BLOCK_SIZE * 0.2, 1));
      }
    }
    const block: CityBlock = { row, col, rw, rt, polygons, properties: labels(i, rw, rt) };
    blocks.push(block);
    byCell.set(row * side + col, block);
  }
  const city: City = {
    size,
    side,
    blocks,
    origin,
    blockAt(point) {
      const row = Math.floor((point.latitude - origin.latitude) / BLOCK_PITCH);
      const col = Math.floor((point.longitude - origin.longitude) / BLOCK_PITCH);
      if (row < 0 || col < 0 || col >= side) return undefined;
      const block = byCell.get(row * side + col);
      if (!block) return undefined;
      const inside = block.polygons.some((p) => p.length > 0 && ringHolds(point, p[0]));
      return inside ? block : undefined;
    },
  };
  cache.set(size, city);
  return city;
}

const IDLE_WORDS = ['white', 'Putih', 'WHITE', 'putih'];
const PROBLEM_WORDS = ['red', 'Merah', 'biru', 'Blue'];
const STARTED_WORDS = ['yellow', 'KUNING', 'Kuning', 'Yellow'];
const DONE_WORDS = ['green', 'Hijau', 'HIJAU', 'Green'];

/**
 * The status word of a block from the surveys inside it: none is white (a few marked blocks are
 * red or blue), one or two are yellow, three or more green. The spelling varies per block.
 */
export function statusWord(block: CityBlock, surveys: number, index: number): string {
  const pick = (words: string[]) => words[index % words.length];
  if (surveys >= 3) return pick(DONE_WORDS);
  if (surveys >= 1) return pick(STARTED_WORDS);
  return index % 13 === 6 ? pick(PROBLEM_WORDS) : pick(IDLE_WORDS);
}

// Pre-serialised features: only the status changes between replies.
const serialised = new Map<number, { before: string[]; after: string[] }>();

function parts(city: City) {
  let s = serialised.get(city.size);
  if (s) return s;
  const before: string[] = [];
  const after: string[] = [];
  for (const block of city.blocks) {
    const props = JSON.stringify(block.properties);
    before.push(`{"type":"Feature","properties":${props.slice(0, -1)}${props.length > 2 ? ',' : ''}"${BLOCK_STATUS_PROPERTY}":`);
    const geometry =
      block.polygons.length === 1
        ? { type: 'Polygon', coordinates: block.polygons[0] }
        : { type: 'MultiPolygon', coordinates: block.polygons };
    after.push(`},"geometry":${JSON.stringify(geometry)}}`);
  }
  s = { before, after };
  serialised.set(city.size, s);
  return s;
}

/** Each block's status word, in block order, from the survey points inside the blocks. */
export function blockStatusWords(size: number, surveyPoints: readonly Point[] = []): string[] {
  const city = generateCity(size);
  const counts = new Map<CityBlock, number>();
  for (const p of surveyPoints) {
    const b = city.blockAt(p);
    if (b) counts.set(b, (counts.get(b) ?? 0) + 1);
  }
  return city.blocks.map((b, i) => statusWord(b, counts.get(b) ?? 0, i));
}

const DOCUMENT_HEAD = '{"success":true,"message":"Data blok berhasil dimuat","data":{"type":"FeatureCollection","features":[';
const DOCUMENT_TAIL = ']}}';

/**
 * The block document in consecutive pieces of about `perPiece` features each, so that a caller
 * can build a large one a piece at a time. `words` are the blocks' status words.
 */
export function* blockDocumentPieces(size: number, words: readonly string[], perPiece = 2000): Generator<string> {
  const city = generateCity(size);
  const { before, after } = parts(city);
  yield DOCUMENT_HEAD;
  for (let from = 0; from < city.blocks.length; from += perPiece) {
    const to = Math.min(city.blocks.length, from + perPiece);
    const features: string[] = [];
    for (let i = from; i < to; i++) features.push(`${before[i]}${JSON.stringify(words[i])}${after[i]}`);
    yield (from > 0 ? ',' : '') + features.join(',');
  }
  yield DOCUMENT_TAIL;
}

/** The reply body of the block document: the envelope with the FeatureCollection under "data". */
export function blockDocument(size: number, surveyPoints: readonly Point[] = []): string {
  return [...blockDocumentPieces(size, blockStatusWords(size, surveyPoints))].join('');
}
