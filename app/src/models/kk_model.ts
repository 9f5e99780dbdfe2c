import type { CertificationEntry, FamilyCardEntry, MemberEntry, TrainingEntry, WorkExperienceEntry } from '@lumora/contract';

/**
 * Family-card submission records: unchanging copies of what page one entered, handed to page two
 * and written into the submission. `toJson` keeps the server's key order; no key is ever left out.
 */

export class PengalamanKerjaData {
  readonly namaPerusahaan: string;
  readonly jabatan: string;
  readonly tahunMulai: string;
  readonly tahunSelesai: string;

  constructor(f: { namaPerusahaan: string; jabatan: string; tahunMulai: string; tahunSelesai: string }) {
    this.namaPerusahaan = f.namaPerusahaan;
    this.jabatan = f.jabatan;
    this.tahunMulai = f.tahunMulai;
    this.tahunSelesai = f.tahunSelesai;
    Object.freeze(this);
  }

  toJson(): WorkExperienceEntry {
    return {
      nama_perusahaan: this.namaPerusahaan,
      jabatan: this.jabatan,
      tahun_mulai: this.tahunMulai,
      tahun_selesai: this.tahunSelesai,
    };
  }
}

export class RiwayatPelatihanData {
  readonly namaPelatihan: string;
  readonly penyelenggara: string;
  readonly tahun: string;

  constructor(f: { namaPelatihan: string; penyelenggara: string; tahun: string }) {
    this.namaPelatihan = f.namaPelatihan;
    this.penyelenggara = f.penyelenggara;
    this.tahun = f.tahun;
    Object.freeze(this);
  }

  toJson(): TrainingEntry {
    return { nama_pelatihan: this.namaPelatihan, penyelenggara: this.penyelenggara, tahun: this.tahun };
  }
}

export class RiwayatSertifikasiData {
  readonly namaSertifikasi: string;
  readonly lembagaSertifikasi: string;
  readonly tahunTerbit: string;

  constructor(f: { namaSertifikasi: string; lembagaSertifikasi: string; tahunTerbit: string }) {
    this.namaSertifikasi = f.namaSertifikasi;
    this.lembagaSertifikasi = f.lembagaSertifikasi;
    this.tahunTerbit = f.tahunTerbit;
    Object.freeze(this);
  }

  toJson(): CertificationEntry {
    return {
      nama_sertifikasi: this.namaSertifikasi,
      lembaga_sertifikasi: this.lembagaSertifikasi,
      tahun_terbit: this.tahunTerbit,
    };
  }
}

export interface AnggotaKeluargaFields {
  nik: string;
  nama: string;
  statusWargaLmr: string;
  statusHubungan: string;
  /** Day-month-year, "05-01-2001". */
  tglLahir: string;
  /** "L", "P", or the gender label when no code was picked. */
  jk: string;
  agama: string;
  pendidikanTerakhir: string;
  jurusanTerakhir: string;
  statusBekerja: string;
  pengalamanKerja?: readonly PengalamanKerjaData[];
  riwayatPelatihan?: readonly RiwayatPelatihanData[];
  riwayatSertifikasi?: readonly RiwayatSertifikasiData[];
  noHp: string;
  /** The kind of work; "" when the field was hidden. */
  jenisPekerjaan?: string;
}

export class AnggotaKeluargaData {
  readonly nik: string;
  readonly nama: string;
  readonly statusWargaLmr: string;
  readonly statusHubungan: string;
  readonly tglLahir: string;
  readonly jk: string;
  readonly agama: string;
  readonly pendidikanTerakhir: string;
  readonly jurusanTerakhir: string;
  readonly statusBekerja: string;
  readonly pengalamanKerja: readonly PengalamanKerjaData[];
  readonly riwayatPelatihan: readonly RiwayatPelatihanData[];
  readonly riwayatSertifikasi: readonly RiwayatSertifikasiData[];
  readonly noHp: string;
  readonly jenisPekerjaan: string;

  constructor(f: AnggotaKeluargaFields) {
    this.nik = f.nik;
    this.nama = f.nama;
    this.statusWargaLmr = f.statusWargaLmr;
    this.statusHubungan = f.statusHubungan;
    this.tglLahir = f.tglLahir;
    this.jk = f.jk;
    this.agama = f.agama;
    this.pendidikanTerakhir = f.pendidikanTerakhir;
    this.jurusanTerakhir = f.jurusanTerakhir;
    this.statusBekerja = f.statusBekerja;
    this.pengalamanKerja = Object.freeze([...(f.pengalamanKerja ?? [])]);
    this.riwayatPelatihan = Object.freeze([...(f.riwayatPelatihan ?? [])]);
    this.riwayatSertifikasi = Object.freeze([...(f.riwayatSertifikasi ?? [])]);
    this.noHp = f.noHp;
    this.jenisPekerjaan = f.jenisPekerjaan ?? '';
    Object.freeze(this);
  }

  toJson(): MemberEntry {
    return {
      nik: this.nik,
      nama: this.nama,
      status_warga_lmr: this.statusWargaLmr,
      status_hubungan: this.statusHubungan,
      tgl_lahir: this.tglLahir,
      jk: this.jk,
      agama: this.agama,
      pendidikan_terakhir: this.pendidikanTerakhir,
      jurusan_terakhir: this.jurusanTerakhir,
      status_bekerja: this.statusBekerja,
      pengalaman_kerja: this.pengalamanKerja.map((e) => e.toJson()),
      riwayat_pelatihan: this.riwayatPelatihan.map((e) => e.toJson()),
      riwayat_sertifikasi: this.riwayatSertifikasi.map((e) => e.toJson()),
      no_hp: this.noHp,
      jenis_pekerjaan: this.jenisPekerjaan,
    };
  }
}

export class KartuKeluargaData {
  readonly noKk: string;
  /** "Iya" or "Tidak": does the head of the family live in the building. */
  readonly statusKeberadaanKepalaKeluarga: string;
  readonly anggotaKeluarga: readonly AnggotaKeluargaData[];

  constructor(f: { noKk: string; statusKeberadaanKepalaKeluarga: string; anggotaKeluarga?: readonly AnggotaKeluargaData[] }) {
    this.noKk = f.noKk;
    this.statusKeberadaanKepalaKeluarga = f.statusKeberadaanKepalaKeluarga;
    this.anggotaKeluarga = Object.freeze([...(f.anggotaKeluarga ?? [])]);
    Object.freeze(this);
  }

  toJson(): FamilyCardEntry {
    return {
      no_kk: this.noKk,
      status_keberadaan_kepala_keluarga: this.statusKeberadaanKepalaKeluarga,
      anggota_keluarga: this.anggotaKeluarga.map((a) => a.toJson()),
    };
  }
}
