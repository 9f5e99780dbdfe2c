import type { SubmissionRecord } from '@lumora/contract';

/** The text parts a survey cannot be stored without, filled in: a submission the server accepts. */
export const SURVEY_FIELDS: Readonly<Record<string, string>> = {
  jenis_bangunan: 'Hunian',
  sub_jenis_bangunan: 'rumah_tinggal',
  koordinat: '-0.9471, 100.4172',
  alamat_lengkap: 'Jl. Mawar 1',
  rt: '001',
  rw: '002',
  jumlah_bangunan_dalam_satu_persil: 'Tidak',
  imb_pbg: 'Ada',
  status_kepemilikan_tanah: 'SHM',
  luasan_tanah: '100',
  luasan_bangunan: '80',
} satisfies SubmissionRecord;
