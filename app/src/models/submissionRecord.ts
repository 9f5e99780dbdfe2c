import { PAGE_TWO_FIELDS, PAGE_TWO_TEXT_PARTS, type PageTwoTextPart, type SubmissionRecord, type TextFieldSpec } from '@lumora/contract';
import { buildPayloadPendataanKKNew } from '../helpers/payloadkkNew';
import type { KartuKeluargaData } from './kk_model';

export type { SubmissionRecord };

/** Texts of page two's fields by payload key. */
export type FormDuaTexts = Record<PageTwoTextPart, string>;

/** Page two's payload keys, in the order the submission sends them. */
export const FORM_DUA_KEYS: readonly PageTwoTextPart[] = PAGE_TWO_TEXT_PARTS;

/** A record's value as its text part carries it: a text as it is, anything else as its compact JSON text. */
export function partText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The record's text parts as they are sent, in the record's order; an entry without a value is
 * left out. The send and the submission key both read the record through this, so the key always
 * names what was sent.
 */
export function submissionParts(record: Readonly<Record<string, unknown>>): [name: string, text: string][] {
  const parts: [string, string][] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) parts.push([name, partText(value)]);
  }
  return parts;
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

/**
 * Page one's hand-over to page two as one text: a draft's page two belongs to the hand-over it
 * was entered on, and is restored only for the same one.
 */
export function handOverBasis(list: readonly { toJson(): unknown }[], jenis: string, sub: string, dihuni: string): string {
  return JSON.stringify([list.map((k) => k.toJson()), jenis, sub, dihuni]);
}
