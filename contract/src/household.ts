/**
 * The family cards of a submission, as the one JSON text part `FAMILY_CARDS_PART` carries them:
 * a list of cards, each with its members and their histories. The client builds these entries and
 * the server keeps them, so both are typed by these shapes.
 */

export interface WorkExperienceEntry {
  nama_perusahaan: string;
  jabatan: string;
  tahun_mulai: string;
  tahun_selesai: string;
}

export interface TrainingEntry {
  nama_pelatihan: string;
  penyelenggara: string;
  tahun: string;
}

export interface CertificationEntry {
  nama_sertifikasi: string;
  lembaga_sertifikasi: string;
  tahun_terbit: string;
}

/** One member of a family card; every value a text as it was entered, empty when not filled. */
export interface MemberEntry {
  nik: string;
  nama: string;
  status_warga_lmr: string;
  status_hubungan: string;
  /** Day-month-year with "-". */
  tgl_lahir: string;
  /** "L" or "P", or the gender label when no code was set. */
  jk: string;
  agama: string;
  pendidikan_terakhir: string;
  jurusan_terakhir: string;
  status_bekerja: string;
  no_hp: string;
  pengalaman_kerja: WorkExperienceEntry[];
  riwayat_pelatihan: TrainingEntry[];
  riwayat_sertifikasi: CertificationEntry[];
  /** The kind of work of a working member; "" while that field is hidden. A tolerant server ignores it. */
  jenis_pekerjaan: string;
}

export interface FamilyCardEntry {
  no_kk: string;
  /** Whether the head of the family lives in the building ("Iya" or "Tidak"). */
  status_keberadaan_kepala_keluarga: string;
  anggota_keluarga: MemberEntry[];
}

/** A member entry's keys in the order the submission sends them. */
export const MEMBER_ENTRY_KEYS = [
  'nik',
  'nama',
  'status_warga_lmr',
  'status_hubungan',
  'tgl_lahir',
  'jk',
  'agama',
  'pendidikan_terakhir',
  'jurusan_terakhir',
  'status_bekerja',
  'no_hp',
  'pengalaman_kerja',
  'riwayat_pelatihan',
  'riwayat_sertifikasi',
  'jenis_pekerjaan',
] as const satisfies readonly (keyof MemberEntry)[];

/** A family-card entry's keys in the order they are sent. */
export const FAMILY_CARD_ENTRY_KEYS = ['no_kk', 'status_keberadaan_kepala_keluarga', 'anggota_keluarga'] as const satisfies readonly (keyof FamilyCardEntry)[];

// Each key list names every key of its entry: a key added to an entry and not to its list fails here.
type Missing<T, L extends readonly (keyof T)[]> = Exclude<keyof T, L[number]>;
const everyMemberKey: [Missing<MemberEntry, typeof MEMBER_ENTRY_KEYS>] extends [never] ? true : never = true;
const everyCardKey: [Missing<FamilyCardEntry, typeof FAMILY_CARD_ENTRY_KEYS>] extends [never] ? true : never = true;
void everyMemberKey;
void everyCardKey;
