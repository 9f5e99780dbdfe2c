import { FieldKey, TextController } from '../core/textController';

/**
 * Page one's editing records: one text controller per input field, the member card's display
 * flags and the repeatable entry lists. Each record releases its controllers with dispose().
 */

function required(message: string) {
  return (text: string) => (text === '' ? message : undefined);
}

const WAJIB_DIPILIH = required('wajib dipilih');

export class PengalamanKerjaItem {
  readonly namaPerusahaanController = new TextController();
  readonly jabatanController = new TextController();
  readonly tahunMulaiController = new TextController();
  readonly tahunSelesaiController = new TextController();
  readonly tahunMulaiKey = new FieldKey();
  readonly tahunSelesaiKey = new FieldKey();

  dispose(): void {
    this.namaPerusahaanController.dispose();
    this.jabatanController.dispose();
    this.tahunMulaiController.dispose();
    this.tahunSelesaiController.dispose();
  }
}

export class RiwayatPelatihanItem {
  readonly namaPelatihanController = new TextController();
  readonly penyelenggaraController = new TextController();
  readonly tahunController = new TextController();

  dispose(): void {
    this.namaPelatihanController.dispose();
    this.penyelenggaraController.dispose();
    this.tahunController.dispose();
  }
}

export class RiwayatSertifikasi {
  readonly namaSertifikasiController = new TextController();
  readonly lembagaSertifikasiController = new TextController();
  readonly tahunTerbitController = new TextController();

  dispose(): void {
    this.namaSertifikasiController.dispose();
    this.lembagaSertifikasiController.dispose();
    this.tahunTerbitController.dispose();
  }
}

export class AnggotaKeluargaField {
  /** "Pendidikan Terakhir" and "Jurusan": 8 years old or more. */
  showPendidikan = false;
  /** "Pekerjaan": 7 years old or more. */
  showPekerjaan = true;
  /** "Jenis Pekerjaan": employment status "bekerja". */
  showJenisPekerjaan = false;
  /** History sections and "Nomor Handphone": employment status "tidak bekerja". */
  showRiwayat = false;
  /**
   * The NIK that "Generate No NIK" wrote, or "": while the field still holds it, the NIK is a
   * generated number whose digits say nothing of the person.
   */
  generatedNik = '';

  /** The NIK field holds the number the server generated for this member. */
  get nikIsGenerated(): boolean {
    return this.generatedNik !== '' && this.nikController.text === this.generatedNik;
  }

  readonly nikController = new TextController();
  readonly namaController = new TextController();
  readonly statusWargaController = new TextController();
  readonly statusHubunganController = new TextController();
  readonly tanggalLahirController = new TextController();
  /** "L", "P" or empty; filled by the gender picker. */
  readonly jenisKelaminKodeController = new TextController();
  /** "Laki-laki", "Perempuan" or empty. */
  readonly jenisKelaminController = new TextController();
  readonly agamaController = new TextController();
  readonly pendidikanController = new TextController();
  readonly jurusanController = new TextController();
  readonly pekerjaanController = new TextController();
  readonly jenisPekerjaanController = new TextController();
  readonly noHpController = new TextController();

  readonly nikKey = new FieldKey();
  readonly statusWargaKey = new FieldKey(WAJIB_DIPILIH, this.statusWargaController);
  readonly statusHubunganKey = new FieldKey(required('Status hubungan wajib dipilih'), this.statusHubunganController);
  readonly tanggalLahirKey = new FieldKey(required('wajib isi'), this.tanggalLahirController);
  readonly jenisKelaminKey = new FieldKey(required('Jenis kelamin wajib dipilih'), this.jenisKelaminController);
  readonly agamaKey = new FieldKey(WAJIB_DIPILIH, this.agamaController);
  readonly pendidikanKey = new FieldKey(WAJIB_DIPILIH, this.pendidikanController);
  readonly pekerjaanKey = new FieldKey(WAJIB_DIPILIH, this.pekerjaanController);
  readonly jenisPekerjaanKey = new FieldKey(WAJIB_DIPILIH, this.jenisPekerjaanController);

  pengalamanKerja: PengalamanKerjaItem[] = [];
  riwayatPelatihan: RiwayatPelatihanItem[] = [];
  riwayatSertifikasi: RiwayatSertifikasi[] = [];

  private get _controllers(): TextController[] {
    return [
      this.nikController,
      this.namaController,
      this.statusWargaController,
      this.statusHubunganController,
      this.tanggalLahirController,
      this.jenisKelaminKodeController,
      this.jenisKelaminController,
      this.agamaController,
      this.pendidikanController,
      this.jurusanController,
      this.pekerjaanController,
      this.jenisPekerjaanController,
      this.noHpController,
    ];
  }

  dispose(): void {
    for (const c of this._controllers) c.dispose();
    for (const e of this.pengalamanKerja) e.dispose();
    for (const e of this.riwayatPelatihan) e.dispose();
    for (const e of this.riwayatSertifikasi) e.dispose();
  }
}

export class KKFormGroup {
  readonly noKkController = new TextController();
  /** "Iya", "Tidak" or empty: does the head of the family live in the building. */
  readonly kepalaKeluargaController = new TextController();
  readonly noKkKey = new FieldKey();
  readonly kepalaKeluargaKey = new FieldKey(required('Pilihan wajib dipilih'), this.kepalaKeluargaController);
  anggota: AnggotaKeluargaField[] = [];

  dispose(): void {
    this.noKkController.dispose();
    this.kepalaKeluargaController.dispose();
    for (const a of this.anggota) a.dispose();
  }
}
