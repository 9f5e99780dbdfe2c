import { FAMILY_CARD_ENTRY_KEYS, MEMBER_ENTRY_KEYS } from '@lumora/contract';
import { describe, expect, it } from 'vitest';
import { memberRecord } from '../testing/households';
import {
  KartuKeluargaData,
  PengalamanKerjaData,
  RiwayatPelatihanData,
  RiwayatSertifikasiData,
} from './kk_model';

const member = (over: Parameters<typeof memberRecord>[0] = {}) =>
  memberRecord({ nik: '3171234567890123', nama: 'BUDI', status_hubungan: 'Kepala Keluarga', jk: 'L', ...over });

describe('toJson', () => {
  it('writes every key of a card and its members in order, lists as arrays', () => {
    const kk = new KartuKeluargaData({
      no_kk: '3171000011112222',
      status_keberadaan_kepala_keluarga: 'Iya',
      anggota_keluarga: [
        member({
          pengalaman_kerja: [new PengalamanKerjaData({ nama_perusahaan: 'PT A', jabatan: 'Staf', tahun_mulai: '2015', tahun_selesai: '2018' })],
          riwayat_pelatihan: [new RiwayatPelatihanData({ nama_pelatihan: 'Las', penyelenggara: 'BLK', tahun: '2019' })],
          riwayat_sertifikasi: [new RiwayatSertifikasiData({ nama_sertifikasi: 'K3', lembaga_sertifikasi: 'BNSP', tahun_terbit: '2020' })],
        }),
      ],
    });
    const json = kk.toJson();
    expect(Object.keys(json)).toEqual(['no_kk', 'status_keberadaan_kepala_keluarga', 'anggota_keluarga']);
    const a = json.anggota_keluarga[0];
    expect(Object.keys(a)).toEqual([
      'nik', 'nama', 'status_warga_lmr', 'status_hubungan', 'tgl_lahir', 'jk', 'agama', 'pendidikan_terakhir',
      'jurusan_terakhir', 'status_bekerja', 'pengalaman_kerja', 'riwayat_pelatihan', 'riwayat_sertifikasi', 'no_hp',
      'jenis_pekerjaan',
    ]);
    // The record's own order, but the keys of the submission's member entry.
    expect([...Object.keys(a)].sort()).toEqual([...MEMBER_ENTRY_KEYS].sort());
    expect(Object.keys(json)).toEqual(FAMILY_CARD_ENTRY_KEYS);
    expect(Object.keys(a.pengalaman_kerja[0])).toEqual(['nama_perusahaan', 'jabatan', 'tahun_mulai', 'tahun_selesai']);
    expect(Object.keys(a.riwayat_pelatihan[0])).toEqual(['nama_pelatihan', 'penyelenggara', 'tahun']);
    expect(Object.keys(a.riwayat_sertifikasi[0])).toEqual(['nama_sertifikasi', 'lembaga_sertifikasi', 'tahun_terbit']);
    expect(JSON.stringify(json)).toContain('"jurusan_terakhir":""');
  });

  it('writes empty lists, never missing keys', () => {
    const json = new KartuKeluargaData({ no_kk: '', status_keberadaan_kepala_keluarga: '' }).toJson();
    expect(json.anggota_keluarga).toEqual([]);
    const m = member().toJson();
    expect(m.pengalaman_kerja).toEqual([]);
    expect(m.riwayat_pelatihan).toEqual([]);
    expect(m.riwayat_sertifikasi).toEqual([]);
  });

  it('is unchanging', () => {
    const m = member();
    expect(() => ((m.values as { nama: string }).nama = 'X')).toThrow();
    expect(() => ((m as unknown as { values: unknown }).values = {})).toThrow();
    expect(() => (m.values.pengalaman_kerja as PengalamanKerjaData[]).push(null as never)).toThrow();
  });
});
