import { PAGE_TWO_FIELDS, type PageTwoTextPart, type TextFieldSpec } from '@lumora/contract';
import type { LatLng } from '../../core/geoPoint';
import { buildPayloadPendataanKKNew } from '../../helpers/payloadkkNew';
import type { KartuKeluargaData } from '../../models/kk_model';
import { FORM_DUA_KEYS, type FormDuaTexts, type SubmissionRecord } from '../../models/submissionRecord';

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

export type OwnerVariant = 'A' | 'B' | 'none';

/**
 * A: owner picked from the family members; B: free optional fields; none: no owner fields.
 * `dihuni` is page one's occupancy answer ("Iya", "Tidak" or empty).
 */
export function ownerVariant(status: string, jenisBangunan: string, dihuni: string): OwnerVariant {
  if ((status === 'Milik Sendiri' && jenisBangunan === 'Hunian') || dihuni === 'Iya') return 'A';
  if ((status === 'Milik Sendiri' && dihuni === 'Tidak') || status === 'Kontrak/Sewa') return 'B';
  return 'none';
}

/** Dwellings and occupied business buildings carry the dwelling status and the family cards. */
export function carriesHousehold(jenisBangunan: string, dihuni: string): boolean {
  const d = dihuni.toLowerCase();
  return jenisBangunan === 'Hunian' || d === 'iya' || d === 'ya';
}

export interface SubmissionInput {
  texts: FormDuaTexts;
  jenisBangunan: string;
  subJenisBangunan: string;
  dihuni: string;
  kartuKeluarga: readonly KartuKeluargaData[];
  pdamOpen: boolean;
  pbbOpen: boolean;
}

/** Page two's fields that are sent, in order: a field of a block only while the block applies. */
export function sentPageTwoKeys(input: Pick<SubmissionInput, 'jenisBangunan' | 'dihuni' | 'pdamOpen' | 'pbbOpen'>): PageTwoTextPart[] {
  const open = {
    pdam: input.pdamOpen,
    pbb: input.pbbOpen,
    household: carriesHousehold(input.jenisBangunan, input.dihuni),
  };
  return FORM_DUA_KEYS.filter((key) => {
    const block = (PAGE_TWO_FIELDS[key] as TextFieldSpec).sentWith;
    return block === undefined || open[block];
  });
}

export function buildSubmissionRecord(input: SubmissionInput): SubmissionRecord {
  const record: SubmissionRecord = {
    jenis_bangunan: input.jenisBangunan,
    sub_jenis_bangunan: input.subJenisBangunan,
  };
  for (const key of sentPageTwoKeys(input)) record[key] = input.texts[key].trim();
  if (carriesHousehold(input.jenisBangunan, input.dihuni)) Object.assign(record, buildPayloadPendataanKKNew(input.kartuKeluarga));
  return record;
}
