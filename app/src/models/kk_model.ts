import {
  CERTIFICATION_FIELDS,
  FAMILY_CARD_FIELDS,
  keysOf,
  MEMBER_FIELDS,
  TRAINING_FIELDS,
  WORK_EXPERIENCE_FIELDS,
  type EntryOf,
  type EntryTable,
  type EntryTableOf,
  type ListKeyOf,
  type TextsOf,
} from '@lumora/contract';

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

// The member record's own JSON order: the phone number after the histories (the submission sends it before them).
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
