// The household of the draft benchmark: 3 cards × 8 members, every text filled, histories on
// the members who do not work, both photos; built from page one's own editing records.
import {
  AnggotaKeluargaField,
  KKFormGroup,
  PengalamanKerjaItem,
  RiwayatPelatihanItem,
  RiwayatSertifikasi,
} from '../app/src/helpers/anggotaKKField';
import type { FormDuaTexts } from '../app/src/models/submissionRecord';
import { FORM_DUA_KEYS } from '../app/src/models/submissionRecord';
import { FormSatuState } from '../app/src/home/form/formSatuState';
import type { SurveyDraft } from '../app/src/models/surveyDraft';

export function householdState(): FormSatuState {
  const s = new FormSatuState();
  s.jenisBangunanController.text = 'Hunian';
  s.subJenisController.text = 'Rumah Tinggal';
  s.kkGroups = [0, 1, 2].map((k) => {
    const card = new KKFormGroup();
    card.noKkController.text = `13740528069000${10 + k}`;
    card.kepalaKeluargaController.text = 'Iya';
    card.anggota = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => {
      const a = new AnggotaKeluargaField();
      a.nikController.text = `1374054107${String(850000 + k * 10 + m)}`;
      a.namaController.text = `ANGGOTA KELUARGA NOMOR ${k}${m} BINTI SUTAN`;
      a.statusWargaController.text = 'Warga Lumora';
      a.statusHubunganController.text = m === 0 ? 'Kepala Keluarga' : 'Anak';
      a.tanggalLahirController.text = `0${1 + (m % 9)}-07-19${70 + m}`;
      a.jenisKelaminKodeController.text = m % 2 ? 'L' : 'P';
      a.jenisKelaminController.text = m % 2 ? 'Laki-laki' : 'Perempuan';
      a.agamaController.text = 'Islam';
      a.pendidikanController.text = 'SMA';
      a.jurusanController.text = 'IPA';
      a.pekerjaanController.text = 'Tidak Bekerja';
      a.noHpController.text = '6281234567890';
      a.showPendidikan = true;
      a.showRiwayat = true;
      a.pengalamanKerja = [0, 1].map((i) => {
        const e = new PengalamanKerjaItem();
        e.namaPerusahaanController.text = `PT Maju Jaya ${i}`;
        e.jabatanController.text = 'Staf Administrasi';
        e.tahunMulaiController.text = '2010';
        e.tahunSelesaiController.text = '2015';
        return e;
      });
      a.riwayatPelatihan = [0, 1].map(() => {
        const e = new RiwayatPelatihanItem();
        e.namaPelatihanController.text = 'Tata Boga';
        e.penyelenggaraController.text = 'BLK Lumora';
        e.tahunController.text = '2019';
        return e;
      });
      a.riwayatSertifikasi = [0].map(() => {
        const e = new RiwayatSertifikasi();
        e.namaSertifikasiController.text = 'Juru Masak';
        e.lembagaSertifikasiController.text = 'LSP Pariwisata';
        e.tahunTerbitController.text = '2020';
        return e;
      });
      return a;
    });
    return card;
  });
  return s;
}

export function pageTwoTexts(): FormDuaTexts {
  const t = Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, `${k} isian contoh`])) as FormDuaTexts;
  t.koordinat = '-0.947100, 100.417200';
  return t;
}

export const PHOTOS = { fotoBangunan: '/tmp/bangunan_1797000000000.jpg', fotoResponden: '/tmp/bangunan_1797000000001.jpg' };

/** The whole draft as the keeper writes it (page two open). */
export function householdDraft(): SurveyDraft {
  return {
    v: 1,
    savedAt: Date.now(),
    pageOne: householdState().snapshot(),
    pageTwo: {
      basis: 'bench',
      texts: pageTwoTexts(),
      point: { latitude: -0.9471, longitude: 100.4172 },
      ...PHOTOS,
      pbbOpen: true,
      pdamOpen: true,
      submissionKey: null,
    },
    onPageTwo: false,
  };
}
