/**
 * Every field of a household, once: for each text part of the submission and each key of the
 * family-card, member and history entries, its wire key (the table's key, in the order the
 * submission sends it), the label the screens show, how its value is entered, the rule the
 * phone checks it by and whether the city's server refuses a survey without it. The entry types,
 * the phone's editing records, its drafts, the payload and the server's checks are made from
 * these tables, so a key removed or renamed here fails the typecheck wherever it was used.
 */

/** How a field's value is entered. */
export type FieldKind =
  /** typed freely */
  | 'text'
  /** typed, shown and kept in upper case */
  | 'upperText'
  /** typed, digits only */
  | 'digits'
  /** typed, digits in 62 form */
  | 'phone'
  /** picked from an option sheet */
  | 'choice'
  /** picked in the date dialog: day, month and year joined by "-" */
  | 'date'
  /** picked from the year sheet: four digits */
  | 'year'
  /** picked on the map: "lat, lng" with six decimals */
  | 'point';

/**
 * The checks the phone runs on a field's text, by name (the phone holds the functions):
 * `nikOrKk` 16 digits of a NIK or family-card number, `name` a person's name, `text` any
 * filled text, `number` digits, `rtRw` an RT or RW number, `startYear` / `endYear` a history's
 * years in order, `chosen` a filled choice, with the field's own `message`.
 */
export type RuleName = 'nikOrKk' | 'name' | 'text' | 'number' | 'rtRw' | 'startYear' | 'endYear' | 'chosen';

/** One text field. */
export interface TextFieldSpec {
  readonly label: string;
  /** The field's name where fields are listed (a notice, a server message), when the label is a question. */
  readonly name?: string;
  readonly kind: FieldKind;
  readonly rule?: RuleName;
  /** The message of a `chosen` rule. */
  readonly message?: string;
  readonly maxLength?: number;
  /** The city's server refuses a survey where this text is blank. */
  readonly required?: true;
  /** Sent exactly as entered; every other text is trimmed. */
  readonly untrimmed?: true;
  /**
   * The picker fills the label the field shows and the option's value beside it; the value is
   * what is sent, the label when the option had none.
   */
  readonly coded?: true;
  /** The entry's other year, for a `startYear` or `endYear` rule. */
  readonly pairedWith?: string;
  /** Only its digits are sent (a generated number is written as the server gives it). */
  readonly digitsSent?: true;
  /** Sent only while that block of the page is open (or, for `household`, for a household's building). */
  readonly sentWith?: 'pdam' | 'pbb' | 'household';
}

/** A repeatable list of entries, each with the fields of `entry`. */
export interface ListFieldSpec<E extends EntryTable = EntryTable> {
  readonly label: string;
  readonly kind: 'list';
  readonly entry: E;
}

export type FieldSpec = TextFieldSpec | ListFieldSpec;

/** A table of fields by wire key; its key order is the order they are sent in. */
export interface EntryTable {
  readonly [key: string]: FieldSpec;
}

// ---- the tables ----

export const WORK_EXPERIENCE_FIELDS = {
  nama_perusahaan: { label: 'Nama Perusahaan', kind: 'text', rule: 'text', maxLength: 50 },
  jabatan: { label: 'Jabatan', kind: 'text', rule: 'text', maxLength: 50 },
  tahun_mulai: { label: 'Tahun Mulai', kind: 'year', rule: 'startYear', pairedWith: 'tahun_selesai' },
  tahun_selesai: { label: 'Tahun Selesai', kind: 'year', rule: 'endYear', pairedWith: 'tahun_mulai' },
} as const satisfies EntryTable;

export const TRAINING_FIELDS = {
  nama_pelatihan: { label: 'Nama Pelatihan', kind: 'text', rule: 'text', maxLength: 50 },
  penyelenggara: { label: 'Penyelenggara', kind: 'text', rule: 'text', maxLength: 50 },
  tahun: { label: 'Tahun', kind: 'year' },
} as const satisfies EntryTable;

export const CERTIFICATION_FIELDS = {
  nama_sertifikasi: { label: 'Nama Sertifikasi', kind: 'text', rule: 'text', maxLength: 50 },
  lembaga_sertifikasi: { label: 'Lembaga Sertifikasi', kind: 'text', rule: 'text', maxLength: 50 },
  tahun_terbit: { label: 'Tahun Terbit', kind: 'year' },
} as const satisfies EntryTable;

/** A member of a family card; every text as it was entered, empty when not filled. */
export const MEMBER_FIELDS = {
  nik: { label: 'NIK', kind: 'digits', rule: 'nikOrKk', maxLength: 16, digitsSent: true },
  nama: { label: 'Nama Lengkap (Sesuai KTP)', name: 'Nama', kind: 'upperText', rule: 'name', maxLength: 50 },
  status_warga_lmr: { label: 'Apakah Warga Lumora?', name: 'Warga Lumora', kind: 'choice', rule: 'chosen', message: 'wajib dipilih', untrimmed: true },
  status_hubungan: { label: 'Status Hubungan', kind: 'choice', rule: 'chosen', message: 'Status hubungan wajib dipilih' },
  tgl_lahir: { label: 'Tanggal Lahir', kind: 'date', rule: 'chosen', message: 'wajib isi' },
  jk: { label: 'Jenis Kelamin', kind: 'choice', rule: 'chosen', message: 'Jenis kelamin wajib dipilih', coded: true },
  agama: { label: 'Agama', kind: 'choice', rule: 'chosen', message: 'wajib dipilih' },
  pendidikan_terakhir: { label: 'Pendidikan Terakhir', kind: 'choice', rule: 'chosen', message: 'wajib dipilih' },
  jurusan_terakhir: { label: 'Jurusan', kind: 'text', rule: 'text', maxLength: 50 },
  status_bekerja: { label: 'Pekerjaan', kind: 'choice', rule: 'chosen', message: 'wajib dipilih' },
  no_hp: { label: 'Nomor Handphone', kind: 'phone', rule: 'number', maxLength: 16 },
  pengalaman_kerja: { label: 'Pengalaman Bekerja', kind: 'list', entry: WORK_EXPERIENCE_FIELDS },
  riwayat_pelatihan: { label: 'Riwayat Pelatihan', kind: 'list', entry: TRAINING_FIELDS },
  riwayat_sertifikasi: { label: 'Riwayat Sertifikasi', kind: 'list', entry: CERTIFICATION_FIELDS },
  /** Shown for a working member only; "" while hidden. A tolerant city server ignores it. */
  jenis_pekerjaan: { label: 'Jenis Pekerjaan', kind: 'choice', rule: 'chosen', message: 'wajib dipilih' },
} as const satisfies EntryTable;

export const FAMILY_CARD_FIELDS = {
  no_kk: { label: 'Nomor Kartu Keluarga', name: 'No KK', kind: 'digits', rule: 'nikOrKk', maxLength: 16 },
  /** Whether the head of the family lives in the building ("Iya" or "Tidak"). */
  status_keberadaan_kepala_keluarga: {
    label: 'Apakah Kepala Keluarga Tinggal di Bangunan ini?',
    name: 'Kepala Keluarga Tinggal di Bangunan',
    kind: 'choice',
    rule: 'chosen',
    message: 'Pilihan wajib dipilih',
  },
  anggota_keluarga: { label: 'Anggota Keluarga', kind: 'list', entry: MEMBER_FIELDS },
} as const satisfies EntryTable;

/** The text parts page one of the form fills; they open the submission. */
export const PAGE_ONE_FIELDS = {
  jenis_bangunan: { label: 'Pilih Jenis Bangunan', name: 'Jenis Bangunan', kind: 'choice', rule: 'chosen', message: 'Pilihan wajib dipilih', required: true },
  sub_jenis_bangunan: {
    label: 'Pilih Sub Jenis Bangunan',
    name: 'Sub Jenis Bangunan',
    kind: 'choice',
    rule: 'chosen',
    message: 'Pilihan wajib dipilih',
    required: true,
  },
} as const satisfies EntryTable;

const CHOSEN = { kind: 'choice', rule: 'chosen', message: 'Pilihan wajib dipilih' } as const;

/** The text parts page two fills, in the order they are sent after page one's. */
export const PAGE_TWO_FIELDS = {
  daya_listrik: { label: 'Total Daya Listrik Terpasang', name: 'Daya Listrik', kind: 'text', rule: 'text' },
  rt: { label: 'RT', kind: 'digits', rule: 'rtRw', maxLength: 3, required: true },
  rw: { label: 'RW', kind: 'digits', rule: 'rtRw', maxLength: 3, required: true },
  koordinat: { label: 'Koordinat', kind: 'point', required: true },
  alamat_lengkap: { label: 'Alamat Lengkap', kind: 'text', rule: 'text', required: true },
  keterangan_alamat: { label: 'Keterangan Alamat', kind: 'text', rule: 'text' },
  nama_responden: { label: 'Nama Responden', kind: 'text', rule: 'text', maxLength: 30, required: true },
  jumlah_bangunan_dalam_satu_persil: {
    label: 'Apakah Terdapat Sejumlah Bangunan dalam satu Persil',
    name: 'Sejumlah Bangunan dalam satu Persil',
    ...CHOSEN,
    required: true,
  },
  status_kepemilikan_bangunan: { label: 'Status Kepemilikan Bangunan', kind: 'choice' },
  nik_kepemilikan_bangunan: { label: 'Nik Pemilik', name: 'NIK Pemilik', ...CHOSEN },
  nama_kepemilikan_bangunan: { label: 'Nama Pemilik', kind: 'text' },
  imb_pbg: { label: 'Apakah memiliki IMB/PBG?', name: 'IMB/PBG', ...CHOSEN, required: true },
  kelayakan_bangunan: { label: 'Apakah Bangunan ini Layak Huni?', name: 'Kelayakan Bangunan', ...CHOSEN },
  status_kepemilikan_tanah: { label: 'Status Kepemilikan Lahan/Tanah?', name: 'Status Kepemilikan Lahan/Tanah', ...CHOSEN, required: true },
  luasan_bangunan: { label: 'Luas Bangunan', kind: 'digits', rule: 'number', maxLength: 5, required: true },
  luasan_tanah: { label: 'Luas Tanah', kind: 'digits', rule: 'number', maxLength: 5, required: true },
  nomor_pelanggan_pdam: { label: 'Nomor Pelanggan (PDAM)', name: 'Nomor Pelanggan PDAM', kind: 'text', rule: 'text', maxLength: 50, sentWith: 'pdam' },
  nama_pemilik_sambungan: { label: 'Nama Pelanggan', kind: 'text', rule: 'name', maxLength: 50, sentWith: 'pdam' },
  nop: { label: 'Nomor Objek Pajak (NOP)', name: 'NOP', kind: 'text', rule: 'text', maxLength: 24, sentWith: 'pbb' },
  nama_wp: { label: 'Nama Wajib Pajak', kind: 'text', rule: 'name', maxLength: 50, sentWith: 'pbb' },
  status_hunian: { label: 'Pilih Status Hunian', name: 'Status Hunian', ...CHOSEN, sentWith: 'household' },
} as const satisfies EntryTable;

/** Every plain text part of a submission, in the order they are sent. */
export const SUBMISSION_FIELDS = { ...PAGE_ONE_FIELDS, ...PAGE_TWO_FIELDS } as const satisfies EntryTable;

// ---- what the tables give ----

/** The wire keys of a table whose fields are texts. */
export type TextKeyOf<T> = { [K in keyof T]: T[K] extends { readonly kind: 'list' } ? never : K }[keyof T] & string;

/** The wire keys of a table whose fields are lists of entries. */
export type ListKeyOf<T> = { [K in keyof T]: T[K] extends { readonly kind: 'list' } ? K : never }[keyof T] & string;

/** The wire keys of a table whose picked value travels beside the label it shows. */
export type CodedKeyOf<T> = { [K in keyof T]: T[K] extends { readonly coded: true } ? K : never }[keyof T] & string;

/** The entry table of a list field. */
export type EntryTableOf<T, K extends ListKeyOf<T>> = T[K] extends ListFieldSpec<infer E> ? E : never;

/** An entry as the submission carries it: texts, and lists of the entries of their own tables. */
export type EntryOf<T> = {
  -readonly [K in keyof T]: T[K] extends ListFieldSpec<infer E> ? EntryOf<E>[] : string;
};

/** The texts of a table's text fields, by wire key. */
export type TextsOf<T> = { [K in TextKeyOf<T>]: string };

/** A table's keys in its order (the order the submission sends them). */
export function keysOf<T extends EntryTable>(table: T): (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

/** A table's text-field keys, in order. */
export function textKeysOf<T extends EntryTable>(table: T): TextKeyOf<T>[] {
  return keysOf(table).filter((k) => table[k].kind !== 'list') as TextKeyOf<T>[];
}

/** A table's list-field keys, in order. */
export function listKeysOf<T extends EntryTable>(table: T): ListKeyOf<T>[] {
  return keysOf(table).filter((k) => table[k].kind === 'list') as ListKeyOf<T>[];
}

/** A table's coded keys (a text sent as a code, shown as its label), in order. */
export function codedKeysOf<T extends EntryTable>(table: T): CodedKeyOf<T>[] {
  return textKeysOf(table).filter((k) => (table[k] as { coded?: true }).coded === true) as unknown as CodedKeyOf<T>[];
}

/** A field's name where fields are listed: its short name, else its label. */
export function fieldName(spec: FieldSpec): string {
  return ('name' in spec && spec.name) || spec.label;
}

/** The text parts the city's server refuses a survey without, in the order they are sent. */
export const REQUIRED_PARTS = keysOf(SUBMISSION_FIELDS).filter((k) => (SUBMISSION_FIELDS[k] as TextFieldSpec).required === true);

/** The message of a required text part that came blank. */
export function requiredMessage(part: keyof typeof SUBMISSION_FIELDS): string {
  return `${fieldName(SUBMISSION_FIELDS[part])} wajib diisi.`;
}
