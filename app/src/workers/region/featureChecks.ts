// One feature of the block document checked and packed: its labels, its colour, its outlines.
import { BLOCK_STATUS_PROPERTY, type BlockFeatureProperties, type ReplyView } from '@lumora/contract';
import { colorFromStatus, extractRt, extractRw, textForm } from './blockRules';
import { fail, isObj } from './faults';
import { KIND_LISTS, KIND_NUMBERS, KIND_PAIRS, L_COUNT, L_END, L_KIND, L_NUM, LIST, type ScannedLists } from './format';
import type { PackBuilder } from './packBuilder';

/** Status words already looked up, with their colours: a city uses a handful. */
export type StatusColors = Map<string, number>;

const NO_POSITIONS: unknown[] = [];

/**
 * One polygon's rings: skipped when empty, else its first ring becomes a record. The label is
 * looked up only for a record, so the label table holds only pairs that records carry.
 */
function addPolygon(b: PackBuilder, rings: unknown, rw: string, rt: string, color: number): boolean {
  if (!Array.isArray(rings)) fail('polygon coordinates are not a list of rings');
  if (rings.length === 0) return true;
  return b.addCheckedRing(rings[0], b.label(rw, rt), color);
}

/**
 * One element of "features": its records are added to the builder, a value of the wrong kind
 * fails. False when the block is left out for a coordinate off the globe (the others are kept).
 *
 * With `scanned`, the feature's coordinates were read apart (its own "coordinates" member holds a
 * stand-in) and start at list `root` of `scanned`. Coordinates that would fail, or that the
 * scanned form does not carry plainly, give undefined with nothing added: the caller then packs
 * the feature as the document holds it, which gives the same records or the same failure.
 */
export function packFeature(b: PackBuilder, feature: unknown, colors: StatusColors, scanned?: ScannedLists, root = 0): boolean | undefined {
  if (!isObj(feature)) fail('a feature is not an object');
  const rawProps = feature.properties;
  if (rawProps !== undefined && rawProps !== null && !isObj(rawProps)) fail('"properties" is not an object');
  const props: ReplyView<BlockFeatureProperties> = (rawProps as Record<string, unknown> | null | undefined) ?? {};
  const geometry = feature.geometry;
  if (geometry === undefined || geometry === null) return true;
  if (!isObj(geometry)) fail('"geometry" is not an object');

  // Each property is read once: the features' varied shapes make every read a slow lookup.
  const nameValue = props.Name;
  const name = nameValue == null ? '' : textForm(nameValue);
  const folderValue = props.FolderPath;
  const altFolder = folderValue == null ? props.folder_path : undefined;
  const folder = folderValue != null ? textForm(folderValue) : altFolder != null ? textForm(altFolder) : '';
  const rw = extractRw(folder);
  const rt = extractRt(folder, name);
  const status = props[BLOCK_STATUS_PROPERTY];
  const word = status == null ? 'white' : textForm(status);
  // A city uses a handful of status words: each is lower-cased and looked up once.
  let color = colors.get(word);
  if (color === undefined) {
    color = colorFromStatus(word);
    colors.set(word, color);
  }

  const type = geometry.type;
  if (type !== undefined && type !== null && typeof type !== 'string') fail('geometry "type" is not text');
  if (type !== 'Polygon' && type !== 'MultiPolygon') return true;
  // A block with a coordinate off the globe is left out whole; the others are kept.
  const mark = b.mark();
  let inRange: boolean | undefined = true;
  if (scanned) {
    inRange = type === 'Polygon' ? addScannedPolygon(b, scanned, root, rw, rt, color) : addScannedPolygons(b, scanned, root, rw, rt, color);
    if (inRange === undefined) {
      b.rollback(mark);
      return undefined;
    }
  } else if (type === 'Polygon') {
    inRange = addPolygon(b, geometry.coordinates, rw, rt, color);
  } else {
    const polys = geometry.coordinates;
    if (!Array.isArray(polys)) fail('multipolygon coordinates are not a list');
    for (let p = 0; p < polys.length; p++) if (!addPolygon(b, polys[p], rw, rt, color)) inRange = false;
  }
  if (!inRange) b.rollback(mark);
  return inRange;
}

/** A MultiPolygon's polygons from scanned lists, as `packFeature` reads them; undefined: not plainly. */
function addScannedPolygons(b: PackBuilder, sc: ScannedLists, at: number, rw: string, rt: string, color: number): boolean | undefined {
  const lists = sc.lists;
  const count = lists[at * LIST + L_COUNT];
  if (count === 0) return true;
  if (lists[at * LIST + L_KIND] !== KIND_LISTS) return undefined;
  let inRange = true;
  for (let p = 0, poly = at + 1; p < count; p++, poly = lists[poly * LIST + L_END]) {
    const r = addScannedPolygon(b, sc, poly, rw, rt, color);
    if (r === undefined) return undefined;
    if (!r) inRange = false;
  }
  return inRange;
}

/** One polygon's first ring from scanned lists, as `addPolygon` reads it; undefined: not plainly. */
function addScannedPolygon(b: PackBuilder, sc: ScannedLists, at: number, rw: string, rt: string, color: number): boolean | undefined {
  const lists = sc.lists;
  if (lists[at * LIST + L_COUNT] === 0) return true;
  if (lists[at * LIST + L_KIND] !== KIND_LISTS) return undefined;
  const ring = at + 1;
  const n = lists[ring * LIST + L_COUNT];
  if (n === 0) return b.addCheckedRing(NO_POSITIONS, b.label(rw, rt), color);
  const kind = lists[ring * LIST + L_KIND];
  if (kind === KIND_PAIRS) return b.addFlatRing(sc.nums, n, b.label(rw, rt), color, lists[ring * LIST + L_NUM]);
  if (kind !== KIND_LISTS) return undefined;
  const nums = sc.nums;
  const flat = b.ringSpace(n);
  for (let j = 0, pos = ring + 1; j < n; j++, pos = lists[pos * LIST + L_END]) {
    const p = pos * LIST;
    if (lists[p + L_KIND] !== KIND_NUMBERS || lists[p + L_COUNT] < 2) return undefined;
    const first = lists[p + L_NUM];
    flat[j * 2] = nums[first];
    flat[j * 2 + 1] = nums[first + 1];
  }
  return b.addFlatRing(flat, n, b.label(rw, rt), color);
}
