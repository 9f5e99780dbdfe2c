import {
  CERTIFICATION_FIELDS,
  FAMILY_CARD_FIELDS,
  MEMBER_FIELDS,
  TRAINING_FIELDS,
  WORK_EXPERIENCE_FIELDS,
  codedKeysOf,
  listKeysOf,
  textKeysOf,
  type CodedKeyOf,
  type EntryTable,
  type EntryTableOf,
  type ListKeyOf,
  type TextKeyOf,
  type TextsOf,
} from '@lumora/contract';
import { FieldKey, TextController } from '../core/textController';
import { checkOf } from './fieldRules';

/**
 * Page one's editing records, made from the field tables: one text controller per text field
 * and a field key with the field's rule, both by wire key; the member card's display flags and
 * its repeatable entry lists. Each record releases its controllers with dispose().
 */

/** One controller per text field of a table, by wire key. */
export type Controllers<T> = { readonly [K in TextKeyOf<T>]: TextController };

/** One field key per text field of a table, by wire key, holding the field's rule. */
export type FieldKeys<T> = { readonly [K in TextKeyOf<T>]: FieldKey };

/** The option values picked beside a label (the gender's "L" or "P"), by wire key. */
export type CodeControllers<T> = { readonly [K in CodedKeyOf<T>]: TextController };

function controllersFor<K extends string>(keys: readonly K[]): { readonly [P in K]: TextController } {
  return Object.fromEntries(keys.map((k) => [k, new TextController()])) as { [P in K]: TextController };
}

/** The editing record of one entry of a table: its controllers and field keys. */
export class EntryEditor<T extends EntryTable> {
  readonly c: Controllers<T>;
  readonly keys: FieldKeys<T>;

  constructor(readonly table: T) {
    const keys = textKeysOf(table);
    this.c = controllersFor(keys) as Controllers<T>;
    const c = this.c as Record<string, TextController>;
    const sibling = (key: string) => c[key]?.text ?? '';
    this.keys = Object.fromEntries(keys.map((k) => [k, new FieldKey(checkOf(table[k], sibling), c[k])])) as FieldKeys<T>;
  }

  /** Every text of the entry, by wire key. */
  texts(): TextsOf<T> {
    const c = this.c as Record<string, TextController>;
    return Object.fromEntries(textKeysOf(this.table).map((k) => [k, c[k].text])) as TextsOf<T>;
  }

  /** Puts texts in, by wire key; a key left out keeps its text. */
  fill(texts: Partial<TextsOf<T>>): void {
    const c = this.c as Record<string, TextController>;
    const t = texts as Record<string, string | undefined>;
    for (const k of textKeysOf(this.table)) if (t[k] !== undefined) c[k].text = t[k];
  }

  dispose(): void {
    for (const c of Object.values(this.c) as TextController[]) c.dispose();
  }
}

export class PengalamanKerjaItem extends EntryEditor<typeof WORK_EXPERIENCE_FIELDS> {
  constructor() {
    super(WORK_EXPERIENCE_FIELDS);
  }
}

export class RiwayatPelatihanItem extends EntryEditor<typeof TRAINING_FIELDS> {
  constructor() {
    super(TRAINING_FIELDS);
  }
}

export class RiwayatSertifikasi extends EntryEditor<typeof CERTIFICATION_FIELDS> {
  constructor() {
    super(CERTIFICATION_FIELDS);
  }
}

type MemberTable = typeof MEMBER_FIELDS;

/** The editing record of each repeatable list of a member, by wire key. */
export const MEMBER_ENTRIES = {
  pengalaman_kerja: PengalamanKerjaItem,
  riwayat_pelatihan: RiwayatPelatihanItem,
  riwayat_sertifikasi: RiwayatSertifikasi,
} as const satisfies { [K in ListKeyOf<MemberTable>]: new () => EntryEditor<EntryTableOf<MemberTable, K>> };

export type MemberListKey = keyof typeof MEMBER_ENTRIES;

/** A member's lists: each an ordered list of its own editing records. */
export type MemberLists = { [K in MemberListKey]: InstanceType<(typeof MEMBER_ENTRIES)[K]>[] };

export const MEMBER_LIST_KEYS: readonly MemberListKey[] = listKeysOf(MEMBER_FIELDS);

export class AnggotaKeluargaField extends EntryEditor<MemberTable> {
  /** "Pendidikan Terakhir" and "Jurusan": 8 years old or more. */
  showPendidikan = false;
  /** "Pekerjaan": 7 years old or more. */
  showPekerjaan = true;
  /** "Jenis Pekerjaan": employment status "bekerja". */
  showJenisPekerjaan = false;
  /** History sections and "Nomor Handphone": employment status "tidak bekerja". */
  showRiwayat = false;
  /**
   * The NIK that "Generate No NIK" wrote, or "": while the field still holds it, the NIK is a
   * generated number whose digits say nothing of the person.
   */
  generatedNik = '';
  /** "jk": the gender picker's "L", "P" or empty, beside the label the field shows. */
  readonly codes: CodeControllers<MemberTable>;
  lists = Object.fromEntries(MEMBER_LIST_KEYS.map((k) => [k, []])) as unknown as MemberLists;

  constructor() {
    super(MEMBER_FIELDS);
    this.codes = controllersFor(codedKeysOf(MEMBER_FIELDS)) as CodeControllers<MemberTable>;
  }

  /** The NIK field holds the number the server generated for this member. */
  get nikIsGenerated(): boolean {
    return this.generatedNik !== '' && this.c.nik.text === this.generatedNik;
  }

  /** A new, empty entry at the end of one of the member's lists. */
  addEntry(key: MemberListKey): void {
    const list = this.lists[key] as EntryEditor<EntryTable>[];
    this.lists = { ...this.lists, [key]: [...list, new MEMBER_ENTRIES[key]()] };
  }

  /** Removes an entry of one of the member's lists and releases it. */
  removeEntry(key: MemberListKey, item: EntryEditor<EntryTable>): void {
    const list = this.lists[key] as EntryEditor<EntryTable>[];
    this.lists = { ...this.lists, [key]: list.filter((e) => e !== item) };
    item.dispose();
  }

  /** Empties one of the member's lists, releasing its entries. */
  clearEntries(key: MemberListKey): void {
    for (const e of this.lists[key]) e.dispose();
    this.lists = { ...this.lists, [key]: [] };
  }

  override dispose(): void {
    super.dispose();
    for (const c of Object.values(this.codes) as TextController[]) c.dispose();
    for (const key of MEMBER_LIST_KEYS) for (const e of this.lists[key]) e.dispose();
  }
}

export class KKFormGroup extends EntryEditor<typeof FAMILY_CARD_FIELDS> {
  /** The member cards, in order. */
  anggota: AnggotaKeluargaField[] = [];

  constructor() {
    super(FAMILY_CARD_FIELDS);
  }

  override dispose(): void {
    super.dispose();
    for (const a of this.anggota) a.dispose();
  }
}
