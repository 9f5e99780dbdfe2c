import { FAMILY_CARD_ENTRY_KEYS, MEMBER_ENTRY_KEYS } from '@lumora/contract';
import { describe, expect, it } from 'vitest';
import {
  AnggotaKeluargaData,
  KartuKeluargaData,
  PengalamanKerjaData,
  RiwayatPelatihanData,
  RiwayatSertifikasiData,
} from './kk_model';

const member = (over: Partial<ConstructorParameters<typeof AnggotaKeluargaData>[0]> = {}) =>
  new AnggotaKeluargaData({
    nik: '3171234567890123',
    nama: 'BUDI',
    statusWargaLmr: 'Warga Lumora',
    statusHubungan: 'Kepala Keluarga',
    tglLahir: '05-01-1980',
    jk: 'L',
    agama: 'Islam',
    pendidikanTerakhir: 'SMA',
    jurusanTerakhir: '',
    statusBekerja: 'Tidak Bekerja',
    noHp: '6281234',
    ...over,
  });

describe('toJson', () => {
  it('writes every key of a card and its members in order, lists as arrays', () => {
    const kk = new KartuKeluargaData({
      noKk: '3171000011112222',
      statusKeberadaanKepalaKeluarga: 'Iya',
      anggotaKeluarga: [
        member({
          pengalamanKerja: [new PengalamanKerjaData({ namaPerusahaan: 'PT A', jabatan: 'Staf', tahunMulai: '2015', tahunSelesai: '2018' })],
          riwayatPelatihan: [new RiwayatPelatihanData({ namaPelatihan: 'Las', penyelenggara: 'BLK', tahun: '2019' })],
          riwayatSertifikasi: [new RiwayatSertifikasiData({ namaSertifikasi: 'K3', lembagaSertifikasi: 'BNSP', tahunTerbit: '2020' })],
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
    const json = new KartuKeluargaData({ noKk: '', statusKeberadaanKepalaKeluarga: '' }).toJson();
    expect(json.anggota_keluarga).toEqual([]);
    const m = member().toJson();
    expect(m.pengalaman_kerja).toEqual([]);
    expect(m.riwayat_pelatihan).toEqual([]);
    expect(m.riwayat_sertifikasi).toEqual([]);
  });

  it('is unchanging', () => {
    const m = member();
    expect(() => ((m as { nama: string }).nama = 'X')).toThrow();
    expect(() => (m.pengalamanKerja as PengalamanKerjaData[]).push(null as never)).toThrow();
  });
});
