import type { AnggotaKeluargaData, KartuKeluargaData } from '../models/kk_model';

/** The family-card part of the submission record, built from page one's submission records. */
export interface MemberEntry {
  nik: string;
  nama: string;
  status_warga_lmr: string;
  status_hubungan: string;
  tgl_lahir: string;
  jk: string;
  agama: string;
  pendidikan_terakhir: string;
  jurusan_terakhir: string;
  status_bekerja: string;
  no_hp: string;
  pengalaman_kerja: Record<string, unknown>[];
  riwayat_pelatihan: Record<string, unknown>[];
  riwayat_sertifikasi: Record<string, unknown>[];
}

export interface CardEntry {
  no_kk: string;
  status_keberadaan_kepala_keluarga: string;
  anggota_keluarga: MemberEntry[];
}

function memberEntry(m: AnggotaKeluargaData): MemberEntry {
  // Key order is the order the server documents; "no_hp" comes before the history lists here.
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
  };
}

export function buildPayloadPendataanKKNew(cards: readonly KartuKeluargaData[]): {
  pendataan_kartu_keluarga: CardEntry[];
} {
  return {
    pendataan_kartu_keluarga: cards.map((card) => ({
      no_kk: card.noKk,
      status_keberadaan_kepala_keluarga: card.statusKeberadaanKepalaKeluarga,
      anggota_keluarga: card.anggotaKeluarga.map(memberEntry),
    })),
  };
}
