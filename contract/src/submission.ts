import type { FamilyCardEntry } from './household';

/**
 * The multipart survey submission: its text parts in the order they are sent, then the family
 * cards as one JSON text part, then the photo file parts.
 */

/** The parts page one of the form fills; they open the submission. */
export const PAGE_ONE_TEXT_PARTS = ['jenis_bangunan', 'sub_jenis_bangunan'] as const;

/** The parts page two of the form fills, in the order they are sent after page one's. */
export const PAGE_TWO_TEXT_PARTS = [
  'daya_listrik',
  'rt',
  'rw',
  'koordinat',
  'alamat_lengkap',
  'keterangan_alamat',
  'nama_responden',
  'jumlah_bangunan_dalam_satu_persil',
  'status_kepemilikan_bangunan',
  'nik_kepemilikan_bangunan',
  'nama_kepemilikan_bangunan',
  'imb_pbg',
  'kelayakan_bangunan',
  'status_kepemilikan_tanah',
  'luasan_bangunan',
  'luasan_tanah',
  // Sent only while the water-connection block is open.
  'nomor_pelanggan_pdam',
  'nama_pemilik_sambungan',
  // Sent only while the tax-object block is open.
  'nop',
  'nama_wp',
  // Sent only for a household's building, followed by the family cards.
  'status_hunian',
] as const;

/** Every plain text part of a submission, in the order they are sent. */
export const SUBMISSION_TEXT_PARTS = [...PAGE_ONE_TEXT_PARTS, ...PAGE_TWO_TEXT_PARTS] as const;

export type PageTwoTextPart = (typeof PAGE_TWO_TEXT_PARTS)[number];
export type SubmissionTextPart = (typeof SUBMISSION_TEXT_PARTS)[number];

/** The family cards with their members: one text part holding a JSON array, after the texts. */
export const FAMILY_CARDS_PART = 'pendataan_kartu_keluarga';

/**
 * The submission record as it is built and sent: the text parts that apply, in the order above,
 * and the family cards (sent as their compact JSON text).
 */
export type SubmissionRecord = { [K in SubmissionTextPart]?: string } & { [FAMILY_CARDS_PART]?: FamilyCardEntry[] };

/** The documentation photos as file parts, in the order they are sent. */
export const PHOTO_PARTS = {
  bersamaResponden: 'foto_bersama_responden',
  bangunan: 'foto_bangunan_tampak_depan',
} as const;

export type PhotoPart = (typeof PHOTO_PARTS)[keyof typeof PHOTO_PARTS];
