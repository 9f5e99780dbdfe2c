import {
  CERTIFICATION_FIELDS,
  FAMILY_CARD_FIELDS,
  keysOf,
  MEMBER_FIELDS,
  textKeysOf,
  TRAINING_FIELDS,
  WORK_EXPERIENCE_FIELDS,
  type EntryOf,
  type EntryTable,
  type EntryTableOf,
  type ListKeyOf,
  type TextFieldSpec,
  type TextsOf,
} from '@lumora/contract';
import type { TextController } from '../core/textController';
import { MEMBER_LIST_KEYS, type AnggotaKeluargaField, type EntryEditor, type KKFormGroup } from '../helpers/anggotaKKField';

/**
 * Family-card submission records: unchanging copies of what page one entered, handed to page two
 * and written into the submission. Each holds its entry's values by wire key, as the field
 * tables give them: texts, and lists of the records of their own tables. `toJson` writes every
 * key (none is ever left out), lists as arrays of their entries.
 */

/** The lists of a table's entry, each a list of records of its own table. */
export type RecordLists<T> = { readonly [K in ListKeyOf<T>]: readonly EntryRecord<EntryTableOf<T, K>>[] };

/** A record's values: its texts and its lists, by wire key. */
export type RecordValues<T> = Readonly<TextsOf<T>> & RecordLists<T>;

/** What a record is made from; a list left out is empty. */
export type RecordInput<T> = TextsOf<T> & Partial<RecordLists<T>>;

export class EntryRecord<T extends EntryTable> {
  readonly values: RecordValues<T>;

  constructor(
    private readonly table: T,
    input: RecordInput<T>,
    /** The key order of `toJson`. */
    private readonly order: readonly (keyof T & string)[] = keysOf(table),
  ) {
    const given = input as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const key of keysOf(table)) {
      values[key] = table[key].kind === 'list' ? Object.freeze([...((given[key] as unknown[] | undefined) ?? [])]) : given[key];
    }
    this.values = Object.freeze(values) as RecordValues<T>;
    Object.freeze(this);
  }

  toJson(): EntryOf<T> {
    const values = this.values as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of this.order) {
      const value = values[key];
      out[key] = this.table[key].kind === 'list' ? (value as EntryRecord<EntryTable>[]).map((r) => r.toJson()) : value;
    }
    return out as EntryOf<T>;
  }
}

export class PengalamanKerjaData extends EntryRecord<typeof WORK_EXPERIENCE_FIELDS> {
  constructor(input: RecordInput<typeof WORK_EXPERIENCE_FIELDS>) {
    super(WORK_EXPERIENCE_FIELDS, input);
  }
}

export class RiwayatPelatihanData extends EntryRecord<typeof TRAINING_FIELDS> {
  constructor(input: RecordInput<typeof TRAINING_FIELDS>) {
    super(TRAINING_FIELDS, input);
  }
}

export class RiwayatSertifikasiData extends EntryRecord<typeof CERTIFICATION_FIELDS> {
  constructor(input: RecordInput<typeof CERTIFICATION_FIELDS>) {
    super(CERTIFICATION_FIELDS, input);
  }
}

type MemberTable = typeof MEMBER_FIELDS;

/** The record of each list of a member, by wire key. */
export const MEMBER_RECORDS = {
  pengalaman_kerja: PengalamanKerjaData,
  riwayat_pelatihan: RiwayatPelatihanData,
  riwayat_sertifikasi: RiwayatSertifikasiData,
} as const satisfies { [K in ListKeyOf<MemberTable>]: new (input: never) => EntryRecord<EntryTableOf<MemberTable, K>> };

// The member record's own JSON order: the phone number after the histories (the submission sends it
// before them). Kept drafts tie their page two to page one's hand-over text in this order: changing
// it would leave every kept page two behind.
const MEMBER_RECORD_ORDER = (() => {
  const keys: (keyof MemberTable & string)[] = keysOf(MEMBER_FIELDS).filter((k) => k !== 'no_hp');
  keys.splice(keys.indexOf('riwayat_sertifikasi') + 1, 0, 'no_hp');
  return keys;
})();

export class AnggotaKeluargaData extends EntryRecord<MemberTable> {
  constructor(input: RecordInput<MemberTable>) {
    super(MEMBER_FIELDS, input, MEMBER_RECORD_ORDER);
  }

  get nik(): string {
    return this.values.nik;
  }

  get nama(): string {
    return this.values.nama;
  }
}

export class KartuKeluargaData extends EntryRecord<typeof FAMILY_CARD_FIELDS> {
  constructor(input: RecordInput<typeof FAMILY_CARD_FIELDS> & { anggota_keluarga?: readonly AnggotaKeluargaData[] }) {
    super(FAMILY_CARD_FIELDS, input);
  }

  /** The family-card number. */
  get noKk(): string {
    return this.values.no_kk;
  }

  /** The members, in order. */
  get anggotaKeluarga(): readonly AnggotaKeluargaData[] {
    return this.values.anggota_keluarga as readonly AnggotaKeluargaData[];
  }
}

// ---- made from page one's editing records ----

/** The text of a field as it is handed over: trimmed (unless kept as entered), a coded choice by its value. */
function sentText(spec: TextFieldSpec, text: string, code?: string): string {
  if (spec.untrimmed) return text;
  const value = code !== undefined && code.trim() !== '' ? code.trim() : text.trim();
  return spec.digitsSent ? normalizeNik(value) : value;
}

/** An editing record's texts as its submission record takes them. */
function sentTexts<T extends EntryTable>(editor: EntryEditor<T>, codes: Record<string, TextController> = {}): TextsOf<T> {
  const c = editor.c as Record<string, TextController>;
  return Object.fromEntries(
    textKeysOf(editor.table).map((k) => [k, sentText(editor.table[k] as TextFieldSpec, c[k].text, codes[k]?.text)]),
  ) as TextsOf<T>;
}

/** Only the digits of a NIK. */
export function normalizeNik(text: string): string {
  return text.replace(/\D/g, '');
}

/** The gender as handed over: the code when one was picked, else the label. */
export function jenisKelaminOf(member: AnggotaKeluargaField): string {
  return sentText(MEMBER_FIELDS.jk, member.c.jk.text, member.codes.jk.text);
}

export function anggotaData(m: AnggotaKeluargaField): AnggotaKeluargaData {
  const lists = Object.fromEntries(
    MEMBER_LIST_KEYS.map((key) => [key, (m.lists[key] as EntryEditor<EntryTable>[]).map((e) => new MEMBER_RECORDS[key](sentTexts(e) as never))]),
  ) as unknown as RecordLists<typeof MEMBER_FIELDS>;
  const texts = sentTexts(m, m.codes);
  // A hidden field hands over nothing, whatever its controller last held.
  if (!m.showJenisPekerjaan) texts.jenis_pekerjaan = '';
  return new AnggotaKeluargaData({ ...texts, ...lists });
}

/** The submission records of every card, in order, as page two receives them. */
export function buildKartuKeluargaList(groups: readonly KKFormGroup[]): KartuKeluargaData[] {
  return groups.map((card) => new KartuKeluargaData({ ...sentTexts(card), anggota_keluarga: card.anggota.map(anggotaData) }));
}
