import type { FamilyCardEntry } from './household';
import { PHOTO_PARTS } from './submission';

/**
 * The stored survey record, as the reference server writes it and the survey list returns it,
 * and the properties of a block in the block document. The server writes through these shapes
 * and the client reads through `ReplyView` of them. A city's server may keep more members in
 * each section (the detail view shows whatever is there); these are the ones both sides name.
 */

/** A section with anything further a city's server keeps in it. */
export type WithMore<T> = T & { [member: string]: unknown };

export interface StoredAddress {
  alamat_lengkap: string;
  keterangan_alamat: string;
  rt: string;
  rw: string;
  kelurahan: string;
  kecamatan: string;
  /** "lat, lng", or "" when none was sent. */
  koordinat: string;
  jumlah_keluarga: number;
  jumlah_penghuni: number;
}

export interface StoredBuilding {
  jenis_bangunan: string;
  sub_jenis_bangunan: string;
  jumlah_bangunan_dalam_satu_persil?: string;
  status_kepemilikan_bangunan?: string;
  nik_kepemilikan_bangunan?: string;
  nama_kepemilikan_bangunan?: string;
  imb_pbg?: string;
  kelayakan_bangunan?: string;
  status_kepemilikan_tanah?: string;
  /** null when the survey was not of a household's building. */
  status_hunian?: string | null;
}

export interface StoredPowerConnection {
  daya_listrik: string;
  sumber_listrik: string;
}

export interface StoredAreas {
  luasan_bangunan_m2: string;
  luasan_tanah_m2: string;
}

/** null (or absent) when the block was not filled in. */
export interface StoredTaxObject {
  nop?: string | null;
  nama_wp?: string | null;
}

export interface StoredWaterConnection {
  nomor_pelanggan_pdam?: string | null;
  nama_pemilik_sambungan?: string | null;
}

/** The survey's photo entries, in the order the detail view offers them. */
export const RECORD_PHOTO_FIELDS = [PHOTO_PARTS.bersamaResponden, PHOTO_PARTS.bangunan, 'foto_bagian_dalam', 'foto_kloset'] as const;

export type RecordPhotoField = (typeof RECORD_PHOTO_FIELDS)[number];

/**
 * The surveyor's verification: the respondent and the photos. A photo entry is a file name where
 * the server stores it, a signed address in a reply, "" or null when there is none.
 */
export type StoredVerification = { nama_responden: string } & { [P in RecordPhotoField]?: string | null };

export interface StoredLogEntry {
  aksi: string;
  keterangan: string;
  oleh: string;
  waktu: string;
}

export interface StoredAuthor {
  name: string;
  role: string;
  kelurahan: string;
  kecamatan: string;
}

export interface StoredSurveyRecord {
  informasi_alamat: WithMore<StoredAddress>;
  informasi_bangunan: WithMore<StoredBuilding>;
  informasi_instalasi_listrik: WithMore<StoredPowerConnection>[];
  verifikasi_luasan_fisik_bangunan: WithMore<StoredAreas>;
  verifikasi_data_pbb: WithMore<StoredTaxObject>;
  verifikasi_data_pdam: WithMore<StoredWaterConnection>;
  verifikasi_surveyor: WithMore<StoredVerification>;
  logs: WithMore<StoredLogEntry>[];
  created_by: WithMore<StoredAuthor>;
  /** 0 waiting, 1 verified, 2 to be corrected. */
  status_survey: number;
  status_survey_teks: string;
  pendataan_kartu_keluarga: FamilyCardEntry[];
  /** ISO 8601. */
  created_at: string;
}

/** A record as a list page carries it. */
export type ListedSurveyRecord = StoredSurveyRecord & { id: number };

/** The properties of one block (a feature of the block document). */
export interface BlockFeatureProperties {
  /** The block's name; it holds the RT number when the folder path has none. */
  Name: string;
  /** "Kel. …/RW003/RT001": where the RW and RT are read. */
  FolderPath?: string | null;
  /** The folder path under the other spelling some cities use, read when `FolderPath` is absent. */
  folder_path?: string;
  /** The block's status word, which gives its colour ("white" when absent). */
  status_overlay: string;
}

/** The property that carries a block's status word (the server writes it apart from the rest). */
export const BLOCK_STATUS_PROPERTY = 'status_overlay' satisfies keyof BlockFeatureProperties;
