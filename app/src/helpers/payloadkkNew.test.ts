import { FAMILY_CARD_ENTRY_KEYS, MEMBER_ENTRY_KEYS } from '@lumora/contract';
import { describe, expect, it } from 'vitest';
import { memberRecord } from '../testing/households';
import {
  KartuKeluargaData,
  PengalamanKerjaData,
  RiwayatPelatihanData,
  RiwayatSertifikasiData,
} from '../models/kk_model';
import { buildPayloadPendataanKKNew } from './payloadkkNew';

const member = (over: Parameters<typeof memberRecord>[0] = {}) =>
  memberRecord({ nik: '3201010101010002', nama: 'SITI', status_warga_lmr: 'Warga Lumora ', status_hubungan: 'istri', ...over });

describe('buildPayloadPendataanKKNew', () => {
  it('an empty card list gives an empty list, sent as []', () => {
    const out = buildPayloadPendataanKKNew([]);
    expect(out).toEqual({ pendataan_kartu_keluarga: [] });
    expect(JSON.stringify(out.pendataan_kartu_keluarga)).toBe('[]');
  });

  it('a card without members has an empty member list', () => {
    const out = buildPayloadPendataanKKNew([new KartuKeluargaData({ no_kk: '1', status_keberadaan_kepala_keluarga: 'Tidak' })]);
    expect(out.pendataan_kartu_keluarga).toEqual([{ no_kk: '1', status_keberadaan_kepala_keluarga: 'Tidak', anggota_keluarga: [] }]);
  });

  it('member keys in the submission order, each value from its own field, history lists kept', () => {
    const m = member({
      pengalaman_kerja: [new PengalamanKerjaData({ nama_perusahaan: 'PT A', jabatan: 'Staf', tahun_mulai: '2010', tahun_selesai: '2015' })],
      riwayat_pelatihan: [
        new RiwayatPelatihanData({ nama_pelatihan: 'Las', penyelenggara: 'BLK', tahun: '2016' }),
        new RiwayatPelatihanData({ nama_pelatihan: 'Jahit', penyelenggara: 'BLK', tahun: '2017' }),
      ],
      riwayat_sertifikasi: [new RiwayatSertifikasiData({ nama_sertifikasi: 'K3', lembaga_sertifikasi: 'BNSP', tahun_terbit: '2018' })],
    });
    const cards = [
      new KartuKeluargaData({ no_kk: 'A', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [m, member({ nik: '9', nama: 'BUDI' })] }),
      new KartuKeluargaData({ no_kk: 'B', status_keberadaan_kepala_keluarga: 'Tidak' }),
    ];
    const out = buildPayloadPendataanKKNew(cards).pendataan_kartu_keluarga;
    expect(out.map((c) => c.no_kk)).toEqual(['A', 'B']);
    expect(out[0].anggota_keluarga.map((a) => a.nama)).toEqual(['SITI', 'BUDI']);
    const entry = out[0].anggota_keluarga[0];
    const order = [
      'nik', 'nama', 'status_warga_lmr', 'status_hubungan', 'tgl_lahir', 'jk', 'agama', 'pendidikan_terakhir',
      'jurusan_terakhir', 'status_bekerja', 'no_hp', 'pengalaman_kerja', 'riwayat_pelatihan', 'riwayat_sertifikasi',
      'jenis_pekerjaan',
    ];
    expect(Object.keys(entry)).toEqual(order);
    // The order both sides are typed by.
    expect(MEMBER_ENTRY_KEYS).toEqual(order);
    expect(Object.keys(out[0])).toEqual(FAMILY_CARD_ENTRY_KEYS);
    expect(entry.nama).toBe('SITI');
    expect(entry.status_warga_lmr).toBe('Warga Lumora ');
    expect(entry.jurusan_terakhir).toBe('');
    expect(entry.pengalaman_kerja).toEqual([{ nama_perusahaan: 'PT A', jabatan: 'Staf', tahun_mulai: '2010', tahun_selesai: '2015' }]);
    expect(entry.riwayat_pelatihan.map((r) => r.nama_pelatihan)).toEqual(['Las', 'Jahit']);
    expect(entry.riwayat_sertifikasi).toEqual([{ nama_sertifikasi: 'K3', lembaga_sertifikasi: 'BNSP', tahun_terbit: '2018' }]);
    const second = out[0].anggota_keluarga[1];
    expect([second.pengalaman_kerja, second.riwayat_pelatihan, second.riwayat_sertifikasi]).toEqual([[], [], []]);
  });

  it('leaves its input unchanged and shares no lists with it', () => {
    const cards = [new KartuKeluargaData({ no_kk: 'A', status_keberadaan_kepala_keluarga: 'Iya', anggota_keluarga: [member()] })];
    const before = JSON.stringify(cards.map((c) => c.toJson()));
    const out = buildPayloadPendataanKKNew(cards);
    out.pendataan_kartu_keluarga[0].anggota_keluarga.pop();
    expect(JSON.stringify(cards.map((c) => c.toJson()))).toBe(before);
  });
});
