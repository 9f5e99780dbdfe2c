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
import { FORM_DUA_KEYS, handOverBasis } from '../app/src/models/submissionRecord';
import { FormSatuState } from '../app/src/home/form/formSatuState';
import { DRAFT_VERSION, type SurveyDraft } from '../app/src/models/surveyDraft';

export function householdState(): FormSatuState {
  const s = new FormSatuState();
  s.c.jenis_bangunan.text = 'Hunian';
  s.c.sub_jenis_bangunan.text = 'Rumah Tinggal';
  s.kkGroups = [0, 1, 2].map((k) => {
    const card = new KKFormGroup();
    card.c.no_kk.text = `13740528069000${10 + k}`;
    card.c.status_keberadaan_kepala_keluarga.text = 'Iya';
    card.anggota = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => {
      const a = new AnggotaKeluargaField();
      a.c.nik.text = `1374054107${String(850000 + k * 10 + m)}`;
      a.c.nama.text = `ANGGOTA KELUARGA NOMOR ${k}${m} BINTI SUTAN`;
      a.c.status_warga_lmr.text = 'Warga Lumora';
      a.c.status_hubungan.text = m === 0 ? 'Kepala Keluarga' : 'Anak';
      a.c.tgl_lahir.text = `0${1 + (m % 9)}-07-19${70 + m}`;
      a.codes.jk.text = m % 2 ? 'L' : 'P';
      a.c.jk.text = m % 2 ? 'Laki-laki' : 'Perempuan';
      a.c.agama.text = 'Islam';
      a.c.pendidikan_terakhir.text = 'SMA';
      a.c.jurusan_terakhir.text = 'IPA';
      a.c.status_bekerja.text = 'Tidak Bekerja';
      a.c.no_hp.text = '6281234567890';
      a.showPendidikan = true;
      a.showRiwayat = true;
      a.lists.pengalaman_kerja = [0, 1].map((i) => {
        const e = new PengalamanKerjaItem();
        e.c.nama_perusahaan.text = `PT Maju Jaya ${i}`;
        e.c.jabatan.text = 'Staf Administrasi';
        e.c.tahun_mulai.text = '2010';
        e.c.tahun_selesai.text = '2015';
        return e;
      });
      a.lists.riwayat_pelatihan = [0, 1].map(() => {
        const e = new RiwayatPelatihanItem();
        e.c.nama_pelatihan.text = 'Tata Boga';
        e.c.penyelenggara.text = 'BLK Lumora';
        e.c.tahun.text = '2019';
        return e;
      });
      a.lists.riwayat_sertifikasi = [0].map(() => {
        const e = new RiwayatSertifikasi();
        e.c.nama_sertifikasi.text = 'Juru Masak';
        e.c.lembaga_sertifikasi.text = 'LSP Pariwisata';
        e.c.tahun_terbit.text = '2020';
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
    v: DRAFT_VERSION,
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

/**
 * A household kept ready to send after a send that got no reply: the benchmark's household of
 * 3 cards × 8 members with page two filled as a surveyor fills it, its two photos at `photos`.
 */
export function readyHousehold(index: number, savedAt: number, photos: { fotoBangunan: string; fotoResponden: string }): SurveyDraft {
  const one = householdState();
  const cards = one.buildKartuKeluarga();
  const jenis = one.c.jenis_bangunan.text;
  const sub = one.c.sub_jenis_bangunan.text;
  const texts = {
    ...(Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])) as FormDuaTexts),
    daya_listrik: '1300 VA',
    rt: '001',
    rw: '002',
    koordinat: '-0.947100, 100.417200',
    alamat_lengkap: `Jalan Permindo No. ${index + 1}, Olo, Padang Barat`,
    keterangan_alamat: 'Depan masjid',
    nama_responden: 'Siti Rahmah',
    jumlah_bangunan_dalam_satu_persil: 'Tidak',
    status_kepemilikan_bangunan: 'Milik Sendiri',
    imb_pbg: 'Ada',
    kelayakan_bangunan: 'Layak',
    status_kepemilikan_tanah: 'SHM',
    luasan_bangunan: '80',
    luasan_tanah: '120',
    status_hunian: 'Milik Sendiri',
  };
  const draft: SurveyDraft = {
    v: DRAFT_VERSION,
    savedAt,
    pageOne: one.snapshot(),
    pageTwo: {
      basis: handOverBasis(cards, jenis, sub, one.dihuniController.text),
      texts,
      point: { latitude: -0.9471, longitude: 100.4172 },
      ...photos,
      pbbOpen: false,
      pdamOpen: false,
      submissionKey: null,
    },
    onPageTwo: true,
    tried: true,
    sent: { kind: 'ready' },
  };
  one.dispose();
  return draft;
}
