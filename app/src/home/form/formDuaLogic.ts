import type { LatLng } from '../../core/geoPoint';

/** Trims; an empty text stays empty; otherwise the decimal integer (0 if unreadable) padded to 3. */
export function _pad3(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  const n = /^[+-]?\d+$/.test(t) ? BigInt(t) : 0n;
  return n.toString().padStart(3, '0');
}

/** The RW and RT of a block on the map. */
export interface BlockLabels {
  rw: string;
  rt: string;
}

/** What page two needs of a block index: the blocks near a point, each able to tell if it holds one. */
export interface BlockLookup {
  queryRadius(point: LatLng): readonly (BlockLabels & { containsPoint(latitude: number, longitude: number): boolean })[];
}

/** The block the picker outlines for a point: the first nearby block whose outline holds it; null when none does. */
export function outlinedBlock(index: BlockLookup, point: LatLng): BlockLabels | null {
  const found = index.queryRadius(point).find((b) => b.containsPoint(point.latitude, point.longitude));
  return found ? { rw: found.rw, rt: found.rt } : null;
}

/** A block's label in the fields' own format, or undefined for a block without one ("-"). */
function label(text: string): string | undefined {
  return /^\d+$/.test(text.trim()) ? _pad3(text) : undefined;
}

/** RT and RW after a pick: each empty field takes the block's value; a filled one stays. */
export function filledFromBlock(rt: string, rw: string, block: BlockLabels): { rt: string; rw: string } {
  return {
    rt: rt.trim() === '' ? (label(block.rt) ?? rt) : rt,
    rw: rw.trim() === '' ? (label(block.rw) ?? rw) : rw,
  };
}

/** The notice under RT and RW when a filled one differs from the block that holds the point. */
export function rtRwNotice(rt: string, rw: string, block: BlockLabels | null | undefined): string | undefined {
  if (!block) return undefined;
  const [blockRt, blockRw] = [label(block.rt), label(block.rw)];
  if (blockRt === undefined || blockRw === undefined) return undefined;
  const differs = (text: string, value: string) => text.trim() !== '' && _pad3(text) !== value;
  return differs(rt, blockRt) || differs(rw, blockRw) ? `RT/RW berbeda dengan blok di peta (RW ${blockRw}, RT ${blockRt})` : undefined;
}

export const POINT_IN_NO_BLOCK = 'Titik tidak berada di dalam blok RT mana pun';

/** "lat, lng" with exactly six decimals each. */
export function koordinatText(lat: number, lng: number): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

export { ownerVariant, type OwnerVariant } from '../../models/householdCheck';

export { buildSubmissionRecord, carriesHousehold, type SubmissionInput } from '../../models/submissionRecord';
