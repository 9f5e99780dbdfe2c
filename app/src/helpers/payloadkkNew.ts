import type { FamilyCardEntry, MemberEntry } from '@lumora/contract';
import type { AnggotaKeluargaData, KartuKeluargaData } from '../models/kk_model';

function memberEntry(m: AnggotaKeluargaData): MemberEntry {
  // The submission's key order, which differs from the record's own toJson: "no_hp" before the histories.
  return {
    nik: m.nik,
    nama: m.nama,
    status_warga_lmr: m.statusWargaLmr,
    status_hubungan: m.statusHubungan,
    tgl_lahir: m.tglLahir,
    jk: m.jk,
    agama: m.agama,
    pendidikan_terakhir: m.pendidikanTerakhir,
    jurusan_terakhir: m.jurusanTerakhir,
    status_bekerja: m.statusBekerja,
    no_hp: m.noHp,
    pengalaman_kerja: m.pengalamanKerja.map((e) => e.toJson()),
    riwayat_pelatihan: m.riwayatPelatihan.map((e) => e.toJson()),
    riwayat_sertifikasi: m.riwayatSertifikasi.map((e) => e.toJson()),
    jenis_pekerjaan: m.jenisPekerjaan,
  } satisfies MemberEntry;
}

/** The family-card part of the submission record, built from page one's submission records. */
export function buildPayloadPendataanKKNew(cards: readonly KartuKeluargaData[]): {
  pendataan_kartu_keluarga: FamilyCardEntry[];
} {
  return {
    pendataan_kartu_keluarga: cards.map(
      (card) =>
        ({
          no_kk: card.noKk,
          status_keberadaan_kepala_keluarga: card.statusKeberadaanKepalaKeluarga,
          anggota_keluarga: card.anggotaKeluarga.map(memberEntry),
        }) satisfies FamilyCardEntry,
    ),
  };
}
